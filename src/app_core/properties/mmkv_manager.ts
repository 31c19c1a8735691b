import type { ISharedPreferences } from '@/app_core/properties/i_shared_preferences';
import { MMKVSharePreferenceImpl } from '@/app_core/properties/mmkv_share_preference_impl';
import { KvPlatform } from '@/platform/kv/kv_platform';

/** Opens the synchronous store once at start-up and hands out its adapter. */
export class MMKVManager {
  private static _sharePreferenceImpl: ISharedPreferences | undefined;

  static async init(): Promise<void> {
    const impl = new MMKVSharePreferenceImpl(KvPlatform.ports.syncStore());
    await impl.init();
    MMKVManager._sharePreferenceImpl = impl;
  }

  static get isReady(): boolean {
    return MMKVManager._sharePreferenceImpl !== undefined;
  }

  static get sharePreferenceImpl(): ISharedPreferences {
    const impl = MMKVManager._sharePreferenceImpl;
    if (!impl) throw new Error('MMKVManager.init has not run: open the stores before using a property');
    return impl;
  }

  /** Forgets the adapter (tests open a fresh one per case). */
  static reset(): void {
    MMKVManager._sharePreferenceImpl = undefined;
  }
}
