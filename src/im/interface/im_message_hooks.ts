import type { ImMessageModel } from '@/im/model/im_message_model';
import { Outlet } from '@/platform/framework/outlet';

/** What a message model needs of the running messaging core (`ImCoreMessageHooks`). */
export interface ImMessageModelHooks {
  /** `ImMessageService.modifyMessageLocalCustomData`. */
  modifyMessageLocalCustomData(message: ImMessageModel): Promise<boolean>;
}

/** The model can't import the manager that holds it without a cycle; the start-up's wiring installs this. */
export const ImMessageHooksOutlet = new Outlet<ImMessageModelHooks>(
  'ImMessageHooks',
  'initServices (src/korlu/init_services.ts)',
);

export const ImMessageHooks: ImMessageModelHooks = {
  modifyMessageLocalCustomData: (message) => ImMessageHooksOutlet.get().modifyMessageLocalCustomData(message),
};
