import { isJsonMap } from '@/app_core/net/json_map';
import { HiveProperty } from '@/app_core/properties/hive_property';
import { isDueForClaim } from '@/wallet/biz/controller/wallet_online_rewards_countdown';
import { onlineRewardsLog } from '@/wallet/biz/controller/wallet_online_rewards_log';
import { deleteRecord } from '@/wallet/biz/manager/wallet_reward_records';
import {
  ClaimStatus,
  TaskStatus,
  WalletOnlineRewardsCountdownModel,
} from '@/wallet/biz/model/wallet_online_rewards_countdown_model';

const { info, error } = onlineRewardsLog;

export const PROGRESS_MARK_PREFIX = 'wallet_reward_';

/** The stored record of one task's countdown. */
export function progressProperty(taskId: string): HiveProperty<string> {
  return new HiveProperty<string>('', `${PROGRESS_MARK_PREFIX}${taskId}_progress`);
}

/** Takes a task's stored record out of the store; reading it again answers the empty text. */
export function deleteProgressRecord(taskId: string): void {
  deleteRecord(progressProperty(taskId));
}

/**
 * The stored countdown of `taskId` when it can be taken up again: time left, a claim to make or retry, or a
 * refusal to respect. An unreadable record is deleted.
 */
export function readStoredTask(taskId: string): WalletOnlineRewardsCountdownModel | undefined {
  info(`开始检查是否有缓存任务: taskId=${taskId}`);
  const property = progressProperty(taskId);
  const text = property.getValue();
  if (text === '') {
    info(`未找到缓存数据: taskId=${taskId}`);
    return undefined;
  }
  info(`找到缓存数据，尝试解析: taskId=${taskId}`);
  let task: WalletOnlineRewardsCountdownModel;
  try {
    const json: unknown = JSON.parse(text);
    if (!isJsonMap(json)) throw new TypeError('not a JSON object');
    task = WalletOnlineRewardsCountdownModel.fromJson(json);
  } catch (failure) {
    error(`任务解析失败: ${taskId}, 错误: ${String(failure)}`);
    deleteRecord(property);
    return undefined;
  }
  const usable =
    task.taskId === taskId &&
    (task.claimStatus === ClaimStatus.claimFailed ||
      task.claimStatus === ClaimStatus.claimRefused ||
      isDueForClaim(task) ||
      (task.remainingSeconds > 0 && task.taskStatus !== TaskStatus.completed));
  if (usable) {
    info(`任务恢复成功: taskId=${taskId}, 剩余时间=${String(task.remainingSeconds)}秒, 领取状态=${task.claimStatus}`);
    return task;
  }
  info(`任务验证失败: taskId=${taskId}, isCompleted=${String(task.remainingSeconds < 1)}, status=${task.taskStatus}`);
  return undefined;
}

/** A claim's outcome written to the task's record while no countdown of it is shown; no record, no write. */
export function storeClaimStatus(taskId: string, status: ClaimStatus): void {
  const property = progressProperty(taskId);
  const text = property.getValue();
  if (text === '') return;
  try {
    const json: unknown = JSON.parse(text);
    if (!isJsonMap(json)) return;
    const stored = WalletOnlineRewardsCountdownModel.fromJson(json);
    if (stored.taskId !== taskId) return;
    info(`更新缓存任务的领取状态: ${taskId}, status=${status}`);
    property.set(JSON.stringify(stored.copyWith({ claimStatus: status }).toJson()));
  } catch (failure) {
    error(`任务解析失败: ${taskId}, 错误: ${String(failure)}`);
  }
}
