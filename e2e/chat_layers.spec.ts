// What lies over a chat at 375 × 812 with touch, against the stand-ins, as a signed-in phone account sees it: the
// online-reward countdown is drawn only while the chat page is on top, and hides under the profile sheets, the
// report form, the previews and the login page; a full-screen preview covers the chat's header and takes its
// touches; the own profile sheet offers no pin, black list or report; the waiting row's dots are whole and show on
// the bubble; the report form says which choice is missing.
import { mkdirSync } from 'node:fs';
import { expect, test, type APIRequestContext, type Locator, type Page } from './fixtures';
import { watchFaultReports } from './console_watch';
import { freshNumber, settled, signInByPhone } from './sign_in_roads';

const screens = 'docs/screens';
const shots = 'test-results/screenshots';
/** The stand-in's first story holds its lines back a moment (the waiting row); the fourth sends every media kind. */
const STORY_CHARACTER = 30_000_001;
const MEDIA_CHARACTER = 30_000_004;

test.setTimeout(240_000);
test.describe.configure({ mode: 'serial' });

test.beforeAll(() => {
  mkdirSync(screens, { recursive: true });
  mkdirSync(shots, { recursive: true });
});

async function devSwitch(request: APIRequestContext, name: string, value: unknown): Promise<void> {
  const reply = await request.post('/__dev/switch', { data: { name, value } });
  expect(reply.ok()).toBe(true);
}

// The back end's reset keeps the IM stand-in's messages, and a later account may get a user id again: both are
// reset, so no story played here is found half-way by another road.
test.beforeEach(async ({ request }) => {
  await request.post('/__dev/reset');
  await request.post('/__dev/im/reset');
  // A long first task, so the countdown is running all through the road.
  await devSwitch(request, 'wallet.onlineBonus', { '30': 5 });
});

test.afterEach(async ({ request }) => {
  await devSwitch(request, 'discovery.leadCharacterId', null);
  await request.post('/__dev/im/reset');
});

const overlay = (page: Page) => page.getByTestId('wallet-online-rewards');
const chatPage = (page: Page) => page.getByTestId('im-chat-page').last();

/** The centre of an element's box on the screen. */
async function centreOf(locator: Locator): Promise<{ x: number; y: number }> {
  const box = await locator.boundingBox();
  if (!box) throw new Error('no box');
  return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
}

/** Whether the point lies inside the element: a finger there touches it. */
function touches(page: Page, point: { x: number; y: number }, testId: string): Promise<boolean> {
  return page.evaluate(({ x, y, id }) => document.elementFromPoint(x, y)?.closest(`[data-testid="${id}"]`) != null, {
    ...point,
    id: testId,
  });
}

/** From the feed, whose first card is the character's (the stand-in's lead), into its chat. */
async function openCharacterChat(page: Page, characterId: number): Promise<void> {
  const card = page.locator(`[data-testid="recommend-card"][data-user-id="${String(characterId)}"]`);
  await expect(card).toBeVisible({ timeout: 30_000 });
  await card.click();
  await expect(chatPage(page)).toBeVisible({ timeout: 15_000 });
  await settled(page, `/imChat?tag=ImChatPage_${String(characterId)}`);
}

/** The countdown is on the screen and takes the touch at its centre; answers that centre. */
async function expectCountdownOnTop(page: Page): Promise<{ x: number; y: number }> {
  await expect(overlay(page)).toBeVisible({ timeout: 10_000 });
  const at = await centreOf(overlay(page));
  expect(await touches(page, at, 'wallet-online-rewards')).toBe(true);
  return at;
}

/** The countdown is kept but not drawn: no finger at its place reaches it. */
async function expectCountdownHidden(page: Page, at: { x: number; y: number }): Promise<void> {
  await expect(overlay(page)).toBeHidden();
  expect(await touches(page, at, 'wallet-online-rewards')).toBe(false);
}

test('the countdown belongs to the chat, the own profile offers nothing against oneself, the dots show', async ({
  page,
  request,
}) => {
  const faultReports = await watchFaultReports(page);
  await devSwitch(request, 'discovery.leadCharacterId', STORY_CHARACTER);
  await signInByPhone(page, request, freshNumber());
  // The first line is held back until the dots are looked at, however long their player takes to load.
  await devSwitch(request, 'story.deliveryDelayMs', 600_000);
  await openCharacterChat(page, STORY_CHARACTER);

  // The waiting row while the first line is held back: three whole dots, dark on the light bubble.
  const waiting = chatPage(page).getByTestId('im-msg-waiting');
  await expect(waiting).toBeVisible({ timeout: 15_000 });
  const animation = waiting.getByTestId('im-msg-waiting-animation');
  // The animation's player and data load on demand: a loaded machine takes a while.
  await expect(animation.locator('svg path')).toHaveCount(3, { timeout: 20_000 });
  // Measured in one look, and again until the player has drawn its three dots: it may draw its picture anew.
  const measure = () =>
    animation.evaluateAll((found) => {
      const box = found[0];
      if (!box) return [];
      const frame = box.getBoundingClientRect();
      const bubble = box.parentElement ?? box;
      const [r = 255, g = 255, b = 255] = (getComputedStyle(bubble).backgroundColor.match(/[\d.]+/g) ?? []).map(Number);
      return Array.from(box.querySelectorAll('svg path'), (path) => {
        const dot = path.getBoundingClientRect();
        const fill = getComputedStyle(path)
          .fill.match(/[\d.]+/g)
          ?.map(Number) ?? [255, 255, 255];
        return {
          inside:
            dot.width > 0 &&
            dot.left >= frame.left - 0.5 &&
            dot.right <= frame.right + 0.5 &&
            dot.top >= frame.top - 0.5 &&
            dot.bottom <= frame.bottom + 0.5,
          // How far the dot's colour stands from the bubble's, 0 to 255.
          contrast: Math.max(...[r, g, b].map((c, i) => Math.abs(c - (fill[i] ?? 255)))),
        };
      });
    });
  let dots: Awaited<ReturnType<typeof measure>> = [];
  await expect
    .poll(async () => {
      dots = await measure();
      return dots.map((d) => d.inside);
    })
    .toEqual([true, true, true]);
  for (const dot of dots) expect(dot.contrast).toBeGreaterThan(150);
  await waiting.screenshot({ path: `${screens}/chat-waiting-row.png`, scale: 'css' });
  await devSwitch(request, 'story.deliveryDelayMs', null);
  expect((await request.post('/__dev/story/deliver')).ok()).toBe(true);

  // The countdown runs over the chat page.
  const countdown = await expectCountdownOnTop(page);
  await page.screenshot({ path: `${screens}/countdown-over-chat.png`, scale: 'css' });

  // The user's scripted line, so an own row with the user's avatar is in the list.
  const input = chatPage(page).getByTestId('im-chat-input');
  await expect(input).toHaveValue('嗨，我來了！', { timeout: 20_000 });
  await chatPage(page).getByTestId('im-chat-send').click();
  const own = chatPage(page).getByTestId('im-msg-own').last();
  await expect(own).toHaveText('嗨，我來了！');

  // The own profile sheet: the close button only, no settings with pin, black list and report.
  await own.getByTestId('im-msg-avatar').tap();
  const sheet = page.getByTestId('user-profile-sheet');
  await expect(sheet).toBeVisible();
  await settled(page, 'UserProfileBottomSheet');
  await expect(sheet.getByTestId('profile-name')).toHaveText('小晴');
  await expect(sheet.getByTestId('user-profile-sheet-close')).toBeVisible();
  await expect(sheet.getByTestId('profile-settings')).toHaveCount(0);
  await expectCountdownHidden(page, countdown);
  await page.screenshot({ path: `${shots}/chat-layers-own-profile.png` });
  await sheet.getByTestId('user-profile-sheet-close').tap();
  await expect(sheet).toHaveCount(0);
  await expectCountdownOnTop(page);

  // The character's sheet offers its settings; under the sheets and the report form the countdown hides.
  await chatPage(page).getByTestId('im-chat-avatar').tap();
  await expect(sheet).toBeVisible();
  await expectCountdownHidden(page, countdown);
  await sheet.getByTestId('profile-settings').tap();
  await expect(page.getByTestId('profile-setting-sheet')).toBeVisible();
  await expectCountdownHidden(page, countdown);
  await page.getByTestId('profile-setting-report').tap();
  const form = page.getByTestId('report-page');
  await expect(form).toBeVisible();
  await settled(page, '/reportUser');
  await expectCountdownHidden(page, countdown);
  // Every choice's circle, at the right end of its row, takes its own touch; none lies under the countdown.
  for (const item of await form.getByTestId('report-item').all()) {
    const box = await item.boundingBox();
    if (!box) throw new Error('no box');
    expect(await touches(page, { x: box.x + box.width - 16, y: box.y + box.height / 2 }, 'report-item')).toBe(true);
  }
  // Sent with nothing chosen, the form says what is missing, then what else is.
  await form.getByTestId('report-confirm').tap();
  await expect(page.getByText('請選擇舉報類型', { exact: true })).toBeVisible();
  await form.getByTestId('report-reasons').getByTestId('report-item').first().tap();
  await form.getByTestId('report-confirm').tap();
  await expect(page.getByText('請選擇具體違規位置', { exact: true })).toBeVisible();
  await expect(form).toBeVisible();
  await page.screenshot({ path: `${shots}/chat-layers-report-missing-choice.png` });
  // Back on the character's sheet the countdown still waits; once the sheet is closed it is back over the chat.
  await page.goBack();
  await expect(form).toHaveCount(0);
  await expect(sheet).toBeVisible();
  await expectCountdownHidden(page, countdown);
  await sheet.getByTestId('user-profile-sheet-close').tap();
  await expect(sheet).toHaveCount(0);
  await settled(page, `/imChat?tag=ImChatPage_${String(STORY_CHARACTER)}`);
  await expectCountdownOnTop(page);
  // Nothing on the way that a device would report: no strict-mode warning, no ResizeObserver loop.
  expect(await faultReports()).toEqual([]);
});

test('a full-screen preview covers the chat, header and countdown included, and takes every touch', async ({
  page,
  request,
}) => {
  const faultReports = await watchFaultReports(page);
  await devSwitch(request, 'discovery.leadCharacterId', MEDIA_CHARACTER);
  await signInByPhone(page, request, freshNumber());
  await openCharacterChat(page, MEDIA_CHARACTER);
  const countdown = await expectCountdownOnTop(page);
  const bubble = (kind: string) => chatPage(page).locator(`[data-testid="im-msg-bubble"][data-kind="${kind}"]`);
  await expect(bubble('image').getByTestId('net-image')).toBeVisible({ timeout: 15_000 });
  const back = await centreOf(chatPage(page).getByTestId('im-chat-back'));
  const title = await centreOf(chatPage(page).getByTestId('im-chat-title'));

  for (const preview of [
    { kind: 'image', page: 'preview-image-page', shot: 'image-preview' },
    { kind: 'video', page: 'preview-video-page', shot: 'video-preview' },
  ]) {
    await bubble(preview.kind).tap();
    const shown = page.getByTestId(preview.page);
    await expect(shown).toBeVisible();
    await expect(page.locator('[data-route-kind="page"]').last()).toHaveAttribute('data-route-status', 'active');
    // The preview fills the screen: where the chat's back arrow and name were, the preview is what a finger meets.
    const box = await shown.boundingBox();
    expect(box && [Math.round(box.x), Math.round(box.y), Math.round(box.width), Math.round(box.height)]).toEqual([
      0, 0, 375, 812,
    ]);
    for (const point of [back, title]) {
      expect(await touches(page, point, 'im-chat-app-bar')).toBe(false);
      expect(await touches(page, point, preview.page)).toBe(true);
    }
    // Its close button is its own, not drawn over the chat's back arrow.
    const close = page.getByTestId('preview-close');
    await expect(close).toBeVisible();
    expect(await touches(page, await centreOf(close), 'preview-close')).toBe(true);
    await expectCountdownHidden(page, countdown);
    // A tap where the chat's name was opens no profile sheet over the preview.
    await page.touchscreen.tap(title.x, title.y);
    await expect(page.getByTestId('user-profile-sheet')).toHaveCount(0);
    await expect(shown).toBeVisible();
    await page.screenshot({ path: `${screens}/${preview.shot}.png`, scale: 'css' });
    await close.tap();
    await expect(shown).toHaveCount(0);
    await expectCountdownOnTop(page);
  }
  expect(await faultReports()).toEqual([]);
});
