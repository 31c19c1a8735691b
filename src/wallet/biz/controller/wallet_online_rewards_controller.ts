import { action, makeObservable, observable, observableRef } from 'mobx';
import { ZLog } from '@/app_core/log/z_log';
import type { ApiErrorResult } from '@/app_core/net/api_error_result';
import type { JsonMap } from '@/app_core/net/json_map';
import { isJsonMap } from '@/app_core/net/json_map';
import { HiveProperty } from '@/app_core/properties/hive_property';
import { SPPropertyUtils } from '@/app_core/properties/sp_property_utils';
import { Controller } from '@/platform/framework/controller';
import { registry } from '@/platform/framework/registry';
import {
  walletOnlineRewardsOverlay,
  type WalletOnlineRewardsOverlay,
} from '@/wallet/biz/controller/wallet_online_rewards_overlay';
import { currentRecordUserId, deleteRecord, pruneRewardRecords } from '@/wallet/biz/manager/wallet_reward_records';
import { isServerDay, WalletRewardTipsCacheManager } from '@/wallet/biz/manager/wallet_reward_tips_cache_manager';
import {
  ClaimStatus,
  TaskStatus,
  WalletOnlineRewardsCountdownModel,
} from '@/wallet/biz/model/wallet_online_rewards_countdown_model';
import type { WalletOnlineRewardsModel } from '@/wallet/biz/model/wallet_online_rewards_model';
import {
  RewardTaskStatus,
  type WalletOnlineRewardsStatusModel,
} from '@/wallet/biz/model/wallet_online_rewards_status_model';
import { createOnlineRewardsTaskQueue, logTaskChain } from '@/wallet/biz/model/wallet_online_rewards_task_queue';
import { WalletOnlineRewardsRepository } from '@/wallet/biz/repository/wallet_online_rewards_repository';
import { RewardCoinsClaimReason, WalletReporter } from '@/wallet/biz/report/wallet_reporter';

const TAG = 'WalletOnlineRewardsController';
const INFO = '钱包 - online rewards controller - 💰 ';
const WARN = '钱包 - online rewards controller - ⚠️ ';
const ERROR = '钱包 - online rewards controller - ❌ ';

/** Seconds without a successful send before the countdown pauses. */
export const WATCHDOG_TIMEOUT_SECONDS = 60;
export const AUTO_SHRINK_MS = 5000;
/** Pause between a claim answer and the next task's countdown. */
export const NEXT_TASK_DELAY_MS = 3000;
/** Within the last seconds the overlay stays expanded. */
const EXPANDED_TAIL_SECONDS = 5;
export const PROGRESS_MARK_PREFIX = 'wallet_reward_';

const info = (message: string) => {
  ZLog.info(TAG, INFO + message);
};
const warn = (message: string) => {
  ZLog.warn(TAG, WARN + message);
};
const error = (message: string) => {
  ZLog.error(TAG, ERROR + message);
};

/** The stored record of one task's countdown. */
export function progressProperty(taskId: string): HiveProperty<string> {
  return new HiveProperty<string>('', `${PROGRESS_MARK_PREFIX}${taskId}_progress`);
}

/** Takes a task's stored record out of the store; reading it again answers the empty text. */
export function deleteProgressRecord(taskId: string): void {
  deleteRecord(progressProperty(taskId));
}

/** Every change of the current countdown is one of these; `dispatch` is the only place that applies them. */
export type CountdownEvent =
  | { type: 'start'; task: WalletOnlineRewardsCountdownModel }
  | { type: 'restore'; task: WalletOnlineRewardsCountdownModel }
  | { type: 'run' }
  | { type: 'tick' }
  | { type: 'pause' }
  | { type: 'resume' }
  | { type: 'complete' }
  | { type: 'claimStatus'; status: ClaimStatus }
  | { type: 'clear' };

/** The countdown that follows `task` on `event`; undefined is no countdown. Pure. */
export function nextCountdown(
  task: WalletOnlineRewardsCountdownModel | undefined,
  event: CountdownEvent,
): WalletOnlineRewardsCountdownModel | undefined {
  switch (event.type) {
    case 'start':
    case 'restore':
      return event.task;
    case 'clear':
      return undefined;
    default:
      break;
  }
  if (!task) return undefined;
  switch (event.type) {
    case 'run':
      return task.copyWith({ taskStatus: TaskStatus.running });
    case 'tick':
      if (task.taskStatus !== TaskStatus.running) return task;
      if (task.remainingSeconds < 1) {
        return task.copyWith({
          remainingSeconds: 0,
          taskStatus: TaskStatus.completed,
          claimStatus: ClaimStatus.claiming,
        });
      }
      return task.copyWith({ remainingSeconds: task.remainingSeconds - 1 });
    case 'pause':
      return task.copyWith({ taskStatus: TaskStatus.paused });
    case 'resume':
      return task.taskStatus === TaskStatus.paused ? task.copyWith({ taskStatus: TaskStatus.running }) : task;
    case 'complete':
      return task.copyWith({
        remainingSeconds: 0,
        taskStatus: TaskStatus.completed,
        claimStatus: ClaimStatus.claiming,
      });
    case 'claimStatus':
      return task.copyWith({ claimStatus: event.status });
  }
}

/** A completed countdown whose claim never got its answer. */
function isDueForClaim(task: WalletOnlineRewardsCountdownModel): boolean {
  return (
    task.claimStatus === ClaimStatus.claiming ||
    (task.claimStatus === ClaimStatus.none && task.taskStatus === TaskStatus.completed)
  );
}

/** The callback through which claim answers reach the wallet's state. */
export type OnlineRewardsStateChanged = (tips: string, bonus: number, duration: number) => void;

/**
 * Runs the countdown of the current task of the online-reward chain: ticks once a second while the user keeps
 * chatting, pauses after 60 s without activity, claims at zero and moves on to the next task. One per process.
 */
export class WalletOnlineRewardsController extends Controller {
  /** The countdown state: the one field of the state machine. */
  currentTask: WalletOnlineRewardsCountdownModel | undefined = undefined;
  isExpand = true;
  isShowPausedTips = false;
  watchdogCounter = 0;

  onlineRewardsConfig: WalletOnlineRewardsModel | undefined;
  taskChain: WalletOnlineRewardsStatusModel[] = [];
  nextClaimTs = 0;
  onOnlineRewardsStateChanged: OnlineRewardsStateChanged | undefined;
  virtualPersonId = '';
  virtualPersonName = '';
  /** A chat is open that runs the countdown; a countdown after a claim starts only then. */
  isChatOpen = false;

  readonly repository = new WalletOnlineRewardsRepository();
  overlay: WalletOnlineRewardsOverlay = walletOnlineRewardsOverlay;

  /** Counts the ends of sessions: answers and waits of an earlier session change nothing. */
  private session = 0;
  /**
   * Tasks whose claim request is on its way in this session. A chat reopened meanwhile, or a retry, waits for that
   * answer (it lands on the countdown of the same task) instead of claiming the task a second time.
   */
  private readonly claimsInFlight = new Set<string>();
  /** The user suffix of the store keys the current countdown was started or restored under. */
  private ownerSuffix: string | undefined;
  private ownerChangeLogged = false;

  private countdownTimer: ReturnType<typeof setInterval> | undefined;
  private watchdogTimer: ReturnType<typeof setInterval> | undefined;
  private autoShrinkTimer: ReturnType<typeof setTimeout> | undefined;

  constructor() {
    super();
    makeObservable<WalletOnlineRewardsController, 'dispatch'>(this, {
      currentTask: observableRef,
      isExpand: observable,
      isShowPausedTips: observable,
      dispatch: action,
      setExpand: action,
      setShowPausedTips: action,
    });
  }

  /** The process-wide controller, registered by type on first use. */
  static get instance(): WalletOnlineRewardsController {
    // Process-wide even when first asked for inside a route's bindings.
    return (
      registry.tryFind(WalletOnlineRewardsController) ??
      registry.put(WalletOnlineRewardsController, new this(), { owner: null })
    );
  }

  setExpand(value: boolean): void {
    this.isExpand = value;
  }

  setShowPausedTips(value: boolean): void {
    this.isShowPausedTips = value;
  }

  // ---- state machine ---------------------------------------------------------------------------

  /** Applies one event to the countdown and stores the result. */
  private dispatch(event: CountdownEvent): void {
    this.currentTask = nextCountdown(this.currentTask, event);
    if (event.type === 'start' || event.type === 'restore') {
      this.ownerSuffix = SPPropertyUtils.getKeySuffix();
      this.ownerChangeLogged = false;
    }
    if (event.type === 'clear') this.ownerSuffix = undefined;
    else this.saveCurrentTask();
  }

  /**
   * Logout: the countdown stops with its record as the last tick left it, a claim or configuration request in
   * flight is cancelled and its answer dropped, and the configuration, chain and next claim time of the user who
   * leaves are forgotten.
   */
  endSession(): void {
    info('会话结束，停止倒计时并丢弃进行中的请求');
    this.session += 1;
    this.claimsInFlight.clear();
    this.repository.closeAsync();
    this.stopAllTimers();
    this.dispatch({ type: 'clear' });
    this.setShowPausedTips(false);
    this.overlay.hide();
    this.onlineRewardsConfig = undefined;
    this.taskChain = [];
    this.nextClaimTs = 0;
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

  // ---- A: start --------------------------------------------------------------------------------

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
      void this.claimReward(first);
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

  // ---- B, C: the stored record -----------------------------------------------------------------

  readStoredTask(taskId: string): WalletOnlineRewardsCountdownModel | undefined {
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

  private saveCurrentTask(): void {
    const task = this.currentTask;
    if (!task) {
      error('无法保存任务: 当前任务为空');
      return;
    }
    if (this.ownerSuffix !== undefined && this.ownerSuffix !== SPPropertyUtils.getKeySuffix()) {
      // The user changed under a running countdown: its progress is not the new user's. Said once, not each tick.
      if (!this.ownerChangeLogged) error(`用户已变更，不保存任务: taskId=${task.taskId}`);
      this.ownerChangeLogged = true;
      return;
    }
    progressProperty(task.taskId).set(JSON.stringify(task.toJson()));
    if (task.remainingSeconds < 10) {
      info(`保存任务到缓存: taskId=${task.taskId}, 剩余时间=${String(task.remainingSeconds)}秒`);
    }
  }

  private clearCurrentTaskCache(): void {
    const task = this.currentTask;
    if (!task) {
      error('无法清除缓存: 当前任务为空');
      return;
    }
    info(`清除任务缓存: taskId=${task.taskId}`);
    deleteProgressRecord(task.taskId);
  }

  // ---- D: starting a countdown -----------------------------------------------------------------

  private startChainTask(task: WalletOnlineRewardsStatusModel): void {
    info(`准备启动倒计时任务 => taskKey: ${task.taskKey}, duration: ${String(task.duration)} 分钟`);
    logTaskChain(this.taskChain, '开始倒计时任务时', info);
    this.viewStartCountdown(task.coins, task.taskKey, task.duration);
  }

  /** What the overlay's `startCountdown` does: show it, then start the countdown. */
  viewStartCountdown(rewardCoins: number, taskId: string, minutes: number): void {
    this.overlay.show();
    this.startCountdown(rewardCoins, taskId, minutes);
  }

  /** What the overlay's `stopCountdown` does: stop, then take the overlay away. */
  viewStopCountdown(shouldClearCache = true): void {
    this.stopCountdown(shouldClearCache);
    this.overlay.hide();
  }

  startCountdown(rewardCoins: number, taskId: string, minutes: number): void {
    info(`开始倒计时: taskId=${taskId}, 总时长=${String(minutes)}分钟, 奖励金币=${String(rewardCoins)}, 重置=false`);
    info(`创建新任务: ${taskId}`);
    this.stopAllTimers();
    this.dispatch({ type: 'start', task: WalletOnlineRewardsCountdownModel.create(rewardCoins, taskId, minutes * 60) });
    this.startCountdownTimer();
    this.startWatchdog();
    this.startAutoShrinkTimer();
    this.setExpand(true);
    this.setShowPausedTips(false);
    info(`倒计时任务启动完成: ${taskId}`);
  }

  // ---- E: the countdown timer ------------------------------------------------------------------

  private startCountdownTimer(): void {
    info('启动倒计时定时器');
    this.overlay.show();
    this.dispatch({ type: 'run' });
    if (this.countdownTimer !== undefined) clearInterval(this.countdownTimer);
    this.countdownTimer = setInterval(() => {
      this.onCountdownTick();
    }, 1000);
  }

  private onCountdownTick(): void {
    const task = this.currentTask;
    if (task?.taskStatus !== TaskStatus.running) return;
    this.dispatch({ type: 'tick' });
    const after = this.currentTask;
    if (!after) return;
    if (after.taskStatus === TaskStatus.completed) {
      info(`倒计时结束: ${after.taskId}, claimStatus=${after.claimStatus}, isCompleted=true`);
      this.onCountdownComplete();
      return;
    }
    const remaining = after.remainingSeconds;
    if (!this.isExpand && remaining >= 1 && remaining <= EXPANDED_TAIL_SECONDS) {
      info('剩余时间 <= 5秒，自动展开视图');
      this.setExpand(true);
      this.cancelAutoShrinkTimer();
      // When the watchdog cannot run out before the end, the last seconds must not pause.
      if (this.watchdogCounter + EXPANDED_TAIL_SECONDS <= WATCHDOG_TIMEOUT_SECONDS) {
        this.watchdogCounter = 0;
        this.cancelWatchdogTimer();
      }
    }
  }

  // ---- F: watchdog, pause and resume -----------------------------------------------------------

  private startWatchdog(): void {
    info(`启动看门狗定时器: 超时时间=${String(WATCHDOG_TIMEOUT_SECONDS)}秒`);
    this.cancelWatchdogTimer();
    this.watchdogCounter = 0;
    this.watchdogTimer = setInterval(() => {
      this.watchdogCounter += 1;
      if (this.watchdogCounter < WATCHDOG_TIMEOUT_SECONDS) return;
      if (this.currentTask?.taskStatus === TaskStatus.running) {
        this.pauseCountdown();
        this.setShowPausedTips(true);
        this.setExpand(true);
        this.cancelAutoShrinkTimer();
        info('看门狗超时处理完成: 已暂停倒计时并显示提示');
      }
    }, 1000);
  }

  feedWatchdog(): void {
    info('喂狗: 重置看门狗计数器');
    this.watchdogCounter = 0;
    if (this.currentTask?.taskStatus === TaskStatus.paused) {
      info('检测到暂停状态，自动恢复倒计时');
      this.resumeCountdown();
    }
  }

  pauseCountdown(): void {
    const task = this.currentTask;
    if (!task) {
      error('无法暂停倒计时: 当前任务为空');
      return;
    }
    info(`暂停倒计时: ${task.taskId}`);
    this.dispatch({ type: 'pause' });
    this.cancelCountdownTimer();
    this.cancelWatchdogTimer();
    info('倒计时已暂停');
  }

  resumeCountdown(): void {
    const task = this.currentTask;
    if (task?.taskStatus !== TaskStatus.paused) {
      error('无法恢复倒计时: 当前任务为空或状态不是暂停状态');
      return;
    }
    info(`恢复倒计时: ${task.taskId}`);
    this.dispatch({ type: 'resume' });
    this.startCountdownTimer();
    this.startWatchdog();
    this.setShowPausedTips(false);
    this.expandView();
    info('倒计时已恢复');
  }

  // ---- G: expanding and shrinking --------------------------------------------------------------

  private startAutoShrinkTimer(): void {
    info(`启动自动缩小定时器: 延迟时间=${String(AUTO_SHRINK_MS / 1000)}秒`);
    this.cancelAutoShrinkTimer();
    this.autoShrinkTimer = setTimeout(() => {
      this.autoShrinkTimer = undefined;
      const task = this.currentTask;
      if (task && task.remainingSeconds > EXPANDED_TAIL_SECONDS) {
        info(`自动缩小定时器触发: 剩余时间=${String(task.remainingSeconds)}秒`);
        this.setExpand(false);
        info('视图已自动缩小');
      } else {
        info('自动缩小定时器触发: 但条件不满足，跳过缩小操作');
      }
    }, AUTO_SHRINK_MS);
  }

  expandView(): void {
    info('展开视图');
    const task = this.currentTask;
    if (task && task.remainingSeconds > EXPANDED_TAIL_SECONDS) {
      info('剩余时间 > 5秒，启动自动缩小定时器');
      this.startAutoShrinkTimer();
    }
    if (this.isExpand) {
      info('视图已展开，无需重复操作');
    } else {
      this.setExpand(true);
      info('视图已展开');
    }
  }

  shrinkView(): void {
    info('缩小视图');
    if (this.isExpand) {
      this.setExpand(false);
      this.cancelAutoShrinkTimer();
      info('视图已缩小');
    } else {
      info('视图已缩小，无需重复操作');
    }
  }

  toggleExpandState(): void {
    info(`切换展开/缩小状态: 当前状态=${this.isExpand ? '展开' : '缩小'}`);
    if (this.isExpand) this.shrinkView();
    else this.expandView();
  }

  // ---- H, I, J, K, L, M: completion, claim and the next task -----------------------------------

  private onCountdownComplete(): void {
    info('倒计时完成处理开始');
    this.cancelCountdownTimer();
    this.cancelAutoShrinkTimer();
    const task = this.currentTask;
    if (!task) {
      error('倒计时完成但当前任务为空');
      return;
    }
    info(`倒计时完成: taskId=${task.taskId}, claimStatus=${task.claimStatus}`);
    this.dispatch({ type: 'complete' });
    this.setExpand(true);
    this.setShowPausedTips(false);
    info(`倒计时完成，开始领取奖励: claimStatus=${this.currentTask?.claimStatus ?? ''}`);
    const chainTask = this.taskChain.find((t) => t.taskKey === task.taskId);
    if (!chainTask) {
      error(`任务不存在于任务链中: ${task.taskId}`);
      this.updateClaimStatus(ClaimStatus.claimFailed);
    } else {
      info(`找到任务，准备领取: taskKey=${chainTask.taskKey}, durationId=${String(chainTask.durationId)}`);
      void this.claimReward(chainTask);
    }
    info('倒计时完成处理结束');
  }

  private requestClaim(minutes: number): Promise<{ data?: JsonMap; failure?: ApiErrorResult }> {
    return new Promise((resolve) => {
      let outcome: { data?: JsonMap; failure?: ApiErrorResult } = {};
      void this.repository
        .requestRewardsForOnlineDuration(
          (failure) => {
            outcome = { failure };
          },
          (data) => {
            outcome = { data };
          },
          minutes,
        )
        .finally(() => {
          resolve(outcome);
        });
    });
  }

  async claimReward(task: WalletOnlineRewardsStatusModel): Promise<void> {
    const mark = String(task.durationId);
    info(`尝试领取奖励: ${task.taskKey}, durationId=${mark}`);
    logTaskChain(this.taskChain, '领取奖励时', info);
    if (this.currentTask?.claimStatus !== ClaimStatus.claiming) this.updateClaimStatus(ClaimStatus.claiming);
    if (this.claimsInFlight.has(task.taskKey)) {
      info(`领取请求进行中，等待其结果: ${task.taskKey}`);
      return;
    }
    const session = this.session;
    this.claimsInFlight.add(task.taskKey);
    const { data, failure } = await this.requestClaim(task.durationId);
    if (session === this.session) this.claimsInFlight.delete(task.taskKey);
    if (session !== this.session) {
      info(`丢弃上一会话的领取结果: ${task.taskKey}`);
      return;
    }
    if (!data) {
      // A request cancelled without an answer counts as failed, so the retry button comes back.
      error(`领取奖励接口调用失败: ${failure?.toString() ?? 'cancelled'}`);
      this.recordClaimStatus(task.taskKey, ClaimStatus.claimFailed);
      return;
    }
    const int = (key: string) => {
      const v = data[key];
      return typeof v === 'number' ? Math.trunc(v) : 0;
    };
    const allowed = int('isAllowed') === 1;
    const bonus = int('bonus');
    const claimed = int('isClaimed') === 1;
    const next = int('nextClaimTs');
    if (next > 0) {
      this.nextClaimTs = next;
      info(`更新 nextClaimTs: ${String(next)}`);
    }
    info(
      `领取奖励响应: isAllowed=${String(allowed)}, bonus=${String(bonus)}, isClaimed=${String(claimed)}, nextClaimTs=${String(next)}`,
    );
    if (!allowed) {
      // Nothing was paid: the refusal is its own state, shown as the tip while the overlay goes away.
      const tips = '很抱歉，今日活動已結束';
      this.onOnlineRewardsStateChanged?.(tips, 0, 0);
      info(`生成奖励提示消息: ${tips}`);
      this.recordClaimStatus(task.taskKey, ClaimStatus.claimRefused);
      if (this.currentTask?.taskId === task.taskKey) this.viewStopCountdown(false);
      return;
    }
    if (claimed || bonus <= 0) {
      warn(`该奖励已领取过: taskKey=${task.taskKey}, durationId=${mark}`);
      this.recordClaimStatus(task.taskKey, ClaimStatus.claimSuccess);
      this.markTaskClaimed(task);
      // Paid before, maybe from another device or a claim whose answer was lost: the balance shown may not have it.
      onClaimPaid?.();
      const tips = `今日已領取過在線${mark}分鐘獎勵`;
      this.onOnlineRewardsStateChanged?.(tips, 0, 0);
      info(`生成奖励提示消息: ${tips}`);
    } else {
      info(`✅ 领取奖励成功: ${task.taskKey}, durationId=${mark}, 获得: ${String(bonus)} 金币`);
      this.recordClaimStatus(task.taskKey, ClaimStatus.claimSuccess);
      this.markTaskClaimed(task);
      onClaimPaid?.();
      const tips = `在線${mark}分鐘，獲得${String(bonus)}金幣`;
      this.onOnlineRewardsStateChanged?.(tips, bonus, task.duration);
      info(`生成奖励提示消息: ${tips}`);
      const partner = { id: this.virtualPersonId, name: this.virtualPersonName };
      WalletReporter.reportRewardCoinsClaim(partner, bonus, RewardCoinsClaimReason.activeDuration);
      WalletReporter.reportActiveDurationUnlock(partner, task.durationId, bonus);
    }
    await new Promise((resolve) => setTimeout(resolve, NEXT_TASK_DELAY_MS));
    if (session !== this.session) return;
    if (!this.isChatOpen) {
      info(`聊天已关闭，不启动下一个任务: ${task.taskKey}`);
      return;
    }
    this.startNextTask(task);
  }

  /**
   * A claim's outcome: on the current countdown when it is this task's, else on the task's stored record, so an
   * answer that arrives after the chat closed is not lost.
   */
  private recordClaimStatus(taskId: string, status: ClaimStatus): void {
    if (this.currentTask?.taskId === taskId) {
      this.updateClaimStatus(status);
      return;
    }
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

  private markTaskClaimed(task: WalletOnlineRewardsStatusModel): void {
    const config = this.onlineRewardsConfig;
    const mark = String(task.durationId);
    if (!config) {
      error('配置为空，无法更新领取状态');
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
    if (task.nextTaskKey === '') {
      info('没有下一个任务，所有任务已完成');
      this.viewStopCountdown();
      return;
    }
    info(`开始查找下一个任务: ${task.nextTaskKey}`);
    let next = this.taskChain.find((t) => t.taskKey === task.nextTaskKey);
    if (!next) {
      error(`找不到下一个任务: ${task.nextTaskKey}`);
      this.viewStopCountdown();
      return;
    }
    while (next?.status === RewardTaskStatus.claimSuccess) {
      info(`下一个任务已领取，继续查找: ${next.taskKey}`);
      if (next.nextTaskKey === '') {
        info('所有任务都已领取');
        this.viewStopCountdown();
        return;
      }
      const key: string = next.nextTaskKey;
      next = this.taskChain.find((t) => t.taskKey === key);
    }
    if (!next) {
      info('没有未领取的任务');
      this.viewStopCountdown();
      return;
    }
    info(
      `找到下一个未领取的任务: taskKey=${next.taskKey}, duration=${String(next.duration)}分钟, coins=${String(next.coins)}`,
    );
    this.startChainTask(next);
  }

  async retryClaim(): Promise<void> {
    const task = this.currentTask;
    if (!task) {
      error('无法重试领取: 当前任务为空');
      return;
    }
    info(`重试领取: ${task.taskId}`);
    this.updateClaimStatus(ClaimStatus.claiming);
    const chainTask = this.taskChain.find((t) => t.taskKey === task.taskId);
    if (!chainTask) {
      error(`任务不存在于任务链中: ${task.taskId}`);
      this.updateClaimStatus(ClaimStatus.claimFailed);
      return;
    }
    info(`重试领取: taskKey=${chainTask.taskKey}, durationId=${String(chainTask.durationId)}`);
    await this.claimReward(chainTask);
  }

  updateClaimStatus(status: ClaimStatus): void {
    const task = this.currentTask;
    if (!task) return;
    info(`更新领取状态: ${task.taskId}, status=${status}`);
    this.dispatch({ type: 'claimStatus', status });
  }

  // ---- N: stopping -----------------------------------------------------------------------------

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

  stopCountdown(shouldClearCache: boolean): void {
    info(`停止倒计时: 清理缓存=${String(shouldClearCache)}`);
    this.stopAllTimers();
    if (shouldClearCache) this.clearCurrentTaskCache();
    this.dispatch({ type: 'clear' });
    this.setShowPausedTips(false);
    info('倒计时已停止');
  }

  stopAllTimers(): void {
    info('重置所有定时器: 停止倒计时定时器、看门狗定时器、自动缩小定时器');
    this.cancelCountdownTimer();
    this.cancelWatchdogTimer();
    this.cancelAutoShrinkTimer();
    info('所有定时器已重置');
  }

  override onClose(): void {
    info('控制器销毁，停止所有定时器');
    this.stopAllTimers();
    super.onClose();
  }

  private cancelCountdownTimer(): void {
    if (this.countdownTimer !== undefined) clearInterval(this.countdownTimer);
    this.countdownTimer = undefined;
  }

  private cancelWatchdogTimer(): void {
    if (this.watchdogTimer !== undefined) clearInterval(this.watchdogTimer);
    this.watchdogTimer = undefined;
  }

  private cancelAutoShrinkTimer(): void {
    if (this.autoShrinkTimer !== undefined) clearTimeout(this.autoShrinkTimer);
    this.autoShrinkTimer = undefined;
  }
}

/** Set by the wallet manager: a paid claim refreshes the balances. */
let onClaimPaid: (() => void) | undefined;

export function setOnlineClaimPaidHandler(handler: (() => void) | undefined): void {
  onClaimPaid = handler;
}
