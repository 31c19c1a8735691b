/*
 * Pins down how an image address splits into original and thumbnail, how an original is found in
 * the image cache, and which media type an extension gives. Before each test the cache query is
 * replaced by one that notes the address in `asked` and answers from `cached`; the real one is put
 * back afterwards. Tests fill `cached` first and then read `asked` to check which candidates were
 * tried and in what order.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { ImMediaFileType } from '@/im/define/im_media_file_type';
import { ImImageUrlUtils } from '@/im/utils/im_image_url_utils';
import { setUpMediaTestBed, tearDownMediaTestBed, type MediaTestBed } from '@test/kits/im_media_test_kit';
import { ImMediaTypeUtils } from '@/im/utils/im_media_type_utils';

/**
 * Spelled out here instead of imported, so a change to `kThumbnailSuffix` makes these tests fail.
 */
const SUFFIX = 'imageMogr2/thumbnail/80x80/quality/80/crop/center';
/**
 * Taken while the module loads, before `beforeEach` replaces the function, so that `afterEach` can
 * restore it.
 */
const askCache = ImImageUrlUtils.isImageCached;
let bed: MediaTestBed;
let cached: Set<string>;
let asked: string[];

beforeEach(() => {
  bed = setUpMediaTestBed();
  cached = new Set();
  asked = [];
  ImImageUrlUtils.isImageCached = (url) => {
    asked.push(url);
    return Promise.resolve(cached.has(url));
  };
});
afterEach(() => {
  ImImageUrlUtils.isImageCached = askCache;
  tearDownMediaTestBed();
});

describe('thumbnail rule', () => {
  it('appends the suffix after a "?", even to a URL with a query', () => {
    expect(ImImageUrlUtils.generateThumbnailUrl('')).toBe('');
    expect(ImImageUrlUtils.generateThumbnailUrl('https://c/a.png?x=1')).toBe(`https://c/a.png?x=1?${SUFFIX}`);
  });

  // Each row holds the input, the expected original, the expected thumbnail and whether the input
  // counts as an original. The third row covers the trimmed spaces and the dropped "@".
  it.each([
    ['', '', '', true],
    ['https://c/a.png?imageView2/1/w/100', 'https://c/a.png', 'https://c/a.png?imageView2/1/w/100', false],
    ['  @https://c/a.png  ', 'https://c/a.png', `https://c/a.png?${SUFFIX}`, true],
    [`https://c/a.png?${SUFFIX}`, 'https://c/a.png', `https://c/a.png?${SUFFIX}`, false],
  ])('parses %j', (url, original, thumbnail, isOriginal) => {
    const result = ImImageUrlUtils.parseImageUrls(url);
    // `foundInCache` is false in each row because `parseImageUrls` never asks the cache.
    expect([result.originalUrl, result.thumbnailUrl, result.isOriginalInput, result.foundInCache]).toEqual([
      original,
      thumbnail,
      isOriginal,
      false,
    ]);
  });

  it('keeps the whole part before "?" when only the host has a "."', () => {
    // The last "." sits in "cdn.host", before the last slash, so it does not start an extension.
    expect(ImImageUrlUtils._extractBaseUrl('https://cdn.host/face?x')).toBe('https://cdn.host/face');
    expect(ImImageUrlUtils._extractBaseUrl('https://cdn.host/face.png?x')).toBe('https://cdn.host/face');
  });
});

describe('original in the image cache', () => {
  it('tries the name without "_thumbnail" with each extension in order and takes the first cached', async () => {
    // Only the fourth candidate is cached, so the search has to stop there and ".gif", ".bmp" and
    // ".svg" are not asked for.
    cached.add('https://c/u/face.webp');
    const result = await ImImageUrlUtils.parseImageUrlsWithCache('https://c/u/face_thumbnail.png');
    expect(asked).toEqual([
      'https://c/u/face.jpg',
      'https://c/u/face.jpeg',
      'https://c/u/face.png',
      'https://c/u/face.webp',
    ]);
    // `isOriginalInput` stays true because a "_thumbnail" file name is not one of the query marks
    // that make an address a thumbnail.
    expect(result.toString()).toBe(
      `ImageUrlResult(originalUrl: https://c/u/face.webp, thumbnailUrl: https://c/u/face.webp?${SUFFIX}, isOriginalInput: true, foundInCache: true)`,
    );
  });

  it('falls back to the parse and logs a failing cache', async () => {
    ImImageUrlUtils.isImageCached = () => Promise.reject(new Error('disk gone'));
    const result = await ImImageUrlUtils.parseImageUrlsWithCache('https://c/a.png');
    expect(result.foundInCache).toBe(false);
    expect(result.originalUrl).toBe('https://c/a.png');
    // This text comes from the catch in `_checkCacheForOriginal`, which turns the rejection into
    // "not found" before it can reach the caller.
    expect(bed.lines).toContain('E ImImageUrlUtils 检查缓存失败: disk gone');
  });
});

describe('media type by extension', () => {
  // The rows cover upper case, a fragment, a query, "gif" and "webp" as stickers, and a "." that
  // belongs to a folder name only.
  it.each([
    ['https://c/clip.MP4#t=3', ImMediaFileType.video],
    ['https://c/a.gif', ImMediaFileType.sticker],
    ['https://c/a.webp?x', ImMediaFileType.sticker],
    ['https://c/a.heic', ImMediaFileType.image],
    ['https://c/a.m4a', ImMediaFileType.audio],
    ['https://c/a.txt', undefined],
    ['', undefined],
    ['file.name/noext', undefined],
  ])('%s', (url, type) => {
    expect(ImMediaTypeUtils.getMediaFileTypeByUrl(url)).toBe(type);
  });

  it('tells video backgrounds by the path, query aside', () => {
    expect(ImMediaTypeUtils.isVideoUrl('https://c/a.mov?x=1')).toBe(true);
    // The "." in the query must not be taken for the start of the extension.
    expect(ImMediaTypeUtils.getFileExtension('https://c/a.JPG?x.y#z')).toBe('jpg');
  });
});
