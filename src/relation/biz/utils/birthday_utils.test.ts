/*
 * Checks the zodiac sign and age that BirthdayUtils derives from plain, compact, timed and
 * unreadable date texts. The clock is frozen because calculateAge falls back to the current date.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { BirthdayUtils } from '@/relation/biz/utils/birthday_utils';

beforeEach(() => {
  vi.useFakeTimers();
  // Months count from 0, so this is 21 May 2026: a 2006-05-21 birthday is already 20, 2006-05-22
  // still 19.
  vi.setSystemTime(new Date(2026, 4, 21, 12, 0));
});

afterEach(() => {
  vi.useRealTimers();
});

describe('BirthdayUtils.calculateAge', () => {
  it.each<[string, number]>([
    ['2006-05-22', 19],
    ['2006-05-21', 20],
    ['2006-04-30', 20],
    ['2006-06-01', 19],
    ['20060521', 20],
    ['2006-05-21 08:30:00', 20],
    ['2006-05-21T23:59:59Z', 20],
    ['abc', 0],
    ['', 0],
    ['2006-5-21', 0],
  ])('%j → %d', (birthday, age) => {
    expect(BirthdayUtils.calculateAge(birthday)).toBe(age);
  });
});

describe('BirthdayUtils.getZodiacSign', () => {
  it.each<[string, string]>([
    ['1999-05-21', '双子座'],
    ['1999-05-20', '金牛座'],
    // Lenient like the platform parser: 30 February rolls over to 2 March.
    ['1999-02-30', '双鱼座'],
    ['', ''],
    ['not a date', ''],
  ])('%j → %j', (birthday, sign) => {
    expect(BirthdayUtils.getZodiacSign(birthday)).toBe(sign);
  });
});
