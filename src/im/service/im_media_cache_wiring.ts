import { ImNeighbours } from '@/im/interface/im_neighbours';
import { ImMsgDownloadProgress } from '@/im/model/im_msg_download_progress';
import { ImMediaCacheService } from '@/im/service/im_media_cache_service';
import { ImMessageMediaDownload } from '@/im/service/im_message_media_download';
import { ImImageUrlUtils } from '@/im/utils/im_image_url_utils';
import { ImScriptMedia } from '@/im/service/script/im_script_media_cache';
import type { ImSdkPort } from '@/platform/im_sdk/im_sdk_port';
import { ImSdkPlatform } from '@/platform/im_sdk/im_sdk_platform';

/** Plugs the media cache into the messaging core's slots and the story engine's. Run once at start-up. */
export function installImMediaCache(
  service: ImMediaCacheService = ImMediaCacheService.instance,
  sdk: () => ImSdkPort = () => ImSdkPlatform.sdk,
): void {
  const download = new ImMessageMediaDownload(sdk, service);
  ImNeighbours.media.initMediaCacheService = () => service.initMediaCacheService();
  ImNeighbours.media.clearMediaCache = () => service.clearAllFiles();
  ImNeighbours.media.downloadTimMediaContent = (message) => download.downloadTimMediaContent(message);
  ImNeighbours.media.makeDownloadProgress = (record) => ImMsgDownloadProgress.fromV2Progress(record);
  ImNeighbours.media.parseImageUrlsWithCache = async (thumbnail) =>
    thumbnail === '' ? '' : (await ImImageUrlUtils.parseImageUrlsWithCache(thumbnail)).originalUrl;
  ImScriptMedia.cache = service;
}
