// The ways in that several roads share: the emulator's SMS codes, a route in place, and a phone account of its own.
import { expect, type APIRequestContext, type Page } from './fixtures';

export const USER_PATH = '/korluVoiceChatSevice/user/';
const PROJECT = 'demo-zivel';
// The Auth emulator of this run (playwright.config.ts puts it two ports above the web server).
const AUTH_EMULATOR = `http://127.0.0.1:${String(Number(process.env.E2E_PORT_BASE ?? 5273) + 2)}`;

/** The notification permission prompt the messaging core's push set-up may raise is declined whenever it shows. */
export async function declineNotifications(page: Page): Promise<void> {
  const decline = page.getByRole('button', { name: '放棄' });
  await page.addLocatorHandler(decline, async () => {
    await decline.click();
  });
}

/** A Hong Kong mobile number no other test of this run uses. */
export function freshNumber(): string {
  return `5${String(Date.now() % 10_000_000).padStart(7, '0')}`;
}

/** The newest SMS code the Auth emulator "sent" to the number. */
export async function smsCodeFor(request: APIRequestContext, phoneNumber: string): Promise<string> {
  let code: string | undefined;
  await expect
    .poll(async () => {
      const reply = await request.get(`${AUTH_EMULATOR}/emulator/v1/projects/${PROJECT}/verificationCodes`);
      const body = (await reply.json()) as { verificationCodes?: { phoneNumber: string; code: string }[] };
      code = body.verificationCodes?.filter((c) => c.phoneNumber === phoneNumber).at(-1)?.code;
      return code;
    })
    .toBeTruthy();
  return code ?? '';
}

/** Waits until the route's page is in place (its transition has ended), so a screenshot shows it whole. */
export async function settled(page: Page, route: string): Promise<void> {
  await expect(page.locator(`[data-route="${route}"]`).last()).toHaveAttribute('data-route-status', 'active');
}

/**
 * From a fresh start through the mine tab to a new phone account with its first profile (and the avatar, when
 * given); answers its user id once home shows.
 */
export async function signInByPhone(
  page: Page,
  request: APIRequestContext,
  digits: string,
  avatar?: Buffer,
): Promise<number> {
  const guest = page.waitForResponse((r) => r.url().includes(`${USER_PATH}loginReq`));
  await page.goto('/');
  await guest;
  await page.getByTestId('home-tab-2').click();
  const userId = await signInByPhoneFromLoginPage(page, request, digits, avatar);
  await expect(page.getByTestId('home-page')).toBeVisible();
  return userId;
}

/** From the login screen, wherever it was opened, through the phone sign-in of a new account and its first profile. */
export async function signInByPhoneFromLoginPage(
  page: Page,
  request: APIRequestContext,
  digits: string,
  avatar?: Buffer,
): Promise<number> {
  await expect(page.getByTestId('login-page')).toBeVisible();
  await settled(page, '/login');
  await page.getByTestId('agreement-check').click();
  await page.getByTestId('login-phone').click();
  await settled(page, '/loginPhone');
  await page.getByTestId('phone-input').fill(digits);
  await page.getByTestId('get-sms-code').click();
  await page.getByTestId('code-input').fill(await smsCodeFor(request, `+852${digits}`));
  const login = page.waitForResponse((r) => r.url().includes(`${USER_PATH}loginReq`));
  await page.getByTestId('phone-login-button').getByRole('button').click();
  const reply = (await (await login).json()) as { data: { userId: number } };

  await expect(page.getByTestId('preference-tag')).toHaveCount(12);
  await settled(page, '/preferenceChoice');
  await page.getByTestId('preference-tag').nth(0).click();
  await page.getByTestId('preference-start').click();
  await expect(page.getByTestId('set-user-info-page')).toBeVisible();
  await page.getByTestId('nickname-input').fill('小晴');
  if (avatar) {
    const chooser = page.waitForEvent('filechooser');
    await page.getByTestId('avatar-camera').click();
    await (await chooser).setFiles({ name: 'me.jpg', mimeType: 'image/jpeg', buffer: avatar });
    const completed = page.waitForResponse((r) => r.url().includes(`${USER_PATH}uploadAvatarCompleteReq`));
    await page.getByText('完成', { exact: true }).click();
    await completed;
  }
  await page.getByTestId('gender-female').click();
  await page.getByTestId('save-button').getByRole('button').click();
  await expect(page.getByTestId('set-user-info-page')).toHaveCount(0);
  if (avatar) await expect(page.getByText('頭像上傳成功', { exact: true })).toHaveCount(0);
  return reply.data.userId;
}
