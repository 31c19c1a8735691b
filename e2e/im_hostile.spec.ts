// Another signed-in user sends malformed elements over the IM protocol (a second client in its own browser
// context, speaking to the IM stand-in as the app does). The receiver's home, messages tab and chat keep working,
// also after a reload.
import { expect, test, type APIRequestContext, type Page } from './fixtures';

const base = Number(process.env.E2E_PORT_BASE ?? 5273);
const authUrl = `http://127.0.0.1:${String(base + 2)}/identitytoolkit.googleapis.com/v1`;
const USER_PATH = '/korluVoiceChatSevice/user/';
const UNSUPPORTED_ROW = '暂不支持该类型消息';
const UNKNOWN_PREVIEW = '未知類型的消息';

/** Elements as a hostile client puts them on the wire: JSON text, so "__proto__" is a key of its own. */
const MALFORMED = `[
  {"elemType": 1, "text": {"evil": {"nested": [1, 2, 3]}}, "__proto__": {"text": "from the prototype"}},
  {"elemType": 3, "imageList": {"0": {"type": 1, "url": {"not": "a text"}}}},
  {"elemType": "1", "text": 42}
]`;

async function signedInAccount(request: APIRequestContext): Promise<{ userId: string; imUserSig: string }> {
  const signUp = await request.post(`${authUrl}/accounts:signUp?key=stand-in`, { data: { returnSecureToken: true } });
  const { idToken } = (await signUp.json()) as { idToken: string };
  const login = await request.post(`${USER_PATH}loginReq`, { data: { token: idToken } });
  const envelope = (await login.json()) as { code: number; data: { userId: number; imUserSig: string } };
  expect(envelope.code).toBe(200);
  return { userId: String(envelope.data.userId), imUserSig: envelope.data.imUserSig };
}

/** Logs the sender's own IM client in, in a page of its own. */
async function senderClient(page: Page, account: { userId: string; imUserSig: string }): Promise<void> {
  await page.goto(`http://127.0.0.1:${String(base)}/__dev/health`);
  const code = await page.evaluate(async ({ userId, imUserSig }) => {
    const path = '/src/platform/im_sdk/web_socket_im_sdk.ts';
    const mod = (await import(/* @vite-ignore */ path)) as typeof import('@/platform/im_sdk/web_socket_im_sdk');
    const url = `ws://${location.host}/im`;
    const sdk = new mod.WebSocketImSdk({
      url: () => url,
      createSocket: (address) =>
        new WebSocket(address) as unknown as import('@/platform/im_sdk/web_socket_im_sdk').SocketLike,
      files: () => ({ exists: () => Promise.resolve(false) }) as never,
      callTimeoutMs: 5000,
    });
    await sdk.initSDK(1, '', {});
    (window as unknown as { sender: typeof sdk }).sender = sdk;
    return (await sdk.login(userId, imUserSig)).code;
  }, account);
  expect(code).toBe(0);
}

/** Sends elements, given as JSON text, to the receiver; answers the service's code. */
async function send(page: Page, receiver: string, elems: string): Promise<number> {
  return page.evaluate(
    async ({ receiver, elems }) => {
      const sdk = (window as unknown as { sender: import('@/platform/im_sdk/web_socket_im_sdk').WebSocketImSdk })
        .sender;
      const message = { elemList: JSON.parse(elems) as never };
      return (await sdk.sendMessage({ message, receiver, groupID: '', offlinePushInfo: {} })).code;
    },
    { receiver, elems },
  );
}

const textElems = (words: string) => JSON.stringify([{ elemType: 1, text: words }]);

test.beforeEach(async ({ request }) => {
  await request.post('/__dev/reset');
});

test('a malformed element from another user leaves home, messages tab and chat working, also after a reload', async ({
  page,
  browser,
  request,
}) => {
  const decline = page.getByRole('button', { name: '放棄' });
  await page.addLocatorHandler(decline, async () => {
    await decline.click();
  });
  const login = page.waitForResponse((r) => r.url().includes(`${USER_PATH}loginReq`));
  await page.goto('/');
  const receiver = String(((await (await login).json()) as { data: { userId: number } }).data.userId);
  await expect(page.getByTestId('home-page')).toBeVisible();
  await page.getByTestId('home-tab-1').click();
  // The system accounts are listed once the messaging core is up.
  await expect(page.getByTestId('im-list-cell').first()).toBeVisible({ timeout: 30_000 });

  const context = await browser.newContext();
  const other = await context.newPage();
  await senderClient(other, await signedInAccount(request));
  expect(await send(other, receiver, textElems('第一句'))).toBe(0);
  // The malformed message arrives while the receiver looks at the list, and is the conversation's last message.
  expect(await send(other, receiver, MALFORMED)).toBe(0);

  const cell = page.getByTestId('im-list-cell').filter({ hasText: UNKNOWN_PREVIEW });
  await expect(cell).toHaveCount(1, { timeout: 15_000 });
  await expect(page.getByTestId('page-error')).toHaveCount(0);
  await page.screenshot({ path: 'test-results/screenshots/im-hostile-list.png' });

  await cell.click();
  await expect(page.getByTestId('im-chat-page')).toBeVisible({ timeout: 15_000 });
  const received = page.getByTestId('im-msg-other');
  await expect(received.filter({ hasText: '第一句' })).toHaveCount(1);
  await expect(received.filter({ hasText: UNSUPPORTED_ROW }).first()).toBeVisible();
  // A second malformed message while the chat is open is one row; the message after it arrives as usual.
  expect(await send(other, receiver, MALFORMED)).toBe(0);
  expect(await send(other, receiver, textElems('之後一句'))).toBe(0);
  await expect(received.filter({ hasText: '之後一句' })).toHaveCount(1, { timeout: 15_000 });
  // Every peer but the two system accounts is a story peer, whose input the story holds; the chat's own sending
  // is walked by the chat road, so the last word here is the sender's.
  expect(await send(other, receiver, textElems('最後一句'))).toBe(0);
  await expect(received.filter({ hasText: '最後一句' })).toHaveCount(1, { timeout: 15_000 });
  const rowsBefore = await received.count();
  await page.screenshot({ path: 'test-results/screenshots/im-hostile-chat.png' });

  // After a reload the same records come back from the service: nothing is blank, nothing is lost.
  await page.reload();
  await expect(page.getByTestId('home-page')).toBeVisible({ timeout: 30_000 });
  await expect(page.getByTestId('page-error')).toHaveCount(0);
  await page.getByTestId('home-tab-1').click();
  const again = page.getByTestId('im-list-cell').filter({ hasText: '最後一句' });
  await expect(again).toHaveCount(1, { timeout: 30_000 });
  await again.click();
  await expect(page.getByTestId('im-chat-page')).toBeVisible({ timeout: 15_000 });
  await expect(received.filter({ hasText: '之後一句' })).toHaveCount(1, { timeout: 15_000 });
  await expect(received).toHaveCount(rowsBefore);
  await page.getByTestId('im-chat-back').click();
  await expect(page.getByTestId('messages-tab')).toBeVisible();
  await expect(page.getByTestId('page-error')).toHaveCount(0);
  await context.close();
});
