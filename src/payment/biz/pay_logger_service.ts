/*
 * Passes the payment code's log lines to ZLog under one tag, with a different leading mark for
 * each level.
 */
import { ZLog } from '@/app_core/log/z_log';

const TAG = 'IAP';

export const PayLoggerService = {
  info(message: string): void {
    ZLog.info(TAG, `💎 ${message}`);
  },
  warning(message: string): void {
    ZLog.warn(TAG, `⚠️ ${message}`);
  },
  error(message: string, error?: string): void {
    // An undefined `error` leaves out the second line altogether.
    ZLog.error(TAG, `❌ ${message}${error === undefined ? '' : `\nError: ${error}`}`);
  },
};
