// @vitest-environment node
// The client against the real IM stand-in on 127.0.0.1 (Node's sockets: the test runs outside happy-dom).
import type { FastifyInstance } from 'fastify';
import type { AddressInfo } from 'node:net';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { WebSocket } from 'ws';
import { startStandIn } from '../../../dev/server.ts';
import { state } from '../../../dev/backend/state.ts';
import { imStandIn, ImSwitches } from '../../../dev/im/im_stand_in.ts';
import { MemoryFiles } from '@test/fakes/memory_files';
import type { ImSdkAdvancedMsgListener, ImSdkConversation, ImSdkMessage } from '@/platform/im_sdk/im_sdk_types';
import type { SocketLike } from '@/platform/im_sdk/web_socket_im_sdk';
import { WebSocketImSdk } from '@/platform/im_sdk/web_socket_im_sdk';

let app: FastifyInstance;
let url = '';
const clients: WebSocketImSdk[] = [];
/** A character without a seeded story: it answers each message with a scripted line. */
const CHARACTER = '30000010';

// Port 0 lets the system pick a free port, so the address can only be built after the start, from
// what the server reports. The process id in the data directory keeps test processes running side
// by side out of each other's files.
beforeAll(async () => {
  app = await startStandIn({ port: 0, dataDir: `/tmp/im-standin-test-${String(process.pid)}` });
  url = `ws://127.0.0.1:${String((app.server.address() as AddressInfo).port)}/im`;
});

afterAll(async () => {
  await app.close();
});

afterEach(async () => {
  // `splice(0)` hands back the clients and empties the array in one step, so the next test doesn't
  // close them again. Each shutdown is awaited before the two resets run.
  for (const client of clients.splice(0)) await client.unInitSDK();
  imStandIn.reset();
  state.reset();
});

/**
 * The 50 ms reconnect delay keeps the reconnect test quick. The catch-up tests pass 400 and 300
 * instead, because they need time to store messages while the client is still away.
 */
function client(files = new MemoryFiles(), reconnectDelayMs = 50): WebSocketImSdk {
  const sdk = new WebSocketImSdk({
    url: () => url,
    // The cast through `unknown` switches off type checking between the `ws` class and
    // `SocketLike`, so a mismatch between them shows up only when the tests run.
    createSocket: (address) => new WebSocket(address) as unknown as SocketLike,
    files: () => files,
    callTimeoutMs: 3000,
    reconnectDelayMs,
  });
  // `afterEach` closes only what is in this array; a client built without this helper has to be
  // shut down by its own test.
  clients.push(sdk);
  return sdk;
}

/** A signed-in account with a signature the back end issued. */
function account(): { userID: string; sig: string } {
  // The random uid gives each call an account of its own, so two users in one test don't share an
  // id. The numeric id becomes a string because the SDK's calls take user ids as strings.
  const created = state.createAccount(`uid-${String(Math.random())}`, true);
  return { userID: String(created.userId), sig: state.issueImUserSig(created.userId).sig };
}

/**
 * Turns the first call of a listener into a promise. The Promise constructor runs `register` at
 * once, so the listener is in place when `next` returns; call it before the action that fires the
 * event. Later events call a promise that is already settled and change nothing.
 */
function next<T>(register: (resolve: (value: T) => void) => void): Promise<T> {
  return new Promise<T>((resolve) => {
    register(resolve);
  });
}

async function loggedIn(files?: MemoryFiles): Promise<{ sdk: WebSocketImSdk; userID: string }> {
  const sdk = client(files);
  const { userID, sig } = account();
  await sdk.initSDK(1400000001, '', {});
  // Checked here so that a failed login stops the test at its cause, not at some later call that
  // is refused for lack of a login.
  expect((await sdk.login(userID, sig)).code).toBe(0);
  return { sdk, userID };
}

describe('login checks the issued signature', () => {
  // The second column is a function because the signature doesn't exist until `account()` runs
  // inside the test; it receives the issued signature and returns the one to send.
  it.each([
    ['the latest issued signature', (sig: string) => sig, 0],
    ['another signature', () => 'forged-signature', 70001],
    ['an empty signature', () => '', 70003],
  ])('%s', async (_name, pick, code) => {
    const sdk = client();
    const { userID, sig } = account();
    await sdk.initSDK(1, '', {});
    expect((await sdk.login(userID, pick(sig))).code).toBe(code);
  });

  it('a call before login is refused', async () => {
    const sdk = client();
    await sdk.initSDK(1, '', {});
    expect((await sdk.getTotalUnreadMessageCount()).code).toBe(6014);
  });

  // The first login is awaited before the second starts, otherwise it would be open which client
  // is the one to be kicked. Both use the same user id and signature.
  it('a second device kicks the first', async () => {
    const first = client();
    const second = client();
    const { userID, sig } = account();
    let kicked = false;
    await first.initSDK(1, '', { onKickedOffline: () => (kicked = true) });
    await second.initSDK(1, '', {});
    await first.login(userID, sig);
    await second.login(userID, sig);
    // The notice reaches the first client over its own socket, so it may still be on its way when
    // the second login resolves; hence the poll. Afterwards the kicked client gets 6014, the same
    // refusal as a client that never logged in.
    await expect.poll(() => kicked).toBe(true);
    expect((await first.getTotalUnreadMessageCount()).code).toBe(6014);
  });
});

describe('messages between two users', () => {
  it('a text reaches the peer with its conversation, unread count and history', async () => {
    const a = await loggedIn();
    const b = await loggedIn();
    // Both promises are made before the send. A listener added afterwards could miss the event,
    // and the awaits below would then hang until the test times out.
    const received = next<ImSdkMessage>((resolve) => b.sdk.addAdvancedMsgListener({ onRecvNewMessage: resolve }));
    const changed = next<ImSdkConversation[]>((resolve) =>
      b.sdk.addConversationListener({ onConversationChanged: resolve }),
    );
    const created = await a.sdk.createTextMessage('你好');
    // The spread keeps the `id` given at creation, which the answer must carry back. The local
    // data is added so that the test can follow it: kept in the sender's history, blank in the
    // peer's copy.
    const message = { ...created.data, localCustomData: '{"send_id":"x_1"}' };
    const sent = await a.sdk.sendMessage({
      message,
      receiver: b.userID,
      groupID: '',
      offlinePushInfo: { title: 't', desc: '你好', ext: `{"userId": "${a.userID}"}` },
    });
    expect(sent.code).toBe(0);
    // `userID` names the other side of the chat, not the author: it is b in the sender's copy and
    // a in the copy b receives. `isSelf` differs in the same way.
    expect(sent.data).toMatchObject({ id: created.data?.id, isSelf: true, status: 2, userID: b.userID });
    expect(sent.data?.msgID).toBeTruthy();
    const got = await received;
    expect(got).toMatchObject({ msgID: sent.data?.msgID, isSelf: false, userID: a.userID, localCustomData: '' });
    expect(got.textElem?.text).toBe('你好');
    expect((await changed)[0]).toMatchObject({ conversationID: `c2c_${a.userID}`, unreadCount: 1 });
    expect((await b.sdk.getTotalUnreadMessageCount()).data).toBe(1);
    await b.sdk.cleanConversationUnreadMessageCount(`c2c_${a.userID}`);
    expect((await b.sdk.getTotalUnreadMessageCount()).data).toBe(0);
    // The sender's device keeps its own local data; the peer's does not see it.
    const mine = await a.sdk.getC2CHistoryMessageList(b.userID, 20);
    expect(mine.data?.[0]?.localCustomData).toBe('{"send_id":"x_1"}');
  });

  it('history pages go back from the anchor, newest first', async () => {
    const a = await loggedIn();
    // Stores m0 to m4. A page of three gives m4, m3, m2; its last entry, m2, is the anchor for the
    // next call, which starts just past it and returns m1, m0 without repeating m2.
    for (let i = 0; i < 5; i++) imStandIn.inject(CHARACTER, a.userID, [{ elemType: 1, text: `m${String(i)}` }]);
    const first = await a.sdk.getC2CHistoryMessageList(CHARACTER, 3);
    expect(first.data?.map((m) => m.textElem?.text)).toEqual(['m4', 'm3', 'm2']);
    const older = await a.sdk.getC2CHistoryMessageList(CHARACTER, 3, first.data?.at(-1));
    expect(older.data?.map((m) => m.textElem?.text)).toEqual(['m1', 'm0']);
  });

  it('local data changes, lookups and deletions are the device’s own', async () => {
    const a = await loggedIn();
    const { msgID } = imStandIn.inject(CHARACTER, a.userID, [{ elemType: 1, text: 'hi' }]);
    const found = await a.sdk.findMessages([msgID]);
    expect(found.data).toHaveLength(1);
    // The outcome of a change is read from `data.code`, not from the outer `code`. An unknown
    // `msgID` is reported in the same place, as 6223.
    const changed = await a.sdk.modifyMessage({ ...found.data?.[0], localCustomData: '{"k":1}' });
    expect(changed.data?.code).toBe(0);
    expect((await a.sdk.findMessages([msgID])).data?.[0]?.localCustomData).toBe('{"k":1}');
    expect((await a.sdk.modifyMessage({ msgID: 'nope' })).data?.code).toBe(6223);
    await a.sdk.deleteMessages([msgID]);
    expect((await a.sdk.getC2CHistoryMessageList(CHARACTER, 10)).data).toEqual([]);
  });

  it('a character answers a text with a scripted reply', async () => {
    // Set before the message is sent, so that the short delay already applies to the reply it
    // triggers.
    state.setSwitch(ImSwitches.replyDelayMs, 10);
    const a = await loggedIn();
    const reply = next<ImSdkMessage>((resolve) => {
      const listener: ImSdkAdvancedMsgListener = { onRecvNewMessage: resolve };
      a.sdk.addAdvancedMsgListener(listener);
    });
    const created = await a.sdk.createTextMessage('早安');
    await a.sdk.sendMessage({ message: created.data ?? {}, receiver: CHARACTER, groupID: '', offlinePushInfo: {} });
    const got = await reply;
    expect(got.sender).toBe(CHARACTER);
    expect(got.textElem?.text).toContain('早安');
    const page = await a.sdk.getConversationList('0', 50);
    expect(page.data?.conversationList[0]).toMatchObject({ conversationID: `c2c_${CHARACTER}`, isPinned: false });
    expect(page.data?.isFinished).toBe(true);
  });

  it('a character the user has black-listed gives no scripted reply', async () => {
    state.setSwitch(ImSwitches.replyDelayMs, 0);
    const a = await loggedIn();
    // The ids are converted because a `Set` doesn't treat the string and the number as the same
    // entry.
    state.relations(Number(a.userID)).blackList.add(Number(CHARACTER));
    const created = await a.sdk.createTextMessage('還在嗎');
    await a.sdk.sendMessage({ message: created.data ?? {}, receiver: CHARACTER, groupID: '', offlinePushInfo: {} });
    // A reply that must not come gives no event to wait for. With the reply delay at 0, the 50 ms
    // pause gives a wrongly sent one time to reach the history; without it the check could pass
    // too early.
    await new Promise((resolve) => setTimeout(resolve, 50));
    const history = (await a.sdk.getC2CHistoryMessageList(CHARACTER, 10)).data ?? [];
    expect(history.map((m) => m.sender)).toEqual([a.userID]);
  });

  it('a character with a seeded story gets no scripted reply: its story speaks for it', async () => {
    state.setSwitch(ImSwitches.replyDelayMs, 0);
    const a = await loggedIn();
    const created = await a.sdk.createTextMessage('hello');
    await a.sdk.sendMessage({ message: created.data ?? {}, receiver: '30000001', groupID: '', offlinePushInfo: {} });
    await new Promise((resolve) => setTimeout(resolve, 50));
    // The single entry is the user's own message; a scripted reply would make it two.
    expect((await a.sdk.getC2CHistoryMessageList('30000001', 10)).data).toHaveLength(1);
  });

  it('an image travels with its file and comes back with URLs', async () => {
    const files = new MemoryFiles();
    // The client reads the picture through this same in-memory store, so the file must be written
    // before `createImageMessage` is called. A path that isn't there yields a result without
    // `data`.
    await files.writeFile('/tmp/p.png', new Uint8Array([137, 80, 78, 71]));
    const a = await loggedIn(files);
    expect((await a.sdk.createImageMessage('/tmp/missing.png')).data).toBeUndefined();
    const created = await a.sdk.createImageMessage('/tmp/p.png');
    const sent = await a.sdk.sendMessage({
      message: created.data ?? {},
      receiver: CHARACTER,
      groupID: '',
      offlinePushInfo: {},
    });
    expect(sent.code).toBe(0);
    const images = sent.data?.imageElem?.imageList ?? [];
    expect(images.map((i) => i?.type)).toEqual([0, 1, 2]);
    const reply = await fetch(`${url.replace('ws', 'http').replace('/im', '')}${images[0]?.url ?? ''}`);
    expect(new Uint8Array(await reply.arrayBuffer())).toEqual(new Uint8Array([137, 80, 78, 71]));
  });

  it('profiles of characters and system accounts', async () => {
    const a = await loggedIn();
    const profiles = await a.sdk.getUsersInfo([CHARACTER, '10000', 'x']);
    // The id that matches no profile is left out of the answer instead of coming back as an empty
    // entry, and the others keep the order asked for.
    expect(profiles.data?.map((p) => p.userID)).toEqual([CHARACTER, '10000']);
    expect(profiles.data?.[1]?.faceUrl).toBe('/common/image/customer.png');
  });
});

describe('the media chat and the service download', () => {
  const MEDIA_CHARACTER = '30000004';

  it('the media character’s chat opens with one message of each kind, once', async () => {
    const { sdk } = await loggedIn();
    const first = await sdk.getC2CHistoryMessageList(MEDIA_CHARACTER, 20);
    // History comes newest first, so the list is reversed to compare the kinds in the order they
    // were sent.
    expect((first.data ?? []).map((m) => m.elemType).reverse()).toEqual([1, 3, 4, 5, 8]);
    const again = await sdk.getC2CHistoryMessageList(MEDIA_CHARACTER, 20);
    // Reading the history again must not add the opening messages a second time, which would give
    // ten.
    expect(again.data).toHaveLength(5);
  });

  // `elemType` picks the message, and the next two fields pick which of its files to fetch: the
  // two picture rows differ only in `imageType`, the two video rows only in `isSnapshot`. `magic`
  // holds the first four bytes expected in the written file.
  it.each([
    { kind: 'thumbnail', elemType: 3, imageType: 1, isSnapshot: false, magic: [137, 80, 78, 71] },
    { kind: 'full-size picture', elemType: 3, imageType: 0, isSnapshot: false, magic: [137, 80, 78, 71] },
    { kind: 'voice', elemType: 4, imageType: 0, isSnapshot: false, magic: [82, 73, 70, 70] },
    { kind: 'video cover', elemType: 5, imageType: 0, isSnapshot: true, magic: [137, 80, 78, 71] },
    { kind: 'video', elemType: 5, imageType: 0, isSnapshot: false, magic: [0x1a, 0x45, 0xdf, 0xa3] },
  ])('the download writes the $kind where the device asked', async ({ elemType, imageType, isSnapshot, magic }) => {
    const files = new MemoryFiles();
    const { sdk } = await loggedIn(files);
    const history = await sdk.getC2CHistoryMessageList(MEDIA_CHARACTER, 20);
    const message = (history.data ?? []).find((m) => m.elemType === elemType);
    const path = '/tmp/im_media_cache/x/file.bin';
    const result = await sdk.downloadMessage(message?.msgID ?? '', imageType, isSnapshot, path);
    expect(result.code).toBe(0);
    const bytes = await files.readFile(path);
    expect([...bytes.subarray(0, 4)]).toEqual(magic);
    // After a successful download only the finished file may remain, with no `.download` file
    // beside it.
    expect(await files.exists(`${path}.download`)).toBe(false);
  });

  it('a download of an unknown message writes nothing', async () => {
    const files = new MemoryFiles();
    const { sdk } = await loggedIn(files);
    const result = await sdk.downloadMessage('no-such-id', 0, false, '/tmp/im_media_cache/x/none.bin');
    expect(result.code).not.toBe(0);
    expect(await files.exists('/tmp/im_media_cache/x/none.bin')).toBe(false);
  });
});

describe('connection loss', () => {
  it('reconnects and logs in again with the last signature', async () => {
    const a = await loggedIn();
    let connects = 0;
    // `loggedIn` passes no callbacks, so `initSDK` is called again on the same client to hand it a
    // listener that counts connections.
    await a.sdk.initSDK(1, '', { onConnectSuccess: () => (connects += 1) });
    // Closing from the server's side makes the client see a lost connection; `unInitSDK` would be
    // a shutdown it asked for itself. The cast bypasses type checking, so renaming `sessions`
    // would surface only at run time.
    for (const ws of (imStandIn as unknown as { sessions: Set<{ socket: { close(): void } }> }).sessions)
      ws.socket.close();
    await expect.poll(() => connects).toBeGreaterThan(0);
    // A restored connection isn't yet a restored login, so the call is repeated until it is
    // accepted.
    await expect.poll(async () => (await a.sdk.getTotalUnreadMessageCount()).code).toBe(0);
  });

  it('catches up on what arrived while it was away: each missed message once, in order, and the conversations', async () => {
    const a = await loggedIn();
    const c = await loggedIn();
    // Built by hand instead of with `loggedIn` to get the 400 ms delay: all three missed messages
    // have to be sent before this client is back, or they would arrive as ordinary live messages.
    const b = { sdk: client(new MemoryFiles(), 400), ...account() };
    await b.sdk.initSDK(1, '', {});
    expect((await b.sdk.login(b.userID, b.sig)).code).toBe(0);
    const heard: string[] = [];
    const changes: ImSdkConversation[][] = [];
    b.sdk.addAdvancedMsgListener({ onRecvNewMessage: (m) => heard.push(m.textElem?.text ?? '') });
    b.sdk.addConversationListener({ onConversationChanged: (list) => changes.push(list) });
    // Waits until the message is accepted before returning, so consecutive calls fix the order in
    // which messages are stored.
    const say = async (from: { sdk: WebSocketImSdk }, text: string) => {
      const created = await from.sdk.createTextMessage(text);
      const sent = await from.sdk.sendMessage({
        message: created.data ?? {},
        receiver: b.userID,
        groupID: '',
        offlinePushInfo: {},
      });
      expect(sent.code).toBe(0);
    };
    await say(a, '之前');
    // Gives b a last known message before the drop. Catch-up has to continue after it and must not
    // deliver it again.
    await expect.poll(() => heard).toEqual(['之前']);

    const sessions = (imStandIn as unknown as { sessions: Set<{ userId?: string; socket: { close(): void } }> })
      .sessions;
    // Only b's session is cut; a and c stay connected so that they can go on sending.
    for (const session of sessions) if (session.userId === b.userID) session.socket.close();
    // Closing takes effect later than the call. Until the session has left the set, a message
    // could still be pushed to the old socket and would not count as missed.
    await expect.poll(() => [...sessions].some((session) => session.userId === b.userID)).toBe(false);
    await say(a, '斷線時一');
    await say(a, '斷線時二');
    // A conversation it had heard nothing of before the drop.
    await say(c, '新朋友');

    // One message from before the drop, two missed from a and one from c make four.
    await expect.poll(() => heard.length, { timeout: 5000 }).toBe(4);
    // Order is checked within a's conversation only. The message from c is filtered out first,
    // since it may be delivered before or after the other two.
    expect(heard.filter((text) => text !== '新朋友')).toEqual(['之前', '斷線時一', '斷線時二']);
    expect(heard).toContain('新朋友');
    const reported = changes.flat().map((conversation) => conversation.userID);
    expect(reported).toEqual(expect.arrayContaining([a.userID, c.userID]));
    // Nothing is delivered twice afterwards.
    await new Promise((resolve) => setTimeout(resolve, 200));
    expect(heard).toHaveLength(4);
  });
});

describe('catch-up after a long disconnection', () => {
  it('pages back to the last message it had: 150 missed come back, all of them, oldest first', async () => {
    const a = await loggedIn();
    const b = { sdk: client(new MemoryFiles(), 300), ...account() };
    await b.sdk.initSDK(1, '', {});
    expect((await b.sdk.login(b.userID, b.sig)).code).toBe(0);
    const heard: string[] = [];
    b.sdk.addAdvancedMsgListener({ onRecvNewMessage: (m) => heard.push(m.textElem?.text ?? '') });
    const created = await a.sdk.createTextMessage('之前');
    await a.sdk.sendMessage({ message: created.data ?? {}, receiver: b.userID, groupID: '', offlinePushInfo: {} });
    await expect.poll(() => heard).toEqual(['之前']);

    // The same set object is read again by the poll below, so it shows the session's removal as it
    // happens.
    const sessions = (imStandIn as unknown as { sessions: Set<{ userId?: string; socket: { close(): void } }> })
      .sessions;
    for (const session of sessions) if (session.userId === b.userID) session.socket.close();
    await expect.poll(() => [...sessions].some((session) => session.userId === b.userID)).toBe(false);
    // Stored while b is away, as a long disconnection leaves them.
    for (let i = 1; i <= 150; i++) imStandIn.store.add(a.userID, b.userID, [{ elemType: 1, text: `m${String(i)}` }]);

    // 151 is the one message heard live plus the 150 stored during the absence. The longer limit
    // leaves room for the reconnect delay and for fetching the backlog.
    await expect.poll(() => heard.length, { timeout: 8000 }).toBe(151);
    // The first entry is the live message and is cut off. Comparing the whole remaining list with
    // m1 to m150 catches a gap, a duplicate and a swapped pair alike.
    expect(heard.slice(1)).toEqual(Array.from({ length: 150 }, (_, i) => `m${String(i + 1)}`));
  });
});

describe('a repeated send is the same message', () => {
  // Takes a finished message instead of a text, so a test can send the same object, with the same
  // `id`, more than once.
  async function send(from: WebSocketImSdk, message: ImSdkMessage, receiver: string) {
    return from.sendMessage({ message, receiver, groupID: '', offlinePushInfo: {} });
  }

  it('sent twice under one id, the peer gets one copy and both answers name it', async () => {
    const a = await loggedIn();
    const b = await loggedIn();
    const message = (await a.sdk.createTextMessage('一次就好')).data ?? {};
    const first = await send(a.sdk, message, b.userID);
    const again = await send(a.sdk, message, b.userID);
    expect(again.code).toBe(0);
    expect(again.data?.msgID).toBe(first.data?.msgID);
    expect((await b.sdk.getC2CHistoryMessageList(a.userID, 20)).data).toHaveLength(1);
    // The repeat must not raise the unread count either: two sends, one copy, one unread.
    expect((await b.sdk.getTotalUnreadMessageCount()).data).toBe(1);
    // The sender's own copy keeps the device's id, so a retry after a reload is recognised too.
    expect((await a.sdk.getC2CHistoryMessageList(b.userID, 20)).data).toEqual([
      expect.objectContaining({ msgID: first.data?.msgID, id: message.id }),
    ]);
  });

  it('a refused message sent again is refused as the same copy, and accepted later becomes that copy', async () => {
    const a = await loggedIn();
    const b = await loggedIn();
    const message = (await a.sdk.createTextMessage('再試')).data ?? {};
    state.setSwitch(ImSwitches.refuseSend, true);
    const refused = await send(a.sdk, message, b.userID);
    const refusedAgain = await send(a.sdk, message, b.userID);
    // Clears the switch before the third send, which has to be accepted. All three answers must
    // carry one `msgID`, and the sender's history must end with a single entry whose status is 2,
    // not a failed one beside a sent one.
    state.setSwitch(ImSwitches.refuseSend, null);
    expect(refusedAgain.data?.msgID).toBe(refused.data?.msgID);
    const accepted = await send(a.sdk, message, b.userID);
    expect(accepted.code).toBe(0);
    expect(accepted.data?.msgID).toBe(refused.data?.msgID);
    expect((await a.sdk.getC2CHistoryMessageList(b.userID, 20)).data).toEqual([
      expect.objectContaining({ msgID: refused.data?.msgID, status: 2 }),
    ]);
    expect((await b.sdk.getC2CHistoryMessageList(a.userID, 20)).data).toHaveLength(1);
  });
});

describe('the stand-in keeps what the IM service keeps', () => {
  // Creates a new message on each call, so two calls are two messages even when the second is
  // meant as a retry. That is the difference from `send` above, which reuses one message.
  async function text(sdk: WebSocketImSdk, words: string, receiver: string) {
    const created = await sdk.createTextMessage(words);
    return sdk.sendMessage({
      message: { ...(created.data ?? {}), localCustomData: '{"send_id":"s_1"}' },
      receiver,
      groupID: '',
      offlinePushInfo: {},
    });
  }

  it('a refused send stays with its sender, failed and with its local data, and never reaches the receiver', async () => {
    const a = await loggedIn();
    const b = await loggedIn();
    state.setSwitch(ImSwitches.refuseSend, true);
    const refused = await text(a.sdk, 'blocked words', b.userID);
    state.setSwitch(ImSwitches.refuseSend, null);
    expect(refused.code).not.toBe(0);
    // Status 3 marks the failed copy, where a delivered one has 2. The answer carries the message
    // and its `msgID` despite the error code, and the same id is looked up in the sender's history
    // below.
    expect(refused.data?.status).toBe(3);
    expect(typeof refused.data?.msgID).toBe('string');
    const mine = await a.sdk.getC2CHistoryMessageList(b.userID, 20);
    expect(mine.data).toEqual([
      expect.objectContaining({ msgID: refused.data?.msgID, status: 3, localCustomData: '{"send_id":"s_1"}' }),
    ]);
    expect((await b.sdk.getC2CHistoryMessageList(a.userID, 20)).data).toEqual([]);
    expect((await b.sdk.getTotalUnreadMessageCount()).data).toBe(0);
    // A retry that goes through is a message of its own.
    expect((await text(a.sdk, 'kind words', b.userID)).code).toBe(0);
    expect((await b.sdk.getC2CHistoryMessageList(a.userID, 20)).data).toHaveLength(1);
  });

  it('an older page goes on after the oldest shown message was deleted', async () => {
    const a = await loggedIn();
    const b = await loggedIn();
    // Each send is awaited, so the messages are stored in the order m0 to m4.
    for (let i = 0; i < 5; i++) expect((await text(b.sdk, `m${String(i)}`, a.userID)).code).toBe(0);
    // The page of two holds m4 and m3, which makes m3 the oldest shown and the anchor for the next
    // page.
    const first = (await a.sdk.getC2CHistoryMessageList(b.userID, 2)).data ?? [];
    const oldestShown = first.at(-1) as ImSdkMessage;
    expect((await a.sdk.deleteMessages([oldestShown.msgID ?? ''])).code).toBe(0);
    // The anchor m3 is no longer in the history, yet its place still has to count: the page goes
    // on with m2, m1, m0 instead of coming back empty or starting again from m4.
    const older = (await a.sdk.getC2CHistoryMessageList(b.userID, 10, oldestShown)).data ?? [];
    expect(older.map((m) => m.textElem?.text)).toEqual(['m2', 'm1', 'm0']);
  });
});
