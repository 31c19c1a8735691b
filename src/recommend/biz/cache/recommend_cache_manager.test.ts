/*
 * Exercises the feed cache at two levels: the list, map and cursor in memory, and the text stored
 * under the user's key. Each test gets fresh fakes and a fresh manager, and must load the cache
 * before adding to it, because loading is what creates the stored property. A restart is played by
 * a second manager reading what the first one stored. The order of the list runs through most
 * cases, since it decides both which characters a window offers and which one is evicted.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { setUpFoundationForTests, type FoundationFakes } from '@test/kits/foundation_test_kit';
import { MMKVManager } from '@/app_core/properties/mmkv_manager';
import { RecommendCacheManager, RECOMMEND_CACHE_MARK } from '@/recommend/biz/cache/recommend_cache_manager';
import { characterJson, characters, range } from '@test/kits/character_json';

const USER = 7;
/**
 * The manager passes just the mark to its property; the user id and the suffix are added beneath
 * it, so the test spells out the full key.
 */
const storedKey = `${RECOMMEND_CACHE_MARK}${String(USER)}_release`;
let fakes: FoundationFakes;
let manager: RecommendCacheManager;

beforeEach(async () => {
  fakes = await setUpFoundationForTests({ userId: USER });
  manager = new RecommendCacheManager();
});

const stored = (): string => MMKVManager.sharePreferenceImpl.getString(storedKey, '');
const store = (value: string): void => {
  MMKVManager.sharePreferenceImpl.setString(storedKey, value);
};
const ids = (list: readonly { userId: number }[]) => list.map((c) => c.userId);

/** A loaded cache whose list holds the characters 0..n-1 at positions 0..n-1. */
async function cacheOf(n: number, cursor: number): Promise<RecommendCacheManager> {
  // With nothing stored this leaves the list empty, but it sets the property that cacheToDisk
  // writes through.
  await manager.initFromCache();
  // addAll puts each item at the head, so the last given ends first.
  await manager.cacheList.addAll(characters(range(0, n)).reverse());
  // Position and user id are equal in this list, so the ids a window returns show directly which
  // positions it took.
  manager.cursor = cursor;
  return manager;
}

describe('the cache window', () => {
  // Each row gives the cached count, the cursor before, the ids expected and the cursor after.
  // With 25 cached and cursor 20, the window would end at 30, so it takes 20 to 24 and then 0 to
  // 4, leaving the cursor at 30 % 25 = 5. A window that ends exactly at 25 leaves 25, which the
  // next call reduces to 0. For -3 the start is (-3 + 25) % 25 = 22.
  it.each([
    ['25 cached, cursor 20: the tail then the head', 25, 20, [...range(20, 5), ...range(0, 5)], 5],
    ['25 cached, cursor 10', 25, 10, range(10, 10), 20],
    ['25 cached, cursor 15: up to the very end', 25, 15, range(15, 10), 25],
    ['25 cached, cursor 25: from the head again', 25, 25, range(0, 10), 10],
    ['25 cached, cursor 27 wraps past the length', 25, 27, range(2, 10), 12],
    ['25 cached, a negative cursor counts from the end', 25, -3, [...range(22, 3), ...range(0, 7)], 7],
    ['11 cached, cursor 5', 11, 5, [...range(5, 6), ...range(0, 4)], 4],
    ['10 cached: all of them, cursor untouched', 10, 3, range(0, 10), 3],
    ['3 cached: all of them', 3, 0, range(0, 3), 0],
    ['nothing cached', 0, 4, [], 4],
  ])('%s', async (_case, n, cursor, expected, nextCursor) => {
    const cache = await cacheOf(n, cursor);
    expect(ids(cache.generateFromCache())).toEqual(expected);
    expect(cache.cursor).toBe(nextCursor);
  });

  it('hands out 10 every time once more than 10 are cached, walking round the list', async () => {
    const cache = await cacheOf(25, 0);
    // The calls share one cursor, which goes 0, 10, 20 and then 5 after the wrap.
    const windows = [0, 1, 2].map(() => ids(cache.generateFromCache()));
    expect(windows).toEqual([range(0, 10), range(10, 10), [...range(20, 5), ...range(0, 5)]]);
  });
});

describe('the stored cache', () => {
  it('loads a stored [A, B, C] (A most recent) in that order and maps every character by id text', async () => {
    // The value is encoded twice: each character becomes a JSON text, and the list of those texts
    // is encoded again.
    store(JSON.stringify([1, 2, 3].map((id) => JSON.stringify(characterJson(id)))));
    await manager.initFromCache();
    expect(ids(manager.cacheList.items)).toEqual([1, 2, 3]);
    expect([...manager.characterMap.keys()].sort()).toEqual(['1', '2', '3']);
  });

  it('stores the list as JSON texts of each character, most recent first, with its keys in order', async () => {
    await manager.initFromCache();
    await manager.addTocache(characters([1, 2]));
    const texts = JSON.parse(stored()) as string[];
    expect(texts.every((t) => typeof t === 'string')).toBe(true);
    // Each item is put at the head in turn, so of [1, 2] the 2 ends up first.
    expect(texts.map((t) => (JSON.parse(t) as { userId: number }).userId)).toEqual([2, 1]);
    // Comparing the key arrays checks the order of the keys as well as their names.
    expect(Object.keys(JSON.parse(texts[0]!) as object)).toEqual(Object.keys(characterJson(2)));
  });

  it('keeps 150 characters at most, the least recent going first', async () => {
    await manager.initFromCache();
    // The ids 1 to 150 fill the list exactly, with 150 at the head and 1 at the tail.
    await manager.addTocache(characters(range(1, 150)));
    await manager.addTocache(characters([500]));
    expect(manager.cacheList.length).toBe(150);
    // 500 is the 151st character, so it pushes out 1 and leaves 150 in second place.
    expect(ids(manager.cacheList.items).slice(0, 2)).toEqual([500, 150]);
    expect(ids(manager.cacheList.items)).not.toContain(1);
  });

  it('moves a character that comes again to the head instead of keeping it twice', async () => {
    await manager.initFromCache();
    await manager.addTocache(characters([1, 2, 3]));
    await manager.addTocache(characters([1]));
    // After the first batch the list is [3, 2, 1]; adding 1 again lifts it from the tail to the
    // head.
    expect(ids(manager.cacheList.items)).toEqual([1, 3, 2]);
  });

  // Decoding is all or nothing: the last row holds one good character before the bad one, and the
  // cache still starts empty. The load itself resolves, so a damaged value doesn't stop the feed.
  it.each([
    ['not JSON', '[{'],
    ['not a list', '{"a":1}'],
    ['an element that is not a text', JSON.stringify([characterJson(1)])],
    ['an element that is not a character', JSON.stringify([JSON.stringify(characterJson(1)), '{"userId":2}'])],
  ])('starts empty when the stored value is %s', async (_case, value) => {
    store(value);
    await expect(manager.initFromCache()).resolves.toBeUndefined();
    expect([manager.cacheList.length, manager.characterMap.size]).toEqual([0, 0]);
  });

  it('reads and writes under the key of the user signed in', async () => {
    await manager.initFromCache();
    await manager.addTocache(characters([1]));
    expect(fakes.kv.syncStore.getItem(storedKey)).not.toBeNull();
  });
});

/** A new process: a fresh manager that loads what the last one stored. */
async function restarted(): Promise<RecommendCacheManager> {
  const next = new RecommendCacheManager();
  await next.initFromCache();
  return next;
}

describe('the stored order across restarts (not turned round by each load)', () => {
  // Stored at first: [3, 2, 1], 3 most recent. Each row restarts twice, adding its characters after each start.
  it.each([
    ['nothing added', [[], []], [3, 2, 1]],
    ['one new character after each start', [[10], [11]], [11, 10, 3, 2, 1]],
    ['listed characters seen again move to the head', [[1], [2]], [2, 1, 3]],
  ])('%s', async (_case, perStart: number[][], expected) => {
    await manager.initFromCache();
    await manager.addTocache(characters([1, 2, 3]));
    for (const added of perStart) {
      const current = await restarted();
      // An empty row skips the add, because even an empty batch would write the list back and the
      // row is about loading alone.
      if (added.length > 0) await current.addTocache(characters(added));
    }
    // In the last row [3, 2, 1] becomes [1, 3, 2] after the first start and [2, 1, 3] after the
    // second. The loaded list and the stored text are both checked, as an order turned round on
    // load could hide in one of them.
    expect(ids((await restarted()).cacheList.items)).toEqual(expected);
    expect((JSON.parse(stored()) as string[]).map((t) => (JSON.parse(t) as { userId: number }).userId)).toEqual(
      expected,
    );
  });

  it('evicts the oldest character when a restarted cache is full', async () => {
    await manager.initFromCache();
    await manager.addTocache(characters(range(1, 150)));
    const afterRestart = await restarted();
    await afterRestart.addTocache(characters([500]));
    // Read through yet another manager, so the eviction is seen in the stored value and not just
    // in memory.
    const items = ids((await restarted()).cacheList.items);
    expect(items).toHaveLength(150);
    expect(items.slice(0, 2)).toEqual([500, 150]);
    expect(items).not.toContain(1);
  });
});

describe('reset and clear', () => {
  it('reset empties the list, its stored value and the cursor, but keeps the map', async () => {
    const cache = await cacheOf(12, 6);
    // cacheOf fills the list directly, past the map and the store. This call writes both, which is
    // why the map holds 12 characters after the reset.
    cache.cacheToDisk();
    await cache.resetCache();
    expect([cache.cacheList.length, stored(), cache.cursor, cache.characterMap.size]).toEqual([0, '', 0, 12]);
  });

  it('clear forgets everything in memory and leaves the stored value', async () => {
    const cache = await cacheOf(3, 1);
    cache.cacheToDisk();
    const before = stored();
    // Called without an owner, clear doesn't compare feeds and empties the memory whoever loaded
    // it.
    await cache.clear();
    expect([cache.cacheList.length, cache.characterMap.size, cache.cursor, cache.cacheProperty]).toEqual([
      0,
      0,
      0,
      null,
    ]);
    expect(stored()).toBe(before);
  });

  it('keeps one map object for the whole process', async () => {
    // The map is emptied in place and never replaced, so code that holds on to it keeps seeing the
    // current characters.
    const map = manager.characterMap;
    await manager.clear();
    await manager.initFromCache();
    expect(manager.characterMap).toBe(map);
  });

  it('is not emptied by a closing feed when a newer feed has loaded it since', async () => {
    // Owners are compared by identity, so two empty objects are enough to stand for two feeds.
    const older = {};
    const newer = {};
    store(JSON.stringify([JSON.stringify(characterJson(1))]));
    await manager.initFromCache(older);
    await manager.initFromCache(newer);
    // The newer feed took over ownership when it loaded, so this call returns before touching
    // anything.
    await manager.clear(older);
    expect(manager.characterMap.size).toBe(1);
    expect(manager.cacheProperty).not.toBeNull();
    await manager.clear(newer);
    expect(manager.characterMap.size).toBe(0);
  });
});
