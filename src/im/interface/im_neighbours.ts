import type { GetUserInfoResp } from '@/app_core/module/user/get_user_info_resp';
import type { ImConversationModel } from '@/im/model/im_conversation_model';
import type { ImMessageModel } from '@/im/model/im_message_model';
import type { ImSdkDownloadProgress } from '@/platform/im_sdk/im_sdk_types';
import { Outlet } from '@/platform/framework/outlet';

/** The download progress of one message, kept by the message service per message id. */
export interface ImMsgDownloadProgressLike {
  updateProgress(record: ImSdkDownloadProgress): void;
  /** "42.5%" and the like, for the log. */
  readonly percentageText: string;
}

/** What the messaging core asks of the chat screens (`ImChatScreenLinks`). */
export interface ImChatNeighbour {
  /** `ImChatPage.showBy`. */
  showBy(userId: string, options?: { avatarUrl?: string; userName?: string }): Promise<void>;
  /** `ImChatPage.showByUserInfo`. */
  showByUserInfo(record: GetUserInfoResp): Promise<void>;
  /** Opens this story chat again once the guest who left it for the sign-in is signed in. */
  returnAfterSignIn(contactId: string): void;
  /** `ImFloatingNotificationView.show`. */
  showFloatingNotification(conversation: ImConversationModel): void;
}

/** What the messaging core asks of the story engine while no chat is open (`ImScriptServiceOnDemand`). */
export interface ImStoryNeighbour {
  /** `ImScriptService.updateScriptSequenceFromMessage`. */
  updateScriptSequenceFromMessage(message: ImMessageModel): Promise<void>;
  /** `ImScriptService.updateAiScriptMsgRoundAndChapter`. */
  updateAiScriptMsgRoundAndChapter(message: ImMessageModel): void;
}

/** What the messaging core asks of the media cache (`ImMediaCacheOnDemand`, then `ImMediaCacheLinks`). */
export interface ImMediaNeighbour {
  /** `ImMediaCacheService.initMediaCacheService`. */
  initMediaCacheService(): Promise<boolean>;
  /** `ImMediaCacheService.clearAllFiles`: removes every downloaded media file (logout). */
  clearMediaCache(): Promise<number>;
  /** `ImMessageService.downloadTimMediaContent`: fetches a received or loaded message's media into the cache. */
  downloadTimMediaContent(message: ImMessageModel): Promise<boolean>;
  /** `ImMsgDownloadProgress.fromV2Progress`. */
  makeDownloadProgress(record: ImSdkDownloadProgress): ImMsgDownloadProgressLike;
  /** The full-size image of a thumbnail URL (`ImImageUrlUtils.parseImageUrlsWithCache`); empty when unknown. */
  parseImageUrlsWithCache(thumbnailUrl: string): Promise<string>;
}

const kWriter = 'initServices (src/korlu/init_services.ts)';

/** The outlets behind `ImNeighbours`; only the start-up's wiring installs them. */
export const ImNeighbourOutlets = {
  chat: new Outlet<ImChatNeighbour>('ImNeighbours.chat', kWriter),
  story: new Outlet<ImStoryNeighbour>('ImNeighbours.story', kWriter),
  media: new Outlet<ImMediaNeighbour>('ImNeighbours.media', kWriter),
};

/**
 * The chat screens, the story engine and the media cache as the messaging core calls them: modules above it or
 * loaded after it, so it reaches them through outlets the start-up fills.
 */
export const ImNeighbours = {
  get chat(): ImChatNeighbour {
    return ImNeighbourOutlets.chat.get();
  },
  get story(): ImStoryNeighbour {
    return ImNeighbourOutlets.story.get();
  },
  get media(): ImMediaNeighbour {
    return ImNeighbourOutlets.media.get();
  },
};
