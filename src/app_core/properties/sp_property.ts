import { ZLog } from '@/app_core/log/z_log';
import type { ISharedPreferences } from '@/app_core/properties/i_shared_preferences';
import { MMKVManager } from '@/app_core/properties/mmkv_manager';
import { SecureManager } from '@/app_core/properties/secure_manager';
import { SPPropertyUtils } from '@/app_core/properties/sp_property_utils';

const TAG = 'SPProperty';

export interface SPPropertyOptions<T> {
  /** false makes the property device-wide: its key is the mark alone. */
  prefixUserId?: boolean;
  /** Called with the new value after each write. */
  setCallback?: (value: T) => void;
  /** Keep the value in the encrypted store (credentials) instead of the plain one. */
  secure?: boolean;
}

/**
 * A typed persistent value (text, boolean or 32-bit integer) over the synchronous store. Its key is the mark
 * followed by the signed-in user's suffix, computed at every read and write. The cached value belongs to the key it
 * was cached under: after a user change, reads go to the new user's key and a write always lands there.
 */
export class SPProperty<T> {
  readonly spImpl: ISharedPreferences;
  readonly mMark: string;
  readonly mDefaultValue: T;
  readonly prefixUserId: boolean;
  readonly setCallback: ((value: T) => void) | undefined;
  private mValue: T;
  private cachedKey: string | undefined;
  private written = false;

  constructor(defaultValue: T, mark: string, options: SPPropertyOptions<NoInfer<T>> = {}) {
    this.spImpl = options.secure ? SecureManager.sharePreferenceImpl : MMKVManager.sharePreferenceImpl;
    this.mDefaultValue = defaultValue;
    this.mValue = defaultValue;
    this.mMark = mark;
    this.prefixUserId = options.prefixUserId ?? true;
    this.setCallback = options.setCallback;
  }

  /** The key in force now. */
  get key(): string {
    return this.prefixUserId ? this.mMark + SPPropertyUtils.getKeySuffix() : this.mMark;
  }

  getValue(): T {
    const key = this.key;
    if (this.cachedKey === key && this.mValue !== this.mDefaultValue) return this.mValue;
    const fallback = this.mDefaultValue;
    switch (typeof fallback) {
      case 'string':
        return this.spImpl.getString(key, fallback) as T;
      case 'boolean':
        return this.spImpl.getBoolean(key, fallback) as T;
      case 'number':
        if (Number.isInteger(fallback)) return this.spImpl.getInt(key, fallback) as T;
        return this.spImpl.getFloat(key, fallback) as T;
      default:
        ZLog.error(TAG, `get_not_type: ${this.toString()} mDefaultValue: ${String(fallback)}`);
        return fallback;
    }
  }

  /** Stores the value; true when handled, false for a value of a type the store can't hold. */
  set(value: T): boolean {
    const key = this.key;
    const stored = (typeof value === 'number' && Number.isInteger(value) ? value | 0 : value) as T;
    if (this.written && this.cachedKey === key && stored === this.mValue) return true;
    switch (typeof stored) {
      case 'string':
        this.spImpl.setString(key, stored);
        break;
      case 'boolean':
        this.spImpl.setBoolean(key, stored);
        break;
      case 'number':
        if (Number.isInteger(stored)) this.spImpl.setInt(key, stored);
        else this.spImpl.setFloat(key, stored);
        break;
      default:
        ZLog.error(TAG, `set_not_type: ${this.toString()} value: ${String(value)}`);
        return false;
    }
    this.mValue = stored;
    this.cachedKey = key;
    this.written = true;
    this.setCallback?.(stored);
    return true;
  }

  reset(): boolean {
    return this.set(this.mDefaultValue);
  }

  /** Deletes what is stored for the given user (the one who logged out); a device-wide property has no such value. */
  removeStoredFor(userId: number): void {
    if (!this.prefixUserId) return;
    const key = this.mMark + SPPropertyUtils.keySuffixFor(userId);
    this.spImpl.remove(key);
    if (this.cachedKey === key) {
      this.cachedKey = undefined;
      this.mValue = this.mDefaultValue;
      this.written = false;
    }
  }

  toString(): string {
    return `SPProperty(${this.mMark})`;
  }
}
