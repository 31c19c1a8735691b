// The index and its folders over the memory files.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ImMediaFileType } from '@/im/define/im_media_file_type';
import { ImCacheItem, localIsoText, parseIsoText } from '@/im/model/im_cache_item';
import { ImMediaDownloadRepository } from '@/im/repository/im_media_download_repository';
import { canonicalFileName, ImCacheManager } from '@/im/utils/im_cache_manager';
import { ImDirectoryManager } from '@/im/utils/im_directory_manager';
import { setUpMediaTestBed, tearDownMediaTestBed, type MediaTestBed } from '@test/kits/im_media_test_kit';

/**
 * Has to equal the root that ImDirectoryManager picks in the test bed; the first directory test
 * checks this.
 */
const ROOT = '/tmp/im_media_cache';
const META = `${ROOT}/cache_metadata.json`;
const DAY = 24 * 3600 * 1000;
let bed: MediaTestBed;
let dirs: ImDirectoryManager;
/**
 * The clock of the caches under test, in milliseconds. They read it through a closure, so
 * assigning to it in the middle of a test moves time for a cache that already exists.
 */
let now: number;

/**
 * Builds a cache the way the code needs it: files scanned first, then the index loaded, because
 * loading asks existsSync about the file of each entry. A test that wants an index or media files
 * to be found at load must put them before calling this.
 */
async function manager(): Promise<ImCacheManager> {
  await bed.mediaFiles.scan(ROOT);
  const cache = new ImCacheManager(dirs, () => now);
  await cache.loadMetadata();
  return cache;
}

/**
 * The file path is left empty on purpose: addCacheItem derives it from the name and the type. The
 * one accessed value serves as both creation and last access time, and its default is the clock at
 * the moment of the call.
 */
function item(url: string, fileName: string, type = ImMediaFileType.image, accessed = now, related?: string) {
  return new ImCacheItem(url, fileName, '', type, accessed, accessed, related);
}

/**
 * The content matters only where sizes are counted; elsewhere one character is enough to make the
 * file exist.
 */
async function put(path: string, text = 'x') {
  await bed.mediaFiles.writeFile(path, text);
}

/**
 * Reads the index back from the file rather than from the cache's map, so assertions on it prove
 * what was really written.
 */
const saved = async () =>
  JSON.parse(await bed.files.readText(META)) as {
    version: string;
    lastUpdated: string;
    cacheItems: Record<string, unknown>[];
  };

beforeEach(async () => {
  bed = setUpMediaTestBed();
  // Months count from 0, so this is noon on 1 June 2025 in local time. A fixed moment keeps the
  // saved time texts and the expiry limits exact.
  now = new Date(2025, 5, 1, 12, 0, 0).getTime();
  dirs = new ImDirectoryManager();
  expect(await dirs.initialize()).toBe(true);
});
afterEach(() => tearDownMediaTestBed());

describe('directories', () => {
  it('lays out the root, four folders and the index path', async () => {
    expect(dirs.rootPath).toBe(ROOT);
    for (const folder of ['audio', 'video', 'image', 'sticker']) {
      expect((await bed.files.stat(`${ROOT}/${folder}`))?.kind).toBe('directory');
    }
    expect(dirs.metadataFilePath).toBe(META);
    expect(bed.lines).toContain(`I DirectoryManager 创建目录: ${ROOT}/audio`);
  });

  it('unsets every path when a folder cannot be made', async () => {
    // The root is removed so that a new manager has folders to make; with writes failing, that
    // step cannot succeed.
    await bed.files.remove(ROOT);
    const fresh = new ImDirectoryManager();
    bed.files.failWrites = true;
    expect(await fresh.initialize()).toBe(false);
    expect(fresh.rootPath).toBeUndefined();
    expect(fresh.metadataFilePath).toBeUndefined();
    expect(() => fresh.getMediaPath('a.jpg', ImMediaFileType.image)).toThrow('目录管理器尚未初始化');
    // Statistics do not throw without paths as getMediaPath does; they come back as a zero total.
    expect((await fresh.getDirectoryStats()).toString()).toBe('总计: 文件数量 0, 大小 0.00MB');
  });

  // A name with an extension stays as it is, and one without gets the default of its type. The
  // leading dot of ".hidden" does not count as the start of an extension, so ".gif" is added.
  it.each([
    ['a.jpg', ImMediaFileType.image, `${ROOT}/image/a.jpg`],
    ['voice', ImMediaFileType.audio, `${ROOT}/audio/voice.mp3`],
    ['.hidden', ImMediaFileType.sticker, `${ROOT}/sticker/.hidden.gif`],
  ])('places %s', (name, type, path) => {
    expect(dirs.getMediaPath(name, type)).toBe(path);
  });

  // File names can come from the index file, so a name holding a separator or a parent step must
  // not lead out of its media folder.
  it.each(['', '../x.jpg', 'a/b.jpg', '..', 'a\\b.jpg'])('refuses the name %j', (name) => {
    expect(() => dirs.getMediaPath(name, ImMediaFileType.image)).toThrow(name === '' ? '文件名不能为空' : /文件名/);
  });

  it('counts the regular files of each folder, not their sub-folders', async () => {
    // 1,310,720 bytes are 1.25 × 1,048,576, so the two further bytes of b.jpg vanish in the
    // rounding to 1.25MB.
    await put(`${ROOT}/image/a.jpg`, 'x'.repeat(1_310_720));
    await put(`${ROOT}/image/b.jpg`, 'yy');
    await put(`${ROOT}/image/deeper/c.jpg`, 'zzz');
    await bed.files.remove(`${ROOT}/audio`);
    const stats = await dirs.getDirectoryStats();
    expect(stats.imageStats?.toString()).toBe('image: 文件数量 2, 大小 1.25MB');
    // The removed audio folder yields the unlabelled zero total, not a line that starts with
    // "audio".
    expect(stats.audioStats?.toString()).toBe('总计: 文件数量 0, 大小 0.00MB');
    expect(stats.fileCount).toBe(2);
  });
});

describe('index file', () => {
  it('starts empty without a file and writes nothing until a change', async () => {
    const cache = await manager();
    expect(cache.cacheItems.size).toBe(0);
    expect(bed.lines).toContain('I CacheManager 元数据文件不存在，创建新的缓存');
    expect(await bed.files.exists(META)).toBe(false);
  });

  it('starts empty on an empty file', async () => {
    await put(META, '');
    expect((await manager()).cacheItems.size).toBe(0);
    expect(bed.lines).toContain('I CacheManager 元数据文件为空');
  });

  // One text for each stage that can fail: the JSON syntax, a root that is an array, and a
  // cacheItems that is not a list. The line break looked for in the log shows that the trace was
  // written along with the message.
  it.each(['{not json', '[]', '{"cacheItems": 3}'])('starts empty on %s with the error and trace', async (text) => {
    await put(META, text);
    expect((await manager()).cacheItems.size).toBe(0);
    expect(bed.lines.some((l) => l.startsWith('E CacheManager 加载缓存元数据失败: ') && l.includes('\n'))).toBe(true);
  });

  it('skips unreadable elements, keeps the rest, and rebuilds paths under the current root', async () => {
    const t = localIsoText(now);
    await put(`${ROOT}/video/abc.mp4`);
    await put(`${ROOT}/audio/voice.mp3`);
    await put(`${ROOT}/image/ok.jpg`);
    // Nine elements with three fates. An unknown type, a missing creation time, a climbing name
    // and a plain string are logged as errors, which gives the four lines counted below. The one
    // without a name and the one whose file is gone are left out without an error. The other three
    // are loaded.
    const elements = [
      { url: 'bad-type', fileName: 'ok.jpg', fileType: 7, createdTime: t, lastAccessTime: t },
      { url: 'no-created', fileName: 'ok.jpg', fileType: 2, lastAccessTime: t },
      { url: 'no-name', fileType: 2, createdTime: t, lastAccessTime: t },
      { url: 'climb', fileName: '../../outside.jpg', fileType: 2, createdTime: t, lastAccessTime: t },
      'not an object',
      { url: 'old', filePath: '/data/old/root/video/abc.mp4', fileType: 1, createdTime: t, lastAccessTime: t },
      { url: 'voice', fileName: 'voice', fileType: 0, createdTime: t, lastAccessTime: t },
      { url: 'gone', fileName: 'gone.jpg', fileType: 2, createdTime: t, lastAccessTime: t },
      { url: 'ok', fileName: 'ok.jpg', fileType: 2, createdTime: t, lastAccessTime: t, relatedVideoUrl: null },
    ];
    await put(META, JSON.stringify({ version: '1.0', cacheItems: elements }));
    const cache = await manager();
    expect([...cache.cacheItems.keys()]).toEqual(['old', 'voice', 'ok']);
    // This element has only a path under a former root. Its last segment is kept as the name and
    // joined to the present video folder, so a moved root does not lose the cache.
    expect(cache.cacheItems.get('old')?.filePath).toBe(`${ROOT}/video/abc.mp4`);
    expect(cache.cacheItems.get('voice')?.filePath).toBe(`${ROOT}/audio/voice.mp3`);
    expect(bed.lines.filter((l) => l.startsWith('E CacheManager 解析缓存项失败: '))).toHaveLength(4);
    expect(bed.lines).toContain('I CacheManager 成功加载 3 个缓存项');
  });

  it('writes version 1.1, the save time and the entries in order; dropped elements leave at the next save', async () => {
    const cache = await manager();
    await put(`${ROOT}/image/a.jpg`);
    await cache.addCacheItem(item('a', 'a.jpg'));
    const json = await saved();
    // The key order is part of the check, and so is null for an absent related video:
    // JSON.stringify would leave out an undefined value altogether.
    expect(Object.keys(json)).toEqual(['version', 'lastUpdated', 'cacheItems']);
    expect(json.version).toBe('1.1');
    expect(json.lastUpdated).toBe(localIsoText(now));
    expect(json.cacheItems).toEqual([
      {
        url: 'a',
        fileName: 'a.jpg',
        fileType: 2,
        createdTime: localIsoText(now),
        lastAccessTime: localIsoText(now),
        relatedVideoUrl: null,
      },
    ]);
  });

  it('reads local times, zoned times and microseconds', () => {
    expect(parseIsoText('2025-06-01T12:00:00.000')).toBe(now);
    expect(parseIsoText('2025-06-01T10:00:00.000Z')).toBe(Date.UTC(2025, 5, 1, 10));
    // Digits beyond the milliseconds are cut off: .123456 seconds count as 123 ms.
    expect(parseIsoText('2025-06-01T12:00:00.123456')).toBe(now + 123);
    expect(() => parseIsoText('yesterday')).toThrow();
  });

  it('never interleaves two saves', async () => {
    const cache = await manager();
    const writes: string[] = [];
    // Bound before the spy goes in; calling bed.files.writeFile inside the mock would call the
    // mock itself again.
    const original = bed.files.writeFile.bind(bed.files);
    vi.spyOn(bed.files, 'writeFile').mockImplementation(async (path, data) => {
      writes.push(`start ${path}`);
      // The pause leaves time for another save to start. Without the chain in saveMetadata the
      // three start lines would come before the first end line.
      await new Promise((r) => setTimeout(r, 5));
      await original(path, data);
      writes.push(`end ${path}`);
    });
    await Promise.all([cache.saveMetadata(), cache.saveMetadata(), cache.saveMetadata()]);
    expect(writes).toEqual([
      `start ${META}`,
      `end ${META}`,
      `start ${META}`,
      `end ${META}`,
      `start ${META}`,
      `end ${META}`,
    ]);
  });
});

describe('adding and looking up', () => {
  it('replaces an entry of the same key in its place and drops another key of the same file', async () => {
    const cache = await manager();
    for (const name of ['a.jpg', 'b.jpg', 'a2.jpg']) await put(`${ROOT}/image/${name}`);
    await cache.addCacheItem(item('a', 'a.jpg'));
    await cache.addCacheItem(item('b', 'b.jpg'));
    // Setting an existing key in a Map keeps its position, so "a" stays first although it is
    // written again after "b".
    await cache.addCacheItem(item('a', 'a2.jpg'));
    // "c" claims the file of "b", and a file may belong to one key only, so "b" leaves the index
    // while b.jpg stays on disk.
    await cache.addCacheItem(item('c', 'b.jpg'));
    expect([...cache.cacheItems.keys()]).toEqual(['a', 'c']);
    expect((await saved()).cacheItems.map((e) => e.fileName)).toEqual(['a2.jpg', 'b.jpg']);
  });

  it('fails an add with an empty name or before the folders exist, changing nothing', async () => {
    const cache = await manager();
    await expect(cache.addCacheItem(item('a', ''))).rejects.toThrow('文件名不能为空');
    // This directory manager was never initialized, so the path cannot be built and the add
    // rejects before it touches the map.
    const unset = new ImCacheManager(new ImDirectoryManager());
    await expect(unset.addCacheItem(item('a', 'a.jpg'))).rejects.toThrow('目录管理器尚未初始化');
    expect(cache.cacheItems.size).toBe(0);
  });

  it('repairs a look-up whose file went by the canonical file of its key', async () => {
    const cache = await manager();
    const url = 'https://h/pic.png';
    await put(`${ROOT}/image/other.png`);
    await cache.addCacheItem(item(url, 'other.png'));
    await bed.mediaFiles.remove(`${ROOT}/image/other.png`);
    // The file reappears under the name derived from the URL, which is the one place the repair
    // looks.
    await put(`${ROOT}/image/${canonicalFileName(url, ImMediaFileType.image)}`);
    // Moving the clock makes the refreshed access time differ from the one the entry was added
    // with.
    now += 1000;
    const found = cache.getCacheItem(url);
    expect(found?.filePath).toBe(`${ROOT}/image/${ImMediaDownloadRepository.generateFileName(url, 'png')}`);
    expect(found?.lastAccessTime).toBe(now);
  });

  it('returns an entry whose file went missing, for the caller to test', async () => {
    const cache = await manager();
    await put(`${ROOT}/image/a.jpg`);
    await cache.addCacheItem(item('a', 'a.jpg'));
    await bed.mediaFiles.remove(`${ROOT}/image/a.jpg`);
    // There is no file under the canonical name either, so the repair fails and the entry is
    // returned unchanged apart from its access time.
    expect(cache.getCacheItem('a')?.fileName).toBe('a.jpg');
    expect(cache.getCacheItem('none')).toBeUndefined();
  });
});

describe('limit, expiry and orphans', () => {
  // The index reaches 502 entries, 2 too many. The two oldest are the video and k0, and the video
  // takes its thumbnail along although that was used just now. Three entries go, which leaves 499
  // rather than 500.
  it('evicts the least recently used beyond 500, a video with its thumbnail', async () => {
    const cache = await manager();
    await put(`${ROOT}/video/v.mp4`);
    await put(`${ROOT}/image/v_thumb.webp`);
    await cache.addCacheItem(item('v', 'v.mp4', ImMediaFileType.video, now - 10_000));
    await cache.addCacheItem(item('v_thumbnail', 'v_thumb.webp', ImMediaFileType.image, now, 'v'));
    for (let i = 0; i < 499; i++) {
      await put(`${ROOT}/image/k${String(i)}.jpg`);
      // Set straight into the map to avoid 499 rounds of limit check and saving. The path has to
      // be supplied here because addCacheItem, which normally fills it in, is bypassed.
      cache.cacheItems.set(
        `k${String(i)}`,
        item(`k${String(i)}`, `k${String(i)}.jpg`, ImMediaFileType.image, now - 5000).withPath(
          `k${String(i)}.jpg`,
          `${ROOT}/image/k${String(i)}.jpg`,
        ),
      );
    }
    await put(`${ROOT}/image/new.jpg`);
    await cache.addCacheItem(item('new', 'new.jpg'));
    expect(cache.cacheItems.has('v')).toBe(false);
    expect(cache.cacheItems.has('v_thumbnail')).toBe(false);
    expect(cache.cacheItems.size).toBe(499);
    expect(await bed.files.exists(`${ROOT}/video/v.mp4`)).toBe(false);
    expect(await bed.files.exists(`${ROOT}/image/v_thumb.webp`)).toBe(false);
    expect(bed.lines).toContain(`I CacheManager 🗑️ 级联删除视频缩略图: ${ROOT}/image/v_thumb.webp`);
  });

  describe('an entry for a file that does not exist never evicts a real file', () => {
    // The add resolves instead of rejecting, so a caller learns of the refusal only by looking the
    // entry up or from the log.
    it('refuses to index a file that is not there', async () => {
      const cache = await manager();
      await cache.addCacheItem(item('ghost', 'ghost.jpg'));
      expect(cache.cacheItems.has('ghost')).toBe(false);
      expect(bed.lines).toContain(`W CacheManager 缓存文件不存在，不加入索引: ${ROOT}/image/ghost.jpg`);
    });

    it('drops entries whose files went before it evicts the oldest real file', async () => {
      const cache = await manager();
      await put(`${ROOT}/image/oldest.jpg`);
      await cache.addCacheItem(item('oldest', 'oldest.jpg', ImMediaFileType.image, now - 10_000));
      // Together with "oldest" this makes exactly 500 entries, which is still within the limit, so
      // nothing is evicted yet.
      for (let i = 0; i < 499; i++) {
        const name = `g${String(i)}.jpg`;
        await put(`${ROOT}/image/${name}`);
        await cache.addCacheItem(item(`g${String(i)}`, name, ImMediaFileType.image, now - 5000));
      }
      // Two files vanish behind the index's back (deleted by the system, say).
      await bed.mediaFiles.remove(`${ROOT}/image/g0.jpg`);
      await bed.mediaFiles.remove(`${ROOT}/image/g1.jpg`);
      await put(`${ROOT}/image/new.jpg`);
      // This add makes 501 entries. Dropping g0 and g1, whose files are gone, brings the index to
      // 499, so the pass ends before it picks a victim by age and "oldest" survives.
      await cache.addCacheItem(item('new', 'new.jpg'));
      expect(cache.cacheItems.has('oldest')).toBe(true);
      expect(await bed.files.exists(`${ROOT}/image/oldest.jpg`)).toBe(true);
      expect(cache.cacheItems.has('g0')).toBe(false);
      expect(cache.cacheItems.size).toBe(499);
    });
  });

  it('spares the partial file of a download in progress from the orphan pass', async () => {
    const cache = await manager();
    const real = `${ROOT}/video/clip.mp4`;
    await put(ImMediaDownloadRepository.partialPathOf(real));
    await put(`${ROOT}/video/stale.mp4.part`);
    // Only clip.mp4 counts as being downloaded. Both partial files are unindexed, so this answer
    // alone decides that one stays and the other goes.
    vi.spyOn(ImMediaDownloadRepository, 'isWriting').mockImplementation((path) => path === real);
    expect(await cache.cleanOrphanFiles()).toBe(1);
    expect(await bed.files.exists(ImMediaDownloadRepository.partialPathOf(real))).toBe(true);
    expect(await bed.files.exists(`${ROOT}/video/stale.mp4.part`)).toBe(false);
  });

  it('keeps an entry of exactly 30 days and removes one a second older', async () => {
    const cache = await manager();
    await put(`${ROOT}/image/old.jpg`);
    await put(`${ROOT}/image/edge.jpg`);
    // The last access equals the cut-off exactly, and the comparison is strict, so this entry
    // stays. Adding does not check the age, which is why the older one can be indexed at all.
    await cache.addCacheItem(item('edge', 'edge.jpg', ImMediaFileType.image, now - 30 * DAY));
    await cache.addCacheItem(item('old', 'old.jpg', ImMediaFileType.image, now - 30 * DAY - 1000));
    expect(await cache.cleanExpiredFiles()).toBe(1);
    expect([...cache.cacheItems.keys()]).toEqual(['edge']);
    expect(await bed.files.exists(`${ROOT}/image/old.jpg`)).toBe(false);
    expect(bed.lines).toContain('I CacheManager 清理了 1 个过期文件');
  });

  it('deletes unreferenced files of the media folders, never sub-folders or the index', async () => {
    const cache = await manager();
    await put(`${ROOT}/image/kept.jpg`);
    await put(`${ROOT}/image/stray.jpg`);
    await put(`${ROOT}/sticker/stray.gif`);
    // The pass removes plain files directly inside a media folder; a sub-folder is skipped as a
    // whole, so its file is kept though no entry names it.
    await put(`${ROOT}/image/sub/inner.jpg`);
    await cache.addCacheItem(item('kept', 'kept.jpg'));
    expect(await cache.cleanOrphanFiles()).toBe(2);
    expect(await bed.files.exists(`${ROOT}/image/kept.jpg`)).toBe(true);
    expect(await bed.files.exists(`${ROOT}/image/sub/inner.jpg`)).toBe(true);
    expect(await bed.files.exists(META)).toBe(true);
    expect(bed.lines).toContain('I CacheManager ✅ 清理未被索引的孤儿文件完成，删除数量: 2');
    // A second run finds nothing left, which also brings out the other closing log line.
    expect(await cache.cleanOrphanFiles()).toBe(0);
    expect(bed.lines).toContain('I CacheManager ✅ 未发现未被索引的孤儿文件');
  });

  // With an unreadable index the map stays empty, so no file is referenced and the audio file
  // counts as an orphan.
  it('loses the index, not the app, on a damaged file: the next orphan pass clears the media', async () => {
    await put(`${ROOT}/audio/a.mp3`);
    await put(META, '{broken');
    const cache = await manager();
    expect(await cache.cleanOrphanFiles()).toBe(1);
  });
});
