import { ZLog } from '@/app_core/log/z_log';

// The countdown controller and its parts log as one: the same tag and prefixes, so a search of the log
// finds the whole reward chain.
const TAG = 'WalletOnlineRewardsController';
const INFO = '钱包 - online rewards controller - 💰 ';
const WARN = '钱包 - online rewards controller - ⚠️ ';
const ERROR = '钱包 - online rewards controller - ❌ ';

export type OnlineRewardsLogLevel = 'info' | 'warn' | 'error';

export const onlineRewardsLog: Record<OnlineRewardsLogLevel, (message: string) => void> = {
  info: (message) => {
    ZLog.info(TAG, INFO + message);
  },
  warn: (message) => {
    ZLog.warn(TAG, WARN + message);
  },
  error: (message) => {
    ZLog.error(TAG, ERROR + message);
  },
};
