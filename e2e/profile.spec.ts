// A phone account's own screens in Chromium against the stand-ins: signed in with the emulator's SMS code, it
// finds its number masked under account security, removes one of sixteen black-listed users without losing
// another, and sees the mine tab and the gold history laid out on the design canvas.
import { readFileSync } from 'node:fs';
import { expect, test, type Page } from './fixtures';
import { USER_PATH, settled, signInByPhone } from './sign_in_roads';

const shots = 'test-results/screenshots';
const avatarFixture = readFileSync('public/packages/app_images/assets/splash.jpg');
// The stand-in's first seeded character; sixteen of them go on the black list.
const FIRST_CHARACTER_ID = 30_000_001;

test.describe.configure({ mode: 'serial' });
test.setTimeout(120_000);

test.beforeEach(async ({ request }) => {
  await request.post('/__dev/reset');
});

/** The box of an element in CSS pixels of the 375 × 812 viewport. */
async function box(page: Page, testId: string) {
  const found = await page.getByTestId(testId).first().boundingBox();
  if (!found) throw new Error(`${testId} has no box`);
  return found;
}

/** A new phone account through the sign-in and the first profile, with an avatar; answers its user id. */
/** The family stack a text is drawn with, and whether the bundled Chinese face has its characters loaded. */
async function fontOf(page: Page, testId: string): Promise<{ family: string; bundled: boolean }> {
  const text = page.getByTestId(testId).first();
  await expect(text).toBeVisible();
  return text.evaluate(async (el) => {
    await document.fonts.ready;
    const sample = (el.textContent ?? '').trim();
    return {
      family: getComputedStyle(el).fontFamily,
      bundled: sample === '' || document.fonts.check(`16px "Noto Sans HK"`, sample),
    };
  });
}

const kAppStackStart = /^"PingFang HK", "Noto Sans HK", /;

async function openMineTab(page: Page): Promise<void> {
  await page.getByTestId('home-tab-2').click();
  await expect(page.getByTestId('home-tab-2')).toHaveAttribute('aria-selected', 'true');
  await expect(page.getByTestId('mine-tab')).toBeInViewport();
}

async function openSetting(page: Page, row: string, route: string): Promise<void> {
  await page.getByTestId('mine-tab').getByTestId('profile-settings').click();
  await settled(page, '/userSettings');
  await page.getByTestId(`setting-${row}`).click();
  await settled(page, route);
}

async function backTo(page: Page, route: string): Promise<void> {
  await page.goBack();
  await settled(page, route);
}

test('a phone account: the mine tab, its masked number, a black list of sixteen and the gold history', async ({
  page,
  request,
}) => {
  const digits = `5${String(Date.now() % 10_000_000).padStart(7, '0')}`;
  const userId = await signInByPhone(page, request, digits, avatarFixture);
  await request.post('/__dev/blackList', {
    data: { userId, ids: Array.from({ length: 16 }, (_, i) => FIRST_CHARACTER_ID + i) },
  });

  // The mine tab on the design canvas: the chip 13 from the left and 12 below the status bar, 32 high; the
  // avatar a 96 circle; the name, the public id and the badge row; the card reaching down to the tab bar.
  await openMineTab(page);
  const mine = page.getByTestId('mine-tab');
  await expect(mine.getByTestId('profile-name')).toHaveText('小晴');
  await expect(mine.getByTestId('profile-public-id')).toHaveText(/^Korlu號：\d+$/);
  // The thumbnail cross-fades into the original: for a moment both are drawn, then the original is left.
  const avatarPicture = mine.getByTestId('profile-avatar').getByTestId('net-image');
  await expect(avatarPicture).toHaveCount(1);
  await expect(avatarPicture).toBeVisible();
  const chip = await box(page, 'mine-gold-chip');
  expect([Math.round(chip.x), Math.round(chip.y), Math.round(chip.height)]).toEqual([13, 12, 32]);
  const avatar = await box(page, 'profile-avatar');
  expect([Math.round(avatar.width), Math.round(avatar.height)]).toEqual([96, 96]);
  const card = await box(page, 'profile-card');
  const tab = await box(page, 'mine-tab');
  expect([Math.round(card.x), Math.round(card.width)]).toEqual([12, 351]);
  expect(Math.round(tab.y + tab.height - (card.y + card.height))).toBe(12);
  for (const testId of ['profile-name', 'profile-public-id', 'mine-gold-value']) {
    const font = await fontOf(page, testId);
    expect(font.family).toMatch(kAppStackStart);
    expect(font.bundled).toBe(true);
  }
  await page.screenshot({ path: `${shots}/profile-mine-tab.png` });

  // Account security: the phone binding with the number masked.
  await openSetting(page, 'accoutSecurity', '/accountSecurity');
  await expect(page.getByTestId('account-type')).toHaveText('綁定手機號');
  await expect(page.getByTestId('account-text')).toHaveText(`+8525***${digits.slice(-3)}`);
  for (const testId of ['account-type', 'account-text']) {
    expect((await fontOf(page, testId)).family).toMatch(kAppStackStart);
  }
  await page.screenshot({ path: `${shots}/profile-account-security.png` });
  await backTo(page, '/userSettings');

  // The black list: one removal, then the end of the list holds the other fifteen.
  await page.getByTestId('setting-blackList').click();
  await settled(page, '/blackList');
  const rows = page.getByTestId('black-list-row');
  await expect(rows.first()).toBeVisible();
  const firstName = (await rows.first().textContent()) ?? '';
  await rows.first().click();
  const dialog = page.getByRole('dialog');
  await expect(dialog).toContainText(`確認把 "${firstName}" 移出黑名單?`);
  await page.screenshot({ path: `${shots}/profile-black-list-dialog.png` });
  const removed = page.waitForResponse((r) => r.url().endsWith(`${USER_PATH}addBlackListReq`));
  await dialog.getByText('確認', { exact: true }).click();
  await removed;
  await expect(rows.filter({ hasText: firstName })).toHaveCount(0);
  const shown = page.locator('[data-route="/blackList"] [data-index]');
  // The wheel turns until the list's last row is drawn.
  await expect
    .poll(async () => {
      await page.mouse.move(187, 500);
      await page.mouse.wheel(0, 2000);
      return Math.max(...(await shown.evaluateAll((cells) => cells.map((c) => Number(c.getAttribute('data-index'))))));
    })
    .toBe(14);
  await expect(page.getByText('當前無黑名單用戶')).toHaveCount(0);
  await expect(rows.last()).toBeInViewport();
  expect((await fontOf(page, 'black-list-row')).family).toMatch(kAppStackStart);
  await page.screenshot({ path: `${shots}/profile-black-list.png` });
  await backTo(page, '/userSettings');
  await backTo(page, '/home');

  // The gold history from the chip.
  await page.getByTestId('mine-gold-chip').click();
  await settled(page, '/walletTransactionHistory');
  await page.screenshot({ path: `${shots}/profile-gold-history.png` });
});
