// Taps one at a time, in Chromium against the stand-ins: a double tap on a feed card opens one chat, and going
// back from it lands on the feed.
import { expect, test, type Page } from './fixtures';

test.beforeEach(async ({ request }) => {
  await request.post('/__dev/reset');
  await request.post('/__dev/im/reset');
});

const cards = (page: Page) => page.getByTestId('recommend-card');
const chatPages = (page: Page) => page.getByTestId('im-chat-page');

async function feed(page: Page): Promise<void> {
  const decline = page.getByRole('button', { name: '放棄' });
  await page.addLocatorHandler(decline, async () => {
    await decline.click();
  });
  await page.goto('/');
  await expect(cards(page).first()).toBeVisible({ timeout: 30_000 });
}

test('a double tap on a feed card opens one chat, and back returns to the feed', async ({ page }) => {
  await feed(page);
  const box = await cards(page).first().boundingBox();
  if (!box) throw new Error('no card on screen');
  const x = box.x + box.width / 2;
  const y = box.y + box.height / 2;
  // Two taps back to back: the first one's chat is still on its way at the second.
  await page.touchscreen.tap(x, y);
  await page.touchscreen.tap(x, y);
  await expect(chatPages(page)).toHaveCount(1, { timeout: 15_000 });
  // The chat is in place and nothing more comes after it.
  await expect(page.getByTestId('im-chat-app-bar')).toBeInViewport();
  await expect(chatPages(page)).toHaveCount(1);

  await page.goBack();
  await expect(chatPages(page)).toHaveCount(0);
  await expect(cards(page).first()).toBeInViewport();

  // A second card's double click opens its chat once too.
  await cards(page).nth(1).dblclick();
  await expect(chatPages(page)).toHaveCount(1, { timeout: 15_000 });
  await page.goBack();
  await expect(chatPages(page)).toHaveCount(0);
});
