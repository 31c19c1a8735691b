/*
 * Checks on the page's localStorage that the store's prefix hides foreign entries from it and that
 * removing a key leaves them alone.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { LocalStorageKeyValueStore } from '@/platform/kv/local_storage_key_value_store';

afterEach(() => {
  localStorage.clear();
});

describe('LocalStorageKeyValueStore', () => {
  it('keeps its keys apart from other users of localStorage', () => {
    localStorage.setItem('firebase:authUser', 'theirs');
    const store = new LocalStorageKeyValueStore();
    store.setItem('Uid', '7');
    expect(store.keys()).toEqual(['Uid']);
    // Looks up `kv.firebase:authUser`, which nobody wrote, so the answer is null although the
    // unprefixed entry exists.
    expect(store.getItem('firebase:authUser')).toBeNull();
    expect(localStorage.getItem('kv.Uid')).toBe('7');
    store.removeItem('Uid');
    expect(store.getItem('Uid')).toBeNull();
    expect(localStorage.getItem('firebase:authUser')).toBe('theirs');
  });
});
