/*
 * Holds the module-wide choice of key-value implementations as factories, so choosing one opens no
 * storage. Callers read `KvPlatform.ports` and call the factory they need; a later install affects
 * only ports read after it.
 */
import type { BoxStore } from '@/platform/kv/box';
import { IndexedDbBoxStore } from '@/platform/kv/indexed_db_box_store';
import { LocalStorageKeyValueStore } from '@/platform/kv/local_storage_key_value_store';
import type { SecureStoreOpener } from '@/platform/kv/secure_store';
import type { SyncKeyValueStore } from '@/platform/kv/sync_key_value_store';
import { openWebCryptoSecureStore } from '@/platform/kv/web_crypto_secure_store';

export interface KvPorts {
  syncStore: () => SyncKeyValueStore;
  boxStore: () => BoxStore;
  openSecureStore: SecureStoreOpener;
}

const webPorts: KvPorts = {
  syncStore: () => new LocalStorageKeyValueStore(),
  boxStore: () => new IndexedDbBoxStore(),
  openSecureStore: () => openWebCryptoSecureStore(),
};

let ports: KvPorts = webPorts;

/** Which key-value implementations the app uses: the web ones unless a test installed others. */
export const KvPlatform = {
  get ports(): KvPorts {
    return ports;
  },
  install(next: Partial<KvPorts>): void {
    // Merges over the ports in force, so successive installs add up, and builds a new object so
    // `webPorts` stays intact for `restoreWeb`.
    ports = { ...ports, ...next };
  },
  restoreWeb(): void {
    ports = webPorts;
  },
};
