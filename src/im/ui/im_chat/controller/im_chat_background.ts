/*
 * Holds what the chat page needs to draw its background: addresses, cached file paths, visibility
 * flags, the mask and the video's sound switch. An announcement from the story selects image,
 * video or nothing, and the fields change inside MobX actions, so observers see one finished
 * state. The sound switch is read from storage by init() and written back on a press, while the
 * rest lives until clear().
 */
import { action, makeObservable, observable } from 'mobx';
import { ZLog } from '@/app_core/log/z_log';
import { SPProperty } from '@/app_core/properties/sp_property';
import { ImScriptBackgroundKind, ImScriptMedia } from '@/im/service/script/im_script_media_cache';
import type { ImChatPart } from '@/im/ui/im_chat/controller/im_chat_part';

const TAG = 'ImChatBackgroundManager';

function log(text: string): void {
  ZLog.info(TAG, `IM Chat Background - ${text}`);
}

/** The stored sound switch of background videos, shared by all chats of the user. */
export function bgVideoSoundSetting(): SPProperty<boolean> {
  return new SPProperty(false, 'im_chat_bg_video_sound_open_cache');
}

/** The chat's background, an image or a video, as the story announces it, and the video's sound switch. */
export class ImChatBackground implements ImChatPart {
  bgImageUrl = '';
  bgImageCachePath = '';
  bgVideoUrl = '';
  bgVideoCachePath = '';
  bgVideoThumbnailPath = '';
  hasBgImage = false;
  hasBgVideo = false;
  isBgVideoSoundOpen = false;
  /** Dims the background while the list takes the whole height; the top area keeps it. */
  showBgMask = false;
  private readonly soundSetting = bgVideoSoundSetting();

  /**
   * The default looks up the cache at the time of the check, not when the background is built; a
   * test can pass its own check.
   */
  constructor(private readonly fileExists: (path: string) => boolean = (path) => ImScriptMedia.cache.fileExists(path)) {
    makeObservable(this, {
      bgImageUrl: observable,
      bgImageCachePath: observable,
      bgVideoUrl: observable,
      bgVideoCachePath: observable,
      bgVideoThumbnailPath: observable,
      hasBgImage: observable,
      hasBgVideo: observable,
      isBgVideoSoundOpen: observable,
      showBgMask: observable,
      init: action,
      updateBackground: action,
      onBgVideoSoundButtonPressed: action,
      setShowBgMask: action,
      clear: action,
    });
  }

  get hasBackgroundView(): boolean {
    return this.hasBgImage || this.hasBgVideo;
  }

  init(): void {
    this.isBgVideoSoundOpen = this.soundSetting.getValue();
  }

  onBgVideoSoundButtonPressed(): void {
    this.isBgVideoSoundOpen = !this.isBgVideoSoundOpen;
    // Stored at once, so a chat that runs init() later starts with the same choice.
    this.soundSetting.set(this.isBgVideoSoundOpen);
  }

  setShowBgMask(show: boolean): void {
    this.showBgMask = show;
  }

  /**
   * Turns a path whose file is missing into an empty string, so a non-empty cache path had its
   * file when it was set.
   */
  private existing(path: string): string {
    return path !== '' && this.fileExists(path) ? path : '';
  }

  /** The kind comes with the story's announcement, told once by the address's extension. */
  updateBackground(url: string, cachePath: string, thumbnailPath: string, kind: ImScriptBackgroundKind): void {
    // An empty address is no request to remove the background: the current one stays.
    if (url === '') {
      log('收到空背景URL，保持当前背景状态');
      return;
    }
    switch (kind) {
      case ImScriptBackgroundKind.image:
        this.bgImageUrl = url;
        this.hasBgImage = true;
        this.bgImageCachePath = this.existing(cachePath);
        // The two flags exclude each other. The video's address and paths stay filled, so the
        // flags, not the addresses, tell what is shown.
        this.hasBgVideo = false;
        log(`设置图片背景：${url}`);
        break;
      case ImScriptBackgroundKind.video:
        this.bgVideoThumbnailPath = this.existing(thumbnailPath);
        this.bgVideoUrl = url;
        this.hasBgVideo = true;
        this.bgVideoCachePath = this.existing(cachePath);
        this.hasBgImage = false;
        log(`设置视频背景：${url}`);
        break;
      case ImScriptBackgroundKind.none:
        // Hides both kinds but keeps their addresses and paths; clear() is what empties them.
        this.hasBgImage = false;
        this.hasBgVideo = false;
        log(`未知背景格式，不显示背景：${url}`);
        break;
    }
  }

  /**
   * Leaves the sound switch as it is, since that is the user's stored setting and not part of one
   * background.
   */
  clear(): void {
    this.bgImageUrl = this.bgImageCachePath = this.bgVideoUrl = this.bgVideoCachePath = '';
    this.bgVideoThumbnailPath = '';
    this.hasBgImage = false;
    this.hasBgVideo = false;
    this.showBgMask = false;
  }
}
