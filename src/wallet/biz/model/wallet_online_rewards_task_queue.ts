/*
 * Turns a day's bonus configuration into a chain of tasks, prints such a chain, and walks it to
 * find what to do next. The tasks are linked by key text rather than by object reference, so
 * following a link means searching the chain for that key. An empty next key marks the end. The
 * builder decides claimed or pending from the configuration, and both the printing and the walk
 * rely on that status.
 */
import type { WalletOnlineRewardsModel } from '@/wallet/biz/model/wallet_online_rewards_model';
import {
  RewardTaskStatus,
  WalletOnlineRewardsStatusModel,
} from '@/wallet/biz/model/wallet_online_rewards_status_model';

/** The chain of the configuration's minute marks, each task counting from the previous mark. */
export function createOnlineRewardsTaskQueue(config: WalletOnlineRewardsModel): WalletOnlineRewardsStatusModel[] {
  // The steps and links below take neighbours in this list, so they depend on the marks being in
  // ascending order.
  const marks = config.availableOnlineDurations;
  const coinsOf = (m: number) => config.onlineDurationBonus[String(m)] ?? 0;
  // Both a task's own key and the link pointing at it come from this function, so the two match
  // exactly. Mark 15 worth 20 coins on 2025-01-31 gives `2025-01-31-15-20`; a changed coin amount
  // therefore gives a different key.
  const keyOf = (m: number) => `${config.today}-${String(m)}-${String(coinsOf(m))}`;
  return marks.map((mark, i) => {
    // The first mark counts from zero. With marks 5, 15 and 30 the step lengths are 5, 10 and 15
    // minutes, while `durationId` keeps the full mark.
    const previous = i === 0 ? 0 : (marks[i - 1] ?? 0);
    const next = marks[i + 1];
    // Only the number 1 in the claimed map counts as claimed; a missing entry or another value
    // leaves the task pending.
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
    // Every status other than `claimSuccess` is printed as unclaimed, a failed claim included.
    const claimed = task.status === RewardTaskStatus.claimSuccess;
    lines.push(`  ${claimed ? '✅' : '⏳'} 任务${String(i + 1)}: ${task.taskKey}`);
    lines.push(
      `     - 倒计时: ${String(task.duration)}分钟, 奖励: ${String(task.coins)}金币, 状态: ${claimed ? '已领取' : '未领取'}`,
    );
    lines.push(
      `     - durationId: ${String(task.durationId)}, 下一个任务: ${task.nextTaskKey === '' ? '无' : task.nextTaskKey}`,
    );
  });
  // The whole chain goes out in one call, so its lines stay together in the log.
  log(lines.join('\n'));
}

/**
 * The first unclaimed task after `task` in the chain, following the links; none when the chain ends, a link leads
 * nowhere, or every later task is claimed. Each step is told to `log`.
 */
export function findNextTask(
  chain: readonly WalletOnlineRewardsStatusModel[],
  task: WalletOnlineRewardsStatusModel,
  log: (level: 'info' | 'error', line: string) => void,
): WalletOnlineRewardsStatusModel | undefined {
  if (task.nextTaskKey === '') {
    log('info', '没有下一个任务，所有任务已完成');
    return undefined;
  }
  log('info', `开始查找下一个任务: ${task.nextTaskKey}`);
  // Only the link of `task` is used; its own status is not looked at, and it need not be an
  // element of `chain` itself.
  let next = chain.find((t) => t.taskKey === task.nextTaskKey);
  if (!next) {
    log('error', `找不到下一个任务: ${task.nextTaskKey}`);
    return undefined;
  }
  // Only `claimSuccess` is stepped over, so a task whose claim failed can be returned. If 15 is
  // claimed and 30 is pending, starting from 5 passes 15 and returns 30.
  while (next?.status === RewardTaskStatus.claimSuccess) {
    log('info', `下一个任务已领取，继续查找: ${next.taskKey}`);
    if (next.nextTaskKey === '') {
      log('info', '所有任务都已领取');
      return undefined;
    }
    const key: string = next.nextTaskKey;
    // A link that matches no task gives undefined here, which ends the loop through the optional
    // access and is handled just below.
    next = chain.find((t) => t.taskKey === key);
  }
  if (!next) {
    log('info', '没有未领取的任务');
    return undefined;
  }
  log(
    'info',
    `找到下一个未领取的任务: taskKey=${next.taskKey}, duration=${String(next.duration)}分钟, coins=${String(next.coins)}`,
  );
  return next;
}
