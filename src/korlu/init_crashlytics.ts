import { ZLog } from '@/app_core/log/z_log';
import { CrashPlatform } from '@/platform/crash/crash_platform';

function stackText(error: unknown, stack: string | undefined): string {
  return stack ?? (error instanceof Error ? (error.stack ?? String(error)) : String(error));
}

/** Where the root view's error boundary and the platform's error reports go once `initCrashlytics` ran. */
export const CrashHooks = {
  installed: false,

  /** A fault while building or handling a view: reported as non-fatal. */
  onFrameworkError(error: unknown, stack: string | undefined): void {
    ZLog.error('框架错误 堆栈跟踪', `堆栈跟踪: ${stackText(error, stack)}`);
    void CrashPlatform.reporter.recordError(error, stack, false);
  },

  /** An error the platform reports as uncaught: reported as fatal; true says it is handled. */
  onPlatformError(error: unknown, stack: string | undefined): boolean {
    ZLog.error('平台层错误 堆栈跟踪', `堆栈跟踪: ${stackText(error, stack)}`);
    void CrashPlatform.reporter.recordError(error, stack, true);
    return true;
  },
};

/** Installs the two crash hooks. */
export function initCrashlytics(): void {
  CrashHooks.installed = true;
}
