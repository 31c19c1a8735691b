/*
 * Exercises the cache with hand-made pictures that write to a log when freed, so a test can tell
 * dropped from the cache apart from actually released. The loads settle at once, and awaiting
 * `acquire` is enough for the trimming that follows a decode to have run.
 */
import { describe, expect, it } from 'vitest';
import type { DecodedPicture } from '@/platform/media/image_decoder';
import { ImageMemoryCache } from '@/platform/media/image_memory_cache';

function picture(log: string[], name: string, byteSize = 10): DecodedPicture {
  return { url: name, width: 1, height: 1, byteSize, release: () => log.push(`release ${name}`) };
}

describe('ImageMemoryCache', () => {
  it('decodes a key once while it is cached', async () => {
    const cache = new ImageMemoryCache();
    let loads = 0;
    const load = () => {
      loads += 1;
      return Promise.resolve(picture([], 'a'));
    };
    // Both calls start before the decode settles: the entry is stored before the first await, so
    // the second call finds the pending promise.
    const [a, b] = await Promise.all([cache.acquire('a', load), cache.acquire('a', load)]);
    expect(a.picture).toBe(b.picture);
    expect(loads).toBe(1);
  });

  it('evicts the least recently used beyond the count, but never frees a picture still on screen', async () => {
    const log: string[] = [];
    const cache = new ImageMemoryCache();
    cache.maximumSize = 2;
    const held = await cache.acquire('a', () => Promise.resolve(picture(log, 'a')));
    (await cache.acquire('b', () => Promise.resolve(picture(log, 'b')))).release();
    (await cache.acquire('c', () => Promise.resolve(picture(log, 'c')))).release();
    // The third decode makes three entries against a limit of two, and the oldest goes although it
    // is held.
    expect(cache.containsKey('a')).toBe(false);
    expect(log).toEqual([]);
    held.release();
    expect(log).toEqual(['release a']);
  });

  it('keeps within the byte budget', async () => {
    const log: string[] = [];
    const cache = new ImageMemoryCache();
    cache.maximumSizeBytes = 25;
    for (const name of ['a', 'b', 'c'])
      (await cache.acquire(name, () => Promise.resolve(picture(log, name)))).release();
    // Three pictures of 10 bytes make 30, over 25; dropping the oldest leaves 20.
    expect([cache.size, cache.currentSizeBytes, log]).toEqual([2, 20, ['release a']]);
  });

  it('does not keep a failed decode', async () => {
    const cache = new ImageMemoryCache();
    await expect(cache.acquire('x', () => Promise.reject(new Error('bad')))).rejects.toThrow('bad');
    expect(cache.containsKey('x')).toBe(false);
  });
});
