/**
 * Picks the shortest label that still places a time: the clock alone today, 昨天 for yesterday, then
 * a weekday, then month and day. Another year is handled first with the full date, so the later
 * branches can leave the year out.
 */
const WEEKDAYS = ['星期一', '星期二', '星期三', '星期四', '星期五', '星期六', '星期日'];
const DAY_MICROS = 86_400_000_000;

function pad(n: number): string {
  return String(n).padStart(2, '0');
}

function sameDay(a: Date, b: Date): boolean {
  return a.getFullYear() === b.getFullYear() && a.getMonth() === b.getMonth() && a.getDate() === b.getDate();
}

/** The time label above a chat message, for a time in seconds; local time throughout. */
export function imFormatMsgTimeStr(seconds: number, now: Date = new Date()): string {
  const t = new Date(seconds * 1000);
  const hm = `${pad(t.getHours())}:${pad(t.getMinutes())}`;
  if (t.getFullYear() !== now.getFullYear()) {
    return `${String(t.getFullYear())}-${pad(t.getMonth() + 1)}-${pad(t.getDate())} ${hm}`;
  }
  if (sameDay(t, now)) return hm;
  const yesterday = new Date(now.getTime() - 86_400_000);
  if (t.getMonth() === yesterday.getMonth() && t.getDate() === yesterday.getDate()) return `昨天 ${hm}`;
  const wholeDays = Math.trunc(((now.getTime() - t.getTime()) * 1000) / DAY_MICROS);
  // getDay() counts from Sunday as 0: Sunday gives (0 + 6) % 7 = 6, the last entry, and Monday
  // gives 0.
  if (wholeDays < 7) return `${WEEKDAYS[(t.getDay() + 6) % 7] ?? ''} ${hm}`;
  return `${pad(t.getMonth() + 1)}-${pad(t.getDate())} ${hm}`;
}
