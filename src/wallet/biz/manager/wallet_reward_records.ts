import { ZLog } from '@/app_core/log/z_log';
import { HiveManager } from '@/app_core/properties/hive_manager';
import type { HiveProperty } from '@/app_core/properties/hive_property';
import { SPPropertyUtils } from '@/app_core/properties/sp_property_utils';

const TAG = 'WalletRewardRecords';
const INFO = '钱包 - 奖励记录清理 - 💰 ';

// The reward records are written one key per period, day or task, each with the user suffix
// (user id, "_", then "debug" or "release"). Nothing else deletes them, so they are pruned here when a new
// period or day opens; a key that does not parse exactly is left alone.
const USER_SUFFIX = '(0|[1-9]\\d*)_(?:debug|release)';
const DAY = '(\\d{4}-\\d{2}-\\d{2})';
const ONLINE_TIPS_KEY = new RegExp(`^wallet_reward_tips_displayed_online_${DAY}${USER_SUFFIX}$`);
// The next claim time is ten digits (Unix seconds until 2286) or 0, so it splits from the user id unambiguously.
const LOGIN_TIPS_KEY = new RegExp(`^wallet_reward_tips_displayed_login_(0|[1-9]\\d{9})${USER_SUFFIX}$`);
const PROGRESS_KEY = new RegExp(`^wallet_reward_${DAY}-(\\d+)-(\\d+)_progress${USER_SUFFIX}$`);

export type RewardRecordKey =
  | { kind: 'onlineTips'; key: string; day: string; userId: string }
  | { kind: 'loginTips'; key: string; nextClaimTs: number; userId: string }
  | { kind: 'progress'; key: string; day: string; durationId: number; userId: string };

/** The key read as one of the wallet's reward records, or undefined. */
export function parseRewardRecordKey(key: string): RewardRecordKey | undefined {
  let m = ONLINE_TIPS_KEY.exec(key);
  if (m?.[1] && m[2]) return { kind: 'onlineTips', key, day: m[1], userId: m[2] };
  m = LOGIN_TIPS_KEY.exec(key);
  if (m?.[1] && m[2]) return { kind: 'loginTips', key, nextClaimTs: Number(m[1]), userId: m[2] };
  m = PROGRESS_KEY.exec(key);
  if (m?.[1] && m[2] && m[4]) return { kind: 'progress', key, day: m[1], durationId: Number(m[2]), userId: m[4] };
  return undefined;
}

/** The signed-in user's id as the store keys carry it. */
export function currentRecordUserId(): string {
  return SPPropertyUtils.getKeySuffix().split('_')[0] ?? '';
}

/** Deletes the stored records `shouldDelete` picks among the reward records; answers how many went. */
export function pruneRewardRecords(shouldDelete: (record: RewardRecordKey) => boolean, reason: string): number {
  if (!HiveManager.isReady) return 0;
  const store = HiveManager.sharePreferenceImpl;
  let deleted = 0;
  for (const key of store.keys()) {
    const record = parseRewardRecordKey(key);
    if (!record || !shouldDelete(record)) continue;
    store.remove(key);
    deleted += 1;
  }
  if (deleted > 0) ZLog.info(TAG, `${INFO}${reason}: 删除 ${String(deleted)} 条记录`);
  return deleted;
}

/** Takes a record out of the store, so that no key stays behind for a closed period. */
export function deleteRecord<T>(property: HiveProperty<T> | undefined): void {
  if (!property) return;
  property.hiveImpl.remove(property.key);
}
