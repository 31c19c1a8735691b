/*
 * Checks that a clock fed with Date headers reports server time and that an unusable header
 * changes nothing. Only Date is faked, and it stands still until a test advances it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ServerClock } from '@/app_core/net/server_clock';

const DEVICE = Date.parse('2026-03-10T12:00:05Z');

beforeEach(() => {
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(DEVICE);
});

afterEach(() => {
  vi.useRealTimers();
});

describe('the back end clock', () => {
  // The offset is 500 − 5000 = −4500 ms, so the clock reads 12:00:00.500, rounded down to
  // 12:00:00; ten seconds later it reads 12:00:10.500.
  it('follows the Date header of a reply: a device 5 s ahead reads the server time', () => {
    const clock = new ServerClock();
    clock.observe('Tue, 10 Mar 2026 12:00:00 GMT', DEVICE);
    expect(clock.hasReading).toBe(true);
    expect(clock.nowSeconds()).toBe(Date.parse('2026-03-10T12:00:00Z') / 1000);
    vi.advanceTimersByTime(10_000);
    expect(clock.nowSeconds()).toBe(Date.parse('2026-03-10T12:00:10Z') / 1000);
  });

  // Each header is tried before and after a good reading: first the offset must stay 0, then −4500
  // ms.
  it.each([
    ['no header', undefined],
    ['an empty header', ''],
    ['a header that is no date', 'soon'],
    ['a number', 1_773_144_000],
  ])('keeps the device clock (or the last reading) for %s', (_, header) => {
    const clock = new ServerClock();
    clock.observe(header, DEVICE);
    expect(clock.hasReading).toBe(false);
    expect(clock.nowMs()).toBe(DEVICE);
    clock.observe('Tue, 10 Mar 2026 12:00:00 GMT', DEVICE);
    clock.observe(header, DEVICE);
    expect(clock.nowSeconds()).toBe(Date.parse('2026-03-10T12:00:00Z') / 1000);
  });
});
