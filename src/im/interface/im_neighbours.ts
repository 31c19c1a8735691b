import { ZLog } from '@/app_core/log/z_log';
import type { GetUserInfoResp } from '@/app_core/module/user/get_user_info_resp';
import type { ImConversationModel } from '@/im/model/im_conversation_model';
import type { ImMessageModel } from '@/im/model/im_message_model';
import type { ImSdkDownloadProgress } from '@/platform/im_sdk/im_sdk_types';

const TAG = 'ImNeighbours';

/** The download progress of one message, kept by the message service per message id. */
export interface ImMsgDownloadProgressLike {
  updateProgress(record: ImSdkDownloadProgress): void;
  /** "42.5%" and the like, for the log. */
  readonly percentageText: string;
}

/**
 * The operations of the chat screens, the story engine and the media cache that the messaging core calls. Those
 * modules install their own at start-up; until then each slot does the least harmless thing and says so.
 */
export const ImNeighbours = {
  chat: {
    /** `ImChatPage.showBy`. */
    showBy(userId: string, _options: { avatarUrl?: string; userName?: string } = {}): Promise<void> {
      ZLog.warn(TAG, `chat screen not installed, cannot open the chat of ${userId}`);
      return Promise.resolve();
    },
    /** `ImChatPage.showByUserInfo`. */
    showByUserInfo(record: GetUserInfoResp): Promise<void> {
      ZLog.warn(TAG, `chat screen not installed, cannot open the chat of ${String(record.userId)}`);
      return Promise.resolve();
    },
    /** Opens this story chat again once the guest who left it for the sign-in is signed in. */
    returnAfterSignIn(_contactId: string): void {
      // Without the chat screens there is nothing to return to.
    },
    /** `ImFloatingNotificationView.show`. */
    showFloatingNotification(_conversation: ImConversationModel): void {
      // Nothing to show until the banner exists.
    },
  },
  story: {
    /** `ImScriptService.updateScriptSequenceFromMessage`. */
    updateScriptSequenceFromMessage(_message: ImMessageModel): Promise<void> {
      return Promise.resolve();
    },
    /** `ImScriptService.updateAiScriptMsgRoundAndChapter`. */
    updateAiScriptMsgRoundAndChapter(_message: ImMessageModel): void {
      // No story engine yet.
    },
  },
  media: {
    /** `ImMediaCacheService.initMediaCacheService`. */
    initMediaCacheService(): Promise<boolean> {
      return Promise.resolve(false);
    },
    /** `ImMediaCacheService.clearAllFiles`: removes every downloaded media file (logout). */
    clearMediaCache(): Promise<number> {
      return Promise.resolve(0);
    },
    /** `ImMessageService.downloadTimMediaContent`: fetches a received or loaded message's media into the cache. */
    downloadTimMediaContent(_message: ImMessageModel): Promise<boolean> {
      return Promise.resolve(false);
    },
    /** `ImMsgDownloadProgress.fromV2Progress`. */
    makeDownloadProgress(record: ImSdkDownloadProgress): ImMsgDownloadProgressLike {
      let current = record;
      return {
        updateProgress(next) {
          current = next;
        },
        get percentageText() {
          const ratio = current.totalSize > 0 ? current.currentSize / current.totalSize : 0;
          return `${(ratio * 100).toFixed(1)}%`;
        },
      };
    },
    /** The full-size image of a thumbnail URL (`ImImageUrlUtils.parseImageUrlsWithCache`); empty when unknown. */
    parseImageUrlsWithCache(_thumbnailUrl: string): Promise<string> {
      return Promise.resolve('');
    },
  },
};
