/*
 * Drives the per-user record store against an in-memory device that the test itself holds.
 * `storeOver` builds a store on that device, so a second store over the same `kv` stands for a
 * restart and sees just what the first wrote through. Tests also plant raw text under a user's key
 * to check how damaged data is read. What the store reports lands in an `errors` array, which
 * shows whether a failure was told rather than thrown.
 */
import { describe, expect, it } from 'vitest';
import { ImLocalMessageStore } from '@/platform/im_sdk/im_local_message_store';
import { MemoryKeyValueStore } from '@/platform/kv/memory_key_value_store';

interface Note {
  text: string;
}

/**
 * Rebuilds the note from its `text` alone and gives undefined for anything else, such as the
 * number 42; the store takes that undefined as "leave this record out and report it".
 */
const readNote = (value: unknown): Note | undefined =>
  typeof value === 'object' && value !== null && typeof (value as { text?: unknown }).text === 'string'
    ? { text: (value as { text: string }).text }
    : undefined;

function storeOver(kv: MemoryKeyValueStore, errors: string[] = []): ImLocalMessageStore<Note> {
  return new ImLocalMessageStore<Note>({
    name: 'notes',
    store: () => kv,
    read: readNote,
    onError: (e) => errors.push(e),
  });
}

describe('records by message id, per user, on the device', () => {
  it('get, set, remove and clear, and a new store over the same device finds what was kept', () => {
    const kv = new MemoryKeyValueStore();
    const store = storeOver(kv).open('7');
    store.set('a', { text: 'one' });
    store.set('b', { text: 'two' });
    store.remove('a');
    expect(store.get('a')).toBeUndefined();
    expect(storeOver(kv).open('7').entries()).toEqual([['b', { text: 'two' }]]);
    store.clear();
    // Clearing removes the user's key itself instead of writing an empty object under it, so the
    // device holds no keys at all.
    expect(kv.keys()).toEqual([]);
    expect(storeOver(kv).open('7').entries()).toEqual([]);
  });

  it('one user never sees another’s, and clearing one leaves the other', () => {
    const kv = new MemoryKeyValueStore();
    const store = storeOver(kv);
    store.open('7').set('a', { text: 'seven' });
    // Opening user 8 empties the records in memory, so the later check on user 7 can pass only by
    // reading the device again.
    expect(store.open('8').get('a')).toBeUndefined();
    store.open('8').set('a', { text: 'eight' });
    store.open('8').clear();
    expect(store.open('7').get('a')).toEqual({ text: 'seven' });
  });

  it('a record that can’t be read is left out with a line; the others stay', () => {
    const kv = new MemoryKeyValueStore();
    // The key is the store's name and the user id joined by an underscore; planted text must use
    // the same form to be found by `open('7')`.
    kv.setItem('notes_7', JSON.stringify({ good: { text: 'ok' }, bad: 42, __proto__: { text: 'x' } }));
    const errors: string[] = [];
    const store = storeOver(kv, errors).open('7');
    expect(store.get('good')).toEqual({ text: 'ok' });
    expect(store.get('bad')).toBeUndefined();
    expect(errors.some((e) => e.includes('bad'))).toBe(true);
    kv.setItem('notes_8', 'not json');
    expect(store.open('8').entries()).toEqual([]);
  });

  it('a write the device refuses keeps the record for the session and says so', () => {
    const errors: string[] = [];
    const full = {
      getItem: () => null,
      setItem: () => {
        throw new Error('quota');
      },
      removeItem: () => undefined,
      keys: () => [],
    };
    const store = new ImLocalMessageStore<Note>({
      name: 'n',
      store: () => full,
      read: readNote,
      onError: (e) => errors.push(e),
    }).open('7');
    store.set('a', { text: 'kept' });
    expect(store.get('a')).toEqual({ text: 'kept' });
    // `open` reports nothing here because the read gives null, so the one line comes from the
    // single refused write.
    expect(errors).toHaveLength(1);
  });
});
