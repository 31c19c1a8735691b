// A second tab of the same browser: the tabs of a device share one sign-in. A phone user who opens the app in a
// second tab stays signed in in both; the IM service keeps one connection per user, so the tab that lost it says
// so and takes it back with a tap. Two tabs of a fresh device make one guest, not two.
import { expect, test, type BrowserContext, type Page } from './fixtures';
import { USER_PATH, declineNotifications, freshNumber, signInByPhone } from './sign_in_roads';

const USED_ELSEWHERE = '此賬號已在本機的另一個分頁中使用，這裡暫時收不到消息。';
const USE_HERE = '在此使用';

test.beforeEach(async ({ request }) => {
  await request.post('/__dev/reset');
});

/** Server logins of every tab of the context, from now on. */
function countLogins(context: BrowserContext): () => number {
  let count = 0;
  context.on('response', (response) => {
    if (response.url().includes(`${USER_PATH}loginReq`)) count += 1;
  });
  return () => count;
}

/** Whether the page's IM client has logged in, watched on its socket from now on. */
function imLoggedIn(page: Page): () => boolean {
  let loggedIn = false;
  const logins = new Set<unknown>();
  page.on('websocket', (socket) => {
    const read = (payload: string | Buffer): { id?: unknown; op?: unknown; code?: unknown } => {
      try {
        return JSON.parse(String(payload)) as { id?: unknown; op?: unknown; code?: unknown };
      } catch {
        return {};
      }
    };
    socket.on('framesent', ({ payload }) => {
      const frame = read(payload);
      if (frame.op === 'login') logins.add(frame.id);
    });
    socket.on('framereceived', ({ payload }) => {
      const frame = read(payload);
      if (logins.has(frame.id) && frame.code === 0) loggedIn = true;
    });
  });
  return () => loggedIn;
}

/** The mine tab opens only for a signed-in account: a guest, or nobody, gets the login screen instead. */
async function showsOwnProfile(page: Page): Promise<void> {
  await page.getByTestId('home-tab-2').click();
  await expect(page.getByTestId('mine-tab')).toBeInViewport();
  await expect(page.getByTestId('login-page')).toHaveCount(0);
  await page.getByTestId('home-tab-0').click();
}

test('a phone user opens a second tab: both stay signed in, and the IM connection goes back with a tap', async ({
  page,
  context,
  request,
}) => {
  test.setTimeout(120_000);
  await declineNotifications(page);
  const firstLoggedIn = imLoggedIn(page);
  await signInByPhone(page, request, freshNumber());
  // The first tab holds the connection before the second one comes: its messaging starts after its first screen.
  await expect.poll(firstLoggedIn, { timeout: 30_000 }).toBe(true);
  await expect(page.getByText(USED_ELSEWHERE)).toHaveCount(0);
  const logins = countLogins(context);

  const second = await context.newPage();
  await declineNotifications(second);
  await second.goto('/');
  await expect(second.getByTestId('recommend-card').first()).toBeVisible({ timeout: 30_000 });
  // The second tab's IM login took the connection: the first tab says so instead of signing out.
  await expect(page.getByText(USED_ELSEWHERE)).toBeVisible({ timeout: 30_000 });
  await page.screenshot({ path: 'test-results/screenshots/second-tab-used-elsewhere.png' });
  await expect(second.getByText(USED_ELSEWHERE)).toHaveCount(0);
  await showsOwnProfile(second);

  // A tap takes it back; now the second tab is the one that says so. Nobody was signed out.
  await page.getByRole('button', { name: USE_HERE }).click();
  await expect(page.getByText(USED_ELSEWHERE)).toHaveCount(0);
  await expect(second.getByText(USED_ELSEWHERE)).toBeVisible({ timeout: 30_000 });
  await showsOwnProfile(page);

  // A reload of either tab finds the same sign-in: no new account.
  await second.reload();
  await expect(second.getByTestId('recommend-card').first()).toBeVisible({ timeout: 30_000 });
  await showsOwnProfile(second);
  await page.reload();
  await expect(page.getByTestId('recommend-card').first()).toBeVisible({ timeout: 30_000 });
  await showsOwnProfile(page);
  expect(logins()).toBe(0);
});

test('two tabs of a fresh device share one guest sign-in, and a reload keeps it', async ({ page, context }) => {
  test.setTimeout(90_000);
  const logins = countLogins(context);
  const second = await context.newPage();
  await declineNotifications(page);
  await declineNotifications(second);
  await Promise.all([page.goto('/'), second.goto('/')]);
  await expect(page.getByTestId('recommend-card').first()).toBeVisible({ timeout: 30_000 });
  await expect(second.getByTestId('recommend-card').first()).toBeVisible({ timeout: 30_000 });
  expect(logins()).toBe(1);

  await page.reload();
  await expect(page.getByTestId('recommend-card').first()).toBeVisible({ timeout: 30_000 });
  await second.reload();
  await expect(second.getByTestId('recommend-card').first()).toBeVisible({ timeout: 30_000 });
  expect(logins()).toBe(1);
});
