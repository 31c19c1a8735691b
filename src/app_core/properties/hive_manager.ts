import { ZLog } from '@/app_core/log/z_log';
import type { ISharedPreferences } from '@/app_core/properties/i_shared_preferences';
import { HiveSharePreferenceImpl } from '@/app_core/properties/hive_share_preference_impl';
import { KvPlatform } from '@/platform/kv/kv_platform';

/**
 * Opens the box store once at start-up and hands out its adapter. A box that can't be opened (IndexedDB refused,
 * as some private modes and full disks do) is logged and served from memory for this run: the app works for the
 * session instead of stopping on the splash, and `isMemoryOnly` lets the start-up say so.
 */
export class HiveManager {
  private static _sharePreferenceImpl: ISharedPreferences | undefined;
  private static memoryOnly = false;

  static async init(): Promise<void> {
    const impl = new HiveSharePreferenceImpl(KvPlatform.ports.boxStore());
    try {
      await impl.init();
    } catch {
      // `init` logged the failure.
      impl.useMemoryOnly();
      HiveManager.memoryOnly = true;
      ZLog.warn('HiveManager', `${impl.boxName} 仅保存在内存, 本次运行的数据不会保留`);
    }
    HiveManager._sharePreferenceImpl = impl;
  }

  static get isReady(): boolean {
    return HiveManager._sharePreferenceImpl !== undefined;
  }

  /** True when the box could not be opened and lives in memory for this run. */
  static get isMemoryOnly(): boolean {
    return HiveManager.memoryOnly;
  }

  static get sharePreferenceImpl(): ISharedPreferences {
    const impl = HiveManager._sharePreferenceImpl;
    if (!impl) throw new Error('HiveManager.init has not run: open the stores before using a property');
    return impl;
  }

  static reset(): void {
    HiveManager._sharePreferenceImpl = undefined;
    HiveManager.memoryOnly = false;
  }
}
