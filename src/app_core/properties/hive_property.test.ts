/*
 * Runs properties and their manager against a fake box store, covering per-user keys, caching, map
 * conversion, failed writes and a box that won't open. Values go in through `HiveProperty` or the
 * adapter, and are checked either by reading them back or by looking straight into the fake's
 * persisted data. Writes finish after `set` returns, so tests call `settle` before inspecting that
 * data or the failure log.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { setStoredUserIdForTests, setUpFoundationForTests, type FoundationFakes } from '@test/kits/foundation_test_kit';
import { APP_STORAGE_BOX } from '@/app_core/properties/hive_share_preference_impl';
import { HiveManager } from '@/app_core/properties/hive_manager';
import { HiveProperty } from '@/app_core/properties/hive_property';

let fakes: FoundationFakes;

/**
 * Looks at what reached the fake store itself, bypassing the adapter, so a value that was only
 * cached would not show up here.
 */
function box(): Map<string, unknown> {
  const data = fakes.kv.boxStore.persisted.get(APP_STORAGE_BOX);
  if (!data) throw new Error('box not opened');
  return data;
}

/** Lets the queued box writes land. */
async function settle(): Promise<void> {
  await new Promise((resolve) => setTimeout(resolve, 0));
}

beforeEach(async () => {
  fakes = await setUpFoundationForTests();
});

describe('HiveProperty', () => {
  it('stores text and booleans under the user suffix and reads them back after a restart', async () => {
    setStoredUserIdForTests(7);
    new HiveProperty('', 'bio').set('hello');
    new HiveProperty(false, 'flag').set(true);
    await settle();
    expect(box().get('bio7_release')).toBe('hello');
    expect(box().get('flag7_release')).toBe(true);

    // Replaces the adapter with a newly opened one. A property takes its adapter in the
    // constructor, so the read below needs a new `HiveProperty` to go through the reopened box.
    await HiveManager.init();
    expect(new HiveProperty('', 'bio').getValue()).toBe('hello');
  });

  it('ties its cache to the user, like SPProperty', () => {
    const p = new HiveProperty('', 'bio');
    setStoredUserIdForTests(7);
    p.set('seven');
    setStoredUserIdForTests(9);
    // The key is worked out on each access, so the cached 'seven' belongs to user 7's key. Under
    // user 9 the key differs, the store has nothing there, and the default comes back.
    expect(p.getValue()).toBe('');
  });

  // The default's first value decides the conversion; with an empty default, the first stored
  // value does. In the first row that is 1, a simple value, so everything becomes boolean: 'true'
  // gives true, 'no' gives false. In the last row it is an object, so the values stay as stored.
  it.each<[string, Record<string, unknown>, Record<string, unknown>, Record<string, unknown>]>([
    ['empty default, simple first value → booleans', {}, { a: 1, b: 'true', c: 'no' }, { a: true, b: true, c: false }],
    ['boolean default → booleans', { x: false }, { a: 0, b: '1', c: [1] }, { a: false, b: true, c: false }],
    ['text-to-any default keeps values', { x: 'y' }, { a: 1, b: 'no' }, { a: 1, b: 'no' }],
    ['empty default, complex first value keeps values', {}, { a: { n: 1 }, b: 2 }, { a: { n: 1 }, b: 2 }],
  ])('reads a stored map: %s', async (_name, defaultValue, storedMap, expected) => {
    await HiveManager.sharePreferenceImpl.setMap('prefs0_release', storedMap);
    expect(new HiveProperty(defaultValue, 'prefs').getValue()).toEqual(expected);
  });

  it('writes a map changed in place and set again (no lost update)', async () => {
    setStoredUserIdForTests(7);
    const p = new HiveProperty<Record<string, unknown>>({}, 'tips');
    const map: Record<string, unknown> = { a: true };
    p.set(map);
    await settle();
    // The property still holds this same object, so comparing references would see no change.
    // `set` therefore never skips the write for objects, and `b` reaches the store.
    map.b = true;
    p.set(map);
    await settle();
    expect(box().get('tips7_release')).toEqual({ a: true, b: true });
  });

  it('reads the default map when nothing is stored', () => {
    const fallback = { a: true };
    // `toBe` checks that the default object itself is returned, not a copy, so changing the result
    // in place would also change the default.
    expect(new HiveProperty(fallback, 'prefs').getValue()).toBe(fallback);
  });

  it('a boolean stored where text is expected reads as the default and logs the getString failure', async () => {
    await HiveManager.sharePreferenceImpl.setMap('other', {});
    HiveManager.sharePreferenceImpl.setBoolean('bio0_release', true);
    expect(new HiveProperty('', 'bio').getValue()).toBe('');
    expect(fakes.log.lines().some((l) => l.includes('getString 执行失败, key: bio0_release'))).toBe(true);
  });

  it('a refused write is logged, setMap answers false, and the caller never sees an error', async () => {
    fakes.kv.boxStore.failWrites = true;
    const p = new HiveProperty('', 'bio');
    // True means the value was of a supported type and handed to the store, not that it was saved.
    // The failure arrives later and shows only in the log.
    expect(p.set('x')).toBe(true);
    await expect(HiveManager.sharePreferenceImpl.setMap('m', { a: 1 })).resolves.toBe(false);
    await settle();
    const lines = fakes.log.lines();
    expect(lines.some((l) => l.includes('setString 执行失败, key: bio0_release'))).toBe(true);
    expect(lines.some((l) => l.includes('setMap 执行失败, key: m'))).toBe(true);
  });

  it('counts the keys of the box', async () => {
    const impl = HiveManager.sharePreferenceImpl;
    expect(impl.isNotEmpty()).toBe(false);
    await impl.setMap('a', {});
    // An empty map still occupies a key, so the box counts as not empty.
    expect([impl.length(), impl.isNotEmpty(), impl.contains('a'), impl.contains('b')]).toEqual([1, true, true, false]);
  });
});

describe('HiveManager', () => {
  // A refused opening used to fail the start-up, which left the app on its splash for good.
  it('logs a failed opening and serves the box from memory for the run', async () => {
    fakes.kv.boxStore.failOpen = true;
    // Drops the adapter opened during set-up and clears the memory-only flag, so the true value
    // checked below can only come from this `init`.
    HiveManager.reset();
    await HiveManager.init();
    expect(
      fakes.log.lines().some((l) => l.includes('init 执行失败, 异常 error: cannot open box app_storage_box')),
    ).toBe(true);
    expect(HiveManager.isMemoryOnly).toBe(true);
    const impl = HiveManager.sharePreferenceImpl;
    expect(await impl.setMap('m', { a: true })).toBe(true);
    impl.setString('s', 'kept for the session');
    expect([impl.getMap('m'), impl.getString('s', '')]).toEqual([{ a: true }, 'kept for the session']);
    // Nothing may have reached the persisted data; the empty list covers the case where the fake
    // holds no such box at all.
    expect([...(fakes.kv.boxStore.persisted.get('app_storage_box')?.keys() ?? [])]).toEqual([]);
  });
});
