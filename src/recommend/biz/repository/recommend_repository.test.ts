/*
 * Runs the feed repository and a private cache against a fake back end, and checks what the reply,
 * the cache in memory and the stored text hold afterwards. Each test gets a new cache and
 * repository for user 7, queues a reply, sends one request and reads the result. The repository
 * starts its cache work without awaiting it, so checks on the cache list often poll until it
 * settles.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { setUpFoundationForTests } from '@test/kits/foundation_test_kit';
import { MMKVManager } from '@/app_core/properties/mmkv_manager';
import { NetErrorCode } from '@/app_core/net/net_error_code';
import { NotificationNames } from '@/app_core/notification/notification_names';
import { QXNotificationCenter } from '@/app_core/notification/qx_notification_center';
import type { RecommendListRsp } from '@/recommend/biz/bean/recommend_list_rsp';
import { RECOMMEND_CACHE_MARK, RecommendCacheManager } from '@/recommend/biz/cache/recommend_cache_manager';
import { RECOMMEND_PATH, RecommendRepository } from '@/recommend/biz/repository/recommend_repository';
import { characterJson, range } from '@test/kits/character_json';
import { FakeBackEnd, type Reply } from '@test/fakes/fake_back_end';

let backEnd: FakeBackEnd;
let cache: RecommendCacheManager;
let repository: RecommendRepository;
/**
 * The 7 is the user id that `beforeEach` signs in with; change both together, or the stored-value
 * checks read another key.
 */
const storedKey = `${RECOMMEND_CACHE_MARK}7_release`;

beforeAll(async () => {
  backEnd = await FakeBackEnd.start();
});
afterAll(async () => {
  await backEnd.close();
});
beforeEach(async () => {
  await setUpFoundationForTests({ userId: 7 });
  backEnd.reset();
  backEnd.initChannel();
  cache = new RecommendCacheManager();
  repository = new RecommendRepository(cache);
  // The repository's constructor starts loading the cache and returns at once. Waiting for
  // `cacheProperty` keeps a test from sending its request into a cache that is still loading.
  await vi.waitFor(() => {
    expect(cache.cacheProperty).not.toBeNull();
  });
});

const page = (ids: number[], status = 0, tipsMsg = ''): Reply => ({
  data: { characters: ids.map((id) => characterJson(id)), status, tipsMsg, leftTime: status === 0 ? 0 : 60 },
});

/**
 * The reply is queued before the request so that the back end has it ready. Only the callback that
 * ran fills its side of the result, so a test that reads the other side finds undefined.
 */
async function fetchOnce(reply: Reply): Promise<{ reply?: RecommendListRsp; failed?: [number, string] }> {
  backEnd.enqueue(RECOMMEND_PATH, reply);
  let result: { reply?: RecommendListRsp; failed?: [number, string] } = {};
  await repository.getRecomandCharacters(
    (code, msg) => (result = { failed: [code, msg] }),
    (r) => (result = { reply: r }),
  );
  return result;
}
const ids = (list: readonly { userId: number }[] | undefined) => (list ?? []).map((c) => c.userId);

describe('status-driven cache rules', () => {
  it('caches fresh characters at the head and stores them', async () => {
    const { reply } = await fetchOnce(page([1, 2, 3]));
    expect(ids(reply?.characterList)).toEqual([1, 2, 3]);
    // Adding to the cache is not awaited by the request, hence the polling. Each character goes in
    // at the head, so 1, 2, 3 ends up as 3, 2, 1.
    await vi.waitFor(() => {
      expect(ids(cache.cacheList.items)).toEqual([3, 2, 1]);
    });
    expect(MMKVManager.sharePreferenceImpl.getString(storedKey, '')).not.toBe('');
    expect(repository.lastStatus).toBe(0);
  });

  it('fills a reply with no fresh characters from the cache window, and caches nothing new', async () => {
    await fetchOnce(page(range(1, 25)));
    const { reply } = await fetchOnce(page([], 1, 'come back later'));
    // One window is ten characters: of the 25 cached, the reply takes ten and the cursor moves
    // from 0 to 10, while the list keeps all 25.
    expect(reply?.characterList).toHaveLength(10);
    expect(reply?.tipsMsg).toBe('come back later');
    expect(cache.cursor).toBe(10);
    expect(cache.cacheList.length).toBe(25);
    expect(repository.lastStatus).toBe(1);
  });

  it('answers an empty list when nothing fresh comes and nothing is cached', async () => {
    const { reply } = await fetchOnce(page([], 1));
    expect(reply?.characterList).toEqual([]);
  });

  it('starts the cache over when fresh characters come after a reply without', async () => {
    await fetchOnce(page(range(1, 12)));
    // This reply sets `lastStatus` to 1, which is what makes the next fresh reply reset the cache
    // before adding to it. Without it, 101 to 103 would join the first twelve.
    await fetchOnce(page([], 1));
    expect(cache.cursor).toBe(10);
    await fetchOnce(page([101, 102, 103]));
    await vi.waitFor(() => {
      expect(ids(cache.cacheList.items)).toEqual([103, 102, 101]);
    });
    expect(cache.cursor).toBe(0);
    // The stored value is a JSON array whose entries are themselves JSON texts, so it takes two
    // rounds of parsing.
    const stored = JSON.parse(MMKVManager.sharePreferenceImpl.getString(storedKey, '')) as string[];
    expect(stored.map((t) => (JSON.parse(t) as { userId: number }).userId)).toEqual([103, 102, 101]);
    // The map still knows the characters that left the list, for the conversation list's avatars.
    expect(cache.characterMap.has('1')).toBe(true);
  });

  it('keeps adding to the cache while the back end keeps sending fresh characters', async () => {
    // Both replies have status 0, so `lastStatus` stays 0 and no reset comes between them: 3 lands
    // ahead of 2, 1.
    await fetchOnce(page([1, 2]));
    await fetchOnce(page([3]));
    await vi.waitFor(() => {
      expect(ids(cache.cacheList.items)).toEqual([3, 2, 1]);
    });
  });
});

describe('failures', () => {
  it.each([
    ['an error envelope', { data: null, code: 5001, errMsg: 'busy' }, [5001, 'busy']],
    ['an unreadable reply', { data: { characters: [{ userId: 1 }] } }, [NetErrorCode.failed, expect.any(String)]],
  ])('reports %s to onFailed and leaves the cache and the last status alone', async (_case, reply, expected) => {
    // Moves `lastStatus` off its initial 0 first; otherwise a failure that wrongly put it back to
    // 0 would go unnoticed.
    await fetchOnce(page([], 1));
    const result = await fetchOnce(reply);
    expect(result.failed).toEqual(expected);
    expect(repository.lastStatus).toBe(1);
    expect(cache.cacheList.length).toBe(0);
  });
});

describe('closing', () => {
  it('clears the cache in memory, keeps the stored value, and stops observing logout', async () => {
    await fetchOnce(page([1, 2]));
    await vi.waitFor(() => {
      expect(cache.cacheList.length).toBe(2);
    });
    expect(QXNotificationCenter.instance.observerCount(NotificationNames.logout)).toBe(1);
    repository.onClose();
    await vi.waitFor(() => {
      expect(cache.cacheList.length).toBe(0);
    });
    expect([cache.characterMap.size, cache.cacheProperty]).toEqual([0, null]);
    expect(MMKVManager.sharePreferenceImpl.getString(storedKey, '')).not.toBe('');
    expect(QXNotificationCenter.instance.observerCount(NotificationNames.logout)).toBe(0);
  });

  it('loads the stored cache again for the next feed, in the order it had', async () => {
    await fetchOnce(page([1, 2]));
    expect(ids(cache.cacheList.items)).toEqual([2, 1]);
    repository.onClose();
    // The next repository shares this cache object, so the list must be seen empty first. Only
    // then does finding 2, 1 again prove that it came from storage and not from memory.
    await vi.waitFor(() => {
      expect(cache.cacheList.length).toBe(0);
    });
    const next = new RecommendRepository(cache);
    await vi.waitFor(() => {
      expect(ids(cache.cacheList.items)).toEqual([2, 1]);
    });
    next.onClose();
  });
});
