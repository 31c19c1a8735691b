import { ZLog } from '@/app_core/log/z_log';
import type { ISharedPreferences } from '@/app_core/properties/i_shared_preferences';
import { SecureSharePreferenceImpl } from '@/app_core/properties/secure_share_preference_impl';
import { KvPlatform } from '@/platform/kv/kv_platform';
import { MemorySecureStore } from '@/platform/kv/memory_secure_store';

const TAG = 'SecureManager';

/**
 * Opens the encrypted store once at start-up. Where the browser offers no IndexedDB or Web Crypto (some private
 * modes), credentials live in memory for this run instead: they are fetched again next time, and never land on
 * disk in clear.
 */
export class SecureManager {
  private static _sharePreferenceImpl: ISharedPreferences | undefined;

  static async init(): Promise<void> {
    let store;
    try {
      store = await KvPlatform.ports.openSecureStore();
      if (store.unreadableKeys.length > 0) {
        ZLog.warn(TAG, `加密存储中 ${store.unreadableKeys.length} 项无法解密, 已丢弃`);
      }
    } catch (error) {
      ZLog.error(TAG, `❌ 加密存储打开失败, 仅保存在内存: ${error instanceof Error ? error.message : String(error)}`);
      store = await new MemorySecureStore().open();
    }
    const impl = new SecureSharePreferenceImpl(store);
    await impl.init();
    SecureManager._sharePreferenceImpl = impl;
  }

  static get isReady(): boolean {
    return SecureManager._sharePreferenceImpl !== undefined;
  }

  static get sharePreferenceImpl(): ISharedPreferences {
    const impl = SecureManager._sharePreferenceImpl;
    if (!impl) throw new Error('SecureManager.init has not run: open the stores before using a secure property');
    return impl;
  }

  static reset(): void {
    SecureManager._sharePreferenceImpl = undefined;
  }
}
