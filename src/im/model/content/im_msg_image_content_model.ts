import { action, makeObservable, observable } from 'mobx';
import { ImMsgImage } from '@/im/model/content/im_msg_image';
import type { ImSdkImage, ImSdkImageElem } from '@/platform/im_sdk/im_sdk_types';
import { ImElemType } from '@/platform/im_sdk/im_sdk_types';

const kDefaultCellSize = 124.0;

/** The content of an image message with the cell's picture size. */
export class ImMsgImageContentModel implements ImSdkImageElem {
  readonly elemType = ImElemType.image;
  path?: string;
  imageList?: (ImSdkImage | undefined)[];
  thumbImage: ImMsgImage | undefined;
  largeImage: ImMsgImage | undefined;
  originImage: ImMsgImage | undefined;
  isLocalImage = false;
  cellImageWidth = kDefaultCellSize;
  cellImageHeight = kDefaultCellSize;

  constructor() {
    // The size is set again when the picture's file lands, outside any action of the downloader's.
    makeObservable(this, { cellImageWidth: observable, cellImageHeight: observable, updateCellImageSize: action });
  }

  static fromTimElem(element: ImSdkImageElem): ImMsgImageContentModel {
    const content = new ImMsgImageContentModel();
    content.path = typeof element.path === 'string' ? element.path : undefined;
    // A picture list that is not a list holds no pictures.
    const list = Array.isArray(element.imageList) ? element.imageList : [];
    content.imageList = list;
    for (const image of list) {
      if (image) {
        if (image.type === 1) content.thumbImage = new ImMsgImage(image);
        else if (image.type === 2) content.largeImage = new ImMsgImage(image);
        else if (image.type === 0) content.originImage = new ImMsgImage(image);
      }
      content.updateCellImageSize();
    }
    return content;
  }

  /** The picture every view of the message uses: thumbnail, else large, else full size, if it has a source. */
  get chosenImage(): ImMsgImage | undefined {
    return [this.thumbImage, this.largeImage, this.originImage].find((image) => image?.hasSource === true);
  }

  updateCellImageSize(): void {
    const image = this.chosenImage;
    if (!image) return;
    if (image.width !== undefined && image.width > 0) this.cellImageWidth = image.width;
    if (image.height !== undefined && image.height > 0) this.cellImageHeight = image.height;
  }
}
