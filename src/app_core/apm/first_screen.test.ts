/*
 * Drives FirstScreen with a fake clock through the ways waiting work can start: the screen is
 * marked shown, the fallback time runs out, or the screen was shown beforehand.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FirstScreen, kFirstScreenFallbackMs } from './first_screen';

beforeEach(() => {
  vi.useFakeTimers();
  // The instance is shared and cannot go back to not shown, so each test needs a new one.
  FirstScreen.resetForTests();
});

afterEach(() => {
  vi.useRealTimers();
});

describe('work that waits for the first screen', () => {
  it('runs once when the screen is shown, not again at the fallback or a second mark', () => {
    const work = vi.fn();
    FirstScreen.instance.whenShown(work);
    // One millisecond short of the fallback, the work must still be waiting.
    vi.advanceTimersByTime(kFirstScreenFallbackMs - 1);
    expect(work).not.toHaveBeenCalled();
    FirstScreen.instance.markShown();
    FirstScreen.instance.markShown();
    vi.advanceTimersByTime(kFirstScreenFallbackMs);
    expect(work).toHaveBeenCalledTimes(1);
  });

  it('goes ahead after the fallback when no screen says it is shown, and only then', () => {
    const work = vi.fn();
    FirstScreen.instance.whenShown(work);
    vi.advanceTimersByTime(kFirstScreenFallbackMs);
    expect(work).toHaveBeenCalledTimes(1);
    // The callback is still in the waiting list after the timer ran it; its own done flag stops a
    // second run.
    FirstScreen.instance.markShown();
    expect(work).toHaveBeenCalledTimes(1);
  });

  it('runs at once when the screen was shown already', () => {
    FirstScreen.instance.markShown();
    const work = vi.fn();
    FirstScreen.instance.whenShown(work);
    expect(work).toHaveBeenCalledTimes(1);
  });
});
