/**
 * A synchronous string key-value store: what the memory-mapped store of the phone gives the property layer.
 * Every call completes before it returns; failures of the medium (quota, a blocked storage) are the caller's to
 * catch.
 */
export interface SyncKeyValueStore {
  getItem(key: string): string | null;
  setItem(key: string, value: string): void;
  removeItem(key: string): void;
  /** Every key held, in no particular order. */
  keys(): string[];
}
