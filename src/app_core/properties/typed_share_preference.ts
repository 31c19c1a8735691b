/*
 * Turns untyped stored values into checked ones and keeps store errors away from callers. Getters
 * go through `typed`, which takes the adapter's raw read and passes the value to a check that
 * answers undefined to refuse it. Setters go through `write`, which turns an adapter's immediate
 * or later outcome into a promise of true or false. Both report trouble through `fail`, under the
 * adapter's tag. No values are cached here, so each call reaches the adapter again.
 */
import type { ISharedPreferences, PreferenceMap } from '@/app_core/properties/i_shared_preferences';
import { ZLog } from '@/app_core/log/z_log';

/** What a raw read found: a value, nothing, or something that could not be read. */
export type RawRead = { kind: 'value'; value: unknown } | { kind: 'missing' } | { kind: 'unreadable'; error: unknown };

const FAILURE_MARKER = '❌';

/**
 * Null and arrays also have typeof "object", so both are ruled out by hand.
 */
export function isPreferenceMap(value: unknown): value is PreferenceMap {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function describe(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/**
 * The typed operations shared by the adapters; each adapter supplies how one raw value is read, written and
 * removed. A typed read of a value of another type answers the caller's fallback and logs, so a damaged store
 * never throws into a property.
 */
export abstract class TypedSharePreference implements ISharedPreferences {
  protected abstract readonly tag: string;
  /**
   * Damage should come back as "unreadable", not as a throw: `contains` counts an unreadable key
   * as present but a throwing read as absent.
   */
  protected abstract readRaw(key: string): RawRead;
  /** Writes one value; a synchronous throw or a rejected promise is a failed write. */
  protected abstract writeRaw(key: string, value: unknown): Promise<void> | undefined;
  /**
   * Undefined means the removal is already done; a promise is watched for rejection.
   */
  protected abstract removeRaw(key: string): Promise<void> | undefined;
  protected abstract rawKeys(): string[];
  abstract init(): Promise<void>;

  protected fail(operation: string, key: string, error: unknown): void {
    ZLog.error(this.tag, `${FAILURE_MARKER} ${operation} 执行失败, key: ${key}, error: ${describe(error)}`);
  }

  /**
   * A missing key answers the fallback silently, while damage and a wrong type are logged too.
   * `accept` can use undefined as its refusal because JSON has no such value.
   */
  private typed<T>(operation: string, key: string, fallback: T, accept: (value: unknown) => T | undefined): T {
    try {
      const read = this.readRaw(key);
      if (read.kind === 'missing') return fallback;
      if (read.kind === 'unreadable') {
        this.fail(operation, key, read.error);
        return fallback;
      }
      const value = accept(read.value);
      if (value === undefined) {
        // Only the type is logged, so a stored credential doesn't reach the log. Null is named
        // separately because its typeof is "object".
        this.fail(operation, key, `stored value is ${read.value === null ? 'null' : typeof read.value}`);
        return fallback;
      }
      return value;
    } catch (error) {
      this.fail(operation, key, error);
      return fallback;
    }
  }

  /**
   * A failed write resolves to false instead of rejecting, which lets the setters drop the
   * promise.
   */
  private write(operation: string, key: string, value: unknown): Promise<boolean> {
    try {
      const pending = this.writeRaw(key, value);
      if (!pending) return Promise.resolve(true);
      return pending.then(
        () => true,
        (error: unknown) => {
          this.fail(operation, key, error);
          return false;
        },
      );
    } catch (error) {
      this.fail(operation, key, error);
      return Promise.resolve(false);
    }
  }

  getString(key: string, defaultValue: string): string {
    return this.typed('getString', key, defaultValue, (v) => (typeof v === 'string' ? v : undefined));
  }

  setString(key: string, value: string): void {
    void this.write('setString', key, value);
  }

  getInt(key: string, defaultValue: number): number {
    // Larger numbers wrap and fractions are cut: 2 ** 32 + 5 reads as 5, and 3.7 as 3.
    return this.typed('getInt', key, defaultValue, (v) =>
      typeof v === 'number' && Number.isFinite(v) ? v | 0 : undefined,
    );
  }

  setInt(key: string, value: number): void {
    // NaN and the infinities become 0 here.
    void this.write('setInt', key, Math.trunc(value) | 0);
  }

  getLong(key: string, defaultValue: number): number {
    // Cuts the fraction towards zero, so -2.5 reads as -2, but doesn't wrap to 32 bits.
    return this.typed('getLong', key, defaultValue, (v) =>
      typeof v === 'number' && Number.isFinite(v) ? Math.trunc(v) : undefined,
    );
  }

  setLong(key: string, value: number): void {
    // JSON would write NaN or an infinity as null, which `getLong` refuses, so 0 is stored
    // instead.
    void this.write('setLong', key, Number.isFinite(value) ? Math.trunc(value) : 0);
  }

  getBoolean(key: string, defaultValue: boolean): boolean {
    return this.typed('getBoolean', key, defaultValue, (v) => (typeof v === 'boolean' ? v : undefined));
  }

  setBoolean(key: string, value: boolean): void {
    void this.write('setBoolean', key, value);
  }

  getFloat(key: string, defaultValue: number): number {
    // Whole numbers pass as well, since JSON writes 2.0 as 2.
    return this.typed('getFloat', key, defaultValue, (v) => (typeof v === 'number' ? v : undefined));
  }

  setFloat(key: string, value: number): void {
    void this.write('setFloat', key, value);
  }

  getMap(key: string): PreferenceMap | undefined {
    return this.typed<PreferenceMap | undefined>('getMap', key, undefined, (v) => (isPreferenceMap(v) ? v : undefined));
  }

  /**
   * Unlike the other setters, this hands the outcome to the caller, who can wait for it.
   */
  setMap(key: string, value: PreferenceMap): Promise<boolean> {
    return this.write('setMap', key, value);
  }

  contains(key: string): boolean {
    try {
      return this.readRaw(key).kind !== 'missing';
    } catch {
      return false;
    }
  }

  remove(key: string): void {
    try {
      // The catch handles a later rejection and the surrounding try a synchronous throw; `?.`
      // covers adapters that return undefined.
      void this.removeRaw(key)?.catch((error: unknown) => this.fail('remove', key, error));
    } catch (error) {
      this.fail('remove', key, error);
    }
  }

  keys(): string[] {
    try {
      // Copied, so a caller may sort or change the list without touching the adapter's array.
      return [...this.rawKeys()];
    } catch {
      return [];
    }
  }

  length(): number {
    try {
      return this.rawKeys().length;
    } catch {
      return 0;
    }
  }

  /**
   * False also when the keys can't be listed, because `length` answers 0 then.
   */
  isNotEmpty(): boolean {
    return this.length() >= 1;
  }
}
