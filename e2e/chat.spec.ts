// The chat road in Chromium against the stand-ins: from the feed into a character's chat, a sent text and the
// character's reply, then the conversation on the messages tab.
import { expect, test } from './fixtures';

test.beforeEach(async ({ request }) => {
  await request.post('/__dev/reset');
  // A character without a preset story leads the feed: its input takes the user's own text whatever ran before.
  await request.post('/__dev/switch', { data: { name: 'discovery.leadCharacterId', value: 30_000_010 } });
});

test('a card opens the chat, a sent text is answered and the messages tab lists the conversation', async ({ page }) => {
  // The messaging core asks for the notification permission once it starts; decline whenever it shows.
  const decline = page.getByRole('button', { name: '放棄' });
  await page.addLocatorHandler(decline, async () => {
    await decline.click();
  });
  await page.goto('/');
  const card = page.getByTestId('recommend-card').first();
  await expect(card).toBeVisible({ timeout: 30_000 });
  await card.click();

  await expect(page.getByTestId('im-chat-page')).toBeVisible({ timeout: 15_000 });
  const title = (await page.getByTestId('im-chat-title').textContent()) ?? '';
  const received = page.getByTestId('im-msg-other');
  const before = await received.count();

  await page.getByTestId('im-chat-input').fill('你好，很高興認識你');
  await page.getByTestId('im-chat-send').click();
  await expect(page.getByTestId('im-msg-own').first()).toHaveText('你好，很高興認識你');
  await expect(page.getByTestId('im-msg-retry')).toHaveCount(0);
  await expect.poll(() => received.count(), { timeout: 20_000 }).toBeGreaterThan(before);
  await page.screenshot({ path: 'test-results/screenshots/chat.png' });

  await page.getByTestId('im-chat-back').click();
  await page.getByText('羈絆').last().click();
  const names = page.getByTestId('im-list-name');
  await expect(names.filter({ hasText: title }).first()).toBeVisible({ timeout: 15_000 });
});
