import SparkMD5 from 'spark-md5';
import { ZLog } from '@/app_core/log/z_log';
import { QXMapExtension } from '@/app_core/utils/qx_map_extension';
import { ImScriptAction, imScriptActionOf } from '@/im/define/im_script_action';
import { ImScriptContentType, imScriptContentTypeOf } from '@/im/define/im_script_content_type';
import { ImScriptImageModel } from '@/im/model/script/im_script_image_model';
import { ImScriptVideoModel } from '@/im/model/script/im_script_video_model';
import { ImScriptVoiceModel } from '@/im/model/script/im_script_voice_model';
import { errorText } from '@/im/utils/im_log';

const TAG = 'ImScriptModel';
const kLastAction: number = ImScriptAction.balanceNotEnough;

function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * The content text as JSON; only when that fails, once more with the raw line breaks inside its string literals
 * escaped, which is how the back end sends multi-line lines. Breaks between tokens (pretty-printed JSON) are fine.
 */
function parseContentText(text: string): unknown {
  try {
    return JSON.parse(text) as unknown;
  } catch (error) {
    const escaped = escapeBreaksInStrings(text);
    if (escaped === text) throw error;
    return JSON.parse(escaped) as unknown;
  }
}

function escapeBreaksInStrings(text: string): string {
  let out = '';
  let inString = false;
  let escaping = false;
  for (const ch of text) {
    if (inString && !escaping && (ch === '\n' || ch === '\r')) {
      out += ch === '\n' ? '\\n' : '\\r';
      continue;
    }
    out += ch;
    if (escaping) escaping = false;
    else if (inString && ch === '\\') escaping = true;
    else if (ch === '"') inString = !inString;
  }
  return out;
}

/** One preset story step as the back end answers it. */
export class ImScriptModel {
  scriptSeq = 0;
  action = 0;
  typeOfContentToSend = 0;
  statusText = '';
  contentToSend: Record<string, unknown> = {};
  backgroundUrl = '';
  resumeTalkTime = 0;
  reachThresholdText = '';
  displayMsgTips = '';
  deferDisplay = 0;
  nextSeqDelayTime = 0;

  scriptAction: ImScriptAction = ImScriptAction.none;
  contentType: ImScriptContentType = ImScriptContentType.unknown;
  textContent = '';
  voiceContent = new ImScriptVoiceModel();
  imageContent = new ImScriptImageModel();
  videoContent = new ImScriptVideoModel();
  stickerContent = new ImScriptImageModel();
  /** Written by the media cache once the background is on disk. */
  backgroundLocalPath = '';

  /** False for a raw action outside the seven the engine knows; such a step is skipped, not clamped into one. */
  get hasKnownAction(): boolean {
    return Number.isInteger(this.action) && this.action >= 0 && this.action <= kLastAction;
  }

  /** A bare step that only carries a background, for the media cache's pre-download. */
  static withBackgroundUrl(backgroundUrl: string): ImScriptModel {
    const model = new ImScriptModel();
    model.backgroundUrl = backgroundUrl;
    return model;
  }

  /**
   * Lenient: a field that can't be read keeps its default. A content text that isn't JSON stops the reading there,
   * so the step keeps the action none and the engine does nothing with it.
   */
  static fromJson(json: Record<string, unknown>): ImScriptModel {
    const model = new ImScriptModel();
    const safe = QXMapExtension.safe;
    try {
      model.action = safe(json, 'action', 0);
      model.scriptSeq = safe(json, 'scriptSeq', 0);
      model.typeOfContentToSend = safe(json, 'typeOfContentToSend', 0);
      model.statusText = safe(json, 'statusText', '');
      model.contentToSend = ImScriptModel.readContent(json);
      model.backgroundUrl = safe(json, 'backgroundUrl', '');
      model.resumeTalkTime = safe(json, 'resumeTalkTime', 0);
      model.reachThresholdText = safe(json, 'reachThresholdText', '');
      model.displayMsgTips = safe(json, 'displayMsgTips', '');
      model.deferDisplay = safe(json, 'deferDisplay', 0);
      model.nextSeqDelayTime = safe(json, 'nextSeqDelayTime', 0);
      const action = imScriptActionOf(model.action);
      const contentType = imScriptContentTypeOf(model.typeOfContentToSend);
      model.scriptAction = action;
      model.contentType = contentType;
      model.decodeContent();
    } catch (error) {
      ZLog.error(TAG, `fromJson - json解析错误: ${errorText(error)}`);
    }
    return model;
  }

  private static readContent(json: Record<string, unknown>): Record<string, unknown> {
    const raw = json.contentToSend;
    if (typeof raw === 'string' && raw !== '') {
      const decoded = parseContentText(raw);
      if (!isObject(decoded)) throw new Error('contentToSend is not a JSON object');
      return decoded;
    }
    if (isObject(raw)) return raw;
    return {};
  }

  private decodeContent(): void {
    const content = this.contentToSend;
    switch (this.contentType) {
      case ImScriptContentType.text:
        this.textContent = QXMapExtension.safe(content, 'text', '');
        break;
      case ImScriptContentType.voice:
        this.voiceContent = ImScriptVoiceModel.fromJson(content);
        break;
      case ImScriptContentType.image:
        this.imageContent = ImScriptImageModel.fromJson(content);
        break;
      case ImScriptContentType.video:
        this.videoContent = ImScriptVideoModel.fromJson(content);
        break;
      case ImScriptContentType.sticker:
        this.stickerContent = ImScriptImageModel.fromJson(content);
        break;
      case ImScriptContentType.unknown:
        break;
    }
  }

  private contentValue(): string {
    switch (this.contentType) {
      case ImScriptContentType.text:
        return this.textContent;
      case ImScriptContentType.voice:
        return this.voiceContent.url;
      case ImScriptContentType.image:
        return this.imageContent.url;
      case ImScriptContentType.video:
        return this.videoContent.url;
      case ImScriptContentType.sticker:
        return this.stickerContent.url;
      case ImScriptContentType.unknown:
        return '';
    }
  }

  /** False when the step carries nothing to show: an empty text, a media record without URL, an unknown type. */
  get hasContent(): boolean {
    return this.contentValue().trim() !== '';
  }

  /** The key that pairs this step with the character message fulfilling it: step number, "-", MD5 of the content. */
  getContentMd5(): string {
    const prefix = String(this.scriptSeq);
    try {
      const value = this.contentValue();
      if (value === '') return prefix;
      return `${prefix}-${SparkMD5.hash(value)}`;
    } catch (error) {
      ZLog.error(TAG, `getContentMd5 - 获取剧本内容的MD5值失败: ${errorText(error)}`);
      return prefix;
    }
  }

  toJson(): Record<string, unknown> {
    return {
      scriptSeq: this.scriptSeq,
      action: this.action,
      typeOfContentToSend: this.typeOfContentToSend,
      statusText: this.statusText,
      contentToSend: this.contentToSend,
      backgroundUrl: this.backgroundUrl,
      resumeTalkTime: this.resumeTalkTime,
      reachThresholdText: this.reachThresholdText,
      displayMsgTips: this.displayMsgTips,
      deferDisplay: this.deferDisplay,
      nextSeqDelayTime: this.nextSeqDelayTime,
    };
  }
}
