import type { ReactNode } from 'react';
import { StartUpMonitor } from '@/app_core/apm/start_up_monitor';
import { AppConfig } from '@/app_core/app_config/app_config';
import { initFoundation, storesInMemoryOnly } from '@/app_core/foundation/init_foundation';
import { ToastUtils } from '@/app_core/toast_utils';
import { NetImageCacheManager } from '@/app_core/utils/net_image_cache_manager';
import { AppPages } from '@/korlu/app/routes/app_pages';
import { initServices } from '@/korlu/init_services';
import { AuthPlatform } from '@/platform/auth/auth_platform';
import { ZLog } from '@/app_core/log/z_log';
import { NativePluginLog } from '@/platform/native/native_plugin_log';
import { ZivelApp } from '@/korlu/zivel_app';
import { nextTask } from '@/platform/framework/frame_scheduler';
import { screenUnits } from '@/platform/framework/screen_units';
import { ToastHost } from '@/platform/framework/toast_host';

/** Said once, as the app comes up, when the device's storage refused to open and this run lives in memory. */
export const kMemoryOnlyStoresToast = '本機儲存無法使用，本次的資料在關閉應用後不會保留';
/** The tag of the Android plugins' failures and cancels in the log. */
const kNativePluginLogTag = 'NativePlugin';

/** Puts the root view on screen (the entry gives the page's root element). */
export type RenderRoot = (root: ReactNode) => void;

/** The root view: the design canvas follows the screen, the toast host wraps the root app. */
export function rootView(): ReactNode {
  screenUnits.start();
  return (
    <ToastHost>
      <ZivelApp />
    </ToastHost>
  );
}

/** The start sequence: log and stores, configuration, services, then the root view. */
export async function startApp(render: RenderRoot): Promise<void> {
  // The sign-in SDK's code evaluates while the stores open; the SDK itself starts in `initServices`.
  AuthPlatform.prepare();
  // Opens the log ("log"), the stores ("MMKV") and the configuration ("AppConfig").
  await initFoundation();
  // Each step runs as a task of its own, so none holds up input or a frame for long.
  await nextTask();
  NativePluginLog.setWriter((level, message) => {
    if (level === 'warn') ZLog.warn(kNativePluginLogTag, message);
    else ZLog.info(kNativePluginLogTag, message);
  });
  AppPages.loadHome();
  console.info(AppConfig.instance.toString());
  await initServices();
  await nextTask();
  StartUpMonitor.addMonitorPoint('imageCache');
  NetImageCacheManager.instance.init();
  StartUpMonitor.addMonitorPoint('runApp');
  render(rootView());
  if (storesInMemoryOnly()) ToastUtils.showCommonToast('startApp', kMemoryOnlyStoresToast);
}
