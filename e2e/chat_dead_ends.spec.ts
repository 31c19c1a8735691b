// Chats that used to end in a dead end, walked on a 375 × 812 touch screen against the stand-ins: a chat with a
// real person is a plain chat; a guest whose story trial ended is offered the sign-in again and comes back to the
// story; a text refused by the round limit says so and the limit's text is read whole in the input; a character
// the user black-listed says nothing.
import { mkdirSync } from 'node:fs';
import { expect, test, type APIRequestContext, type Locator, type Page } from './fixtures';
import { freshNumber, signInByPhoneFromLoginPage, USER_PATH } from './sign_in_roads';

const shots = 'test-results/screenshots';
const STORY = 30_000_001;
/** A two-step story whose third step hands over to AI mode. */
const SHORT_STORY = 30_000_002;
/** A seeded character without a story: it answers each text with a scripted line. */
const PLAIN_CHARACTER = 30_000_006;
const NEXT_SCRIPT = `${USER_PATH}getNextScriptReq`;

test.setTimeout(180_000);

test.beforeAll(() => {
  mkdirSync(shots, { recursive: true });
});

test.beforeEach(async ({ page, request }) => {
  await request.post('/__dev/reset');
  await request.post('/__dev/im/reset');
  const decline = page.getByRole('button', { name: '放棄' });
  await page.addLocatorHandler(decline, async () => {
    await decline.click();
  });
});

async function devSwitch(request: APIRequestContext, name: string, value: unknown): Promise<void> {
  const reply = await request.post('/__dev/switch', { data: { name, value } });
  expect(reply.ok()).toBe(true);
}

/** Signs the guest of a fresh start in; answers the login reply's user and public ids. */
async function startAsGuest(page: Page): Promise<{ userId: number; publicId: string }> {
  const login = page.waitForResponse((r) => r.url().includes(`${USER_PATH}loginReq`));
  await page.goto('/');
  const reply = (await (await login).json()) as { data: { userId: number; publicId: string } };
  await expect(page.getByTestId('recommend-card').first()).toBeVisible({ timeout: 30_000 });
  return reply.data;
}

async function openChatAsPushTapDoes(page: Page, userId: number): Promise<void> {
  await page.evaluate(async (id) => {
    const path = '/src/im/ui/im_chat/page/im_chat_page.tsx';
    const opener = (await import(/* @vite-ignore */ path)) as {
      ImChatPage: { showBy(userId: string): Promise<void> };
    };
    await opener.ImChatPage.showBy(String(id));
  }, userId);
  await chatSettled(page);
}

async function chatSettled(page: Page): Promise<void> {
  await expect(page.getByTestId('im-chat-page').last()).toBeVisible({ timeout: 15_000 });
  await expect(page.locator('[data-route^="/imChat"]').last()).toHaveAttribute('data-route-status', 'active');
}

const chat = (page: Page) => page.getByTestId('im-chat-page').last();
const input = (page: Page) => chat(page).getByTestId('im-chat-input');

/** The element lies wholly inside the 375 × 812 screen. */
async function expectOnScreen(locator: Locator): Promise<void> {
  await expect(locator).toBeVisible();
  const box = await locator.boundingBox();
  expect(box).not.toBeNull();
  if (!box) return;
  expect(box.x).toBeGreaterThanOrEqual(0);
  expect(box.y).toBeGreaterThanOrEqual(0);
  expect(box.x + box.width).toBeLessThanOrEqual(375.5);
  expect(box.y + box.height).toBeLessThanOrEqual(812.5);
}

/** The field is tall enough for its whole placeholder, laid out as the browser lays out the field's own text. */
async function expectPlaceholderWhole(field: Locator, text: string): Promise<void> {
  await expect(field).toHaveAttribute('placeholder', text, { timeout: 20_000 });
  await expect
    .poll(() =>
      field.evaluate((el: HTMLTextAreaElement) => {
        const style = getComputedStyle(el);
        const probe = document.createElement('div');
        const inner = el.clientWidth - parseFloat(style.paddingLeft) - parseFloat(style.paddingRight);
        probe.style.cssText =
          `position:absolute;visibility:hidden;width:${String(inner)}px;font:${style.font};` +
          `line-height:${style.lineHeight};white-space:pre-wrap;overflow-wrap:break-word`;
        probe.textContent = el.placeholder;
        document.body.append(probe);
        const needed = probe.getBoundingClientRect().height;
        probe.remove();
        const room = el.clientHeight - parseFloat(style.paddingTop) - parseFloat(style.paddingBottom);
        return needed <= room + 1;
      }),
    )
    .toBe(true);
  await expectOnScreen(field);
}

test('a chat with a real person found by the search is a plain chat: it types, sends and asks for no story', async ({
  page,
  browser,
  baseURL,
}) => {
  // The person: another guest, on a device of its own.
  const other = await browser.newContext({
    ...(baseURL ? { baseURL } : {}),
    viewport: { width: 375, height: 812 },
    hasTouch: true,
    isMobile: true,
  });
  const person = await startAsGuest(await other.newPage());
  await startAsGuest(page);
  const storyAsks: string[] = [];
  page.on('request', (r) => {
    if (r.url().includes(NEXT_SCRIPT)) storyAsks.push(r.url());
  });

  await page.getByTestId('recommend-search').tap();
  await page.getByTestId('user-search-field').fill(person.publicId);
  const row = page.getByTestId('user-search-row');
  await expect(row).toHaveCount(1, { timeout: 10_000 });
  await row.getByTestId('user-search-chat').tap();
  await chatSettled(page);

  // No AI label, and an input that takes typing.
  await expect(chat(page).getByText('內容由AI生成')).toHaveCount(0);
  await expect(input(page)).toBeEditable();
  await input(page).tap();
  await expect(input(page)).toBeFocused();
  await page.keyboard.type('你好，我是新朋友');
  await expect(input(page)).toHaveValue('你好，我是新朋友');
  await chat(page).getByTestId('im-chat-send').tap();
  const sent = chat(page).getByTestId('im-msg-own').filter({ hasText: '你好，我是新朋友' });
  await expectOnScreen(sent);
  await expect(input(page)).toHaveValue('');
  await expect(chat(page).getByTestId('im-msg-retry')).toHaveCount(0);
  expect(storyAsks).toEqual([]);
  await page.screenshot({ path: `${shots}/dead-ends-person-chat.png` });
  await other.close();
});

test('a guest whose trial ended is offered the sign-in again from the input and comes back to the story', async ({
  page,
  request,
}) => {
  await devSwitch(request, 'discovery.leadCharacterId', STORY);
  await devSwitch(request, 'story.guestStepLimit', 0);
  await startAsGuest(page);
  await page.locator(`[data-testid="recommend-card"][data-user-id="${String(STORY)}"]`).tap();
  await chatSettled(page);

  const later = page.getByRole('button', { name: '稍後再說' });
  await expect(later).toBeVisible({ timeout: 15_000 });
  await expect(page.getByText('登錄後可繼續互動，解鎖更多劇本與角色體驗')).toBeVisible();
  await later.tap();
  await expect(later).toHaveCount(0);
  await expectPlaceholderWhole(input(page), '遊客體驗已結束，登錄後可繼續與角色互動');
  await page.screenshot({ path: `${shots}/dead-ends-guest-trial-ended.png` });

  // A tap on the locked input offers the sign-in again.
  await input(page).tap();
  const signIn = page.getByRole('button', { name: '立即登錄' });
  await expect(signIn).toBeVisible();
  await signIn.tap();
  await signInByPhoneFromLoginPage(page, request, freshNumber());

  // Back in the same story chat, with its scene.
  await chatSettled(page);
  await expect(chat(page).getByTestId('im-chat-title')).toHaveText('林夏然');
  const background = chat(page).getByTestId('im-chat-bg-image');
  await expect(background).toHaveAttribute('data-url', `/media/seed/cards/${String(STORY)}.png`, { timeout: 20_000 });
  await expect(background).toBeVisible();
  await expect(input(page)).not.toHaveAttribute('placeholder', '遊客體驗已結束，登錄後可繼續與角色互動');
  await page.screenshot({ path: `${shots}/dead-ends-back-in-story.png` });
});

test("a text refused by the round limit shows the limit's text in the chat and whole in the input", async ({
  page,
  request,
}) => {
  await devSwitch(request, 'story.guestStepLimit', 100);
  await devSwitch(request, 'story.guestAiRounds', 100);
  await devSwitch(request, 'story.aiRoundLimit', 0);
  await startAsGuest(page);
  await openChatAsPushTapDoes(page, SHORT_STORY);
  // The scripted line, then the character's line; then AI mode opens the input.
  await expect(input(page)).toHaveValue('請問，這裡是咖啡館嗎？', { timeout: 20_000 });
  await chat(page).getByTestId('im-chat-send').tap();
  await expect(input(page)).toBeEditable({ timeout: 20_000 });
  await expect(chat(page).getByTestId('im-chat-send')).toBeDisabled();
  await expect(chat(page).getByText('慢慢喝，不著急。')).toBeVisible({ timeout: 20_000 });

  await input(page).tap();
  await page.keyboard.type('我想要一杯拿鐵');
  await chat(page).getByTestId('im-chat-send').tap();
  const limit = '今天的聊天次數用完了，休息一下再來吧';
  const notice = chat(page).getByTestId('im-msg-notice').filter({ hasText: limit });
  await expectOnScreen(notice);
  await expectPlaceholderWhole(input(page), limit);
  await expect(input(page)).not.toBeEditable();
  await page.screenshot({ path: `${shots}/dead-ends-round-limit.png` });
});

test('a character the user has black-listed answers nothing', async ({ page, request }) => {
  await devSwitch(request, 'im.replyDelayMs', 50);
  // A text without reply keeps sending off for 60 s; the installed clock lets the test pass them at once.
  await page.clock.install();
  await startAsGuest(page);
  await openChatAsPushTapDoes(page, PLAIN_CHARACTER);
  const replies = chat(page).getByTestId('im-msg-other');
  const say = async (text: string): Promise<void> => {
    await input(page).tap();
    await page.keyboard.type(text);
    await expect(chat(page).getByTestId('im-chat-send')).toBeEnabled({ timeout: 10_000 });
    await chat(page).getByTestId('im-chat-send').tap();
    await expect(chat(page).getByTestId('im-msg-own').last()).toHaveText(text);
  };
  await expect(replies.filter({ hasText: '你好，我是' })).toBeVisible({ timeout: 20_000 });
  await say('第一句');
  await expect(replies.filter({ hasText: '「第一句」' })).toBeVisible({ timeout: 10_000 });

  const setBlackList = async (toast: string): Promise<void> => {
    await chat(page).getByTestId('im-chat-avatar').tap();
    const sheet = page.getByTestId('user-profile-sheet');
    await expect(sheet).toBeVisible();
    await sheet.getByTestId('profile-settings').tap();
    const settings = page.getByTestId('profile-setting-sheet');
    await settings.getByTestId('profile-option-blackList').tap();
    await expect(page.getByText(toast, { exact: true })).toBeVisible();
    await page.goBack();
    await expect(settings).toHaveCount(0);
    await page.goBack();
    await expect(sheet).toHaveCount(0);
  };
  await setBlackList('加入黑名單成功');
  await expect(chat(page).getByText('你已經將對方拉黑')).toBeVisible();
  await say('第二句');
  // No answer comes; after the 60 s wait sending is on again.
  await page.clock.runFor(61_000);
  // Off the black list again, a later text is answered; the one sent while blocked never is.
  await setBlackList('移除黑名單成功');
  await say('第三句');
  await expect(replies.filter({ hasText: '「第三句」' })).toBeVisible({ timeout: 10_000 });
  await expect(replies.filter({ hasText: '「第二句」' })).toHaveCount(0);
  await page.screenshot({ path: `${shots}/dead-ends-black-listed-silent.png` });
});
