import type { OnlineRewardsLogLevel } from '@/wallet/biz/controller/wallet_online_rewards_log';
import { ClaimStatus } from '@/wallet/biz/model/wallet_online_rewards_countdown_model';
import type { WalletOnlineRewardsStatusModel } from '@/wallet/biz/model/wallet_online_rewards_status_model';

/** Pause between a claim answer and the next task's countdown. */
export const NEXT_TASK_DELAY_MS = 3000;

/** The claim chain as the transition sees it. */
export interface ClaimChainState {
  /** Counts the ends of sessions: answers and waits of an earlier session change nothing. */
  readonly session: number;
  /** A chat is open that runs the countdown; a countdown after a claim starts only then. */
  readonly chatOpen: boolean;
  /**
   * Tasks whose claim request is on its way in this session. A chat reopened meanwhile, or a retry, waits for that
   * answer (it lands on the countdown of the same task) instead of claiming the task a second time.
   */
  readonly inFlight: readonly string[];
  /** The back end's next claim time from the last answer that had one (Unix seconds), 0 before. */
  readonly nextClaimTs: number;
  /** The task of the countdown on screen, none while none is; the countdown owns it, the chain only reads it. */
  readonly shownTaskId: string | undefined;
}

export const initialClaimChainState: ClaimChainState = {
  session: 0,
  chatOpen: false,
  inFlight: [],
  nextClaimTs: 0,
  shownTaskId: undefined,
};

/** A claim answer as read from the back end: a failure (no answer at all), or its four values. */
export type ClaimAnswer =
  | { kind: 'failed'; reason: string }
  | { kind: 'answer'; allowed: boolean; bonus: number; claimed: boolean; nextClaimTs: number };

/** Every step of the claim chain is one of these; the controller's `dispatchClaim` is the only place that applies them. */
export type ClaimEvent =
  /**
   * The coins of `taskId` are asked for: its countdown completed, the retry was tapped, or a stored record was
   * completed without an answer. `task` is the chain's task of that id, none when the chain has no such task.
   */
  | {
      type: 'claim';
      taskId: string;
      task: WalletOnlineRewardsStatusModel | undefined;
      from: 'completed' | 'retry' | 'resumed';
    }
  | { type: 'answered'; session: number; task: WalletOnlineRewardsStatusModel; answer: ClaimAnswer }
  /** The pause after a paid claim is over. */
  | { type: 'waitEnded'; session: number; task: WalletOnlineRewardsStatusModel }
  | { type: 'chatOpened' }
  | { type: 'chatClosed' }
  /** Logout. */
  | { type: 'sessionEnded' };

/** What a transition asks to be done, in order. */
export type ClaimEffect =
  | { type: 'log'; level: OnlineRewardsLogLevel; message: string }
  | { type: 'logChain'; stage: string }
  /** On the countdown when it is the task's, else on the task's stored record, so a late answer is not lost. */
  | { type: 'claimStatus'; taskId: string; status: ClaimStatus; on: 'countdown' | 'record' }
  | { type: 'request'; task: WalletOnlineRewardsStatusModel; session: number }
  | { type: 'markClaimed'; task: WalletOnlineRewardsStatusModel }
  | { type: 'refreshBalance' }
  | { type: 'tip'; tips: string; bonus: number; duration: number }
  | { type: 'report'; bonus: number; durationId: number }
  /** The countdown on screen ends, its record kept, and the overlay goes away. */
  | { type: 'stopCountdown' }
  | { type: 'wait'; task: WalletOnlineRewardsStatusModel; session: number; ms: number }
  | { type: 'startNext'; task: WalletOnlineRewardsStatusModel }
  | { type: 'cancelWaits' };

export interface ClaimTransition {
  state: ClaimChainState;
  effects: ClaimEffect[];
}

export const REFUSED_TIP = '很抱歉，今日活動已結束';

/** The chain's next state and what to do on `event`. Pure. */
export function nextClaim(state: ClaimChainState, event: ClaimEvent): ClaimTransition {
  switch (event.type) {
    case 'claim':
      return onClaim(state, event);
    case 'answered':
      return onAnswer(state, event);
    case 'waitEnded':
      return onWaitEnded(state, event);
    case 'chatOpened':
      return { state: { ...state, chatOpen: true }, effects: [] };
    case 'chatClosed':
      return { state: { ...state, chatOpen: false }, effects: [] };
    case 'sessionEnded':
      return {
        state: { ...state, session: state.session + 1, inFlight: [], nextClaimTs: 0 },
        effects: [{ type: 'cancelWaits' }],
      };
  }
}

const log = (level: OnlineRewardsLogLevel, message: string): ClaimEffect => ({ type: 'log', level, message });

function claimStatus(state: ClaimChainState, taskId: string, status: ClaimStatus): ClaimEffect {
  return { type: 'claimStatus', taskId, status, on: state.shownTaskId === taskId ? 'countdown' : 'record' };
}

function onClaim(state: ClaimChainState, event: Extract<ClaimEvent, { type: 'claim' }>): ClaimTransition {
  const effects: ClaimEffect[] = [];
  const { taskId, task, from } = event;
  if (from === 'retry') {
    effects.push(log('info', `重试领取: ${taskId}`), claimStatus(state, taskId, ClaimStatus.claiming));
  }
  if (!task) {
    effects.push(log('error', `任务不存在于任务链中: ${taskId}`), claimStatus(state, taskId, ClaimStatus.claimFailed));
    return { state, effects };
  }
  const mark = String(task.durationId);
  if (from === 'completed') {
    effects.push(log('info', `找到任务，准备领取: taskKey=${task.taskKey}, durationId=${mark}`));
  } else if (from === 'retry') {
    effects.push(log('info', `重试领取: taskKey=${task.taskKey}, durationId=${mark}`));
  }
  effects.push(log('info', `尝试领取奖励: ${task.taskKey}, durationId=${mark}`), {
    type: 'logChain',
    stage: '领取奖励时',
  });
  // A retry has said so already.
  if (from !== 'retry') effects.push(claimStatus(state, task.taskKey, ClaimStatus.claiming));
  if (state.inFlight.includes(task.taskKey)) {
    effects.push(log('info', `领取请求进行中，等待其结果: ${task.taskKey}`));
    return { state, effects };
  }
  effects.push({ type: 'request', task, session: state.session });
  return { state: { ...state, inFlight: [...state.inFlight, task.taskKey] }, effects };
}

function onAnswer(state: ClaimChainState, event: Extract<ClaimEvent, { type: 'answered' }>): ClaimTransition {
  const { task, answer } = event;
  if (event.session !== state.session) {
    return { state, effects: [log('info', `丢弃上一会话的领取结果: ${task.taskKey}`)] };
  }
  let next: ClaimChainState = { ...state, inFlight: state.inFlight.filter((key) => key !== task.taskKey) };
  if (answer.kind === 'failed') {
    // A request cancelled without an answer counts as failed too, so the retry button comes back.
    return {
      state: next,
      effects: [
        log('error', `领取奖励接口调用失败: ${answer.reason}`),
        claimStatus(next, task.taskKey, ClaimStatus.claimFailed),
      ],
    };
  }
  const { allowed, bonus, claimed, nextClaimTs } = answer;
  const effects: ClaimEffect[] = [];
  if (nextClaimTs > 0) {
    next = { ...next, nextClaimTs };
    effects.push(log('info', `更新 nextClaimTs: ${String(nextClaimTs)}`));
  }
  effects.push(
    log(
      'info',
      `领取奖励响应: isAllowed=${String(allowed)}, bonus=${String(bonus)}, isClaimed=${String(claimed)}, nextClaimTs=${String(nextClaimTs)}`,
    ),
  );
  const mark = String(task.durationId);
  if (!allowed) {
    // Nothing was paid: the refusal is its own state, shown as the tip while the overlay goes away.
    effects.push(
      { type: 'tip', tips: REFUSED_TIP, bonus: 0, duration: 0 },
      log('info', `生成奖励提示消息: ${REFUSED_TIP}`),
      claimStatus(next, task.taskKey, ClaimStatus.claimRefused),
    );
    if (next.shownTaskId === task.taskKey) effects.push({ type: 'stopCountdown' });
    return { state: next, effects };
  }
  if (claimed || bonus <= 0) {
    const tips = `今日已領取過在線${mark}分鐘獎勵`;
    effects.push(
      log('warn', `该奖励已领取过: taskKey=${task.taskKey}, durationId=${mark}`),
      claimStatus(next, task.taskKey, ClaimStatus.claimSuccess),
      { type: 'markClaimed', task },
      // Paid before, maybe from another device or a claim whose answer was lost: the balance shown may not have it.
      { type: 'refreshBalance' },
      { type: 'tip', tips, bonus: 0, duration: 0 },
      log('info', `生成奖励提示消息: ${tips}`),
    );
  } else {
    const tips = `在線${mark}分鐘，獲得${String(bonus)}金幣`;
    effects.push(
      log('info', `✅ 领取奖励成功: ${task.taskKey}, durationId=${mark}, 获得: ${String(bonus)} 金币`),
      claimStatus(next, task.taskKey, ClaimStatus.claimSuccess),
      { type: 'markClaimed', task },
      { type: 'refreshBalance' },
      { type: 'tip', tips, bonus, duration: task.duration },
      log('info', `生成奖励提示消息: ${tips}`),
      { type: 'report', bonus, durationId: task.durationId },
    );
  }
  effects.push({ type: 'wait', task, session: next.session, ms: NEXT_TASK_DELAY_MS });
  return { state: next, effects };
}

function onWaitEnded(state: ClaimChainState, event: Extract<ClaimEvent, { type: 'waitEnded' }>): ClaimTransition {
  const { task } = event;
  if (event.session !== state.session) return { state, effects: [] };
  if (!state.chatOpen) {
    return { state, effects: [log('info', `聊天已关闭，不启动下一个任务: ${task.taskKey}`)] };
  }
  if (state.shownTaskId !== undefined && state.shownTaskId !== task.taskKey) {
    // A start during the pause (a reopened chat, a refresh of a new day) already chose the countdown on screen;
    // moving on from the claimed task would restart it, or end it when the claimed task is of a past day.
    return {
      state,
      effects: [log('info', `已有其他任务的倒计时，不再启动下一个任务: ${task.taskKey} -> ${state.shownTaskId}`)],
    };
  }
  return { state, effects: [{ type: 'startNext', task }] };
}
