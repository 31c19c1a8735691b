import type { ImMessageModelHooks } from '@/im/interface/im_message_hooks';
import type { ImMessageModel } from '@/im/model/im_message_model';

/** A message model's calls into the messaging core that is running now, fetched with the first call. */
export class ImCoreMessageHooks implements ImMessageModelHooks {
  async modifyMessageLocalCustomData(message: ImMessageModel): Promise<boolean> {
    const { ImManager } = await import('@/im/manager/im_manager');
    return ImManager.instance.messageService.modifyMessageLocalCustomData(message);
  }
}
