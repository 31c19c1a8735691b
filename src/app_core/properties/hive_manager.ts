import type { ISharedPreferences } from '@/app_core/properties/i_shared_preferences';
import { HiveSharePreferenceImpl } from '@/app_core/properties/hive_share_preference_impl';
import { KvPlatform } from '@/platform/kv/kv_platform';

/** Opens the box store once at start-up and hands out its adapter; a failed opening fails the start-up. */
export class HiveManager {
  private static _sharePreferenceImpl: ISharedPreferences | undefined;

  static async init(): Promise<void> {
    const impl = new HiveSharePreferenceImpl(KvPlatform.ports.boxStore());
    await impl.init();
    HiveManager._sharePreferenceImpl = impl;
  }

  static get isReady(): boolean {
    return HiveManager._sharePreferenceImpl !== undefined;
  }

  static get sharePreferenceImpl(): ISharedPreferences {
    const impl = HiveManager._sharePreferenceImpl;
    if (!impl) throw new Error('HiveManager.init has not run: open the stores before using a property');
    return impl;
  }

  static reset(): void {
    HiveManager._sharePreferenceImpl = undefined;
  }
}
