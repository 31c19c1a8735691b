/*
 * Checks ImMediaCacheOnDemand on both sides of its dynamic import: until initMediaCacheService has
 * run, calls fall back to the direct URL and a plain progress, and afterwards they reach the
 * loaded links. Every test builds its own instance, but ImMediaCacheService is a shared singleton,
 * so it is reset along with the test bed before each one.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { ImScriptModel } from '@/im/model/script/im_script_model';
import { ImMediaCacheOnDemand } from '@/im/service/im_media_cache_on_demand';
import { ImMediaCacheService } from '@/im/service/im_media_cache_service';
import { downloadProgressRecord, setUpMediaTestBed, tearDownMediaTestBed } from '@test/kits/im_media_test_kit';

beforeEach(() => {
  setUpMediaTestBed();
  ImMediaCacheService.resetForTests();
});
afterEach(() => {
  tearDownMediaTestBed();
});

describe('the media cache before and after its code is fetched', () => {
  it('the story engine uses a background from its own address until the first call fetches and starts the cache', async () => {
    const media = new ImMediaCacheOnDemand();
    const model = ImScriptModel.withBackgroundUrl('https://cdn.example/scene.png');
    // No links exist yet, so directUrlMediaCache answers and the local path is simply the address
    // itself.
    expect(await media.scriptMedia.predownloadScriptBackground(model)).toBe(true);
    expect(model.backgroundLocalPath).toBe('https://cdn.example/scene.png');
    expect(media.scriptMedia.isVideoUrl('https://cdn.example/clip.mp4?x=1')).toBe(true);

    expect(await media.initMediaCacheService()).toBe(true);
    expect(ImMediaCacheService.instance.isInitialized).toBe(true);
    expect(await media.scriptMedia.whenStarted()).toBe(true);
  });

  it('a download progress reads the same before and after', async () => {
    const media = new ImMediaCacheOnDemand();
    const record = downloadProgressRecord(1, 4);
    // Read before the load, so plainDownloadProgress computes it: 1 / 4 * 100 with one decimal
    // gives 25.0%.
    const before = media.makeDownloadProgress(record).percentageText;
    await media.initMediaCacheService();
    expect([before, media.makeDownloadProgress(record).percentageText]).toEqual(['25.0%', '25.0%']);
    expect(await media.parseImageUrlsWithCache('')).toBe('');
  });
});
