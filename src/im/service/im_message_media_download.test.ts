// A received message's media through the IM service into the media cache.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { ImMediaFileType } from '@/im/define/im_media_file_type';
import { ImNeighbourOutlets, ImNeighbours } from '@/im/interface/im_neighbours';
import { ImMessageModel } from '@/im/model/im_message_model';
import { ImMediaCacheService } from '@/im/service/im_media_cache_service';
import { ImMediaCacheLinks } from '@/im/service/im_media_cache_wiring';
import { ImMessageMediaDownload } from '@/im/service/im_message_media_download';
import { ImScriptMedia, ImScriptMediaOutlet } from '@/im/service/script/im_script_media_cache';
import {
  downloadProgressRecord,
  setUpMediaTestBed,
  tearDownMediaTestBed,
  type MediaTestBed,
} from '@test/kits/im_media_test_kit';
import { FakeImSdk } from '@test/fakes/fake_im_sdk';
import type { ImSdkMessage, ImSdkResult } from '@/platform/im_sdk/im_sdk_types';
import { ImElemType } from '@/platform/im_sdk/im_sdk_types';
import { testPng } from '@test/kits/test_png';

/** Writes the file where it was asked to, as the IM service does. */
class WritingSdk extends FakeImSdk {
  constructor(private readonly bed: MediaTestBed) {
    super();
  }
  override async downloadMessage(
    msgID: string,
    imageType: number,
    isSnapshot: boolean,
    path: string,
  ): Promise<ImSdkResult> {
    const result = await super.downloadMessage(msgID, imageType, isSnapshot, path);
    // A failure queued with `failNext` comes back with a non-zero code, and then no file may
    // appear, or a failed download would look like one that came.
    if (result.code === 0) await this.bed.files.writeFile(path, testPng(40, 30));
    return result;
  }
}

let bed: MediaTestBed;
let sdk: WritingSdk;
let service: ImMediaCacheService;
let download: ImMessageMediaDownload;
const S = 'ImMessageService IM 消息 - ';

/**
 * Files the message under one fixed peer, replacing what an earlier call left there, and builds
 * the model from the same record. The shared `msgID` is what lets `getMessageOnlineUrl` find the
 * record the model stands for.
 */
function store(message: ImSdkMessage): ImMessageModel {
  sdk.messages.set('c2c_peer', [message]);
  return ImMessageModel.fromTimMessage(message);
}

/**
 * The three pictures differ in type and URL but share one `localUrl`, so a single file on disk
 * makes them all count as present. The order 1, 2, 0 (thumbnail, large, original) is the order in
 * which the downloads are expected.
 */
const imageMessage = (localUrl?: string): ImSdkMessage => ({
  msgID: 'm1',
  elemType: ImElemType.image,
  imageElem: {
    elemType: 3,
    imageList: [1, 2, 0].map((type) => ({
      type,
      url: `https://cos/p_${String(type)}.png`,
      localUrl,
      width: 10,
      height: 10,
    })),
  },
});

beforeEach(async () => {
  bed = setUpMediaTestBed();
  sdk = new WritingSdk(bed);
  service = ImMediaCacheService.resetForTests();
  // Awaited so that canonical paths can be generated in the tests that use `service`; the group
  // about a cache that isn't ready builds its own instances instead.
  await service.initMediaCacheService();
  download = new ImMessageMediaDownload(() => sdk, service);
});
// The outlets are shared between tests, and the wiring test installs into both, so they are
// emptied here before the next test runs.
afterEach(() => {
  ImNeighbourOutlets.media.resetForTests();
  ImScriptMediaOutlet.resetForTests();
  tearDownMediaTestBed();
});

describe('which messages', () => {
  it('answers false for a text or sticker message without asking the IM service', async () => {
    expect(await download.downloadTimMediaContent(ImMessageModel.fromText('hi'))).toBe(false);
    expect(await download.downloadTimMediaContent(ImMessageModel.fromSticker(1, 'https://cos/a.gif', 1))).toBe(false);
    // No call of any kind is expected: the message type is checked before the online URL is
    // requested.
    expect(sdk.calls).toHaveLength(0);
  });

  it('logs a refused URL request', async () => {
    const model = store(imageMessage());
    sdk.failNext('getMessageOnlineUrl', 6014, 'not logged in');
    expect(await download.downloadTimMediaContent(model)).toBe(false);
    expect(bed.lines).toContain(
      `E ImMessageService IM 消息 - Error - ❌ 获取多媒体消息URL失败，错误码：6014，错误信息：not logged in`,
    );
  });
});

describe('images', () => {
  it('downloads nothing when all three pictures are on disk', async () => {
    // The content is no real picture, which is enough because the download asks just whether the
    // path exists.
    await bed.files.writeFile('/tmp/sdk/p.png', 'x');
    const model = store(imageMessage('/tmp/sdk/p.png'));
    expect(await download.downloadTimMediaContent(model)).toBe(true);
    expect(sdk.callsOf('downloadMessage')).toHaveLength(0);
    expect(bed.lines.filter((l) => l.includes('已下载，本地路径：/tmp/sdk/p.png'))).toHaveLength(3);
  });

  it('fails when the thumbnail fails and registers the two that came', async () => {
    const model = store(imageMessage());
    // The queued failure is used up by the first download, which is the thumbnail, as type 1 leads
    // the list; the other two then succeed.
    sdk.failNext('downloadMessage', 7001, 'net');
    expect(await download.downloadTimMediaContent(model)).toBe(false);
    expect(bed.lines).toContain(
      `E ImMessageService IM 消息 - Error - ❌ 消息ID：m1，图片缩略图下载失败，错误码：7001，错误信息：net`,
    );
    // A failed picture doesn't end the loop: the large picture and the original are still fetched,
    // and the failure shows in the final answer alone.
    expect(sdk.callsOf('downloadMessage').map((args) => args[1])).toEqual([1, 2, 0]);
    const items = service.cacheManager?.cacheItems;
    expect(items?.has('https://cos/p_1.png')).toBe(false);
    // The path is derived from the file type and the URL, so the test can work out the same path
    // the download wrote to.
    expect(items?.get('https://cos/p_2.png')?.filePath).toBe(
      service.generateMediaFilePath(ImMediaFileType.image, 'https://cos/p_2.png'),
    );
    expect(service.getCachedFilePath('https://cos/p_0.png')).toBeDefined();
  });
});

describe('voice and video', () => {
  it('asks for a voice with an empty URL when the answer has no sound element', async () => {
    // Without a `soundElem` there is neither a local path nor a URL, so the download goes ahead
    // with '' as the URL and the canonical audio path is the one made from ''.
    const model = store({ msgID: 'v1', elemType: ImElemType.sound });
    expect(await download.downloadTimMediaContent(model)).toBe(true);
    expect(sdk.callsOf('downloadMessage')[0]?.[3]).toBe(service.generateMediaFilePath(ImMediaFileType.audio, ''));
  });

  it('keeps a video whose cover failed', async () => {
    const model = store({
      msgID: 'x1',
      elemType: ImElemType.video,
      videoElem: { elemType: 5, videoUrl: 'https://cos/v.mp4', snapshotUrl: 'https://cos/v.jpg', duration: 65 },
    });
    // The cover is fetched before the clip, so the one queued failure hits the cover and the
    // clip's success decides the answer.
    sdk.failNext('downloadMessage', 1, 'cover');
    expect(await download.downloadTimMediaContent(model)).toBe(true);
    // The third argument is `isSnapshot`: true for the cover, then false for the clip.
    expect(sdk.callsOf('downloadMessage').map((args) => args[2])).toEqual([true, false]);
    // 65 seconds are one minute and five seconds, hence 01:05.
    expect(model.videoContent?.durationText).toBe('01:05');
    expect(service.getCachedFilePath('https://cos/v.mp4')).toBe(
      service.generateMediaFilePath(ImMediaFileType.video, 'https://cos/v.mp4'),
    );
    expect(bed.lines).toContain(`I ${S}消息ID：x1，视频下载成功`);
  });
});

describe('before the cache is ready', () => {
  it('registers nothing and answers false instead of throwing', async () => {
    // This service was never started. The error met on the way is caught in
    // `downloadTimMediaContent` and becomes false, before any `downloadMessage` call is made.
    const fresh = new ImMessageMediaDownload(() => sdk, new ImMediaCacheService());
    expect(await fresh.downloadTimMediaContent(store(imageMessage()))).toBe(false);
    expect(sdk.callsOf('downloadMessage')).toHaveLength(0);
  });

  it('a message loaded while the cache is starting waits for it, and its files are registered', async () => {
    const starting = new ImMediaCacheService();
    const fresh = new ImMessageMediaDownload(() => sdk, starting);
    // Deliberately not awaited: the download has to begin while the start is still running. The
    // start is called first, so that the download has something to wait for.
    const started = starting.initMediaCacheService();
    const result = fresh.downloadTimMediaContent(store(imageMessage()));
    expect(await started).toBe(true);
    expect(await result).toBe(true);
    expect(starting.getCachedFilePath('https://cos/p_1.png')).toBeDefined();
  });
});

describe('wiring', () => {
  it('fills the messaging core slots', async () => {
    // Given the test's own service and fake instead of the defaults, so the last check can compare
    // `ImScriptMedia.cache` with that very instance.
    const links = new ImMediaCacheLinks(service, () => sdk);
    ImNeighbourOutlets.media.install(links);
    ImScriptMediaOutlet.install(links.scriptMedia);
    expect(await ImNeighbours.media.downloadTimMediaContent(store(imageMessage()))).toBe(true);
    // 1 of 4 bytes is a quarter, shown with one decimal as 25.0%.
    const progress = ImNeighbours.media.makeDownloadProgress(downloadProgressRecord(1, 4));
    expect(progress.percentageText).toBe('25.0%');
    expect(ImScriptMedia.cache).toBe(service);
  });
});
