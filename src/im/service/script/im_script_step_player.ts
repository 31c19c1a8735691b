// The preset story's step player: asks for one step at a time, repeats the request on its own timer until it is
// answered, and carries out the answered step (send a scripted line, await the character's message, pause, hand
// over to AI mode). Answers and timers become events of the core; the effects addressed to 'steps' come back here.
import { serverClock } from '@/app_core/net/server_clock';
import { ImScriptAction, imScriptActionLabel } from '@/im/define/im_script_action';
import { ImScriptServiceState } from '@/im/define/im_script_service_state';
import { ImMessageModel } from '@/im/model/im_message_model';
import { ImScriptModel } from '@/im/model/script/im_script_model';
import {
  isUsableBackgroundUrl,
  predownloadWhenStarted,
  saneStepDelay,
  type ImScriptPartPort,
} from '@/im/service/script/im_script_context';
import { isStoppedPhase, type ImScriptEffectOf } from '@/im/service/script/im_script_core';
import { ImScriptDelay, ImScriptTimer, kScriptTimerFloorMs } from '@/im/service/script/im_script_timer';
import { errorText } from '@/im/utils/im_log';

/** Seconds until an unanswered step is asked again, before any error. */
const kFirstRetrySeconds = 5;
/** Seconds between asks for an awaited step when the step names no delay. */
const kWaitRepeatSeconds = 3;
/**
 * Steps in a row the engine may pass over. A back end that answers nothing usable for step after step (a newer
 * protocol, a fault) would otherwise walk the stored progress through the whole story, a request a second; past
 * this the loop rests until the chat is opened again, as after a step with nothing to do.
 */
export const kMaxSkippedStepsInRow = 5;

class ScriptRequestRetryInfo {
  retryCount = 0;
  timeoutSeconds = kFirstRetrySeconds;
  hasFailed = false;
  retryTimer: ImScriptTimer | undefined;
  /** A check of a stored pause stays one on every retry, so its answer can still lift the pause. */
  isCheckPause = false;
}

export class ImScriptStepPlayer {
  /** false: asked; true: answered by an arriving message. */
  readonly pendingScriptRequests = new Map<number, boolean>();
  private readonly retryInfos = new Map<number, ScriptRequestRetryInfo>();
  private waitTimer: ImScriptTimer | undefined;
  private readonly sentDelay = new ImScriptDelay();
  private skipTimer: ImScriptTimer | undefined;
  private skippedStepsInRow = 0;
  /** Steps whose retry the background stopped; the return asks them again. */
  private heldSeqs = new Set<number>();
  private wasWaitTimerActive = false;

  constructor(private readonly port: ImScriptPartPort) {}

  private get progress() {
    return this.port.progress;
  }

  private get log() {
    return this.port.log;
  }

  private get isStopped(): boolean {
    return isStoppedPhase(this.port.state.phase);
  }

  private get isCleared(): boolean {
    return this.port.state.phase === ImScriptServiceState.notInitialized;
  }

  run(effect: ImScriptEffectOf<'steps'>): Promise<void> | undefined {
    switch (effect.type) {
      case 'askStep':
        this.askStep(effect.seq, effect.isCheckPause);
        return undefined;
      case 'retryStep':
        return this.retry(effect.seq);
      case 'takeAnswer':
        return this.takeAnswer(effect.seq, effect.step);
      case 'noteFailure': {
        const info = this.retryInfos.get(effect.seq);
        if (this.pendingScriptRequests.get(effect.seq) === false && info) {
          info.hasFailed = true;
          this.log.error(`获取剧本${String(effect.seq)}失败：${String(effect.error.code)} ${effect.error.msg}`);
          return undefined;
        }
        this.log.info(`预设剧本 - 剧本${String(effect.seq)}已清理，忽略错误`);
        return undefined;
      }
      case 'forgetStep':
        this.cleanup(effect.seq);
        return undefined;
      case 'stopAsking':
        this.log.warn('后台没有该用户的剧本，不再请求剧本，转为普通聊天');
        this.stopRequests();
        this.cancelWaitTimer();
        return undefined;
      case 'stepArrived':
        if (this.pendingScriptRequests.has(effect.seq)) {
          this.log.info(`预设剧本 - 剧本${String(effect.seq)}的消息先于请求结果到达`);
          this.pendingScriptRequests.set(effect.seq, true);
          this.cleanup(effect.seq, { isSuccess: true });
        }
        this.cancelWaitTimer();
        return undefined;
      case 'holdTimers':
        this.holdTimers();
        return undefined;
      case 'askHeld':
        return this.askHeld();
      case 'clear':
        this.clear();
        return undefined;
    }
  }

  private clear(): void {
    this.cancelWaitTimer();
    this.stopRequests();
    this.sentDelay.cancel();
    this.skipTimer?.cancel();
    this.skipTimer = undefined;
    this.skippedStepsInRow = 0;
    this.heldSeqs.clear();
    this.wasWaitTimerActive = false;
  }

  private stopRequests(): void {
    for (const info of this.retryInfos.values()) info.retryTimer?.cancel();
    this.retryInfos.clear();
    this.pendingScriptRequests.clear();
  }

  // ---- asking and repeating ----------------------------------------------------------------------

  private askStep(wanted: number | undefined, isCheckPause: boolean): void {
    const seq = wanted ?? this.progress.currentScriptSeq + 1;
    if (this.pendingScriptRequests.has(seq)) {
      this.log.info(`预设剧本 - 剧本${String(seq)}正在请求中，忽略`);
      return;
    }
    void this.port.dispatch({ type: 'stepAsked', seq });
    this.pendingScriptRequests.set(seq, false);
    this.perform(seq, isCheckPause);
  }

  /** One attempt at `seq`, with its time-out armed; the answer goes to the core as an event. */
  private perform(seq: number, isCheckPause: boolean): void {
    if (this.isStopped) {
      this.log.info(`预设剧本 - 剧本状态为${this.port.state.phase}，停止请求剧本${String(seq)}`);
      return;
    }
    let info = this.retryInfos.get(seq);
    if (!info) {
      info = new ScriptRequestRetryInfo();
      this.retryInfos.set(seq, info);
    }
    if (isCheckPause) info.isCheckPause = true;
    info.retryTimer?.cancel();
    if (this.port.state.inBackground) {
      // Asked from the background (an arriving message, the resume timer): its answer is kept when it comes,
      // and the return asks again only if it hasn't.
      info.retryTimer = undefined;
      this.heldSeqs.add(seq);
    } else {
      info.retryTimer = ImScriptTimer.once(
        info.timeoutSeconds * 1000,
        () => void this.port.dispatch({ type: 'stepTimedOut', seq }),
        { floorMs: kScriptTimerFloorMs, label: `剧本${String(seq)}重试` },
      );
    }
    const fail = (error: unknown) => {
      this.cleanup(seq);
      this.log.error(`处理剧本异常：${errorText(error)}`);
      void this.port.dispatch({ type: 'stepIssueFailed' });
    };
    try {
      const { lastSentScriptSeq, lastSentScriptTime } = this.progress;
      const request = {
        characterId: this.progress.contactId,
        expectedSeq: seq,
        ...(lastSentScriptSeq > 0 ? { sentSeq: lastSentScriptSeq } : {}),
        ...(lastSentScriptTime >= 1 ? { lastSentcontentTime: lastSentScriptTime } : {}),
      };
      this.port.deps.requests
        .getNextScript(
          request,
          (json) => ImScriptModel.fromJson(json),
          (error) => void this.port.dispatch({ type: 'stepFailed', seq, error }),
          (step) => void this.port.dispatch({ type: 'stepAnswered', seq, step, isCheckPause }),
        )
        .catch(fail);
    } catch (error) {
      fail(error);
    }
  }

  private async retry(seq: number): Promise<void> {
    if (this.pendingScriptRequests.get(seq) !== false) {
      this.log.info(`预设剧本 - 剧本${String(seq)}已处理，清理请求`);
      this.cleanup(seq);
      return;
    }
    const info = this.retryInfos.get(seq);
    if (!info) return;
    info.retryCount += 1;
    let online = false;
    try {
      online = await this.port.deps.isNetworkAvailable();
    } catch (error) {
      this.log.error(`检查网络失败：${errorText(error)}`);
    }
    // The check may have outlived the engine or the step.
    if (this.isCleared || this.retryInfos.get(seq) !== info) return;
    info.timeoutSeconds = online && info.hasFailed ? info.retryCount * 10 : kFirstRetrySeconds;
    this.log.info(
      `预设剧本 - 网络${online ? '正常' : '异常'}，第${String(info.retryCount)}次重试剧本${String(seq)}，` +
        `下次超时${String(info.timeoutSeconds)}秒`,
    );
    this.perform(seq, info.isCheckPause);
  }

  private cleanup(seq: number, options: { isSuccess?: boolean } = {}): void {
    this.pendingScriptRequests.delete(seq);
    const info = this.retryInfos.get(seq);
    if (info) {
      this.retryInfos.delete(seq);
      info.retryTimer?.cancel();
      this.log.info(`预设剧本 - 清理剧本${String(seq)}的请求：${options.isSuccess === true ? '成功' : '失败'}`);
    }
  }

  private async takeAnswer(seq: number, step: ImScriptModel): Promise<void> {
    const entry = this.pendingScriptRequests.get(seq);
    if (entry === true) {
      this.cleanup(seq, { isSuccess: true });
      this.log.info(`预设剧本 - 剧本${String(seq)}的消息已到达，丢弃结果`);
      return;
    }
    if (entry === undefined) {
      this.log.info(`预设剧本 - 剧本${String(seq)}未在请求中，丢弃结果`);
      return;
    }
    this.cleanup(seq, { isSuccess: true });
    this.log.info(`预设剧本 - 剧本${String(seq)}：${imScriptActionLabel(step.scriptAction)}`);
    step.scriptSeq = seq;
    await this.carryOut(step);
  }

  // ---- carrying out a step -----------------------------------------------------------------------

  private async carryOut(step: ImScriptModel): Promise<void> {
    if (!step.hasKnownAction) {
      this.skipStep(step, `未知的剧本操作 ${String(step.action)}`);
      return;
    }
    if (step.scriptAction === ImScriptAction.send && !step.hasContent) {
      this.skipStep(step, '发送的剧本内容为空');
      return;
    }
    this.skippedStepsInRow = 0;
    void this.port.dispatch({ type: 'stepCarriedOut', action: step.scriptAction });
    if (step.backgroundUrl !== '' && !isUsableBackgroundUrl(step.backgroundUrl)) {
      this.log.warn(`剧本${String(step.scriptSeq)}的背景URL不是可用的图片或视频，忽略背景：${step.backgroundUrl}`);
      step.backgroundUrl = '';
    }
    if (step.backgroundUrl !== '') {
      // Started ahead of time and not awaited: a failure here is only logged, never an unhandled rejection. It
      // may wait long for the media cache's start, so it holds nothing of this chat, which may close meanwhile.
      const log = this.log.detached();
      predownloadWhenStarted(this.port.deps.media, step).catch((error: unknown) => {
        log.error(`预下载剧本背景失败：${errorText(error)}`);
      });
    }
    if (step.statusText !== '' || step.backgroundUrl !== '') this.port.host.onUpdateStatusText?.(step.statusText);
    this.log.info(`处理剧本操作：${imScriptActionLabel(step.scriptAction)}，状态文本：${step.statusText}`);
    switch (step.scriptAction) {
      case ImScriptAction.balanceNotEnough:
        this.log.info('余额不足，输入框不可用');
        await this.port.dispatch({ type: 'balanceNotEnough' });
        break;
      case ImScriptAction.guestTempExpired:
        await this.port.dispatch({ type: 'guestTrialEnded', text: step.reachThresholdText });
        break;
      case ImScriptAction.ai:
        this.log.info('启用AI剧本，开始请求AI剧本');
        await this.port.dispatch({ type: 'aiModeEnabled' });
        break;
      case ImScriptAction.pause: {
        const resume = step.resumeTalkTime;
        if (resume < 0) this.log.warn(`剧本${String(step.scriptSeq)}的恢复时间为负数，忽略：${String(resume)}`);
        if (resume <= 0 && step.reachThresholdText === '') {
          // A pause with neither an end nor a text says nothing: ask for the step again at the next poll.
          this.askAgainLater(step, '暂停没有恢复时间也没有提示');
          break;
        }
        await this.port.dispatch({
          type: 'paused',
          text: step.reachThresholdText,
          resumeSeconds: Math.max(0, resume),
          nowMs: serverClock.nowMs(),
        });
        break;
      }
      case ImScriptAction.receive:
        this.awaitMessage(step);
        break;
      case ImScriptAction.send:
        await this.port.dispatch({
          type: 'backgroundFound',
          url: step.backgroundUrl,
          context: { scriptSeq: step.scriptSeq },
        });
        // The chat may have closed during the download.
        if (this.isCleared) return;
        if (step.deferDisplay >= 1) {
          const seconds = saneStepDelay(step.deferDisplay);
          if (seconds === undefined) {
            this.log.warn(`剧本${String(step.scriptSeq)}的延迟发送时间无效，立即发送：${String(step.deferDisplay)}`);
          } else {
            const { replaced, done } = this.sentDelay.wait(seconds * 1000);
            if (replaced) this.log.info(`${this.log.modePrefix}取消上一个发送延迟定时器`);
            await done;
          }
        }
        await this.port.dispatch({ type: 'sendBegan', step });
        break;
      case ImScriptAction.none:
        break;
    }
  }

  /**
   * A step the engine can't carry out is logged and passed over: the story goes on with the next step, after the
   * floor, so a back end that answers nothing usable is asked at most once a second.
   */
  private skipStep(step: ImScriptModel, reason: string): void {
    if (this.skippedStepsInRow >= kMaxSkippedStepsInRow) {
      this.log.error(
        `剧本${String(step.scriptSeq)}：${reason}，已连续跳过${String(this.skippedStepsInRow)}个剧本，停止请求直到再次打开聊天`,
      );
      return;
    }
    this.skippedStepsInRow += 1;
    this.log.warn(`跳过剧本${String(step.scriptSeq)}：${reason}`);
    this.progress.updateCurrentSeq(step.scriptSeq);
    this.askOnTimer(kScriptTimerFloorMs, undefined, '跳过剧本');
  }

  private askAgainLater(step: ImScriptModel, reason: string): void {
    this.log.warn(`剧本${String(step.scriptSeq)}：${reason}，${String(kWaitRepeatSeconds)}秒后重新请求`);
    this.askOnTimer(kWaitRepeatSeconds * 1000, step.scriptSeq, '重新请求剧本');
  }

  private askOnTimer(ms: number, seq: number | undefined, label: string): void {
    this.skipTimer?.cancel();
    this.skipTimer = ImScriptTimer.once(
      ms,
      () => {
        this.skipTimer = undefined;
        void this.port.dispatch({ type: 'stepWanted', ...(seq === undefined ? {} : { seq }) });
      },
      { floorMs: kScriptTimerFloorMs, label },
    );
  }

  // ---- awaiting the character's message ----------------------------------------------------------

  private awaitMessage(step: ImScriptModel): void {
    void this.port.dispatch({ type: 'waitBegan' });
    this.log.info('等待用户消息，设置延迟重新请求剧本的定时器');
    if (step.displayMsgTips !== '') this.progress.pendingTipsMsg = ImMessageModel.fromNoticeTips(step.displayMsgTips);
    // Repeated receive answers for one step change nothing: only the arriving message takes the key, and the
    // step's notice line shows with it, once.
    const key = step.getContentMd5();
    const waiting = this.progress.waitingContentMd5s;
    if (waiting.has(key)) {
      this.log.info(`预设剧本 - 已在等待剧本${key}的消息`);
    } else {
      this.log.info(`预设剧本 - 等待剧本${key}的消息`);
      waiting.set(key, 1);
      this.port.host.onShowOrHideLoading?.(true);
    }
    if (this.progress.currentScriptSeq < step.scriptSeq) this.armWaitTimer(step);
    else this.log.info(`预设剧本 - 剧本${String(step.scriptSeq)}的消息正在处理中`);
  }

  private armWaitTimer(step: ImScriptModel): void {
    this.cancelWaitTimer(this.progress.currentScriptSeq);
    if (this.port.state.inBackground) {
      // A wait answered in the background: nothing is asked until the return, which asks the awaited step.
      this.log.info(`预设剧本 - 应用在后台，回到前台后再请求剧本${String(step.scriptSeq)}`);
      this.wasWaitTimerActive = true;
      return;
    }
    const fire = () => {
      this.log.info(`预设剧本 - 等待定时器触发，重新请求剧本${String(step.scriptSeq)}`);
      this.cancelWaitTimer();
      void this.port.dispatch({ type: 'stepWanted', seq: step.scriptSeq });
    };
    const delay = step.nextSeqDelayTime;
    const sane = saneStepDelay(delay);
    if (sane === undefined) {
      this.log.warn(`预设剧本 - 剧本${String(step.scriptSeq)}的等待时间无效，按默认间隔重新请求：${String(delay)}`);
    }
    if (sane !== undefined && sane > 0) {
      this.log.info(`预设剧本 - 设置剧本消息接收等待定时器，${String(sane)}秒后调用`);
      this.waitTimer = ImScriptTimer.once(sane * 1000, fire, {
        floorMs: kScriptTimerFloorMs,
        label: '剧本消息接收等待',
      });
    } else {
      this.log.info('预设剧本 - 设置剧本消息接收等待定时器，每隔3秒重复调用，直到收到新消息');
      this.waitTimer = ImScriptTimer.periodic(kWaitRepeatSeconds * 1000, fire, { label: '剧本消息接收等待' });
    }
  }

  private cancelWaitTimer(scriptSeq?: number): void {
    this.wasWaitTimerActive = false;
    const timer = this.waitTimer;
    if (!timer) return;
    timer.cancel();
    this.waitTimer = undefined;
    const named = scriptSeq === undefined ? '' : `，剧本${String(scriptSeq)}`;
    this.log.info(`预设剧本 - 取消剧本消息接收等待定时器${named}`);
  }

  // ---- the app in the background -----------------------------------------------------------------

  private holdTimers(): void {
    this.heldSeqs = new Set();
    for (const [seq, info] of this.retryInfos) {
      if (info.retryTimer?.isActive !== true) continue;
      info.retryTimer.cancel();
      this.heldSeqs.add(seq);
      this.log.info(`应用进入后台，暂停剧本${String(seq)}的重试`);
    }
    const waitWasActive = this.waitTimer?.isActive === true;
    this.cancelWaitTimer();
    this.wasWaitTimerActive = waitWasActive;
  }

  private async askHeld(): Promise<void> {
    const seqs = [...this.heldSeqs];
    this.heldSeqs.clear();
    const waitWasActive = this.wasWaitTimerActive;
    this.wasWaitTimerActive = false;
    for (const seq of seqs) {
      if (this.pendingScriptRequests.get(seq) !== false) {
        // Answered while in the background: carried out then, and asking again would only have its answer dropped.
        this.log.info(`剧本${String(seq)}已在后台得到回应，不再请求`);
        continue;
      }
      this.log.info(`应用回到前台，立即重试剧本${String(seq)}`);
      this.perform(seq, this.retryInfos.get(seq)?.isCheckPause ?? false);
    }
    if (waitWasActive) {
      this.log.info(`恢复剧本服务，当前剧本序号 ${String(this.progress.currentScriptSeq)}`);
      await this.port.dispatch({ type: 'stepWanted' });
    }
  }
}
