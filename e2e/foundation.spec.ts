/*
 * Exercises stored settings, sealed credentials and the log in a real browser. A probe page puts
 * foundationProbe on the window, and each test calls it through page.evaluate and asserts on the
 * plain values that come back. Reloads separate writing from reading, so what is read afterwards
 * must come from storage and not from the page's memory.
 */
import { expect, test } from './fixtures';
import type { Page } from './fixtures';

const TOKEN = 'guest-api-token-0123456789abcdef';

/**
 * The probe may be called only once the status reads ready, which is why each reload below waits
 * for it again.
 */
async function openProbe(page: Page): Promise<void> {
  await page.goto('/e2e/pages/foundation.html');
  await expect(page.locator('#status')).toHaveText('ready');
}

test('settings, box maps and credentials come back after a reload, and no credential is stored in clear', async ({
  page,
}) => {
  await openProbe(page);
  await page.evaluate(
    (token) => window.foundationProbe!.write({ count: 2 ** 31 + 7, nick: '阿明', prefs: { a: true }, token }),
    TOKEN,
  );
  const before = await page.evaluate(() => window.foundationProbe!.read());
  await page.reload();
  await expect(page.locator('#status')).toHaveText('ready');
  const after = await page.evaluate(() => window.foundationProbe!.read());

  // The count is kept as a signed 32-bit number: 2147483655 is one past the range by 8 and wraps
  // round to -2147483641.
  expect(after).toMatchObject({ count: -(2 ** 31) + 7, nick: '阿明', prefs: { a: true }, token: TOKEN });
  expect(after.deviceId).toBe(before.deviceId);
  expect(after.userAgent).toMatch(/^android&&.+&&1\.0\.0&&.*&&Korlu$/);

  const raw = await page.evaluate(() => window.foundationProbe!.rawStorage());
  expect(raw).toContain('阿明');
  expect(raw).not.toContain(TOKEN);
  // Also looks for the middle of the token, "t-api-token-0123", so a token stored in pieces or
  // with its ends changed is noticed too.
  expect(raw).not.toContain(TOKEN.slice(4, 20));
  expect(await page.evaluate(() => window.foundationProbe!.keyInfo())).toEqual({
    extractable: false,
    algorithm: 'AES-GCM',
    usages: ['encrypt', 'decrypt'],
  });
});

test('a sealed record moved under another key does not decrypt there and is dropped', async ({ page }) => {
  await openProbe(page);
  await page.evaluate((token) => window.foundationProbe!.write({ count: 1, nick: 'n', prefs: {}, token }), TOKEN);
  await page.evaluate(() => window.foundationProbe!.moveSealed('apiToken', 'imUserSig0_release'));
  // The reload makes the page open its stored records afresh, which is when the moved one is
  // dropped.
  await page.reload();
  await expect(page.locator('#status')).toHaveText('ready');
  expect(await page.evaluate(() => window.foundationProbe!.read().token)).toBe(TOKEN);
  // Only the genuine record survives the opening.
  expect(await page.evaluate(() => window.foundationProbe!.secureEntryCount())).toBe(1);
});

test('the log lands in xlog under the temporary directory of the origin-private file system', async ({ page }) => {
  await openProbe(page);
  const { files, text } = await page.evaluate(() => window.foundationProbe!.log(['第一行', 'second line']));
  expect(files).toHaveLength(1);
  expect(files[0]).toMatch(/^dodevaredoz_\d{8}\.xlog$/);
  expect(text).toMatch(/\[I\]\[[\d-]+ [\d:.]+\]\[探針\] 第一行\n/);
  expect(text).toContain('[探針] second line');
  expect(text).toContain('[AppConfig] AppConfig appName:Korlu');
  expect(await page.evaluate(() => window.foundationProbe!.zipLog())).toBeGreaterThan(22);
});
