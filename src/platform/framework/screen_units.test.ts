/*
 * Checks the scaling arithmetic and the life of a screen subscription with a fake source whose
 * reading the tests control. Expected lengths follow from the 375 × 812 canvas, and an autorun
 * stands in for an observing view.
 */
import { autorun } from 'mobx';
import { describe, expect, it } from 'vitest';
import { ScreenUnits, type ScreenSnapshot, type ScreenSource } from './screen_units';

const insets = { top: 24, right: 0, bottom: 34, left: 0 };

/**
 * `resize` stores the reading and notifies; assigning `reading` directly changes it silently,
 * which the last test relies on.
 */
class FakeScreen implements ScreenSource {
  listeners = new Set<() => void>();
  constructor(public reading: ScreenSnapshot) {}
  read(): ScreenSnapshot {
    return this.reading;
  }
  subscribe(onChange: () => void): () => void {
    this.listeners.add(onChange);
    return () => this.listeners.delete(onChange);
  }
  resize(reading: ScreenSnapshot): void {
    this.reading = reading;
    for (const l of this.listeners) l();
  }
}

describe('design canvas units', () => {
  // For 390 × 1624 the scales are 390 / 375 = 1.04 and 1624 / 812 = 2; the radius takes the
  // smaller, so 10 becomes 10.4.
  it.each([
    // width, height, w(10), h(10), r(10), sp(10)
    [375, 812, 10, 10, 10, 10],
    [750, 812, 20, 10, 10, 20],
    [390, 1624, 10.4, 20, 10.4, 10.4],
  ])('on a %d × %d screen', (width, height, w10, h10, r10, sp10) => {
    const units = new ScreenUnits(new FakeScreen({ width, height, devicePixelRatio: 3, insets }));
    expect(units.w(10)).toBeCloseTo(w10);
    expect(units.h(10)).toBeCloseTo(h10);
    expect(units.r(10)).toBeCloseTo(r10);
    expect(units.sp(10)).toBeCloseTo(sp10);
    expect(units.insets).toEqual(insets);
  });

  it('follows resizes after start and stops following after stop', () => {
    const screen = new FakeScreen({ width: 375, height: 812, devicePixelRatio: 2, insets });
    const units = new ScreenUnits(screen);
    const seen: number[] = [];
    // Runs at once and records 100. `start` then reads the same size and leaves the observable
    // alone, so no second 100 appears.
    const dispose = autorun(() => seen.push(units.w(100)));
    const stop = units.start();
    screen.resize({ width: 750, height: 812, devicePixelRatio: 2, insets });
    stop();
    // Would record 50 if the units were still listening.
    screen.resize({ width: 187.5, height: 812, devicePixelRatio: 2, insets });
    dispose();
    expect(seen).toEqual([100, 200]);
    expect(screen.listeners.size).toBe(0);
  });

  it('measures once before start and treats a zero-sized reading as the design canvas', () => {
    const screen = new FakeScreen({ width: 0, height: Number.NaN, devicePixelRatio: 0, insets });
    const units = new ScreenUnits(screen);
    expect(units.snapshot).toMatchObject({ width: 375, height: 812, devicePixelRatio: 1 });
    // The reading taken before `start` is kept, so the doubled width does not show: the result
    // stays 1, not 2.
    screen.reading = { width: 750, height: 812, devicePixelRatio: 1, insets };
    expect(units.w(1)).toBe(1);
  });
});
