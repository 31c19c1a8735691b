/*
 * Drives the kit test page in a real browser and checks layout by measured boxes and behaviour by
 * counters. The first two tests open the page bare; the rest choose a scene and its data through
 * the query string. Functions the page puts on `window` (`addOlder`, `fill`) change the list while
 * a test runs, and `window.kit` holds the counts of loads, refreshes and far-end reports that the
 * tests read back. The page is opened anew in every test, so those counts start over. Results that
 * arrive after a scroll or a load are polled, not read once.
 */
import { expect, test } from './fixtures';
import { mkdirSync } from 'node:fs';
import { touchDrag } from './touch';

const kit = '/e2e/pages/kit.html';

test('the kit lays out on the 375 × 812 canvas with every picture decoded', async ({ page }) => {
  // The three listeners must be in place before `goto`, or errors raised during the first load
  // would be missed.
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(e.message));
  page.on('console', (m) => {
    // The browser's own "Failed to load resource" line is dropped here because the response
    // listener below records the same HTTP failure with its status and address.
    if (m.type() === 'error' && !m.text().startsWith('Failed to load resource')) errors.push(m.text());
  });
  page.on('response', (r) => {
    if (r.status() >= 400 && !r.url().endsWith('/favicon.ico')) errors.push(`${r.status()} ${r.url()}`);
  });
  await page.goto(kit);
  await expect(page.getByTestId('kit')).toBeVisible();
  await expect(page.getByText('心間 · 羈絆 · 我的')).toBeVisible();
  await expect(page.getByText('當前無會話消息')).toBeVisible();
  // Wait for the pictures, then check none failed (the two error icons are drawn on purpose, not pictures).
  await page.waitForFunction(() => [...document.images].every((img) => img.complete));
  // `complete` is also true for a picture that failed to load, so the wait alone proves nothing; a
  // natural width of 0 is what tells a broken one.
  const broken = await page.evaluate(() =>
    [...document.images].filter((img) => img.naturalWidth === 0).map((img) => img.src),
  );
  expect(broken).toEqual([]);
  await expect(page.getByTestId('local-image-error')).toHaveCount(2);
  mkdirSync('test-results/screenshots', { recursive: true });
  await page.screenshot({ path: 'test-results/screenshots/kit.png' });
  // Checked last, so that errors raised while waiting and taking the screenshot count too.
  expect(errors).toEqual([]);
});

test('the gradient border is one pixel wide on every side', async ({ page }) => {
  await page.goto(kit);
  const box = page.getByTestId('kit-gradient-border');
  const outer = await box.boundingBox();
  // The second direct child is measured as the inner box, so the gap between the two boxes is the
  // border. The order of the children in the page matters to this test.
  const inner = await box.locator(':scope > div:nth-child(2)').boundingBox();
  expect(outer && inner).toBeTruthy();
  // One decimal digit of precision accepts a difference below 0.05 px, so a border of 0 or 2 px
  // fails.
  expect(inner!.x - outer!.x).toBeCloseTo(1, 1);
  expect(outer!.x + outer!.width - (inner!.x + inner!.width)).toBeCloseTo(1, 1);
  expect(inner!.y - outer!.y).toBeCloseTo(1, 1);
});

test.describe('expanded viewport', () => {
  // Rows are 50 high except the last one given; the viewport is 400 high.
  const cases = [
    {
      name: 'a short chat with the marker first starts at the top',
      axis: 'up',
      marker: 'leading',
      count: 3,
      last: 50,
      oldestTop: 0,
    },
    {
      name: 'a short chat with the marker last stays at the bottom',
      axis: 'up',
      marker: 'trailing',
      count: 3,
      last: 50,
      oldestTop: 250,
    },
    {
      name: 'content as high as the viewport does not move',
      axis: 'up',
      marker: 'trailing',
      count: 8,
      last: 50,
      oldestTop: 0,
    },
    {
      name: 'content one pixel shorter moves by one pixel',
      axis: 'up',
      marker: 'trailing',
      count: 8,
      last: 49,
      oldestTop: 1,
    },
    {
      name: 'a downward list with the marker first sits at the bottom',
      axis: 'down',
      marker: 'leading',
      count: 2,
      last: 50,
      oldestTop: 300,
    },
    {
      name: 'a downward list with the marker last sits at the top',
      axis: 'down',
      marker: 'trailing',
      count: 2,
      last: 50,
      oldestTop: 0,
    },
  ];
  // One test is made per entry, and `oldestTop` follows from the free space. Three rows of 50 fill
  // 150 of 400, so a trailing marker on an upward list pushes them down by 250; seven rows of 50
  // and one of 49 make 399, which leaves 1. Content of 400 or more leaves nothing to shift.
  for (const c of cases) {
    test(c.name, async ({ page }) => {
      await page.goto(`${kit}?case=viewport&axis=${c.axis}&marker=${c.marker}&count=${c.count}&last=${c.last}`);
      // For 'up' the oldest row is the last index; for 'down' the first one is index 0 at the top.
      const top = page.getByTestId(`row-${c.axis === 'up' ? c.count - 1 : 0}`);
      await expect(top).toBeVisible();
      const frame = await page.getByTestId('viewport-case').boundingBox();
      // Measured from the frame's top edge, so the frame's place on the page doesn't matter.
      // Polled because a row can be visible before it has reached its final place.
      await expect.poll(async () => Math.round((await top.boundingBox())!.y - frame!.y)).toBe(c.oldestTop);
    });
  }

  test('an upward chat opens at the newest message and keeps its place when history is prepended', async ({ page }) => {
    await page.goto(`${kit}?case=viewport&axis=up&marker=trailing&count=40`);
    const newest = page.getByTestId('row-0');
    await expect(newest).toBeInViewport();
    // Rows are numbered from the newest, so older ones take higher numbers and `row-0` is still
    // the same message after the prepend. Its unchanged height on the page shows that the scroll
    // position was corrected.
    const before = (await newest.boundingBox())!.y;
    await page.evaluate(() => (window as unknown as { addOlder: (n: number) => void }).addOlder(20));
    await expect(page.getByTestId('row-0')).toBeInViewport();
    expect(Math.round((await newest.boundingBox())!.y)).toBe(Math.round(before));
    // Only the visible window is in the DOM.
    expect(await page.locator('[data-testid^="row-"]').count()).toBeLessThan(30);
  });

  test('rows that come after the list is drawn open at the newest, and the far end reports only when reached', async ({
    page,
  }) => {
    await page.goto(`${kit}?case=viewport&axis=up&marker=trailing&count=0`);
    await expect(page.getByTestId('viewport-case')).toBeVisible();
    const farEnds = () => page.evaluate(() => (window as unknown as { kit: { farEnds: number } }).kit.farEnds);
    await page.evaluate(() => (window as unknown as { fill: (n: number, busyMs: number) => void }).fill(40, 300));
    await expect(page.getByTestId('row-0')).toBeInViewport();
    // The viewport reports what it drew at most 200 ms late; give it twice that.
    await page.waitForTimeout(400);
    // Filling an empty list must not count as reaching the far end, although the list was at both
    // ends while it had no rows.
    expect(await farEnds()).toBe(0);
    // In an upward list the oldest row is at the top, so scroll offset 0 is the far end.
    await page.locator('[data-testid="viewport-case"] [data-virtuoso-scroller]').evaluate((el) => el.scrollTo(0, 0));
    await expect.poll(farEnds).toBe(1);
  });
});

test.describe('refreshable list', () => {
  test('loads more near the end until there is no more', async ({ page }) => {
    await page.goto(`${kit}?case=list`);
    await expect(page.getByText('第 1 位角色')).toBeVisible();
    const scroller = page.locator('[data-testid="list-case"] [data-virtuoso-scroller]');
    const loads = () => page.evaluate(() => (window as unknown as { kit: { loads: number } }).kit.loads);
    // `scrollHeight` is read anew on every call because it grows as pages arrive.
    const toEnd = () => scroller.evaluate((el) => el.scrollTo(0, el.scrollHeight));
    // Two pages arrive, the third load answers "no more". Reaching the end of an arrived page asks for the next one
    // at once, so by the time a page's last row shows, the next load may be out already, never one more.
    for (const [page_, lastItem] of ['第 45 位角色', '第 60 位角色'].entries()) {
      // The short inner timeout makes the block scroll again after a second, since an arrived page
      // moves the end further down.
      await expect(async () => {
        await toEnd();
        await expect(page.getByText(lastItem)).toBeVisible({ timeout: 1_000 });
      }).toPass();
      // `page_` counts from 0: the first round accepts 1 or 2 loads, the second 2 or 3.
      expect(await loads()).toBeGreaterThanOrEqual(page_ + 1);
      expect(await loads()).toBeLessThanOrEqual(page_ + 2);
    }
    await expect
      .poll(async () => {
        await toEnd();
        return loads();
      })
      .toBe(3);
    await expect(page.getByTestId('refresh-footer')).toHaveText('沒有更多');
    // Leaving the end and coming back would trigger another load if the list still asked for more;
    // the count must stay at 3.
    await scroller.evaluate((el) => el.scrollBy(0, -300));
    await toEnd();
    await page.waitForTimeout(400);
    expect(await loads()).toBe(3);
  });

  test('a pull down past the trigger refreshes and shows the result', async ({ page }) => {
    await page.goto(`${kit}?case=list`);
    await expect(page.getByText('第 1 位角色')).toBeVisible();
    // A pull of 60 px stays short of the trigger and must leave the count at 0; the second pull,
    // 250 px, goes past it.
    await touchDrag(page, { x: 180, y: 150 }, { x: 180, y: 210 }, { frameMs: 0 });
    const header = page.getByTestId('refresh-header');
    expect(await page.evaluate(() => (window as unknown as { kit: { refreshes: number } }).kit.refreshes)).toBe(0);
    await touchDrag(page, { x: 180, y: 150 }, { x: 180, y: 400 }, { frameMs: 0 });
    // The header texts are awaited in the order they appear; the running state is gone once the
    // result shows.
    await expect(header).toContainText('正在刷新...');
    await expect(header).toContainText('刷新成功');
    await expect(header).toContainText('上次更新时间: ');
    expect(await page.evaluate(() => (window as unknown as { kit: { refreshes: number } }).kit.refreshes)).toBe(1);
  });
});
