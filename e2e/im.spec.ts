/*
 * Runs the IM client inside a browser page and judges it from the test process. The account is
 * made over plain HTTP first, its id and signature are passed into the page, and the client's
 * whole session runs there in one call. Only a plain object of codes and texts comes back, on
 * which the assertions are made.
 */
import { expect, test, type APIRequestContext } from './fixtures';

// The IM client in real Chromium, through the dev server's WebSocket proxy, against the IM stand-in: an account
// signed in at the back end logs in with the signature it was issued, talks to a character and gets its reply.

const base = Number(process.env.E2E_PORT_BASE ?? 5273);
const authUrl = `http://127.0.0.1:${String(base + 2)}/identitytoolkit.googleapis.com/v1`;
/** A character without a seeded story: it answers each message with a scripted line. */
const CHARACTER = '30000010';

/**
 * Signs up at the emulator for an id token, then trades it at the back end for a user id and an IM
 * signature. The envelope has a code of its own, checked apart from the HTTP status. The id
 * arrives as a number and is turned into the text the client takes.
 */
async function signedInAccount(request: APIRequestContext): Promise<{ userId: string; imUserSig: string }> {
  const signUp = await request.post(`${authUrl}/accounts:signUp?key=stand-in`, { data: { returnSecureToken: true } });
  const { idToken } = (await signUp.json()) as { idToken: string };
  const login = await request.post('/korluVoiceChatSevice/user/loginReq', { data: { token: idToken } });
  const envelope = (await login.json()) as { code: number; data: { userId: number; imUserSig: string } };
  expect(envelope.code).toBe(200);
  return { userId: String(envelope.data.userId), imUserSig: envelope.data.imUserSig };
}

interface Outcome {
  forged: number;
  login: number;
  sent: number;
  reply: string;
  conversations: string[];
}

test('a browser logs in with its issued signature, sends to a character and receives the reply', async ({
  page,
  request,
}) => {
  await request.post('/__dev/switch', { data: { name: 'im.replyDelayMs', value: 50 } });
  const account = await signedInAccount(request);
  // Any page on the dev server's origin will do: the module path and location.host below are
  // resolved against it.
  await page.goto('/__dev/health');
  const outcome = await page.evaluate(
    async ({ userId, imUserSig, character }): Promise<Outcome> => {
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
      // The forged signature is tried first on the same client, so the test also shows that a
      // refused login does not spoil the genuine one after it.
      const forged = (await sdk.login(userId, 'forged')).code;
      const login = (await sdk.login(userId, imUserSig)).code;
      // The listener is in place before the message is sent, since the reply may come within 50
      // ms. The promise keeps the first message received and ignores later ones.
      const reply = new Promise<string>((resolve) => {
        sdk.addAdvancedMsgListener({ onRecvNewMessage: (m) => resolve(m.textElem?.text ?? '') });
      });
      const created = await sdk.createTextMessage('你好呀');
      const sent = (
        await sdk.sendMessage({ message: created.data ?? {}, receiver: character, groupID: '', offlinePushInfo: {} })
      ).code;
      const text = await reply;
      const page = await sdk.getConversationList('0', 50);
      // Closed only after the reply and the conversation list are in hand, as both need the
      // session.
      await sdk.unInitSDK();
      return {
        forged,
        login,
        sent,
        reply: text,
        conversations: (page.data?.conversationList ?? []).map((c) => c.conversationID),
      };
    },
    { ...account, character: CHARACTER },
  );
  expect(outcome).toMatchObject({ forged: 70001, login: 0, sent: 0, conversations: [`c2c_${CHARACTER}`] });
  expect(outcome.reply).toContain('你好呀');
  await request.post('/__dev/switch', { data: { name: 'im.replyDelayMs', value: null } });
});
