/*
 * Checks how a bubble picks what it draws from its message content and a cached-file look-up, and
 * which addresses it may fetch at all. The look-up is passed in as a plain function over a table,
 * so no cache service is set up. The image cases compare the whole source, the sticker and cover
 * cases only its kind, and the last group tests the address rule alone.
 */
import { describe, expect, it } from 'vitest';
import { ImMsgImage } from '@/im/model/content/im_msg_image';
import { ImMsgImageContentModel } from '@/im/model/content/im_msg_image_content_model';
import { ImMsgStickerContentModel } from '@/im/model/content/im_msg_sticker_content_model';
import { ImMsgVideoContentModel } from '@/im/model/content/im_msg_video_content_model';
import {
  coverSourceOf,
  imageSourceOf,
  isPermittedMediaAddress,
  stickerSourceOf,
} from '@/im/ui/im_chat/view/im_chat_media_source';

const THUMB = 'https://cdn.example/p_thumb.png';
const LARGE = 'https://cdn.example/p_large.png';

/**
 * Builds image content with just the parts a case names. A thumbnail or large picture that is left
 * out is not assigned, which is how the "no picture at all" case comes about.
 */
function image(fields: { path?: string; thumb?: Partial<ImMsgImage>; large?: Partial<ImMsgImage> }) {
  const content = new ImMsgImageContentModel();
  // May assign undefined; the source rules treat that like an empty path and go on to the next
  // candidate.
  content.path = fields.path;
  if (fields.thumb) content.thumbImage = new ImMsgImage({ type: 1, ...fields.thumb });
  if (fields.large) content.largeImage = new ImMsgImage({ type: 2, ...fields.large });
  return content;
}

/**
 * Stands in for the cache look-up. An address outside the table gives an empty string, not
 * undefined, because the rules take anything other than '' as a found file.
 */
const cache =
  (files: Partial<Record<string, string>>) =>
  (url: string): string =>
    files[url] ?? '';

// Several cases fill more than one candidate to prove the order. In the second one the thumbnail
// has the local file /tmp/t.png and the cache has /tmp/cache/t.png for the same address; the local
// file must win.
describe('the image bubble’s source order: own path → local file → network', () => {
  it.each([
    {
      name: 'a sent picture shows its own file, falling back to its address',
      content: image({ path: '/tmp/sent.jpg', thumb: { url: THUMB, localUrl: '/tmp/t.png' } }),
      cached: {},
      source: { kind: 'file', path: '/tmp/sent.jpg', fallbackUrl: THUMB },
    },
    {
      name: 'the chosen picture’s local file comes next',
      content: image({ path: '', thumb: { url: THUMB, localUrl: '/tmp/t.png' } }),
      cached: { [THUMB]: '/tmp/cache/t.png' },
      source: { kind: 'file', path: '/tmp/t.png', fallbackUrl: THUMB },
    },
    {
      name: 'a received picture the IM service downloaded shows from the media cache',
      content: image({ thumb: { url: THUMB } }),
      cached: { [THUMB]: '/tmp/cache/t.png' },
      source: { kind: 'file', path: '/tmp/cache/t.png', fallbackUrl: THUMB },
    },
    {
      name: 'a picture not downloaded yet shows from the network',
      content: image({ thumb: { url: THUMB } }),
      cached: {},
      source: { kind: 'network', url: THUMB },
    },
    {
      name: 'a thumbnail without any source gives way to the large picture',
      content: image({ thumb: { url: '' }, large: { url: LARGE } }),
      cached: {},
      source: { kind: 'network', url: LARGE },
    },
    {
      name: 'a same-origin path is the app’s own address',
      content: image({ thumb: { url: '/media/seed/chat/picture.png' } }),
      cached: {},
      source: { kind: 'network', url: '/media/seed/chat/picture.png' },
    },
    { name: 'no picture at all is the placeholder', content: image({}), cached: {}, source: { kind: 'none' } },
    { name: 'no content is the placeholder', content: undefined, cached: {}, source: { kind: 'none' } },
    {
      name: 'a refused address is the placeholder',
      content: image({ thumb: { url: 'javascript:alert(1)' } }),
      cached: {},
      source: { kind: 'none' },
    },
    {
      name: 'a local file never falls back to a refused address',
      content: image({ thumb: { url: 'file:///etc/passwd', localUrl: '/tmp/t.png' } }),
      cached: {},
      source: { kind: 'file', path: '/tmp/t.png', fallbackUrl: '' },
    },
  ])('$name', ({ content, cached, source }) => {
    // The whole object is compared, so the fallback address counts too: a file whose address is
    // refused must carry an empty fallbackUrl, not the refused address.
    expect(imageSourceOf(content, cache(cached))).toEqual(source);
  });
});

describe('sticker and video cover sources', () => {
  // An empty localPath means not downloaded, which sends the choice on to the cache and then to
  // the network.
  const sticker = (data: string, localPath = '') => {
    const content = new ImMsgStickerContentModel();
    content.data = data;
    content.localPath = localPath;
    return content;
  };
  // The snapshot fields are the cover's own address and file; the video's address plays no part in
  // the choice.
  const video = (snapshotUrl: string, snapshotPath = '') => {
    const content = new ImMsgVideoContentModel();
    content.snapshotUrl = snapshotUrl;
    content.snapshotPath = snapshotPath;
    return content;
  };

  // The sources are worked out while the table is built, before any case runs. With no content the
  // address becomes '', the look-up finds nothing, and the empty address is not permitted, so the
  // kind is 'none'.
  it.each([
    ['a downloaded sticker', stickerSourceOf(sticker(THUMB, '/tmp/s.png'), cache({})), 'file'],
    ['a cached sticker', stickerSourceOf(sticker(THUMB), cache({ [THUMB]: '/tmp/c.png' })), 'file'],
    ['a sticker from the network', stickerSourceOf(sticker(THUMB), cache({})), 'network'],
    ['a sticker with a refused address', stickerSourceOf(sticker('data:text/html,x'), cache({})), 'none'],
    ['a cover file', coverSourceOf(video(THUMB, '/tmp/cover.webp'), cache({})), 'file'],
    ['a cached cover', coverSourceOf(video(THUMB), cache({ [THUMB]: '/tmp/c.png' })), 'file'],
    ['a cover from the network', coverSourceOf(video(THUMB), cache({})), 'network'],
    ['a video without cover', coverSourceOf(undefined, cache({})), 'none'],
  ])('%s', (_name, source, kind) => {
    // Only the kind is compared, so these cases don't pin the path or the fallback address.
    expect(source.kind).toBe(kind);
  });
});

describe('addresses a bubble may fetch', () => {
  it.each([
    ['https://cdn.example/a.png', true],
    ['HTTP://cdn.example/a.png', true],
    ['/media/a.png', true],
    ['', false],
    ['//evil.example/a.png', false],
    ['javascript:alert(1)', false],
    ['file:///etc/passwd', false],
    ['data:image/png;base64,AAAA', false],
    ['https://', false],
    ['/media\\..\\x', false],
  ])('%s → %s', (url, permitted) => {
    expect(isPermittedMediaAddress(url)).toBe(permitted);
  });
});
