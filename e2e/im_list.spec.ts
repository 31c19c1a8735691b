// The messages tab and the new-message banner in Chromium against the stand-ins: avatars and their placeholder,
// the pinned strip, both sorts, pull to refresh, a read chat's badge, and the banner on the feed with its switch.
import { expect, test, type Locator, type Page } from './fixtures';
import { animationsEnded } from './animations_ended';

const USER_PATH = '/korluVoiceChatSevice/user/';
const FIRST = 30_000_001;
const SHOTS = 'test-results/screenshots';

test.beforeEach(async ({ request }) => {
  await request.post('/__dev/reset');
  // Characters without a story answer a message; these roads only receive.
  await request.post('/__dev/switch', { data: { name: 'im.replyDelayMs', value: 60_000 } });
});

/** Opens the app as a guest and answers the guest's user id. */
async function openApp(page: Page): Promise<string> {
  const decline = page.getByRole('button', { name: '放棄' });
  await page.addLocatorHandler(decline, async () => {
    await decline.click();
  });
  const login = page.waitForResponse((r) => r.url().includes(`${USER_PATH}loginReq`));
  await page.goto('/');
  const me = String(((await (await login).json()) as { data: { userId: number } }).data.userId);
  await expect(page.getByTestId('home-page')).toBeVisible();
  return me;
}

async function sendFrom(page: Page, from: number, to: string, text: string): Promise<void> {
  const reply = await page.request.post('/__dev/im/send', { data: { from: String(from), to, text } });
  expect(((await reply.json()) as { ok: boolean }).ok).toBe(true);
}

function cellOf(page: Page, peer: number): Locator {
  return page.getByTestId('im-list-cell').and(page.locator(`[data-conversation-id="c2c_${String(peer)}"]`));
}

async function openMessagesTab(page: Page): Promise<void> {
  await page.getByTestId('home-tab-1').click();
  // The two system conversations are listed once the messaging core is up.
  await expect(page.getByTestId('im-list-cell')).toHaveCount(2, { timeout: 30_000 });
}

/** Every picture in the tab has loaded, or its box shows the placeholder: none is broken. */
async function expectNoBrokenAvatar(page: Page): Promise<void> {
  const tab = page.getByTestId('messages-tab');
  await expect
    .poll(
      () =>
        tab
          .locator('img')
          .evaluateAll(
            (images) =>
              images.filter(
                (img) => !(img as HTMLImageElement).complete || (img as HTMLImageElement).naturalWidth === 0,
              ).length,
          ),
      { timeout: 15_000 },
    )
    .toBe(0);
  expect(await page.getByTestId('im-avatar').count()).toBeGreaterThan(0);
}

/** A pull on the list with touch events, as a finger would. */
async function pullToRefresh(page: Page): Promise<void> {
  const view = page.getByTestId('messages-tab').getByTestId('refresh-view').last();
  const box = await view.boundingBox();
  if (!box) throw new Error('no list');
  await view.evaluate(
    async (el, { x, y }) => {
      const touch = (clientY: number) => new Touch({ identifier: 1, target: el, clientX: x, clientY });
      const fire = (type: string, clientY: number) => {
        const t = touch(clientY);
        el.dispatchEvent(
          new TouchEvent(type, {
            touches: type === 'touchend' ? [] : [t],
            changedTouches: [t],
            bubbles: true,
            cancelable: true,
          }),
        );
      };
      fire('touchstart', y);
      for (let step = 1; step <= 10; step++) {
        fire('touchmove', y + step * 25);
        await new Promise((resolve) => setTimeout(resolve, 16));
      }
      fire('touchend', y + 250);
    },
    { x: box.x + box.width / 2, y: box.y + 20 },
  );
}

/** A finger swipe along x on an element, as real touch input (so the page sees pointer events of a touch). */
async function swipe(page: Page, target: Locator, dx: number): Promise<void> {
  const box = await target.boundingBox();
  if (!box) throw new Error('nothing to swipe');
  const cdp = await page.context().newCDPSession(page);
  const x = box.x + box.width - 20;
  const y = box.y + box.height / 2;
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y }] });
  for (let step = 1; step <= 8; step++) {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x: x + (dx * step) / 8, y }] });
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

test('the messages tab: avatars, sorts, pull to refresh, the pinned strip and a read badge', async ({ page }) => {
  const me = await openApp(page);
  await openMessagesTab(page);
  await expectNoBrokenAvatar(page);
  const strip = page.getByTestId('im-top-strip');
  await expect(strip.getByTestId('im-top-cell')).toHaveCount(2);

  // Two unread from the first character, then one from the second, which is the newest.
  await sendFrom(page, FIRST, me, '第一句');
  await sendFrom(page, FIRST, me, '第二句');
  const firstSent = Math.floor(Date.now() / 1000);
  await expect(cellOf(page, FIRST).getByTestId('im-list-badge')).toHaveText('2', { timeout: 15_000 });
  // Times are in seconds: the second character's message must be the newer one.
  await expect.poll(() => Math.floor(Date.now() / 1000), { intervals: [50] }).toBeGreaterThan(firstSent);
  await sendFrom(page, FIRST + 1, me, '你好');
  await expect(cellOf(page, FIRST + 1).getByTestId('im-list-badge')).toHaveText('1', { timeout: 15_000 });
  await expectNoBrokenAvatar(page);
  await page.screenshot({ path: `${SHOTS}/im-list.png` });

  const sortBy = async (label: string, testId: string) => {
    await page.getByTestId('im-sort-button').click();
    await expect(page.getByTestId('im-sort-menu')).toBeVisible();
    await page.getByTestId(testId).click();
    await expect(page.getByTestId('im-sort-menu')).toHaveCount(0);
    await expect(page.getByTestId('im-sort-button')).toContainText(label);
  };
  const firstCell = page.getByTestId('im-list-cell').first();
  await page.getByTestId('im-sort-button').click();
  await expect(page.getByTestId('im-sort-menu')).toBeVisible();
  await page.screenshot({ path: `${SHOTS}/im-list-sort-menu.png` });
  await page.getByTestId('im-sort-menu-unread').click();
  await expect(page.getByTestId('im-sort-menu')).toHaveCount(0);
  await expect(page.getByTestId('im-sort-button')).toContainText('未讀消息');
  await expect(firstCell).toHaveAttribute('data-conversation-id', `c2c_${String(FIRST)}`);
  await sortBy('最後聊天消息', 'im-sort-menu-recent');
  await expect(firstCell).toHaveAttribute('data-conversation-id', `c2c_${String(FIRST + 1)}`);

  // A pull reloads the first page and reports its end.
  await pullToRefresh(page);
  await expect(page.getByText('刷新成功')).toBeVisible({ timeout: 10_000 });
  await page.screenshot({ path: `${SHOTS}/im-list-refreshed.png` });

  // Reading the first character's chat clears its badge on the way back.
  await cellOf(page, FIRST).click();
  await expect(page.getByTestId('im-chat-page')).toBeVisible({ timeout: 15_000 });
  await expect(page.getByTestId('im-msg-other').filter({ hasText: '第二句' })).toHaveCount(1);

  // Pin it from the profile's settings.
  await page.getByTestId('im-chat-avatar').click();
  const sheet = page.getByTestId('user-profile-sheet');
  await expect(sheet).toBeVisible();
  await sheet.getByTestId('profile-settings').click();
  const pin = page.getByTestId('profile-setting-sheet').getByTestId('profile-option-pin');
  await pin.click();
  await expect(pin).toHaveAttribute('aria-checked', 'true');
  await page.goBack();
  await expect(page.getByTestId('profile-setting-sheet')).toHaveCount(0);
  await page.goBack();
  await expect(sheet).toHaveCount(0);
  await page.getByTestId('im-chat-back').click();
  await expect(page.getByTestId('messages-tab')).toBeVisible();

  await expect(page.getByTestId('im-chat-page')).toHaveCount(0);
  await expect(cellOf(page, FIRST).getByTestId('im-list-badge')).toHaveCount(0);
  await expect(strip.locator(`[data-conversation-id="c2c_${String(FIRST)}"]`)).toBeVisible({ timeout: 15_000 });
  await expectNoBrokenAvatar(page);
  await page.screenshot({ path: `${SHOTS}/im-list-pinned-read.png` });

  // The pinned chat opens from the strip.
  await strip.locator(`[data-conversation-id="c2c_${String(FIRST)}"]`).click();
  await expect(page.getByTestId('im-chat-page')).toBeVisible({ timeout: 15_000 });
});

test('the banner shows on the feed, opens its chat, and stays away with its switch off', async ({ page }) => {
  const me = await openApp(page);
  await openMessagesTab(page);
  await page.getByTestId('home-tab-0').click();
  await expect(page.getByTestId('recommend-card').first()).toBeVisible({ timeout: 30_000 });

  await sendFrom(page, FIRST + 2, me, '你在做什麼？');
  const banner = page.getByTestId('im-floating-banner');
  await expect(banner).toBeVisible({ timeout: 15_000 });
  await expect(banner.getByTestId('im-floating-content')).toHaveText('你在做什麼？');
  await expect(banner.getByTestId('im-floating-title')).not.toHaveText('');
  const title = (await banner.getByTestId('im-floating-title').textContent()) ?? '';
  // It slides in from above the screen.
  await expect(banner).toBeInViewport({ ratio: 1 });
  await animationsEnded(banner);
  await page.screenshot({ path: `${SHOTS}/im-banner.png` });
  await banner.click();
  await expect(page.getByTestId('im-chat-page')).toBeVisible({ timeout: 15_000 });
  await expect(page.getByTestId('im-chat-title')).toHaveText(title);
  await expect(banner).toHaveCount(0);

  // Inside that chat its own messages show no banner.
  await sendFrom(page, FIRST + 2, me, '還在嗎？');
  await expect(page.getByTestId('im-msg-other').filter({ hasText: '還在嗎？' })).toHaveCount(1, { timeout: 15_000 });
  await expect(banner).toHaveCount(0);
  await page.getByTestId('im-chat-back').click();
  await page.getByTestId('home-tab-0').click();

  // The swipe action leads to the switch; off, no banner shows.
  // (A story character may still speak after its chat was left, with a banner of its own.)
  await sendFrom(page, FIRST + 3, me, '早晨');
  const morning = banner.and(page.locator(`[data-conversation-id="c2c_${String(FIRST + 3)}"]`));
  await expect(morning).toBeVisible({ timeout: 15_000 });
  // It slides in from above the screen.
  await expect(morning).toBeInViewport({ ratio: 1 });
  await animationsEnded(morning);
  await swipe(page, morning, -110);
  await page.getByTestId('im-floating-settings').last().click();
  const bannerSwitch = page.getByTestId('banner-switch');
  await expect(bannerSwitch).toBeVisible({ timeout: 10_000 });
  await expect(banner).toHaveCount(0);
  await bannerSwitch.click();
  await expect(bannerSwitch).not.toBeChecked();
  await page.screenshot({ path: `${SHOTS}/im-banner-switch-off.png` });
  await page.goBack();
  await expect(page.getByTestId('home-page')).toBeVisible();

  await sendFrom(page, FIRST + 4, me, '晚安');
  await page.getByTestId('home-tab-1').click();
  await expect(cellOf(page, FIRST + 4)).toBeVisible({ timeout: 15_000 });
  await page.getByTestId('home-tab-0').click();
  await sendFrom(page, FIRST + 5, me, '再見');
  await page.waitForTimeout(2000);
  await expect(banner).toHaveCount(0);
  await page.screenshot({ path: `${SHOTS}/im-banner-none.png` });
});

test('avatars that fail to load show the common avatar, never a broken picture', async ({ page }) => {
  await page.route('**/common/image/**', (route) => route.fulfill({ status: 404, body: '' }));
  await openApp(page);
  await openMessagesTab(page);
  await expectNoBrokenAvatar(page);
  const placeholders = page.getByTestId('messages-tab').locator('img[src*="common_avatar"]');
  // Both system conversations, in the strip and in the list.
  await expect(placeholders).toHaveCount(4, { timeout: 15_000 });
  await page.screenshot({ path: `${SHOTS}/im-list-avatar-placeholders.png` });
});
