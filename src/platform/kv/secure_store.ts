/**
 * Text values kept encrypted at rest (credentials: the guest API token, the IM user signature). Reads are
 * synchronous from a decrypted mirror loaded when the store was opened; writes update the mirror at once and
 * persist encrypted, in call order. Nothing is ever written in clear.
 */
export interface SecureStore {
  getItem(key: string): string | undefined;
  setItem(key: string, value: string): Promise<void>;
  removeItem(key: string): Promise<void>;
  keys(): string[];
  /** Entries found at opening that could not be decrypted (a lost key, a damaged record); they were dropped. */
  readonly unreadableKeys: readonly string[];
}

/** Opens the one secure store of the app. */
export type SecureStoreOpener = () => Promise<SecureStore>;
