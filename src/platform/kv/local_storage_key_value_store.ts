import type { SyncKeyValueStore } from '@/platform/kv/sync_key_value_store';

/**
 * The synchronous store over the page's localStorage. Keys carry a prefix of their own so that other users of
 * localStorage (the auth SDK, the dev tools) never collide with ours and `keys()` lists only ours.
 */
export class LocalStorageKeyValueStore implements SyncKeyValueStore {
  constructor(
    private readonly storage: Storage = window.localStorage,
    private readonly prefix = 'kv.',
  ) {}

  getItem(key: string): string | null {
    return this.storage.getItem(this.prefix + key);
  }

  setItem(key: string, value: string): void {
    this.storage.setItem(this.prefix + key, value);
  }

  removeItem(key: string): void {
    this.storage.removeItem(this.prefix + key);
  }

  keys(): string[] {
    const out: string[] = [];
    for (let i = 0; i < this.storage.length; i++) {
      const key = this.storage.key(i);
      if (key?.startsWith(this.prefix)) out.push(key.slice(this.prefix.length));
    }
    return out;
  }
}
