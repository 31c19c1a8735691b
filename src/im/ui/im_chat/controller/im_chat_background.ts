import { action, makeObservable, observable } from 'mobx';
import { ZLog } from '@/app_core/log/z_log';
import { ImScriptMedia } from '@/im/service/script/im_script_media_cache';
import type { ImChatPart } from '@/im/ui/im_chat/controller/im_chat_part';

const TAG = 'ImChatBackgroundManager';
const imageMarks = ['.jpg', '.jpeg', '.png', '.gif', '.bmp', '.webp'];
const videoMarks = ['.mp4', '.avi', '.mov', '.wmv', '.flv', '.webm', '.mkv'];

function log(text: string): void {
  ZLog.info(TAG, `IM Chat Background - ${text}`);
}

/** The chat's background, an image or a video, as the story announces it. */
export class ImChatBackground implements ImChatPart {
  bgImageUrl = '';
  bgImageCachePath = '';
  bgVideoUrl = '';
  bgVideoCachePath = '';
  bgVideoThumbnailPath = '';
  hasBgImage = false;
  hasBgVideo = false;

  constructor(private readonly fileExists: (path: string) => boolean = (path) => ImScriptMedia.cache.fileExists(path)) {
    makeObservable(this, {
      bgImageUrl: observable,
      bgImageCachePath: observable,
      bgVideoUrl: observable,
      bgVideoCachePath: observable,
      hasBgImage: observable,
      hasBgVideo: observable,
      updateBackground: action,
      clear: action,
    });
  }

  get hasBackgroundView(): boolean {
    return this.hasBgImage || this.hasBgVideo;
  }

  init(): void {
    // The story announces the first background once it starts.
  }

  private existing(path: string): string {
    return path !== '' && this.fileExists(path) ? path : '';
  }

  updateBackground(url: string, cachePath: string, thumbnailPath: string): void {
    if (url === '') {
      log('收到空背景URL，保持当前背景状态');
      return;
    }
    // The extension may sit anywhere in the address, a query string included; images are tested first.
    const lower = url.toLowerCase();
    if (imageMarks.some((mark) => lower.includes(mark))) {
      this.bgImageUrl = url;
      this.hasBgImage = true;
      this.bgImageCachePath = this.existing(cachePath);
      this.hasBgVideo = false;
      log(`设置图片背景：${url}`);
    } else if (videoMarks.some((mark) => lower.includes(mark))) {
      this.bgVideoThumbnailPath = this.existing(thumbnailPath);
      this.bgVideoUrl = url;
      this.hasBgVideo = true;
      this.bgVideoCachePath = this.existing(cachePath);
      this.hasBgImage = false;
      log(`设置视频背景：${url}`);
    } else {
      this.hasBgImage = false;
      this.hasBgVideo = false;
      log(`未知背景格式，不显示背景：${url}`);
    }
  }

  clear(): void {
    this.bgImageUrl = this.bgImageCachePath = this.bgVideoUrl = this.bgVideoCachePath = '';
    this.bgVideoThumbnailPath = '';
    this.hasBgImage = false;
    this.hasBgVideo = false;
  }
}
