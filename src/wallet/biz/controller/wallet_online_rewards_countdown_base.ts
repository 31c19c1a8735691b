/*
 * Drives one countdown in real time and keeps its stored record in step with it. Timer callbacks
 * and public methods send events to `dispatch`, which replaces the observable task and, except on
 * `clear`, saves it. The watchdog pauses a running countdown once its counter reaches the limit,
 * and `feedWatchdog` resets that counter and resumes a paused one. At zero the timers hand over to
 * `claimCompleted`. A countdown has to be started or restored before the other events have any
 * effect.
 */
import { action, makeObservable, observable, observableRef } from 'mobx';
import { SPPropertyUtils } from '@/app_core/properties/sp_property_utils';
import { Controller } from '@/platform/framework/controller';
import { nextCountdown, type CountdownEvent } from '@/wallet/biz/controller/wallet_online_rewards_countdown';
import { onlineRewardsLog } from '@/wallet/biz/controller/wallet_online_rewards_log';
import {
  walletOnlineRewardsOverlay,
  type WalletOnlineRewardsOverlay,
} from '@/wallet/biz/controller/wallet_online_rewards_overlay';
import { deleteProgressRecord, progressProperty } from '@/wallet/biz/controller/wallet_online_rewards_progress_store';
import {
  type ClaimStatus,
  TaskStatus,
  WalletOnlineRewardsCountdownModel,
} from '@/wallet/biz/model/wallet_online_rewards_countdown_model';

/** Seconds without a successful send before the countdown pauses. */
export const WATCHDOG_TIMEOUT_SECONDS = 60;
export const AUTO_SHRINK_MS = 5000;
/** Within the last seconds the overlay stays expanded. */
const EXPANDED_TAIL_SECONDS = 5;

const { info, error } = onlineRewardsLog;

/**
 * The countdown of one task with its three timers (the 1 s tick, the 1 s watchdog, the 5 s auto-shrink), its stored
 * record and the overlay's expand and shrink. What happens once it reaches zero is the subclass's: the claim.
 */
export abstract class WalletOnlineRewardsCountdownBase extends Controller {
  /** The countdown state: the one field of the state machine. */
  currentTask: WalletOnlineRewardsCountdownModel | undefined = undefined;
  isExpand = true;
  isShowPausedTips = false;
  /**
   * Counts the watchdog's one-second ticks since it was started or last fed.
   */
  watchdogCounter = 0;
  overlay: WalletOnlineRewardsOverlay = walletOnlineRewardsOverlay;

  /** The user suffix of the store keys the current countdown was started or restored under. */
  private ownerSuffix: string | undefined;
  private ownerChangeLogged = false;

  private countdownTimer: ReturnType<typeof setInterval> | undefined;
  private watchdogTimer: ReturnType<typeof setInterval> | undefined;
  private autoShrinkTimer: ReturnType<typeof setTimeout> | undefined;

  constructor() {
    super();
    // `currentTask` is tracked by reference, so observers react when `dispatch` assigns another
    // model, not when a field inside it is changed. The type argument is needed because `dispatch`
    // is protected and its key would otherwise be rejected.
    makeObservable<WalletOnlineRewardsCountdownBase, 'dispatch'>(this, {
      currentTask: observableRef,
      isExpand: observable,
      isShowPausedTips: observable,
      dispatch: action,
      setExpand: action,
      setShowPausedTips: action,
    });
  }

  /** The countdown of `taskId` has reached zero and is `claiming`: ask for its coins. */
  protected abstract claimCompleted(taskId: string): void;

  setExpand(value: boolean): void {
    this.isExpand = value;
  }

  setShowPausedTips(value: boolean): void {
    this.isShowPausedTips = value;
  }

  /** Applies one event to the countdown and stores the result. */
  protected dispatch(event: CountdownEvent): void {
    this.currentTask = nextCountdown(this.currentTask, event);
    if (event.type === 'start' || event.type === 'restore') {
      // The owner has to be noted before the save below, which compares it with the current
      // suffix.
      this.ownerSuffix = SPPropertyUtils.getKeySuffix();
      this.ownerChangeLogged = false;
    }
    // `clear` forgets the countdown in memory but leaves the stored record alone; deleting that is
    // the job of `clearCurrentTaskCache`.
    if (event.type === 'clear') this.ownerSuffix = undefined;
    else this.saveCurrentTask();
  }

  // ---- the stored record -----------------------------------------------------------------------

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
    // Since each tick is dispatched, the record is at most about a second behind when the app
    // stops.
    progressProperty(task.taskId).set(JSON.stringify(task.toJson()));
    // Logging just the last seconds keeps the save on each tick from flooding the log.
    if (task.remainingSeconds < 10) {
      info(`保存任务到缓存: taskId=${task.taskId}, 剩余时间=${String(task.remainingSeconds)}秒`);
    }
  }

  /**
   * Deletes the stored record and leaves the countdown in memory. It takes the id from
   * `currentTask`, so it has to run before `clear`.
   */
  protected clearCurrentTaskCache(): void {
    const task = this.currentTask;
    if (!task) {
      error('无法清除缓存: 当前任务为空');
      return;
    }
    info(`清除任务缓存: taskId=${task.taskId}`);
    deleteProgressRecord(task.taskId);
  }

  // ---- starting a countdown --------------------------------------------------------------------

  /** What the overlay's `startCountdown` does: show it, then start the countdown. */
  viewStartCountdown(rewardCoins: number, taskId: string, minutes: number): void {
    this.overlay.show();
    this.startCountdown(rewardCoins, taskId, minutes);
  }

  /** What the overlay's `stopCountdown` does: stop, then take the overlay away. */
  viewStopCountdown(shouldClearCache = true): void {
    // With false the record survives, and the countdown can later be restored from it.
    this.stopCountdown(shouldClearCache);
    this.overlay.hide();
  }

  /**
   * Begins at the full duration and overwrites a record stored under the same id. Continuing from
   * stored progress goes through the `restore` event instead.
   */
  startCountdown(rewardCoins: number, taskId: string, minutes: number): void {
    info(`开始倒计时: taskId=${taskId}, 总时长=${String(minutes)}分钟, 奖励金币=${String(rewardCoins)}, 重置=false`);
    info(`创建新任务: ${taskId}`);
    this.stopAllTimers();
    // The model counts in seconds: 5 minutes become 300. This must come before
    // `startCountdownTimer`, whose `run` event does nothing without a task.
    this.dispatch({ type: 'start', task: WalletOnlineRewardsCountdownModel.create(rewardCoins, taskId, minutes * 60) });
    this.startCountdownTimer();
    this.startWatchdog();
    this.startAutoShrinkTimer();
    this.setExpand(true);
    this.setShowPausedTips(false);
    info(`倒计时任务启动完成: ${taskId}`);
  }

  // ---- the countdown timer ----------------------------------------------------------------------

  private startCountdownTimer(): void {
    info('启动倒计时定时器');
    this.overlay.show();
    // `run` sets the status to running whatever it was before, so callers must make sure that the
    // task may run.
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
    // Read again because the dispatch replaced the model; `task` still holds the values from
    // before the tick.
    const after = this.currentTask;
    if (!after) return;
    if (after.taskStatus === TaskStatus.completed) {
      info(`倒计时结束: ${after.taskId}, claimStatus=${after.claimStatus}, isCompleted=true`);
      this.onCountdownComplete();
      return;
    }
    const remaining = after.remainingSeconds;
    // Expanding makes this condition false for the following ticks, so the block does not repeat
    // each second unless the view is shrunk again.
    if (!this.isExpand && remaining >= 1 && remaining <= EXPANDED_TAIL_SECONDS) {
      info('剩余时间 <= 5秒，自动展开视图');
      this.setExpand(true);
      this.cancelAutoShrinkTimer();
      // When the watchdog cannot run out before the end, the last seconds must not pause.
      if (this.watchdogCounter + EXPANDED_TAIL_SECONDS <= WATCHDOG_TIMEOUT_SECONDS) {
        // With the counter at 55 the sum is 60 and the watchdog is dropped. At 56 it is 61, so the
        // watchdog stays and can still pause the countdown.
        this.watchdogCounter = 0;
        this.cancelWatchdogTimer();
      }
    }
  }

  // ---- watchdog, pause and resume ---------------------------------------------------------------

  private startWatchdog(): void {
    info(`启动看门狗定时器: 超时时间=${String(WATCHDOG_TIMEOUT_SECONDS)}秒`);
    this.cancelWatchdogTimer();
    this.watchdogCounter = 0;
    this.watchdogTimer = setInterval(() => {
      this.watchdogCounter += 1;
      if (this.watchdogCounter < WATCHDOG_TIMEOUT_SECONDS) return;
      // A countdown that is not running, for instance one that is completed and being claimed, is
      // left as it is.
      if (this.currentTask?.taskStatus === TaskStatus.running) {
        this.pauseCountdown();
        this.setShowPausedTips(true);
        this.setExpand(true);
        // A pending shrink would otherwise fold the view and take the paused tip out of its
        // expanded state.
        this.cancelAutoShrinkTimer();
        info('看门狗超时处理完成: 已暂停倒计时并显示提示');
      }
    }, 1000);
  }

  /**
   * Feeding also gets a restored task going: it comes back paused and without a tick or watchdog
   * timer, and the resume below starts both.
   */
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
    // The dispatch also stores the paused status. Both one-second timers then stop, and
    // `resumeCountdown` creates them anew.
    this.dispatch({ type: 'pause' });
    this.cancelCountdownTimer();
    this.cancelWatchdogTimer();
    info('倒计时已暂停');
  }

  resumeCountdown(): void {
    const task = this.currentTask;
    // This guard keeps a completed task from running again, because `startCountdownTimer` itself
    // does not check the status.
    if (task?.taskStatus !== TaskStatus.paused) {
      error('无法恢复倒计时: 当前任务为空或状态不是暂停状态');
      return;
    }
    info(`恢复倒计时: ${task.taskId}`);
    this.dispatch({ type: 'resume' });
    this.startCountdownTimer();
    this.startWatchdog();
    this.setShowPausedTips(false);
    // Expands the view and, with more than 5 seconds left, schedules the next automatic shrink.
    this.expandView();
    info('倒计时已恢复');
  }

  // ---- expanding and shrinking ------------------------------------------------------------------

  protected startAutoShrinkTimer(): void {
    info(`启动自动缩小定时器: 延迟时间=${String(AUTO_SHRINK_MS / 1000)}秒`);
    this.cancelAutoShrinkTimer();
    this.autoShrinkTimer = setTimeout(() => {
      this.autoShrinkTimer = undefined;
      const task = this.currentTask;
      // The time left is checked when the timer fires, not when it was set. Set at 12 seconds it
      // fires at about 7 and shrinks; set at 9 it fires at about 4 and the view stays expanded.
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
    // This comes before the check of `isExpand`, so a call on an expanded view still grants it
    // another full 5 seconds.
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

  private onCountdownComplete(): void {
    info('倒计时完成处理开始');
    // The watchdog may keep ticking here; it does nothing to a completed countdown.
    this.cancelCountdownTimer();
    this.cancelAutoShrinkTimer();
    const task = this.currentTask;
    if (!task) {
      error('倒计时完成但当前任务为空');
      return;
    }
    info(`倒计时完成: taskId=${task.taskId}, claimStatus=${task.claimStatus}`);
    // The last tick has already set these same values; the event sets and saves them once more
    // before the claim.
    this.dispatch({ type: 'complete' });
    this.setExpand(true);
    this.setShowPausedTips(false);
    info(`倒计时完成，开始领取奖励: claimStatus=${this.currentTask?.claimStatus ?? ''}`);
    // Comes last, when the record already says `claiming`. If the app stops before an answer
    // arrives, `isDueForClaim` recognises the stored task and it can be claimed again.
    this.claimCompleted(task.taskId);
    info('倒计时完成处理结束');
  }

  /**
   * Without a countdown the status is dropped. Otherwise it goes into the stored record too, so a
   * failed or refused claim is still known after a restart.
   */
  updateClaimStatus(status: ClaimStatus): void {
    const task = this.currentTask;
    if (!task) return;
    info(`更新领取状态: ${task.taskId}, status=${status}`);
    this.dispatch({ type: 'claimStatus', status });
  }

  // ---- stopping --------------------------------------------------------------------------------

  stopCountdown(shouldClearCache: boolean): void {
    info(`停止倒计时: 清理缓存=${String(shouldClearCache)}`);
    // The order matters: timers stop first so that no tick follows, and the record is deleted
    // while `currentTask` still supplies its id.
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

  /**
   * Stops the timers but neither clears the task nor deletes its record, so the progress remains
   * stored.
   */
  override onClose(): void {
    info('控制器销毁，停止所有定时器');
    this.stopAllTimers();
    super.onClose();
  }

  private cancelCountdownTimer(): void {
    // Resetting the handle afterwards makes repeated calls harmless, which `stopAllTimers` relies
    // on when some timers are not running.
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
