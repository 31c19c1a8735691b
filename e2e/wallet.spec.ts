/*
 * Drives one standalone wallet page in two cases, picked by its `case` query. The countdown case
 * follows the overlay from full size to edge tab, back again and through a drag, so its steps
 * depend on their order. The recharge case only reads the opened page.
 */
import { expect, test } from './fixtures';
import { mkdirSync } from 'node:fs';

const page_ = '/e2e/pages/wallet.html';

test.beforeAll(() => {
  mkdirSync('test-results/screenshots', { recursive: true });
});

test('the countdown counts down, shrinks to its tab after 5 s, expands on a tap and snaps to the side it is dropped on', async ({
  page,
}) => {
  await page.goto(`${page_}?case=countdown`);
  const overlay = page.getByTestId('wallet-online-rewards');
  await expect(overlay).toBeVisible();
  await expect(page.getByTestId('wallet-online-time')).toHaveText(/00:5\d|01:00/);
  await page.screenshot({ path: 'test-results/screenshots/wallet_countdown.png' });
  await expect(page.getByTestId('wallet-online-tab')).toBeVisible({ timeout: 8000 });
  // The tab moves flush to the edge over 300 ms.
  await expect
    .poll(async () => {
      const tab = await overlay.boundingBox();
      // A missing box counts as 0, so polling goes on until the right edge meets the 375-wide
      // screen.
      return Math.round((tab?.x ?? 0) + (tab?.width ?? 0));
    })
    .toBe(375);
  await overlay.click();
  await expect(page.getByTestId('wallet-online-time')).toBeVisible();
  // Grab it only once it has finished growing back from the tab; on a loaded machine that takes a while.
  let last = '';
  // Two equal looks in a row end the wait; a null box twice would too, hence the check below.
  await expect
    .poll(async () => {
      const now = JSON.stringify(await overlay.boundingBox());
      const settled = now === last;
      last = now;
      return settled;
    })
    .toBe(true);
  const box = await overlay.boundingBox();
  if (!box) throw new Error('no overlay');
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await page.mouse.down();
  // Released at x = 60, left of the middle of 375, so the snap goes left.
  await page.mouse.move(60, 300, { steps: 10 });
  await page.mouse.up();
  // A missing box gives -1, which can't pass for the 7 px resting gap.
  await expect.poll(async () => Math.round((await overlay.boundingBox())?.x ?? -1)).toBe(7);
  await page.screenshot({ path: 'test-results/screenshots/wallet_countdown_left.png' });
});

test('the recharge page shows the balance it was opened with and the purchase notice', async ({ page }) => {
  await page.goto(`${page_}?case=recharge`);
  await expect(page.getByTestId('pay-diamond-balance')).toHaveText('30');
  await expect(page.getByText('购买前请花些时间确认这些重要信息：')).toBeVisible();
  await page.screenshot({ path: 'test-results/screenshots/wallet_recharge.png' });
});
