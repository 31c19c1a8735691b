/*
 * Drives the crop page through the app's navigator, with fakes standing in for files, media and
 * the back button. Each page test opens the cropper above a plain page, so a stack of one means
 * the cropper closed and two means it is still open. Results are read from the bytes given to
 * onCropped, and failures from the messages collected by the logger. The setup must write the
 * picture before a test opens the page on its path.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { initialSquare, QXImageCropView } from '@/app_core/components/qx_image_crop_view';
import { ZLog } from '@/app_core/log/z_log';
import { QXFile } from '@/app_core/utils/qx_photo_picker_result';
import { FilesPlatform } from '@/platform/files/files_platform';
import { appNavigator } from '@/platform/framework/app_navigator';
import { BackButtonPlatform } from '@/platform/framework/back_button_platform';
import { RoutedApp } from '@/platform/framework/routed_app';
import type { FakeImageCompressor } from '@test/fakes/fake_image_compressor';
import { MediaPlatform } from '@/platform/media/media_platform';
import { readTestPng, testPng } from '@test/kits/test_png';
import { installFakeMedia } from '@test/fakes/fake_media';
import { installFakeFiles } from '@test/fakes/memory_files';
import { installFakeBackButton } from '@test/fakes/fake_back_button_source';

let compressor: FakeImageCompressor;
let errors: string[];

beforeEach(async () => {
  const files = installFakeFiles();
  // Kept so that a test can replace the crop of the same compressor the page uses.
  compressor = installFakeMedia().compressor;
  installFakeBackButton();
  await files.writeFile('/tmp/picked_photos/a.png', testPng(300, 200));
  errors = [];
  const ignore = () => undefined;
  ZLog.mLogger = {
    verbose: ignore,
    debug: ignore,
    info: ignore,
    warn: ignore,
    // Only the message is kept, so a test can compare the whole list with the exact texts it
    // expects.
    error: (_t, m) => errors.push(m),
    flushToDisk: () => Promise.resolve(),
    logDirectory: '',
  };
  appNavigator.reset();
});
afterEach(() => {
  // The navigator and the platform fakes are shared by the whole module, so whatever a test leaves
  // there would carry over into the next one.
  appNavigator.reset();
  MediaPlatform.restore();
  FilesPlatform.restoreWeb();
  BackButtonPlatform.restoreDefault();
  ZLog.mLogger = undefined;
});

async function openCropPage(onCropped: (png: Uint8Array) => void, { untilDecoded = true } = {}) {
  render(<RoutedApp />);
  act(() => {
    // This page lies under the cropper, so that closing the cropper leaves a stack of one.
    void appNavigator.to(<div>profile</div>, { transition: 'noTransition', duration: 0 });
    void appNavigator.to(<QXImageCropView file={new QXFile('/tmp/picked_photos/a.png')} onCropped={onCropped} />, {
      transition: 'noTransition',
      duration: 0,
    });
  });
  // A test that holds the decoder back must return here, since the image below would not appear
  // until it lets go.
  if (!untilDecoded) return;
  // The picture is decoded and the cropper is on the page.
  await waitFor(() => expect(screen.getByTestId('crop-area').querySelector('img')).toBeTruthy());
}

describe('QXImageCropView', () => {
  it('hands the centred square over as PNG bytes and closes the page', async () => {
    const onCropped = vi.fn();
    await openCropPage(onCropped);
    fireEvent.click(screen.getByTestId('crop-done'));
    await waitFor(() => expect(onCropped).toHaveBeenCalledOnce());
    // The picture is 300 by 200, so the largest square has the shorter side, 200.
    expect(readTestPng(onCropped.mock.calls[0]![0] as Uint8Array)).toEqual({ width: 200, height: 200 });
    expect(appNavigator.stack).toHaveLength(1);
  });

  it('a tap on done while the picture is still being read crops it once it is there', async () => {
    const decoder = MediaPlatform.decoder;
    // The original method is taken before the spy replaces it; calling decoder.open inside the
    // mock would call the mock again.
    const open = decoder.open.bind(decoder);
    let decoded: () => void = () => undefined;
    const held = new Promise<void>((resolve) => (decoded = resolve));
    vi.spyOn(decoder, 'open').mockImplementation(async (bytes) => {
      await held;
      return open(bytes);
    });
    const onCropped = vi.fn();
    await openCropPage(onCropped, { untilDecoded: false });
    const done = screen.getByTestId('crop-done');
    fireEvent.click(done);
    // The tap is accepted before there is a picture to crop: the button turns busy at once, and
    // the crop follows when the decoder is released.
    expect(done.getAttribute('aria-busy')).toBe('true');
    expect(onCropped).not.toHaveBeenCalled();
    act(() => decoded());
    await waitFor(() => expect(onCropped).toHaveBeenCalledOnce());
    expect(readTestPng(onCropped.mock.calls[0]![0] as Uint8Array)).toEqual({ width: 200, height: 200 });
    expect(appNavigator.stack).toHaveLength(1);
  });

  it('the cancel control closes the page and onCropped never runs', async () => {
    const onCropped = vi.fn();
    await openCropPage(onCropped);
    fireEvent.click(screen.getByTestId('crop-cancel'));
    expect(appNavigator.stack).toHaveLength(1);
    expect(onCropped).not.toHaveBeenCalled();
  });

  it('ignores a second tap while cropping; the busy indicator replaces the text and goes when the crop fails', async () => {
    let fail: (error: Error) => void = () => undefined;
    // The promise stays pending until the test rejects it, which keeps the page busy for the
    // second tap. The reject function is captured when the crop is called, so fail does nothing
    // before that.
    const crop = vi
      .spyOn(compressor, 'cropToPng')
      .mockImplementation(() => new Promise((_resolve, reject) => (fail = reject)));
    const onCropped = vi.fn();
    await openCropPage(onCropped);
    const done = screen.getByTestId('crop-done');
    fireEvent.click(done);
    fireEvent.click(done);
    expect(crop).toHaveBeenCalledOnce();
    expect(done.getAttribute('aria-busy')).toBe('true');
    expect(done.textContent).not.toContain('完成');
    // The rejection and the state updates that follow it run in microtasks, so act is given a turn
    // to let them through.
    await act(async () => {
      fail(new Error('canvas lost'));
      await Promise.resolve();
    });
    await waitFor(() => expect(done.textContent).toContain('完成'));
    expect(errors).toEqual(['图片裁剪失败: canvas lost']);
    expect(onCropped).not.toHaveBeenCalled();
    // Both pages are still there: a failed crop logs its error and leaves the cropper open.
    expect(appNavigator.stack).toHaveLength(2);
  });
});

// The side is the shorter dimension and the rest is split evenly: (300 - 200) / 2 = 50 from the
// left for the wide picture, (400 - 100) / 2 = 150 from the top for the tall one.
it.each([
  [300, 200, { x: 50, y: 0, width: 200, height: 200 }],
  [100, 400, { x: 0, y: 150, width: 100, height: 100 }],
])('starts from the largest centred square of %i × %i', (width, height, rect) => {
  expect(initialSquare(width, height)).toEqual(rect);
});
