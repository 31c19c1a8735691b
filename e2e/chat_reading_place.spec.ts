// A chat's reading place in Chromium against the stand-ins: the chat opens with its newest row whole on screen; a
// user who has scrolled up to read keeps the rows they read where they are while messages arrive (in a story chat
// also while the character's waiting row comes and goes); back at the newest row, what arrives is followed.
import { expect, test, type Page } from './fixtures';
import {
  SERVICE,
  backToNewest,
  freshChatStandIns,
  openServiceChat,
  seedServiceChat,
  shots,
  startAsGuest,
} from './chat_roads';
import { touchDrag } from './touch';

test.describe.configure({ mode: 'serial' });
test.setTimeout(120_000);

freshChatStandIns();

test.afterEach(async ({ request }) => {
  await request.post('/__dev/switch', { data: { name: 'discovery.leadCharacterId', value: null } });
});

/** The second seeded character: its story opens with a line the user sends, so nothing arrives by itself. */
const STORY_CHARACTER = '30000002';

const chat = (page: Page) => page.getByTestId('im-chat-page');
const scroller = (page: Page) => page.getByTestId('im-chat-viewport');
const loadedRows = async (page: Page) => Number(await chat(page).getByTestId('im-chat-list').getAttribute('data-rows'));
const fromNewest = (page: Page) =>
  scroller(page).evaluate((el) => Math.round(el.scrollHeight - el.clientHeight - el.scrollTop));

/** The newest row and everything under it (its spacing) is on screen. */
async function expectAtNewest(page: Page): Promise<void> {
  await expect.poll(() => fromNewest(page), { timeout: 10_000 }).toBeLessThanOrEqual(1);
}

/**
 * Scrolls up by a finger and waits until the list rests (an older page may come in above); answers the seeded row
 * in the middle of the screen, the one the user is reading.
 */
async function scrollUpToRead(page: Page): Promise<string> {
  await touchDrag(page, { x: 187, y: 250 }, { x: 187, y: 600 });
  let last = '';
  await expect
    .poll(
      async () => {
        const now = await scroller(page).evaluate((el) => `${String(el.scrollTop)}/${String(el.scrollHeight)}`);
        const still = now === last;
        last = now;
        return still;
      },
      { intervals: [500], timeout: 10_000 },
    )
    .toBe(true);
  expect(await fromNewest(page)).toBeGreaterThan(100);
  return scroller(page).evaluate((el) => {
    const box = el.getBoundingClientRect();
    const middle = box.top + box.height / 2;
    for (const bubble of el.querySelectorAll<HTMLElement>('[data-testid="im-msg-bubble"]')) {
      const rect = bubble.getBoundingClientRect();
      if (rect.top <= middle && rect.bottom >= middle - 80 && /^第\d+條$/.test(bubble.innerText.trim())) {
        return bubble.innerText.trim();
      }
    }
    throw new Error('no seeded row in the middle of the list');
  });
}

async function rowTop(page: Page, text: string): Promise<number> {
  const box = await chat(page).getByText(text, { exact: true }).boundingBox();
  if (!box) throw new Error(`row ${text} is not drawn`);
  return Math.round(box.y);
}

test('in a chat, a reader scrolled up keeps their rows while messages arrive; at the newest row they are followed', async ({
  page,
  request,
}) => {
  const userId = await startAsGuest(page);
  await seedServiceChat(request, userId, 60);
  await openServiceChat(page);
  await expect(chat(page).getByText('第60條', { exact: true })).toBeVisible();
  await expectAtNewest(page);

  const reading = await scrollUpToRead(page);
  const before = await rowTop(page, reading);
  const rows = await loadedRows(page);
  for (const text of ['讀到一半來的第一條', '讀到一半來的第二條']) {
    await request.post('/__dev/im/send', { data: { from: SERVICE, to: userId, text } });
    await expect.poll(() => loadedRows(page)).toBeGreaterThan(rows);
  }
  await expect.poll(() => loadedRows(page)).toBe(rows + 2);
  // Given the list a moment to move, if it were going to.
  await page.waitForTimeout(600);
  expect(Math.abs((await rowTop(page, reading)) - before)).toBeLessThanOrEqual(1);
  await expect(chat(page).getByText('讀到一半來的第二條')).not.toBeInViewport();
  await page.screenshot({ path: `${shots}/chat_reading_place_kept.png` });

  await backToNewest(page);
  await expect(chat(page).getByText('讀到一半來的第二條')).toBeInViewport();
  await request.post('/__dev/im/send', { data: { from: SERVICE, to: userId, text: '在最新處收到的' } });
  await expect(chat(page).getByText('在最新處收到的')).toBeInViewport({ timeout: 10_000 });
  await expectAtNewest(page);
});

test('in a story chat, the waiting row and the line after it leave a reader scrolled up where they are', async ({
  page,
  request,
}) => {
  await request.post('/__dev/switch', { data: { name: 'discovery.leadCharacterId', value: Number(STORY_CHARACTER) } });
  const userId = await startAsGuest(page);
  await request.post('/__dev/im/seed', { data: { from: STORY_CHARACTER, to: userId, count: 40 } });
  await page.locator(`[data-testid="recommend-card"][data-user-id="${STORY_CHARACTER}"]`).click();
  await expect(chat(page)).toBeVisible({ timeout: 15_000 });
  // The story's first step is the user's line, typed into the input; the chat waits for the user's send.
  await expect(page.getByTestId('im-chat-input')).toHaveValue('請問，這裡是咖啡館嗎？', { timeout: 20_000 });
  await expect(chat(page).getByText('第40條', { exact: true })).toBeVisible();
  await expectAtNewest(page);

  // A line of the character held back for two seconds: the waiting row shows first, then the line replaces it.
  const line = (text: string, scriptSeq: number) =>
    request.post('/__dev/im/send', {
      data: {
        from: STORY_CHARACTER,
        to: userId,
        text,
        cloudCustomData: JSON.stringify({ scriptSeq, deferDisplay: 2 }),
      },
    });

  const reading = await scrollUpToRead(page);
  const before = await rowTop(page, reading);
  const rows = await loadedRows(page);
  await line('讀到一半來的台詞', 50);
  // The waiting row is in the list (below the screen, so maybe not drawn); the rows read have not moved.
  await expect.poll(() => loadedRows(page)).toBe(rows + 1);
  await page.waitForTimeout(300);
  expect(Math.abs((await rowTop(page, reading)) - before)).toBeLessThanOrEqual(1);
  // Two seconds on the line takes the waiting row's place; still nothing moves.
  await page.waitForTimeout(2_500);
  expect(await loadedRows(page)).toBe(rows + 1);
  expect(Math.abs((await rowTop(page, reading)) - before)).toBeLessThanOrEqual(1);
  await expect(chat(page).getByText('讀到一半來的台詞')).not.toBeInViewport();
  await page.screenshot({ path: `${shots}/chat_reading_place_story.png` });

  // The line is the newest row; at the newest row the waiting row and the next line come into view.
  await backToNewest(page);
  await expect(chat(page).getByText('讀到一半來的台詞')).toBeInViewport();
  await expect(chat(page).getByTestId('im-msg-waiting')).toHaveCount(0);
  await line('在最新處收到的台詞', 51);
  await expect(chat(page).getByTestId('im-msg-waiting')).toBeInViewport({ timeout: 10_000 });
  await expect(chat(page).getByText('在最新處收到的台詞')).toBeInViewport({ timeout: 10_000 });
  await expectAtNewest(page);
});
