/** A JSON-like map as the stores keep it. */
export type PreferenceMap = Record<string, unknown>;

/**
 * The adapter over one key-value store. Reads are synchronous; no call throws: a failure (a value of the wrong
 * type, unreadable data, a refusing medium) is logged and answered with the fallback.
 */
export interface ISharedPreferences {
  init(): Promise<void>;
  getString(key: string, defaultValue: string): string;
  setString(key: string, value: string): void;
  /** 32-bit signed. */
  getInt(key: string, defaultValue: number): number;
  /** Stored as a 32-bit signed integer: values outside the range wrap. */
  setInt(key: string, value: number): void;
  /** 64-bit signed (as far as a JS number holds it). */
  getLong(key: string, defaultValue: number): number;
  setLong(key: string, value: number): void;
  getBoolean(key: string, defaultValue: boolean): boolean;
  setBoolean(key: string, value: boolean): void;
  getFloat(key: string, defaultValue: number): number;
  setFloat(key: string, value: number): void;
  /** The stored value if it is a map; undefined otherwise. */
  getMap(key: string): PreferenceMap | undefined;
  /** Resolves true once written, false after logging a failure. */
  setMap(key: string, value: PreferenceMap): Promise<boolean>;
  contains(key: string): boolean;
  remove(key: string): void;
  /** Every stored key; empty when the store can't be read. */
  keys(): string[];
  length(): number;
  isNotEmpty(): boolean;
}
