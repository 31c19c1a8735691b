/*
 * Turns a back end answer into a typed record and back, and offers comparison and a readable dump
 * for logs. Reading starts from an instance full of defaults and overwrites it field by field, so
 * a missing list stays empty, while a list with a wrong element aborts the whole read. The raw
 * action number is kept, and its enum member is worked out on each access. Equality and hash share
 * one ordered field list, so a new field has to be added there to count in both.
 */
import { QXMapExtension } from '@/app_core/utils/qx_map_extension';
import { ImAiScriptAction, imAiScriptActionMeaning, imAiScriptActionOf } from '@/im/define/im_ai_script_action';

/** The back end's answer to an AI request; the reply itself comes as an IM message. */
export class ImAiScriptModel {
  /**
   * Kept exactly as read: 12 stays 12 here and in toJson, while aiScriptAction maps it to a
   * member.
   */
  action = 0;
  currentRound = 0;
  chapter = 0;
  typeOfContentToSend = 0;
  contentToSends: string[] = [];
  backgroundUrl = '';
  /**
   * Seconds since the Unix epoch; toString leaves out 0 and negative values.
   */
  resumeTalkTime = 0;
  reachThresholdText = '';
  displayMsgTips = '';
  chapterTitle = '';
  maxRound = 0;
  chapterSwitchPrompt = '';

  get aiScriptAction(): ImAiScriptAction {
    return imAiScriptActionOf(this.action);
  }

  /** Throws when "contentToSends" holds anything but texts: the reply then counts as unreadable. */
  static fromJson(json: Record<string, unknown>): ImAiScriptModel {
    const safe = QXMapExtension.safe;
    const model = new ImAiScriptModel();
    model.action = safe(json, 'action', 0);
    model.currentRound = safe(json, 'currentRound', 0);
    model.chapter = safe(json, 'chapter', 0);
    model.typeOfContentToSend = safe(json, 'typeOfContentToSend', 0);
    const contents = json.contentToSends;
    if (Array.isArray(contents)) {
      // map builds a new array, so two models read from the same JSON never share a list and are
      // not equal by the identity rule.
      model.contentToSends = contents.map((item) => {
        if (typeof item !== 'string') throw new TypeError('contentToSends holds a value that is not a text');
        return item;
      });
    }
    model.backgroundUrl = safe(json, 'backgroundUrl', '');
    model.resumeTalkTime = safe(json, 'resumeTalkTime', 0);
    model.reachThresholdText = safe(json, 'reachThresholdText', '');
    model.displayMsgTips = safe(json, 'displayMsgTips', '');
    model.chapterTitle = safe(json, 'chapterTitle', '');
    model.maxRound = safe(json, 'maxRound', 0);
    model.chapterSwitchPrompt = safe(json, 'chapterSwitchPrompt', '');
    return model;
  }

  private fields(): unknown[] {
    return [
      this.action,
      this.currentRound,
      this.chapter,
      this.typeOfContentToSend,
      this.contentToSends,
      this.backgroundUrl,
      this.resumeTalkTime,
      this.reachThresholdText,
      this.displayMsgTips,
      this.chapterTitle,
      this.maxRound,
      this.chapterSwitchPrompt,
    ];
  }

  /** Field by field; the content list by identity. */
  equals(other: unknown): boolean {
    if (!(other instanceof ImAiScriptModel)) return false;
    const mine = this.fields();
    const theirs = other.fields();
    // Both arrays come from the same method, so an index names the same field on each side.
    return mine.every((value, index) => value === theirs[index]);
  }

  get hashCode(): number {
    let hash = 17;
    for (const value of this.fields()) {
      // A list adds only its length, so a list of two texts hashes as "list:2". Equal models share
      // one list and therefore one length, which keeps their hashes equal; different lists of the
      // same length may collide, and equals then decides.
      const text = Array.isArray(value) ? `list:${String(value.length)}` : String(value);
      // The "| 0" cuts the value to a signed 32-bit integer after each character, so the result
      // can be negative.
      for (let i = 0; i < text.length; i++) hash = (hash * 31 + text.charCodeAt(i)) | 0;
    }
    return hash;
  }

  toJson(): Record<string, unknown> {
    return {
      action: this.action,
      currentRound: this.currentRound,
      chapter: this.chapter,
      typeOfContentToSend: this.typeOfContentToSend,
      contentToSends: this.contentToSends,
      backgroundUrl: this.backgroundUrl,
      resumeTalkTime: this.resumeTalkTime,
      reachThresholdText: this.reachThresholdText,
      displayMsgTips: this.displayMsgTips,
      chapterTitle: this.chapterTitle,
      maxRound: this.maxRound,
      chapterSwitchPrompt: this.chapterSwitchPrompt,
    };
  }

  toString(): string {
    const kind = this.typeOfContentToSend === 1 ? 'text' : `unknown_type_${String(this.typeOfContentToSend)}`;
    let text =
      `[AI-Script]\n  action: ${imAiScriptActionMeaning(this.aiScriptAction)}\n` +
      `  第${String(this.chapter)}章 第${String(this.currentRound)}轮 / maxRound: ${String(this.maxRound)}\n` +
      `  content: ${kind} ${JSON.stringify(this.contentToSends)}`;
    // Date counts in milliseconds, hence the factor: 1700000000 prints as
    // 2023-11-14T22:13:20.000Z.
    if (this.resumeTalkTime > 0) text += `\n  resumeTalkTime: ${new Date(this.resumeTalkTime * 1000).toISOString()}`;
    if (this.backgroundUrl !== '') text += `\n  backgroundUrl: ${this.backgroundUrl}`;
    if (this.reachThresholdText !== '') text += `\n  reachThresholdText: ${this.reachThresholdText}`;
    if (this.chapterSwitchPrompt !== '') text += `\n  chapterSwitchPrompt: ${this.chapterSwitchPrompt}`;
    return text;
  }
}
