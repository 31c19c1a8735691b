/*
 * Keeps a story's progress in the shared key-value store, so a chat can resume after a restart.
 * Each per-character value has its own key made of a name, the signed-in user and the character,
 * while the guest mark uses one fixed key. Sets and number pairs are flattened to comma-joined
 * text when saved and split again when read. The engine takes most values in one snapshot at start
 * and afterwards writes changes through the single savers; a snapshot already taken does not
 * follow those writes.
 */
import { ZLog } from '@/app_core/log/z_log';
import { LoginProperty } from '@/app_core/module/login/login_property';
import type { ISharedPreferences } from '@/app_core/properties/i_shared_preferences';
import { MMKVManager } from '@/app_core/properties/mmkv_manager';

/** Device-wide: the back end has ended the guest's story access. */
export const kScriptGuestTempExpiredKey = 'prod_im_script_guest_temp_if_has_expired';

const TAG = 'ImScriptStatus';

/** The names inside the per-character keys. */
export const ImScriptStatusKey = {
  currentSeq: 'im_script_current_seq',
  currentBgUrl: 'im_script_current_bg_url',
  lastSentSeq: 'im_script_last_sent_seq',
  lastSentTime: 'im_script_last_sent_time',
  receivedSeq: 'im_script_received_seq',
  receivedMsgId: 'im_script_received_msg_id',
  hasBeenPlayedBgVideo: 'im_script_has_been_played_bg_video',
  aiModeStatus: 'im_script_ai_mode_status',
  chapterName: 'im_script_chapter_name',
  aiRoundAndMaxRound: 'im_script_ai_current_round_and_max_round',
  thresholdText: 'im_script_threshold_text',
  resumeTalkTime: 'im_script_resume_talk_time',
} as const;

/** A whole decimal integer, else 0 (no partial reads such as "3abc" → 3). */
export function lenientInt(text: string): number {
  // Surrounding blanks are tolerated, so " 7 " gives 7, and a sign is accepted, so "-2" gives -2.
  const trimmed = text.trim();
  // The pattern has to match the whole text first, because parseInt alone would read "3abc" as 3.
  // Empty text fails the pattern and gives 0.
  return /^[+-]?\d+$/.test(trimmed) ? Number.parseInt(trimmed, 10) : 0;
}

/** One character's stored progress, as the engine loads it at start. */
export interface ImScriptLocalState {
  /**
   * 0 when nothing is stored, so a fresh character cannot be told apart from one saved at step 0.
   */
  currentSeq: number;
  currentBgUrl: string;
  lastSentSeq: number;
  /**
   * In seconds, unlike the resume time, which is stored in milliseconds.
   */
  lastSentTime: number;
  /**
   * A new set for each load: adding to it changes nothing in the store until
   * saveScriptReceivedSeqs is called with it.
   */
  receivedSeqs: Set<number>;
  receivedMsgIds: Set<string>;
  hasBeenPlayedBgVideo: boolean;
  isAiMode: boolean;
  /**
   * Chapter and round values stay text here. An empty string means nothing is stored, a difference
   * that turning them into numbers would lose.
   */
  aiChapter: string;
  aiChapterTitle: string;
  aiRound: string;
  aiMaxRound: string;
}

/**
 * The two parts of a stored "first,rest" text. The first part is a number and holds no comma, so the rest is all
 * that follows the first comma: a chapter title with a comma of its own comes back whole.
 */
export function splitStoredPair(text: string): [string, string] {
  // For "4,甲,乙" the comma is at index 1, giving "4" and "甲,乙". Without a comma the whole text is
  // the first part, so '' gives two empty strings.
  const comma = text.indexOf(',');
  return comma < 0 ? [text, ''] : [text.slice(0, comma), text.slice(comma + 1)];
}

/**
 * The story progress per signed-in user and character, written straight into the memory-mapped store under keys
 * of its own form (no per-user property suffix), so a story goes on where it stopped across restarts.
 */
export class ImScriptStatusService {
  /**
   * Looked up at each use instead of kept in a field, so the service follows the manager if its
   * store is replaced.
   */
  private get store(): ISharedPreferences {
    return MMKVManager.sharePreferenceImpl;
  }

  /** "prod_" + name + "_from_" + user id + "_to_" + character id; the user id is read at each call. */
  static keyOf(name: string, characterId: string): string {
    // User 123, character 456 and currentSeq give prod_im_script_current_seq_from_123_to_456.
    // After a change of user the same call points to other keys, so work begun for one user must
    // not save after the switch. Altering this form would orphan progress already stored.
    return `prod_${name}_from_${String(LoginProperty.uid.getValue())}_to_${characterId}`;
  }

  private log(text: string): void {
    ZLog.info(TAG, `ImScriptStatusService - ${text}`);
  }

  saveScriptCurrentSeq(characterId: string, seq: number): void {
    const key = ImScriptStatusService.keyOf(ImScriptStatusKey.currentSeq, characterId);
    // Read for the log line alone; the new number is stored even when it is lower than the old
    // one.
    const old = this.store.getInt(key, 0);
    this.store.setInt(key, seq);
    this.log(`保存当前剧本序号：${String(old)} -> ${String(seq)}`);
  }

  getScriptCurrentSeq(characterId: string): number {
    return this.store.getInt(ImScriptStatusService.keyOf(ImScriptStatusKey.currentSeq, characterId), 0);
  }

  saveScriptCurrentBgUrl(characterId: string, url: string): void {
    this.store.setString(ImScriptStatusService.keyOf(ImScriptStatusKey.currentBgUrl, characterId), url);
    this.log(`保存当前剧本背景URL：${url}`);
  }

  getScriptCurrentBgUrl(characterId: string): string {
    return this.store.getString(ImScriptStatusService.keyOf(ImScriptStatusKey.currentBgUrl, characterId), '');
  }

  saveScriptLastSentSeq(characterId: string, seq: number): void {
    this.store.setInt(ImScriptStatusService.keyOf(ImScriptStatusKey.lastSentSeq, characterId), seq);
    this.log(`保存最后发送的剧本序号：${String(seq)}`);
  }

  saveScriptLastSentTime(characterId: string, seconds: number): void {
    this.store.setInt(ImScriptStatusService.keyOf(ImScriptStatusKey.lastSentTime, characterId), seconds);
    this.log(`保存最后发送的剧本时间：${String(seconds)}`);
  }

  saveScriptReceivedSeqs(characterId: string, seqs: Set<number>): void {
    // A set keeps insertion order, so {3, 1, 2} becomes "3,1,2". The whole text is replaced on
    // each save, so callers pass the full set and not just the new step.
    const text = [...seqs].map(String).join(',');
    this.store.setString(ImScriptStatusService.keyOf(ImScriptStatusKey.receivedSeq, characterId), text);
    this.log(`保存已接收的剧本序号：${text}`);
  }

  getScriptReceivedSeqs(characterId: string): Set<number> {
    const text = this.store.getString(ImScriptStatusService.keyOf(ImScriptStatusKey.receivedSeq, characterId), '');
    // Needed because ''.split(',') gives one empty part, which lenientInt would turn into step 0,
    // and a real step 0 would then look already received.
    if (text === '') return new Set();
    this.log(`读取已接收的剧本序号：${text}`);
    // An unreadable part becomes 0 instead of NaN, and repeated numbers collapse in the set.
    return new Set(text.split(',').map(lenientInt));
  }

  saveScriptReceivedMsgIds(characterId: string, ids: Set<string>): void {
    // The ids are joined without escaping, so an id must not contain a comma or it would come back
    // as two.
    const text = [...ids].join(',');
    this.store.setString(ImScriptStatusService.keyOf(ImScriptStatusKey.receivedMsgId, characterId), text);
    this.log(`保存已接收的剧本消息ID：${text}`);
  }

  getScriptReceivedMsgIds(characterId: string): Set<string> {
    const text = this.store.getString(ImScriptStatusService.keyOf(ImScriptStatusKey.receivedMsgId, characterId), '');
    // The empty check keeps an empty id out of the set, which splitting '' would otherwise put
    // there.
    return text === '' ? new Set() : new Set(text.split(','));
  }

  /**
   * A one-way mark: no method of this class sets it back to false.
   */
  saveScriptHasBeenPlayedBgVideo(characterId: string): void {
    this.store.setBoolean(ImScriptStatusService.keyOf(ImScriptStatusKey.hasBeenPlayedBgVideo, characterId), true);
    this.log('保存背景视频已播放');
  }

  /**
   * Also one-way within this class; once set, each later snapshot for this user and character
   * reports AI mode.
   */
  saveScriptAiModeStatus(characterId: string): void {
    this.store.setBoolean(ImScriptStatusService.keyOf(ImScriptStatusKey.aiModeStatus, characterId), true);
    this.log('保存AI剧本模式');
  }

  saveScriptAiChapterAndName(characterId: string, chapter: number, title: string): void {
    // The number goes first because splitStoredPair cuts at the first comma: chapter 2 with "重逢"
    // is stored as "2,重逢", and a comma in the title does no harm.
    const text = `${String(chapter)},${title}`;
    this.store.setString(ImScriptStatusService.keyOf(ImScriptStatusKey.chapterName, characterId), text);
    this.log(`保存AI剧本章节：${text}`);
  }

  /**
   * Returns the joined text as stored, or '' when there is none; a caller that needs the parts has
   * to split it, as the snapshot does.
   */
  getScriptAiChapterAndName(characterId: string): string {
    return this.store.getString(ImScriptStatusService.keyOf(ImScriptStatusKey.chapterName, characterId), '');
  }

  saveScriptAiCurrentRoundAndMaxRound(characterId: string, round: number, maxRound: number): void {
    // Round and maximum share one key so that they are replaced together: round 3 of 10 is stored
    // as "3,10".
    const text = `${String(round)},${String(maxRound)}`;
    this.store.setString(ImScriptStatusService.keyOf(ImScriptStatusKey.aiRoundAndMaxRound, characterId), text);
    this.log(`保存AI剧本轮次：${text}`);
  }

  getScriptAiCurrentRoundAndMaxRound(characterId: string): string {
    return this.store.getString(ImScriptStatusService.keyOf(ImScriptStatusKey.aiRoundAndMaxRound, characterId), '');
  }

  saveScriptThresholdText(characterId: string, text: string): void {
    this.store.setString(ImScriptStatusService.keyOf(ImScriptStatusKey.thresholdText, characterId), text);
    this.log(`保存阈值提示：${text}`);
  }

  getScriptThresholdText(characterId: string): string {
    return this.store.getString(ImScriptStatusService.keyOf(ImScriptStatusKey.thresholdText, characterId), '');
  }

  clearScriptThresholdText(characterId: string): void {
    // Clearing stores an empty text, which the getter returns for a missing key too, so both read
    // as no threshold text.
    this.saveScriptThresholdText(characterId, '');
  }

  /** Milliseconds since the epoch, rounded down. */
  saveScriptResumeTalkTime(characterId: string, timeMs: number): void {
    // The caller converts to milliseconds first: a server time of 1,700,000,000 s has to arrive as
    // 1,700,000,000,000.
    const value = Math.floor(timeMs);
    // Millisecond times are far above 2,147,483,647, the largest signed 32-bit integer, so saving,
    // reading and clearing all use the long accessors.
    this.store.setLong(ImScriptStatusService.keyOf(ImScriptStatusKey.resumeTalkTime, characterId), value);
    this.log(`保存恢复聊天时间：${String(value)}`);
  }

  /** The stored resume instant in milliseconds, or undefined when none is stored. */
  getScriptResumeTalkTime(characterId: string): number | undefined {
    const value = this.store.getLong(ImScriptStatusService.keyOf(ImScriptStatusKey.resumeTalkTime, characterId), 0);
    // Covers a missing key and a cleared one, both read as 0, and negative values too, so a caller
    // gets either a positive instant or undefined.
    return value < 1 ? undefined : value;
  }

  clearScriptResumeTalkTime(characterId: string): void {
    this.store.setLong(ImScriptStatusService.keyOf(ImScriptStatusKey.resumeTalkTime, characterId), 0);
    this.log('清除恢复聊天时间');
  }

  saveScriptGuestTempIfHasExpired(): void {
    // The key holds neither user nor character, so the mark outlives a change of account until it
    // is cleared explicitly.
    this.store.setBoolean(kScriptGuestTempExpiredKey, true);
  }

  getScriptGuestTempIfHasExpired(): boolean {
    return this.store.getBoolean(kScriptGuestTempExpiredKey, false);
  }

  clearScriptGuestTempIfHasExpired(): void {
    MMKVManager.sharePreferenceImpl.setBoolean(kScriptGuestTempExpiredKey, false);
  }

  /** The snapshot the engine starts from; nothing stored gives empty sets, so a step-0 message is not a duplicate. */
  loadScriptNecessaryStatus(characterId: string): ImScriptLocalState {
    const key = (name: string) => ImScriptStatusService.keyOf(name, characterId);
    const store = this.store;
    // With nothing stored, '' splits into two empty strings, so chapter and title are both ''.
    const [aiChapter, aiChapterTitle] = splitStoredPair(store.getString(key(ImScriptStatusKey.chapterName), ''));
    const [aiRound, aiMaxRound] = splitStoredPair(store.getString(key(ImScriptStatusKey.aiRoundAndMaxRound), ''));
    // Threshold text and resume time are not part of the snapshot; whoever restores a pause has to
    // read them through their own getters.
    const state: ImScriptLocalState = {
      currentSeq: store.getInt(key(ImScriptStatusKey.currentSeq), 0),
      currentBgUrl: store.getString(key(ImScriptStatusKey.currentBgUrl), ''),
      lastSentSeq: store.getInt(key(ImScriptStatusKey.lastSentSeq), 0),
      lastSentTime: store.getInt(key(ImScriptStatusKey.lastSentTime), 0),
      receivedSeqs: this.getScriptReceivedSeqs(characterId),
      receivedMsgIds: this.getScriptReceivedMsgIds(characterId),
      hasBeenPlayedBgVideo: store.getBoolean(key(ImScriptStatusKey.hasBeenPlayedBgVideo), false),
      isAiMode: store.getBoolean(key(ImScriptStatusKey.aiModeStatus), false),
      aiChapter,
      aiChapterTitle,
      aiRound,
      aiMaxRound,
    };
    this.log(
      `加载剧本状态：当前序号 ${String(state.currentSeq)}，背景 ${state.currentBgUrl}，最后发送序号 ` +
        `${String(state.lastSentSeq)}，最后发送时间 ${String(state.lastSentTime)}，已接收序号 ` +
        `${[...state.receivedSeqs].join(',')}，已接收消息 ${[...state.receivedMsgIds].join(',')}，背景视频已播放 ` +
        `${String(state.hasBeenPlayedBgVideo)}，AI模式 ${String(state.isAiMode)}，章节 ${aiChapter},${aiChapterTitle}，` +
        `轮次 ${aiRound},${aiMaxRound}`,
    );
    return state;
  }
}
