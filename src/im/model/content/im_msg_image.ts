import { readSdkImage } from '@/im/model/im_sdk_record_reader';
import type { ImSdkImage } from '@/platform/im_sdk/im_sdk_types';

/** One picture of an image message (full size 0, thumbnail 1, large 2). */
export class ImMsgImage implements ImSdkImage {
  uuid?: string;
  type?: number;
  size?: number;
  width?: number;
  height?: number;
  url?: string;
  localUrl?: string;

  /** Takes the known fields that have their types; a received picture's other keys are left behind. */
  constructor(fields: ImSdkImage = {}) {
    const image = readSdkImage(fields) ?? {};
    this.uuid = image.uuid;
    this.type = image.type;
    this.size = image.size;
    this.width = image.width;
    this.height = image.height;
    this.url = image.url;
    this.localUrl = image.localUrl;
  }

  /** Whether the picture can be shown: it has a local file or an address. */
  get hasSource(): boolean {
    return (this.localUrl ?? '') !== '' || (this.url ?? '') !== '';
  }
}
