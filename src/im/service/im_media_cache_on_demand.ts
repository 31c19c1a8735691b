import type { ImMediaNeighbour, ImMsgDownloadProgressLike } from '@/im/interface/im_neighbours';
import type { ImMessageModel } from '@/im/model/im_message_model';
import type { ImMediaCacheLinks } from '@/im/service/im_media_cache_wiring';
import { directUrlMediaCache, type ImScriptMediaCache } from '@/im/service/script/im_script_media_cache';
import { loadOnce } from '@/platform/framework/load_once';
import type { ImSdkDownloadProgress } from '@/platform/im_sdk/im_sdk_types';

/** A progress that only reports, for the moments before the cache's code is there. */
function plainDownloadProgress(record: ImSdkDownloadProgress): ImMsgDownloadProgressLike {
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
}

/**
 * The media cache, fetched when the messaging core first asks for it (its start calls `initMediaCacheService`), so
 * the cache's code is not in the app's entry. Until then the story engine uses a background from its own address.
 */
export class ImMediaCacheOnDemand implements ImMediaNeighbour {
  private links: ImMediaCacheLinks | undefined;
  private readonly load = loadOnce(async () => {
    const { ImMediaCacheLinks } = await import('@/im/service/im_media_cache_wiring');
    this.links = new ImMediaCacheLinks();
    return this.links;
  });

  async initMediaCacheService(): Promise<boolean> {
    return (await this.load()).initMediaCacheService();
  }

  async clearMediaCache(): Promise<number> {
    return (await this.load()).clearMediaCache();
  }

  async downloadTimMediaContent(message: ImMessageModel): Promise<boolean> {
    return (await this.load()).downloadTimMediaContent(message);
  }

  makeDownloadProgress(record: ImSdkDownloadProgress): ImMsgDownloadProgressLike {
    return this.links ? this.links.makeDownloadProgress(record) : plainDownloadProgress(record);
  }

  parseImageUrlsWithCache(thumbnailUrl: string): Promise<string> {
    return this.links ? this.links.parseImageUrlsWithCache(thumbnailUrl) : Promise.resolve('');
  }

  /**
   * The story engine's view of the cache, read at every call: a chat opened right after launch is built before the
   * cache's code is there, and its later attempts reach the cache once it is.
   */
  readonly scriptMedia: ImScriptMediaCache = {
    getCachedFilePath: (url) => this.script().getCachedFilePath(url),
    getBackgroundVideoThumbnailPath: (url) => this.script().getBackgroundVideoThumbnailPath(url),
    predownloadScriptBackground: (model, onProgress) => this.script().predownloadScriptBackground(model, onProgress),
    fileExists: (path) => this.script().fileExists(path),
    isVideoUrl: (url) => this.script().isVideoUrl(url),
    whenStarted: () => this.script().whenStarted(),
  };

  private script(): ImScriptMediaCache {
    return this.links?.scriptMedia ?? directUrlMediaCache;
  }
}
