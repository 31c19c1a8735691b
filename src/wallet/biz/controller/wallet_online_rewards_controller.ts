import { action, makeObservable } from 'mobx';
import { registry } from '@/platform/framework/registry';
import {
  initialClaimChainState,
  nextClaim,
  type ClaimChainState,
  type ClaimEffect,
  type ClaimEvent,
} from '@/wallet/biz/controller/wallet_online_rewards_claim_chain';
import { WalletOnlineRewardsClaimRequests } from '@/wallet/biz/controller/wallet_online_rewards_claim_requests';
import { isDueForClaim } from '@/wallet/biz/controller/wallet_online_rewards_countdown';
import { WalletOnlineRewardsCountdownBase } from '@/wallet/biz/controller/wallet_online_rewards_countdown_base';
import { onlineRewardsLog } from '@/wallet/biz/controller/wallet_online_rewards_log';
import {
  deleteProgressRecord,
  progressProperty,
  readStoredTask,
  storeClaimStatus,
} from '@/wallet/biz/controller/wallet_online_rewards_progress_store';
import { currentRecordUserId, pruneRewardRecords } from '@/wallet/biz/manager/wallet_reward_records';
import { isServerDay, WalletRewardTipsCacheManager } from '@/wallet/biz/manager/wallet_reward_tips_cache_manager';
import {
  ClaimStatus,
  TaskStatus,
  type WalletOnlineRewardsCountdownModel,
} from '@/wallet/biz/model/wallet_online_rewards_countdown_model';
import type { WalletOnlineRewardsModel } from '@/wallet/biz/model/wallet_online_rewards_model';
import {
  RewardTaskStatus,
  type WalletOnlineRewardsStatusModel,
} from '@/wallet/biz/model/wallet_online_rewards_status_model';
import {
  createOnlineRewardsTaskQueue,
  findNextTask,
  logTaskChain,
} from '@/wallet/biz/model/wallet_online_rewards_task_queue';
import { WalletOnlineRewardsRepository } from '@/wallet/biz/repository/wallet_online_rewards_repository';
import { RewardCoinsClaimReason, WalletReporter } from '@/wallet/biz/report/wallet_reporter';

const { info, warn, error } = onlineRewardsLog;

/** The callback through which claim answers reach the wallet's state. */
export type OnlineRewardsStateChanged = (tips: string, bonus: number, duration: number) => void;

/**
 * Runs the countdown of the current task of the online-reward chain: ticks once a second while the user keeps
 * chatting, pauses after 60 s without activity, claims at zero and moves on to the next task. One per process.
 * The claim chain is a state machine of its own: `dispatchClaim` applies `nextClaim` and carries out its effects;
 * the requests and the pause before the next task come back to it as events.
 */
export class WalletOnlineRewardsController extends WalletOnlineRewardsCountdownBase {
  onlineRewardsConfig: WalletOnlineRewardsModel | undefined;
  taskChain: WalletOnlineRewardsStatusModel[] = [];
  onOnlineRewardsStateChanged: OnlineRewardsStateChanged | undefined;
  virtualPersonId = '';
  virtualPersonName = '';

  readonly repository = new WalletOnlineRewardsRepository();

  /** The claim chain's state: the one field of its state machine. */
  private claims: ClaimChainState = initialClaimChainState;
  private readonly claimRequests = new WalletOnlineRewardsClaimRequests(this.repository, (event) => {
    this.dispatchClaim(event);
  });

  constructor() {
    super();
    makeObservable<WalletOnlineRewardsController, 'dispatchClaim'>(this, { dispatchClaim: action });
  }

  /** The process-wide controller, registered by type on first use. */
  static get instance(): WalletOnlineRewardsController {
    // Process-wide even when first asked for inside a route's bindings.
    return (
      registry.tryFind(WalletOnlineRewardsController) ??
      registry.put(WalletOnlineRewardsController, new this(), { owner: null })
    );
  }

  /** The back end's next claim time from the last claim answer that had one (Unix seconds), 0 before. */
  get nextClaimTs(): number {
    return this.claims.nextClaimTs;
  }

  /** A chat is open that runs the countdown; a countdown after a claim starts only then. */
  get isChatOpen(): boolean {
    return this.claims.chatOpen;
  }

  set isChatOpen(open: boolean) {
    this.dispatchClaim({ type: open ? 'chatOpened' : 'chatClosed' });
  }

  private get session(): number {
    return this.claims.session;
  }

  // ---- the claim chain's dispatch ----------------------------------------------------------------

  /**
   * Applies one event to the claim chain, then carries out what it asks, in order. The task on screen is read from
   * the countdown at each event, never kept.
   */
  private dispatchClaim(event: ClaimEvent): void {
    const { state, effects } = nextClaim({ ...this.claims, shownTaskId: this.currentTask?.taskId }, event);
    this.claims = state;
    for (const effect of effects) this.carryOut(effect);
  }

  /**
   * Logout: the countdown stops with its record as the last tick left it, a claim or configuration request in
   * flight is cancelled and its answer dropped, and the configuration, chain and next claim time of the user who
   * leaves are forgotten.
   */
  endSession(): void {
    info('会话结束，停止倒计时并丢弃进行中的请求');
    this.dispatchClaim({ type: 'sessionEnded' });
    this.repository.closeAsync();
    this.stopAllTimers();
    this.dispatch({ type: 'clear' });
    this.setShowPausedTips(false);
    this.overlay.hide();
    this.onlineRewardsConfig = undefined;
    this.taskChain = [];
    this.onOnlineRewardsStateChanged = undefined;
  }

  // ---- configuration and chain -----------------------------------------------------------------

  async setup(): Promise<void> {
    info('控制器初始化');
    await this.fetchOnlineRewardsConfig();
    if (!this.onlineRewardsConfig) {
      error('获取配置失败，无法初始化');
      return;
    }
    this.taskChain = createOnlineRewardsTaskQueue(this.onlineRewardsConfig);
    logTaskChain(this.taskChain, '控制器初始化时', info);
    info('✅ 控制器初始化完成');
  }

  async fetchOnlineRewardsConfig(): Promise<void> {
    info('获取在线奖励配置信息');
    const session = this.session;
    await new Promise<void>((resolve) => {
      void this.repository
        .fetchOnlineRewardsConfig(
          (failure) => {
            error(`获取在线奖励配置失败: ${failure.toString()}`);
          },
          (config) => {
            if (session !== this.session) return;
            info(
              `✅ 获取在线奖励配置成功 => today: ${config.today}, 在线时长奖励: ${JSON.stringify(config.onlineDurationBonus)}`,
            );
            this.onlineRewardsConfig = config;
            if (WalletRewardTipsCacheManager.instance.initOnlineRewardCache(config.today)) {
              this.pruneProgressRecords(config);
            }
          },
        )
        .finally(resolve);
    });
  }

  /**
   * A new day: the task records of past days (any user's) and this user's records of tasks the configuration
   * lists as claimed are deleted; nothing reads them again. The current countdown's record stays.
   */
  private pruneProgressRecords(config: WalletOnlineRewardsModel): void {
    const today = config.today;
    if (!isServerDay(today)) return;
    const user = currentRecordUserId();
    const current = this.currentTask ? progressProperty(this.currentTask.taskId).key : undefined;
    const claimed = (mark: number) => config.onlineDurationBonusClaimed[String(mark)] === 1;
    pruneRewardRecords(
      (r) =>
        r.kind === 'progress' &&
        r.key !== current &&
        (r.day < today || (r.day === today && r.userId === user && claimed(r.durationId))),
      '删除过去日期和已领取任务的倒计时记录',
    );
  }

  resetTaskChainAndCache(): void {
    info('重置任务链和缓存');
    this.taskChain = [];
    if (this.currentTask) deleteProgressRecord(this.currentTask.taskId);
    this.dispatch({ type: 'clear' });
    info('任务链和缓存已重置');
  }

  setVirtualPersonInfoForOnlineRewards(name: string, id: string): void {
    this.virtualPersonName = name;
    this.virtualPersonId = id;
  }

  // ---- starting the current task ---------------------------------------------------------------

  async startOnlineRewardsTask(): Promise<void> {
    info('🚀 启动在线奖励倒计时任务');
    if (!this.onlineRewardsConfig) {
      info('配置不存在，先获取配置');
      await this.fetchOnlineRewardsConfig();
    }
    const config = this.onlineRewardsConfig;
    if (!config) {
      error('获取配置失败，无法启动倒计时任务');
      return;
    }
    this.taskChain = createOnlineRewardsTaskQueue(config);
    logTaskChain(this.taskChain, '启动倒计时任务时', info);
    if (this.taskChain.length === 0) {
      info('没有可用的奖励任务');
      return;
    }
    const first = this.taskChain.find((t) => t.status !== RewardTaskStatus.claimSuccess);
    if (!first) {
      info('所有任务都已领取');
      return;
    }
    const current = this.currentTask;
    if (current) {
      const parts = current.taskId.split('-');
      const date = parts.length >= 3 ? parts.slice(0, 3).join('-') : '';
      if (date !== config.today) {
        info('检测到日期变更，清除旧任务并开始新任务');
        this.clearCurrentTaskCache();
        this.startChainTask(first);
        return;
      }
      if (current.taskId === first.taskKey) {
        info(`继续当前任务: ${first.taskKey}, claimStatus=${current.claimStatus}`);
        if (current.claimStatus === ClaimStatus.claimFailed) {
          info('任务领取失败，保持显示重试界面');
          this.setExpand(true);
          this.setShowPausedTips(false);
          this.overlay.show();
        } else if (current.taskStatus === TaskStatus.paused) {
          info('任务处于暂停状态，等待 feedWatchdog 恢复');
          this.overlay.show();
          this.setExpand(true);
          this.setShowPausedTips(true);
          this.startAutoShrinkTimer();
        }
        return;
      }
    }
    const stored = this.readStoredTask(first.taskKey);
    if (!stored) {
      info(`开始新的倒计时任务: ${first.taskKey}`);
      this.startChainTask(first);
      return;
    }
    info(`从缓存恢复任务: ${stored.taskId}, claimStatus=${stored.claimStatus}`);
    if (stored.claimStatus === ClaimStatus.claimRefused) {
      info('任务领取已被拒绝，今日活动已结束，不再开始倒计时');
      return;
    }
    if (isDueForClaim(stored)) {
      // Completed but never answered (the app stopped or the chat closed during the claim): claim it again.
      info('任务已完成但未领取，重新领取');
      this.dispatch({ type: 'restore', task: stored.copyWith({ claimStatus: ClaimStatus.claiming }) });
      this.setExpand(true);
      this.setShowPausedTips(false);
      this.overlay.show();
      this.dispatchClaim({ type: 'claim', taskId: first.taskKey, task: first, from: 'resumed' });
      return;
    }
    if (stored.claimStatus === ClaimStatus.claimFailed) {
      info('任务领取失败，显示重试界面');
      this.dispatch({ type: 'restore', task: stored });
      this.setExpand(true);
      this.setShowPausedTips(false);
      this.overlay.show();
      return;
    }
    info('恢复倒计时任务，初始状态为暂停，等待 feedWatchdog 恢复');
    this.dispatch({ type: 'restore', task: stored.copyWith({ taskStatus: TaskStatus.paused }) });
    this.setExpand(true);
    this.setShowPausedTips(true);
    this.overlay.show();
    this.startAutoShrinkTimer();
  }

  readStoredTask(taskId: string): WalletOnlineRewardsCountdownModel | undefined {
    return readStoredTask(taskId);
  }

  // ---- claims and the next task ----------------------------------------------------------------

  private startChainTask(task: WalletOnlineRewardsStatusModel): void {
    info(`准备启动倒计时任务 => taskKey: ${task.taskKey}, duration: ${String(task.duration)} 分钟`);
    logTaskChain(this.taskChain, '开始倒计时任务时', info);
    this.viewStartCountdown(task.coins, task.taskKey, task.duration);
  }

  protected claimCompleted(taskId: string): void {
    this.dispatchClaim({ type: 'claim', taskId, task: this.chainTask(taskId), from: 'completed' });
  }

  private chainTask(taskId: string): WalletOnlineRewardsStatusModel | undefined {
    return this.taskChain.find((t) => t.taskKey === taskId);
  }

  /** Claims the coins of a chain task (also one claimed before: the back end answers that it was). */
  claimReward(task: WalletOnlineRewardsStatusModel): Promise<void> {
    this.dispatchClaim({ type: 'claim', taskId: task.taskKey, task, from: 'resumed' });
    return Promise.resolve();
  }

  /** The overlay's retry button. */
  retryClaim(): Promise<void> {
    const task = this.currentTask;
    if (!task) {
      error('无法重试领取: 当前任务为空');
      return Promise.resolve();
    }
    this.dispatchClaim({ type: 'claim', taskId: task.taskId, task: this.chainTask(task.taskId), from: 'retry' });
    return Promise.resolve();
  }

  private carryOut(effect: ClaimEffect): void {
    switch (effect.type) {
      case 'log':
        onlineRewardsLog[effect.level](effect.message);
        return;
      case 'logChain':
        logTaskChain(this.taskChain, effect.stage, info);
        return;
      case 'claimStatus':
        if (effect.on === 'record') storeClaimStatus(effect.taskId, effect.status);
        else if (this.currentTask?.claimStatus !== effect.status) this.updateClaimStatus(effect.status);
        return;
      case 'request':
        this.claimRequests.send(effect.task, effect.session);
        return;
      case 'markClaimed':
        this.markTaskClaimed(effect.task);
        return;
      case 'refreshBalance':
        onClaimPaid?.();
        return;
      case 'tip':
        this.onOnlineRewardsStateChanged?.(effect.tips, effect.bonus, effect.duration);
        return;
      case 'report': {
        const partner = { id: this.virtualPersonId, name: this.virtualPersonName };
        WalletReporter.reportRewardCoinsClaim(partner, effect.bonus, RewardCoinsClaimReason.activeDuration);
        WalletReporter.reportActiveDurationUnlock(partner, effect.durationId, effect.bonus);
        return;
      }
      case 'stopCountdown':
        this.viewStopCountdown(false);
        return;
      case 'wait':
        this.claimRequests.wait(effect.task, effect.session, effect.ms);
        return;
      case 'startNext':
        this.startNextTask(effect.task);
        return;
      case 'cancelWaits':
        this.claimRequests.cancelWaits();
        return;
    }
  }

  private markTaskClaimed(task: WalletOnlineRewardsStatusModel): void {
    const config = this.onlineRewardsConfig;
    const mark = String(task.durationId);
    if (!config) {
      error('配置为空，无法更新领取状态');
      return;
    }
    if (task.today !== config.today) {
      // An answer for a task of a past day: the same minute mark of today is still to be earned.
      warn(`任务不属于当前配置的日期，不更新领取状态: taskKey=${task.taskKey}, today=${config.today}`);
      return;
    }
    if (!Object.hasOwn(config.onlineDurationBonusClaimed, mark)) {
      warn(`配置中不存在该时长的奖励: durationId=${mark}`);
      return;
    }
    config.onlineDurationBonusClaimed[mark] = 1;
    info(`已更新配置中的领取状态: durationId=${mark}`);
    const index = this.taskChain.findIndex((t) => t.durationId === task.durationId);
    const found = this.taskChain[index];
    if (found) {
      this.taskChain[index] = found.copyWith();
      info(`已更新任务链中的任务状态: taskKey=${found.taskKey}`);
    }
  }

  private startNextTask(task: WalletOnlineRewardsStatusModel): void {
    info(`准备启动下一个任务，当前任务: ${task.taskKey}`);
    logTaskChain(this.taskChain, '启动下一个任务时', info);
    const next = findNextTask(this.taskChain, task, (level, line) => {
      onlineRewardsLog[level](line);
    });
    if (next) this.startChainTask(next);
    else this.viewStopCountdown();
  }

  // ---- stopping --------------------------------------------------------------------------------

  stopOnlineRewardsTask(): Promise<void> {
    info('⏸️ 停止在线奖励倒计时任务');
    const task = this.currentTask;
    if (!task) {
      info('没有当前任务，无需停止');
      return Promise.resolve();
    }
    info(`暂停任务: ${task.taskId}, 当前状态=${task.taskStatus}, 剩余时间=${String(task.remainingSeconds)}秒`);
    this.viewStopCountdown(false);
    info('倒计时任务已停止');
    return Promise.resolve();
  }
}

/** Set by the wallet manager: a paid claim refreshes the balances. */
let onClaimPaid: (() => void) | undefined;

export function setOnlineClaimPaidHandler(handler: (() => void) | undefined): void {
  onClaimPaid = handler;
}
