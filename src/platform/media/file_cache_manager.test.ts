/*
 * Checks how the file cache writes its index when changes overlap, using files in memory and a
 * service that answers at once. Each test changes one cache, then opens a second over the same
 * files, which must read the index from there and so shows what was really written.
 */
import { describe, expect, it } from 'vitest';
import { MemoryFiles } from '@test/fakes/memory_files';
import { FileCacheManager, type FileService } from '@/platform/media/file_cache_manager';

const kIndex = '/tmp/cache/index.json';

/** Memory files that count the index's writes. */
class CountingFiles extends MemoryFiles {
  indexWrites = 0;
  override writeFile(path: string, data: Uint8Array | string): Promise<void> {
    // Counts the call, not its completion, and leaves out writes of the cached files.
    if (path === kIndex) this.indexWrites += 1;
    return super.writeFile(path, data);
  }
}

const service: FileService = {
  // The body is the address itself, and its announced length is taken from the same bytes, so the
  // cache's length check passes.
  get: (url) =>
    Promise.resolve({
      statusCode: 200,
      content: new TextEncoder().encode(url),
      contentLength: new TextEncoder().encode(url).length,
      fileExtension: 'png',
    }),
};

function cacheOver(files: MemoryFiles): FileCacheManager {
  return new FileCacheManager({
    cacheKey: 'test',
    folder: '/tmp/cache/files',
    indexPath: kIndex,
    stalePeriodMs: 60_000,
    maxNrOfCacheObjects: 100,
    fileService: service,
    files: () => files,
  });
}

describe('the index of a file cache', () => {
  it('is written once for a burst of stored files, and holds every one of them', async () => {
    const files = new CountingFiles();
    const cache = cacheOver(files);
    const keys = Array.from({ length: 20 }, (_, i) => `k${String(i)}`);
    await Promise.all(keys.map((key) => cache.downloadFile(`https://media.test/${key}.png`, key)));
    // Stores that finish during a write share the next one; a write per file would make 20.
    expect(files.indexWrites).toBeLessThanOrEqual(3);
    // A cache reading the index afresh finds them all.
    const again = cacheOver(files);
    expect(await again.count()).toBe(20);
    // `count` looks only at the index, while `isCached` also needs the file on disk.
    for (const key of keys) expect(await again.isCached(key)).toBe(true);
  });

  it('takes a change made while it is being written in its next write', async () => {
    const files = new CountingFiles();
    const cache = cacheOver(files);
    await cache.downloadFile('https://media.test/a.png', 'a');
    const stored = cache.downloadFile('https://media.test/b.png', 'b');
    // Not awaited before the removal, so both changes overlap.
    const removed = cache.removeFile('a');
    await Promise.all([stored, removed]);
    const again = cacheOver(files);
    expect([await again.isCached('a'), await again.isCached('b')]).toEqual([false, true]);
  });
});
