/*
 * Adapts one media cache service to the neighbour interface through which the messaging core asks
 * for media. Downloads run in a helper built over the same service instance, so a file registered
 * by a message download can also be found through `scriptMedia`. Progress records and thumbnail
 * URLs are just converted on the way through and keep no state here.
 */
import type { ImMediaNeighbour } from '@/im/interface/im_neighbours';
import type { ImMessageModel } from '@/im/model/im_message_model';
import { ImMsgDownloadProgress } from '@/im/model/im_msg_download_progress';
import { ImMediaCacheService } from '@/im/service/im_media_cache_service';
import { ImMessageMediaDownload } from '@/im/service/im_message_media_download';
import type { ImScriptMediaCache } from '@/im/service/script/im_script_media_cache';
import { ImImageUrlUtils } from '@/im/utils/im_image_url_utils';
import type { ImSdkPort } from '@/platform/im_sdk/im_sdk_port';
import { ImSdkPlatform } from '@/platform/im_sdk/im_sdk_platform';
import type { ImSdkDownloadProgress } from '@/platform/im_sdk/im_sdk_types';

/** The media cache as the messaging core and the story engine use it, once its code is loaded. */
export class ImMediaCacheLinks implements ImMediaNeighbour {
  private readonly download: ImMessageMediaDownload;

  /**
   * `sdk` is a function rather than a port, so the platform's port is looked up when a download
   * runs, not when the links are built.
   */
  constructor(
    private readonly service: ImMediaCacheService = ImMediaCacheService.instance,
    sdk: () => ImSdkPort = () => ImSdkPlatform.sdk,
  ) {
    this.download = new ImMessageMediaDownload(sdk, service);
  }

  /** What the story engine reads for backgrounds. */
  get scriptMedia(): ImScriptMediaCache {
    return this.service;
  }

  initMediaCacheService(): Promise<boolean> {
    return this.service.initMediaCacheService();
  }

  clearMediaCache(): Promise<number> {
    return this.service.clearAllFiles();
  }

  downloadTimMediaContent(message: ImMessageModel): Promise<boolean> {
    return this.download.downloadTimMediaContent(message);
  }

  makeDownloadProgress(record: ImSdkDownloadProgress): ImMsgDownloadProgress {
    return ImMsgDownloadProgress.fromV2Progress(record);
  }

  async parseImageUrlsWithCache(thumbnailUrl: string): Promise<string> {
    // An empty URL is answered at once without asking the parser; otherwise `originalUrl` is the
    // one part of the parsed result handed back.
    return thumbnailUrl === '' ? '' : (await ImImageUrlUtils.parseImageUrlsWithCache(thumbnailUrl)).originalUrl;
  }
}
