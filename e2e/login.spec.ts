import { createHash } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { expect, test, type APIRequestContext, type Page } from './fixtures';
import { USER_PATH, freshNumber, settled, smsCodeFor } from './sign_in_roads';

const shots = 'test-results/screenshots';
// The stand-in's seeded whitelisted number and its password (its local defaults).
const WHITELISTED = process.env.STANDIN_WHITELIST_NUMBERS?.split(',')[0] ?? '+85260000000';
const WHITELIST_PASSWORD = process.env.STANDIN_WHITELIST_PASSWORD ?? '80852468';
// Any picture of our own will do; the splash is colourful enough to tell from the placeholder.
const avatarFixture = readFileSync('public/packages/app_images/assets/splash.jpg');

/** From a fresh start (the feed signs a guest in) to the login screen through the mine tab. */
async function openLogin(page: Page): Promise<void> {
  const guest = page.waitForResponse((r) => r.url().includes(`${USER_PATH}loginReq`));
  await page.goto('/');
  await guest;
  await page.getByTestId('home-tab-2').click();
  await expect(page.getByTestId('login-page')).toBeVisible();
  await settled(page, '/login');
}

async function openPhoneScreen(page: Page): Promise<void> {
  await openLogin(page);
  await page.getByTestId('agreement-check').click();
  await page.getByTestId('login-phone').click();
  await expect(page.getByTestId('login-phone-page')).toBeVisible();
  await settled(page, '/loginPhone');
}

/** The body of the last request to a path, once it was sent. */
function bodyOf(page: Page, action: string): Promise<unknown> {
  return page.waitForRequest((r) => r.url().endsWith(`${USER_PATH}${action}`)).then((r) => r.postDataJSON() as unknown);
}

/** The stand-in answers the path's next call late: a second tap then lands while the first sign-in is on its way. */
async function answerLate(request: APIRequestContext, action: string): Promise<void> {
  const reply = await request.post('/__dev/faults', {
    data: { path: `${USER_PATH}${action}`, fault: { kind: 'delay', ms: 1_500 }, times: 1 },
  });
  expect(reply.ok()).toBe(true);
}

function toast(page: Page, text: string) {
  return page.getByText(text, { exact: true });
}

// Each road signs in against the emulator and waits for real replies; a busy machine needs the room.
test.setTimeout(120_000);

test.beforeEach(async ({ request }) => {
  await request.post('/__dev/reset');
});

test('the login screen refuses every choice until the agreements are accepted', async ({ page }) => {
  await openLogin(page);
  await page.screenshot({ path: `${shots}/login.png` });

  await page.getByTestId('login-google').click();
  await expect(page.getByTestId('agreement-dialog')).toBeVisible();
  await settled(page, 'AgreementDialog');
  await page.screenshot({ path: `${shots}/login-agreement-dialog.png` });
  // A tap outside closes the dialog and changes nothing.
  await page.mouse.click(20, 780);
  await expect(page.getByTestId('agreement-dialog')).toHaveCount(0);
  await expect(page.getByTestId('consent-sheet')).toHaveCount(0);

  await page.getByTestId('login-phone').click();
  await expect(page.getByTestId('agreement-dialog')).toBeVisible();
  await page.mouse.click(20, 780);
  await expect(page.getByTestId('agreement-dialog')).toHaveCount(0);
  await expect(page.getByTestId('login-phone-page')).toHaveCount(0);
  await expect(page.getByTestId('agreement-check').locator('img')).toHaveAttribute('src', /unselect_transparent/);

  // The agreements open in the in-app web view, from the stand-in's own pages.
  await page.getByTestId('link-user-agreement').click();
  await expect(page.frameLocator('iframe').getByRole('heading', { name: '用戶協議' })).toBeVisible();
  await expect(page.locator('[data-route^="RZWebViewContainer"]')).toHaveAttribute('data-route-status', 'active');
  await page.screenshot({ path: `${shots}/login-user-agreement.png` });
  await page.goBack();
  await expect(page.getByTestId('login-page')).toBeVisible();

  // Confirming the dialog accepts them and goes on at once.
  await page.getByTestId('login-phone').click();
  await page.getByTestId('agreement-confirm').getByRole('button').click();
  await expect(page.getByTestId('login-phone-page')).toBeVisible();
});

test('a new account signs in with the emulator SMS code and completes its first profile', async ({ page, request }) => {
  await openPhoneScreen(page);
  const digits = freshNumber();
  await page.getByTestId('phone-input').fill(digits);
  await page.getByTestId('get-sms-code').click();
  await expect(page.getByTestId('get-sms-code')).toHaveText('60s後重新獲取');
  await expect(page.getByTestId('loading-dialog')).toHaveCount(0);
  await page.screenshot({ path: `${shots}/login-phone.png` });
  // The countdown runs while the user waits for the message.
  await expect(page.getByTestId('get-sms-code')).toHaveText(/^5\ds後重新獲取$/);
  const code = await smsCodeFor(request, `+852${digits}`);
  await page.getByTestId('code-input').fill(code);
  const login = page.waitForResponse((r) => r.url().includes(`${USER_PATH}loginReq`));
  await page.getByTestId('phone-login-button').getByRole('button').click();
  const reply = (await (await login).json()) as { data: { isNewUser: number; userId: number } };
  expect(reply.data.isNewUser).toBe(1);

  // The first-profile page with the preference choice on top.
  await expect(page.getByTestId('preference-choice-page')).toBeVisible();
  await expect(page.getByTestId('preference-tag')).toHaveCount(12);
  await settled(page, '/preferenceChoice');
  await page.getByTestId('preference-tag').nth(2).click();
  await expect(page.getByTestId('preference-tag').nth(2)).toHaveAttribute('aria-checked', 'true');
  await page.screenshot({ path: `${shots}/preference-choice.png` });
  await page.getByTestId('preference-start').click();
  await expect(page.getByTestId('preference-choice-page')).toHaveCount(0);
  await expect(page.getByTestId('set-user-info-page')).toBeVisible();

  // The width rule: a twenty-first Latin letter is cut with the limit toast.
  const field = page.getByTestId('nickname-input');
  await field.fill('');
  await field.pressSequentially('abcdefghijklmnopqrstu');
  await expect(field).toHaveValue('abcdefghijklmnopqrst');
  await expect(toast(page, '字數已達上限')).toBeVisible();

  // A random nickname from the back end.
  const random = page.waitForRequest((r) => r.url().endsWith(`${USER_PATH}genRandomCharactersReq`));
  await page.getByTestId('random-nickname').click();
  const asked = (await random).postDataJSON() as { length: number };
  expect(asked.length).toBeGreaterThanOrEqual(3);
  expect(asked.length).toBeLessThanOrEqual(10);
  await expect(field).not.toHaveValue('abcdefghijklmnopqrst');
  const drawn = await field.inputValue();
  expect(drawn.length).toBeGreaterThanOrEqual(3);

  // The avatar: picked, cropped, compressed and uploaded; the completion reaches the stand-in.
  const chooser = page.waitForEvent('filechooser');
  await page.getByTestId('avatar-camera').click();
  await (await chooser).setFiles({ name: 'me.jpg', mimeType: 'image/jpeg', buffer: avatarFixture });
  await expect(page.getByText('完成', { exact: true })).toBeVisible();
  await page.screenshot({ path: `${shots}/set-user-info-crop.png` });
  const completed = page.waitForResponse((r) => r.url().includes(`${USER_PATH}uploadAvatarCompleteReq`));
  await page.getByText('完成', { exact: true }).click();
  const thumb = ((await (await completed).json()) as { data: { avatarThumbnailUrl: string } }).data.avatarThumbnailUrl;
  expect(thumb).not.toBe('');
  await expect(toast(page, '頭像上傳成功')).toBeVisible();

  await page.getByTestId('gender-female').click();
  await expect(toast(page, '頭像上傳成功')).toHaveCount(0);
  await expect(page.getByTestId('avatar-circle').getByTestId('net-image')).toBeVisible();
  await page.screenshot({ path: `${shots}/set-user-info.png` });
  const nickname = page.waitForResponse((r) => r.url().endsWith(`${USER_PATH}updateUserDisplayNameReq`));
  const gender = page.waitForResponse((r) => r.url().endsWith(`${USER_PATH}updateUserGenderReq`));
  await page.getByTestId('save-button').getByRole('button').click();
  expect((await nickname).request().postDataJSON()).toEqual({ displayName: drawn });
  expect((await gender).request().postDataJSON()).toEqual({ gender: 'female' });
  // The stand-in stored both: the profile now counts as set.
  expect(((await (await gender).json()) as { code: number; data: { isUserInfoSetted: number } }).data).toEqual({
    isUserInfoSetted: 1,
  });
  await expect(page.getByTestId('set-user-info-page')).toHaveCount(0);
  await expect(page.getByTestId('home-page')).toHaveCount(1);
  await expect(page.getByTestId('home-page')).toBeVisible();
});

test('the whitelisted number signs in with its password, sent only as its digest', async ({ page }) => {
  await openPhoneScreen(page);
  // The calling code comes from the picker: the stand-in's list, the recommended entries first.
  await page.getByTestId('area-code').click();
  await expect(page.getByTestId('country-row').first()).toBeVisible();
  await settled(page, '/contryCode');
  await page.screenshot({ path: `${shots}/country-code-picker.png` });
  await page.getByTestId('country-recommended').getByTestId('country-row').filter({ hasText: '+852' }).click();
  await expect(page.getByTestId('area-code')).toHaveText('+852');
  const national = WHITELISTED.replace(/^\+852/, '');
  await page.getByTestId('phone-input').fill(national);
  await page.getByTestId('get-sms-code').click();
  await expect(toast(page, '白名單用戶，請在驗證碼中輸入密碼')).toBeVisible();
  await page.getByTestId('code-input').fill(WHITELIST_PASSWORD);
  const sent = bodyOf(page, 'verifySmsCodeReq');
  const login = page.waitForResponse((r) => r.url().includes(`${USER_PATH}loginReq`));
  await page.getByTestId('phone-login-button').getByRole('button').click();
  expect(await sent).toEqual({
    phoneNumber: WHITELISTED,
    smsCode: createHash('md5').update(WHITELIST_PASSWORD).digest('hex'),
  });
  const reply = (await (await login).json()) as { code: number; data: { isNewUser: number } };
  expect(reply.code).toBe(200);
  // The page the sign-in lands on, with the preference choice offered on top of it at the next frame.
  await expect(page.getByTestId(reply.data.isNewUser === 1 ? 'set-user-info-page' : 'home-page')).toHaveCount(1);
  await expect(page.getByTestId('preference-choice-page')).toBeVisible();
});

test('a wrong SMS code shows the sign-in failure and keeps the screen', async ({ page, request }) => {
  await openPhoneScreen(page);
  const digits = freshNumber();
  await page.getByTestId('phone-input').fill(digits);
  await page.getByTestId('get-sms-code').click();
  const code = await smsCodeFor(request, `+852${digits}`);
  const wrong = code === '000000' ? '111111' : '000000';
  await page.getByTestId('code-input').fill(wrong);
  await page.getByTestId('phone-login-button').getByRole('button').click();
  await expect(toast(page, '登入失敗: 驗證碼無效')).toBeVisible();
  await expect(page.getByTestId('loading-dialog')).toHaveCount(0);
  await page.screenshot({ path: `${shots}/login-phone-wrong-code.png` });
  await expect(page.getByTestId('login-phone-page')).toBeVisible();
  await expect(page.getByTestId('code-input')).toHaveValue(wrong);
});

test('Google sign-in through the local consent sheet lands on home for an account with its profile', async ({
  browser,
}) => {
  const email = `zivel.${Date.now()}@example.com`;
  const signIn = async (expected: string): Promise<void> => {
    const context = await browser.newContext();
    const page = await context.newPage();
    await openLogin(page);
    await page.getByTestId('agreement-check').click();
    await page.getByTestId('login-google').click();
    await expect(page.getByTestId('consent-sheet')).toBeVisible();
    await page.getByLabel('email').fill(email);
    await page.screenshot({ path: `${shots}/login-google-consent.png` });
    await page.getByTestId('consent-continue').click();
    await expect(page.getByTestId('login-page')).toHaveCount(0);
    // A new device: the preference choice comes once for this user here too.
    await expect(page.getByTestId('preference-choice-page')).toBeVisible();
    await page.getByTestId('preference-start').click();
    await expect(page.getByTestId(expected)).toHaveCount(1);
    await expect(page.getByTestId(expected)).toBeVisible();
    if (expected === 'set-user-info-page') {
      await page.getByTestId('nickname-input').fill('谷歌用戶');
      await page.getByTestId('gender-male').click();
      await page.getByTestId('save-button').getByRole('button').click();
      await expect(page.getByTestId('set-user-info-page')).toHaveCount(0);
      await expect(page.getByTestId('home-page')).toHaveCount(1);
      await expect(page.getByTestId('home-page')).toBeVisible();
    } else {
      await page.screenshot({ path: `${shots}/login-google-home.png` });
    }
    await context.close();
  };
  // The first sign-in creates the account and sets its profile; the next one, on a fresh device, goes home.
  await signIn('set-user-info-page');
  await signIn('home-page');
});

test('the sign-in buttons take one tap at a time: two quick taps give one dialog and one server login', async ({
  page,
  request,
}) => {
  await openLogin(page);
  await page.getByTestId('agreement-check').click();
  await answerLate(request, 'checkIpReq');
  const sent: string[] = [];
  page.on('request', (r) => {
    const action = r.url().split(USER_PATH)[1];
    if (action && r.method() === 'POST') sent.push(action);
  });
  await page.getByTestId('login-google').click();
  // Straight at the buttons, whatever lies over them by now, while the region check is still out: the taps a quick
  // finger makes.
  await expect.poll(() => sent.filter((action) => action === 'checkIpReq').length).toBe(1);
  await page.getByTestId('login-google').dispatchEvent('click');
  await page.getByTestId('login-facebook').dispatchEvent('click');
  await expect(page.getByTestId('consent-sheet')).toHaveCount(1);
  await page.getByLabel('email').fill(`zivel.tap.${Date.now()}@example.com`);
  const beforeLogin = [...sent];
  const login = page.waitForResponse((r) => r.url().includes(`${USER_PATH}loginReq`));
  await page.getByTestId('consent-continue').click();
  await login;
  await expect(page.getByTestId('login-page')).toHaveCount(0);
  await expect(page.getByTestId('consent-sheet')).toHaveCount(0);
  expect(beforeLogin.filter((action) => action === 'checkIpReq')).toHaveLength(1);
  expect(sent.filter((action) => action === 'loginReq')).toHaveLength(1);
});

test('the phone screen takes one sign-in tap at a time', async ({ page, request }) => {
  await openPhoneScreen(page);
  await page.getByTestId('phone-input').fill(WHITELISTED.replace(/^\+852/, ''));
  await page.getByTestId('get-sms-code').click();
  await expect(toast(page, '白名單用戶，請在驗證碼中輸入密碼')).toBeVisible();
  await page.getByTestId('code-input').fill(WHITELIST_PASSWORD);
  const sent: string[] = [];
  page.on('request', (r) => {
    const action = r.url().split(USER_PATH)[1];
    if (action && r.method() === 'POST') sent.push(action);
  });
  const login = page.waitForResponse((r) => r.url().includes(`${USER_PATH}loginReq`));
  const button = page.getByTestId('phone-login-button').getByRole('button');
  // The second tap lands while the first sign-in's password check is still out; one more sign-in would send its
  // own check at once, before the late answer lets the first one go on.
  await answerLate(request, 'verifySmsCodeReq');
  await button.click();
  await expect.poll(() => sent.filter((action) => action === 'verifySmsCodeReq').length).toBe(1);
  await button.dispatchEvent('click');
  await login;
  await expect(page.getByTestId('login-phone-page')).toHaveCount(0);
  expect(sent.filter((action) => action === 'verifySmsCodeReq')).toHaveLength(1);
  expect(sent.filter((action) => action === 'loginReq')).toHaveLength(1);
});
