// Pauses of the story: the stored form of a pause (its threshold text and resume time), the prompt the input shows,
// and the resume timer, timed by the back end's clock. When a pause ends the core hears of it as 'resumed'.
import { serverClock } from '@/app_core/net/server_clock';
import { pausePromptText, type ImScriptPartPort } from '@/im/service/script/im_script_context';
import type { ImScriptEffectOf } from '@/im/service/script/im_script_core';
import { ImScriptTimer, kScriptTimerFloorMs } from '@/im/service/script/im_script_timer';
import { MAX_DELAY_AHEAD_MS } from '@/platform/timers/delay';

function describeRemaining(ms: number): string {
  const seconds = Math.floor(ms / 1000);
  const hours = Math.floor(seconds / 3600);
  const minutes = Math.floor((seconds % 3600) / 60);
  if (hours > 0) return `${String(hours)}小时${String(minutes)}分钟`;
  if (minutes > 0) return `${String(minutes)}分钟${String(seconds % 60)}秒`;
  return `${String(seconds)}秒`;
}

export class ImScriptPauses {
  private resumeTimer: ImScriptTimer | undefined;

  constructor(private readonly port: ImScriptPartPort) {}

  private get log() {
    return this.port.log;
  }

  private get contactId(): string {
    return this.port.progress.contactId;
  }

  run(effect: ImScriptEffectOf<'pauses'>): Promise<void> | undefined {
    const { status } = this.port.deps;
    switch (effect.type) {
      case 'storeResumeTime':
        status.saveScriptResumeTalkTime(this.contactId, effect.resumeMs);
        this.log.info(
          `设置恢复聊天时间：${new Date(effect.resumeMs).toLocaleString()} (${String(effect.resumeMs / 1000)})`,
        );
        return undefined;
      case 'armResumeTimer':
        return this.armResumeTimer(effect.resumeMs);
      case 'startResumeTimer':
        this.startResumeTimer(effect.ms);
        return undefined;
      case 'cancelResumeTimer':
        this.cancelResumeTimer();
        return undefined;
      case 'showPrompt':
        this.showPrompt(effect.text, effect.resumeSeconds);
        return undefined;
      case 'storeThreshold':
        this.log.info(`保存并显示阈值提示：${effect.text}`);
        status.saveScriptThresholdText(this.contactId, effect.text);
        return undefined;
      case 'clearStoredPause':
        this.clearStoredPause();
        return undefined;
      case 'clearPrompt':
        this.port.host.onUpdatePausePrompt?.('', 0);
        return undefined;
      case 'clear':
        this.cancelResumeTimer();
        return undefined;
    }
  }

  private clearStoredPause(): void {
    const { status } = this.port.deps;
    status.clearScriptThresholdText(this.contactId);
    status.clearScriptResumeTalkTime(this.contactId);
  }

  private showPrompt(text: string, resumeSeconds: number): void {
    const host = this.port.host;
    if (resumeSeconds <= 0) {
      host.onUpdatePausePrompt?.(text, 0);
      return;
    }
    const prompt = pausePromptText(text, resumeSeconds);
    host.onUpdatePausePrompt?.(prompt, prompt === '' ? 0 : resumeSeconds);
  }

  private armResumeTimer(resumeTimeMs: number): Promise<void> {
    this.cancelResumeTimer();
    // The resume time is the back end's: timed by its clock, a device clock running ahead neither ends the pause
    // early nor asks again every second while the back end still holds it.
    const remainingMs = resumeTimeMs - serverClock.nowMs();
    if (remainingMs > 0) {
      this.log.info(
        `${this.log.modePrefix}${describeRemaining(remainingMs)}后恢复剧本，恢复时间：${new Date(resumeTimeMs).toLocaleString()}`,
      );
    }
    return this.port.dispatch({ type: 'resumeTimerArmed', remainingMs });
  }

  private startResumeTimer(ms: number): void {
    this.cancelResumeTimer();
    if (ms > 0 && this.port.state.pastResumesInRow > 0) {
      this.log.info(`${this.log.modePrefix}恢复时间已过，${String(ms / 1000)}秒后恢复剧本`);
    }
    const timer = ImScriptTimer.once(
      ms,
      () => {
        this.log.info(`${this.log.modePrefix}定时器触发：自动恢复剧本`);
        this.resumeTimer = undefined;
        this.clearStoredPause();
        void this.port.dispatch({ type: 'resumed' });
      },
      { floorMs: kScriptTimerFloorMs, label: '恢复剧本' },
    );
    // Refused (more than a year ahead, most likely milliseconds sent as seconds): the pause holds without timer.
    this.resumeTimer = timer.isActive ? timer : undefined;
  }

  private cancelResumeTimer(): void {
    this.resumeTimer?.cancel();
    this.resumeTimer = undefined;
  }

  /** At start: a stored resume time that has passed ends the pause; one still ahead arms the timer for the rest. */
  checkStoredResumeTime(): void {
    if (this.contactId === '') {
      this.log.warn('当前会话为空，无法检查恢复时间');
      return;
    }
    const { status } = this.port.deps;
    const stored = status.getScriptResumeTalkTime(this.contactId);
    if (stored === undefined) return;
    if (stored - serverClock.nowMs() > MAX_DELAY_AHEAD_MS) {
      // Stored before such times were refused: the pause keeps its text, if any, and the check asks afresh.
      this.log.error(`保存的恢复时间超过一年，疑为毫秒，已清除：${String(stored)}`);
      status.clearScriptResumeTalkTime(this.contactId);
      return;
    }
    if (serverClock.nowMs() > stored) {
      this.log.info('恢复时间已到，自动恢复剧本');
      this.clearStoredPause();
      void this.port.dispatch({ type: 'resumed' });
      return;
    }
    void this.armResumeTimer(stored);
  }
}
