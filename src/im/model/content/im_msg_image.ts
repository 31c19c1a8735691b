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

  constructor(fields: ImSdkImage = {}) {
    Object.assign(this, fields);
  }

  /** Whether the picture can be shown: it has a local file or an address. */
  get hasSource(): boolean {
    return (this.localUrl ?? '') !== '' || (this.url ?? '') !== '';
  }
}
