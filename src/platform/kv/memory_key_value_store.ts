import type { SyncKeyValueStore } from '@/platform/kv/sync_key_value_store';

/**
 * In-memory synchronous store: the app's store for a run in which localStorage is refused, and the tests' store;
 * `failWrites` makes every write throw, as a full disk would.
 */
export class MemoryKeyValueStore implements SyncKeyValueStore {
  readonly entries = new Map<string, string>();
  failWrites = false;

  getItem(key: string): string | null {
    return this.entries.get(key) ?? null;
  }

  setItem(key: string, value: string): void {
    if (this.failWrites) throw new Error('write refused');
    this.entries.set(key, value);
  }

  removeItem(key: string): void {
    if (this.failWrites) throw new Error('write refused');
    this.entries.delete(key);
  }

  keys(): string[] {
    return [...this.entries.keys()];
  }
}
