import { createStore, type UseStore } from 'idb-keyval';
import { kEarlyStorePlan } from '@/platform/kv/early_store_open';

/** A database the page's early script opened, with all its entries read at that moment. */
export interface WarmDatabase {
  store: UseStore;
  entries: Promise<[IDBValidKey, unknown][]>;
}

function isPromise(value: unknown): value is Promise<unknown> {
  return value instanceof Promise;
}

function early(): Record<string, unknown> | undefined {
  const found: unknown = (globalThis as Record<string, unknown>)[kEarlyStorePlan.globalName];
  return typeof found === 'object' && found !== null ? (found as Record<string, unknown>) : undefined;
}

/**
 * A store over an already opening connection, behaving as idb-keyval's `createStore` does: should the browser
 * close the connection, the next call opens a new one.
 */
function storeOver(db: Promise<IDBDatabase>, name: string, storeName: string): UseStore {
  let reopened: UseStore | undefined;
  db.then(
    (database) => {
      database.onclose = () => {
        reopened = createStore(name, storeName);
      };
    },
    () => {
      reopened = createStore(name, storeName);
    },
  );
  return (mode, callback) =>
    reopened
      ? reopened(mode, callback)
      : db.then((d) => callback(d.transaction(storeName, mode).objectStore(storeName)));
}

/**
 * Takes what the early script did for `name`, once: a later opening of the same database (a test, a second
 * process-wide start) opens it afresh. Undefined when the page had no early script.
 */
export function takeWarmDatabase(name: string, storeName: string): WarmDatabase | undefined {
  const all = early();
  const warm: unknown = all?.[name];
  if (!all || typeof warm !== 'object' || warm === null) return undefined;
  Reflect.deleteProperty(all, name);
  const { db, entries } = warm as { db?: unknown; entries?: unknown };
  if (!isPromise(db) || !isPromise(entries)) return undefined;
  return {
    store: storeOver(db as Promise<IDBDatabase>, name, storeName),
    entries: entries as Promise<[IDBValidKey, unknown][]>,
  };
}

/** The key the early script generated because none was stored, once; undefined when it made none. */
export async function takeSpareKey(): Promise<CryptoKey | undefined> {
  const all = early();
  const spare: unknown = all?.spareKey;
  if (!all || !isPromise(spare)) return undefined;
  Reflect.deleteProperty(all, 'spareKey');
  const key: unknown = await spare.catch(() => undefined);
  const fits =
    key instanceof CryptoKey &&
    !key.extractable &&
    key.algorithm.name === 'AES-GCM' &&
    key.usages.includes('encrypt') &&
    key.usages.includes('decrypt');
  return fits ? key : undefined;
}
