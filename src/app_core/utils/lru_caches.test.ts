/*
 * Checks the order and the bound of the two recency caches, mostly at their default capacities of
 * 300 entries and 150 items. The map lists its oldest key first, the list its newest item first,
 * so the expected ends are opposite.
 */
import { describe, expect, it } from 'vitest';
import { LRUCacheList } from '@/app_core/utils/lru_cache_list';
import { LRUCacheMap } from '@/app_core/utils/lru_cache_map';

describe('LRUCacheMap', () => {
  // Filled exactly to capacity with keys 0 to 299, so key 0 is the oldest and the next new key
  // must evict.
  async function full(): Promise<LRUCacheMap<number, string>> {
    const cache = new LRUCacheMap<number, string>();
    await cache.putList(Array.from({ length: 300 }, (_, i) => [i, `v${i}`] as const));
    return cache;
  }

  it('drops the oldest entry when a new key comes into a full cache', async () => {
    const cache = await full();
    await cache.put(300, 'new');
    expect(cache.size).toBe(300);
    expect(await cache.get(0)).toBeUndefined();
    expect(await cache.get(1)).toBe('v1');
  });

  it('a read protects the oldest key; the second oldest goes instead', async () => {
    const cache = await full();
    // The read puts key 0 behind 299, which leaves key 1 as the oldest when 300 arrives.
    expect(await cache.get(0)).toBe('v0');
    await cache.put(300, 'new');
    expect(await cache.get(0)).toBe('v0');
    expect(await cache.get(1)).toBeUndefined();
  });

  it('putting a present key moves it to the newest place without evicting', async () => {
    const cache = await full();
    await cache.put(0, 'again');
    expect(cache.size).toBe(300);
    expect(cache.keys().at(-1)).toBe(0);
    expect(cache.keys()[0]).toBe(1);
  });

  it('runs interleaved calls in call order', async () => {
    const cache = new LRUCacheMap<string, number>(2);
    // The calls start without waiting for one another; the lock queues them. The first undefined
    // is the result of `put`, the 1 is read before `clear` runs, and the last read finds nothing.
    const results = await Promise.all([cache.put('a', 1), cache.get('a'), cache.clear(), cache.get('a')]);
    expect(results).toEqual([undefined, 1, undefined, undefined]);
  });
});

describe('LRUCacheList', () => {
  it('puts the last of the given items first and moves a repeated one to the front', async () => {
    const list = new LRUCacheList<string>();
    await list.addAll(['a', 'b', 'c']);
    expect(list.toString()).toBe('[c, b, a]');
    await list.addAll(['a']);
    expect(list.toString()).toBe('[a, c, b]');
  });

  it('drops the last item for the 151st distinct one', async () => {
    const list = new LRUCacheList<number>();
    // Each item goes to the front, so the list now runs from 149 down to 0, and adding 150 pops
    // the 0 off the end.
    await list.addAll(Array.from({ length: 150 }, (_, i) => i));
    await list.addAll([150]);
    expect(list.length).toBe(150);
    expect(list.items[0]).toBe(150);
    expect(list.items).not.toContain(0);
  });

  it('uses the equality it was given', async () => {
    const list = new LRUCacheList<{ id: number; v: string }>(150, (a, b) => a.id === b.id);
    await list.addAll([
      { id: 1, v: 'old' },
      { id: 2, v: 'x' },
    ]);
    // The equal item with id 1 is removed and the given object takes the front, so its new `v`
    // replaces the old one.
    await list.addAll([{ id: 1, v: 'new' }]);
    expect(list.items.map((i) => i.v)).toEqual(['new', 'x']);
  });

  it('clear empties it', async () => {
    const list = new LRUCacheList<number>();
    await list.addAll([1, 2]);
    await list.clear();
    expect(list.toString()).toBe('[]');
  });
});
