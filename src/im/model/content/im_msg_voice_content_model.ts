/*
 * Carries a voice message between the SDK's sound element and the views, which observe the playing
 * flag and the shown duration. The shown duration is copied from `duration` when `path` is set, so
 * later changes to `duration` alone don't show.
 */
import { makeObservable, observable } from 'mobx';
import { readSdkElem } from '@/im/model/im_sdk_record_reader';
import type { ImSdkSoundElem } from '@/platform/im_sdk/im_sdk_types';
import { ImElemType } from '@/platform/im_sdk/im_sdk_types';

/** The content of a voice message; the shown duration follows the file path, not the duration alone. */
export class ImMsgVoiceContentModel implements ImSdkSoundElem {
  readonly elemType = ImElemType.sound;
  UUID?: string;
  dataSize?: number;
  duration?: number;
  url?: string;
  localUrl?: string;
  isPlaying = false;
  displayDuration = 0;
  private _path: string | undefined;

  constructor() {
    makeObservable(this, { isPlaying: observable, displayDuration: observable });
  }

  get path(): string | undefined {
    return this._path;
  }

  set path(value: string | undefined) {
    this._path = value;
    // Set `duration` before `path`, or the old value is shown; a missing one shows as 0.
    this.displayDuration = this.duration ?? 0;
  }

  static fromTimElem(element: ImSdkSoundElem): ImMsgVoiceContentModel {
    const content = new ImMsgVoiceContentModel();
    const read = readSdkElem(element, ImElemType.sound);
    element = read?.elemType === ImElemType.sound ? read : { elemType: ImElemType.sound };
    // Writes the field behind the setter because `duration` isn't filled yet; the shown duration
    // is set at the end.
    content._path = element.path;
    content.UUID = element.UUID;
    content.dataSize = element.dataSize;
    content.duration = element.duration;
    content.url = element.url;
    content.localUrl = element.localUrl;
    content.displayDuration = content.duration ?? 0;
    return content;
  }

  toSdkElem(): ImSdkSoundElem {
    return {
      elemType: ImElemType.sound,
      path: this._path,
      UUID: this.UUID,
      dataSize: this.dataSize,
      duration: this.duration,
      url: this.url,
      localUrl: this.localUrl,
    };
  }
}
