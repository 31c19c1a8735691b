import type { WalletOnlineRewardsModel } from '@/wallet/biz/model/wallet_online_rewards_model';
import {
  RewardTaskStatus,
  WalletOnlineRewardsStatusModel,
} from '@/wallet/biz/model/wallet_online_rewards_status_model';

/** The chain of the configuration's minute marks, each task counting from the previous mark. */
export function createOnlineRewardsTaskQueue(config: WalletOnlineRewardsModel): WalletOnlineRewardsStatusModel[] {
  const marks = config.availableOnlineDurations;
  const coinsOf = (m: number) => config.onlineDurationBonus[String(m)] ?? 0;
  const keyOf = (m: number) => `${config.today}-${String(m)}-${String(coinsOf(m))}`;
  return marks.map((mark, i) => {
    const previous = i === 0 ? 0 : (marks[i - 1] ?? 0);
    const next = marks[i + 1];
    return new WalletOnlineRewardsStatusModel({
      taskKey: keyOf(mark),
      duration: mark - previous,
      durationId: mark,
      coins: coinsOf(mark),
      today: config.today,
      status:
        config.onlineDurationBonusClaimed[String(mark)] === 1
          ? RewardTaskStatus.claimSuccess
          : RewardTaskStatus.pending,
      nextTaskKey: next === undefined ? '' : keyOf(next),
    });
  });
}

/** Writes the chain as the log lines of one stage. */
export function logTaskChain(
  chain: WalletOnlineRewardsStatusModel[],
  stage: string,
  log: (line: string) => void,
): void {
  const lines = [`📋 [${stage}] 任务链状态 (共 ${String(chain.length)} 个任务):`];
  chain.forEach((task, i) => {
    const claimed = task.status === RewardTaskStatus.claimSuccess;
    lines.push(`  ${claimed ? '✅' : '⏳'} 任务${String(i + 1)}: ${task.taskKey}`);
    lines.push(
      `     - 倒计时: ${String(task.duration)}分钟, 奖励: ${String(task.coins)}金币, 状态: ${claimed ? '已领取' : '未领取'}`,
    );
    lines.push(
      `     - durationId: ${String(task.durationId)}, 下一个任务: ${task.nextTaskKey === '' ? '无' : task.nextTaskKey}`,
    );
  });
  log(lines.join('\n'));
}
