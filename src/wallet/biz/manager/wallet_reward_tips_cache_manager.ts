import { ZLog } from '@/app_core/log/z_log';
import { HiveProperty } from '@/app_core/properties/hive_property';
import { deleteRecord, pruneRewardRecords } from '@/wallet/biz/manager/wallet_reward_records';

const TAG = 'WalletRewardTipsCacheManager';
const INFO = '钱包 - 奖励tips缓存 - 💰 ';
export const TIPS_DISPLAYED_MARK = 'wallet_reward_tips_displayed_';

/** Year, month and day joined by hyphens, the form in which days compare as texts. */
export function isServerDay(day: string): boolean {
  return /^\d{4}-\d{2}-\d{2}$/.test(day);
}

type TipsRecord = HiveProperty<Record<string, boolean>>;

function openRecord(mark: string): TipsRecord {
  return new HiveProperty<Record<string, boolean>>({}, mark);
}

/** Takes the record out of the store: a closed period or day is never asked about again. */
function clearRecord(record: TipsRecord | undefined): void {
  deleteRecord(record);
}

/**
 * Which tip texts the chat has shown: one record per login claim period and one per server day of the online
 * rewards, so a tip shows once per period or day across chats and restarts.
 */
export class WalletRewardTipsCacheManager {
  private static _instance: WalletRewardTipsCacheManager | undefined;
  private loginNextClaimTs: number | undefined;
  private loginRecord: TipsRecord | undefined;
  private onlineDay: string | undefined;
  private onlineRecord: TipsRecord | undefined;

  static get instance(): WalletRewardTipsCacheManager {
    this._instance ??= new WalletRewardTipsCacheManager();
    return this._instance;
  }

  static resetForTests(): void {
    this._instance = undefined;
  }

  get openLoginNextClaimTs(): number | undefined {
    return this.loginNextClaimTs;
  }

  get openOnlineDay(): string | undefined {
    return this.onlineDay;
  }

  initLoginRewardCache(nextClaimTs: number): void {
    if (this.loginNextClaimTs === nextClaimTs && this.loginRecord) return;
    clearRecord(this.loginRecord);
    this.loginNextClaimTs = nextClaimTs;
    const record = openRecord(`${TIPS_DISPLAYED_MARK}login_${String(nextClaimTs)}`);
    this.loginRecord = record;
    ZLog.info(TAG, `${INFO}初始化登录奖励缓存, nextClaimTs: ${String(nextClaimTs)}`);
    // Any user's record of a period whose next claim time has passed is over; earlier runs left them behind.
    const now = Math.floor(Date.now() / 1000);
    pruneRewardRecords(
      (r) => r.kind === 'loginTips' && r.key !== record.key && r.nextClaimTs <= now,
      '删除已结束周期的登录奖励提示记录',
    );
  }

  resetLoginRewardCache(): void {
    clearRecord(this.loginRecord);
    this.loginRecord = undefined;
    this.loginNextClaimTs = undefined;
    ZLog.info(TAG, `${INFO}重置登录奖励缓存`);
  }

  markLoginRewardTipsAsDisplayed(text: string): void {
    if (this.mark(this.loginRecord, text)) ZLog.info(TAG, `${INFO}标记登录奖励提示为已显示: ${text}`);
  }

  isLoginRewardTipsDisplayed(text: string): boolean {
    return this.isMarked(this.loginRecord, text);
  }

  /** Answers true when this opened the record of a day not held before. */
  initOnlineRewardCache(today: string): boolean {
    if (this.onlineDay === today && this.onlineRecord) return false;
    clearRecord(this.onlineRecord);
    this.onlineDay = today;
    this.onlineRecord = openRecord(`${TIPS_DISPLAYED_MARK}online_${today}`);
    ZLog.info(TAG, `${INFO}初始化在线奖励缓存, today: ${today}`);
    if (isServerDay(today)) {
      pruneRewardRecords((r) => r.kind === 'onlineTips' && r.day < today, '删除过去日期的在线奖励提示记录');
    }
    return true;
  }

  resetOnlineRewardCache(): void {
    clearRecord(this.onlineRecord);
    this.onlineRecord = undefined;
    this.onlineDay = undefined;
    ZLog.info(TAG, `${INFO}重置在线奖励缓存`);
  }

  markOnlineRewardTipsAsDisplayed(text: string): void {
    if (this.mark(this.onlineRecord, text)) ZLog.info(TAG, `${INFO}标记在线奖励提示为已显示: ${text}`);
  }

  isOnlineRewardTipsDisplayed(text: string): boolean {
    return this.isMarked(this.onlineRecord, text);
  }

  private mark(record: TipsRecord | undefined, text: string): boolean {
    if (text === '' || !record) return false;
    // A new map each time: the property skips a write of the object it already holds.
    record.set({ ...record.getValue(), [text]: true });
    return true;
  }

  private isMarked(record: TipsRecord | undefined, text: string): boolean {
    if (text === '' || !record) return true;
    return record.getValue()[text] === true;
  }
}
