/*
 * Drives the delay functions on fake timers, whose clock moves only when a test advances it, so
 * delays of months pass at once and the exact millisecond of firing can be checked.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MAX_DELAY_AHEAD_MS, MAX_TIMER_STEP_MS, startDelay, startDelayUntil } from './delay';

const DAY = 24 * 60 * 60 * 1000;

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('far delays are armed in steps, not fired at once', () => {
  it.each([
    ['30 days', 30 * DAY],
    ['just past one step', MAX_TIMER_STEP_MS + 1],
    ['300 days', 300 * DAY],
  ])('%s', (_name, ms) => {
    const fired = vi.fn();
    const delay = startDelay(ms, fired);
    // For 30 days, 2,592,000,000 ms, the steps are 2,147,483,647 and 444,516,353 ms. Stopping one
    // millisecond short of the sum shows that the end of the first step doesn't run the callback.
    vi.advanceTimersByTime(ms - 1);
    expect(fired).not.toHaveBeenCalled();
    expect(delay.armed).toBe(true);
    vi.advanceTimersByTime(1);
    expect(fired).toHaveBeenCalledTimes(1);
    expect(delay.armed).toBe(false);
    vi.advanceTimersByTime(10 * DAY);
    expect(fired).toHaveBeenCalledTimes(1);
  });
});

describe('delays that are not sane are refused and reported', () => {
  // The first two rows are finite and fail the one-year limit; NaN and infinity are caught
  // earlier, by the finite check.
  it.each([
    ['seconds sent as milliseconds', Date.now() * 1000],
    ['just over a year', MAX_DELAY_AHEAD_MS + 1],
    ['not a number', Number.NaN],
    ['infinite', Number.POSITIVE_INFINITY],
  ])('%s', (_name, ms) => {
    const fired = vi.fn();
    const refused = vi.fn();
    const delay = startDelay(ms, fired, { label: 'test', onRefused: refused });
    expect(delay.armed).toBe(false);
    expect(refused).toHaveBeenCalledTimes(1);
    expect(String(refused.mock.calls[0]?.[0])).toMatch(/^test: refused/);
    vi.advanceTimersByTime(2 * MAX_DELAY_AHEAD_MS);
    expect(fired).not.toHaveBeenCalled();
  });
});

describe('zero and negative delays', () => {
  it.each([0, -5, -30 * DAY])('%d ms runs on the next turn without a floor', (ms) => {
    const fired = vi.fn();
    startDelay(ms, fired);
    // Even a zero delay goes through `setTimeout`, so the callback doesn't run inside `startDelay`
    // itself.
    expect(fired).not.toHaveBeenCalled();
    vi.advanceTimersByTime(0);
    expect(fired).toHaveBeenCalledTimes(1);
  });

  it('a self re-arming loop with a floor runs at most once a second', () => {
    let runs = 0;
    const loop = () => {
      runs += 1;
      startDelay(-1000, loop, { floorMs: 1000 });
    };
    startDelay(0, loop, { floorMs: 1000 });
    vi.advanceTimersByTime(10_000);
    // The floor lifts both 0 and -1000 to 1000 ms, so the runs fall at 1000, 2000 and so on up to
    // 10,000, the last one exactly at the end of the advance.
    expect(runs).toBe(10);
  });
});

it('cancel stops a far delay between its steps', () => {
  const fired = vi.fn();
  const delay = startDelay(60 * DAY, fired);
  // This lands 5 ms into the second step, so `cancel` has to clear the timer armed by that step,
  // not the one first set. The timer count of 0 below proves that none is left behind.
  vi.advanceTimersByTime(MAX_TIMER_STEP_MS + 5);
  delay.cancel();
  expect(delay.armed).toBe(false);
  vi.advanceTimersByTime(60 * DAY);
  expect(fired).not.toHaveBeenCalled();
  expect(vi.getTimerCount()).toBe(0);
});

it('startDelayUntil counts from the given now', () => {
  const fired = vi.fn();
  // 10,000 less the given 4,000 leaves 6,000 ms, whatever the clock says.
  startDelayUntil(10_000, fired, { nowMs: 4_000 });
  vi.advanceTimersByTime(5_999);
  expect(fired).not.toHaveBeenCalled();
  vi.advanceTimersByTime(1);
  expect(fired).toHaveBeenCalledTimes(1);
});
