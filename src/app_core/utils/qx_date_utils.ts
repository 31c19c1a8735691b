import { tr } from '@/platform/framework/translations';

const ZODIAC_SIGNS = [
  '摩羯座',
  '水瓶座',
  '双鱼座',
  '白羊座',
  '金牛座',
  '双子座',
  '巨蟹座',
  '狮子座',
  '处女座',
  '天秤座',
  '天蝎座',
  '射手座',
];
/** A day of the month before which the sign is still the previous one, per month from January. */
const ZODIAC_CUTOFFS = [20, 19, 21, 20, 21, 22, 23, 23, 23, 24, 23, 22];
/** Monday first, as the week is counted here. */
const WEEKDAYS = ['星期一', '星期二', '星期三', '星期四', '星期五', '星期六', '星期日'];

const DAY_MS = 86_400_000;

function pad(n: number): string {
  return String(n).padStart(2, '0');
}

function hhmm(d: Date): string {
  return `${pad(d.getHours())}:${pad(d.getMinutes())}`;
}

export const QXDateUtils = {
  /** A moment in milliseconds as local "YYYY-MM-DD HH:mm:ss". */
  localDateTimeText(ms: number): string {
    const d = new Date(ms);
    return (
      `${String(d.getFullYear())}-${pad(d.getMonth() + 1)}-${pad(d.getDate())} ` +
      `${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}`
    );
  },

  /** The conversation list's time label of a moment in whole seconds since the epoch, in local time. */
  msgDateFormat(seconds: number, now: Date = new Date()): string {
    if (!Number.isFinite(seconds) || seconds < 0) return '';
    const moment = new Date(seconds * 1000);
    const age = now.getTime() - moment.getTime();
    if (age >= 0 && age < 60_000) return '刚刚';
    if (age >= 0 && age < 3_600_000) return `${Math.floor(age / 60_000)}分钟前`;
    const today = new Date(now.getFullYear(), now.getMonth(), now.getDate()).getTime();
    const t = moment.getTime();
    if (t < today) {
      if (t >= today - DAY_MS) return `昨天 ${hhmm(moment)}`;
      if (t >= today - 6 * DAY_MS) return WEEKDAYS[(moment.getDay() + 6) % 7] ?? '';
      const md = `${pad(moment.getMonth() + 1)}-${pad(moment.getDate())}`;
      if (t >= today - 29 * DAY_MS) return md;
      return `${moment.getFullYear()}-${md}`;
    }
    return `${moment.getHours() <= 11 ? '上午' : '下午'} ${hhmm(moment)}`;
  },

  /** The translated zodiac sign of the date's month and day. */
  getZodiacSignByDate(date: Date): string {
    return tr(QXDateUtils.zodiacKey(date.getMonth() + 1, date.getDate()));
  },

  /** The sign's name before translation, for a month 1–12 and a day. */
  zodiacKey(month: number, day: number): string {
    const cutoff = ZODIAC_CUTOFFS[month - 1] ?? 1;
    const index = day < cutoff ? month - 1 : month % 12;
    return ZODIAC_SIGNS[index] ?? '';
  },
};
