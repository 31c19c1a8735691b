import { clear, createStore, del, entries, set } from 'idb-keyval';
import type { Box, BoxStore } from '@/platform/kv/box';
import { MirroredBox } from '@/platform/kv/mirrored_box';
import { takeWarmDatabase } from '@/platform/kv/warm_stores';

/** The box store over IndexedDB: one database per box, holding one object store of entries. */
export class IndexedDbBoxStore implements BoxStore {
  async open(name: string): Promise<Box> {
    // The page may have opened and read the database already, while the code downloaded.
    const warm = takeWarmDatabase(name, 'entries');
    const store = warm?.store ?? createStore(name, 'entries');
    const loaded = await (warm?.entries ?? entries<IDBValidKey, unknown>(store));
    const stringKeyed = loaded.filter((pair): pair is [string, unknown] => typeof pair[0] === 'string');
    return new MirroredBox(name, stringKeyed, {
      put: (key, value) => set(key, value, store),
      delete: (key) => del(key, store),
      clear: () => clear(store),
    });
  }
}
