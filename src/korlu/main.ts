import { StartUpMonitor } from '@/app_core/apm/start_up_monitor';
import { handleUncaughtError } from '@/korlu/handle_uncaught_error';
import { CrashHooks } from '@/korlu/init_crashlytics';
import { startApp, type RenderRoot } from '@/korlu/start_app';
import { WindowUncaughtErrorSource, type UncaughtErrorSource } from '@/platform/crash/uncaught_error_source';
import { SystemUiPlatform } from '@/platform/system_ui/system_ui_platform';

/**
 * The guarded entry: every error nothing else catches, from the start sequence or later, reaches one handler.
 * A failed start step ends the start there; the root view is not run.
 */
export function main(render: RenderRoot, errors: UncaughtErrorSource = new WindowUncaughtErrorSource()): Promise<void> {
  StartUpMonitor.addMonitorPoint('main_start');
  errors.listen(handleUncaughtError);
  // The dispatcher's hook reports once `initCrashlytics` installed it; an error before then is the zone's.
  errors.listenPlatform((error, stack) => {
    if (CrashHooks.installed) return CrashHooks.onPlatformError(error, stack);
    handleUncaughtError(error, stack);
    return true;
  });
  const body = async (): Promise<void> => {
    StartUpMonitor.addMonitorPoint('ensureInitialized_start');
    const systemUi = SystemUiPlatform.systemUi;
    void systemUi.setPortraitOrientations();
    void systemUi.setEdgeToEdgeLightIcons();
    StartUpMonitor.addMonitorPoint('startApp');
    await startApp(render);
  };
  return body().catch((error: unknown) => {
    handleUncaughtError(error, error instanceof Error ? error.stack : undefined);
  });
}
