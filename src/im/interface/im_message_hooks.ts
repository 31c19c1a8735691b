import type { ImMessageModel } from '@/im/model/im_message_model';
import type { ImSdkPort } from '@/platform/im_sdk/im_sdk_port';
import { ImSdkPlatform } from '@/platform/im_sdk/im_sdk_platform';

/**
 * What a message model needs of the running messaging core, installed by the message service: the model can't
 * import the manager that holds it without a cycle.
 */
export const ImMessageHooks = {
  sdk(): ImSdkPort {
    return ImSdkPlatform.sdk;
  },
  modifyMessageLocalCustomData: (_message: ImMessageModel): Promise<boolean> => Promise.resolve(false),
};
