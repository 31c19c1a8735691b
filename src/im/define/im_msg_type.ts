import { ImElemType } from '@/platform/im_sdk/im_sdk_types';

/** The kinds of message the app handles; the order is fixed. */
export enum ImMsgType {
  unknow,
  text,
  image,
  voice,
  video,
  sticker,
  introduction,
  reserved7,
  reserved8,
  noticeTips,
  reserved10,
  scriptTips,
  goldRewardTips,
  diamondRewardTips,
}

/** "ImMsgType." and the member name. */
export function imMsgTypeText(type: ImMsgType): string {
  return `ImMsgType.${ImMsgType[type]}`;
}

/** The kind of an element type of the IM service. */
export function imMsgTypeOfElem(elemType: number | undefined): ImMsgType {
  switch (elemType) {
    case ImElemType.text:
      return ImMsgType.text;
    case ImElemType.image:
      return ImMsgType.image;
    case ImElemType.sound:
      return ImMsgType.voice;
    case ImElemType.video:
      return ImMsgType.video;
    case ImElemType.face:
      return ImMsgType.sticker;
    default:
      return ImMsgType.unknow;
  }
}
