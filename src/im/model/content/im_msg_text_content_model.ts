/*
 * Holds a message's text as an SDK text element; its JSON form names it `content`, with null when
 * there is none.
 */
import type { ImSdkTextElem } from '@/platform/im_sdk/im_sdk_types';
import { ImElemType } from '@/platform/im_sdk/im_sdk_types';

/** The content of a text message. */
export class ImMsgTextContentModel implements ImSdkTextElem {
  readonly elemType = ImElemType.text;
  text: string | undefined;

  constructor(text?: string) {
    this.text = text;
  }

  toJson(): Record<string, unknown> {
    return { content: this.text ?? null };
  }
}
