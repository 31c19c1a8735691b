/*
 * Turns an SDK face element into the observable content of a sticker message. Width and height
 * start at 124 and are observable, so views follow a later change.
 */
import { makeObservable, observable } from 'mobx';
import { readSdkElem } from '@/im/model/im_sdk_record_reader';
import type { ImSdkFaceElem } from '@/platform/im_sdk/im_sdk_types';
import { ImElemType } from '@/platform/im_sdk/im_sdk_types';

const kDefaultCellSize = 124.0;

/** The content of a sticker message; `data` is the sticker's address. */
export class ImMsgStickerContentModel implements ImSdkFaceElem {
  readonly elemType = ImElemType.face;
  index?: number;
  data?: string;
  width = kDefaultCellSize;
  height = kDefaultCellSize;
  /** The sticker's file in the media cache. */
  localPath = '';

  constructor() {
    makeObservable(this, { width: observable, height: observable });
  }

  static fromTimElem(element: ImSdkFaceElem): ImMsgStickerContentModel {
    const content = new ImMsgStickerContentModel();
    const read = readSdkElem(element, ImElemType.face);
    // An element that can't be read as a face is replaced by a bare one, which leaves `index` and
    // `data` undefined.
    element = read?.elemType === ImElemType.face ? read : { elemType: ImElemType.face };
    content.index = element.index;
    content.data = element.data;
    return content;
  }

  toJson(): Record<string, unknown> {
    return {
      elemType: this.elemType,
      index: this.index ?? null,
      data: this.data ?? null,
      width: this.width,
      height: this.height,
    };
  }
}
