import { StartUpMonitor } from '@/app_core/apm/start_up_monitor';
import { AppConfig } from '@/app_core/app_config/app_config';
import { LogManager } from '@/app_core/log/log_manager';
import { ZLog } from '@/app_core/log/z_log';
import { QXAppLifecycleDispatcher } from '@/app_core/notification/qx_app_lifecycle_dispatcher';
import { HiveManager } from '@/app_core/properties/hive_manager';
import { MMKVManager } from '@/app_core/properties/mmkv_manager';
import { SecureManager } from '@/app_core/properties/secure_manager';
import { FilePaths } from '@/platform/files/file_paths';
import { FilesPlatform } from '@/platform/files/files_platform';

export interface FoundationOptions {
  /** Debug level and console output for the log; off in every normal run. */
  isDebug?: boolean;
}

/** The log's directory under the temporary directory. */
export function logDirectory(): string {
  return FilePaths.join(FilesPlatform.files.temporaryDirectory, 'xlog');
}

function flushWhenBackgrounded(state: string): void {
  if (state === 'paused' || state === 'detached') void ZLog.flushToDisk();
}

/** True when a store could not be opened and this run keeps its data in memory only (the shell says so once). */
export function storesInMemoryOnly(): boolean {
  return MMKVManager.isMemoryOnly || HiveManager.isMemoryOnly;
}

/**
 * The first step of start-up: opens the log, then the synchronous, box and encrypted stores, then fills
 * `AppConfig`. Everything that reads a property or logs runs after it. A store that cannot open is served from
 * memory for this run (`storesInMemoryOnly`), so the app still starts.
 */
export async function initFoundation(options: FoundationOptions = {}): Promise<void> {
  StartUpMonitor.addMonitorPoint('log');
  LogManager.initLog(logDirectory(), options.isDebug ?? false);
  // The log buffers its lines for a moment; a phone may stop a backgrounded app without another word.
  QXAppLifecycleDispatcher.instance.addListener(flushWhenBackgrounded);
  StartUpMonitor.addMonitorPoint('MMKV');
  // The encrypted store needs neither of the others, so it opens beside them (its own IndexedDB database and
  // key); the synchronous store still opens before the box store.
  await Promise.all([MMKVManager.init().then(() => HiveManager.init()), SecureManager.init()]);
  await AppConfig.instance.init();
  ZLog.info('AppConfig', AppConfig.instance.toString());
  // The point marks the stores and the configuration both loaded.
  StartUpMonitor.addMonitorPoint('AppConfig');
}
