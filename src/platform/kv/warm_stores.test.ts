/*
 * Checks how the early script's results are handed over through a global property: each can be
 * taken once, and anything of the wrong shape counts as absent. The cases write that global
 * themselves instead of running the script, and it is removed after each so no result leaks into
 * the next.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { kEarlyStorePlan } from '@/platform/kv/early_store_open';
import { takeSpareKey, takeWarmDatabase } from '@/platform/kv/warm_stores';

const globals = globalThis as Record<string, unknown>;

function leaveEarly(value: unknown): void {
  globals[kEarlyStorePlan.globalName] = value;
}

afterEach(() => {
  Reflect.deleteProperty(globals, kEarlyStorePlan.globalName);
});

describe('takeWarmDatabase', () => {
  it('hands out what the page read once, so a second opening goes to the database itself', async () => {
    const entries = Promise.resolve([['a', 1]]);
    // The connection never settles here, which shows that the entries can be read without waiting
    // for it.
    leaveEarly({ app_storage_box: { db: new Promise(() => undefined), entries } });
    const warm = takeWarmDatabase('app_storage_box', 'entries');
    expect(await warm?.entries).toEqual([['a', 1]]);
    // The first take deleted the entry from the global, so the caller now has to open the database
    // itself.
    expect(takeWarmDatabase('app_storage_box', 'entries')).toBeUndefined();
  });

  it.each<[string, unknown]>([
    ['no early script ran', undefined],
    ['the global is not an object', 'text'],
    ['the database was not opened early', {}],
    ['its fields are not promises', { app_storage_box: { db: 1, entries: [] } }],
  ])('opens normally when %s', (_, early) => {
    leaveEarly(early);
    expect(takeWarmDatabase('app_storage_box', 'entries')).toBeUndefined();
  });
});

describe('takeSpareKey (a key that could be exported or used otherwise is never taken)', () => {
  const make = (extractable: boolean, usages: KeyUsage[]) =>
    crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, extractable, usages);

  it('takes a non-extractable AES-GCM key once', async () => {
    const key = await make(false, ['encrypt', 'decrypt']);
    leaveEarly({ spareKey: Promise.resolve(key) });
    expect(await takeSpareKey()).toBe(key);
    // The key's property is deleted before its promise is awaited, so a second call finds nothing
    // to take.
    expect(await takeSpareKey()).toBeUndefined();
  });

  it.each<[string, () => Promise<unknown>]>([
    ['an extractable key', () => make(true, ['encrypt', 'decrypt'])],
    ['a key that cannot decrypt', () => make(false, ['encrypt'])],
    ['something that is no key', () => Promise.resolve({ type: 'secret' })],
    ['a failed generation', () => Promise.reject(new Error('no crypto'))],
  ])('refuses %s', async (_, spare) => {
    // The rows fail different conditions: extractability, the missing decrypt usage, the
    // `CryptoKey` check, and a rejection that is turned into undefined instead of reaching the
    // caller.
    leaveEarly({ spareKey: spare() });
    expect(await takeSpareKey()).toBeUndefined();
  });
});
