import { QXDateUtils } from '@/app_core/utils/qx_date_utils';

/** Now in whole UTC seconds since the epoch. */
export function nowSeconds(): number {
  return Math.floor(Date.now() / 1000);
}

/** A moment in seconds as local "YYYY-MM-DD HH:mm:ss"; 0 or less is "无效时间". */
export function imLogTimeText(seconds: number): string {
  if (seconds <= 0) return '无效时间';
  return QXDateUtils.localDateTimeText(seconds * 1000);
}

/** The expiry of a signature as the login log tells it. */
export function imExpiryText(expiredAt: number, now = nowSeconds()): string {
  if (expiredAt < 1) return '过期时间：未设置';
  const left = expiredAt - now;
  if (left < 1) return `过期时间：${imLogTimeText(expiredAt)} (已过期 ${String(-left)} 秒)`;
  const h = Math.floor(left / 3600);
  const m = Math.floor((left % 3600) / 60);
  const s = left % 60;
  return `过期时间：${imLogTimeText(expiredAt)} (剩余 ${String(h)}小时${String(m)}分${String(s)}秒)`;
}
