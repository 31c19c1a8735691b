// The media cache service over the memory files, fake players and a real media server on 127.0.0.1.
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { ImMediaFileType } from '@/im/define/im_media_file_type';
import { ImCacheItem } from '@/im/model/im_cache_item';
import { ImMessageModel } from '@/im/model/im_message_model';
import { ImMediaDownloadRepository } from '@/im/repository/im_media_download_repository';
import { startMediaTestServer, type MediaTestServer } from '@test/kits/media_test_server';
import type { ImBackgroundModel } from '@/im/service/im_media_cache_service';
import { ImMediaCacheService } from '@/im/service/im_media_cache_service';
import { sampleBytes, setUpMediaTestBed, tearDownMediaTestBed, type MediaTestBed } from '@test/kits/im_media_test_kit';
import { testPng } from '@test/kits/test_png';

/**
 * Root of the cache folders, with one subfolder per media kind such as audio, image and video.
 * Expected paths below are spelled out from it.
 */
const ROOT = '/tmp/im_media_cache';
/**
 * Follows the level letter and a space in the expected log lines. It has to match character for
 * character, because `has` compares from the start of the line.
 */
const S = 'ImMediaCacheService IM 媒体缓存 - ';
let server: MediaTestServer;
let bed: MediaTestBed;
let service: ImMediaCacheService;

// One server serves the whole file; its files and its request log are emptied before each test
// instead of restarting it.
beforeAll(async () => {
  server = await startMediaTestServer();
});
afterAll(() => server.close());
// The start comes last, so each test begins with an initialised service on its own bed. Tests that
// need an unstarted service make another instance.
beforeEach(async () => {
  bed = setUpMediaTestBed();
  server.files.clear();
  // Emptied in place, since the array belongs to the server. Tests that count requests rely on
  // starting from zero.
  server.gets.length = 0;
  service = ImMediaCacheService.resetForTests();
  expect(await service.initMediaCacheService()).toBe(true);
});
afterEach(() => tearDownMediaTestBed());

/**
 * A prefix match, so an expectation can stop before the part that varies, such as an error text or
 * a path.
 */
const has = (line: string) => bed.lines.some((l) => l.startsWith(line));
/**
 * Returns a new model on every call, so two callers sharing a URL still have separate
 * backgroundLocalPath values.
 */
const background = (url: string): ImBackgroundModel => ({ backgroundUrl: url, backgroundLocalPath: '' });

describe('start and statistics', () => {
  it('refuses every operation before the start', async () => {
    // Constructed directly and never started, unlike `service`. A refused call does not throw: it
    // answers with a value of its own return type, here false or a text, and logs an error.
    const fresh = new ImMediaCacheService();
    expect(await fresh.predownloadMediaMessage(ImMessageModel.fromSticker(1, 'https://h/a.gif', 1))).toBe(false);
    expect(await fresh.getCacheStats()).toBe('服务未初始化');
    expect(has(`E ${S}❌ 媒体缓存服务未初始化`)).toBe(true);
  });

  it('renders the statistics of an empty cache', async () => {
    // The two spaces after the video size are part of the rendered text, so trimming them makes
    // this comparison fail.
    expect(await service.getCacheStats()).toBe(
      '📊 缓存统计信息:\n总文件数: 0/500\n总大小: 0.00MB\n音频: audio: 文件数量 0, 大小 0.00MB\n' +
        '视频: video: 文件数量 0, 大小 0.00MB  \n图片: image: 文件数量 0, 大小 0.00MB\n表情包: sticker: 文件数量 0, 大小 0.00MB\n',
    );
  });

  it('deletes unindexed files at the next start', async () => {
    // Written straight to disk without registerCachedFile, so no index entry points to it. The
    // running service leaves it there; the removal happens during the start of the next instance.
    await bed.files.writeFile(`${ROOT}/audio/stray.mp3`, 'x');
    service = ImMediaCacheService.resetForTests();
    await service.initMediaCacheService();
    expect(await bed.files.exists(`${ROOT}/audio/stray.mp3`)).toBe(false);
    expect(has(`I ${S}🧹 已清理未被索引的孤儿文件: 1 个`)).toBe(true);
  });

  it('fails the start when the folders cannot be made', async () => {
    // The start in beforeEach already made the folders. They have to go first, so that the new
    // start must create them and runs into failWrites.
    await bed.files.remove(ROOT);
    bed.files.failWrites = true;
    const fresh = new ImMediaCacheService();
    expect(await fresh.initMediaCacheService()).toBe(false);
    // A failed start reports false, but building a path afterwards throws synchronously, hence the
    // wrapping function.
    expect(() => fresh.generateMediaFilePath(ImMediaFileType.image, 'https://h/a.png')).toThrow('目录管理器尚未初始化');
  });
});

describe('clearing at logout', () => {
  it.each([
    { name: 'a started cache', started: true, removed: 2 },
    // Its start already removes the file nothing indexes.
    { name: 'a cache this session never started', started: false, removed: 1 },
  ])('$name keeps none of its files, indexed or not, and its index is empty', async ({ started, removed }) => {
    const url = 'https://h/chat/a.jpg';
    const path = service.generateMediaFilePath(ImMediaFileType.image, url);
    await bed.files.writeFile(path, 'picture');
    await service.registerCachedFile(path, ImMediaFileType.image, url);
    // The fresh instance has not been started when clearAllFiles is called on it, but the
    // picture's index entry was stored by the previous one.
    const cleared = started ? service : ImMediaCacheService.resetForTests();
    await bed.files.writeFile(`${ROOT}/video/stray.mp4`, 'x');
    // A started cache counts the registered picture and the stray video, which makes 2. In the
    // other case the stray is gone before the counting, which leaves 1.
    expect(await cleared.clearAllFiles()).toBe(removed);
    expect(await bed.files.exists(path)).toBe(false);
    expect(await bed.files.exists(`${ROOT}/video/stray.mp4`)).toBe(false);
    expect(cleared.peekCachedFilePath(url)).toBeUndefined();
    // The next start finds an empty index, not the entry of the file that went.
    const next = ImMediaCacheService.resetForTests();
    expect(await next.initMediaCacheService()).toBe(true);
    expect(next.peekCachedFilePath(url)).toBeUndefined();
  });
});

describe('preparing messages before sending', () => {
  it('uses a cached sticker without a download and takes its size', async () => {
    const url = server.url('s.gif');
    const path = service.generateMediaFilePath(ImMediaFileType.sticker, url);
    // A hit needs both the file on disk and the index entry registered next. The expected 64 by 48
    // can only come from this PNG, as the message does not carry those numbers.
    await bed.mediaFiles.writeFile(path, testPng(64, 48));
    await service.registerCachedFile(path, ImMediaFileType.sticker, url);
    const message = ImMessageModel.fromSticker(10, url, 10);
    expect(await service.predownloadMediaMessage(message)).toBe(true);
    expect(message.stickerContent).toMatchObject({ localPath: path, width: 64, height: 48 });
    expect(server.gets).toHaveLength(0);
  });

  it('a message prepared while the cache is still starting waits for the start instead of failing', async () => {
    server.files.set('early.png', { bytes: testPng(30, 20) });
    const fresh = ImMediaCacheService.resetForTests();
    // Deliberately not awaited: the next call has to arrive while the start is still pending. A
    // service whose start was never called refuses at once instead.
    const started = fresh.initMediaCacheService();
    const prepared = fresh.predownloadMediaMessage(ImMessageModel.fromImage({ imageUrl: server.url('early.png') }));
    expect(await started).toBe(true);
    expect(await prepared).toBe(true);
  });

  it('downloads a picture by URL, indexes it and sizes the cell', async () => {
    server.files.set('p.png', { bytes: testPng(300, 200) });
    const message = ImMessageModel.fromImage({ imageUrl: server.url('p.png') });
    expect(await service.predownloadMediaMessage(message)).toBe(true);
    // The path depends only on the kind and the URL, so the test can work out where the download
    // must have gone.
    const path = service.generateMediaFilePath(ImMediaFileType.image, server.url('p.png'));
    expect(message.imageContent?.path).toBe(path);
    expect(message.imageContent?.chosenImage?.localUrl).toBe(path);
    expect([message.imageContent?.cellImageWidth, message.imageContent?.cellImageHeight]).toEqual([300, 200]);
    expect(service.getCachedFilePath(server.url('p.png'))).toBe(path);
  });

  it('keeps the sizes of a downloaded picture that does not decode, and still succeeds', async () => {
    // The server delivers this body normally, so the download succeeds and only the decoding
    // fails. The width of 50 given with the message then stays.
    server.files.set('bad.png', { bytes: new TextEncoder().encode('<html>') });
    const message = ImMessageModel.fromImage({ imageUrl: server.url('bad.png'), width: 50, height: 40 });
    expect(await service.predownloadMediaMessage(message)).toBe(true);
    expect(message.imageContent?.cellImageWidth).toBe(50);
    expect(has(`E ${S}❌ 解析图片尺寸失败: `)).toBe(true);
  });

  it('reads a cached voice message duration from its URL, then points it at the cached file', async () => {
    const url = server.url('v.mp3');
    const path = service.generateMediaFilePath(ImMediaFileType.audio, url);
    await bed.mediaFiles.writeFile(path, sampleBytes(100));
    await service.registerCachedFile(path, ImMediaFileType.audio, url);
    // The duration is stored under the URL, not the file path, so finding it proves the probe ran
    // before the message was pointed at the cached file. The fraction is dropped: 7.9 becomes 7,
    // not 8.
    bed.probe.durations.set(url, 7.9);
    const message = ImMessageModel.fromVoice(0, url);
    expect(await service.predownloadMediaMessage(message)).toBe(true);
    expect([message.audioContent?.duration, message.audioContent?.displayDuration]).toEqual([7, 7]);
    expect(message.audioContent?.path).toBe(path);
  });

  it('refuses a voice message without URL', async () => {
    const message = ImMessageModel.fromVoice(3, '');
    expect(await service.predownloadMediaMessage(message)).toBe(false);
    expect(has(`E ${S}❌ 暂不支持下载ImMsgType.voice类型消息的媒体文件，msgModel: [IM-msg-voice]`)).toBe(true);
  });

  it('makes a video thumbnail from the network while the video downloads', async () => {
    const url = server.url('clip.mp4');
    server.files.set('clip.mp4', { bytes: sampleBytes(5000) });
    bed.probe.durations.set(url, 12.4);
    bed.probe.thumbnailSize = { width: 124, height: 70 };
    const message = ImMessageModel.fromVideo(0, 0, '', 0, url);
    expect(await service.predownloadMediaMessage(message)).toBe(true);
    const request = bed.probe.thumbnailRequests[0];
    // A chat video takes its thumbnail from the URL, so it need not wait for the file: webp, one
    // second in, quality 80. A story background uses other settings, checked further down.
    expect(request).toMatchObject({ source: { url }, format: 'webp', timeMs: 1000, quality: 80, maxWidth: 124 });
    const content = message.videoContent;
    expect(content?.layoutSize).toEqual({ width: 124, height: 70 });
    expect(content?.snapshotPath).toBe(request?.target);
    // 12.4 seconds is cut to 12 and shown as 00:12. The finished download leaves isDownloading
    // false and the progress at 1.
    expect([content?.duration, content?.durationText, content?.isDownloading, content?.downloadProgress]).toEqual([
      12,
      '00:12',
      false,
      1,
    ]);
    expect(content?.videoPath).toBe(service.generateMediaFilePath(ImMediaFileType.video, url));
    expect(await service.getVideoThumbnailPath(message)).toBe(request?.target);
  });

  it('fails a video whose thumbnail cannot be made, even when the video downloads', async () => {
    server.files.set('nothumb.mp4', { bytes: sampleBytes(100) });
    // The video file and its duration are both available, so the missing thumbnail alone decides
    // the result.
    bed.probe.failThumbnails = true;
    const url = server.url('nothumb.mp4');
    bed.probe.durations.set(url, 3);
    expect(await service.predownloadMediaMessage(ImMessageModel.fromVideo(0, 0, '', 0, url))).toBe(false);
    expect(has(`E ${S}❌ 无法获取视频缩略图`)).toBe(true);
  });

  it('fails a message whose media cannot be downloaded', async () => {
    // beforeEach cleared the server's files and none is added under this name, so the download has
    // nothing to fetch.
    const message = ImMessageModel.fromSticker(1, server.url('gone.gif'), 1);
    expect(await service.predownloadMediaMessage(message)).toBe(false);
    expect(has(`E ${S}❌ 下载失败 - 下载过程中发生错误: `)).toBe(true);
  });

  it('refuses a kind without media', async () => {
    expect(await service.predownloadMediaMessage(ImMessageModel.fromText('hi'))).toBe(false);
    // An unsupported kind is logged as a warning (W), whereas a voice message without URL is
    // logged as an error (E).
    expect(has(`W ${S}⚠️ 不支持的消息类型: ImMsgType.text`)).toBe(true);
  });

  it('copies a picture from the device into the cache, named with the time', async () => {
    // The source name has no extension; the cached copy is named .jpg even though the bytes are
    // PNG.
    await bed.files.writeFile('/tmp/picked/photo', testPng(20, 10));
    const message = ImMessageModel.fromImage({ imagePath: '/tmp/picked/photo' });
    // Lower bound for the time in the file name, so it must be taken before the call.
    const before = Date.now();
    expect(await service.predownloadMediaMessage(message)).toBe(true);
    const path = message.imageContent?.path ?? '';
    const match = /^\/tmp\/im_media_cache\/image\/photo_(\d+)\.jpg$/.exec(path);
    expect(match).not.toBeNull();
    const ms = Number(match?.[1]);
    expect(ms).toBeGreaterThanOrEqual(before);
    // A picture from the device has no URL to serve as index key. The key is built from the same
    // millisecond value as the file name, so photo_123.jpg would be indexed as local_image_123.
    expect(service.cacheManager?.cacheItems.get(`local_image_${String(ms)}`)?.filePath).toBe(path);
    expect(message.imageContent?.cellImageWidth).toBe(20);
  });
});

describe('cached file of a URL', () => {
  it('hands out no file without an index entry: it may be half-written', async () => {
    const url = 'https://h/a/film.mp4';
    const path = service.generateMediaFilePath(ImMediaFileType.video, url);
    // The file already lies at the exact path the URL maps to, yet the look-up ignores it until
    // registerCachedFile adds the entry.
    await bed.mediaFiles.writeFile(path, 'x');
    expect(service.getCachedFilePath(url)).toBeUndefined();
    await service.registerCachedFile(path, ImMediaFileType.video, url);
    expect(service.getCachedFilePath(url)).toBe(path);
  });

  it('a view’s look-up answers the same without renewing the entry, and each registration is announced', async () => {
    const url = 'https://h/a/voice.wav';
    const path = service.generateMediaFilePath(ImMediaFileType.audio, url);
    await bed.mediaFiles.writeFile(path, 'x');
    // Only the difference is compared, because the counter may already have moved before this
    // point.
    const announced = service.changes.get();
    expect(service.peekCachedFilePath(url)).toBeUndefined();
    await service.registerCachedFile(path, ImMediaFileType.audio, url);
    expect(service.changes.get()).toBe(announced + 1);
    const entry = service.cacheManager?.cacheItems.get(url);
    // Zero acts as a marker: a look-up that renewed the entry would overwrite it with the current
    // time. This is what separates peekCachedFilePath from getCachedFilePath.
    if (entry) entry.lastAccessTime = 0;
    expect(service.peekCachedFilePath(url)).toBe(path);
    expect(service.cacheManager?.cacheItems.get(url)?.lastAccessTime).toBe(0);
  });

  it('hands out no file while its download runs, and the whole file once it ended', async () => {
    const url = server.url('cut.png');
    const whole = testPng(300, 200);
    // The first reply breaks off at half the bytes and, with times set to 1, the next one is
    // complete. The download therefore needs exactly one retry.
    server.files.set('cut.png', { bytes: whole, cutAfter: { bytes: whole.length >> 1, times: 1 } });
    const path = service.generateMediaFilePath(ImMediaFileType.image, url);
    const during: (string | undefined)[] = [];
    // The pause between two attempts is the moment when only part of the picture has arrived, so
    // the look-up is made there. Resolving at once also spares the test the real wait.
    ImMediaDownloadRepository.sleep = () => {
      during.push(service.getCachedFilePath(url));
      return Promise.resolve();
    };
    const message = ImMessageModel.fromImage({ imageUrl: url });
    expect(await service.predownloadMediaMessage(message)).toBe(true);
    // A single entry shows that there was one pause, and undefined shows that the partial file was
    // not handed out.
    expect(during).toEqual([undefined]);
    expect(service.getCachedFilePath(url)).toBe(path);
    // Comparing all bytes also catches a retry that would append to the first half wrongly.
    expect(await bed.files.readFile(path)).toEqual(whole);
  });

  it('answers nothing while the URL is predownloading', async () => {
    const url = server.url('bg.png');
    const path = service.generateMediaFilePath(ImMediaFileType.image, url);
    await bed.mediaFiles.writeFile(path, 'old');
    await service.cacheManager?.addCacheItem(new ImCacheItem(url, '', path, ImMediaFileType.image, 0, Date.now()));
    server.files.set('bg.png', { bytes: sampleBytes(10) });
    // The file is removed after its entry was indexed. Left in place, it would let the predownload
    // answer from disk and no download would be running for the look-up below.
    await bed.mediaFiles.remove(path);
    // Not awaited, so that the next look-up falls into the running download.
    const running = service.predownloadScriptBackground(background(url));
    expect(service.getCachedFilePath(url)).toBeUndefined();
    expect(await running).toBe(true);
    expect(service.getCachedFilePath(url)).toBe(path);
  });
});

describe('story backgrounds', () => {
  it('fetches an upper-case .MP4 as a video and makes its PNG thumbnail from the local file', async () => {
    server.files.set('BG.MP4', { bytes: sampleBytes(4000) });
    const url = server.url('BG.MP4');
    const model = background(url);
    expect(await service.predownloadScriptBackground(model)).toBe(true);
    expect(model.backgroundLocalPath).toBe(service.generateMediaFilePath(ImMediaFileType.video, url));
    const request = bed.probe.thumbnailRequests[0];
    // Unlike a chat video, a background is downloaded first and its thumbnail made from the local
    // file: PNG, the very first frame, quality 100.
    expect(request).toMatchObject({
      source: { path: model.backgroundLocalPath },
      format: 'png',
      timeMs: 0,
      quality: 100,
    });
    // The thumbnail has its own index entry, keyed by the video URL plus _thumbnail, and
    // relatedVideoUrl links it back to the video.
    expect(service.cacheManager?.cacheItems.get(`${url}_thumbnail`)?.relatedVideoUrl).toBe(url);
    expect(await service.getBackgroundVideoThumbnailPath(url)).toBe(request?.target);
    // Still one request after asking for the path, so the stored thumbnail was reused instead of
    // being made again.
    expect(bed.probe.thumbnailRequests).toHaveLength(1);
  });

  it('refuses a URL with a query after the extension, calling onProgress with 1.0', async () => {
    const progress: number[] = [];
    expect(
      await service.predownloadScriptBackground(background('https://h/a.mp4?sign=1'), (p) => progress.push(p)),
    ).toBe(false);
    // A refusal also reports 1, so a caller that waits for full progress is not left hanging. The
    // result, not the progress, tells success from failure.
    expect(progress).toEqual([1]);
    expect(has(`E ${S}❌ 无法预加载剧本背景，不支持的类型: https://h/a.mp4?sign=1`)).toBe(true);
    expect(service.predownloadTasks.size).toBe(0);
  });

  it('shares one download between two callers, both following the same progress', async () => {
    server.files.set('big.jpg', { bytes: sampleBytes(200_000) });
    const url = server.url('big.jpg');
    const first: number[] = [];
    const second: number[] = [];
    const a = service.predownloadScriptBackground(background(url), (p) => first.push(p));
    // Started with no await in between, so the first download is still registered in
    // predownloadTasks and this call joins it.
    const b = service.predownloadScriptBackground(background(url), (p) => second.push(p));
    expect(await Promise.all([a, b])).toEqual([true, true]);
    expect(server.gets).toHaveLength(1);
    expect(first.at(-1)).toBe(1);
    expect(second.at(-1)).toBe(1);
    // The second caller may receive fewer steps, so only the shared beginning is compared. With
    // first as 0.3, 0.6, 1 and second as 0.3, 1, both slices are 0.3; the closing 1 was checked
    // separately above.
    expect(second.slice(0, -1)).toEqual(first.slice(0, second.length - 1));
    expect(service.predownloadTasks.size).toBe(0);
  });

  it('answers at once for a file already at its canonical path', async () => {
    const url = server.url('here.webp');
    // Here the file alone is enough: no index entry is registered, and the call still succeeds
    // without a request. getCachedFilePath is stricter and requires the entry.
    await bed.mediaFiles.writeFile(service.generateMediaFilePath(ImMediaFileType.image, url), 'x');
    expect(await service.predownloadScriptBackground(background(url))).toBe(true);
    expect(server.gets).toHaveLength(0);
    expect(has(`I ${S}背景已缓存: `)).toBe(true);
  });

  it('logs a failed background download with its duration and the downloader text', async () => {
    // The reply announces 150 bytes but breaks off after 100, and does so up to nine times, so the
    // retries come up short as well.
    server.files.set('bad.png', { bytes: sampleBytes(100), announce: 150, cutAfter: { bytes: 100, times: 9 } });
    expect(await service.predownloadScriptBackground(background(server.url('bad.png')))).toBe(false);
    // The elapsed time differs from run to run, so a pattern takes the place of a fixed text.
    expect(bed.lines.some((l) => /❌ 预下载剧本背景失败 - 累计耗时: .+ - 错误: /.test(l))).toBe(true);
  });
});

describe('bad input writes nothing outside the cache', () => {
  // Three kinds of address: a scheme other than HTTP, plain parent segments, and parent segments
  // hidden behind %2F, the encoded slash.
  it.each(['ftp://127.0.0.1/a.png', '/files/../../x.png', '/files/a%2F..%2F..%2Fx.png'])('%s', async (address) => {
    // Joined as plain strings on purpose: the URL class would resolve the parent segments before
    // the service ever saw them.
    const url = address.startsWith('/') ? server.base + address : address;
    const model = background(url);
    // The result is ignored, because refusing and failing are both acceptable here; what counts is
    // where files end up.
    await service.predownloadScriptBackground(model);
    const path = service.generateMediaFilePath(ImMediaFileType.image, url);
    expect(path.startsWith(`${ROOT}/image/`)).toBe(true);
    // The name is 32 hex digits plus the given extension, so no slash or dot from the address can
    // reach the path.
    expect(ImMediaDownloadRepository.generateFileName(url, 'png')).toMatch(/^[0-9a-f]{32}\.png$/);
    // Two levels up from the image folder is /tmp, so an address taken literally would leave x.png
    // here beside the cache folder.
    const outside = await bed.files.list('/tmp');
    expect(outside.map((e) => e.name)).toEqual(['im_media_cache']);
  });
});
