import { expect, test } from './fixtures';
import { mkdirSync } from 'node:fs';

const shots = 'test-results/screenshots';
const card = '/media/seed/cards/30000001.png';

test('the media cache downloads over fetch into OPFS, resumes with Range and answers from disk after a reload', async ({
  page,
}) => {
  test.setTimeout(90_000);
  mkdirSync(shots, { recursive: true });
  const served = await page.request.get(card);
  expect(served.status()).toBe(200);
  const size = (await served.body()).length;

  await page.goto('/e2e/pages/media_cache.html');
  // The cache's own start writes its folders; what it has open can't be removed under it.
  await expect(page.locator('#status')).toHaveText('ready');
  await page.evaluate(async () => {
    const root = await navigator.storage.getDirectory();
    for await (const name of (root as unknown as { keys(): AsyncIterable<string> }).keys()) {
      await root.removeEntry(name, { recursive: true });
    }
  });
  await page.reload();
  await expect(page.locator('#status')).toHaveText('ready');

  const ranges: string[] = [];
  page.on('request', (request) => {
    if (request.url().includes('/media/seed/cards/')) ranges.push(request.headers().range ?? '');
  });

  // A partial file left by an earlier attempt is completed from its end, and only then takes its real name.
  await page.evaluate((url) => window.mediaCacheProbe?.leavePartial(url, 100), card);
  ranges.length = 0;
  const resumed = await page.evaluate((url) => window.mediaCacheProbe?.download(url), card);
  expect(resumed).toEqual({ success: true, size });
  expect(ranges).toEqual(['bytes=100-']);

  // A picture message is prepared from the real decoder's size.
  const prepared = await page.evaluate((url) => window.mediaCacheProbe?.prepareImage(url), card);
  expect(prepared?.ok).toBe(true);
  expect(prepared?.width).toBeGreaterThan(124);
  await page.evaluate((path) => window.mediaCacheProbe?.show(path), prepared?.path ?? '');
  await page.screenshot({ path: `${shots}/media-cache-picture.png` });

  // The audio player reads the duration of a local file.
  expect(await page.evaluate(() => window.mediaCacheProbe?.wavDuration(2.5))).toBeCloseTo(2.5, 1);

  // A story background lands in the cache once, and after a reload the index finds it without waiting.
  const other = '/media/seed/cards/30000002.png';
  const bg = await page.evaluate((url) => window.mediaCacheProbe?.background(url), other);
  expect(bg?.ok).toBe(true);
  expect(bg?.progress.at(-1)).toBe(1);
  await page.reload();
  await expect(page.locator('#status')).toHaveText('ready');
  expect(await page.evaluate((url) => window.mediaCacheProbe?.cachedPath(url), other)).toBe(bg?.path);
  const index = JSON.parse((await page.evaluate(() => window.mediaCacheProbe?.index())) ?? '{}') as {
    version: string;
    cacheItems: { url: string }[];
  };
  expect(index.version).toBe('1.1');
  expect(index.cacheItems.map((i) => i.url)).toEqual(expect.arrayContaining([card, other]));
});
