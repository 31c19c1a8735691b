/*
 * Drives the app's start and its home tabs in a browser and checks what the user sees against what
 * the page sent and stored. A server reset runs before each test, so the counts of logins start
 * from a known state. Waiters and recorders are set up ahead of the navigation or action that
 * triggers them, then read once the screen has settled. Sign-in is judged from two sides: the
 * requests under the user path, and the `kv.` entries the page leaves in localStorage.
 */
import { expect, test, type Page, type Request } from './fixtures';

const USER_PATH = '/korluVoiceChatSevice/user/';

/**
 * Notes, from the first script on, the order in which the page's launch picture, the splash and the home screen
 * appeared, and when the launch picture went.
 */
async function watchScreens(page: Page): Promise<void> {
  // An init script runs before the page's own scripts, so this has to be called before `goto`;
  // called later, it would miss the launch picture. It runs again in each new document, so a
  // reload starts an empty list.
  await page.addInitScript(() => {
    const seen: string[] = [];
    (window as unknown as { __screens: string[] }).__screens = seen;
    // The callback runs once per batch of DOM changes and looks at the state after the batch. The
    // order of the checks therefore decides the order within one batch: when the splash arrives
    // and the launch picture leaves together, "splash" is noted before "launch-screen gone".
    new MutationObserver(() => {
      if (!seen.includes('launch-screen') && document.getElementById('launch-screen')) seen.push('launch-screen');
      for (const id of ['splash', 'home-page']) {
        if (!seen.includes(id) && document.querySelector(`[data-testid="${id}"]`)) seen.push(id);
      }
      // Absence counts as "gone" only after the picture was seen; otherwise the first batches,
      // before its element is parsed, would already note it.
      if (
        seen.includes('launch-screen') &&
        !seen.includes('launch-screen gone') &&
        !document.getElementById('launch-screen')
      )
        seen.push('launch-screen gone');
    }).observe(document, { childList: true, subtree: true });
  });
}

function jwtClaims(token: string): Record<string, unknown> {
  // A JWT is header.payload.signature, and the claims are the middle part in base64url. The
  // signature is not checked here; a token without a second part makes `JSON.parse` throw, which
  // fails the test.
  const payload = token.split('.')[1] ?? '';
  return JSON.parse(Buffer.from(payload, 'base64url').toString('utf8')) as Record<string, unknown>;
}

async function localStorageValues(page: Page): Promise<Record<string, string>> {
  // The loop runs inside the page, where localStorage lives, and returns a plain object because
  // the result must be serialised on its way to the test.
  return page.evaluate(() => {
    const out: Record<string, string> = {};
    for (let i = 0; i < localStorage.length; i++) {
      const key = localStorage.key(i);
      if (key) out[key] = localStorage.getItem(key) ?? '';
    }
    return out;
  });
}

test.beforeEach(async ({ request }) => {
  await request.post('/__dev/reset');
});

test('a fresh start shows the splash, then home, and the feed signs a guest in', async ({ page }) => {
  await watchScreens(page);
  const apiKeyReply = page.waitForResponse((r) => r.url().includes(`${USER_PATH}getAPIKeyReq`));
  const loginRequest = page.waitForRequest((r) => r.url().includes(`${USER_PATH}loginReq`));
  const loginReply = page.waitForResponse((r) => r.url().includes(`${USER_PATH}loginReq`));
  await page.goto('/');

  await expect(page.getByTestId('home-page')).toBeVisible();
  // The launch picture goes in the same frame as the splash page comes, so no blank frame lies between them.
  expect(await page.evaluate(() => (window as unknown as { __screens: string[] }).__screens)).toEqual([
    'launch-screen',
    'splash',
    'launch-screen gone',
    'home-page',
  ]);

  const sent = (await loginRequest).postDataJSON() as { token: string };
  expect((jwtClaims(sent.token).firebase as { sign_in_provider: string }).sign_in_provider).toBe('anonymous');
  const reply = (await (await loginReply).json()) as {
    code: number;
    data: { userId: number; isAnonymousUser: number };
  };
  expect(reply.code).toBe(200);
  expect(reply.data.isAnonymousUser).toBe(1);

  const userId = reply.data.userId;
  // Polled because the state is written some time after the login reply arrives. The key carries
  // the user id: for id 7 it is `kv.LoginState7_debug`. The full snapshot below is taken only once
  // this reads "2".
  await expect.poll(async () => (await localStorageValues(page))[`kv.LoginState${userId}_debug`]).toBe('2');
  const stored = await localStorageValues(page);
  expect(stored['kv.Uid']).toBe(String(userId));
  expect(stored['kv.isAnonymousAccount']).toBe('true');

  // The guest API token is kept encrypted: its text is nowhere in localStorage.
  const apiToken = ((await (await apiKeyReply).json()) as { data: { apiToken: string } }).data.apiToken;
  // The length check gives the next line its meaning: a very short token could turn up inside an
  // unrelated value by chance.
  expect(apiToken.length).toBeGreaterThan(10);
  expect(Object.values(stored).some((value) => value.includes(apiToken))).toBe(false);

  await page.screenshot({ path: 'test-results/screenshots/shell-home.png' });
});

test('a reload keeps the guest signed in without a second server login', async ({ page }) => {
  // The listener outlives the reload, so the final length of 1 covers both page loads.
  const logins: Request[] = [];
  page.on('request', (r) => {
    if (r.url().includes(`${USER_PATH}loginReq`)) logins.push(r);
  });
  await page.goto('/');
  await expect.poll(() => logins.length).toBe(1);
  // A missing uid reads as "0", so the poll goes on until a real one is stored. `expect.poll`
  // hands back no value, hence the second read in `then`.
  const uid = await expect
    .poll(async () => (await localStorageValues(page))['kv.Uid'] ?? '0')
    .not.toBe('0')
    .then(async () => (await localStorageValues(page))['kv.Uid']);

  // Registered after the first sign-in is stored, so that it catches the check made by the reload.
  const regionCheck = page.waitForRequest((r) => r.url().includes(`${USER_PATH}checkIpReq`));
  await page.reload();
  await expect(page.getByTestId('home-page')).toBeVisible();
  const check = await regionCheck;
  // The splash put the login state to 0, so the region check goes out before the stored sign-in is confirmed.
  expect(check.headers().apitoken?.length ?? 0).toBeGreaterThan(10);
  expect(check.headers().token).toBeUndefined();
  await expect.poll(async () => (await localStorageValues(page))[`kv.LoginState${uid}_debug`]).toBe('2');
  expect(logins).toHaveLength(1);
  expect((await localStorageValues(page))['kv.Uid']).toBe(uid);
  // The stores took everything the page's head opened and read for them while the code downloaded.
  const leftEarly = await page.evaluate(() =>
    Object.keys((globalThis as { __zivelEarlyStores?: object }).__zivelEarlyStores ?? { none: true }),
  );
  expect(leftEarly).toEqual([]);
});

test('a guest tapping the mine tab gets the login screen, and back leaves the feed tab selected', async ({ page }) => {
  const login = page.waitForResponse((r) => r.url().includes(`${USER_PATH}loginReq`));
  await page.goto('/');
  // The tap has to come from a signed-in guest, so the login reply is awaited first.
  await login;
  await expect(page.getByTestId('home-tab-0')).toHaveAttribute('aria-selected', 'true');
  await page.getByTestId('home-tab-2').click();
  await expect(page.getByTestId('login-page')).toBeVisible();
  await page.screenshot({ path: 'test-results/screenshots/shell-login-gate.png' });
  await page.goBack();
  await expect(page.getByTestId('login-page')).toHaveCount(0);
  await expect(page.getByTestId('home-tab-0')).toHaveAttribute('aria-selected', 'true');
  await expect(page.getByTestId('home-tab-2')).toHaveAttribute('aria-selected', 'false');
});

test('a refused region shows the clear error on the feed and signs nobody in', async ({ page, request }) => {
  await request.post('/__dev/switch', { data: { name: 'signIn.refuseRegion', value: true } });
  const logins: Request[] = [];
  page.on('request', (r) => {
    if (r.url().includes(`${USER_PATH}loginReq`)) logins.push(r);
  });
  await page.goto('/');
  await expect(page.getByTestId('recommend-page').getByTestId('retry-view')).toContainText('國内網絡無法使用當前應用');
  // Checked after the error is on screen; before that, an empty list would prove nothing.
  expect(logins).toHaveLength(0);
  expect((await localStorageValues(page))['kv.Uid'] ?? '0').toBe('0');
  await page.screenshot({ path: 'test-results/screenshots/shell-region-refused.png' });
});

test('the messages tab opens by a tap and the feed comes back by a swipe of the pager', async ({ page }) => {
  await page.goto('/');
  await expect(page.getByTestId('home-page')).toBeVisible();
  await page.getByTestId('home-tab-1').click();
  await expect(page.getByTestId('home-tab-1')).toHaveAttribute('aria-selected', 'true');
  await expect(page.getByTestId('messages-tab')).toBeInViewport();
  // A horizontal scroll of the pager is what a swipe does; it passes no sign-in gate.
  await page.getByTestId('home-pager').evaluate((pager) => {
    pager.scrollTo({ left: 0, behavior: 'instant' });
  });
  await expect(page.getByTestId('home-tab-0')).toHaveAttribute('aria-selected', 'true');
  await page.getByTestId('home-pager').evaluate((pager) => {
    // Pages lie side by side, each one pager width wide: at a width of 400, the third tab starts
    // at 800.
    pager.scrollTo({ left: pager.clientWidth * 2, behavior: 'instant' });
  });
  await expect(page.getByTestId('home-tab-2')).toHaveAttribute('aria-selected', 'true');
  await expect(page.getByTestId('login-page')).toHaveCount(0);
});

test('an error nobody handled, before any settings screen was opened, uploads the zipped log', async ({ page }) => {
  const fetched: string[] = [];
  // Recording starts before the navigation, so the closing check on the settings code covers the
  // whole load.
  page.on('request', (r) => fetched.push(r.url()));
  const signedIn = page.waitForResponse((r) => r.url().includes(`${USER_PATH}loginReq`));
  await page.goto('/');
  await expect(page.getByTestId('home-page')).toBeVisible();
  await signedIn;

  const credentials = page.waitForResponse((r) => r.url().includes(`${USER_PATH}applyUploadFileReq`));
  await page.evaluate(() => {
    // The promise is not returned: `evaluate` would await it and throw in the test, and the page
    // would have no unhandled rejection to report.
    void Promise.reject(new Error('boom'));
  });
  // The toast comes with the error, before the upload: watched from then on, as it may be gone by the upload.
  const toast = expect(page.getByText('出錯啦，請稍後再試試~~')).toBeVisible();
  const reply = (await (await credentials).json()) as { code: number; data: { ossFileKey: string } };
  expect(reply.code).toBe(200);
  // The key from the reply ties this PUT to the upload just granted.
  await page.waitForRequest((r) => r.method() === 'PUT' && r.url().includes(reply.data.ossFileKey));
  await toast;
  // The upload's own code came on demand; the settings screens' code never did.
  expect(fetched.some((url) => url.includes('user_settings_page'))).toBe(false);
});
