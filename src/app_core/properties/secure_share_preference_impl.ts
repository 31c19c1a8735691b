import type { RawRead } from '@/app_core/properties/typed_share_preference';
import { TypedSharePreference } from '@/app_core/properties/typed_share_preference';
import type { SecureStore } from '@/platform/kv/secure_store';

/**
 * The adapter over the encrypted store, for credentials. Values are JSON text like the synchronous store's, read
 * from the decrypted mirror; writes persist encrypted in the background (a failure is logged).
 */
export class SecureSharePreferenceImpl extends TypedSharePreference {
  protected readonly tag = 'SecureSharePreferenceImpl';

  constructor(private readonly store: SecureStore) {
    super();
  }

  init(): Promise<void> {
    return Promise.resolve();
  }

  protected readRaw(key: string): RawRead {
    const text = this.store.getItem(key);
    if (text === undefined) return { kind: 'missing' };
    try {
      return { kind: 'value', value: JSON.parse(text) as unknown };
    } catch (error) {
      return { kind: 'unreadable', error };
    }
  }

  protected writeRaw(key: string, value: unknown): Promise<void> {
    return this.store.setItem(key, JSON.stringify(value));
  }

  protected removeRaw(key: string): Promise<void> {
    return this.store.removeItem(key);
  }

  protected rawKeys(): string[] {
    return this.store.keys();
  }
}
