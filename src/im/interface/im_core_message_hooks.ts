import type { ImMessageModelHooks } from '@/im/interface/im_message_hooks';
import type { ImMessageModel } from '@/im/model/im_message_model';
import type { ImSdkPort } from '@/platform/im_sdk/im_sdk_port';
import { ImSdkPlatform } from '@/platform/im_sdk/im_sdk_platform';

/** A message model's calls into the messaging core that is running now; its code is there once a model exists. */
export class ImCoreMessageHooks implements ImMessageModelHooks {
  sdk(): ImSdkPort {
    return ImSdkPlatform.sdk;
  }

  async modifyMessageLocalCustomData(message: ImMessageModel): Promise<boolean> {
    const { ImManager } = await import('@/im/manager/im_manager');
    return ImManager.instance.messageService.modifyMessageLocalCustomData(message);
  }
}
