// Roads of the chat share these: a guest of a fresh start, a seeded service chat, and the way into it.
import { expect, test, type APIRequestContext, type Page } from './fixtures';
import { USER_PATH } from './sign_in_roads';

export const SERVICE = '10000';
export const shots = 'test-results/screenshots';

/**
 * Each test of the file starts on reset stand-ins and leaves them so: the back end's reset keeps the IM stand-in's
 * messages, and a guest of the next test may get the same user id.
 */
export function freshChatStandIns(): void {
  test.beforeEach(async ({ request }) => {
    await request.post('/__dev/reset');
    await request.post('/__dev/im/reset');
  });
  test.afterEach(async ({ request }) => {
    await request.post('/__dev/switch', { data: { name: 'im.refuseSend', value: false } });
    await request.post('/__dev/im/reset');
  });
}

/** Signs in as the guest of a fresh start; answers its user id. */
export async function startAsGuest(page: Page): Promise<string> {
  const decline = page.getByRole('button', { name: '放棄' });
  await page.addLocatorHandler(decline, async () => {
    await decline.click();
  });
  const login = page.waitForResponse((r) => r.url().includes(`${USER_PATH}loginReq`));
  await page.goto('/');
  const reply = (await (await login).json()) as { data: { userId: number } };
  await expect(page.getByTestId('recommend-card').first()).toBeVisible({ timeout: 30_000 });
  return String(reply.data.userId);
}

/**
 * How many of the page's IM calls of one kind (the IM client's "op") the service has answered so far, counted on
 * the sockets the page opens from now on.
 */
export function imCallsAnswered(page: Page, op: string): () => number {
  let answered = 0;
  const read = (payload: string | Buffer): { id?: unknown; op?: unknown } => {
    try {
      const frame = JSON.parse(payload.toString()) as unknown;
      return typeof frame === 'object' && frame !== null ? frame : {};
    } catch {
      return {};
    }
  };
  page.on('websocket', (socket) => {
    const asked = new Set<unknown>();
    socket.on('framesent', ({ payload }) => {
      const call = read(payload);
      if (call.op === op) asked.add(call.id);
    });
    socket.on('framereceived', ({ payload }) => {
      if (asked.delete(read(payload).id)) answered += 1;
    });
  });
  return () => answered;
}

export async function seedServiceChat(request: APIRequestContext, userId: string, count: number): Promise<void> {
  const reply = await request.post('/__dev/im/seed', { data: { from: SERVICE, to: userId, count } });
  expect(((await reply.json()) as { ok: boolean }).ok).toBe(true);
}

/** From the messages tab into the service account's chat. */
export async function openServiceChat(page: Page): Promise<void> {
  await page.getByText('羈絆').last().click();
  await page.getByTestId('im-list-name').filter({ hasText: 'Zivel 客服' }).first().click({ timeout: 20_000 });
  await expect(page.getByTestId('im-chat-page')).toBeVisible({ timeout: 15_000 });
}

/**
 * The user's own way back to the chat's newest row: a turn of the wheel, then to the end, until the list rests
 * there (rows drawn for the first time on the way can stop a fling short).
 */
export async function backToNewest(page: Page): Promise<void> {
  const scroller = page.getByTestId('im-chat-viewport');
  const fromNewest = () => scroller.evaluate((el) => Math.round(el.scrollHeight - el.clientHeight - el.scrollTop));
  await expect
    .poll(
      async () => {
        const offset = await fromNewest();
        if (offset > 1) {
          await scroller.evaluate((el) => {
            el.dispatchEvent(new WheelEvent('wheel', { deltaY: 1, bubbles: true }));
            el.scrollTop = el.scrollHeight;
          });
        }
        return offset;
      },
      { intervals: [1_200], timeout: 15_000 },
    )
    .toBeLessThanOrEqual(1);
}
