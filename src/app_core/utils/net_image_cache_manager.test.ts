// The image disk cache against the media host of the stand-in on 127.0.0.1.
import type { FastifyInstance } from 'fastify';
import { mkdtemp } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import SparkMD5 from 'spark-md5';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { writeMedia } from '../../../dev/media_host.ts';
import { buildStandIn } from '../../../dev/server.ts';
import { ZLog } from '@/app_core/log/z_log';
import { ImageFileService, isAssetName } from '@/app_core/utils/image_file_service';
import { formatCacheBytes, NetImageCacheManager } from '@/app_core/utils/net_image_cache_manager';
import { FilesPlatform } from '@/platform/files/files_platform';
import { installFakeFiles, type MemoryFiles } from '@test/fakes/memory_files';
import { HttpStatusError } from '@/platform/media/file_cache_manager';
import { testPng } from '@test/kits/test_png';
import { recordLogLines } from '@test/kits/log_lines_kit';

/**
 * The server is started once for the whole file and shared by the tests; the counters below are
 * filled by its hooks, while the files, clock and log lines are made new before each test.
 */
let app: FastifyInstance;
let base: string;
/**
 * Paths of the media GET requests in order of arrival. Emptied before each test, so its length is
 * the number of downloads a test caused.
 */
const served: string[] = [];
/**
 * Media GETs that have arrived and not yet been answered: raised in onRequest, lowered in onSend.
 */
let running = 0;
/**
 * The highest value `running` has reached. It is not reset between tests, so a test that reads it
 * must set it to 0 first.
 */
let mostAtOnce = 0;
/** While set, the media host holds every answer until it settles. */
let gate: Promise<void> | undefined;

beforeAll(async () => {
  const dataDir = await mkdtemp(join(tmpdir(), 'image-cache-'));
  app = await buildStandIn({ port: 0, dataDir });
  // The hooks are added before listen(), since Fastify refuses new hooks once the server is
  // listening.
  app.addHook('onRequest', async (request) => {
    // Preflights aside (the test page's origin differs from the stand-in's).
    if (!request.url.startsWith('/media/') || request.method !== 'GET') return;
    // Recorded before the wait below, so the list shows the order in which fetches started and not
    // the order in which they were answered.
    served.push(request.url);
    running += 1;
    mostAtOnce = Math.max(mostAtOnce, running);
    // Slow enough that concurrent fetches overlap.
    await (gate ?? new Promise((r) => setTimeout(r, 20)));
  });
  // onSend runs before the reply leaves, so a fetch that waited for a free slot can't be counted early.
  app.addHook('onSend', async (request) => {
    // The condition matches the one in onRequest, so a request that raised the count also lowers
    // it. If the two differed, the count would drift from test to test.
    if (request.url.startsWith('/media/') && request.method === 'GET') running -= 1;
  });
  await app.listen({ port: 0, host: '127.0.0.1' });
  const address = app.server.address();
  // Port 0 lets the system pick a free port, so the address is known only after listen(). Node
  // types it as a string, an object or null, hence the narrowing.
  base = `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}`;
  // The last argument sets the file's length: picture 1 has 101 bytes, and pictures 6 and 7 have
  // 106 and 107. The tests below compare against these sizes.
  for (let i = 0; i < 20; i++) await writeMedia({ port: 0, dataDir }, `img/${i}.png`, testPng(10 + i, 10, 100 + i));
  await writeMedia({ port: 0, dataDir }, 'img/not-a-picture.png', new TextEncoder().encode('<html>oops</html>'));
});
afterAll(() => app.close());

let files: MemoryFiles;
let now: number;
let lines: string[];
const url = (i: number) => `${base}/media/img/${i}.png`;
const cache = () => NetImageCacheManager.instance;
/**
 * Where the cache stores an address: the temporary directory of the fake files, the cache's
 * folder, then the key with no extension.
 */
const keyFile = (u: string) => `/tmp/korluImageCache/${NetImageCacheManager.keyOf(u)}`;
const DAY = 24 * 3600 * 1000;

/**
 * Files and clock are passed as functions that read the variables on each call, so a test can move
 * `now` after init and the cache sees it. Without an argument the cap is left out and the default
 * of 2000 applies.
 */
function start(maxNrOfCacheObjects?: number) {
  cache().init({ files: () => files, now: () => now, ...(maxNrOfCacheObjects ? { maxNrOfCacheObjects } : {}) });
}

beforeEach(() => {
  files = installFakeFiles();
  now = Date.UTC(2025, 0, 1);
  served.length = 0;
  lines = recordLogLines();
});
// init returns early on an instance that is already set up, so without the reset the next start()
// would keep this test's manager and its cap.
afterEach(() => {
  NetImageCacheManager.resetForTests();
  FilesPlatform.restoreWeb();
  ZLog.mLogger = undefined;
});

describe('keys', () => {
  it('are the MD5 of the address’s UTF-8 bytes in lower-case hex', () => {
    // Both sides must agree on a non-ASCII address: keyOf hashes the encoded bytes, SparkMD5.hash
    // takes the string and converts it to UTF-8 itself. A plain ASCII address would not tell UTF-8
    // from other encodings.
    expect(NetImageCacheManager.keyOf('https://a.example/頭像.png')).toBe(SparkMD5.hash('https://a.example/頭像.png'));
    expect(NetImageCacheManager.keyOf('x')).toMatch(/^[0-9a-f]{32}$/);
  });
});

describe('hit and miss', () => {
  it('a miss downloads into the folder under the key, and the next read is a hit without a request', async () => {
    start();
    expect(await cache().isImageCached(url(1))).toBe(false);
    await cache().downloadImage(url(1));
    expect(await cache().isImageCached(url(1))).toBe(true);
    expect((await files.readFile(keyFile(url(1)))).length).toBe(101);
    const again = await cache().cacheManager.getSingleFile(url(1), NetImageCacheManager.keyOf(url(1)));
    expect(again.bytes.length).toBe(101);
    // One request for the download and the read together, which shows that the second came from
    // disk.
    expect(served).toEqual(['/media/img/1.png']);
  });

  it('an entry whose file was deleted counts as not cached', async () => {
    start();
    await cache().downloadImage(url(2));
    // Takes away the file behind the cache's back and leaves the index entry, so the answer has to
    // depend on the file as well as the entry.
    await files.remove(keyFile(url(2)));
    expect(await cache().isImageCached(url(2))).toBe(false);
  });

  it('the empty address is not cached, without touching the disk', async () => {
    start();
    // The spies go in after start(), because the report started by init calls files.exists before
    // it first yields. Set earlier, they would count that call.
    const exists = vi.spyOn(files, 'exists');
    const readFile = vi.spyOn(files, 'readFile');
    expect(await cache().isImageCached('')).toBe(false);
    expect([exists.mock.calls.length, readFile.mock.calls.length]).toEqual([0, 0]);
  });

  it('answers false and does nothing before init', async () => {
    // Without init there is no manager, and the cacheManager getter would throw. downloadImage and
    // isImageCached test the flag first, so they return quietly.
    await cache().downloadImage(url(3));
    expect(await cache().isImageCached(url(3))).toBe(false);
    expect(served).toEqual([]);
  });

  it('two loads of one address at once share one download', async () => {
    start();
    const key = NetImageCacheManager.keyOf(url(4));
    // Both calls are made before either can finish, so the second finds the first one's download
    // under way and joins it.
    const [a, b] = await Promise.all([
      cache().cacheManager.getSingleFile(url(4), key),
      cache().cacheManager.getSingleFile(url(4), key),
    ]);
    expect(a.path).toBe(b.path);
    expect(served).toEqual(['/media/img/4.png']);
  });
});

describe('emptying at logout', () => {
  it('deletes every file and entry, also of a download still landing, and downloads afresh afterwards', async () => {
    start();
    await cache().downloadImage(url(6));
    // Not awaited on purpose: the cache is emptied while this download is still running.
    const landing = cache().downloadImage(url(7));
    await cache().emptyCache();
    // Waits for the late download before looking at the folder; otherwise a file it stored after
    // the emptying could be missed.
    await landing;
    expect(await files.list('/tmp/korluImageCache')).toEqual([]);
    expect([await cache().isImageCached(url(6)), await cache().isImageCached(url(7))]).toEqual([false, false]);
    expect(await cache().cacheManager.count()).toBe(0);
    // Emptying leaves the manager usable, and a key whose download was overtaken or deleted can be
    // stored again.
    await cache().downloadImage(url(6));
    expect(await cache().isImageCached(url(6))).toBe(true);
  });
});

describe('expiry after 15 days', () => {
  it.each([
    ['a day short of 15 days', 14 * DAY, 1],
    ['just past 15 days', 15 * DAY + 1, 2],
  ])('%s later: fetched again only past the stale period', async (_name, later, requests) => {
    start();
    const key = NetImageCacheManager.keyOf(url(5));
    await cache().cacheManager.getSingleFile(url(5), key);
    // Moves the fake clock and nothing else. The stale period is 1,296,000,000 ms, exactly 15 *
    // DAY, so the extra millisecond in the second row crosses it. The first download is included
    // in the expected count, so 1 means no further request.
    now += later;
    await cache().cacheManager.getSingleFile(url(5), key);
    expect(served).toHaveLength(requests);
  });
});

describe('eviction beyond the cap', () => {
  it('drops the least recently used entry and its file', async () => {
    start(3);
    for (const i of [10, 11, 12]) {
      // A second between steps gives the entries different times of use, so which one is oldest is
      // never a tie.
      now += 1000;
      await cache().downloadImage(url(i));
    }
    // Reading 10 makes 11 the least recently used.
    now += 1000;
    await cache().cacheManager.getSingleFile(url(10), NetImageCacheManager.keyOf(url(10)));
    now += 1000;
    await cache().downloadImage(url(13));
    const cached = await Promise.all([10, 11, 12, 13].map((i) => cache().isImageCached(url(i))));
    // Last uses in seconds after the start: 11 at 2, 12 at 3, 10 at 4 and 13 at 5. With a cap of 3
    // the fourth picture pushes out 11, although 10 was downloaded first.
    expect(cached).toEqual([true, false, true, true]);
    expect(await files.exists(keyFile(url(11)))).toBe(false);
    expect(await cache().cacheManager.count()).toBe(3);
  });

  it('keeps the index across a restart of the process', async () => {
    start();
    await cache().downloadImage(url(14));
    // Gives work still queued a turn before the instance is dropped. The fake files stay the same,
    // so the second manager can find what the first one wrote.
    await new Promise((r) => setTimeout(r, 0));
    NetImageCacheManager.resetForTests();
    start();
    expect(await cache().isImageCached(url(14))).toBe(true);
  });
});

describe('a stored file is whole or absent', () => {
  it('is written under a name no key can have and takes its key only when whole', async () => {
    start();
    const key = NetImageCacheManager.keyOf(url(15));
    const writes = vi.spyOn(files, 'writeFile');
    const moves = vi.spyOn(files, 'move');
    await cache().downloadImage(url(15));
    // The index is written through the same writeFile, so its .json path is filtered out and the
    // picture's own writes remain.
    const written = writes.mock.calls.map(([path]) => path).filter((path) => !path.endsWith('.json'));
    // A key is 32 hex digits, so a name with a leading dot and a .part ending can't clash with
    // one. A half-written picture therefore does not look like a cached one.
    expect(written).toEqual([`/tmp/korluImageCache/.${key}.part`]);
    expect(moves.mock.calls).toEqual([[`/tmp/korluImageCache/.${key}.part`, keyFile(url(15))]]);
    expect(await files.exists(`/tmp/korluImageCache/.${key}.part`)).toBe(false);
    expect(await cache().isImageCached(url(15))).toBe(true);
  });

  it('a body of another length than announced is refused and the older file of the key stays', async () => {
    const real = new ImageFileService({ loadAsset: () => Promise.reject(new Error('no assets')) });
    // Off for the first download, so a good file is in place, then switched on for the second one
    // of the same key.
    let lie = false;
    cache().init({
      files: () => files,
      now: () => now,
      fileService: {
        get: async (address, headers) => {
          const response = await real.get(address, headers);
          // Announces one byte more than the real service reported and leaves the body as it is,
          // which looks like a transfer that was cut short.
          return lie ? { ...response, contentLength: response.contentLength + 1 } : response;
        },
      },
    });
    const key = NetImageCacheManager.keyOf(url(16));
    await cache().downloadImage(url(16));
    const before = await files.readFile(keyFile(url(16)));
    lie = true;
    // Calls the manager directly, because downloadImage would log the error and resolve.
    await expect(cache().cacheManager.downloadFile(url(16), key)).rejects.toThrow('length mismatch');
    // The old bytes survive because the new ones are checked before they take the key's place, and
    // no partial file is left behind either.
    expect(await files.readFile(keyFile(url(16)))).toEqual(before);
    expect((await files.list('/tmp/korluImageCache')).map((e) => e.name).filter((n) => n.endsWith('.part'))).toEqual(
      [],
    );
  });

  it('an entry whose file is gone never evicts a real file', async () => {
    start(3);
    for (const i of [10, 11, 12]) {
      now += 1000;
      await cache().downloadImage(url(i));
    }
    // Leaves an entry for 11 without a file. The entries then number four against a cap of 3 once
    // 13 is in, with 10 the least recently used.
    await files.remove(keyFile(url(11)));
    now += 1000;
    await cache().downloadImage(url(13));
    const cached = await Promise.all([10, 12, 13].map((i) => cache().isImageCached(url(i))));
    // The dead entry has to be the one that goes. Choosing by time of use alone would delete the
    // real file of 10.
    expect(cached).toEqual([true, true, true]);
    expect(await cache().cacheManager.count()).toBe(3);
  });
});

describe('a picture for the screen shows before it is stored', () => {
  /** Holds the cache's writes of picture files until released; the index goes through. */
  function holdPictureWrites(fail = false): () => void {
    // The promise's executor runs at once and sets this, which TypeScript can't see, hence the
    // `!`.
    let release!: () => void;
    const gate = new Promise<void>((r) => (release = r));
    // Bound before the spy replaces the method; calling files.writeFile inside the mock would call
    // the mock again.
    const write = files.writeFile.bind(files);
    vi.spyOn(files, 'writeFile').mockImplementation(async (path, data) => {
      if (path.endsWith('.part')) {
        await gate;
        // Fails after the gate, so the reader already has its bytes by the time the store breaks.
        if (fail) throw new Error('disk full');
      }
      return write(path, data);
    });
    return release;
  }

  it('answers the checked bytes while the file is still being written, and stores it the same way after', async () => {
    start();
    const release = holdPictureWrites();
    const key = NetImageCacheManager.keyOf(url(17));
    // The write is still held here, so this call would hang until the test timed out if it waited
    // for the store.
    const file = await cache().cacheManager.getFileForDisplay(url(17), key);
    expect(file.bytes.length).toBeGreaterThan(0);
    expect(await cache().isImageCached(url(17))).toBe(false);
    release();
    // Joins the store that is still running for this key, so awaiting it is the way to know the
    // file is in place. The single request counted below shows that it did not fetch again.
    await cache().cacheManager.downloadFile(url(17), key);
    expect(await files.readFile(keyFile(url(17)))).toEqual(file.bytes);
    expect(served.filter((u) => u.endsWith('/17.png'))).toHaveLength(1);
  });

  it('a store that fails is reported once and leaves no entry, so the next reader fetches again', async () => {
    start();
    const release = holdPictureWrites(true);
    const key = NetImageCacheManager.keyOf(url(18));
    const failures: unknown[] = [];
    // The bytes arrived whole, so the reader gets its picture and the failed write is passed to
    // the callback instead.
    await cache().cacheManager.getFileForDisplay(url(18), key, { onStoreFailed: (e) => failures.push(e) });
    release();
    // The failure arrives some turns after release(), so the test polls for it.
    await vi.waitFor(() => expect(failures).toHaveLength(1));
    expect(await cache().isImageCached(url(18))).toBe(false);
  });

  it('a removal asked for while the file is written (bytes that are no picture) is not undone by the write', async () => {
    start();
    const release = holdPictureWrites();
    const key = NetImageCacheManager.keyOf(url(19));
    await cache().cacheManager.getFileForDisplay(url(19), key);
    // Asked for while the write is held, and awaited only after release(), since the removal may
    // have to wait for that write. If the write finished last and kept its entry, the removed
    // picture would come back.
    const removed = cache().cacheManager.removeFile(key);
    release();
    await removed;
    expect(await cache().isImageCached(url(19))).toBe(false);
  });

  it('a failed fetch fails the reader and reports no store failure', async () => {
    start();
    const missing = `${base}/media/img/none.png`;
    const onStoreFailed = vi.fn();
    await expect(
      cache().cacheManager.getFileForDisplay(missing, NetImageCacheManager.keyOf(missing), { onStoreFailed }),
    ).rejects.toBeInstanceOf(HttpStatusError);
    // Leaves time for a late report to show up; checked at once, the callback might simply not
    // have run yet.
    await new Promise((r) => setTimeout(r, 10));
    expect(onStoreFailed).not.toHaveBeenCalled();
  });
});

describe('bad input ends in a failure and writes nothing outside the folder', () => {
  // Lists the files under /tmp, not just the cache's folder, so a stray file beside it or a
  // written index would show. Directories are walked but not listed, as init itself makes an empty
  // one.
  async function everything(): Promise<string[]> {
    const out: string[] = [];
    const walk = async (dir: string): Promise<void> => {
      if (!(await files.exists(dir))) return;
      for (const entry of await files.list(dir)) {
        const path = `${dir}/${entry.name}`;
        if (entry.kind === 'directory') await walk(path);
        else out.push(path);
      }
    };
    await walk('/tmp');
    return out;
  }

  it.each([
    'ftp://host/x.png',
    'javascript:alert(1)',
    'file:///etc/passwd',
    '../../etc/passwd',
    '//evil.example/x.png',
    'packages/../../x.png',
  ])('refuses %s before fetching or storing', async (address) => {
    start();
    // The key is a valid one made from the address, so it is the address that gets refused. The
    // manager is called directly to see the error.
    await expect(cache().cacheManager.getSingleFile(address, NetImageCacheManager.keyOf(address))).rejects.toThrow(
      'not an http(s) address or an asset name',
    );
    expect(await everything()).toEqual([]);
  });

  it('a 404 stores nothing', async () => {
    start();
    const missing = `${base}/media/img/none.png`;
    await expect(
      cache().cacheManager.getSingleFile(missing, NetImageCacheManager.keyOf(missing)),
    ).rejects.toBeInstanceOf(HttpStatusError);
    expect(await cache().isImageCached(missing)).toBe(false);
    expect(await everything()).toEqual([]);
  });

  it('a key that is not a plain file name is refused', async () => {
    start();
    // The address is good and the key is not: joined to the folder, it would name /tmp/escape. The
    // check comes before the fetch, so no request goes out.
    await expect(cache().cacheManager.getSingleFile(url(1), '../escape')).rejects.toThrow('invalid cache key');
    expect(served).toEqual([]);
  });

  it('logs a failed download instead of throwing', async () => {
    start();
    await cache().downloadImage(`${base}/media/img/none.png`);
    expect(lines.some((l) => l.startsWith('E NetImageCacheManager') && l.includes('404'))).toBe(true);
  });
});

describe('the file service', () => {
  it('answers an asset name from the app’s assets with status 200 and its extension', async () => {
    const service = new ImageFileService({
      loadAsset: (name) => Promise.resolve(new TextEncoder().encode(name)),
      now: () => now,
    });
    const reply = await service.get('packages/app_images/assets/common_avatar.png', { etag: 'v1' });
    // loadAsset answers the name's own bytes, and the name has 44 characters, hence the length.
    // The etag passed in the request headers comes back as the reply's eTag.
    expect([reply.statusCode, reply.fileExtension, reply.contentLength, reply.eTag]).toEqual([200, 'png', 44, 'v1']);
    expect(reply.validTill).toBe(now + 7 * DAY);
  });

  it.each([
    ['packages/app_images/assets/common_avatar.png', true],
    ['/media/avatar/1/a.jpg', true],
    ['//evil.example/a.png', false],
    ['data:image/png;base64,AAAA', false],
    ['/media/../__dev/reset', false],
    ['packages//a.png', false],
    ['', false],
  ])('takes %j as an asset name: %s', (name, accepted) => {
    // One leading slash is accepted. A doubled slash, a scheme, a `..` segment and the empty text
    // are refused.
    expect(isAssetName(name)).toBe(accepted);
  });

  it('a fetch wanted at once takes the next free slot before those already waiting', async () => {
    const service = new ImageFileService({ fetchLimit: 1 });
    served.length = 0;
    await Promise.all([
      service.get(url(0)),
      service.get(url(1)),
      service.get(url(2)),
      service.get(url(3), {}, { priority: 'high' }),
    ]);
    // With one slot, 0 starts at once and the others queue. 3 was asked for last but goes before 1
    // and 2, which keep their order; 0 is not interrupted.
    expect(served.map((u) => u.split('/').pop())).toEqual(['0.png', '3.png', '1.png', '2.png']);
  });

  it('runs at most 10 fetches at a time', async () => {
    // Earlier tests have raised the mark, so it starts again here.
    mostAtOnce = 0;
    let open: () => void = () => undefined;
    gate = new Promise((resolve) => {
      open = resolve;
    });
    const service = new ImageFileService();
    const all = Promise.all(Array.from({ length: 20 }, (_, i) => service.get(url(i))));
    try {
      // Held at the host, the first ten fill every slot; the others wait for one.
      await vi.waitFor(() => {
        expect(running).toBe(10);
      });
    } finally {
      // In a finally, so a failed expectation doesn't leave requests held at the host, where they
      // would get in the way of closing the server. Requests that come after the gate is cleared
      // get the usual 20 ms.
      open();
      gate = undefined;
    }
    await all;
    expect(served).toHaveLength(20);
    // Needed besides the wait above, which would also pass if the count merely went through 10 on
    // its way up. The peak covers the second ten as well.
    expect(mostAtOnce).toBe(10);
  });
});

describe('init and its report', () => {
  it('reports once, and a second init changes nothing', async () => {
    start();
    await cache().downloadImage(url(6));
    await cache().downloadImage(url(7));
    // Drops what init and the downloads have logged, so the lines checked next come from this
    // report.
    lines.length = 0;
    await cache().printCacheInfo();
    // Checks a part of the report, as it also has lines per file. The total is 106 + 107 = 213
    // bytes, and 15 days are 360 hours.
    expect(lines).toEqual(
      expect.arrayContaining([
        'I NetImageCacheManager NetImageCacheManager - 📁 缓存信息:',
        'I NetImageCacheManager NetImageCacheManager -   缓存目录路径: /tmp/korluImageCache',
        'I NetImageCacheManager NetImageCacheManager -   总文件数: 2',
        'I NetImageCacheManager NetImageCacheManager -   总大小: 213 B',
        'I NetImageCacheManager NetImageCacheManager -   缓存有效期: 360:00:00.000000',
      ]),
    );
    const manager = cache().cacheManager;
    lines.length = 0;
    start();
    // init starts its report without waiting for it, so a turn is allowed for lines a second
    // report would have written.
    await new Promise((r) => setTimeout(r, 0));
    expect(cache().cacheManager).toBe(manager);
    expect(lines).toEqual([]);
  });

  it('reports an error before init', async () => {
    await cache().printCacheInfo();
    expect(lines).toEqual(['E NetImageCacheManager NetImageCacheManager - Error - ❌ NetImageCacheManager 未初始化']);
  });

  it.each([
    [1023, '1023 B'],
    [1536, '1.5 KB'],
    [1_572_864, '1.5 MB'],
    [1_073_741_824, '1.0 GB'],
  ])('writes %i bytes as %s', (bytes, text) => {
    // The rows sit on or near the unit limits: 1023 is the last value in bytes, 1536 / 1024 gives
    // 1.5, and exactly 1,073,741,824 already counts as GB.
    expect(formatCacheBytes(bytes)).toBe(text);
  });
});
