import { ZLog } from '@/app_core/log/z_log';
import { HiveManager } from '@/app_core/properties/hive_manager';
import type { ISharedPreferences, PreferenceMap } from '@/app_core/properties/i_shared_preferences';
import { SPPropertyUtils } from '@/app_core/properties/sp_property_utils';
import { isPreferenceMap } from '@/app_core/properties/typed_share_preference';

const TAG = 'HiveProperty';

function toBool(value: unknown): boolean {
  if (typeof value === 'boolean') return value;
  if (typeof value === 'number') return value !== 0;
  if (typeof value === 'string') return value === 'true' || value === '1';
  return false;
}

function isSimple(value: unknown): boolean {
  return (
    typeof value === 'boolean' || (typeof value === 'number' && Number.isInteger(value)) || typeof value === 'string'
  );
}

/**
 * A typed persistent value (text, boolean or map) over the box store, always per user. Same cache rule as
 * `SPProperty`: the cached value is tied to the key it was cached under.
 */
export class HiveProperty<T> {
  readonly hiveImpl: ISharedPreferences;
  readonly mMark: string;
  readonly mDefaultValue: T;
  private mValue: T;
  private cachedKey: string | undefined;
  private written = false;

  constructor(defaultValue: T, mark: string) {
    this.hiveImpl = HiveManager.sharePreferenceImpl;
    this.mDefaultValue = defaultValue;
    this.mValue = defaultValue;
    this.mMark = mark;
  }

  get key(): string {
    return this.mMark + SPPropertyUtils.getKeySuffix();
  }

  getValue(): T {
    const key = this.key;
    if (this.cachedKey === key && this.mValue !== this.mDefaultValue) return this.mValue;
    const fallback = this.mDefaultValue;
    if (typeof fallback === 'string') return this.hiveImpl.getString(key, fallback) as T;
    if (typeof fallback === 'boolean') return this.hiveImpl.getBoolean(key, fallback) as T;
    if (isPreferenceMap(fallback)) return this.readMap(key, fallback) as T;
    ZLog.error(TAG, `get_not_type: ${this.toString()} mDefaultValue: ${String(fallback)}`);
    return fallback;
  }

  set(value: T): boolean {
    const key = this.key;
    // A map may have been changed in place since it was cached, so only plain values skip the write.
    if (this.written && this.cachedKey === key && value === this.mValue && typeof value !== 'object') return true;
    if (typeof value === 'string') this.hiveImpl.setString(key, value);
    else if (typeof value === 'boolean') this.hiveImpl.setBoolean(key, value);
    else if (isPreferenceMap(value)) void this.hiveImpl.setMap(key, value);
    else {
      ZLog.error(TAG, `set_not_type: ${this.toString()} value: ${String(value)}`);
      return false;
    }
    this.mValue = value;
    this.cachedKey = key;
    this.written = true;
    return true;
  }

  reset(): boolean {
    return this.set(this.mDefaultValue);
  }

  toString(): string {
    return `HiveProperty(${this.mMark})`;
  }

  /** A stored map in the shape the default asks for: text to boolean, or text to any value. */
  private readMap(key: string, fallback: PreferenceMap): PreferenceMap {
    const stored = this.hiveImpl.getMap(key);
    if (!stored) return fallback;
    try {
      const first = Object.entries(fallback)[0];
      const storedFirst = Object.entries(stored)[0];
      let asBool: boolean;
      if (first) asBool = typeof first[1] === 'boolean';
      else asBool = storedFirst !== undefined && isSimple(storedFirst[1]);
      const out: PreferenceMap = {};
      for (const [k, v] of Object.entries(stored)) out[k] = asBool ? toBool(v) : v;
      return out;
    } catch (error) {
      ZLog.error(TAG, `_getMap 类型转换失败, key: ${key}, error: ${String(error)}`);
      return fallback;
    }
  }
}
