import { clampEnumIndex } from '@/im/define/im_script_action';

/** The kind of content a preset step carries; the back end sends its index. */
export enum ImScriptContentType {
  unknown,
  text,
  voice,
  image,
  video,
  sticker,
}

export function imScriptContentTypeOf(raw: number): ImScriptContentType {
  const all = [
    ImScriptContentType.unknown,
    ImScriptContentType.text,
    ImScriptContentType.voice,
    ImScriptContentType.image,
    ImScriptContentType.video,
    ImScriptContentType.sticker,
  ];
  return all[clampEnumIndex(raw, all.length - 1)] ?? ImScriptContentType.unknown;
}
