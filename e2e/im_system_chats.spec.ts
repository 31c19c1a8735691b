// The two system conversations from the messages tab: the official one reads only, the service one takes input;
// neither is a blank page.
import { expect, test, type Page } from './fixtures';

const SHOTS = 'test-results/screenshots';

test.beforeEach(async ({ request }) => {
  await request.post('/__dev/reset');
});

/**
 * The list must be on screen when this is called. Both locators are needed because the pinned
 * strip carries the same conversation ids: peer 10001 matches the cell whose id is c2c_10001 in
 * the list alone.
 */
async function openSystemChat(page: Page, peer: string): Promise<void> {
  await page
    .getByTestId('im-list-cell')
    .and(page.locator(`[data-conversation-id="c2c_${peer}"]`))
    .click();
  await expect(page.getByTestId('im-chat-page')).toBeVisible({ timeout: 15_000 });
  await expect(page.getByTestId('page-error')).toHaveCount(0);
  await expect(page.getByTestId('im-chat-title')).not.toHaveText('');
}

test('the official chat reads only and the service chat takes input and answers', async ({ page }) => {
  const decline = page.getByRole('button', { name: '放棄' });
  // Registered before the page loads, since the prompt can cover the app at any step; Playwright
  // runs the handler whenever the button blocks an action.
  await page.addLocatorHandler(decline, async () => {
    await decline.click();
  });
  await page.goto('/');
  await page.getByTestId('home-tab-1').click();
  await expect(page.getByTestId('im-list-cell')).toHaveCount(2, { timeout: 30_000 });

  await openSystemChat(page, '10001');
  await expect(page.getByTestId('im-chat-input')).toHaveCount(0);
  await expect(page.getByTestId('im-chat-empty')).toContainText('暫無數據');
  await page.screenshot({ path: `${SHOTS}/im-official-chat.png` });
  await page.getByTestId('im-chat-back').click();
  // Wait until the first chat is gone, or the visibility check in the next openSystemChat could
  // pass on the page being left.
  await expect(page.getByTestId('im-chat-page')).toHaveCount(0);

  await openSystemChat(page, '10000');
  await expect(page.getByTestId('im-chat-input')).toBeVisible();
  await page.screenshot({ path: `${SHOTS}/im-service-chat-empty.png` });
  await page.getByTestId('im-chat-input').fill('你好，請問怎麼充值？');
  await page.getByTestId('im-chat-send').click();
  await expect(page.getByTestId('im-msg-own').filter({ hasText: '你好，請問怎麼充值？' })).toHaveCount(1);
  await expect(page.getByTestId('im-chat-empty')).toHaveCount(0);
  // An answer may span several rows, and a strict locator would fail on more than one, hence the
  // first.
  await expect(page.getByTestId('im-msg-other').first()).toBeVisible({ timeout: 20_000 });
  await page.screenshot({ path: `${SHOTS}/im-service-chat.png` });
});
