import { PDuration } from '@/mine/biz/settings/datepicker/p_duration';

export const kAdultAge = 18;

/** year-month-day with month and day on two digits, the year as it is. */
export function birthdayText(date: Pick<PDuration, 'year' | 'month' | 'day'>): string {
  const two = (n: number) => (n < 10 ? `0${String(n)}` : String(n));
  return `${String(date.year)}-${two(date.month)}-${two(date.day)}`;
}

/** A stored birthday as a date; undefined for anything that is not a real year-month-day. */
export function parseBirthday(text: string): PDuration | undefined {
  const match = /^(\d{1,4})-(\d{1,2})-(\d{1,2})$/.exec(text.trim());
  if (!match) return undefined;
  const [year, month, day] = [Number(match[1]), Number(match[2]), Number(match[3])];
  const check = new Date(2000, month - 1, day);
  check.setFullYear(year);
  if (check.getFullYear() !== year || check.getMonth() !== month - 1 || check.getDate() !== day) return undefined;
  return new PDuration({ year, month, day });
}

/** Full years between the date and `now`; a birthday exactly 18 years ago counts as adult. */
export function isAdultPrecise(date: Pick<PDuration, 'year' | 'month' | 'day'>, now: Date = new Date()): boolean {
  const month = now.getMonth() + 1;
  let age = now.getFullYear() - date.year;
  if (month < date.month || (month === date.month && now.getDate() < date.day)) age -= 1;
  return age >= kAdultAge;
}

/** The picker's bounds: from 1900 to today 18 years ago; opened on the stored birthday or 2000-01-01. */
export function birthdayPickerBounds(
  stored: string,
  now: Date = new Date(),
): { initDate: PDuration; minDate: PDuration; maxDate: PDuration; unchanged: PDuration | undefined } {
  const parsed = stored === '' ? undefined : parseBirthday(stored);
  const initDate = parsed ?? new PDuration({ year: 2000, month: 1, day: 1 });
  return {
    initDate,
    minDate: new PDuration({ year: 1900 }),
    maxDate: new PDuration({ year: now.getFullYear() - kAdultAge, month: now.getMonth() + 1, day: now.getDate() }),
    unchanged: parsed ? new PDuration({ year: parsed.year, month: parsed.month, day: parsed.day }) : undefined,
  };
}
