// A back end that is down as the app starts, in Chromium against the stand-ins: a region check that could not be
// made is an outage, not a refused region. The feed shows its retry and recovers once the back end is back.
import { expect, test, type APIRequestContext, type Page } from './fixtures';

const USER_PATH = '/korluVoiceChatSevice/user/';
const CHECK_PATH = `${USER_PATH}checkIpReq`;
// What the app asks first: the guest key, the region check, and the feed's sign-in and characters.
const kStartPaths = ['getAPIKeyReq', 'checkIpReq', 'loginReq', 'getRecommendedCharactersReq'].map(
  (name) => `${USER_PATH}${name}`,
);

async function backEndDown(request: APIRequestContext): Promise<void> {
  for (const path of kStartPaths) {
    const reply = await request.post('/__dev/faults', { data: { path, fault: { kind: 'http', status: 503 } } });
    expect(reply.ok()).toBe(true);
  }
}

async function backEndBack(request: APIRequestContext): Promise<void> {
  expect((await request.delete('/__dev/faults')).ok()).toBe(true);
}

const feedRetry = (page: Page) => page.getByTestId('recommend-page').getByTestId('retry-view');
const cards = (page: Page) => page.getByTestId('recommend-card');

/** Counts the region checks the page sends from now on. */
function countChecks(page: Page): () => number {
  let checks = 0;
  page.on('request', (r) => {
    if (new URL(r.url()).pathname === CHECK_PATH) checks++;
  });
  return () => checks;
}

test.beforeEach(async ({ request }) => {
  await request.post('/__dev/reset');
});
test.afterEach(async ({ request }) => {
  await backEndBack(request);
});

test('a start during an outage shows the retry, not the refused region, and a tap recovers', async ({
  page,
  request,
}) => {
  await backEndDown(request);
  const checks = countChecks(page);
  await page.goto('/');
  await expect(feedRetry(page)).toContainText('出錯啦，點擊重試', { timeout: 30_000 });
  await expect(page.getByText('國内網絡無法使用當前應用')).toHaveCount(0);
  await page.screenshot({ path: 'test-results/screenshots/feed-outage.png' });

  // Still down: a retry asks again and shows the retry again.
  const before = checks();
  await feedRetry(page).getByRole('button').click();
  await expect.poll(checks).toBeGreaterThan(before);
  await expect(feedRetry(page)).toContainText('出錯啦，點擊重試');

  await backEndBack(request);
  await feedRetry(page).getByRole('button').click();
  await expect(cards(page).first()).toBeVisible({ timeout: 30_000 });
  // The messages tab, which met the outage at its own check, signs in with the feed's guest.
  await page.getByTestId('home-tab-1').click();
  await expect(page.getByTestId('messages-tab')).toBeInViewport();
  await expect(page.getByTestId('messages-tab').getByText('出錯啦，點擊重試')).toHaveCount(0);
  await expect(page.getByText('國内網絡無法使用當前應用')).toHaveCount(0);
});

test('after an outage at start, the network’s return and the next start load the feed by themselves', async ({
  page,
  context,
  request,
}) => {
  await backEndDown(request);
  await page.goto('/');
  await expect(feedRetry(page)).toContainText('出錯啦，點擊重試', { timeout: 30_000 });
  await backEndBack(request);
  await context.setOffline(true);
  await context.setOffline(false);
  await expect(cards(page).first()).toBeVisible({ timeout: 30_000 });

  // Down again, and a fresh start: nothing of the outage was kept as a refusal.
  await backEndDown(request);
  await page.reload();
  await expect(feedRetry(page)).toContainText('出錯啦，點擊重試', { timeout: 30_000 });
  await backEndBack(request);
  await page.reload();
  await expect(cards(page).first()).toBeVisible({ timeout: 30_000 });
});
