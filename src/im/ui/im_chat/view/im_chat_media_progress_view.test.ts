/*
 * Checks the ring's easing and its restarts at chosen times. RingAnimation takes the current time
 * as an argument, so the tests need no timers or frames.
 */
import { describe, expect, it } from 'vitest';
import { easeInOut, kRingAnimationMs, RingAnimation } from '@/im/ui/im_chat/view/im_chat_media_progress_view';

describe('the download ring’s animation', () => {
  it('runs from 0 to the first value over 300 ms, ease-in-out', () => {
    const ring = new RingAnimation(0.5, 1000);
    expect(ring.valueAt(1000)).toBe(0);
    // Half the time is half the way here: 0 + (0.5 − 0) × 0.5 = 0.25. The curve is solved by
    // halving, hence the tolerance, while both ends are returned exactly.
    expect(ring.valueAt(1000 + kRingAnimationMs / 2)).toBeCloseTo(0.25, 5);
    expect(ring.valueAt(1000 + kRingAnimationMs)).toBe(0.5);
  });

  it('a new value restarts from what is shown: 0.2 → 0.6 sweeps 72° to 216° in 300 ms', () => {
    const ring = new RingAnimation(0.2, 0);
    // The first run is over at 300 ms, so the new one starts from 0.2.
    ring.retarget(0.6, kRingAnimationMs);
    expect(ring.valueAt(kRingAnimationMs) * 360).toBeCloseTo(72, 5);
    expect(ring.valueAt(2 * kRingAnimationMs) * 360).toBeCloseTo(216, 5);
    expect(ring.isDoneAt(2 * kRingAnimationMs)).toBe(true);
  });

  it('a value changed halfway starts from the halfway value, not from the old target', () => {
    const ring = new RingAnimation(1, 0);
    const halfway = ring.valueAt(kRingAnimationMs / 2);
    ring.retarget(0.1, kRingAnimationMs / 2);
    // No time has passed since the restart, so the value must still be about 0.5; starting from
    // the old target would give 1.
    expect(ring.valueAt(kRingAnimationMs / 2)).toBeCloseTo(halfway, 9);
  });

  it('the curve starts and ends slowly and passes the middle at the middle', () => {
    expect(easeInOut(0)).toBe(0);
    expect(easeInOut(0.5)).toBeCloseTo(0.5, 4);
    expect(easeInOut(1)).toBe(1);
    expect(easeInOut(0.1)).toBeLessThan(0.1);
    expect(easeInOut(0.9)).toBeGreaterThan(0.9);
  });
});
