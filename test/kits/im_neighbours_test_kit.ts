import { ImMessageHooksOutlet, type ImMessageModelHooks } from '@/im/interface/im_message_hooks';
import {
  ImNeighbourOutlets,
  type ImChatNeighbour,
  type ImMediaNeighbour,
  type ImStoryNeighbour,
} from '@/im/interface/im_neighbours';
import { ImCoreMessageHooks } from '@/im/interface/im_core_message_hooks';
import { ImMediaCacheOnDemand } from '@/im/service/im_media_cache_on_demand';
import { directUrlMediaCache, ImScriptMediaOutlet } from '@/im/service/script/im_script_media_cache';

export interface QuietNeighbourOverrides {
  chat?: Partial<ImChatNeighbour>;
  story?: Partial<ImStoryNeighbour>;
  media?: Partial<ImMediaNeighbour>;
  messageHooks?: Partial<ImMessageModelHooks>;
}

/**
 * The messaging core's outlets for a test of the core alone: no chat screen, no story engine, no media cache
 * (each call does nothing), the running core's message hooks; a test's own members go over them.
 */
export function installQuietNeighboursForTests(overrides: QuietNeighbourOverrides = {}): void {
  const chat: ImChatNeighbour = {
    showBy: () => Promise.resolve(),
    showByUserInfo: () => Promise.resolve(),
    returnAfterSignIn: () => undefined,
    showFloatingNotification: () => undefined,
  };
  const story: ImStoryNeighbour = {
    updateScriptSequenceFromMessage: () => Promise.resolve(),
    updateAiScriptMsgRoundAndChapter: () => undefined,
  };
  // Before its code is fetched the on-demand cache answers progress and image look-ups without a cache.
  const plain = new ImMediaCacheOnDemand();
  const media: ImMediaNeighbour = {
    initMediaCacheService: () => Promise.resolve(false),
    clearMediaCache: () => Promise.resolve(0),
    downloadTimMediaContent: () => Promise.resolve(false),
    makeDownloadProgress: (record) => plain.makeDownloadProgress(record),
    parseImageUrlsWithCache: (url) => plain.parseImageUrlsWithCache(url),
  };
  const hooks = new ImCoreMessageHooks();
  ImNeighbourOutlets.chat.replaceForTests({ ...chat, ...overrides.chat });
  ImNeighbourOutlets.story.replaceForTests({ ...story, ...overrides.story });
  ImNeighbourOutlets.media.replaceForTests({ ...media, ...overrides.media });
  ImScriptMediaOutlet.replaceForTests(directUrlMediaCache);
  ImMessageHooksOutlet.replaceForTests({
    modifyMessageLocalCustomData: (message) => hooks.modifyMessageLocalCustomData(message),
    ...overrides.messageHooks,
  });
}
