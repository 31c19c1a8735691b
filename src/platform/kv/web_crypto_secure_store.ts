import { createStore, del, entries, get, set } from 'idb-keyval';
import { MirroredSecureStore } from '@/platform/kv/mirrored_secure_store';
import type { SecureStore } from '@/platform/kv/secure_store';
import { takeSpareKey, takeWarmDatabase } from '@/platform/kv/warm_stores';

/** What one encrypted entry looks like in IndexedDB. */
interface SealedValue {
  iv: Uint8Array;
  data: ArrayBuffer;
}

const KEY_NAME = 'aes-gcm-256';

function isSealed(value: unknown): value is SealedValue {
  if (typeof value !== 'object' || value === null) return false;
  const v = value as Partial<SealedValue>;
  return v.iv instanceof Uint8Array && v.data instanceof ArrayBuffer;
}

/**
 * AES-GCM with a non-extractable key: the key object lives in IndexedDB (structured clone keeps it usable but
 * never exportable), the entries in another database, each sealed with a fresh 96-bit IV and its own entry key as
 * additional data, so a record moved under another key fails to decrypt instead of passing for that key.
 */
export async function openWebCryptoSecureStore(
  keyDbName = 'app_secure_key',
  dataDbName = 'app_secure_store',
  subtle: SubtleCrypto = crypto.subtle,
): Promise<SecureStore> {
  // The page may have opened and read both databases already, while the code downloaded.
  const warmKeys = takeWarmDatabase(keyDbName, 'keys');
  const warmData = takeWarmDatabase(dataDbName, 'entries');
  const keyStore = warmKeys?.store ?? createStore(keyDbName, 'keys');
  const dataStore = warmData?.store ?? createStore(dataDbName, 'entries');
  const spareKey = warmKeys ? takeSpareKey() : Promise.resolve(undefined);
  const stored: unknown = warmKeys
    ? (await warmKeys.entries).find(([name]) => name === KEY_NAME)?.[1]
    : await get<unknown>(KEY_NAME, keyStore);
  let key: CryptoKey;
  // A new key is saved while the start goes on (a write is the slowest step of a first launch); every write of an
  // entry waits for it, so nothing is sealed on disk under a key that isn't kept. Should saving fail, the entries
  // of this run stay in memory only and each write reports the failure.
  let keySaved: Promise<void> = Promise.resolve();
  if (stored instanceof CryptoKey) {
    key = stored;
  } else {
    key =
      (await spareKey) ?? (await subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt']));
    keySaved = set(KEY_NAME, key, keyStore);
    keySaved.catch(() => undefined);
  }
  const aesKey = key;
  const encoder = new TextEncoder();
  const decoder = new TextDecoder();

  const decrypted: [string, string][] = [];
  const unreadable: string[] = [];
  for (const [name, sealed] of await (warmData?.entries ?? entries<IDBValidKey, unknown>(dataStore))) {
    if (typeof name !== 'string') continue;
    try {
      if (!isSealed(sealed)) throw new Error('not a sealed value');
      const plain = await subtle.decrypt(
        { name: 'AES-GCM', iv: sealed.iv as Uint8Array<ArrayBuffer>, additionalData: encoder.encode(name) },
        aesKey,
        sealed.data,
      );
      decrypted.push([name, decoder.decode(plain)]);
    } catch {
      unreadable.push(name);
    }
  }
  // An entry that can never be decrypted again only takes room; the caller learns of it through unreadableKeys.
  for (const name of unreadable) await del(name, dataStore);

  return new MirroredSecureStore(
    decrypted,
    {
      put: async (name, value) => {
        await keySaved;
        const iv = crypto.getRandomValues(new Uint8Array(12));
        const data = await subtle.encrypt(
          { name: 'AES-GCM', iv, additionalData: encoder.encode(name) },
          aesKey,
          encoder.encode(String(value)),
        );
        const sealed: SealedValue = { iv, data };
        await set(name, sealed, dataStore);
      },
      delete: (name) => del(name, dataStore),
      clear: async () => {
        for (const [name] of await entries<IDBValidKey, unknown>(dataStore)) await del(name, dataStore);
      },
    },
    unreadable,
  );
}
