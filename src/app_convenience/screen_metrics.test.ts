/*
 * Feeds ScreenMetrics hand-made snapshots through its read callback, to show which values are
 * frozen at first use and which follow the device.
 */
import { describe, expect, it } from 'vitest';
import type { ScreenSnapshot } from '@/platform/framework/screen_units';
import { ScreenMetrics } from './screen_metrics';

/**
 * Builds a full snapshot from the few values a test cares about; top and bottom are lifted out of
 * the nested insets for short calls.
 */
function device(overrides: Partial<ScreenSnapshot> & { top?: number; bottom?: number }): ScreenSnapshot {
  return {
    width: overrides.width ?? 393,
    height: overrides.height ?? 852,
    devicePixelRatio: overrides.devicePixelRatio ?? 3,
    insets: { top: overrides.top ?? 24, right: 0, bottom: overrides.bottom ?? 34, left: 0 },
  };
}

describe('screen metrics', () => {
  it('reads size and insets in logical pixels', () => {
    const m = new ScreenMetrics(() => device({}));
    expect([m.screenWidth, m.screenHeight, m.statusBarHeight, m.bottomSafeHeight]).toEqual([393, 852, 24, 34]);
    // Status bar 24 plus the fixed 44 of bar content.
    expect(m.navigationBarHeight).toBe(68);
  });

  it.each([
    [1.5, 2],
    [2, 2],
    [2.75, 2.75],
    [3, 3],
  ])('a pixel ratio of %d gives the scale %d', (ratio, scale) => {
    expect(new ScreenMetrics(() => device({ devicePixelRatio: ratio })).screenScale).toBe(scale);
  });

  it('keeps the first size and insets but reads the scale afresh', () => {
    let now = device({});
    const m = new ScreenMetrics(() => now);
    expect(m.statusBarHeight).toBe(24);
    now = device({ width: 800, top: 40, devicePixelRatio: 4 });
    // The whole snapshot was kept at the first read, so even the width, not asked for until now,
    // is the old one; the bar stays 24 + 44 = 68, not 84.
    expect([m.screenWidth, m.statusBarHeight, m.navigationBarHeight]).toEqual([393, 24, 68]);
    expect(m.screenScale).toBe(4);
  });
});
