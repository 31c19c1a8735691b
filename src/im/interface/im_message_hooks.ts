import type { ImMessageModel } from '@/im/model/im_message_model';
import { Outlet } from '@/platform/framework/outlet';
import type { ImSdkPort } from '@/platform/im_sdk/im_sdk_port';

/** What a message model needs of the running messaging core (`ImCoreMessageHooks`). */
export interface ImMessageModelHooks {
  sdk(): ImSdkPort;
  /** `ImMessageService.modifyMessageLocalCustomData`. */
  modifyMessageLocalCustomData(message: ImMessageModel): Promise<boolean>;
}

/** The model can't import the manager that holds it without a cycle; the start-up's wiring installs this. */
export const ImMessageHooksOutlet = new Outlet<ImMessageModelHooks>(
  'ImMessageHooks',
  'initServices (src/korlu/init_services.ts)',
);

export const ImMessageHooks: ImMessageModelHooks = {
  sdk: () => ImMessageHooksOutlet.get().sdk(),
  modifyMessageLocalCustomData: (message) => ImMessageHooksOutlet.get().modifyMessageLocalCustomData(message),
};
