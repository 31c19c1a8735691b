// A first IM login that failed, in Chromium against the stand-ins: the IM service refuses every signature, or
// can't be reached at all, while the app starts; once it is back, showing the messages tab again or tapping its
// retry view brings messaging back in the same session, without a reload.
import { expect, test, type Page } from './fixtures';

const SIG_PATH = '/korluVoiceChatSevice/user/getIMUserSigReq';

test.beforeEach(async ({ request }) => {
  await request.post('/__dev/reset');
});

test.afterEach(async ({ request }) => {
  await request.post('/__dev/switch', { data: { name: 'im.sdkAppId', value: null } });
});

async function declineNotifications(page: Page): Promise<void> {
  const decline = page.getByRole('button', { name: '放棄' });
  await page.addLocatorHandler(decline, async () => {
    await decline.click();
  });
}

function countSigRequests(page: Page): () => number {
  let count = 0;
  page.on('request', (request) => {
    if (request.url().includes(SIG_PATH)) count += 1;
  });
  return () => count;
}

test('signatures refused at start: the refetches stop at their cap, and showing the tab again recovers', async ({
  page,
  request,
}) => {
  test.setTimeout(120_000);
  // An SDKAppID the app does not use: every login is refused with 70014, a signature refusal.
  await request.post('/__dev/switch', { data: { name: 'im.sdkAppId', value: 1 } });
  await declineNotifications(page);
  const sigRequests = countSigRequests(page);
  // The pauses between refetches pass on the page's clock, run ahead by the test instead of waited out.
  await page.clock.install();
  await page.goto('/');
  await expect(page.getByTestId('recommend-card').first()).toBeVisible({ timeout: 30_000 });

  // The signature from the server login is refused; three refetches follow, 2, 4 and 8 s apart, and then none.
  await expect
    .poll(
      async () => {
        await page.clock.runFor(500);
        return sigRequests();
      },
      { timeout: 30_000 },
    )
    .toBe(3);
  await page.clock.runFor(20_000);
  expect(sigRequests()).toBe(3);

  // The IM service accepts the app again; nothing happens until the messages tab is shown.
  await request.post('/__dev/switch', { data: { name: 'im.sdkAppId', value: null } });
  await page.clock.runFor(3_000);
  expect(sigRequests()).toBe(3);
  await page.getByTestId('home-tab-1').click();
  await expect(page.getByTestId('messages-tab')).toBeInViewport();
  await expect(page.getByTestId('im-list-cell').first()).toBeVisible({ timeout: 20_000 });
  await expect(page.getByTestId('im-list-name').filter({ hasText: '官方' })).toBeVisible();
  // One new signature for the one retry: the refused one was deleted.
  expect(sigRequests()).toBe(4);
});

test('the IM service unreachable at start: the retry view brings messaging back once it is reachable', async ({
  page,
}) => {
  test.setTimeout(120_000);
  let reachable = false;
  await page.routeWebSocket(/\/im$/, (socket) => {
    if (reachable) socket.connectToServer();
    else void socket.close();
  });
  await declineNotifications(page);
  const sigRequests = countSigRequests(page);
  // The login's wait for the connection passes on the page's clock, run ahead by the test instead of waited out.
  await page.clock.install();
  await page.goto('/');
  await expect(page.getByTestId('recommend-card').first()).toBeVisible({ timeout: 30_000 });
  await page.getByTestId('home-tab-1').click();
  await expect(page.getByTestId('messages-tab')).toBeInViewport();

  // The login waits for the connection and fails; a connection failure asks for no new signature.
  await page.clock.runFor(20_000);
  await expect(page.getByTestId('im-list-cell')).toHaveCount(0);
  expect(sigRequests()).toBe(0);

  // The client reconnects on its own schedule; the user taps the retry view until the login gets through. A tap
  // while the login started by showing the tab still waits for its connection starts none, and the view stays
  // until some login gets through.
  reachable = true;
  await expect(async () => {
    const retry = page.getByTestId('messages-tab').getByTestId('qx-empty-view');
    if (await retry.isVisible()) await retry.click({ timeout: 2_000 });
    await expect(page.getByTestId('im-list-cell').first()).toBeVisible({ timeout: 10_000 });
  }).toPass({ timeout: 80_000 });
  expect(sigRequests()).toBe(0);
  await expect(page.getByTestId('im-list-name').filter({ hasText: '官方' })).toBeVisible();
});

/** Names of the IM signature entries in the encrypted store (names are kept in clear, values sealed). */
async function storedSignatureKeys(page: Page): Promise<string[]> {
  return page.evaluate(
    () =>
      new Promise<string[]>((resolve, reject) => {
        const open = indexedDB.open('app_secure_store');
        open.onerror = () => reject(new Error('no secure store'));
        open.onsuccess = () => {
          const keys = open.result.transaction('entries').objectStore('entries').getAllKeys();
          keys.onsuccess = () => {
            resolve(keys.result.map(String).filter((key) => key.startsWith('prod_im_user_sig')));
          };
          keys.onerror = () => reject(new Error('unreadable'));
        };
      }),
  );
}

test('logout deletes the IM signature of the user who left and the next user logs in with its own', async ({
  page,
}) => {
  await declineNotifications(page);
  await page.goto('/');
  await expect(page.getByTestId('home-page')).toBeVisible();
  await expect.poll(() => storedSignatureKeys(page), { timeout: 30_000 }).toHaveLength(2);
  const [first] = (await storedSignatureKeys(page)).map((key) => /_(\d+)$/.exec(key)?.[1]);
  expect(first).toMatch(/^[1-9]\d*$/);

  await page.getByTestId('home-pager').evaluate((pager) => {
    pager.scrollTo({ left: pager.clientWidth * 2, behavior: 'instant' });
  });
  await page.getByTestId('mine-tab').getByTestId('profile-settings').click();
  await page.getByTestId('setting-logout').click();
  await expect(page.getByTestId('setting-logout')).toHaveCount(0);
  await expect(page.getByTestId('home-page')).toHaveCount(1);

  // A new guest is signed in on the feed and its own signature stored; nothing is left under the first user or 0.
  await expect
    .poll(async () => (await storedSignatureKeys(page)).some((key) => !key.endsWith(`_${first ?? ''}`)), {
      timeout: 30_000,
    })
    .toBe(true);
  const keys = await storedSignatureKeys(page);
  expect(keys.filter((key) => key.endsWith(`_${first ?? ''}`) || key.endsWith('_0'))).toEqual([]);
  expect(keys).toHaveLength(2);
  await page.getByTestId('home-tab-1').click();
  await expect(page.getByTestId('im-list-cell').first()).toBeVisible({ timeout: 20_000 });
});
