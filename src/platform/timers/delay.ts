/**
 * Timers armed from a server time or a lifetime.
 *
 * A browser runs any timer set beyond 2^31−1 ms (about 24.8 days) after 1 ms, so a far delay is
 * armed in steps of at most that. A delay more than a year ahead is refused: it is almost always
 * seconds sent as milliseconds, and arming it would only hide the fault.
 */

/** The longest delay `setTimeout` keeps as given. */
export const MAX_TIMER_STEP_MS = 2 ** 31 - 1;
/** Anything further ahead than this is refused. */
export const MAX_DELAY_AHEAD_MS = 366 * 24 * 60 * 60 * 1000;

export interface DelayOptions {
  /** A delay below this is raised to it; loops that re-arm themselves pass at least 1000. */
  floorMs?: number;
  /** What the timer is for, in the refusal's report. */
  label?: string;
  /** Told why a delay was not armed; the caller logs it with its own tag. */
  onRefused?: (reason: string) => void;
}

export interface Delay {
  /** False once it fired, was cancelled, or was refused. */
  readonly armed: boolean;
  cancel(): void;
}

const refusedDelay: Delay = { armed: false, cancel: () => undefined };

/** Runs `callback` once after `ms`, or never when `ms` is not a sane delay. */
export function startDelay(ms: number, callback: () => void, options: DelayOptions = {}): Delay {
  const label = options.label ?? 'delay';
  if (!Number.isFinite(ms)) {
    options.onRefused?.(`${label}: refused a delay that is not a number (${String(ms)})`);
    return refusedDelay;
  }
  if (ms > MAX_DELAY_AHEAD_MS) {
    options.onRefused?.(`${label}: refused a delay of ${ms} ms, more than a year ahead`);
    return refusedDelay;
  }
  let remaining = Math.max(ms, options.floorMs ?? 0, 0);
  let handle: ReturnType<typeof setTimeout> | undefined;
  let armed = true;

  const step = () => {
    const now = Math.min(remaining, MAX_TIMER_STEP_MS);
    remaining -= now;
    handle = setTimeout(() => {
      handle = undefined;
      if (!armed) return;
      if (remaining > 0) {
        step();
        return;
      }
      armed = false;
      callback();
    }, now);
  };
  step();

  return {
    get armed() {
      return armed;
    },
    cancel() {
      armed = false;
      if (handle !== undefined) clearTimeout(handle);
      handle = undefined;
    },
  };
}

/** Runs `callback` at the wall-clock time `atMs` (epoch milliseconds); a past time runs after the floor. */
export function startDelayUntil(
  atMs: number,
  callback: () => void,
  options: DelayOptions & { nowMs?: number } = {},
): Delay {
  return startDelay(atMs - (options.nowMs ?? Date.now()), callback, options);
}
