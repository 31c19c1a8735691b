// The home tabs at 375 × 812 with touch, against the stand-ins: a mostly sideways swipe moves the pager wherever it
// starts, over the feed's cards and over the messages list as over the header, with the slight vertical drift of a
// real finger; a downward pull over the feed still refreshes it.
import { expect, test, type Page } from './fixtures';
import { watchFaultReports } from './console_watch';
import { touchDrag, type Point } from './touch';

const FEED_PATH = '/korluVoiceChatSevice/user/getRecommendedCharactersReq';

test.setTimeout(120_000);

test.beforeEach(async ({ request }) => {
  await request.post('/__dev/reset');
});

const pagerLeft = (page: Page) => page.getByTestId('home-pager').evaluate((el) => Math.round(el.scrollLeft));

/** A sideways swipe from a point; answers the test id of what the finger started on. */
async function swipe(page: Page, from: Point, dx: number, drift: number): Promise<string> {
  const under = await page.evaluate(
    ({ x, y }) => document.elementFromPoint(x, y)?.closest('[data-testid]')?.getAttribute('data-testid') ?? '',
    from,
  );
  await touchDrag(page, from, { x: from.x + dx, y: from.y + drift });
  return under;
}

test('a sideways swipe over the feed and over the messages list moves the home tabs', async ({ page }) => {
  const faultReports = await watchFaultReports(page);
  const decline = page.getByRole('button', { name: '放棄' });
  await page.addLocatorHandler(decline, async () => {
    await decline.click();
  });
  await page.goto('/');
  await expect(page.getByTestId('recommend-card').nth(3)).toBeVisible({ timeout: 30_000 });
  // The messages tab is built once and its list is in place before the swipes begin.
  await page.getByTestId('home-tab-1').tap();
  await expect(page.getByTestId('im-list-name').first()).toBeVisible({ timeout: 20_000 });
  await page.getByTestId('home-tab-0').tap();
  await expect.poll(() => pagerLeft(page)).toBe(0);

  // Over a card of the feed, leftwards with the finger drifting down: the messages tab comes in.
  const card = await page.getByTestId('recommend-card').nth(2).boundingBox();
  if (!card) throw new Error('no card');
  const overCard = { x: 320, y: card.y + card.height / 2 };
  expect(await swipe(page, overCard, -240, 36)).toMatch(/^(recommend-card|net-image|card-)/);
  await expect.poll(() => pagerLeft(page)).toBe(375);
  await expect(page.getByTestId('home-tab-1')).toHaveAttribute('aria-selected', 'true');
  // The drift was no pull: the feed was not refreshed meanwhile.
  await expect(page.getByTestId('recommend-page').getByTestId('refresh-header')).toBeHidden();

  // Over a row of the messages list, rightwards with the finger drifting up: back to the feed.
  const row = await page.getByTestId('im-list-name').first().boundingBox();
  if (!row) throw new Error('no row');
  const overRow = { x: 60, y: row.y + row.height / 2 };
  expect(await swipe(page, overRow, 240, -30)).not.toBe('');
  await expect.poll(() => pagerLeft(page)).toBe(0);
  await expect(page.getByTestId('home-tab-0')).toHaveAttribute('aria-selected', 'true');
  expect(await faultReports()).toEqual([]);
});

test('a downward pull over the feed still refreshes it', async ({ page }) => {
  const decline = page.getByRole('button', { name: '放棄' });
  await page.addLocatorHandler(decline, async () => {
    await decline.click();
  });
  await page.goto('/');
  await expect(page.getByTestId('recommend-card').first()).toBeVisible({ timeout: 30_000 });
  const refreshed = page.waitForRequest((r) => r.url().endsWith(FEED_PATH));
  await touchDrag(page, { x: 187, y: 250 }, { x: 197, y: 650 });
  await refreshed;
  expect(await pagerLeft(page)).toBe(0);
});
