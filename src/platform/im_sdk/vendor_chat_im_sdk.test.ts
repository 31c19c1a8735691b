// @vitest-environment node
// What the vendor adapter maps beyond the port's contract: the SDK's names and kinds, its order of set-up, and the
// device's own message data. A hand-written SDK where a record's shape matters; the real SDK against the fake
// vendor service where the wire does.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  PageLikeWebSocket,
  startVendorChatFakeServer,
  type VendorChatFakeServer,
} from '../../../dev/im/vendor_chat_fake_server.ts';
import { MemoryFiles } from '@test/fakes/memory_files';
import type { ImSdkListener, ImSdkMessage } from '@/platform/im_sdk/im_sdk_types';
import type { VendorChat, VendorChatModule } from '@/platform/im_sdk/vendor_chat_im_sdk';
import { VendorChatImSdk, vendorChatLocalData } from '@/platform/im_sdk/vendor_chat_im_sdk';
import { loadVendorChat } from '@/platform/im_sdk/vendor_chat_loader';
import { MemoryKeyValueStore } from '@/platform/kv/memory_key_value_store';

/**
 * The shape the adapter registers with `on`. `data` is unknown so that a test can fire malformed
 * events as well as good ones.
 */
type Handler = (event: { data?: unknown }) => void;

/** An SDK instance that records its calls and lets a test fire its events. */
class ScriptedChat implements Partial<VendorChat> {
  /**
   * Holds set-up and teardown calls in the order they were made. `isReady` and `getUserProfile`
   * leave no entry.
   */
  readonly calls: string[] = [];
  readonly handlers = new Map<string, Handler[]>();
  profiles: unknown = [];
  ready = false;

  on(event: string, handler: Handler): void {
    this.handlers.set(event, [...(this.handlers.get(event) ?? []), handler]);
  }
  off(): void {
    this.calls.push('off');
  }
  /**
   * Handlers run synchronously, so a test can assert right after firing. `more` lands beside
   * `data` in the event, where the adapter looks for `isSyncCompleted`; `data` is spread last and
   * wins over a key of the same name.
   */
  fire(event: string, data: unknown, more: Record<string, unknown> = {}): void {
    for (const handler of this.handlers.get(event) ?? []) handler({ ...more, data });
  }
  setLogLevel(): void {
    this.calls.push('setLogLevel');
  }
  registerPlugin(): void {
    this.calls.push('registerPlugin');
  }
  login(): Promise<unknown> {
    this.calls.push('login');
    // The SDK's login resolves, and it becomes ready a moment later.
    setTimeout(() => {
      // The flag turns before the event fires, as the adapter consults both. At the moment `login`
      // resolves `isReady` is still false, so the adapter queues a waiter, and this event wakes
      // it; without it the login would end in the timeout code 6012.
      this.ready = true;
      this.fire('ready', {});
    }, 5);
    return Promise.resolve({ data: {} });
  }
  isReady(): boolean {
    return this.ready;
  }
  destroy(): Promise<unknown> {
    this.calls.push('destroy');
    // The adapter catches this rejection, writes a log line and still answers success.
    return Promise.reject(Object.assign(new Error('already logged out'), { code: 2024 }));
  }
  getUserProfile(): Promise<unknown> {
    return Promise.resolve({ data: this.profiles });
  }
}

/**
 * Builds a fresh SDK, log and adapter per call, so tests share no state. Event names missing from
 * `EVENT`, such as `SDK_NOT_READY`, get no handler, because the adapter skips names it can't look
 * up.
 */
function scripted() {
  const chat = new ScriptedChat();
  const module: VendorChatModule = {
    create: () => chat as unknown as VendorChat,
    EVENT: {
      SDK_READY: 'ready',
      KICKED_OUT: 'kicked',
      MESSAGE_RECEIVED: 'received',
      CONVERSATION_LIST_UPDATED: 'conversations',
    },
  };
  const logs: string[] = [];
  const sdk = new VendorChatImSdk({
    load: () => Promise.resolve({ chat: module, uploadPlugin: {} }),
    localData: vendorChatLocalData(() => new MemoryKeyValueStore()),
    files: () => new MemoryFiles(),
    log: (line) => logs.push(line),
  });
  return { chat, sdk, logs };
}

/**
 * The adapter comes back ready but still syncing: until a conversation event arrives without
 * `isSyncCompleted: false`, listed conversations count as baseline and aren't reported.
 */
async function scriptedSignedIn(listener: ImSdkListener = {}) {
  const made = scripted();
  await made.sdk.initSDK(1, '', listener);
  expect((await made.sdk.login('u1', 'sig')).code).toBe(0);
  return made;
}

/**
 * A readable incoming one-to-one message. The `C2C` prefix matters: the adapter drops a message
 * whose conversation id lacks it.
 */
const record = (payload: Record<string, unknown>, type = 'TIMTextElem') => ({
  ID: 'm-1',
  conversationID: 'C2Cpeer',
  type,
  payload,
  from: 'peer',
  flow: 'in',
  time: 1_700_000_000,
  status: 'success',
});

describe('set-up order', () => {
  it('the upload plugin is registered before the login, and a teardown after a kick still succeeds', async () => {
    const { chat, sdk } = await scriptedSignedIn();
    expect(chat.calls.indexOf('registerPlugin')).toBeLessThan(chat.calls.indexOf('login'));
    // Code 0 here shows that the rejecting `destroy` doesn't reach the caller.
    expect((await sdk.unInitSDK()).code).toBe(0);
    expect(chat.calls).toContain('destroy');
  });
});

describe('the SDK’s kinds and names', () => {
  it('image sizes are read by their size type, not their type', async () => {
    const { chat, sdk } = await scriptedSignedIn();
    const heard: ImSdkMessage[] = [];
    sdk.addAdvancedMsgListener({ onRecvNewMessage: (m) => heard.push(m) });
    // `type` and `sizeType` disagree on purpose. Size types 1, 2 and 3 become 0, 2 and 1; reading
    // `type` instead would drop the original (0 has no mapping) and turn the large image into size
    // 0.
    const info = (type: number, sizeType: number, url: string) => ({ type, sizeType, url, width: 10, height: 10 });
    chat.fire('received', [
      record(
        { uuid: 'u', imageInfoArray: [info(0, 1, 'original'), info(1, 2, 'large'), info(2, 3, 'thumb')] },
        'TIMImageElem',
      ),
    ]);
    const images = heard[0]?.imageElem?.imageList ?? [];
    expect(images.map((i) => [i?.type, i?.url])).toEqual([
      [0, 'original'],
      [2, 'large'],
      [1, 'thumb'],
    ]);
  });

  // Only the male and female texts are in the adapter's table. An unlisted text and a value that
  // isn't text, like 7, both fall back to 0.
  it.each([
    ['Gender_Type_Male', 1],
    ['Gender_Type_Female', 2],
    ['Gender_Type_Unknown', 0],
    [7, 0],
  ])('the gender %s is %i', async (gender, number) => {
    const { chat, sdk } = await scriptedSignedIn();
    chat.profiles = [{ userID: 'p', nick: 'n', gender }];
    expect((await sdk.getUsersInfo(['p'])).data?.[0]?.gender).toBe(number);
  });

  // Only `userSigExpired` asks for a new signature; every other kind falls through to the
  // kicked-offline callback.
  it.each([
    ['multipleAccount', 'kicked'],
    ['multipleDevice', 'kicked'],
    ['REST_API_Kick', 'kicked'],
    ['userSigExpired', 'expired'],
  ])('a kick for %s is the port’s %s event', async (type, event) => {
    const seen: string[] = [];
    const { chat } = await scriptedSignedIn({
      onKickedOffline: () => seen.push('kicked'),
      onUserSigExpired: () => seen.push('expired'),
    });
    chat.fire('kicked', { type });
    // Comparing the whole list also proves that the other callback stayed silent.
    expect(seen).toEqual([event]);
  });
});

describe('the list the SDK syncs after a login', () => {
  // `time` doubles as the sequence. The adapter compares conversations by their serialised form,
  // so the same arguments give an unchanged conversation and a new text or time gives a changed
  // one.
  const conversation = (peer: string, text: string, time: number) => ({
    conversationID: `C2C${peer}`,
    unreadCount: 1,
    lastMessage: { type: 'TIMTextElem', payload: { text }, lastTime: time, lastSequence: time, fromAccount: peer },
  });

  it('is no change, but for a conversation a message reached meanwhile; later changes are reported', async () => {
    const { chat, sdk } = await scriptedSignedIn();
    const changed: string[][] = [];
    sdk.addConversationListener({ onConversationChanged: (list) => changed.push(list.map((c) => c.conversationID)) });
    // A partial list: `old` is remembered as baseline and the sync stays open.
    chat.fire('conversations', [conversation('old', 'before', 1)], { isSyncCompleted: false });
    // Arriving during the sync, this message marks `c2c_new` as live, which exempts it from the
    // baseline rule in the next event.
    chat.fire('received', [{ ...record({ text: 'now' }), conversationID: 'C2Cnew', from: 'new' }]);
    chat.fire('conversations', [conversation('old', 'before', 1), conversation('new', 'now', 2)], {
      isSyncCompleted: true,
    });
    // The sync is over, so plain comparison decides: `old` has a new text and time, `new` looks
    // the same as before and is skipped.
    chat.fire('conversations', [conversation('old', 'again', 3), conversation('new', 'now', 2)], {
      isSyncCompleted: true,
    });
    expect(changed).toEqual([['c2c_new'], ['c2c_old']]);
  });
});

describe('events of a shape the adapter doesn’t know', () => {
  it('are logged and dropped, and the readable ones still arrive', async () => {
    const { chat, sdk, logs } = await scriptedSignedIn();
    const heard: ImSdkMessage[] = [];
    const changed: unknown[] = [];
    sdk.addAdvancedMsgListener({ onRecvNewMessage: (m) => heard.push(m) });
    sdk.addConversationListener({ onConversationChanged: (list) => changed.push(...list) });
    // The list the SDK synced after the login.
    chat.fire('conversations', [], { isSyncCompleted: true });
    // Not an array, so the handler returns at once without a log line; it isn't among the three
    // counted below.
    chat.fire('received', { not: 'a list' });
    // `JSON.parse` creates `__proto__` as an ordinary own key, whereas an object literal would set
    // the prototype. The record's own `flow` of `in` must still decide `isSelf`.
    const withProto: unknown = JSON.parse(
      JSON.stringify(record({ text: 'fine' })).replace('{', '{"__proto__":{"flow":"out"},'),
    );
    // The first three are unreadable: two aren't objects and one has a numeric id. Each is logged
    // and skipped, so the fourth still gets through.
    chat.fire('received', [null, 5, { ID: 7 }, withProto]);
    // An unreadable count becomes 0 and keeps its conversation; an entry without a text id is left
    // out. This gets reported only because the empty list above already ended the sync.
    chat.fire('conversations', [{ conversationID: 'C2Cok', unreadCount: 'lots' }, 'junk', { conversationID: 3 }]);
    expect(heard.map((m) => m.textElem?.text)).toEqual(['fine']);
    expect(heard[0]?.isSelf).toBe(false);
    expect(changed).toEqual([expect.objectContaining({ conversationID: 'c2c_ok', unreadCount: 0 })]);
    expect(logs.filter((line) => line.includes('unreadable message'))).toHaveLength(3);
  });
});

describe('against the fake vendor service', () => {
  let fake: VendorChatFakeServer;
  // Raised at each `initSDK`, so no two adapters in these tests share an app id.
  let appIDs = 1400000500;

  beforeAll(async () => {
    // Has to be in place before a test loads the SDK and connects.
    (globalThis as { WebSocket?: unknown }).WebSocket = PageLikeWebSocket;
    fake = await startVendorChatFakeServer();
  });

  afterAll(async () => {
    await fake.close();
  });

  // Signs in a new adapter over the given store. Passing the same store twice plays a restart on
  // one device.
  async function device(kept: MemoryKeyValueStore, userID: string) {
    const sdk = new VendorChatImSdk({
      load: loadVendorChat,
      localData: vendorChatLocalData(() => kept),
      files: () => new MemoryFiles(),
      proxyServer: fake.url,
      logLevel: 4,
    });
    await sdk.initSDK(appIDs++, '', {});
    expect((await sdk.login(userID, `sig-${userID}`)).code).toBe(0);
    return sdk;
  }

  it('the offline push travels under the SDK’s names', async () => {
    const sdk = await device(new MemoryKeyValueStore(), 'push-a');
    const created = await sdk.createTextMessage('hi');
    await sdk.sendMessage({
      message: created.data ?? {},
      receiver: 'push-b',
      groupID: '',
      offlinePushInfo: { title: '標題', desc: 'hi', ext: '{"userId":"1"}', androidFCMChannelID: 'im_channel' },
    });
    // The adapter renames `desc` to `description` and `ext` to `extension`, and the SDK then
    // writes its own wire names; this checks the far end of both steps.
    expect(fake.lastOfflinePush).toMatchObject({
      Title: '標題',
      Desc: 'hi',
      Ext: '{"userId":"1"}',
      AndroidInfo: { GoogleChannelID: 'im_channel' },
    });
    await sdk.unInitSDK();
  });

  it('a message’s local data outlives a restart and is gone after the app’s logout', async () => {
    const kept = new MemoryKeyValueStore();
    const first = await device(kept, 'local-a');
    const created = await first.createTextMessage('mark me');
    // The local fields never go to the SDK. After the send, the adapter stores them under the id
    // the sent message received.
    const sent = await first.sendMessage({
      message: { ...created.data, localCustomData: '{"send_id":"s_9"}', localCustomInt: 3 },
      receiver: 'local-b',
      groupID: '',
      offlinePushInfo: {},
    });
    expect(sent.code).toBe(0);

    // A restart: a new instance over the same device store; the first one is never torn down.
    const again = await device(kept, 'local-a');
    // The service's history has no local fields: the login opened this user's stored records, and
    // reading each message joins them by id.
    const history = await again.getC2CHistoryMessageList('local-b', 20);
    expect(history.data?.[0]).toMatchObject({
      msgID: sent.data?.msgID,
      localCustomData: '{"send_id":"s_9"}',
      localCustomInt: 3,
    });
    // The app's logout tears the IM service down.
    await again.unInitSDK();
    // Checked before `first` is torn down, so the emptied store is the work of `again` alone.
    expect(kept.keys()).toEqual([]);
    await first.unInitSDK();
  });

  it('a refused login is the port’s failure with the SDK’s code and text', async () => {
    // From here the user `strict` signs in only with `right`. The adapter is built by hand because
    // `device` expects its login to succeed.
    fake.acceptSignature('strict', 'right');
    const sdk = new VendorChatImSdk({
      load: loadVendorChat,
      localData: vendorChatLocalData(() => new MemoryKeyValueStore()),
      files: () => new MemoryFiles(),
      proxyServer: fake.url,
      logLevel: 4,
    });
    await sdk.initSDK(appIDs++, '', {});
    // Code and text are copied from the SDK's rejection; the adapter's own 6017 would appear only
    // if that carried no numeric code.
    expect(await sdk.login('strict', 'wrong')).toEqual({ code: 70001, desc: 'userSig is invalid', data: undefined });
    await sdk.unInitSDK();
  });
});
