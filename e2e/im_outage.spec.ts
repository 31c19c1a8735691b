// The IM service unreachable, switched off and on by the stand-in's dev controls, in Chromium: messaging comes
// back by itself, the messages tab says it is not connected meanwhile (never "no conversations"), and a message
// sent during the outage outlives a reload as a failed row with its retry.
import { expect, test, type APIRequestContext, type Page } from './fixtures';
import { freshChatStandIns, openServiceChat, seedServiceChat, startAsGuest } from './chat_roads';

const NOT_CONNECTED = '消息服務未連接，點擊重試';
const NO_CONVERSATIONS = '當前無會話消息';

freshChatStandIns();

test.afterEach(async ({ request }) => {
  await setReachable(request, true);
});

async function setReachable(request: APIRequestContext, reachable: boolean): Promise<void> {
  const reply = await request.post('/__dev/im/unreachable', { data: { value: !reachable } });
  expect(reply.ok()).toBe(true);
}

const messagesTab = (page: Page) => page.getByTestId('messages-tab');

test('unreachable at start: the tab says not connected, then messaging comes back by itself', async ({
  page,
  request,
}) => {
  test.setTimeout(120_000);
  await setReachable(request, false);
  let sawNoConversations = false;
  await startAsGuest(page);
  await page.getByTestId('home-tab-1').click();
  await expect(messagesTab(page)).toBeInViewport();
  await expect(messagesTab(page).getByText(NOT_CONNECTED)).toBeVisible({ timeout: 30_000 });
  await page.screenshot({ path: 'test-results/screenshots/im_outage_not_connected.png' });
  const watch = setInterval(() => {
    void messagesTab(page)
      .getByText(NO_CONVERSATIONS)
      .isVisible()
      .then((visible) => {
        if (visible) sawNoConversations = true;
      })
      .catch(() => undefined);
  }, 250);

  // Back on, and nobody taps anything: the connection's next attempt logs in and the list fills.
  await setReachable(request, true);
  await expect(page.getByTestId('im-list-name').filter({ hasText: '官方' })).toBeVisible({ timeout: 45_000 });
  clearInterval(watch);
  expect(sawNoConversations).toBe(false);
  await expect(messagesTab(page).getByText(NOT_CONNECTED)).toHaveCount(0);

  // Lost under a shown list: the notice comes over it, and goes once the service is back.
  await setReachable(request, false);
  await expect(page.getByTestId('im-connection-notice')).toHaveText(NOT_CONNECTED, { timeout: 15_000 });
  await expect(page.getByTestId('im-list-cell').first()).toBeVisible();
  await setReachable(request, true);
  // A tap retries at once; the connection's own next attempt may come first and take the notice away.
  const notice = page.getByTestId('im-connection-notice');
  await notice.click({ timeout: 5_000 }).catch(() => undefined);
  await expect(notice).toHaveCount(0, { timeout: 20_000 });
});

test('a message sent while the IM service is unreachable is a failed row with its retry after a reload', async ({
  page,
  request,
}) => {
  test.setTimeout(120_000);
  const userId = await startAsGuest(page);
  await seedServiceChat(request, userId, 2);
  await openServiceChat(page);
  const chat = page.getByTestId('im-chat-page');
  await expect(chat.getByText('第2條')).toBeVisible({ timeout: 15_000 });

  await setReachable(request, false);
  await page.getByTestId('im-chat-input').fill('斷線時送的');
  await page.getByTestId('im-chat-send').click();
  const retry = page.getByTestId('im-msg-retry');
  // The send waits for the connection, then fails.
  await expect(retry).toHaveCount(1, { timeout: 30_000 });

  await setReachable(request, true);
  await page.reload();
  await expect(page.getByTestId('home-page')).toBeVisible({ timeout: 30_000 });
  await openServiceChat(page);
  await expect(chat.getByText('第2條')).toBeVisible({ timeout: 15_000 });
  const row = page.getByTestId('im-msg-own').filter({ hasText: '斷線時送的' });
  await expect(row).toHaveCount(1);
  await expect(retry).toHaveCount(1);
  await page.screenshot({ path: 'test-results/screenshots/im_outage_failed_row.png' });

  // The retry goes out once; a reload shows the message once, sent.
  await retry.click();
  await expect(retry).toHaveCount(0, { timeout: 15_000 });
  await page.reload();
  await expect(page.getByTestId('home-page')).toBeVisible({ timeout: 30_000 });
  await openServiceChat(page);
  await expect(chat.getByText('第2條')).toBeVisible({ timeout: 15_000 });
  await expect(row).toHaveCount(1);
  await expect(retry).toHaveCount(0);
});
