import { observable, runInAction } from 'mobx';
import { describe, expect, it } from 'vitest';
import { ImMsgImage } from '@/im/model/content/im_msg_image';
import { ImMsgImageContentModel } from '@/im/model/content/im_msg_image_content_model';
import { ImMessageModel } from '@/im/model/im_message_model';
import {
  choosePreviewPictures,
  ImChatPreviewImageController,
} from '@/im/ui/im_chat_preview/im_chat_preview_image_controller';

/**
 * The three addresses differ only in their file name, so an expected value shows at once which
 * picture was chosen: this one is the thumbnail.
 */
const T = 'https://cdn.example/t.png';
const L = 'https://cdn.example/l.png';
const O = 'https://cdn.example/o.png';

type Pic = { url?: string; localUrl?: string };

/**
 * Passing undefined leaves the message without image content, while an empty object gives content
 * without pictures. The controller reports these two cases with different error texts.
 */
function message(pics: { thumb?: Pic; large?: Pic; origin?: Pic } | undefined): ImMessageModel {
  const model = ImMessageModel.fromText('');
  // The model starts out as a text message, so its text is cleared before any image content is
  // set.
  model.textContent = undefined;
  if (!pics) return model;
  const content = new ImMsgImageContentModel();
  // Only the pictures a case names are assigned; the other slots stay as a new content model
  // leaves them.
  if (pics.thumb) content.thumbImage = new ImMsgImage({ type: 1, ...pics.thumb });
  if (pics.large) content.largeImage = new ImMsgImage({ type: 2, ...pics.large });
  if (pics.origin) content.originImage = new ImMsgImage({ type: 0, ...pics.origin });
  model.imageContent = content;
  return model;
}

/**
 * A cache that holds no file for any address.
 */
const none = () => '';

describe('the preview’s first picture is at hand at once, the best one lands on top', () => {
  it.each([
    {
      name: 'a picture sent from this device previews its full-size file at once',
      pics: { origin: { localUrl: '/tmp/sent.jpg' } },
      cached: none,
      first: ['/tmp/sent.jpg', false],
      best: ['/tmp/sent.jpg', false],
    },
    {
      name: 'a received picture not cached: the thumbnail’s address under, the full size’s address on top',
      pics: { thumb: { url: T }, large: { url: L }, origin: { url: O } },
      cached: none,
      first: [T, true],
      best: [O, true],
    },
    {
      name: 'a received picture whose files the IM service downloaded previews from the cache',
      pics: { thumb: { url: T }, origin: { url: O } },
      // The square brackets use the values of the two constants as keys; any other address falls
      // through to the empty answer.
      cached: (url: string) => ({ [T]: '/c/t.png', [O]: '/c/o.png' })[url] ?? '',
      first: ['/c/t.png', false],
      best: ['/c/o.png', false],
    },
    {
      name: 'only the thumbnail cached: that file is both pictures, since a file beats every address',
      pics: { thumb: { url: T }, origin: { url: O } },
      // The local files, in order full size, large, thumbnail, are then empty, empty and /c/t.png.
      // The first non-empty one wins, so the full size's address is not used.
      cached: (url: string) => (url === T ? '/c/t.png' : ''),
      first: ['/c/t.png', false],
      best: ['/c/t.png', false],
    },
    {
      name: 'a large picture on disk beats every address',
      pics: { thumb: { url: T }, large: { url: L, localUrl: '/tmp/l.png' }, origin: { url: O } },
      cached: none,
      first: [T, true],
      best: ['/tmp/l.png', false],
    },
    {
      name: 'a thumbnail without a source: the large one is the first picture',
      pics: { thumb: {}, large: { url: L } },
      cached: none,
      first: [L, true],
      best: [L, true],
    },
    {
      name: 'refused addresses give no picture',
      pics: { thumb: { url: 'javascript:x' }, origin: { url: 'file:///x' } },
      cached: none,
      first: ['', false],
      best: ['', false],
    },
  ])('$name', ({ pics, cached, first, best }) => {
    const chosen = choosePreviewPictures(message(pics), cached);
    // The source and its network flag are compared as a pair, since a right path with a wrong flag
    // would be loaded the wrong way.
    expect([chosen.thumbnailUrl, chosen.isThumbnailNetwork]).toEqual(first);
    expect([chosen.displayUrl, chosen.isDisplayNetwork]).toEqual(best);
  });
});

describe('the preview controller', () => {
  it.each([
    ['a message without image content', message(undefined), '圖片內容為空'],
    ['an image content without any picture', message({}), '未找到可用的圖片'],
  ])('%s opens on its error', (_name, model, error) => {
    const controller = new ImChatPreviewImageController(model, none);
    // The constructor only sets defaults; the sources and the error text are filled in here.
    controller.onInit();
    expect(controller.errorMessage).toBe(error);
    expect(controller.displayUrl).toBe('');
  });

  it('a retry clears the error and chooses the sources again', () => {
    const model = message({ thumb: { url: T } });
    // A plain variable, which MobX cannot track. Changing it later does not wake the controller's
    // reaction, so the new path below can only come from the retry.
    let cached = '';
    const controller = new ImChatPreviewImageController(model, () => cached);
    controller.onInit();
    // Set by hand, because the thumbnail's address was a usable source and opening left no error.
    controller.errorMessage = '圖片加載失敗';
    cached = '/c/t.png';
    controller.retryInitializeImage();
    expect(controller.errorMessage).toBe('');
    expect(controller.displayUrl).toBe('/c/t.png');
    expect(controller.isNetworkImage).toBe(false);
  });

  it('a full size that lands in the cache after the preview opened replaces the thumbnail as the best picture', () => {
    // The map must be observable: the reaction's lookup of the full size is tracked even while
    // that key is missing, so adding it later triggers a new choice.
    const files = observable.map<string, string>({ [T]: '/c/t.png' });
    const controller = new ImChatPreviewImageController(
      message({ thumb: { url: T }, origin: { url: O } }),
      (url) => files.get(url) ?? '',
    );
    controller.onInit();
    // The full size has only an address at this point, and the thumbnail's file beats it.
    expect(controller.displayUrl).toBe('/c/t.png');
    // The reaction runs as soon as this action ends, so the next line can check the result without
    // waiting.
    runInAction(() => files.set(O, '/c/o.png'));
    // The best picture moves up to the full-size file while the first picture stays the thumbnail
    // underneath.
    expect([controller.displayUrl, controller.isNetworkImage, controller.thumbnailUrl]).toEqual([
      '/c/o.png',
      false,
      '/c/t.png',
    ]);
  });

  it('dragging hides the close button and clears the background; a release short of closing brings both back', () => {
    // No onInit here: the sliding handler touches only the button flag and the background colour,
    // which have their defaults from construction.
    const controller = new ImChatPreviewImageController(message({ thumb: { url: T } }), none);
    controller.onHeroPreviewViewSlidingChange(true);
    expect([controller.showCloseButton, controller.backgroundColor]).toEqual([false, 'transparent']);
    controller.onHeroPreviewViewSlidingChange(false);
    expect([controller.showCloseButton, controller.backgroundColor]).toEqual([true, '#000000']);
  });
});
