/*
 * Drives the story timer on a fake clock and pins how it treats extreme delays: too short, past,
 * weeks long or absurdly far. Callbacks are counted while the clock is advanced by hand, so waits
 * of days cost no real time.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ZLog } from '@/app_core/log/z_log';
import { ImScriptTimer } from '@/im/service/script/im_script_timer';

const DAY = 24 * 3600_000;

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('a periodic story timer never fires faster than once a second', () => {
  // All three periods are raised to the 1000 ms floor, so 5000 ms gives exactly 5 firings, the
  // last one on the boundary itself.
  it.each([
    ['zero', 0],
    ['negative', -500],
    ['sub-second', 10],
  ])('%s period', (_name, ms) => {
    const fired = vi.fn();
    const timer = ImScriptTimer.periodic(ms, fired);
    vi.advanceTimersByTime(5000);
    expect(fired).toHaveBeenCalledTimes(5);
    timer.cancel();
    vi.advanceTimersByTime(5000);
    expect(fired).toHaveBeenCalledTimes(5);
  });
});

describe('a one-shot story timer from a server time', () => {
  // Thirty days is 2,592,000,000 ms, above the 2,147,483,647 ms a platform timer can hold; armed
  // directly, it would overflow and fire almost immediately.
  it('waits out 30 days in steps instead of firing at once', () => {
    const fired = vi.fn();
    const timer = ImScriptTimer.once(30 * DAY, fired);
    vi.advanceTimersByTime(30 * DAY - 1);
    expect([fired.mock.calls.length, timer.isActive]).toEqual([0, true]);
    vi.advanceTimersByTime(1);
    expect([fired.mock.calls.length, timer.isActive]).toEqual([1, false]);
  });

  it('refuses a time more than a year ahead: not armed, logged, never fires', () => {
    const errors = vi.spyOn(ZLog, 'error');
    const fired = vi.fn();
    // An epoch time in milliseconds multiplied by 1000 and used as a delay lies far beyond the
    // one-year limit.
    const timer = ImScriptTimer.once(Date.now() * 1000, fired, { label: '恢复剧本' });
    expect(timer.isActive).toBe(false);
    expect(errors).toHaveBeenCalledWith('ImScriptService', expect.stringContaining('恢复剧本'));
    vi.advanceTimersByTime(400 * DAY);
    expect(fired).not.toHaveBeenCalled();
  });

  it('raises a past time to its floor', () => {
    const fired = vi.fn();
    ImScriptTimer.once(-60_000, fired, { floorMs: 1000 });
    vi.advanceTimersByTime(999);
    expect(fired).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(fired).toHaveBeenCalledTimes(1);
  });
});
