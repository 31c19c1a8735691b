import { QXDateUtils } from '@/app_core/utils/qx_date_utils';

// ISO-8601 dates as the platform's lenient parser takes them: "1999-05-21", "19990521", with an optional time.
const ISO_DATE =
  /^([+-]?\d{4,6})-?(\d\d)-?(\d\d)(?:[T ](\d\d)(?::?(\d\d)(?::?(\d\d)(?:[.,]\d+)?)?)?\s?(?:Z|[+-]\d\d(?::?\d\d)?)?)?$/i;

/** The calendar date of the text (out-of-range parts roll over, 1999-02-30 is 2 March); undefined if none. */
function parseDate(text: string): Date | undefined {
  const match = ISO_DATE.exec(text.trim());
  if (!match) return undefined;
  const [, y, m, d] = match;
  const date = new Date(2000, 0, 1);
  // setFullYear, unlike the constructor, leaves years 0–99 as written.
  date.setFullYear(Number(y), Number(m) - 1, Number(d));
  return Number.isNaN(date.getTime()) ? undefined : date;
}

export const BirthdayUtils = {
  /** The translated zodiac sign of a birthday; empty when the text is no date. */
  getZodiacSign(birthday: string): string {
    const date = parseDate(birthday);
    return date ? QXDateUtils.getZodiacSignByDate(date) : '';
  },

  /** Whole years from the birthday to today; 0 when the text is no date. */
  calculateAge(birthday: string, today: Date = new Date()): number {
    const date = parseDate(birthday);
    if (!date) return 0;
    let age = today.getFullYear() - date.getFullYear();
    const month = today.getMonth();
    if (month < date.getMonth() || (month === date.getMonth() && today.getDate() < date.getDate())) age--;
    return age;
  },
};
