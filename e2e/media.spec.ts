/*
 * Follows one picture through the media test page: chosen in the file dialog, cropped, compressed,
 * uploaded, then shown. The page writes its progress to a text log, from which the test reads the
 * byte sizes and compares them with the upload limit and with what the server returns. A final
 * reload checks that the same picture is shown without another request under `/media/`.
 */
import { expect, test } from './fixtures';
import { randomBytes } from 'node:crypto';
import { mkdirSync } from 'node:fs';
import { encodePng } from '../dev/seed/png.ts';

const mediaPage = '/e2e/pages/media.html';
const shots = 'test-results/screenshots';

/** A noisy photo: noise hardly compresses, so the PNG is well over the 2 MiB upload limit. */
function noisyPhoto(width: number, height: number): Buffer {
  // Three random bytes per pixel: 1400 × 1400 gives 5,880,000 bytes before encoding.
  return Buffer.from(encodePng(width, height, new Uint8Array(randomBytes(width * height * 3))));
}

test('a picture picked, cropped, compressed and uploaded shows through the image cache, also after a reload', async ({
  page,
}) => {
  test.setTimeout(120_000);
  mkdirSync(shots, { recursive: true });
  // Storage belongs to an origin, so the page has to be open before it can be cleared; the reload
  // afterwards starts the page on empty storage.
  await page.goto(mediaPage);
  // A clean start: no stored address, nothing in the origin's private files.
  await page.evaluate(async () => {
    localStorage.clear();
    const root = await navigator.storage.getDirectory();
    for await (const name of (root as unknown as { keys(): AsyncIterable<string> }).keys()) {
      await root.removeEntry(name, { recursive: true });
    }
  });
  await page.reload();

  const photo = noisyPhoto(1400, 1400);
  expect(photo.length).toBeGreaterThan(2_097_152);
  // The wait starts before the click, otherwise the chooser event could pass unseen.
  const chooser = page.waitForEvent('filechooser');
  await page.getByTestId('pick').click();
  await (await chooser).setFiles({ name: 'photo.png', mimeType: 'image/png', buffer: photo });

  await expect(page.getByTestId('log')).toContainText('picked 1400x1400');
  const cropArea = page.getByTestId('crop-area');
  await expect(cropArea.locator('img')).toBeVisible();
  await page.screenshot({ path: `${shots}/media-crop.png` });
  await page.getByTestId('crop-done').click();

  await expect(page.getByTestId('log')).toContainText('uploaded', { timeout: 60_000 });
  const log = await page.getByTestId('log').innerText();
  const compressed = /compressed (\S+) (\d+)/.exec(log);
  expect(compressed?.[1]).toBe('图片压缩完成');
  const size = Number(compressed?.[2]);
  expect(size).toBeLessThanOrEqual(2_097_152);
  // The crop is still over the limit, so it was the compression that brought the size under it.
  expect(Number(/cropped (\d+)/.exec(log)?.[1])).toBeGreaterThan(2_097_152);

  const shown = page.getByTestId('shown');
  const url = (await shown.getAttribute('data-url')) ?? '';
  const stored = await page.request.get(url);
  expect(stored.status()).toBe(200);
  // The served length must equal the logged compressed size, which ties the stored file to this
  // upload.
  expect(Number(stored.headers()['content-length'])).toBe(size);
  const picture = shown.getByTestId('net-image');
  await expect(picture).toBeVisible();
  await expect.poll(() => picture.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBe(1024);
  await page.screenshot({ path: `${shots}/media-uploaded.png` });

  // Second load: the picture comes from the disk cache, without a request for it.
  const mediaRequests: string[] = [];
  // Registered after the first display and before the reload, so only requests of the second load
  // are collected.
  page.on('request', (request) => {
    if (new URL(request.url()).pathname.startsWith('/media/')) mediaRequests.push(request.url());
  });
  await page.reload();
  const again = page.getByTestId('shown').getByTestId('net-image');
  await expect(again).toBeVisible();
  await expect.poll(() => again.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBe(1024);
  expect(await again.getAttribute('src')).toMatch(/^blob:/);
  // Read once the picture has decoded, when a download for it would already have been recorded.
  expect(mediaRequests).toEqual([]);
  await page.screenshot({ path: `${shots}/media-cached.png` });
});
