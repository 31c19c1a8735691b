/*
 * Checks the conversation time label and the zodiac sign against tables of worked cases. The label
 * tests set a fake clock, because msgDateFormat takes the current time when no `now` is passed.
 * Clock and moments are built from local date parts, so the expected texts don't depend on the
 * machine's time zone. The clock and the translation table are global, so both are put back after
 * each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { QXDateUtils } from '@/app_core/utils/qx_date_utils';
import { clearTranslations, registerTranslations } from '@/platform/framework/translations';

/**
 * msgDateFormat takes whole seconds and multiplies them by 1000 itself.
 */
function seconds(d: Date): number {
  return Math.floor(d.getTime() / 1000);
}

afterEach(() => {
  vi.useRealTimers();
  clearTranslations();
});

describe('msgDateFormat with a fixed clock', () => {
  beforeEach(() => {
    vi.useFakeTimers();
  });

  // Wednesday 2026-03-18 local time.
  it.each<[string, Date, Date, string]>([
    ['30 s ago', new Date(2026, 2, 18, 9, 0, 0), new Date(2026, 2, 18, 8, 59, 30), '刚刚'],
    ['59 min ago', new Date(2026, 2, 18, 9, 0, 0), new Date(2026, 2, 18, 8, 1, 0), '59分钟前'],
    ['yesterday 23:10 at 09:00', new Date(2026, 2, 18, 9, 0), new Date(2026, 2, 17, 23, 10), '昨天 23:10'],
    ['yesterday 23:30 at 00:10', new Date(2026, 2, 18, 0, 10), new Date(2026, 2, 17, 23, 30), '40分钟前'],
    ['today 08:00 at 10:00', new Date(2026, 2, 18, 10, 0), new Date(2026, 2, 18, 8, 0), '上午 08:00'],
    ['today 13:05 at 15:00', new Date(2026, 2, 18, 15, 0), new Date(2026, 2, 18, 13, 5), '下午 13:05'],
    ['11:59 is still morning', new Date(2026, 2, 18, 15, 0), new Date(2026, 2, 18, 11, 59), '上午 11:59'],
    ['later today (the future)', new Date(2026, 2, 18, 9, 0), new Date(2026, 2, 18, 20, 15), '下午 20:15'],
    ['two days back is a weekday', new Date(2026, 2, 18, 9, 0), new Date(2026, 2, 16, 12, 0), '星期一'],
    ['six days back is a weekday', new Date(2026, 2, 18, 9, 0), new Date(2026, 2, 12, 0, 0), '星期四'],
    ['a Sunday', new Date(2026, 2, 18, 9, 0), new Date(2026, 2, 15, 10, 0), '星期日'],
    ['seven days back is a date', new Date(2026, 2, 18, 9, 0), new Date(2026, 2, 11, 23, 59), '03-11'],
    ['twenty-nine days back is a date', new Date(2026, 2, 18, 9, 0), new Date(2026, 1, 17, 0, 0), '02-17'],
    ['thirty days back has its year', new Date(2026, 2, 18, 9, 0), new Date(2026, 1, 16, 23, 0), '2026-02-16'],
    ['last year', new Date(2026, 2, 18, 9, 0), new Date(2025, 11, 31, 8, 0), '2025-12-31'],
  ])('%s', (_name, now, moment, label) => {
    vi.setSystemTime(now);
    // The age is tested before the calendar day, so 23:30 seen at 00:10 is 40 minutes ago and not
    // yesterday. Days count from local midnight: six days before 18 March is 12 March 00:00, still
    // a weekday, while 11 March 23:59 is a date.
    expect(QXDateUtils.msgDateFormat(seconds(moment))).toBe(label);
  });

  it('gives the empty text for a negative time', () => {
    expect(QXDateUtils.msgDateFormat(-1)).toBe('');
  });
});

describe('getZodiacSignByDate', () => {
  it.each<[number, number, string]>([
    [1, 19, '摩羯座'],
    [1, 20, '水瓶座'],
    [2, 18, '水瓶座'],
    [2, 19, '双鱼座'],
    [3, 21, '白羊座'],
    [4, 20, '金牛座'],
    [5, 21, '双子座'],
    [6, 22, '巨蟹座'],
    [7, 23, '狮子座'],
    [8, 23, '处女座'],
    [9, 23, '天秤座'],
    [10, 23, '天秤座'],
    [10, 24, '天蝎座'],
    [11, 23, '射手座'],
    [12, 21, '射手座'],
    [12, 22, '摩羯座'],
  ])('%d/%d is %s', (month, day, sign) => {
    // The rows sit around the cutoffs. October's is 24, so the 23rd keeps index 9 and the 24th
    // takes index 10; 22 December wraps round to index 0.
    expect(QXDateUtils.getZodiacSignByDate(new Date(2000, month - 1, day))).toBe(sign);
  });

  it('passes the sign through the translation table', () => {
    registerTranslations({ zh_HK: { 摩羯座: '山羊座' } }, { languageCode: 'zh', countryCode: 'HK' });
    expect(QXDateUtils.getZodiacSignByDate(new Date(2000, 0, 1))).toBe('山羊座');
  });
});
