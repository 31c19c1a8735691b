// A browser whose storage refuses to open (IndexedDB failing, as some private modes and full disks do): the app
// comes up on stores in memory, says so once, and works for the session.
import { expect, test } from './fixtures';

const kToast = '本機儲存無法使用，本次的資料在關閉應用後不會保留';

test.beforeEach(async ({ request }) => {
  await request.post('/__dev/reset');
});

test('IndexedDB refusing to open: home and the feed come, with one toast that says so', async ({ page }) => {
  await page.addInitScript(() => {
    IDBFactory.prototype.open = function open(): IDBOpenDBRequest {
      throw new DOMException('The user denied permission to access the database.', 'UnknownError');
    };
  });
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(error.message));
  // Watched from the start: the toast comes early and may be gone by the time the page's load has ended.
  const toast = expect(page.getByText(kToast)).toBeVisible({ timeout: 30_000 });
  await page.goto('/');
  await toast;
  await expect(page.getByTestId('home-page')).toBeVisible();
  // The session works: a guest is signed in and the feed shows its characters.
  await expect(page.getByTestId('recommend-card').first()).toBeVisible({ timeout: 30_000 });
  await expect(page.getByText(kToast)).toHaveCount(0, { timeout: 10_000 });
  await page.getByTestId('home-tab-1').click();
  await expect(page.getByTestId('messages-tab')).toBeInViewport();
  await expect(page.getByText(kToast)).toHaveCount(0);
  expect(errors).toEqual([]);
});

test('site data blocked (localStorage and IndexedDB both refused): the session still works', async ({ page }) => {
  await page.addInitScript(() => {
    IDBFactory.prototype.open = function open(): IDBOpenDBRequest {
      throw new DOMException('The user denied permission to access the database.', 'UnknownError');
    };
    Object.defineProperty(window, 'localStorage', {
      get() {
        throw new DOMException("Failed to read the 'localStorage' property from 'Window'.", 'SecurityError');
      },
    });
  });
  // Watched from the start: the toast comes early and may be gone by the time the page's load has ended.
  const toast = expect(page.getByText(kToast)).toBeVisible({ timeout: 30_000 });
  await page.goto('/');
  await toast;
  await expect(page.getByTestId('recommend-card').first()).toBeVisible({ timeout: 30_000 });
});
