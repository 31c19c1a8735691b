import { KvPlatform } from '@/platform/kv/kv_platform';
import { MemoryBoxStore } from '@test/fakes/memory_box_store';
import { MemoryKeyValueStore } from '@/platform/kv/memory_key_value_store';
import { MemorySecureStore } from '@/platform/kv/memory_secure_store';

/** The stores `installFakeKv` put in, so a test can look at what was stored. */
export interface KvFakes {
  syncStore: MemoryKeyValueStore;
  boxStore: MemoryBoxStore;
  secureStore: MemorySecureStore;
}

/** Puts in-memory stores in for all three key-value ports. */
export function installFakeKv(): KvFakes {
  const fakes: KvFakes = {
    syncStore: new MemoryKeyValueStore(),
    boxStore: new MemoryBoxStore(),
    secureStore: new MemorySecureStore(),
  };
  KvPlatform.install({
    syncStore: () => fakes.syncStore,
    boxStore: () => fakes.boxStore,
    openSecureStore: () => fakes.secureStore.open(),
  });
  return fakes;
}
