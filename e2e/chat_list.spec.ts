// The chat at scale and its input, in Chromium at 375 × 812 against the stand-ins: a long service chat paged back
// with a bounded number of rows in the page, the input box growing and shrinking (the list resized once for each
// change), the keyboard inset lifting the input, a draft kept across a reload, and a refused send retried in
// place. The picture road is chat_image.spec.ts.
import { expect, test, type Page } from './fixtures';
import { animationsEnded } from './animations_ended';
import {
  SERVICE,
  backToNewest,
  freshChatStandIns,
  imCallsAnswered,
  openServiceChat,
  seedServiceChat,
  shots,
  startAsGuest,
} from './chat_roads';

test.describe.configure({ mode: 'serial' });
test.setTimeout(120_000);

freshChatStandIns();

const chat = (page: Page) => page.getByTestId('im-chat-page');
const scroller = (page: Page) => page.getByTestId('im-chat-viewport');
const rowsInPage = (page: Page) => page.getByTestId('im-chat-row').count();
const loadedRows = async (page: Page) => Number(await page.getByTestId('im-chat-list').getAttribute('data-rows'));

test('a long chat pages back with a bounded number of rows in the page', async ({ page, request }) => {
  const userId = await startAsGuest(page);
  await seedServiceChat(request, userId, 2000);
  await openServiceChat(page);
  await expect(chat(page).getByText('第2000條')).toBeVisible();
  // Nothing older comes until the user scrolls up; the list reports what it drew within 200 ms.
  await page.waitForTimeout(400);
  expect(await loadedRows(page)).toBe(20);

  let maxInPage = 0;
  for (let page_ = 0; page_ < 12; page_++) {
    const before = await loadedRows(page);
    // The oldest loaded row in view: once the page above it is in, it must not have moved away.
    // The user's own scrolling: a turn of the wheel, then straight to the top.
    await scroller(page).hover();
    await page.mouse.wheel(0, -1);
    await scroller(page).evaluate((el) => {
      el.scrollTop = 0;
    });
    await expect.poll(() => loadedRows(page), { timeout: 10_000 }).toBeGreaterThan(before);
    const oldest = `第${String(2000 - before + 1)}條`;
    await expect(chat(page).getByText(oldest, { exact: true })).toBeInViewport();
    maxInPage = Math.max(maxInPage, await rowsInPage(page));
  }
  expect(await loadedRows(page)).toBeGreaterThanOrEqual(140);
  expect(maxInPage).toBeLessThan(100);
  // Rows a jump reveals are boxes of their height for a moment; once the list is still, every one is drawn.
  await expect.poll(() => chat(page).locator('[data-testid="im-chat-row"]:empty').count()).toBe(0);
  await page.screenshot({ path: `${shots}/chat_list_paged.png` });

  // Back at the newest row, a message that arrives shows at the bottom.
  await backToNewest(page);
  await request.post('/__dev/im/send', { data: { from: SERVICE, to: userId, text: '剛剛收到的' } });
  await expect(chat(page).getByText('剛剛收到的')).toBeInViewport({ timeout: 10_000 });
  expect(await rowsInPage(page)).toBeLessThan(100);
});

test('a wrapping line gives the list its new size once while the box slides up from its old edge', async ({
  page,
  request,
}) => {
  const userId = await startAsGuest(page);
  await seedServiceChat(request, userId, 3);
  await openServiceChat(page);
  const box = page.getByTestId('im-chat-input-container');
  const drawing = page.getByTestId('im-chat-input-drawing');
  const input = page.getByTestId('im-chat-input');
  await expect(box).toHaveAttribute('data-height', '78');
  await animationsEnded(chat(page));
  // Every height the list's viewport takes from here on.
  await scroller(page).evaluate((el) => {
    const seen: number[] = [];
    (window as unknown as { listHeights: number[] }).listHeights = seen;
    new ResizeObserver((entries) => {
      for (const entry of entries) seen.push(Math.round(entry.contentRect.height));
    }).observe(el);
  });
  const listHeights = () => page.evaluate(() => (window as unknown as { listHeights: number[] }).listHeights);
  await expect.poll(async () => (await listHeights()).length).toBe(1);

  await input.fill('這是一段很長的文字，'.repeat(3));
  await expect(box).toHaveAttribute('data-height', '99');
  // The slide starts where the old, smaller box had its top: 21 px lower.
  const start = await drawing.evaluate((el) => {
    const slide = el.getAnimations()[0]?.effect as KeyframeEffect | undefined;
    return slide?.getKeyframes()[0]?.transform;
  });
  expect(start).toBe('translateY(21px)');
  await animationsEnded(box);
  const [boxTop, drawingTop, listBottom] = await Promise.all([
    box.evaluate((el) => el.getBoundingClientRect().top),
    drawing.evaluate((el) => el.getBoundingClientRect().top),
    scroller(page).evaluate((el) => el.getBoundingClientRect().bottom),
  ]);
  expect(drawingTop).toBe(boxTop);
  expect(listBottom).toBeLessThanOrEqual(boxTop);
  const heights = await listHeights();
  // One resize for the whole animation, not one a frame.
  expect(heights).toHaveLength(2);
  expect((heights[0] ?? 0) - (heights[1] ?? 0)).toBe(21);
});

test('the input box grows to its maximum and shrinks back; the keyboard inset lifts it', async ({ page, request }) => {
  const userId = await startAsGuest(page);
  await seedServiceChat(request, userId, 3);
  await openServiceChat(page);
  const box = page.getByTestId('im-chat-input-container');
  const input = page.getByTestId('im-chat-input');
  await expect(box).toHaveAttribute('data-height', '78');
  // The status bar's inset is kept above the app bar.
  const inset = await page.getByTestId('im-chat-status-bar-spacer').evaluate((el) => (el as HTMLElement).style.height);
  expect(inset).toBe('env(safe-area-inset-top, 0px)');
  await input.fill('一行');
  await expect(box).toHaveAttribute('data-height', '78');
  await input.fill('這是一段很長的文字，'.repeat(6));
  await expect(box).toHaveAttribute('data-height', '130');
  await animationsEnded(box);
  await page.screenshot({ path: `${shots}/chat_input_max.png` });
  await input.fill('');
  await expect(box).toHaveAttribute('data-height', '78');

  await input.fill('字'.repeat(260));
  await expect(input).toHaveValue('字'.repeat(250));
  await expect(page.getByText('最多可輸入250個字')).toBeVisible();
  await input.fill('');

  // A keyboard of 300 px: the visual viewport shrinks while the layout viewport stays.
  await input.focus();
  // The box's shrink animation has ended before the input is measured.
  await animationsEnded(box);
  const before = (await input.boundingBox())?.y ?? 0;
  await page.evaluate(() => {
    const viewport = window.visualViewport;
    if (!viewport) return;
    Object.defineProperty(viewport, 'height', { configurable: true, get: () => window.innerHeight - 300 });
    viewport.dispatchEvent(new Event('resize'));
  });
  const panel = page.getByTestId('im-chat-bottom-panel');
  const panelHeight = () => panel.evaluate((el) => Math.round(el.getBoundingClientRect().height));
  await expect.poll(panelHeight).toBe(300);
  await expect.poll(async () => before - ((await input.boundingBox())?.y ?? 0)).toBeGreaterThan(290);
  await page.screenshot({ path: `${shots}/chat_keyboard.png` });
  await page.evaluate(() => {
    const viewport = window.visualViewport;
    if (!viewport) return;
    Object.defineProperty(viewport, 'height', { configurable: true, get: () => window.innerHeight });
    viewport.dispatchEvent(new Event('resize'));
  });
  await expect.poll(panelHeight).toBe(0);
});

test('typed key by key, a letter that stays on its line redraws nothing; the send button follows the emptiness', async ({
  page,
  request,
}) => {
  // React tells a devtools hook of every commit it makes: the page's commits, counted.
  await page.addInitScript(() => {
    const counted = window as unknown as { reactCommits: number };
    counted.reactCommits = 0;
    let renderers = 0;
    Object.defineProperty(window, '__REACT_DEVTOOLS_GLOBAL_HOOK__', {
      value: {
        isDisabled: false,
        supportsFiber: true,
        renderers: new Map(),
        inject: () => (renderers += 1),
        onCommitFiberRoot: () => {
          counted.reactCommits += 1;
        },
        onCommitFiberUnmount: () => undefined,
        onPostCommitFiberRoot: () => undefined,
        checkDCE: () => undefined,
      },
    });
  });
  const commits = () => page.evaluate(() => (window as unknown as { reactCommits: number }).reactCommits);
  const userId = await startAsGuest(page);
  await seedServiceChat(request, userId, 3);
  await openServiceChat(page);
  const input = page.getByTestId('im-chat-input');
  const send = page.getByTestId('im-chat-send');
  const box = page.getByTestId('im-chat-input-container');
  await expect(box).toHaveAttribute('data-height', '78');
  await animationsEnded(chat(page));
  await input.click();
  await expect(send).toBeDisabled();
  await page.keyboard.type('h');
  await expect(send).toBeEnabled();
  const before = await commits();
  await page.keyboard.type('ello', { delay: 50 });
  await page.keyboard.type(' you', { delay: 50 });
  await expect(input).toHaveValue('hello you');
  // One spare for a commit of the page's own (a list's scroll end, a status).
  expect((await commits()) - before).toBeLessThanOrEqual(1);
  await expect(box).toHaveAttribute('data-height', '78');
  for (let i = 0; i < 'hello you'.length; i++) await page.keyboard.press('Backspace');
  await expect(input).toHaveValue('');
  await expect(send).toBeDisabled();
  await page.keyboard.type('你好');
  await send.click();
  await expect(chat(page).getByTestId('im-msg-own').last()).toHaveText('你好');
  await expect(input).toHaveValue('');
  await expect(send).toBeDisabled();
});

test('a draft survives a reload', async ({ page, request }) => {
  const draftsSaved = imCallsAnswered(page, 'draft');
  const userId = await startAsGuest(page);
  await seedServiceChat(request, userId, 2);
  await openServiceChat(page);
  await page.getByTestId('im-chat-input').fill('明天再說');
  await page.getByTestId('im-chat-back').click();
  await expect(page.getByTestId('im-chat-page')).toHaveCount(0);
  // The draft has reached the IM service before the page goes.
  await expect.poll(draftsSaved).toBe(1);
  await page.reload();
  await expect(page.getByTestId('home-page')).toBeVisible({ timeout: 30_000 });
  await openServiceChat(page);
  await expect(page.getByTestId('im-chat-input')).toHaveValue('明天再說');
  await page.screenshot({ path: `${shots}/chat_draft.png` });
});

test('a refused send fails, its retry succeeds in place, and one copy is left after a reload', async ({
  page,
  request,
}) => {
  const userId = await startAsGuest(page);
  await seedServiceChat(request, userId, 2);
  await openServiceChat(page);
  await request.post('/__dev/switch', { data: { name: 'im.refuseSend', value: true } });
  await page.getByTestId('im-chat-input').fill('這條先失敗');
  await page.getByTestId('im-chat-send').click();
  const retry = page.getByTestId('im-msg-retry');
  await expect(retry).toHaveCount(1, { timeout: 10_000 });
  await request.post('/__dev/switch', { data: { name: 'im.refuseSend', value: false } });
  await retry.click();
  await expect(retry).toHaveCount(0, { timeout: 10_000 });
  const sent = page.getByTestId('im-msg-own').filter({ hasText: '這條先失敗' });
  await expect(sent).toHaveCount(1);
  await page.reload();
  await expect(page.getByTestId('home-page')).toBeVisible({ timeout: 30_000 });
  await openServiceChat(page);
  await expect(chat(page).getByText('第2條')).toBeVisible();
  await expect(sent).toHaveCount(1);
  await expect(retry).toHaveCount(0);
});

test('a send and its answer raise no strict-mode warnings of the observable state', async ({ page, request }) => {
  const warnings: string[] = [];
  page.on('console', (message) => {
    if (message.text().includes('[MobX]')) warnings.push(message.text());
  });
  const userId = await startAsGuest(page);
  await seedServiceChat(request, userId, 2);
  await openServiceChat(page);
  const before = warnings.length;
  await page.getByTestId('im-chat-input').fill('有人在嗎');
  await page.getByTestId('im-chat-send').click();
  await expect(chat(page).getByText('收到了：「有人在嗎」')).toBeVisible({ timeout: 15_000 });
  await request.post('/__dev/im/send', { data: { from: SERVICE, to: userId, text: '客服的第二句' } });
  await expect(chat(page).getByText('客服的第二句')).toBeVisible({ timeout: 10_000 });
  expect(warnings.slice(before)).toEqual([]);
});
