import { ImMediaFileType } from '@/im/define/im_media_file_type';
import { ImMsgType } from '@/im/define/im_msg_type';
import type { ImMessageModel } from '@/im/model/im_message_model';
import { readSdkMessage } from '@/im/model/im_sdk_record_reader';
import type { ImMediaCacheService } from '@/im/service/im_media_cache_service';
import { ImLog } from '@/im/utils/im_log';
import { errorText } from '@/im/utils/im_media_log';
import type { ImSdkPort } from '@/platform/im_sdk/im_sdk_port';
import type { ImSdkImage } from '@/platform/im_sdk/im_sdk_types';

const log = new ImLog('ImMessageService', 'IM 消息 - ', 'IM 消息 - Error - ❌ ');

function imageLabel(type: number | undefined): string {
  switch (type) {
    case 1:
      return '缩略图';
    case 2:
      return '大图';
    case 0:
    case undefined:
      return '原图';
    default:
      return '未知';
  }
}

const elemText = (elem: unknown) => (elem === undefined || elem === null ? 'null' : JSON.stringify(elem));

/**
 * `ImMessageService.downloadTimMediaContent`: lets the IM service fetch a received or loaded message's media into
 * the media cache's canonical paths and registers each file there, where the views find it by URL.
 */
export class ImMessageMediaDownload {
  constructor(
    private readonly sdk: () => ImSdkPort,
    private readonly cache: ImMediaCacheService,
  ) {}

  private async onDisk(path: string | undefined): Promise<boolean> {
    if (path === undefined || path === '') return false;
    try {
      return await this.cache.files().exists(path);
    } catch {
      return false;
    }
  }

  async downloadTimMediaContent(message: ImMessageModel): Promise<boolean> {
    try {
      return await this.download(message);
    } catch (error) {
      // The cache's folders are not ready (its start failed or hasn't run): nothing is fetched or registered.
      log.error(`消息ID：${message.msgID ?? ''}，多媒体消息下载异常：${errorText(error)}`);
      return false;
    }
  }

  private async download(message: ImMessageModel): Promise<boolean> {
    const type = message.msgType;
    if (type !== ImMsgType.image && type !== ImMsgType.voice && type !== ImMsgType.video) return false;
    const id = message.msgID ?? '';
    // A message loaded while the cache is still starting waits for it, so its files are registered, not orphaned.
    await this.cache.whenStarted();
    const answer = await this.sdk().getMessageOnlineUrl(id);
    if (answer.code !== 0) {
      log.error(`获取多媒体消息URL失败，错误码：${String(answer.code)}，错误信息：${answer.desc}`);
      return false;
    }
    // The record names another user's files: only its typed fields are used.
    const online = readSdkMessage(answer.data);
    if (type === ImMsgType.image) return this.image(message, id, online?.imageElem?.imageList, online?.imageElem);
    if (type === ImMsgType.voice) return this.voice(id, online?.soundElem);
    return this.video(message, id, online?.videoElem);
  }

  /** One file of a message: kept when it is on disk already, else downloaded into the cache and registered. */
  private async fetch(id: string, file: MediaFile): Promise<boolean> {
    if (await this.onDisk(file.localUrl)) {
      log.info(`消息ID：${id}，${file.name}已下载，本地路径：${file.localUrl ?? ''}`);
      return true;
    }
    log.info(`消息ID：${id}，${file.startText}`);
    const path = this.cache.generateMediaFilePath(file.fileType, file.url);
    const result = await this.sdk().downloadMessage(id, file.imageType, file.isSnapshot, path);
    if (result.code !== 0) {
      log.error(`消息ID：${id}，${file.name}下载失败，错误码：${String(result.code)}，错误信息：${result.desc}`);
      return false;
    }
    log.info(`消息ID：${id}，${file.name}下载成功`);
    await this.cache.registerCachedFile(path, file.fileType, file.url);
    return true;
  }

  private async image(
    message: ImMessageModel,
    id: string,
    answered: (ImSdkImage | undefined)[] | undefined,
    elem: unknown,
  ): Promise<boolean> {
    log.info(`消息ID：${id}，图片消息URL获取成功，msg Elem：${elemText(elem)}`);
    const images = answered ?? message.imageContent?.imageList ?? [];
    let failed = false;
    for (const image of images) {
      const label = imageLabel(image?.type);
      const fetched = await this.fetch(id, {
        name: `图片${label}`,
        startText: `开始下载图片，图片类型：${label}`,
        localUrl: image?.localUrl,
        url: image?.url ?? '',
        fileType: ImMediaFileType.image,
        imageType: image?.type ?? 0,
        isSnapshot: false,
      });
      if (!fetched) failed = true;
    }
    message.imageContent?.updateCellImageSize();
    return !failed;
  }

  private voice(id: string, sound: { url?: string; localUrl?: string } | undefined): Promise<boolean> {
    log.info(`消息ID：${id}，语音消息URL获取成功，msg Elem：${elemText(sound)}`);
    return this.fetch(id, plainFile('语音', sound?.localUrl, sound?.url, ImMediaFileType.audio));
  }

  private async video(
    message: ImMessageModel,
    id: string,
    video: { videoUrl?: string; snapshotUrl?: string; localVideoUrl?: string; localSnapshotUrl?: string } | undefined,
  ): Promise<boolean> {
    log.info(`消息ID：${id}，视频消息URL获取成功，msg Elem：${elemText(video)}`);
    // A cover that can't be fetched leaves the bubble on the network picture; only the clip decides the answer.
    await this.fetch(id, {
      ...plainFile('视频封面', video?.localSnapshotUrl, video?.snapshotUrl, ImMediaFileType.image),
      isSnapshot: true,
    });
    message.videoContent?.refreshVideoLayoutInfo();
    return this.fetch(id, plainFile('视频', video?.localVideoUrl, video?.videoUrl, ImMediaFileType.video));
  }
}

/** What `fetch` needs of one file, and how its log lines name it. */
interface MediaFile {
  readonly name: string;
  readonly startText: string;
  readonly localUrl: string | undefined;
  readonly url: string;
  readonly fileType: ImMediaFileType;
  /** The image list's type of the file (thumbnail, large, original); 0 for every other file. */
  readonly imageType: number;
  /** The video's cover rather than the clip. */
  readonly isSnapshot: boolean;
}

function plainFile(
  name: string,
  localUrl: string | undefined,
  url: string | undefined,
  fileType: ImMediaFileType,
): MediaFile {
  return { name, startText: `开始下载${name}...`, localUrl, url: url ?? '', fileType, imageType: 0, isSnapshot: false };
}
