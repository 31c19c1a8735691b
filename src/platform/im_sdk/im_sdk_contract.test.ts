// @vitest-environment node
// One table of behaviours of the IM port, run against both of its clients: the WebSocket client against the
// local IM stand-in, and the vendor SDK adapter with the real SDK against a fake of the vendor's service. Where the
// two disagree, one of them is wrong.
import type { FastifyInstance } from 'fastify';
import type { AddressInfo } from 'node:net';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { WebSocket } from 'ws';
import { state } from '../../../dev/backend/state.ts';
import { imStandIn, ImSwitches } from '../../../dev/im/im_stand_in.ts';
import { startStandIn } from '../../../dev/server.ts';
import {
  PageLikeWebSocket,
  startVendorChatFakeServer,
  type VendorChatFakeServer,
} from '../../../dev/im/vendor_chat_fake_server.ts';
import { MemoryFiles } from '@test/fakes/memory_files';
import type { ImSdkPort } from '@/platform/im_sdk/im_sdk_port';
import type { ImSdkConversation, ImSdkListener, ImSdkMessage } from '@/platform/im_sdk/im_sdk_types';
import { VendorChatImSdk, vendorChatLocalData } from '@/platform/im_sdk/vendor_chat_im_sdk';
import { loadVendorChat } from '@/platform/im_sdk/vendor_chat_loader';
import type { SocketLike } from '@/platform/im_sdk/web_socket_im_sdk';
import { WebSocketImSdk } from '@/platform/im_sdk/web_socket_im_sdk';
import { MemoryKeyValueStore } from '@/platform/kv/memory_key_value_store';

/** One client of the port with the service it talks to. */
interface Side {
  name: string;
  /**
   * Must settle before accounts, clients or injected messages are asked for: it fills in the
   * server and address the other methods use.
   */
  start(): Promise<void>;
  stop(): Promise<void>;
  reset(): void;
  /** A user the service lets in, with a valid signature. */
  account(): { userID: string; sig: string };
  /**
   * Gives a new client each time, not yet initialised, so two calls act as two devices even when
   * both sign in as the same user.
   */
  client(): ImSdkPort;
  /** Someone else (a character) sends the user a text. */
  inject(from: string, to: string, text: string): void;
  refuseSends(on: boolean): void;
  /** A peer that doesn't answer by itself. */
  quietPeer(): string;
}

/**
 * Every `initSDK` in this file takes the next number, so no two clients of a run are initialised
 * with the same app id.
 */
let sdkAppIDs = 1400000100;

function standInSide(): Side {
  let app: FastifyInstance | undefined;
  let url = '';
  let quiet = 0;
  return {
    name: 'WebSocket client against the IM stand-in',
    async start() {
      // Port 0 lets the system pick a free port, which is why the address is put together only
      // after the server is up. The process id in the directory name keeps runs in parallel
      // processes apart.
      app = await startStandIn({ port: 0, dataDir: `/tmp/im-contract-${String(process.pid)}` });
      url = `ws://127.0.0.1:${String((app.server.address() as AddressInfo).port)}/im`;
      state.setSwitch(ImSwitches.replyDelayMs, -1);
    },
    async stop() {
      await app?.close();
    },
    reset() {
      imStandIn.reset();
      state.reset();
      // Set again after both resets, with the value `start` used, so the next test also runs
      // without scripted answers.
      state.setSwitch(ImSwitches.replyDelayMs, -1);
    },
    account() {
      // The random uid gives every call an account of its own; the signature is then issued for
      // the user id the service assigned, so the two belong together.
      const created = state.createAccount(`uid-${String(Math.random())}`, true);
      return { userID: String(created.userId), sig: state.issueImUserSig(created.userId).sig };
    },
    client() {
      return new WebSocketImSdk({
        // Read through a function because `url` is still empty when the side is built and gets its
        // value in `start`.
        url: () => url,
        createSocket: (address) => new WebSocket(address) as unknown as SocketLike,
        files: () => new MemoryFiles(),
        callTimeoutMs: 3000,
        reconnectDelayMs: 50,
      });
    },
    inject(from, to, text) {
      imStandIn.inject(from, to, [{ elemType: 1, text }]);
    },
    refuseSends(on) {
      state.setSwitch(ImSwitches.refuseSend, on ? true : null);
    },
    quietPeer() {
      // Characters without a story of their own; their scripted answers are switched off above.
      quiet += 1;
      // The first call gives 30000011, the next 30000012. `reset` leaves the counter alone, so a
      // later test never gets a peer that an earlier one has used.
      return String(30000010 + quiet);
    },
  };
}

function vendorSide(): Side {
  let fake: VendorChatFakeServer | undefined;
  let users = 0;
  return {
    name: 'vendor SDK adapter against the fake vendor service',
    async start() {
      // The SDK opens its socket with the page's WebSocket, whose close never throws while it connects.
      (globalThis as { WebSocket?: unknown }).WebSocket = PageLikeWebSocket;
      fake = await startVendorChatFakeServer();
    },
    async stop() {
      await fake?.close();
    },
    reset() {
      fake?.refuseSends(false);
    },
    account() {
      users += 1;
      // The last digits of the clock followed by the counter: with a clock ending in 54321 and a
      // third user the id is "543213". The counter keeps ids made within the same millisecond
      // apart.
      const userID = `${String(Date.now() % 100000)}${String(users)}`;
      const sig = `sig-${userID}`;
      // The fake has to know the pair before the login; the refusal tests use signatures that were
      // never registered this way.
      fake?.acceptSignature(userID, sig);
      return { userID, sig };
    },
    client() {
      // Made per client and held by its closure, so local data lasts through a logout and a new
      // login on one client but isn't shared with a second device of the same user.
      const kept = new MemoryKeyValueStore();
      return new VendorChatImSdk({
        load: loadVendorChat,
        localData: vendorChatLocalData(() => kept),
        files: () => new MemoryFiles(),
        proxyServer: fake?.url,
        readyTimeoutMs: 5000,
        logLevel: 4,
      });
    },
    inject(from, to, text) {
      fake?.inject(from, to, text);
    },
    refuseSends(on) {
      fake?.refuseSends(on);
    },
    quietPeer() {
      users += 1;
      return `peer${String(users)}`;
    },
  };
}

/**
 * Polls until the check gives exactly true, waiting for an asynchronous check to settle each time;
 * after five seconds the test fails with `what` as its message. It is meant for effects that
 * arrive over the socket some time after the call that caused them.
 */
const until = async (check: () => boolean | Promise<boolean>, what: string): Promise<void> => {
  await expect.poll(check, { timeout: 5000, message: what }).toBe(true);
};

// Both sides are built while the tests are being collected, but their servers start only in
// `beforeAll`, so the side's services may be used inside tests and hooks, not in the body of a
// describe.
describe.each([standInSide(), vendorSide()])('the IM port: $name', (side) => {
  const clients: ImSdkPort[] = [];

  beforeAll(async () => {
    await side.start();
  });

  afterAll(async () => {
    await side.stop();
  });

  afterEach(async () => {
    // `splice(0)` empties the shared list while handing over its contents, so the next test starts
    // with none. Clients are torn down before the service is reset beneath them. The kick test has
    // already torn down its first client, so `unInitSDK` must also stand a second call.
    for (const client of clients.splice(0)) await client.unInitSDK();
    side.reset();
  });

  // The default account is made anew on each call; passing an earlier `who` signs the same user in
  // on another device. The client joins `clients` before the first expectation, so it is torn down
  // even when the login fails.
  async function signedIn(listener: ImSdkListener = {}, who = side.account()) {
    const sdk = side.client();
    clients.push(sdk);
    expect((await sdk.initSDK(sdkAppIDs++, '', listener)).code).toBe(0);
    expect((await sdk.login(who.userID, who.sig)).code).toBe(0);
    return { sdk, ...who };
  }

  // Creates and sends in the two steps the port asks for, adding the local data to the created
  // message in between. It returns the result unchecked, so the refusal tests can use it too.
  async function sendText(sdk: ImSdkPort, words: string, receiver: string, localCustomData = '') {
    const created = await sdk.createTextMessage(words);
    return sdk.sendMessage({
      message: { ...created.data, localCustomData },
      receiver,
      groupID: '',
      offlinePushInfo: { title: 't', desc: words, ext: '{}' },
    });
  }

  describe('login and ready', () => {
    it('a login answers once the service takes calls', async () => {
      const { sdk } = await signedIn();
      // Straight after the login, with nothing awaited in between.
      expect((await sdk.getTotalUnreadMessageCount()).code).toBe(0);
      expect((await sdk.getConversationList('0', 50)).code).toBe(0);
    });

    it.each([
      ['another signature', () => 'forged-signature'],
      ['an empty signature', () => ''],
    ])('a login with %s is refused', async (_name, pick) => {
      const sdk = side.client();
      clients.push(sdk);
      await sdk.initSDK(sdkAppIDs++, '', {});
      // The account is a real one that the service would let in, so the signature is the only
      // reason left for the refusal.
      const { userID } = side.account();
      expect((await sdk.login(userID, pick())).code).not.toBe(0);
    });

    it('a call before login is refused, never rejected', async () => {
      const sdk = side.client();
      clients.push(sdk);
      await sdk.initSDK(sdkAppIDs++, '', {});
      // A rejected promise would throw at the await and fail the test, so reading a code here
      // checks both halves: an answer came, and it was a refusal.
      expect((await sdk.getTotalUnreadMessageCount()).code).not.toBe(0);
    });
  });

  describe('send and refusal', () => {
    it('a text reaches the peer, with its conversation, unread count and read', async () => {
      const a = await signedIn();
      const b = await signedIn();
      const heard: ImSdkMessage[] = [];
      const changes: ImSdkConversation[][] = [];
      // Both listeners are in place before the send, since what they missed would not be told
      // again and the waits below would run out.
      b.sdk.addAdvancedMsgListener({ onRecvNewMessage: (m) => heard.push(m) });
      b.sdk.addConversationListener({ onConversationChanged: (list) => changes.push(list) });
      const created = await a.sdk.createTextMessage('你好');
      const sent = await a.sdk.sendMessage({
        message: { ...created.data, localCustomData: '{"send_id":"x_1"}' },
        receiver: b.userID,
        groupID: '',
        offlinePushInfo: {},
      });
      expect(sent.code).toBe(0);
      // The local id from creation survives the send, while `msgID` is checked separately.
      // `userID` names the other party on either device: the receiver in the sender's copy, the
      // sender in the copy the peer hears.
      expect(sent.data).toMatchObject({ id: created.data?.id, isSelf: true, status: 2, userID: b.userID });
      expect(sent.data?.msgID).toBeTruthy();
      await until(() => heard.length === 1, 'the peer hears the text');
      expect(heard[0]).toMatchObject({ isSelf: false, sender: a.userID, userID: a.userID, localCustomData: '' });
      expect(heard[0]?.textElem?.text).toBe('你好');
      // Changes may come in several calls, so the lists are flattened and one matching entry is
      // enough.
      await until(
        () => changes.flat().some((c) => c.conversationID === `c2c_${a.userID}` && c.unreadCount === 1),
        'the peer’s conversation changes with one unread',
      );
      expect((await b.sdk.getTotalUnreadMessageCount()).data).toBe(1);
      expect((await b.sdk.cleanConversationUnreadMessageCount(`c2c_${a.userID}`)).code).toBe(0);
      expect((await b.sdk.getTotalUnreadMessageCount()).data).toBe(0);
      // The sender's device keeps its local data; the peer's never sees it.
      const mine = await a.sdk.getC2CHistoryMessageList(b.userID, 20);
      expect(mine.data?.[0]).toMatchObject({ msgID: sent.data?.msgID, localCustomData: '{"send_id":"x_1"}' });
    });

    it('a refused send is a failed result with the service’s code, and never reaches the peer', async () => {
      const a = await signedIn();
      const b = await signedIn();
      side.refuseSends(true);
      const refused = await sendText(a.sdk, 'blocked words', b.userID, '{"send_id":"s_1"}');
      // Let through again at once, before the expectations, because the retry at the end of this
      // test has to succeed.
      side.refuseSends(false);
      expect(refused.code).not.toBe(0);
      expect(refused.desc).not.toBe('');
      // A failed send still carries its message, with status 3 where a sent one has 2, so the
      // caller has something to show as failed.
      expect(refused.data?.status).toBe(3);
      expect(typeof refused.data?.msgID).toBe('string');
      // The history must be an empty list, not absent data: a conversation with no messages is
      // still a successful answer.
      expect((await b.sdk.getC2CHistoryMessageList(a.userID, 20)).data).toEqual([]);
      expect((await b.sdk.getTotalUnreadMessageCount()).data).toBe(0);
      // A retry that goes through is a message of its own.
      expect((await sendText(a.sdk, 'kind words', b.userID)).code).toBe(0);
      await until(
        async () => ((await b.sdk.getC2CHistoryMessageList(a.userID, 20)).data ?? []).length === 1,
        'one arrives',
      );
    });

    // The third column says whether the real peer is the receiver; without it the receiver is an
    // empty string. Each row breaks one thing only, so the other input can't be the cause of the
    // failure.
    it.each([
      ['an empty text', '', true],
      ['a missing receiver', 'hello', false],
    ])('%s is a failed result, not a rejection', async (_name, words, withReceiver) => {
      const a = await signedIn();
      const b = await signedIn();
      const result = await sendText(a.sdk, words, withReceiver ? b.userID : '');
      expect(result.code).not.toBe(0);
      expect(result.data?.status).toBe(3);
      expect((await b.sdk.getTotalUnreadMessageCount()).data).toBe(0);
    });
  });

  describe('history paging with anchors', () => {
    it('the first screen’s 21 and an older page’s 11 are filled, newest first, until the history ends', async () => {
      const a = await signedIn();
      const peer = side.quietPeer();
      // Sends m0 to m29. The first 21, newest first, are m29 down to m9. With m9 as the anchor, a
      // request for 11 finds only the nine older ones, m8 down to m0, and with m0 as the anchor
      // nothing is left.
      for (let i = 0; i < 30; i++) side.inject(peer, a.userID, `m${String(i)}`);
      const words = (list: ImSdkMessage[] | undefined) => (list ?? []).map((m) => m.textElem?.text);
      let first: ImSdkMessage[] = [];
      await until(async () => {
        first = (await a.sdk.getC2CHistoryMessageList(peer, 21)).data ?? [];
        return first.length === 21;
      }, 'the first screen fills');
      expect(words(first)).toEqual(Array.from({ length: 21 }, (_, i) => `m${String(29 - i)}`));
      // The anchor is the last entry, the oldest one loaded so far, and it isn't repeated in the
      // answer.
      const older = await a.sdk.getC2CHistoryMessageList(peer, 11, first.at(-1));
      expect(words(older.data)).toEqual(Array.from({ length: 9 }, (_, i) => `m${String(8 - i)}`));
      expect((await a.sdk.getC2CHistoryMessageList(peer, 11, older.data?.at(-1))).data).toEqual([]);
    });
  });

  describe('conversation changes', () => {
    it('each change reports only the conversations that changed, with the app’s ids', async () => {
      const a = await signedIn();
      const [x, y] = [side.quietPeer(), side.quietPeer()];
      side.inject(x, a.userID, 'from x');
      side.inject(y, a.userID, 'from y');
      // Both conversations must be listed before the listener is added, so that the first two
      // messages aren't taken for the change under test.
      await until(
        async () => ((await a.sdk.getConversationList('0', 50)).data?.conversationList ?? []).length === 2,
        'two',
      );
      const changes: ImSdkConversation[][] = [];
      a.sdk.addConversationListener({ onConversationChanged: (list) => changes.push(list) });
      side.inject(x, a.userID, 'again from x');
      await until(() => changes.length > 0, 'a change is reported');
      // Compared as a whole list: an entry for y, or a second one for x by this time, would fail
      // it.
      expect(changes.flat().map((c) => c.conversationID)).toEqual([`c2c_${x}`]);
      // Two unread: "from x" from before the listener and "again from x" after it.
      expect(changes.flat()[0]).toMatchObject({ userID: x, unreadCount: 2 });
      expect(changes.flat()[0]?.lastMessage?.textElem?.text).toBe('again from x');
    });

    it('a login reports nothing of the conversations the account already has', async () => {
      const who = side.account();
      const peer = side.quietPeer();
      side.inject(peer, who.userID, 'while away');
      const changes: ImSdkConversation[][] = [];
      const sdk = side.client();
      clients.push(sdk);
      await sdk.initSDK(sdkAppIDs++, '', {});
      // Added between `initSDK` and `login`, so a change raised by the login itself would be heard
      // too.
      sdk.addConversationListener({ onConversationChanged: (list) => changes.push(list) });
      expect((await sdk.login(who.userID, who.sig)).code).toBe(0);
      await until(
        async () => ((await sdk.getConversationList('0', 50)).data?.conversationList ?? []).length === 1,
        'the conversation is listed',
      );
      // Long enough for the service's list sync after the login to have been heard.
      await new Promise((resolve) => setTimeout(resolve, 1500));
      expect(changes).toEqual([]);
    });

    it('a conversation the service doesn’t know is absent, not an error', async () => {
      const a = await signedIn();
      // The peer is new and has sent nothing, so no conversation with this id exists.
      const unknown = await a.sdk.getConversation(`c2c_${side.quietPeer()}`);
      expect(unknown.code).toBe(0);
      expect(unknown.data).toBeUndefined();
    });
  });

  describe('pin, drafts and the list', () => {
    it('a pin and a draft stay with the conversation', async () => {
      const a = await signedIn();
      const peer = side.quietPeer();
      side.inject(peer, a.userID, 'hi');
      const id = `c2c_${peer}`;
      // The conversation comes into being with the injected message, so the pin and the draft have
      // to wait for it.
      await until(async () => (await a.sdk.getConversation(id)).data !== undefined, 'the conversation exists');
      expect((await a.sdk.pinConversation(id, true)).code).toBe(0);
      expect((await a.sdk.setConversationDraft(id, '寫了一半')).code).toBe(0);
      // One conversation fits well within a page of 50, so this first page must also say that it
      // is the last. The pin is checked in the list and in the single lookup, the draft only in
      // the latter.
      const page = await a.sdk.getConversationList('0', 50);
      expect(page.data?.isFinished).toBe(true);
      expect(page.data?.conversationList.find((c) => c.conversationID === id)).toMatchObject({ isPinned: true });
      expect((await a.sdk.getConversation(id)).data).toMatchObject({ isPinned: true, draftText: '寫了一半' });
    });
  });

  describe('local data and deletion', () => {
    it('local data is the device’s own, looked up by id; deleted messages leave the history', async () => {
      const a = await signedIn();
      const peer = side.quietPeer();
      side.inject(peer, a.userID, 'keep me');
      side.inject(peer, a.userID, 'delete me');
      let history: ImSdkMessage[] = [];
      await until(async () => {
        history = (await a.sdk.getC2CHistoryMessageList(peer, 10)).data ?? [];
        return history.length === 2;
      }, 'both arrive');
      // Newest first, so `newest` is "delete me" and `oldest` is "keep me". The wait above ended
      // with exactly two messages, which is what makes the cast hold.
      const [newest, oldest] = history as [ImSdkMessage, ImSdkMessage];
      const changed = await a.sdk.modifyMessage({ ...oldest, localCustomData: '{"k":1}' });
      // The outcome for the message is the code inside `data`, apart from the code of the call's
      // own result; an unknown id below shows up in the same inner code.
      expect(changed.data?.code).toBe(0);
      expect((await a.sdk.findMessages([oldest.msgID ?? ''])).data?.[0]?.localCustomData).toBe('{"k":1}');
      expect((await a.sdk.modifyMessage({ msgID: 'no-such-message' })).data?.code).not.toBe(0);
      expect((await a.sdk.deleteMessages([newest.msgID ?? ''])).code).toBe(0);
      const after = await a.sdk.getC2CHistoryMessageList(peer, 10);
      expect(after.data?.map((m) => m.textElem?.text)).toEqual(['keep me']);
    });
  });

  describe('profiles', () => {
    it('a profile comes with its id and a number for its gender', async () => {
      const a = await signedIn();
      const b = await signedIn();
      const profiles = await a.sdk.getUsersInfo([b.userID]);
      expect(profiles.code).toBe(0);
      expect(profiles.data?.[0]?.userID).toBe(b.userID);
      // `toContain` compares strictly, so a missing gender or one given as text fails, even for an
      // account that never set a profile.
      expect([0, 1, 2]).toContain(profiles.data?.[0]?.gender);
    });
  });

  describe('kick, logout and re-login', () => {
    it('a second device kicks the first, whose calls are refused and whose teardown still succeeds', async () => {
      let kicked = false;
      // The kick is heard through the listener given to `initSDK`, so it has to be passed when the
      // first device signs in.
      const first = await signedIn({ onKickedOffline: () => (kicked = true) });
      // The same user and signature on a new client: this is what makes it a second device and not
      // another user.
      await signedIn({}, { userID: first.userID, sig: first.sig });
      await until(() => kicked, 'the first device is kicked');
      expect((await first.sdk.getTotalUnreadMessageCount()).code).not.toBe(0);
      expect((await first.sdk.unInitSDK()).code).toBe(0);
    });

    it('after a logout the same user logs in again and finds the history', async () => {
      const a = await signedIn();
      const b = await signedIn();
      expect((await sendText(a.sdk, 'before logout', b.userID)).code).toBe(0);
      expect((await a.sdk.logout()).code).toBe(0);
      // Logs in on the same client without a new `initSDK`, so a logout must end the session but
      // keep the client initialised.
      expect((await a.sdk.login(a.userID, a.sig)).code).toBe(0);
      const history = await a.sdk.getC2CHistoryMessageList(b.userID, 20);
      expect(history.data?.map((m) => m.textElem?.text)).toEqual(['before logout']);
    });
  });
});
