/*
 * Turns a parsed JSON object into typed story fields, and those fields into a JSON string or a
 * one-line description. Reading goes by the back end's keys and writing by the field names, so the
 * two forms are not interchangeable. The fields stay mutable, and both outputs show their values
 * at the time of the call.
 */
import { QXMapExtension } from '@/app_core/utils/qx_map_extension';

/** The story information the back end puts into a character message's cloud custom data. */
export class ImMsgScriptInfoModel {
  scriptSeq = 0;
  deferDisplay = 0;
  statusText = '';
  backgroundUrl = '';
  roundIncome = 0;
  roundExpense = 0;
  aiScriptRound = 0;
  aiScriptChapter = 0;
  aiScriptMaxRound = 0;
  aiScriptChapterName = '';
  aiScriptChapterSwitchPrompt = '';

  /** Lenient: a missing or mistyped value keeps its default. The back end's key names differ from the fields'. */
  static fromJson(json: Record<string, unknown>): ImMsgScriptInfoModel {
    const info = new ImMsgScriptInfoModel();
    // Called below without its owner, so `safe` must not depend on `this`.
    const safe = QXMapExtension.safe;
    // The last argument replaces the field's initial value when the key is missing, so a changed
    // default has to be changed in both places.
    info.scriptSeq = safe(json, 'scriptSeq', 0);
    info.deferDisplay = safe(json, 'deferDisplay', 0);
    info.statusText = safe(json, 'statusText', '');
    info.backgroundUrl = safe(json, 'backgroundUrl', '');
    info.roundIncome = safe(json, 'roundIncome', 0);
    info.roundExpense = safe(json, 'roundExpense', 0);
    info.aiScriptRound = safe(json, 'aiScriptRound', 0);
    info.aiScriptChapter = safe(json, 'aiScriptChapater', 0);
    // A `maxRound` of 12 ends up here as 12 and leaves `toJsonStr` as `"aiScriptMaxRound":12`;
    // passing that output to `fromJson` would give 0 again, as this key is absent from it.
    info.aiScriptMaxRound = safe(json, 'maxRound', 0);
    info.aiScriptChapterName = safe(json, 'chapterTitle', '');
    info.aiScriptChapterSwitchPrompt = safe(json, 'chapterSwitchPrompt', '');
    return info;
  }

  toJsonStr(): string {
    return JSON.stringify({
      scriptSeq: this.scriptSeq,
      deferDisplay: this.deferDisplay,
      statusText: this.statusText,
      backgroundUrl: this.backgroundUrl,
      roundIncome: this.roundIncome,
      roundExpense: this.roundExpense,
      aiScriptRound: this.aiScriptRound,
      aiScriptChapter: this.aiScriptChapter,
      aiScriptMaxRound: this.aiScriptMaxRound,
      aiScriptChapterName: this.aiScriptChapterName,
      aiScriptChapterSwitchPrompt: this.aiScriptChapterSwitchPrompt,
    });
  }

  toString(): string {
    return (
      `ImMsgScriptInfoModel(scriptSeq: ${String(this.scriptSeq)}, deferDisplay: ${String(this.deferDisplay)}, ` +
      `statusText: ${this.statusText}, backgroundUrl: ${this.backgroundUrl}, roundIncome: ${String(this.roundIncome)}, ` +
      `roundExpense: ${String(this.roundExpense)}, aiScriptRound: ${String(this.aiScriptRound)}, ` +
      `aiScriptChapter: ${String(this.aiScriptChapter)}, aiScriptMaxRound: ${String(this.aiScriptMaxRound)}, ` +
      `aiScriptChapterName: ${this.aiScriptChapterName}, aiScriptChapterSwitchPrompt: ${this.aiScriptChapterSwitchPrompt})`
    );
  }
}
