import { ZLog } from '@/app_core/log/z_log';
import { startDelay, type Delay } from '@/platform/timers/delay';

/** Least time between two firings of a timer that starts a request, so a bad server time can't flood. */
export const kScriptTimerFloorMs = 1000;

export interface ImScriptTimerOptions {
  /** A shorter delay is raised to this; loops that ask the back end again pass `kScriptTimerFloorMs`. */
  floorMs?: number;
  /** What the timer is for, in the refusal's log line. */
  label?: string;
}

/**
 * A one-shot or periodic timer of the story engine that knows whether it is still armed. Delays often come from
 * the back end (step delays, pause ends), so they go through the delay helper: far ones are armed in steps, one
 * more than a year ahead is refused and logged, and the timer then counts as not armed.
 */
export class ImScriptTimer {
  private delay: Delay | undefined;
  private active = true;

  private constructor(
    private readonly ms: number,
    private readonly callback: () => void,
    private readonly periodic: boolean,
    private readonly options: ImScriptTimerOptions,
  ) {
    this.arm();
  }

  static once(ms: number, callback: () => void, options: ImScriptTimerOptions = {}): ImScriptTimer {
    return new ImScriptTimer(ms, callback, false, options);
  }

  /** Fires every `ms` (at least the floor) until cancelled. */
  static periodic(ms: number, callback: () => void, options: ImScriptTimerOptions = {}): ImScriptTimer {
    return new ImScriptTimer(ms, callback, true, { ...options, floorMs: options.floorMs ?? kScriptTimerFloorMs });
  }

  private arm(): void {
    this.delay = startDelay(
      this.ms,
      () => {
        if (!this.active) return;
        if (this.periodic) this.arm();
        else this.active = false;
        this.callback();
      },
      {
        floorMs: this.options.floorMs,
        label: this.options.label ?? 'story timer',
        onRefused: (reason) => {
          ZLog.error('ImScriptService', `IM 剧本 - 定时器未设置：${reason}`);
        },
      },
    );
    if (!this.delay.armed) this.active = false;
  }

  get isActive(): boolean {
    return this.active;
  }

  cancel(): void {
    this.active = false;
    this.delay?.cancel();
    this.delay = undefined;
  }
}

/**
 * One display delay of a kind: waiting again cancels the previous wait of the same kind, whose waiter then never
 * resumes (a newer line or message has taken its place).
 */
export class ImScriptDelay {
  private timer: ImScriptTimer | undefined;

  /** Whether a wait was cancelled by this one. */
  wait(ms: number): { replaced: boolean; done: Promise<undefined> } {
    const replaced = this.timer?.isActive === true;
    this.timer?.cancel();
    const done = new Promise<undefined>((resolve) => {
      this.timer = ImScriptTimer.once(ms, () => {
        resolve(undefined);
      });
    });
    return { replaced, done };
  }

  cancel(): void {
    this.timer?.cancel();
    this.timer = undefined;
  }
}
