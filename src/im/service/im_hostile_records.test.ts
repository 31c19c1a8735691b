/*
 * Feeds malformed message, conversation and profile records into the IM models and services and
 * checks what comes out. One table of message records is built while the module loads and then run
 * through four seams: building a model, previewing a last message, loading a history page and
 * receiving live. The bed, in contrast, is made anew before each test, so helpers that use it work
 * only inside a test body. Well-formed records are placed around the malformed ones, so a test
 * also shows that the neighbours, the list and later arrivals survive.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { MAX_LOG_LINE_CHARS } from '@/app_core/log/z_log';
import { ImMsgType } from '@/im/define/im_msg_type';
import { setUpImForTests, settle, type ImTestBed } from '@test/kits/im_test_kit';
import { ImContactModel } from '@/im/model/im_contact_model';
import { ImConversationModel } from '@/im/model/im_conversation_model';
import { ImMessageModel } from '@/im/model/im_message_model';
import { bubbleText } from '@/im/ui/im_chat/view/im_chat_msg_cell';
import type { ImSdkConversation, ImSdkMessage } from '@/platform/im_sdk/im_sdk_types';

// Records another user can put on the wire. Each is built on its own: the row shows something or the unsupported
// fallback, never an object, and the page, the list and the next message are unharmed.

const PEER = '10000';
/**
 * Logged-in user in the string form that records carry; setup passes the same id as a number.
 */
const ME = '123';
const UNSUPPORTED = '暂不支持该类型消息';
/**
 * Counts UTF-16 units, since it is used with repeat(): the '字' text is 1,048,576 characters long
 * and takes more than 1 MB once encoded as UTF-8.
 */
const MB = 1024 * 1024;
let bed: ImTestBed;
/**
 * Not reset between tests. The table takes its numbers at module load, so a record keeps the same
 * msgID and timestamp in each test that uses it.
 */
let serial = 0;

/**
 * `extra` is spread last, so a case can replace any default, even with a wrong type. Default times
 * start at 1_800_000_001, between the 1_700_000_000 and 1_900_000_000 given to the neighbours in
 * the history test.
 */
function base(extra: Record<string, unknown> = {}): Record<string, unknown> {
  serial += 1;
  return {
    msgID: `hostile-${String(serial)}`,
    timestamp: 1_800_000_000 + serial,
    sender: PEER,
    userID: PEER,
    isSelf: false,
    status: 2,
    ...extra,
  };
}

/**
 * Puts the value in both textElem and elemList, so a reader of either place meets the same
 * malformed text and no valid copy is left to fall back on.
 */
function text(value: unknown, extra: Record<string, unknown> = {}): Record<string, unknown> {
  return base({
    elemType: 1,
    textElem: { elemType: 1, text: value },
    elemList: [{ elemType: 1, text: value }],
    ...extra,
  });
}

/**
 * Expected outcome of building the model. An empty `shown` is a real expectation: a picture row
 * has no bubble text, even when none of its pictures can be read.
 */
interface Row {
  kind: ImMsgType;
  shown: string;
}

/** name, record, what its row is */
const hostileMessages: [string, unknown, Row][] = [
  [
    'a text that is an object',
    text({ toString: 'x', nested: { a: 1 } }),
    { kind: ImMsgType.unknow, shown: UNSUPPORTED },
  ],
  ['a text that is a list', text(['a', 'b']), { kind: ImMsgType.unknow, shown: UNSUPPORTED }],
  ['a text that is a number', text(42), { kind: ImMsgType.unknow, shown: UNSUPPORTED }],
  ['a text element without text', base({ elemType: 1, textElem: {} }), { kind: ImMsgType.unknow, shown: UNSUPPORTED }],
  [
    'a picture list that is an object',
    base({ elemType: 3, imageElem: { elemType: 3, imageList: { 0: { type: 1, url: 'https://x/1.png' } } } }),
    { kind: ImMsgType.image, shown: '' },
  ],
  [
    'pictures that are not records',
    base({
      elemType: 3,
      imageElem: { elemType: 3, imageList: [null, 'x', 7, { type: 1, url: { no: 1 }, width: '9' }] },
    }),
    { kind: ImMsgType.image, shown: '' },
  ],
  [
    '__proto__ keys on the record and its element',
    JSON.parse(
      `{"msgID":"proto-1","timestamp":1800000000,"sender":"${PEER}","userID":"${PEER}","elemType":1,` +
        '"__proto__":{"isSelf":true,"polluted":"yes","elemType":3},' +
        '"textElem":{"elemType":1,"text":"hello","__proto__":{"text":"other"}}}',
    ),
    { kind: ImMsgType.text, shown: 'hello' },
  ],
  [
    'wrong types everywhere',
    {
      msgID: 5,
      timestamp: '1800000000',
      sender: { id: PEER },
      userID: PEER,
      isSelf: 'true',
      status: '3',
      elemType: '1',
      textElem: 'hello',
      elemList: 'hello',
      cloudCustomData: { scriptSeq: 3 },
      localCustomData: ['send_id'],
    },
    { kind: ImMsgType.unknow, shown: UNSUPPORTED },
  ],
  [
    'an element type the app does not know',
    base({ elemType: 99, elemList: [{ elemType: 99 }] }),
    { kind: ImMsgType.unknow, shown: UNSUPPORTED },
  ],
  [
    'an infinite timestamp and a NaN status',
    text('ok', { timestamp: Infinity, status: Number.NaN }),
    { kind: ImMsgType.text, shown: 'ok' },
  ],
  ['a time far out of range', text('ok', { timestamp: 1e20 }), { kind: ImMsgType.text, shown: 'ok' }],
  ['a 1 MB text', text('字'.repeat(MB)), { kind: ImMsgType.text, shown: '字'.repeat(MB) }],
  [
    '1 MB of cloud custom data that is not JSON',
    text('ok', { cloudCustomData: `{${'x'.repeat(MB)}` }),
    { kind: ImMsgType.text, shown: 'ok' },
  ],
  ['null', null, { kind: ImMsgType.unknow, shown: UNSUPPORTED }],
  ['a number', 7, { kind: ImMsgType.unknow, shown: UNSUPPORTED }],
  ['a list', [text('inside')], { kind: ImMsgType.unknow, shown: UNSUPPORTED }],
];

function serviceConv(): ImConversationModel {
  const conv = new ImConversationModel({ conversationID: `c2c_${PEER}`, userID: PEER });
  conv.contactModel = new ImContactModel('', '客服', Number(PEER));
  return conv;
}

/**
 * Reads `bed`, which is unset until beforeEach has run, so this cannot be used in the module-level
 * table.
 */
function good(words: string, timestamp: number): ImSdkMessage {
  return bed.sdk.textFrom(PEER, words, { timestamp });
}

/** Runs `body` while the service answers one conversation page of these records. */
async function withPage<T>(records: unknown, body: () => Promise<T>): Promise<T> {
  const original = bed.sdk.getConversationList.bind(bed.sdk);
  // Ignores the paging arguments and returns the same records on every call; isFinished tells the
  // loader there is no further page to ask for.
  bed.sdk.getConversationList = () =>
    Promise.resolve({
      code: 0,
      desc: '',
      data: { conversationList: records as ImSdkConversation[], isFinished: true },
    });
  try {
    // The await matters: returning the bare promise would run the finally block at once and put
    // the original method back while the load is still under way.
    return await body();
  } finally {
    bed.sdk.getConversationList = original;
  }
}

beforeEach(async () => {
  bed = await setUpImForTests({ userId: Number(ME) });
  bed.manager.messageService.initMessageService();
  // Cleared after the service is started, so the log checks see only lines written by the test
  // itself.
  bed.foundation.log.clear();
});

afterEach(() => {
  bed.manager.messageService.clearMessageService();
});

describe('a hostile message record at the model seam', () => {
  it.each(hostileMessages)('%s builds one row', (_name, record, row) => {
    const model = ImMessageModel.fromTimMessage(record);
    expect(model.msgType).toBe(row.kind);
    // Strict comparison with a string, so an object passed through as bubble text fails here.
    expect(bubbleText(model)).toBe(row.shown);
    expect(typeof model.logString()).toBe('string');
    expect(model.getScriptContentMd5()).toEqual(expect.any(String));
    expect(() => model.checkMsgContentIsEmpty()).not.toThrow();
    expect(model.sendId === undefined || typeof model.sendId === 'string').toBe(true);
    expect(Object.keys(model)).not.toContain('polluted');
    // Looks at a fresh object to prove that Object.prototype gained nothing; the line before
    // covers only the model's own keys.
    expect(({} as Record<string, unknown>).polluted).toBeUndefined();
    // The 1 MB cases give this check its force: copying such a text or custom data into a log line
    // would exceed the limit.
    for (const line of bed.foundation.log.writes) expect(line.message.length).toBeLessThanOrEqual(MAX_LOG_LINE_CHARS);
  });

  // Only the types are checked, because the preview wording differs by record; the table's third
  // column does not apply here.
  it.each(hostileMessages)('%s as a last message gives a text preview', (_name, record) => {
    const conv = ImConversationModel.fromTimConvModel({
      conversationID: `c2c_${PEER}`,
      userID: PEER,
      lastMessage: record,
    });
    expect(typeof conv.lastMsgContent).toBe('string');
    expect(typeof conv.lastMsgTimeStr).toBe('string');
  });

  it('a __proto__ key sets neither the sender flag nor a field of its own', () => {
    // Picked by position: index 6 is the `__proto__` row, so inserting a row above it means
    // changing this number. JSON.parse makes `__proto__` an ordinary own key, which an object
    // literal would not; it carries isSelf true and elemType 3, and neither may reach the model.
    const model = ImMessageModel.fromTimMessage(hostileMessages[6]?.[1]);
    expect(model.isSelf).toBeUndefined();
    expect(model.elemType).toBe(1);
  });

  it('a message body and cloud custom data are logged by their length, not whole', () => {
    // 13 characters times 10 gives 130, so the log must contain `<130 chars>`. The custom data is
    // 132 long with its brackets, so that marker can come only from the message body.
    const secret = 'secret words '.repeat(10);
    ImMessageModel.fromTimMessage(text(secret, { cloudCustomData: `[${secret}]` })).logInfo(
      ImMessageModel.fromTimMessage(text(secret)).logString(),
    );
    const written = bed.foundation.log.writes.map((w) => w.message).join('\n');
    expect(written).not.toContain('secret words');
    expect(written).toContain(`<${String(secret.length)} chars>`);
  });
});

describe('a hostile conversation record at the model seam', () => {
  // The third column is the expected conversation id; undefined means the record names no
  // conversation and building it must throw. A peer alone is enough, as the id is then derived as
  // `c2c_` plus the peer.
  it.each<[string, unknown, string | undefined]>([
    ['without an id but with a peer', { userID: PEER, showName: 'x' }, `c2c_${PEER}`],
    [
      'with a name that is an object',
      { conversationID: 'c2c_1', userID: '1', showName: { a: 1 }, unreadCount: '9' },
      'c2c_1',
    ],
    ['naming nothing', { showName: 'x' }, undefined],
    ['that is not a record', 'c2c_1', undefined],
  ])('%s', (_name, record, id) => {
    if (id === undefined) {
      expect(() => ImConversationModel.fromTimConvModel(record)).toThrow();
      return;
    }
    const conv = ImConversationModel.fromTimConvModel(record);
    expect(conv.conversationID).toBe(id);
    expect(conv.showName === undefined || typeof conv.showName === 'string').toBe(true);
    // An unread count given as the string '9' is not converted; it counts as 0, the same as a
    // missing one.
    expect(conv.displayUnreadCount).toBe(0);
  });
});

describe('hostile records at the service seam', () => {
  it.each(hostileMessages)(
    '%s in a history page is one row; the page and its neighbours stay',
    async (_name, record) => {
      // Seeded oldest first, while the result comes newest first. The malformed record must
      // therefore sit at index 1, even when its own timestamp is Infinity or 1e20.
      bed.sdk.seedHistory(PEER, [good('older', 1_700_000_000), record as ImSdkMessage, good('newer', 1_900_000_000)]);
      const conv = serviceConv();
      const result = await bed.manager.messageService.getFirstScreenMessages(conv);
      expect(result.isSuccess).toBe(true);
      expect(result.messages).toHaveLength(3);
      expect(bubbleText(result.messages[0] as ImMessageModel)).toBe('newer');
      expect(bubbleText(result.messages[2] as ImMessageModel)).toBe('older');
      expect(conv.msgList).toHaveLength(3);
    },
  );

  it.each(hostileMessages)('%s arriving never loses the next message', async (_name, record) => {
    const service = bed.manager.messageService;
    const conv = serviceConv();
    service.setupConvModel(conv);
    // Calls the listeners directly so that the raw record, which may be null or a number, reaches
    // the service as it is. The valid message follows without a pause, so a failure on the first
    // would show in the second.
    for (const listener of bed.sdk.messageListeners) listener.onRecvNewMessage?.(record as ImSdkMessage);
    bed.sdk.deliver(good('next', 1_900_000_000));
    await settle(30);
    // Checks for presence only, since whether the malformed record gets a row of its own depends
    // on the case.
    expect(conv.msgList.map((m) => bubbleText(m))).toContain('next');
  });

  it('an older page after a hostile record goes on from the oldest readable one', async () => {
    const older = Array.from({ length: 15 }, (_, i) => good(`o${String(i)}`, 1_700_000_000 + i));
    // The malformed records form the newest end of the history, and the last three are null, a
    // number and a list, which have no id or time to page from. The next page must still find
    // messages.
    bed.sdk.seedHistory(PEER, [...older, ...hostileMessages.map(([, record]) => record as ImSdkMessage)]);
    const conv = serviceConv();
    await bed.manager.messageService.getFirstScreenMessages(conv);
    const page = await bed.manager.messageService.getHistoryMessages(conv);
    expect(page.isSuccess).toBe(true);
    expect(page.messages.length).toBeGreaterThan(0);
  });

  it('a conversation page with unreadable records keeps the readable ones and replaces the old list', async () => {
    const service = bed.manager.conversationService;
    // Loaded first so that the old list holds '1'; its absence later proves the list was replaced
    // rather than merged.
    bed.sdk.conversations.set('c2c_1', {
      conversationID: 'c2c_1',
      userID: '1',
      lastMessage: good('one', 1_800_000_001),
    });
    await service.loadConversationList();
    // The first two entries identify no conversation and are dropped. The last two have an id, so
    // they stay despite an unreadable last message or unread count.
    const hostile: unknown[] = [
      null,
      { showName: 'no id' },
      { conversationID: 'c2c_2', userID: '2', lastMessage: text({ evil: true }, { userID: '2', sender: '2' }) },
      { conversationID: 'c2c_3', userID: '3', lastMessage: 'not a record', unreadCount: { n: 1 } },
    ];
    bed.sdk.conversations.clear();
    const result = await withPage(hostile, () => service.loadConversationList());
    expect(result.success).toBe(true);
    const ids = result.list.map((c) => c.contactId);
    // 10000 and 10001 appear in no record of this page; the service adds these accounts itself.
    expect(ids).toEqual(expect.arrayContaining(['2', '3', '10000', '10001']));
    expect(ids).not.toContain('1');
    for (const conv of result.list) expect(typeof conv.lastMsgContent).toBe('string');
  });

  it('a conversation page that is not a list keeps the old list', async () => {
    const service = bed.manager.conversationService;
    bed.sdk.conversations.set('c2c_1', {
      conversationID: 'c2c_1',
      userID: '1',
      lastMessage: good('one', 1_800_000_001),
    });
    await service.loadConversationList();
    // Ids are copied out before the second load, so the comparison does not depend on whether the
    // service changes its list in place.
    const before = service.conversationList.map((c) => c.contactId);
    const result = await withPage({ 0: 'x' }, () => service.loadConversationList());
    expect(result.success).toBe(false);
    expect(service.conversationList.map((c) => c.contactId)).toEqual(before);
  });

  it('the lists shown keep their content while the system accounts are looked up', async () => {
    const service = bed.manager.conversationService;
    bed.sdk.conversations.set('c2c_1', {
      conversationID: 'c2c_1',
      userID: '1',
      lastMessage: good('one', 1_800_000_001),
    });
    await service.loadConversationList();
    // Stalls the account lookup so the list can be inspected halfway through a refresh. The
    // refresh is deliberately not awaited until after release(), because it would otherwise wait
    // on the held call.
    const release = bed.sdk.hold('getConversation');
    const refresh = service.loadConversationList();
    await settle(10);
    expect(service.conversationList.map((c) => c.contactId)).toContain('1');
    release();
    await refresh;
    expect(service.conversationList.map((c) => c.contactId)).toContain('1');
  });

  it('unreadable conversation changes are skipped; the readable ones of the batch are taken', () => {
    const service = bed.manager.conversationService;
    // No settle follows, so the batch has to be applied synchronously. Nothing was loaded before,
    // which is why the list is exactly '5', without the system accounts.
    service._onConversationChanged([
      null,
      42,
      { showName: 'no id' },
      { conversationID: 'c2c_5', userID: '5', lastMessage: text({ evil: 1 }, { userID: '5', sender: '5' }) },
    ]);
    expect(service.conversationList.map((c) => c.contactId)).toEqual(['5']);
    // An unreadable last message has its own preview wording in the list, different from the
    // fallback shown in a chat bubble.
    expect(service.conversationList[0]?.lastMsgContent).toBe('未知類型的消息');
  });
});

describe('receiving into an open chat', () => {
  // Each arrival is a valid message, `x0`, `x1` and so on, with the given fields laid over it. The
  // expected rows run oldest first: an arrival at 1_700_000_000 goes before 'listed' at
  // 1_800_000_000. Of two arrivals sharing an id, the first stays.
  it.each<[string, Record<string, unknown>[], string[]]>([
    ['a foreign sender naming the peer is not taken', [{ sender: '666' }], ['listed']],
    ['the user’s own message from another device is taken', [{ sender: ME, isSelf: true }], ['listed', 'x0']],
    ['a message delivered twice is listed once', [{ msgID: 'twice' }, { msgID: 'twice' }], ['listed', 'x0']],
    ['a late message is placed by its time', [{ timestamp: 1_700_000_000 }], ['x0', 'listed']],
    [
      'a message after a hostile one is taken',
      [{ textElem: { text: { evil: 1 } }, elemList: [] }, {}],
      ['listed', UNSUPPORTED, 'x1'],
    ],
  ])('%s', async (_case, arrivals, expected) => {
    const service = bed.manager.messageService;
    bed.sdk.seedHistory(PEER, [good('listed', 1_800_000_000)]);
    const conv = serviceConv();
    await service.getFirstScreenMessages(conv);
    service.setupConvModel(conv);
    let callbacks = 0;
    conv.receivedMessageCallback = () => (callbacks += 1);
    arrivals.forEach((fields, i) => {
      bed.sdk.deliver({ ...good(`x${String(i)}`, 1_900_000_000 + i), ...fields });
    });
    await settle(30);
    expect(conv.msgList.map((m) => bubbleText(m))).toEqual(expected);
    // 'listed' came from history and triggers no callback, so each other row accounts for exactly
    // one: a foreign sender gives 0, a duplicate pair 1, and a malformed message followed by a
    // valid one 2.
    expect(callbacks).toBe(expected.length - 1);
  });
});

describe('a hostile user profile', () => {
  it('keeps only the typed fields: a name that is an object is no name', async () => {
    bed.sdk.profiles.set(PEER, { userID: PEER, nickName: { evil: 1 }, faceUrl: ['x'], role: '2', level: 3 } as never);
    const contact = await bed.manager.conversationService.queryConversationContactInfo(serviceConv());
    // Wrongly typed fields fall back to defaults, so role '2' becomes 1 and is not parsed, while
    // the numeric level 3 is kept. The user id is the peer string turned into a number.
    expect(contact).toMatchObject({ displayName: '', avatarUrl: '', role: 1, onlineTimeLevel: 3, userId: 10000 });
  });
});
