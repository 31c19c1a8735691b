// Lists shorter than the screen in Chromium against the stand-ins: their footer sits in view under the last row at
// once, so it must say something true. The messages tab of a new guest (its two system chats) shows no loading
// text, and a gold history whose first page is its last shows the end's text without being scrolled.
import { expect, test, type Page } from './fixtures';
import { mkdirSync } from 'node:fs';

const PAY_RECORD_PATH = '/korluwallet/user/queryUserPayRecord';
const shots = 'test-results/screenshots';

test.describe.configure({ mode: 'serial' });

test.beforeAll(() => {
  mkdirSync(shots, { recursive: true });
});

test.beforeEach(async ({ request }) => {
  await request.post('/__dev/reset');
});

async function openApp(page: Page): Promise<void> {
  const decline = page.getByRole('button', { name: '放棄' });
  await page.addLocatorHandler(decline, async () => {
    await decline.click();
  });
  await page.goto('/');
  await expect(page.getByTestId('home-page')).toBeVisible({ timeout: 30_000 });
}

test('the messages tab of a new guest shows its two chats and no loading footer', async ({ page }) => {
  await openApp(page);
  await page.getByTestId('home-tab-1').click();
  const tab = page.getByTestId('messages-tab');
  await expect(tab.getByTestId('im-list-cell')).toHaveCount(2, { timeout: 30_000 });
  await expect(tab.getByTestId('im-list-cell').last()).toBeInViewport();
  // The list's end is on screen from the start; nothing is loading there.
  await page.waitForTimeout(500);
  await expect(tab.getByText('正在加載中...')).toBeHidden();
  await expect(tab.getByTestId('footer-icon')).toBeHidden();
  await page.screenshot({ path: `${shots}/short-list-messages.png` });
});

test('a gold history of one short page shows its end at once and asks for no second page', async ({ page }) => {
  await openApp(page);
  await page.getByTestId('home-pager').evaluate((pager) => {
    pager.scrollTo({ left: pager.clientWidth * 2, behavior: 'instant' });
  });
  const mine = page.getByTestId('mine-tab');
  await expect(mine).toBeInViewport();
  const records = Array.from({ length: 3 }, (_, i) => ({
    createdAt: `2026-03-10 10:0${String(i)}:00`,
    payType: 'deposit',
    itemType: 1,
    itemCount: i + 1,
    expireTime: 0,
    paySummary: `記錄 ${String(i + 1)}`,
  }));
  const fault = await page.request.post('/__dev/faults', {
    data: { path: PAY_RECORD_PATH, fault: { kind: 'data', data: { userPayRecords: records } }, times: 1 },
  });
  expect(fault.ok()).toBe(true);
  let asked = 0;
  page.on('request', (r) => {
    if (r.url().endsWith(PAY_RECORD_PATH)) asked += 1;
  });
  await mine.getByTestId('mine-gold-chip').click();
  const history = page.getByTestId('wallet-history-page');
  await expect(history.getByTestId('wallet-history-row')).toHaveCount(3, { timeout: 15_000 });
  const footer = history.getByTestId('refresh-footer');
  await expect(footer).toHaveAttribute('data-result', 'noMore');
  await expect(footer.getByText('只顯示近三個月的記錄')).toBeInViewport();
  await expect(history.getByText('上拉加載更多')).toBeHidden();
  await expect(history.getByText('正在加載中...')).toBeHidden();
  await page.waitForTimeout(500);
  expect(asked).toBe(1);
  await page.screenshot({ path: `${shots}/short-list-gold-history.png` });
});
