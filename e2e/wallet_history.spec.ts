// The gold history in Chromium against the stand-ins: the mine tab's gold chip opens it, the rows page to the
// end, whose footer sits in the middle of the row, a failed pull keeps the rows, and an empty first page clears them.
import { expect, test, type APIRequestContext, type Page } from './fixtures';
import { mkdirSync } from 'node:fs';
import { touchDrag } from './touch';

const PAY_RECORD_PATH = '/korluwallet/user/queryUserPayRecord';

test.describe.configure({ mode: 'serial' });

test.beforeAll(() => {
  mkdirSync('test-results/screenshots', { recursive: true });
});

test.beforeEach(async ({ request }) => {
  await request.post('/__dev/reset');
});

async function devFault(request: APIRequestContext, fault: unknown, times: number): Promise<void> {
  const reply = await request.post('/__dev/faults', { data: { path: PAY_RECORD_PATH, fault, times } });
  expect(reply.ok()).toBe(true);
}

function records(from: number, count: number): unknown[] {
  return Array.from({ length: count }, (_, i) => ({
    createdAt: `2026-03-10 10:${String(i % 60).padStart(2, '0')}:00`,
    payType: i % 3 === 0 ? 'consume' : 'deposit',
    itemType: 1,
    itemCount: from + i,
    expireTime: 0,
    paySummary: `記錄 ${String(from + i)}`,
  }));
}

const history = (page: Page) => page.getByTestId('wallet-history-page');
const rows = (page: Page) => history(page).getByTestId('wallet-history-row');

/** Scrolls the history's list to its start or end (the list builds only the rows near the screen). */
async function scrollList(page: Page, to: 'start' | 'end'): Promise<void> {
  await history(page)
    .getByTestId('refresh-view')
    .evaluate((view, where) => {
      const scroller = [view, ...view.querySelectorAll('*')].find(
        (el) => el.scrollHeight > el.clientHeight + 1 && getComputedStyle(el).overflowY !== 'visible',
      );
      if (scroller) scroller.scrollTop = where === 'end' ? scroller.scrollHeight : 0;
    }, to);
}

test('the gold history pages to its centred end, keeps its rows on a failed pull and clears them on an empty one', async ({
  page,
}) => {
  await page.goto('/');
  await expect(page.getByTestId('home-page')).toBeVisible({ timeout: 30_000 });
  await page.getByTestId('home-pager').evaluate((pager) => {
    pager.scrollTo({ left: pager.clientWidth * 2, behavior: 'instant' });
  });
  const mine = page.getByTestId('mine-tab');
  await expect(mine).toBeInViewport();

  // A full first page, then a short second one.
  await devFault(page.request, { kind: 'data', data: { userPayRecords: records(1, 20) } }, 1);
  await mine.getByTestId('mine-gold-chip').click();
  await expect(rows(page).first()).toContainText('記錄 1', { timeout: 15_000 });
  await expect(rows(page).first().getByTestId('wallet-history-amount')).toHaveText('-1');

  await devFault(page.request, { kind: 'data', data: { userPayRecords: records(21, 5) } }, 1);
  const footer = history(page).getByTestId('refresh-footer');
  await expect
    .poll(async () => {
      await scrollList(page, 'end');
      return footer.getAttribute('data-result');
    })
    .toBe('noMore');
  await scrollList(page, 'end');
  await expect(rows(page).last()).toContainText('記錄 25');
  const endText = footer.getByText('只顯示近三個月的記錄');
  await expect(endText).toBeVisible();
  const box = await endText.boundingBox();
  if (!box) throw new Error('no footer text');
  // Centred on the 375-wide screen, within a pixel.
  expect(Math.abs(box.x + box.width / 2 - 375 / 2)).toBeLessThanOrEqual(1);
  await page.screenshot({ path: 'test-results/screenshots/wallet-history-end.png' });

  // A pull that fails: the rows stay and the header says so.
  await scrollList(page, 'start');
  await expect(rows(page).first()).toContainText('記錄 1');
  await devFault(page.request, { kind: 'code', code: 500 }, 4);
  await touchDrag(page, { x: 187, y: 200 }, { x: 187, y: 600 });
  await expect(history(page).getByTestId('refresh-header')).toHaveAttribute('data-result', 'fail', { timeout: 20_000 });
  await expect(rows(page).first()).toContainText('記錄 1');

  // A pull whose first page is empty: nothing of the old list is left, the empty view shows.
  await expect(history(page).getByTestId('refresh-header')).toHaveAttribute('data-mode', 'inactive');
  await devFault(page.request, { kind: 'data', data: { userPayRecords: [] } }, 1);
  await touchDrag(page, { x: 187, y: 200 }, { x: 187, y: 600 });
  await expect(rows(page)).toHaveCount(0);
  await expect(history(page).getByText('暫無金幣交易歷史')).toBeVisible();
  await page.screenshot({ path: 'test-results/screenshots/wallet-history-empty.png' });
});
