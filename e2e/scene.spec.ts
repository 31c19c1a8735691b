// The chat's scene in Chromium against the stand-ins, signed in with a phone account: a story chat shows its image
// background, the app bar with the peer's avatar and status, and the online-reward countdown, which shrinks to its
// tab and claims its coins; a chat opened on top of the story chat and closed leaves the countdown running, closing
// the story chat stops it; another story brings a video background with its sound switch.
import { mkdirSync } from 'node:fs';
import { expect, test, type APIRequestContext, type Page } from './fixtures';
import { freshNumber, signInByPhone } from './sign_in_roads';

const shots = 'test-results/screenshots';
/** The stand-in's first story opens with an image background; the second's character line brings the video. */
const IMAGE_STORY = 30_000_001;
const VIDEO_STORY = 30_000_002;
/** A seeded character without a story of its own. */
const OTHER_CHARACTER = 30_000_006;

test.setTimeout(240_000);

test.beforeAll(() => {
  mkdirSync(shots, { recursive: true });
});

test.beforeEach(async ({ request }) => {
  await request.post('/__dev/reset');
  await devSwitch(request, 'discovery.leadCharacterId', IMAGE_STORY);
  // Two one-minute tasks: the second runs after the first is claimed.
  await devSwitch(request, 'wallet.onlineBonus', { '1': 5, '2': 10 });
});

async function devSwitch(request: APIRequestContext, name: string, value: unknown): Promise<void> {
  const reply = await request.post('/__dev/switch', { data: { name, value } });
  expect(reply.ok()).toBe(true);
}

async function shot(page: Page, name: string): Promise<void> {
  await page.screenshot({ path: `${shots}/scene-${name}.png` });
}

/** Waits until the top chat's route is in place, so a screenshot shows it whole. */
async function chatSettled(page: Page): Promise<void> {
  await expect(page.getByTestId('im-chat-page').last()).toBeVisible({ timeout: 15_000 });
  await expect(page.locator('[data-route^="/imChat"]').last()).toHaveAttribute('data-route-status', 'active');
}

/** Opens a chat as a tapped push notification does, through the app's own opener. */
async function openChatOnTop(page: Page, userId: number): Promise<void> {
  await page.evaluate(async (id) => {
    const path = '/src/im/ui/im_chat/page/im_chat_page.tsx';
    const opener = (await import(/* @vite-ignore */ path)) as {
      ImChatPage: { showBy(userId: string, options?: { userName?: string }): Promise<void> };
    };
    await opener.ImChatPage.showBy(String(id), { userName: '訪客' });
  }, userId);
}

const overlay = (page: Page) => page.getByTestId('wallet-online-rewards');

/**
 * The countdown's time. The installed clock also flows with real time, so on a slow machine the countdown may
 * have shrunk to its tab already; a tap expands it, as a user would.
 */
async function expectCountdownTime(page: Page, pattern: RegExp): Promise<void> {
  await expect
    .poll(
      async () => {
        // One read of the overlay: the clock can shrink to its tab between two reads, and a read of an element
        // that has gone waits for it to come back.
        const shown = await overlay(page).evaluateAll((found) => {
          const box = found[0];
          const time = box?.querySelector('[data-testid="wallet-online-time"]');
          if (time) return { time: time.textContent ?? '' };
          return { tab: box?.querySelector('[data-testid="wallet-online-tab"]') != null };
        });
        if ('time' in shown) return shown.time;
        if (shown.tab) await overlay(page).click({ timeout: 2_000 }).catch(() => undefined);
        return '';
      },
      { timeout: 10_000 },
    )
    .toMatch(pattern);
}
const chatPage = (page: Page) => page.getByTestId('im-chat-page').last();

test('a story chat shows its scene and runs the online-reward countdown until it closes', async ({ page, request }) => {
  const crashes: string[] = [];
  page.on('pageerror', (error) => crashes.push(error.stack ?? error.message));
  await page.clock.install();
  await signInByPhone(page, request, freshNumber());

  const card = page.locator(`[data-testid="recommend-card"][data-user-id="${String(IMAGE_STORY)}"]`);
  await expect(card).toBeVisible({ timeout: 30_000 });
  // The first line is held back at the stand-in until the status of its wait is seen, however slow the machine.
  await devSwitch(request, 'story.deliveryDelayMs', 600_000);
  await card.click();
  await chatSettled(page);

  // The app bar: back, the peer's avatar and name; the story's status while its first line is held back.
  await expect(chatPage(page).getByTestId('im-chat-back')).toBeVisible();
  await expect(chatPage(page).getByTestId('im-chat-avatar')).toBeVisible();
  await expect(chatPage(page).getByTestId('im-chat-title')).toHaveText('林夏然');
  await expect(chatPage(page).getByTestId('im-chat-status')).toHaveText('（對方正在輸入…）', { timeout: 15_000 });
  await devSwitch(request, 'story.deliveryDelayMs', null);
  expect((await request.post('/__dev/story/deliver')).ok()).toBe(true);
  // The first step's background, from the media host.
  await expect(chatPage(page).getByTestId('im-chat-bg-image')).toHaveAttribute(
    'data-url',
    '/media/seed/cards/30000001.png',
    { timeout: 15_000 },
  );
  await expect(chatPage(page).getByTestId('net-image').first()).toBeVisible({ timeout: 15_000 });

  // The countdown of the first one-minute task starts with the chat.
  await expect(overlay(page)).toBeVisible({ timeout: 5_000 });
  await expectCountdownTime(page, /^0[01]:\d\d$/);
  await shot(page, 'image-background-countdown');

  // After 5 s it shrinks to its side tab.
  await page.clock.runFor(6_000);
  await expect(page.getByTestId('wallet-online-tab')).toBeVisible();
  await shot(page, 'countdown-tab');

  // The last seconds expand it again and keep it running; at the end the claim pays the task's coins.
  await page.clock.runFor(48_000);
  await expect(page.getByTestId('wallet-online-time')).toHaveText(/^00:0\d$/);
  await shot(page, 'last-seconds');
  await expect
    .poll(
      async () => {
        const text = await overlay(page).evaluateAll((found) => found[0]?.textContent ?? '');
        if (!text.includes('+5')) await page.clock.runFor(500);
        return text;
      },
      { timeout: 20_000, intervals: [50] },
    )
    .toContain('+5');
  await expect(overlay(page)).toContainText('金幣');
  await shot(page, 'claimed');
  await expect(chatPage(page).getByTestId('im-msg-notice').filter({ hasText: '在線1分鐘，獲得5' })).toBeVisible({
    timeout: 10_000,
  });

  // 3 s later the next task counts down.
  await page.clock.runFor(3_500);
  await expectCountdownTime(page, /^0[01]:\d\d$/);

  // Another chat opened on top and closed again leaves the story chat's countdown running.
  await openChatOnTop(page, OTHER_CHARACTER);
  await chatSettled(page);
  await expect(page.getByTestId('im-chat-page')).toHaveCount(2);
  await shot(page, 'chat-on-top');
  await chatPage(page).getByTestId('im-chat-back').click();
  await expect(page.getByTestId('im-chat-page')).toHaveCount(1);
  await chatSettled(page);
  await page.clock.runFor(2_000);
  await expect(overlay(page)).toBeVisible();
  await expectCountdownTime(page, /^0[01]:\d\d$/);
  await shot(page, 'back-on-story-countdown-running');

  // Closing the story chat stops the countdown and takes the overlay away.
  await chatPage(page).getByTestId('im-chat-back').click();
  await expect(page.getByTestId('im-chat-page')).toHaveCount(0);
  await expect(overlay(page)).toHaveCount(0);
  await page.clock.runFor(3_000);
  await expect(overlay(page)).toHaveCount(0);
  await shot(page, 'closed-no-countdown');
  expect(crashes).toEqual([]);
});

test('a story whose line brings a video background plays it and offers the sound switch', async ({ page, request }) => {
  await signInByPhone(page, request, freshNumber());
  await openChatOnTop(page, VIDEO_STORY);
  await chatSettled(page);
  // The user's scripted line types itself; its confirmation brings the character's line with the video.
  const input = chatPage(page).getByTestId('im-chat-input');
  await expect(input).toHaveValue('請問，這裡是咖啡館嗎？', { timeout: 20_000 });
  await chatPage(page).getByTestId('im-chat-send').click();
  const player = chatPage(page).getByTestId('im-chat-bg-video-player');
  await expect(player).toHaveAttribute('data-initialized', 'true', { timeout: 20_000 });
  await expect.poll(() => player.evaluate((v: HTMLVideoElement) => v.currentTime > 0 || v.ended)).toBe(true);
  const sound = chatPage(page).getByTestId('im-chat-bg-sound');
  await expect(sound).toHaveAttribute('data-open', 'false');
  await expect(player).toHaveJSProperty('muted', true);
  await shot(page, 'video-background-muted');
  await sound.click();
  await expect(sound).toHaveAttribute('data-open', 'true');
  await expect(player).toHaveJSProperty('muted', false);
  await shot(page, 'video-background-sound-on');
  // The status box is one button narrower beside the sound switch.
  const area = await chatPage(page).getByTestId('im-chat-status-area').boundingBox();
  const switchBox = await sound.boundingBox();
  expect((area?.x ?? 0) + (area?.width ?? 0)).toBeLessThanOrEqual(switchBox?.x ?? 0);
});
