// The mine tab and the settings screens in Chromium against the stand-ins: a guest swiped to the mine tab sees
// the own profile with the gold chip, opens the settings list and the about page.
import { expect, test } from './fixtures';

test.describe.configure({ mode: 'serial' });

test.beforeEach(async ({ request }) => {
  await request.post('/__dev/reset');
});

test('the mine tab shows the profile and leads to the settings list and the about page', async ({ page }) => {
  const profileRequest = page.waitForRequest((r) => r.url().endsWith('/korluVoiceChatSevice/user/getUserInfoReq'));
  await page.goto('/');
  await expect(page.getByTestId('home-page')).toBeVisible();
  await profileRequest;
  await page.getByTestId('home-pager').evaluate((pager) => {
    pager.scrollTo({ left: pager.clientWidth * 2, behavior: 'instant' });
  });
  await expect(page.getByTestId('home-tab-2')).toHaveAttribute('aria-selected', 'true');
  const mine = page.getByTestId('mine-tab');
  await expect(mine).toBeInViewport();
  await expect(mine.getByTestId('mine-gold-value')).toHaveText('0');
  await expect(mine.getByTestId('profile-public-id')).toContainText('Korlu號：');
  await expect(mine.getByTestId('profile-back')).toHaveCount(0);
  await page.screenshot({ path: 'test-results/screenshots/mine-tab.png' });

  await mine.getByTestId('profile-settings').click();
  await expect(page.getByTestId('setting-logout')).toBeVisible();
  await expect(page.getByTestId('setting-aboutUs')).toHaveText('關於我們');
  await page.screenshot({ path: 'test-results/screenshots/mine-settings.png' });

  await page.getByTestId('setting-aboutUs').click();
  await expect(page.getByTestId('about-version')).toHaveText(/^版本v\d+\.\d+\.\d+/);
  await page.screenshot({ path: 'test-results/screenshots/mine-about.png' });
});
