import { StartUpMonitor } from '@/app_core/apm/start_up_monitor';
import { AppConfig } from '@/app_core/app_config/app_config';
import { initFoundation } from '@/app_core/foundation/init_foundation';
import { ZLog } from '@/app_core/log/z_log';
import { QXAppLifecycleDispatcher } from '@/app_core/notification/qx_app_lifecycle_dispatcher';
import { QXNotificationCenter } from '@/app_core/notification/qx_notification_center';
import { HiveManager } from '@/app_core/properties/hive_manager';
import { MMKVManager } from '@/app_core/properties/mmkv_manager';
import { SecureManager } from '@/app_core/properties/secure_manager';
import { SPPropertyUtils, USER_ID_KEY } from '@/app_core/properties/sp_property_utils';
import { installFakeDevice, type FakeDevice } from '@test/fakes/fake_device';
import { installFakeFiles, type MemoryFiles } from '@test/fakes/memory_files';
import { installFakeLifecycle, type FakeAppLifecycleSource } from '@test/fakes/fake_app_lifecycle_source';
import { installFakeNativeLog, type FakeNativeLogLibrary } from '@test/fakes/fake_native_log_library';
import { installFakeKv, type KvFakes } from '@test/fakes/fake_kv';

export interface FoundationFakes {
  kv: KvFakes;
  files: MemoryFiles;
  log: FakeNativeLogLibrary;
  device: FakeDevice;
  lifecycle: FakeAppLifecycleSource;
}

export interface FoundationTestOptions {
  /** The "_debug" key suffix instead of "_release". */
  isTestEvn?: boolean;
  /** The signed-in user id found in the store at start-up. */
  userId?: number;
  /** Open the log at debug level, as a debug build would. */
  isDebug?: boolean;
}

/** Forgets every process-wide object of the foundation, so the next case starts as a fresh process. */
export function resetFoundationForTests(): void {
  ZLog.detach();
  MMKVManager.reset();
  HiveManager.reset();
  SecureManager.reset();
  AppConfig.resetForTests();
  SPPropertyUtils.resetUserIdSource();
  StartUpMonitor.resetForTests();
  QXNotificationCenter.resetForTests();
  QXAppLifecycleDispatcher.resetForTests();
}

/**
 * Installs the fakes of every foundation port, then runs the start-up step as the app does. Call it in a
 * `beforeEach`; the returned fakes show what was stored and logged.
 */
export async function setUpFoundationForTests(options: FoundationTestOptions = {}): Promise<FoundationFakes> {
  resetFoundationForTests();
  const fakes: FoundationFakes = {
    kv: installFakeKv(),
    files: installFakeFiles(),
    log: installFakeNativeLog(),
    device: installFakeDevice(),
    lifecycle: installFakeLifecycle(),
  };
  if (options.userId !== undefined) fakes.kv.syncStore.setItem(USER_ID_KEY, JSON.stringify(options.userId));
  if (options.isTestEvn !== undefined) AppConfig.instance.isTestEvn = options.isTestEvn;
  await initFoundation({ isDebug: options.isDebug ?? false });
  return fakes;
}

/** Sets the signed-in user id the way the sign-in state stores it. */
export function setStoredUserIdForTests(userId: number): void {
  MMKVManager.sharePreferenceImpl.setInt(USER_ID_KEY, userId);
}
