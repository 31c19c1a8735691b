/*
 * Loads the root page and checks that the start screen shows over the dark body colour.
 */
import { expect, test } from './fixtures';

test('the app opens on its dark start screen', async ({ page }) => {
  await page.goto('/');
  await expect(page.getByTestId('start-screen')).toBeVisible();
  const background = await page.evaluate(() => getComputedStyle(document.body).backgroundColor);
  expect(background).toBe('rgb(15, 13, 28)');
});
