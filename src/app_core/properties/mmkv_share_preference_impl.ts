/*
 * Supplies raw reads, writes, removals and key listing over a store that answers at once, while
 * the inherited typed operations check value types and turn anything thrown here into a fallback
 * or a failed result.
 */
import type { RawRead } from '@/app_core/properties/typed_share_preference';
import { TypedSharePreference } from '@/app_core/properties/typed_share_preference';
import type { SyncKeyValueStore } from '@/platform/kv/sync_key_value_store';

/**
 * The synchronous store's adapter. Each value is kept as JSON text so its type survives a restart; writes complete
 * before they return.
 */
export class MMKVSharePreferenceImpl extends TypedSharePreference {
  protected readonly tag = 'MMKVSharePreferenceImpl';

  constructor(private readonly store: SyncKeyValueStore) {
    super();
  }

  init(): Promise<void> {
    return Promise.resolve();
  }

  protected readRaw(key: string): RawRead {
    const text = this.store.getItem(key);
    // A stored JSON null is the text "null", so it counts as a value, not as a missing key.
    if (text === null) return { kind: 'missing' };
    try {
      return { kind: 'value', value: JSON.parse(text) as unknown };
    } catch (error) {
      return { kind: 'unreadable', error };
    }
  }

  protected writeRaw(key: string, value: unknown): undefined {
    this.store.setItem(key, JSON.stringify(value));
    // Undefined instead of a promise tells the inherited `write` that the value is already stored.
    return undefined;
  }

  protected removeRaw(key: string): undefined {
    this.store.removeItem(key);
    return undefined;
  }

  protected rawKeys(): string[] {
    return this.store.keys();
  }
}
