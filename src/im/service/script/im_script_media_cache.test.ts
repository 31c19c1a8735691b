/*
 * Pins down which addresses directUrlMediaCache accepts as a story background and how
 * isScriptVideoUrl reads an extension.
 */
import { describe, expect, it } from 'vitest';
import { ImScriptModel } from '@/im/model/script/im_script_model';
import { directUrlMediaCache, isScriptVideoUrl } from '@/im/service/script/im_script_media_cache';

describe('backgrounds used from their own address until the media cache plugs in', () => {
  // The javascript:, data: and // rows all end in .png, so only the address check refuses them;
  // notes.txt passes that check and fails on its extension.
  it.each([
    ['/media/seed/cards/1.png', true],
    ['https://cdn.example.com/bg.mp4?sig=1', true],
    ['http://127.0.0.1:5173/media/a.webp', true],
    ['javascript:alert(1)//.png', false],
    ['data:image/png;base64,AAAA.png', false],
    ['//evil.example.com/a.png', false],
    ['/media/notes.txt', false],
    ['', false],
  ])('%s → %s', async (url, usable) => {
    const model = ImScriptModel.withBackgroundUrl(url);
    expect(await directUrlMediaCache.predownloadScriptBackground(model)).toBe(usable);
    // A refused address must leave the local path empty.
    expect(model.backgroundLocalPath).toBe(usable ? url : '');
  });

  it('tells videos by the extension without query or fragment', () => {
    expect(isScriptVideoUrl('/media/a.MP4?x=1#t')).toBe(true);
    expect(isScriptVideoUrl('/media/a.png?v=.mp4')).toBe(false);
  });
});
