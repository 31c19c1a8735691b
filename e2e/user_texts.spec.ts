// What a user reads when something fails, at 375 × 812 with touch, against the stand-ins: the feed's error view
// after a wrong-shape reply and the search's toast after a 502 show the app's own texts, never a stack, an
// "AxiosError" or an English server text; a server text written for users is shown, wrapped inside its box; an
// avatar file that is no picture is refused with a toast.
import { mkdirSync } from 'node:fs';
import { expect, test, type APIRequestContext, type Locator, type Page } from './fixtures';
import { watchFaultReports } from './console_watch';
import { freshNumber, settled, signInByPhone } from './sign_in_roads';

const screens = 'docs/screens';
const FEED_PATH = '/korluVoiceChatSevice/user/getRecommendedCharactersReq';
const SEARCH_PATH = '/korluVoiceChatSevice/user/searchUserInfoReq';
/** What no screen may show. */
const kInternal = /Error|at\s+\S+\s*\(|Unknown error|status code|stand-in|Request failed/;

test.setTimeout(180_000);
test.describe.configure({ mode: 'serial' });

test.beforeAll(() => {
  mkdirSync(screens, { recursive: true });
});

test.beforeEach(async ({ request }) => {
  await request.post('/__dev/reset');
});

test.afterEach(async ({ request }) => {
  await request.delete('/__dev/faults');
});

async function devFault(request: APIRequestContext, path: string, fault: unknown, times: number): Promise<void> {
  const reply = await request.post('/__dev/faults', { data: { path, fault, times } });
  expect(reply.ok()).toBe(true);
}

/** The element's box lies inside the screen's width, and its text inside its box: nothing runs off an edge. */
async function expectInsideScreen(locator: Locator): Promise<void> {
  const box = await locator.boundingBox();
  if (!box) throw new Error('no box');
  expect(box.x).toBeGreaterThanOrEqual(0);
  expect(box.x + box.width).toBeLessThanOrEqual(375);
  expect(await locator.evaluate((el) => el.scrollWidth <= el.clientWidth + 1)).toBe(true);
}

const toast = (page: Page) => page.locator('[data-toast]');

test('a wrong-shape feed reply shows the app’s own retry text, inside the screen', async ({ page, request }) => {
  const decline = page.getByRole('button', { name: '放棄' });
  await page.addLocatorHandler(decline, async () => {
    await decline.click();
  });
  // A list where an object is wanted: the reader throws with its stack.
  await devFault(request, FEED_PATH, { kind: 'data', data: { characterList: 'not a list', status: 'x' } }, 10);
  await page.goto('/');
  const retry = page.getByTestId('recommend-page').getByTestId('retry-view-text');
  await expect(retry).toBeVisible({ timeout: 30_000 });
  await expect(retry).toHaveText('出錯啦，點擊重試');
  await expect(page.getByTestId('recommend-page')).not.toContainText(kInternal);
  await expectInsideScreen(retry);
  await page.screenshot({ path: `${screens}/feed-error.png`, scale: 'css' });

  // The retry, once the back end answers again, brings the cards.
  await request.delete('/__dev/faults');
  await page.getByTestId('recommend-page').getByTestId('retry-view').getByRole('button').tap();
  await expect(page.getByTestId('recommend-card').first()).toBeVisible({ timeout: 30_000 });
});

test('a failed search toasts the app’s own text, and a long server text for users wraps in the toast', async ({
  page,
  request,
}) => {
  await page.goto('/');
  await expect(page.getByTestId('recommend-card').first()).toBeVisible({ timeout: 30_000 });
  await page.getByTestId('recommend-search').tap();
  await expect(page.getByTestId('user-search-page')).toBeVisible();
  const field = page.getByTestId('user-search-field');

  // A 502 of the gateway: the exchange's own error text stays in the log.
  await devFault(request, SEARCH_PATH, { kind: 'http', status: 502 }, 1);
  await field.pressSequentially('88002', { delay: 20 });
  await expect(toast(page).first()).toHaveText('出錯啦，請稍後再試試~~', { timeout: 15_000 });
  await expect(page.getByTestId('user-search-page')).not.toContainText(kInternal);
  await expectInsideScreen(toast(page).first());
  await expect(toast(page)).toHaveCount(0, { timeout: 10_000 });

  // The back end's English text is internal too; its text for users, however long its words, is shown wrapped.
  await devFault(request, SEARCH_PATH, { kind: 'code', code: 4001, errMsg: 'user table unavailable' }, 1);
  await field.pressSequentially('1');
  await expect(toast(page).first()).toHaveText('出錯啦，請稍後再試試~~', { timeout: 15_000 });
  await expect(toast(page)).toHaveCount(0, { timeout: 10_000 });
  const longText = `查無此用戶：${'8'.repeat(80)}`;
  await devFault(request, SEARCH_PATH, { kind: 'code', code: 4002, errMsg: longText }, 1);
  await field.pressSequentially('2');
  await expect(toast(page).first()).toHaveText(longText, { timeout: 15_000 });
  await expectInsideScreen(toast(page).first());
  await page.screenshot({ path: `${screens}/toast-long-text.png`, scale: 'css' });
});

test('an avatar file that is no picture is refused with a toast', async ({ page, request }) => {
  const faultReports = await watchFaultReports(page);
  await signInByPhone(page, request, freshNumber());
  await page.getByTestId('home-tab-2').tap();
  await page.getByTestId('mine-tab').getByTestId('profile-settings').tap();
  await settled(page, '/userSettings');
  await page.getByTestId('setting-userInfoSetting').tap();
  await settled(page, '/modifyUserInfo');
  const chooser = page.waitForEvent('filechooser');
  await page.getByTestId('avatar-camera').tap();
  await (await chooser).setFiles({ name: 'notes.png', mimeType: 'image/png', buffer: Buffer.from('not a picture') });
  await expect(toast(page).first()).toHaveText('所選文件不是圖片，請選擇一張圖片', { timeout: 10_000 });
  await expect(page.getByTestId('image-crop-page')).toHaveCount(0);
  // The sign-in, the first profile, the mine tab and the editor raise no strict-mode warning on the way.
  expect(await faultReports()).toEqual([]);
});
