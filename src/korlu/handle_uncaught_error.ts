import { ZLog } from '@/app_core/log/z_log';
import { ToastUtils } from '@/app_core/toast_utils';
import { ShellLinks } from '@/korlu/shell_links';
import { CrashPlatform } from '@/platform/crash/crash_platform';
import { appNavigator } from '@/platform/framework/app_navigator';
import { tr } from '@/platform/framework/translations';

const TAG = '捕获到未处理异常';

function text(error: unknown): string {
  return error instanceof Error ? error.toString() : String(error);
}

/**
 * Any error nothing else caught: logged twice, reported as fatal, then the user is told, the page that failed
 * is closed (never the only route) and the log is uploaded.
 */
export function handleUncaughtError(error: unknown, stack: string | undefined): void {
  ZLog.error(TAG, `捕获到未处理异常: ${text(error)}`);
  ZLog.error('堆栈跟踪', `堆栈跟踪: ${stack ?? ''}`);
  void CrashPlatform.reporter.recordError(error, stack, true).catch(() => undefined);
  try {
    ToastUtils.showCommonToast('堆栈跟踪', tr('error_please_try_again'));
    appNavigator.back();
    void ShellLinks.uploadLog().catch((uploadError: unknown) => {
      ZLog.error(TAG, `捕获到未处理异常: ${text(uploadError)}`);
    });
  } catch (handlerError) {
    ZLog.error(TAG, `捕获到未处理异常: ${text(handlerError)}`);
  }
}
