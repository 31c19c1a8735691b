/*
 * Checks persistent properties from both sides: tests write through a property and look at the raw
 * JSON in the store, or plant raw text and read it back through a property. Each test first awaits
 * the foundation set-up, then may choose a user and an environment, because the key is computed
 * from both at every access. A second property object with the same mark is used where the answer
 * must come from the store, since the cache belongs to one object.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { setStoredUserIdForTests, setUpFoundationForTests, type FoundationFakes } from '@test/kits/foundation_test_kit';
import { SPProperty } from '@/app_core/properties/sp_property';
import { SPPropertyUtils } from '@/app_core/properties/sp_property_utils';
import { AppConfig } from '@/app_core/app_config/app_config';

let fakes: FoundationFakes;

/**
 * Goes round the property, so its cache can't hide what was really written. Parsing keeps the type
 * visible: the text 2 gives a number, "2" in quotes a string.
 */
function stored(key: string): unknown {
  const text = fakes.kv.syncStore.getItem(key);
  return text === null ? undefined : JSON.parse(text);
}

beforeEach(async () => {
  fakes = await setUpFoundationForTests();
});

describe('key and suffix', () => {
  it.each<[string, number, boolean, string]>([
    ['nobody signed in, production', 0, false, 'LoginState0_release'],
    ['user 123, production', 123, false, 'LoginState123_release'],
    ['user 7, test environment', 7, true, 'LoginState7_debug'],
  ])('%s', (_name, uid, isTest, key) => {
    setStoredUserIdForTests(uid);
    AppConfig.instance.isTestEvn = isTest;
    const p = new SPProperty(0, 'LoginState');
    expect(p.key).toBe(key);
    p.set(2);
    expect(stored(key)).toBe(2);
  });

  it('keeps a device-wide property under its mark alone, one value across users', () => {
    // With the mark as the whole key, the user change leaves the key as it was, so the cached
    // value still applies.
    const p = new SPProperty('', 'Theme', { prefixUserId: false });
    setStoredUserIdForTests(7);
    p.set('dark');
    setStoredUserIdForTests(9);
    expect(p.getValue()).toBe('dark');
    expect(stored('Theme')).toBe('dark');
  });

  it('never reads production values in the test environment', () => {
    setStoredUserIdForTests(5);
    new SPProperty('', 'name').set('prod-value');
    AppConfig.instance.isTestEvn = true;
    // This new object has no cache and reads "name5_debug", while the value above went to
    // "name5_release".
    expect(new SPProperty('', 'name').getValue()).toBe('');
  });

  it('follows a user id source that the sign-in state installs', () => {
    // The source is module state shared by all properties; it replaces reading the id from the
    // store.
    SPPropertyUtils.setUserIdSource(() => 42);
    expect(SPPropertyUtils.getKeySuffix()).toBe('42_release');
  });
});

describe('per-user cache across a user change', () => {
  it('reads the new user’s key instead of the old user’s cached value', () => {
    const p = new SPProperty(false, 'hasSeenGuide');
    setStoredUserIdForTests(7);
    p.set(true);
    setStoredUserIdForTests(9);
    // The cached true belongs to "hasSeenGuide7_release", so user 9 goes to the store, which holds
    // nothing yet.
    expect(p.getValue()).toBe(false);
    fakes.kv.syncStore.setItem('hasSeenGuide9_release', 'true');
    // A read doesn't fill the cache, so text planted after the previous read is still seen.
    expect(p.getValue()).toBe(true);
  });

  it('writes the new user’s key even when the value equals the cached one', () => {
    const p = new SPProperty('', 'nick');
    setStoredUserIdForTests(7);
    p.set('ann');
    setStoredUserIdForTests(9);
    // The shortcut for an unchanged value also compares keys; without that, user 9 would end up
    // with nothing stored.
    p.set('ann');
    expect(stored('nick9_release')).toBe('ann');
    setStoredUserIdForTests(7);
    expect(p.getValue()).toBe('ann');
  });
});

describe('cache and writes', () => {
  it('returns a non-default cached value without touching the store, and the store again at the default', () => {
    const p = new SPProperty(0, 'count');
    expect(p.getValue()).toBe(0);
    p.set(5);
    fakes.kv.syncStore.setItem(p.key, '6');
    // Five is cached under this key and differs from the default, so the planted 6 goes unnoticed.
    expect(p.getValue()).toBe(5);
    p.set(0);
    fakes.kv.syncStore.setItem(p.key, '6');
    // Once the cached value equals the default, `getValue` asks the store each time and finds the
    // planted 6.
    expect(p.getValue()).toBe(6);
  });

  it('writes once and calls back once for the same value twice; the first set writes even the default', () => {
    const callback = vi.fn();
    const p = new SPProperty(0, 'count', { setCallback: callback });
    const setItem = vi.spyOn(fakes.kv.syncStore, 'setItem');
    // The starting value is already 0, but nothing has been written yet, so this set reaches the
    // store; the next one is skipped.
    p.set(0);
    p.set(0);
    p.set(3);
    p.set(3);
    expect(setItem).toHaveBeenCalledTimes(2);
    expect(callback.mock.calls).toEqual([[0], [3]]);
    expect(stored(p.key)).toBe(3);
  });

  it('reset writes the default', () => {
    const p = new SPProperty('', 'nick');
    p.set('x');
    // Reset goes through `set`, so the key stays and holds the default instead of being removed.
    p.reset();
    expect(stored(p.key)).toBe('');
    expect(p.getValue()).toBe('');
  });
});

describe('32-bit integers', () => {
  // `value | 0` keeps the low 32 bits as a signed number: 2 ** 32 + 5 leaves 5, and 2 ** 31 turns
  // into -(2 ** 31).
  it.each<[number, number]>([
    [2 ** 31 - 1, 2 ** 31 - 1],
    [2 ** 31, -(2 ** 31)],
    [2 ** 32 + 5, 5],
    [-(2 ** 31) - 1, 2 ** 31 - 1],
  ])('%d is kept as %d, in the store and in memory', (value, wrapped) => {
    const p = new SPProperty(0, 'n');
    p.set(value);
    expect(stored(p.key)).toBe(wrapped);
    expect(p.getValue()).toBe(wrapped);
    expect(new SPProperty(0, 'n').getValue()).toBe(wrapped);
  });
});

describe('bad stored data', () => {
  it.each<[string, string, unknown]>([
    ['text where a number is expected', '"abc"', 0],
    ['a number where a boolean is expected', '1', false],
    ['unreadable JSON', '{oops', ''],
  ])('%s answers the default and logs', (_name, raw, defaultValue) => {
    const p = new SPProperty(defaultValue, 'bad');
    fakes.kv.syncStore.setItem(p.key, raw);
    expect(p.getValue()).toBe(defaultValue);
    // The operation name is left open, because the type of the default decides which getter logs.
    expect(fakes.log.writes.some((w) => w.level === 4 && w.message.includes('执行失败, key: bad0_release'))).toBe(true);
  });

  it('a refusing store loses the write but throws nothing', () => {
    const p = new SPProperty('', 'nick');
    fakes.kv.syncStore.failWrites = true;
    // The refusal is caught and logged in the typed layer's `write`, so `set` never sees it.
    expect(() => p.set('x')).not.toThrow();
    expect(fakes.log.lines().some((l) => l.includes('setString 执行失败'))).toBe(true);
  });

  it('refuses a value of a type the store cannot hold, and keeps the cache as it was', () => {
    const p = new SPProperty<unknown>('', 'weird');
    // An object matches no case in `set`, which returns before it touches the cache or the store.
    expect(p.set({ a: 1 })).toBe(false);
    expect(p.getValue()).toBe('');
    expect(fakes.log.lines()).toContain('SPProperty: set_not_type: SPProperty(weird) value: [object Object]');
  });
});

describe('secure properties', () => {
  it('keep their value in the encrypted store only', async () => {
    const token = new SPProperty('', 'apiToken', { secure: true });
    token.set('secret-token-value');
    // `set` doesn't wait for the encrypted write, so the test yields once before it looks at what
    // was persisted.
    await Promise.resolve();
    expect(fakes.kv.syncStore.keys()).not.toContain(token.key);
    // The inner quotes belong to the value, which is kept as JSON text.
    expect(fakes.kv.secureStore.persisted.get(token.key)).toBe('"secret-token-value"');
    expect(new SPProperty('', 'apiToken', { secure: true }).getValue()).toBe('secret-token-value');
  });
});
