import { ZLog } from '@/app_core/log/z_log';
import type { ISharedPreferences } from '@/app_core/properties/i_shared_preferences';
import { MMKVSharePreferenceImpl } from '@/app_core/properties/mmkv_share_preference_impl';
import { KvPlatform } from '@/platform/kv/kv_platform';
import { MemoryKeyValueStore } from '@/platform/kv/memory_key_value_store';
import type { SyncKeyValueStore } from '@/platform/kv/sync_key_value_store';

const TAG = 'MMKVManager';

/**
 * Opens the synchronous store once at start-up and hands out its adapter. A store the browser refuses (site data
 * blocked: reading localStorage throws) is logged and replaced by one in memory for this run, so the app works
 * for the session instead of stopping on the splash; `isMemoryOnly` lets the start-up say so.
 */
export class MMKVManager {
  private static _sharePreferenceImpl: ISharedPreferences | undefined;
  private static memoryOnly = false;

  static async init(): Promise<void> {
    let store: SyncKeyValueStore;
    try {
      store = KvPlatform.ports.syncStore();
      // A refused storage throws at its first use, not at every later one: find out here.
      store.keys();
    } catch (error) {
      ZLog.error(TAG, `❌ 存储打开失败, 仅保存在内存: ${error instanceof Error ? error.message : String(error)}`);
      store = new MemoryKeyValueStore();
      MMKVManager.memoryOnly = true;
    }
    const impl = new MMKVSharePreferenceImpl(store);
    await impl.init();
    MMKVManager._sharePreferenceImpl = impl;
  }

  static get isReady(): boolean {
    return MMKVManager._sharePreferenceImpl !== undefined;
  }

  /** True when the store could not be used and lives in memory for this run. */
  static get isMemoryOnly(): boolean {
    return MMKVManager.memoryOnly;
  }

  static get sharePreferenceImpl(): ISharedPreferences {
    const impl = MMKVManager._sharePreferenceImpl;
    if (!impl) throw new Error('MMKVManager.init has not run: open the stores before using a property');
    return impl;
  }

  /** Forgets the adapter (tests open a fresh one per case). */
  static reset(): void {
    MMKVManager._sharePreferenceImpl = undefined;
    MMKVManager.memoryOnly = false;
  }
}
