// The network image view over the real disk cache and the media host of the stand-in on 127.0.0.1.
import { render, screen, waitFor, act, fireEvent } from '@testing-library/react';
import type { FastifyInstance } from 'fastify';
import { mkdtemp } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { writeMedia } from '../../../dev/media_host.ts';
import { buildStandIn } from '../../../dev/server.ts';
import { FirstScreen } from '@/app_core/apm/first_screen';
import { ImageLoadState, QXNetImageView, QXNetImageViewState } from '@/app_core/components/qx_net_image_view';
import { ZLog } from '@/app_core/log/z_log';
import { NetImageCacheManager } from '@/app_core/utils/net_image_cache_manager';
import { FilesPlatform } from '@/platform/files/files_platform';
import type { FakeImageDecoder } from '@test/fakes/fake_image_decoder';
import { MediaPlatform } from '@/platform/media/media_platform';
import { testPng } from '@test/kits/test_png';
import { VisibilityPlatform } from '@/platform/visibility/visibility_observer';
import { installFakeMedia } from '@test/fakes/fake_media';
import { installFakeVisibility, type FakeVisibilityObserver } from '@test/fakes/fake_visibility_observer';
import { installFakeFiles } from '@test/fakes/memory_files';

let app: FastifyInstance;
let base: string;
/**
 * Paths of the media GETs in order of arrival, query string included. The hook below keeps pushing
 * to this one array, so it is emptied in place between tests.
 */
const served: string[] = [];

beforeAll(async () => {
  const dataDir = await mkdtemp(join(tmpdir(), 'net-image-'));
  app = await buildStandIn({ port: 0, dataDir });
  // Added before listen, because Fastify refuses new hooks once it is listening. An onRequest hook
  // runs ahead of the handler, so a request that ends in a 404 is recorded too.
  app.addHook('onRequest', async (request) => {
    if (request.method === 'GET' && request.url.startsWith('/media/')) served.push(request.url);
  });
  await app.listen({ port: 0, host: '127.0.0.1' });
  const address = app.server.address();
  // Port 0 lets the system pick a free port, so the real one is known after listen. The type check
  // is needed because address() may also return a string or null.
  base = `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}`;
  const seed = (key: string, bytes: Uint8Array) => writeMedia({ port: 0, dataDir }, key, bytes);
  await seed('v/thumb.png', testPng(60, 60));
  await seed('v/orig.png', testPng(600, 600));
  // PNG bytes under a .webp name are enough here: the view picks out animated pictures by the text
  // of the address, not by the bytes.
  await seed('v/anim.webp', testPng(60, 60));
  await seed('v/garbage.png', new TextEncoder().encode('<html>not a picture</html>'));
});
afterAll(() => app.close());

let decoder: FakeImageDecoder;
let visibility: FakeVisibilityObserver;
let errors: string[];
const at = (path: string) => `${base}/media/v/${path}`;

beforeEach(() => {
  served.length = 0;
  errors = [];
  const files = installFakeFiles();
  decoder = installFakeMedia().decoder;
  visibility = installFakeVisibility();
  const ignore = () => undefined;
  // Error lines are collected as "tag message", so a test can count them and match their text; the
  // other levels are dropped.
  ZLog.mLogger = {
    verbose: ignore,
    debug: ignore,
    info: ignore,
    warn: ignore,
    error: (tag, message) => errors.push(`${tag} ${message}`),
    flushToDisk: () => Promise.resolve(),
    logDirectory: '',
  };
  // The cache manager gets the fake file system installed a few lines above, so that install has
  // to come first.
  NetImageCacheManager.instance.init({ files: () => files });
});
afterEach(() => {
  NetImageCacheManager.resetForTests();
  MediaPlatform.restore();
  FilesPlatform.restoreWeb();
  VisibilityPlatform.restoreWeb();
  ZLog.mLogger = undefined;
});

const box = () => screen.getByTestId('net-image-box');
/**
 * Finds pictures that are shown. A direct image still loading has the test id net-image-loading
 * and is left out, and no match gives an empty list instead of throwing.
 */
const images = () => screen.queryAllByTestId('net-image').map((img) => img.getAttribute('src'));

describe('a picture wanted at once (the first screen’s)', () => {
  beforeEach(() => {
    // The test below marks the first screen as shown on a shared instance; without a reset that
    // mark would carry over and let the disk write start at once.
    FirstScreen.resetForTests();
  });

  it('is the browser’s own high-priority image, and the disk cache takes it only after the first screen', async () => {
    let settled = 0;
    render(
      <QXNetImageView
        url={at('orig.png')}
        size={40}
        priority="high"
        placeholderImage="packages/app_images/assets/common_avatar.png"
        onSettled={() => (settled += 1)}
      />,
    );
    const img = screen.getByTestId('net-image-loading');
    // The media host has another origin than the page, so crossOrigin(src) holds and the image
    // asks with "anonymous", in the same way as the later download.
    expect([img.getAttribute('src'), img.getAttribute('fetchpriority'), img.getAttribute('crossorigin')]).toEqual([
      at('orig.png'),
      'high',
      'anonymous',
    ]);
    expect(screen.getByTestId('net-image-placeholder')).toBeTruthy();
    // Fired by hand to run onLoad, which renames the image to net-image, removes the placeholder
    // and queues the disk write. The src stays the plain address, with no blob.
    fireEvent.load(img);
    expect(images()).toEqual([at('orig.png')]);
    expect(screen.queryByTestId('net-image-placeholder')).toBeNull();
    expect(settled).toBe(1);
    // Gives a download that started too early time to reach the disk cache, so the false below
    // means it is really being held back.
    await new Promise((wait) => setTimeout(wait, 50));
    expect(await NetImageCacheManager.instance.isImageCached(at('orig.png'))).toBe(false);

    FirstScreen.instance.markShown();
    // The view doesn't await cacheBehind, so the write can be seen only by polling the cache.
    await waitFor(async () => {
      expect(await NetImageCacheManager.instance.isImageCached(at('orig.png'))).toBe(true);
    });
    // The browser drew the picture and downloadImage just stores the bytes, so the decoder has had
    // no work.
    expect(decoder.opened).toBe(0);
  });

  it('that fails keeps the placeholder, never a broken picture, and settles once with one error line', () => {
    let settled = 0;
    render(
      <QXNetImageView
        url={at('missing.png')}
        size={40}
        priority="high"
        placeholderImage="packages/app_images/assets/common_avatar.png"
        onSettled={() => (settled += 1)}
      />,
    );
    fireEvent.error(screen.getByTestId('net-image-loading'));
    expect(screen.queryByTestId('net-image-loading')).toBeNull();
    expect(screen.getByTestId('net-image-placeholder')).toBeTruthy();
    // onError both logs and settles; the settledReported ref keeps onSettled to a single call per
    // mounted view.
    expect([settled, errors.length]).toEqual([1, 1]);
  });

  it('with an address of another scheme goes the cached way, which refuses it', async () => {
    // directSource gives undefined for an address that is neither http(s) nor an asset name, so
    // SingleImage is rendered and its load rejects with one logged error.
    render(<QXNetImageView url="javascript:alert(1)" size={10} priority="high" />);
    expect(screen.queryByTestId('net-image-loading')).toBeNull();
    await waitFor(() => expect(errors).toHaveLength(1));
    expect(images()).toEqual([]);
  });

  it('already decoded goes the cached way', async () => {
    // Stays mounted while the second view renders, so its handle still holds the decoded picture
    // and directSourceOf finds the key in the memory cache.
    const first = render(<QXNetImageView url={at('thumb.png')} size={10} />);
    await waitFor(() => expect(images()).toEqual(['blob:fake/1']));
    render(<QXNetImageView url={at('thumb.png')} size={10} priority="high" />);
    expect(screen.queryAllByTestId('net-image-loading')).toEqual([]);
    first.unmount();
  });
});

describe('an empty url', () => {
  // The empty url is tested before the thumbnail branch, so even a valid thumbnail mounts no image
  // component and starts no fetch.
  it.each([undefined, at('thumb.png')])('shows only the placeholder (thumbnail %s)', (thumbnailUrl) => {
    render(<QXNetImageView url="" thumbnailUrl={thumbnailUrl} size={40} />);
    expect(screen.getByTestId('net-image-placeholder')).toBeTruthy();
    expect(screen.queryByTestId('net-image-box')).toBeNull();
    expect(served).toEqual([]);
  });
});

describe('a single image', () => {
  it('loads through the cache and shows the decoded picture in a rounded box', async () => {
    render(<QXNetImageView url={at('orig.png')} width={100} height={50} radius={8} />);
    await waitFor(() => expect(images()).toEqual(['blob:fake/1']));
    expect(box().style.borderRadius).toBe('8px');
    expect(served).toEqual(['/media/v/orig.png']);
  });

  it('two views of one url share the disk file and the decoded picture', async () => {
    render(
      <>
        <QXNetImageView url={at('orig.png')} size={10} />
        <QXNetImageView url={at('orig.png')} size={10} />
      </>,
    );
    await waitFor(() => expect(images()).toEqual(['blob:fake/1', 'blob:fake/1']));
    // Both views acquire the same key from the memory cache, so the second joins the first one's
    // load: one request, one decode, one blob address.
    expect([served.length, decoder.opened]).toEqual([1, 1]);
  });

  it.each([
    ['a 404', 'missing.png', 'Invalid statusCode: 404'],
    ['a body that is no picture', 'garbage.png', 'Invalid image data'],
  ])('%s keeps the placeholder and writes one error line', async (_name, path, error) => {
    render(<QXNetImageView url={at(path)} size={10} placeholderImage="packages/app_images/assets/common_avatar.png" />);
    await waitFor(() => expect(errors).toHaveLength(1));
    // The dots and question marks of the address are escaped to match literally, so missing.png
    // becomes missing\.png. The .* leaves room for details after the error text.
    expect(errors[0]).toMatch(new RegExp(`^QXNetImageView Error: ${error}.* - ${at(path).replace(/[.?]/g, '\\$&')}$`));
    expect(images()).toEqual([]);
    expect(screen.getByTestId('net-image-placeholder')).toBeTruthy();
    // Nothing that failed stays in the disk cache.
    expect(await NetImageCacheManager.instance.isImageCached(at(path))).toBe(false);
  });

  it('an address that is not http(s) fails without a request', async () => {
    render(<QXNetImageView url="ftp://example.com/a.png" size={10} />);
    await waitFor(() => expect(errors).toHaveLength(1));
    expect(errors[0]).toContain('not an http(s) address');
    expect(served).toEqual([]);
  });
});

describe('thumbnail before original', () => {
  it('shows the thumbnail, preloads the original and cross-fades to it', async () => {
    render(<QXNetImageView url={at('orig.png')} thumbnailUrl={at('thumb.png')} size={40} />);
    // The path here is thumbnail decoded, one frame later thumbnailLoaded, then the effect that
    // preloads the original, and its handle advances the state to originalLoaded.
    await waitFor(() => expect(box().dataset.loadState).toBe('originalLoaded'));
    expect(served).toEqual(['/media/v/thumb.png', '/media/v/orig.png']);
    // During the cross-fade both layers are in the DOM, giving two pictures. The outgoing one goes
    // after 300 ms, within waitFor's default of one second.
    await waitFor(() => expect(images()).toEqual(['blob:fake/2']));
    // The layer has no text of its own, so the selector does the finding: its key is original_
    // plus the url.
    expect(screen.getByText('', { selector: `[data-layer="original_${at('orig.png')}"]` })).toBeTruthy();
  });

  it('a thumbnail that fails leaves the placeholder, and the original is never asked for', async () => {
    render(<QXNetImageView url={at('orig.png')} thumbnailUrl={at('missing.png')} size={40} />);
    await waitFor(() => expect(errors).toHaveLength(1));
    await act(() => new Promise((r) => setTimeout(r, 50)));
    // thumbnailReady is called only once a picture is held, so after a failure the state stays at
    // its start and the preload effect has nothing to react to.
    expect(box().dataset.loadState).toBe('loadingThumbnail');
    expect(served).toEqual(['/media/v/missing.png']);
    expect(images()).toEqual([]);
  });

  it.each(['missing.png', 'garbage.png'])(
    'an original that fails (%s) leaves the thumbnail and one log line',
    async (path) => {
      render(<QXNetImageView url={at(path)} thumbnailUrl={at('thumb.png')} size={40} />);
      await waitFor(() => expect(errors).toHaveLength(1));
      // This prefix comes from preloadOriginal, not from useNetPicture, whose lines start with
      // "Error:". It shows which of the two loads failed.
      expect(errors[0]).toMatch(/^QXNetImageView 原图预加载失败, url: .*, error: /);
      expect(box().dataset.loadState).toBe('thumbnailLoaded');
      expect(images()).toEqual(['blob:fake/1']);
    },
  );

  it('an empty thumbnail text behaves as no thumbnail', async () => {
    render(<QXNetImageView url={at('orig.png')} thumbnailUrl="" size={40} />);
    await waitFor(() => expect(images()).toEqual(['blob:fake/1']));
    expect(served).toEqual(['/media/v/orig.png']);
  });
});

describe('the load state', () => {
  it('sets nothing after disposal, even when the thumbnail’s frame callback comes later', async () => {
    const state = new QXNetImageViewState();
    // Set by hand because no component is mounted here; without it the state would not count as
    // live and the test would pass for the wrong reason.
    state.mounted = true;
    state.thumbnailReady();
    // Runs before the frame callback that thumbnailReady has scheduled, so the callback finds the
    // state disposed and leaves it alone.
    state.dispose();
    await new Promise((r) => setTimeout(r, 50));
    expect(state.loadState).toBe(ImageLoadState.loadingThumbnail);
  });

  it('only moves forward', async () => {
    const state = new QXNetImageViewState();
    state.mounted = true;
    state.preloadOriginal(at('orig.png'));
    await waitFor(() => expect(state.loadState).toBe(ImageLoadState.originalLoaded));
    // The frame callback advances only from loadingThumbnail, and advance itself refuses a lower
    // value: thumbnailLoaded is 1, originalLoaded is 2.
    state.thumbnailReady();
    await new Promise((r) => setTimeout(r, 50));
    expect(state.loadState).toBe(ImageLoadState.originalLoaded);
    // Releases the handle that the preload left in the state, as no component will do it here.
    state.dispose();
  });
});

describe('animated formats', () => {
  it('a url with ".webp" in its query is watched for visibility at half its area', async () => {
    render(<QXNetImageView url={`${at('anim.webp')}?x=.webp`} size={40} />);
    const watched = visibility.observed[0] as HTMLElement;
    expect(watched.dataset.visibilityKey).toMatch(/^QXVisibilityDetector-\d+$/);
    await waitFor(() => expect(images()).toHaveLength(1));
    // The flag sits on the span inside SingleImage, so reading it checks the whole way from the
    // observer through setVisible to a new render.
    const flag = () => watched.querySelector('[data-visible]')?.getAttribute('data-visible');
    act(() => visibility.report(0));
    expect(flag()).toBe('false');
    act(() => visibility.report(0.3));
    expect(flag()).toBe('false');
    // The threshold is inclusive: 0.3 is still hidden, while exactly 0.5 counts as visible.
    act(() => visibility.report(0.5));
    expect(flag()).toBe('true');
  });

  it('a still picture is not watched', async () => {
    render(<QXNetImageView url={at('orig.png')} size={40} />);
    expect(visibility.observed).toEqual([]);
    // Lets the load finish before afterEach takes the fakes away under it.
    await waitFor(() => expect(images()).toHaveLength(1));
  });
});
