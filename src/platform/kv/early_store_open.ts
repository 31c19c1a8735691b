// The page runs `earlyStoreOpen` from an inline script in its head, before the app's code has arrived, so the
// stores' databases open and their entries are read while the entry downloads. The app's store ports take the
// results when the start-up reaches them (src/platform/kv/warm_stores.ts); nothing is written here, so what is
// stored and when it is written stays the start-up's own business.
//
// The function is sent as its source text: it must not use anything outside its own body, and this file
// imports nothing.

/** What the early script opens: the same databases and object stores the store ports would open themselves. */
export interface EarlyStorePlan {
  /** The global property the results are left under. */
  globalName: string;
  /** Database name and its one object store, as idb-keyval's `createStore` names them. */
  databases: readonly (readonly [string, string])[];
  /** The database holding the encrypted store's key, and the key's entry; a key is made ready when none is stored. */
  keyDatabase: string;
  keyName: string;
}

export const kEarlyStorePlan: EarlyStorePlan = {
  globalName: '__zivelEarlyStores',
  databases: [
    ['app_storage_box', 'entries'],
    ['app_secure_key', 'keys'],
    ['app_secure_store', 'entries'],
  ],
  keyDatabase: 'app_secure_key',
  keyName: 'aes-gcm-256',
};

/**
 * Opens each database of the plan (creating its object store on first use, as idb-keyval does) and reads all its
 * entries. Where no key is stored yet, generates one (non-extractable AES-GCM), which the encrypted store saves
 * if it takes it. Leaves `{ [database]: { db, entries }, spareKey }` of promises on `target`.
 */
export function earlyStoreOpen(target: Record<string, unknown>, plan: EarlyStorePlan): void {
  if (typeof indexedDB === 'undefined') return;
  const settle = <T>(request: IDBRequest<T>): Promise<T> =>
    new Promise<T>((resolve, reject) => {
      request.onsuccess = () => {
        resolve(request.result);
      };
      request.onerror = () => {
        reject(request.error ?? new Error('IndexedDB request failed'));
      };
    });
  // Nobody may be waiting yet when one fails; its taker sees the failure.
  const quiet = (promise: Promise<unknown>): void => {
    promise.catch(() => undefined);
  };
  const opened: Record<string, unknown> = {};
  for (const [name, storeName] of plan.databases) {
    let db: Promise<IDBDatabase>;
    try {
      const request = indexedDB.open(name);
      request.onupgradeneeded = () => {
        request.result.createObjectStore(storeName);
      };
      db = settle(request);
    } catch (error) {
      db = Promise.reject(error instanceof Error ? error : new Error(String(error)));
    }
    const entries = db.then((database) => {
      const store = database.transaction(storeName, 'readonly').objectStore(storeName);
      return Promise.all([settle(store.getAllKeys()), settle(store.getAll())]).then(([keys, values]) =>
        keys.map((key, index): [IDBValidKey, unknown] => [key, values[index]]),
      );
    });
    quiet(db);
    quiet(entries);
    opened[name] = { db, entries };
  }
  const keyEntries = (opened[plan.keyDatabase] as { entries?: Promise<[IDBValidKey, unknown][]> } | undefined)?.entries;
  if (keyEntries && typeof crypto !== 'undefined' && typeof crypto.subtle !== 'undefined') {
    const spareKey = keyEntries.then((entries) =>
      entries.some(([key, value]) => key === plan.keyName && value instanceof CryptoKey)
        ? undefined
        : crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt']),
    );
    quiet(spareKey);
    opened.spareKey = spareKey;
  }
  target[plan.globalName] = opened;
}
