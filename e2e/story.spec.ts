// The story road in Chromium against the stand-ins: the guest of a fresh start opens the story character's card
// from the feed; the character's lines arrive with its status, the user's scripted lines type themselves and are sent, a
// pause holds the input (also after reopening the chat and after a reload), and AI mode answers a text with the
// chapter line and the round's gold popup.
import { expect, test, type APIRequestContext, type Page } from './fixtures';

const shots = 'test-results/screenshots';
/** The first seeded character plays the stand-in's full story (dev/seed/stories). */
const STORY_CHARACTER = '30000001';
const PAUSE_SECONDS = 40;

async function devSwitch(request: APIRequestContext, name: string, value: unknown): Promise<void> {
  const reply = await request.post('/__dev/switch', { data: { name, value } });
  expect(reply.ok()).toBe(true);
}

async function shot(page: Page, name: string): Promise<void> {
  await page.screenshot({ path: `${shots}/story-${name}.png` });
}

const input = (page: Page) => page.getByTestId('im-chat-input');
const sendButton = (page: Page) => page.getByTestId('im-chat-send');
const received = (page: Page) => page.getByTestId('im-msg-other');

interface TypingState {
  value: string;
  sendOff: boolean;
}

/**
 * The input and the send control on every frame until the input holds the whole line: a short line types itself
 * faster than a test can look twice, so the page watches it.
 */
function watchTyping(page: Page, line: string): Promise<TypingState[]> {
  return page.evaluate(
    (whole) =>
      new Promise<TypingState[]>((resolve) => {
        const states: TypingState[] = [];
        const sample = (): void => {
          const field = [...document.querySelectorAll<HTMLTextAreaElement>('[data-testid="im-chat-input"]')].at(-1);
          const send = [...document.querySelectorAll<HTMLButtonElement>('[data-testid="im-chat-send"]')].at(-1);
          if (field && send) {
            states.push({ value: field.value, sendOff: send.disabled || send.getAttribute('aria-disabled') === 'true' });
          }
          if (field?.value === whole) resolve(states);
          else requestAnimationFrame(sample);
        };
        sample();
      }),
    line,
  );
}

/** The scripted line types itself (send stays off meanwhile), then the user's press sends it. */
async function confirmScriptedLine(page: Page, line: string, name: string): Promise<void> {
  const typing = watchTyping(page, line);
  await expect(input(page)).not.toHaveValue('', { timeout: 15_000 });
  await shot(page, `${name}-typing`);
  await expect(input(page)).toHaveValue(line);
  // Every part of the line seen on the way came with send off.
  const partial = (await typing).filter((state) => state.value !== '' && state.value !== line);
  expect(partial.filter((state) => !state.sendOff)).toEqual([]);
  await expect(sendButton(page)).toBeEnabled();
  await sendButton(page).click();
  await expect(page.getByTestId('im-msg-own').last()).toHaveText(line);
  await expect(input(page)).toHaveValue('');
}

/** A reopened or reloaded chat still holds the pause: its prompt, and an input that takes no typing. */
async function expectPaused(page: Page, name: string): Promise<void> {
  await expect(input(page)).toHaveAttribute('placeholder', '她去忙了，稍後再來找她吧', { timeout: 15_000 });
  await expect(input(page)).not.toBeEditable();
  await shot(page, name);
}

/** Waits until the chat's route is in place (its transition has ended), so a screenshot shows it whole. */
async function chatSettled(page: Page): Promise<void> {
  // The chat left a moment ago may still be sliding out beside the one coming in.
  await expect(page.getByTestId('im-chat-page').last()).toBeVisible({ timeout: 15_000 });
  await expect(page.locator('[data-route^="/imChat"]').last()).toHaveAttribute('data-route-status', 'active');
}

async function openFromMessagesTab(page: Page): Promise<void> {
  await page.getByTestId('home-tab-1').click();
  await page.getByTestId('im-list-name').filter({ hasText: '林夏然' }).first().click();
  await chatSettled(page);
}

test.setTimeout(240_000);

test.beforeEach(async ({ request }) => {
  await request.post('/__dev/reset');
  await devSwitch(request, 'discovery.leadCharacterId', Number(STORY_CHARACTER));
  await devSwitch(request, 'story.pauseSeconds', PAUSE_SECONDS);
  // The app starts as a guest, whose trial would end the story before its pause.
  await devSwitch(request, 'story.guestStepLimit', 100);
  await devSwitch(request, 'story.guestAiRounds', 100);
});

test('a story plays from its feed card: lines, scripted lines, a pause that holds, AI mode with its reward', async ({
  page,
}) => {
  const decline = page.getByRole('button', { name: '放棄' });
  await page.addLocatorHandler(decline, async () => {
    await decline.click();
  });
  await page.goto('/');
  const card = page.locator(`[data-testid="recommend-card"][data-user-id="${STORY_CHARACTER}"]`);
  await expect(card).toBeVisible({ timeout: 30_000 });
  await shot(page, 'feed');
  await card.click();
  await chatSettled(page);

  // The character's first line: its status while it is held back, then the line.
  await expect(page.getByTestId('im-chat-status')).toHaveText('（對方正在輸入…）', { timeout: 15_000 });
  await expect(input(page)).not.toBeEditable();
  await shot(page, 'status');
  await expect(received(page).last()).toHaveText('你好呀，終於等到你了。');
  await shot(page, 'first-line');

  // The user's scripted line, then the notice that came with it and the character's next line.
  await confirmScriptedLine(page, '嗨，我來了！', 'scripted-line');
  await expect(page.getByTestId('im-msg-notice').filter({ hasText: '故事開始了' })).toBeVisible();
  await expect(received(page).last()).toHaveText('今天的天空很藍，\n要不要一起去海邊走走？', { timeout: 20_000 });
  await shot(page, 'next-line');

  await confirmScriptedLine(page, '好啊，現在就出發。', 'second-scripted-line');
  await expect(page.getByTestId('im-msg-waiting')).toHaveCount(0, { timeout: 20_000 });

  // The pause: its prompt, an input that takes no typing; it holds when the chat is reopened and after a reload.
  await expectPaused(page, 'pause');
  const pausedAt = Date.now();
  await page.getByTestId('im-chat-back').click();
  await openFromMessagesTab(page);
  await expectPaused(page, 'pause-reopened');
  await page.reload();
  await expect(page.getByTestId('home-page')).toBeVisible({ timeout: 30_000 });
  await openFromMessagesTab(page);
  await expectPaused(page, 'pause-reloaded');

  // Once the pause is over the story goes on by itself into AI mode, whose opening line makes the input editable.
  await expect(received(page).last()).toHaveText('接下來，想和我聊些什麼呢？', {
    timeout: PAUSE_SECONDS * 1000 - (Date.now() - pausedAt) + 30_000,
  });
  await expect(input(page)).toBeEditable();
  await expect(input(page)).toHaveAttribute('placeholder', '請輸入');
  await expect(page.getByTestId('im-chat-chapter')).toHaveText('初見');
  await shot(page, 'ai-mode');

  // A text of the user's own is answered; the round's gold pops up beside the status box and fades away.
  await input(page).fill('我們去海邊吧');
  await sendButton(page).click();
  await expect(page.getByTestId('im-msg-own').last()).toHaveText('我們去海邊吧');
  await expect(received(page).last()).toHaveText('你說「我們去海邊吧」，我記住了。', { timeout: 20_000 });
  const popup = page.getByTestId('im-chat-reward-popup');
  await expect(popup).toContainText('+5');
  await expect(popup).toHaveAttribute('data-phase', 'shown');
  await shot(page, 'reward');
  await expect(popup).toHaveCount(0, { timeout: 5000 });
  await shot(page, 'reward-gone');
});
