import { LogLevel } from '@/app_core/log/log_level';
import { Qxlogimpl } from '@/app_core/log/qxlogimpl';
import { ZLog } from '@/app_core/log/z_log';

/** Opens the log once, first thing at start-up. */
export const LogManager = {
  initLog(directory: string, isDebug: boolean): void {
    const logger = Qxlogimpl.initLogger(directory, isDebug ? LogLevel.debug : LogLevel.info, isDebug);
    ZLog.attach(logger);
  },
};
