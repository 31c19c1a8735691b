/*
 * Exercises the conversation service through a fake IM SDK: refresh and paging, sorting, pushed
 * changes, new-message hints, and lookup or creation of single conversations. Tests seed the
 * fake's records, call the service or let the fake deliver messages, and then look at the lists,
 * the recorded SDK calls, the count of list notifications and the banners shown. These counters
 * are reset before each test, and some groups load the list first, so expected numbers count only
 * from that point.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { NotificationNames } from '@/app_core/notification/notification_names';
import { QXNotificationCenter } from '@/app_core/notification/qx_notification_center';
import { MMKVManager } from '@/app_core/properties/mmkv_manager';
import { ImContactType } from '@/im/define/im_contact_type';
import { ImConvSortType } from '@/im/define/im_conv_sort_type';
import { setUpImForTests, settle, type ImTestBed } from '@test/kits/im_test_kit';
import { installQuietNeighboursForTests } from '@test/kits/im_neighbours_test_kit';
import type { ImConversationModel } from '@/im/model/im_conversation_model';
import type { ImConversationService } from '@/im/service/im_conversation_service';
import { imConvSortTypeKey } from '@/im/service/im_conversation_service';
import type { ImSdkConversation } from '@/platform/im_sdk/im_sdk_types';

let bed: ImTestBed;
let service: ImConversationService;
let listUpdates: number;
let banners: string[];

/**
 * Leaving lastAt out gives a conversation without a last message, the case that sorting puts
 * behind the others.
 */
function conversation(peer: string, lastAt?: number, extra: Partial<ImSdkConversation> = {}): ImSdkConversation {
  return {
    conversationID: `c2c_${peer}`,
    type: 1,
    userID: peer,
    showName: `name-${peer}`,
    unreadCount: 0,
    lastMessage: lastAt === undefined ? undefined : bed.sdk.textFrom(peer, `hi ${peer}`, { timestamp: lastAt }),
    ...extra,
  };
}

function seed(...list: ImSdkConversation[]): void {
  for (const c of list) bed.sdk.conversations.set(c.conversationID, c);
}

const ids = (list: ImConversationModel[]) => list.map((c) => c.contactId);

beforeEach(async () => {
  bed = await setUpImForTests();
  service = bed.manager.conversationService;
  listUpdates = 0;
  banners = [];
  // Counts the posts of the list update, so tests can tell how often listeners are told and not
  // only what the lists hold.
  QXNotificationCenter.instance.addObserver({}, () => (listUpdates += 1), NotificationNames.convListDidUpdate, 't');
  // Replaces the chat neighbour, so a banner shows up as a contact ID in the array instead of on a
  // screen.
  installQuietNeighboursForTests({ chat: { showFloatingNotification: (conv) => banners.push(conv.contactId) } });
  await service.initConversationService();
});

afterEach(() => {
  service.clearConversationService();
  // One hint test switches to fake timers; restoring them here keeps that from reaching the next
  // test.
  vi.useRealTimers();
});

describe('the system accounts on a refresh', () => {
  it('unknown to the service: both are created, pinned and put first (official, then service), each once in the pinned list', async () => {
    seed(conversation('30000001', 100), conversation('30000002', 200));
    const result = await service.loadConversationList();
    expect(result.success).toBe(true);
    // The accounts are handled one after the other, so the pin calls come in a fixed order, 10000
    // first.
    expect(bed.sdk.callsOf('pinConversation')).toEqual([
      ['c2c_10000', true],
      ['c2c_10001', true],
    ]);
    // Sorted by recent: the two without a last message go behind every one that has one.
    expect(ids(service.conversationList)).toEqual(['30000002', '30000001', '10001', '10000']);
    expect(ids(service.topConversationList)).toEqual(['10001', '10000']);
    const official = service.conversationList.find((c) => c.contactId === '10001');
    expect(official).toMatchObject({ showName: '官方號', avatarUrl: '/common/image/admin.png', isPinned: true });
    expect(official?.contactModel?.contactType).toBe(ImContactType.official);
  });

  it('known and already pinned ones are taken from the page, not added twice', async () => {
    // An isPinned of false is still a known value: only undefined makes the service pin the
    // account, which is why no pin call is expected for 10001 either.
    seed(conversation('10000', 300, { isPinned: true, showName: '' }), conversation('10001', 100, { isPinned: false }));
    await service.loadConversationList();
    expect(ids(service.conversationList)).toEqual(['10000', '10001']);
    expect(bed.sdk.callsOf('pinConversation')).toEqual([]);
    // The page's name was empty, so the built-in one fills it.
    expect(service.conversationList[0]?.showName).toBe('客服');
  });
});

describe('paging and sorting', () => {
  it('pages of 50 from the cursor; a load-more after the last page answers at once', async () => {
    // Sixty records are more than one page of 50, so the first load ends with ten left for the
    // load-more.
    for (let i = 0; i < 60; i++) seed(conversation(String(40000000 + i), 1000 + i));
    await service.loadConversationList();
    expect(bed.sdk.callsOf('getConversationList')).toEqual([['0', 50]]);
    const more = await service.loadConversationList({ isLoadMore: true });
    expect(more).toMatchObject({ hasMore: false, success: true });
    // The 60 seeded conversations plus the two system accounts created by the refresh.
    expect(service.conversationList).toHaveLength(62);
    const calls = bed.sdk.callsOf('getConversationList').length;
    expect(await service.loadConversationList({ isLoadMore: true })).toMatchObject({ hasMore: false, success: true });
    // The call count must not move: with no further page, the answer comes from memory.
    expect(bed.sdk.callsOf('getConversationList')).toHaveLength(calls);
  });

  it('a failed page keeps the lists and reports failure', async () => {
    seed(conversation('30000001', 100));
    await service.loadConversationList();
    // The first load succeeded, so the lists have content that a failing refresh could lose.
    bed.sdk.failNext('getConversationList', 6014, 'offline');
    const result = await service.loadConversationList();
    expect(result.success).toBe(false);
    expect(ids(service.conversationList)).toContain('30000001');
  });

  it.each([
    ['recent', ImConvSortType.recent],
    ['unread', ImConvSortType.unread],
  ])(
    'by %s: conversations without a last message go behind, keeping their order however often it is sorted',
    async (_name, type) => {
      seed(conversation('40000003'), conversation('40000001', 100), conversation('40000002'));
      await service.loadConversationList();
      const page = ids(service.conversationList).filter((id) => id.startsWith('4'));
      expect(page[0]).toBe('40000001');
      // A comparator that preferred either of two conversations without a last message could swap
      // them on a later round, so one sort would not show the problem.
      for (let round = 0; round < 3; round++) {
        service.sortConversationByType(type);
        expect(ids(service.conversationList).filter((id) => id.startsWith('4'))).toEqual(page);
      }
    },
  );

  it('by unread: most unread first, the kind stored as 1 and read back at the next start', async () => {
    // The two kinds disagree on this data: by recent, 100 comes before 50, but by unread, 5 comes
    // before 1.
    seed(conversation('1', 100, { unreadCount: 1 }), conversation('2', 50, { unreadCount: 5 }));
    await service.loadConversationList();
    service.sortConversationByType(ImConvSortType.unread);
    expect(ids(service.conversationList).slice(0, 2)).toEqual(['2', '1']);
    // The fallback is -1, so reading 1 proves that the value was written.
    expect(MMKVManager.sharePreferenceImpl.getInt(imConvSortTypeKey('123'), -1)).toBe(1);
    // Clearing sets the kind in memory back to recent, so the unread found after the new start can
    // only come from storage.
    service.clearConversationService();
    await service.initConversationService();
    expect(service.convSortType).toBe(ImConvSortType.unread);
  });
});

describe('changes from the service', () => {
  beforeEach(async () => {
    seed(conversation('30000001', 100, { unreadCount: 0 }));
    await service.loadConversationList();
    // Creating the missing system accounts posts list updates during the load; the tests here
    // count from zero after it.
    listUpdates = 0;
  });

  it('a message that comes while the service still asks its first unread count reaches the list, and its count stands', async () => {
    service.clearConversationService();
    bed.sdk.totalUnread = 0;
    const release = bed.sdk.hold('getTotalUnreadMessageCount');
    // Left pending, because the message and the new total must arrive before the asked count does.
    const init = service.initConversationService();
    bed.sdk.deliver(bed.sdk.textFrom('30000009', 'early'));
    bed.sdk.changeTotalUnread(4);
    // The asked count was answered before that change and arrives after it.
    bed.sdk.totalUnread = 1;
    // The held question now answers 1, but a total of 4 was already reported, and the later report
    // wins.
    release();
    await init;
    expect(ids(service.conversationList)).toContain('30000009');
    expect(service.totalUnreadCount).toBe(4);
  });

  it('a change whose last message is the same is only logged, even with another unread count', () => {
    const cached = service.conversationList.find((c) => c.contactId === '30000001');
    // The spread keeps the stored last message, so only the unread count differs, 9 against 0.
    const same = { ...bed.sdk.conversations.get('c2c_30000001'), conversationID: 'c2c_30000001', unreadCount: 9 };
    service._onConversationChanged([same]);
    expect(cached?.unreadCount).toBe(0);
    // One post still follows the batch, even though its only change was ignored.
    expect(listUpdates).toBe(1);
  });

  it('a first message from an unknown conversation adds it first, hints and posts the update twice', () => {
    bed.sdk.deliver(bed.sdk.textFrom('30000009', 'new'));
    expect(service.conversationList[0]?.contactId).toBe('30000009');
    // One post comes from adding the conversation and one from the end of the batch of changes.
    expect(listUpdates).toBe(2);
    expect(banners).toEqual(['30000009']);
  });

  it('a new last message moves the conversation to the top and runs its sent callback after the copy', () => {
    seed(conversation('30000002', 500));
    // Puts 30000002 at the head first, so that the move of 30000001 is visible.
    bed.sdk.changeConversations([{ ...conversation('30000002', 500) }]);
    const first = service.conversationList.find((c) => c.contactId === '30000001');
    let seen: string | undefined;
    // The callback reads the model when it runs, so it sees the new text only if the change was
    // copied before the call.
    if (first) first.sentMessageCallback = () => void (seen = first.lastMsgModel?.textContent?.text);
    bed.sdk.deliver(bed.sdk.textFrom('30000001', 'latest'));
    expect(service.conversationList[0]?.contactId).toBe('30000001');
    expect(seen).toBe('latest');
  });
});

describe('new-message hints', () => {
  beforeEach(async () => {
    await service.loadConversationList();
  });

  it('on the messages tab: vibrates 300 ms after 250 ms, whatever the banner switch says', async () => {
    vi.useFakeTimers();
    service.isImListPageVisible = true;
    // With the banner off, a vibration shows that the switch does not govern it; the visible list
    // page keeps the banner away as well.
    service._notificationSwitch.set(false);
    bed.sdk.deliver(bed.sdk.textFrom('30000001', 'x'));
    // 100 ms is short of the 250 ms wait, so nothing may have vibrated; the next step brings the
    // total to 400 ms.
    await vi.advanceTimersByTimeAsync(100);
    expect(bed.vibration.vibrations).toEqual([]);
    await vi.advanceTimersByTimeAsync(300);
    expect(bed.vibration.vibrations).toEqual([300]);
    expect(banners).toEqual([]);
  });

  // Each case names the reason, sets up the state and may mark the second message as the user's
  // own.
  const cases: [string, () => void, boolean?][] = [
    [
      'the banner switch is off',
      () => {
        service._notificationSwitch.set(false);
      },
    ],
    [
      'the app is paused',
      () => {
        bed.foundation.lifecycle.emit('paused');
      },
    ],
    ['the message is the user’s own', () => undefined, true],
    [
      'it belongs to the open chat',
      () => {
        // The first delivery put 30000001 at the head of the list, so this opens the very chat
        // that the second message belongs to.
        const open = service.conversationList[0];
        if (open) bed.manager.messageService.setupConvModel(open);
      },
    ],
  ];
  it.each(cases)('no hint when %s', async (_name, arrange, isSelf = false) => {
    bed.sdk.deliver(bed.sdk.textFrom('30000001', 'first'));
    // The first message may show a banner of its own; emptying the array leaves only what the
    // second one causes.
    banners.length = 0;
    arrange();
    bed.sdk.deliver(bed.sdk.textFrom('30000001', 'x', { isSelf }));
    await settle();
    expect(banners).toEqual([]);
  });
});

describe('lookup and creation', () => {
  it('a cached user answers without asking the service', async () => {
    seed(conversation('30000001', 100));
    await service.loadConversationList();
    // The refresh has already asked for the system accounts, so the test compares with this number
    // instead of zero.
    const calls = bed.sdk.callsOf('getConversation').length;
    const found = await service.getConversationByUserId('30000001');
    expect(found).toMatchObject({ inCache: true, success: true, error: '' });
    expect(bed.sdk.callsOf('getConversation')).toHaveLength(calls);
  });

  it.each([
    ['unknown to the service', undefined, { success: true, error: '' }],
    ['a failed lookup', 6014, { success: false, error: '从腾讯云拉取会话失败，错误码：6014，错误信息：fake failure' }],
  ])('%s gives no conversation', async (_name, code, expected) => {
    // Without a code the fake simply has no record of 555, which counts as a successful lookup
    // with no result.
    if (code !== undefined) bed.sdk.failNext('getConversation', code);
    const found = await service.getConversationByUserId('555');
    expect(found).toMatchObject({ conversation: undefined, inCache: false, ...expected });
  });

  it('a created conversation is a local c2c one, in no list', async () => {
    const created = await service.createConversationByUserInfo('a.png', '777', 'Seven');
    expect(created).toMatchObject({ conversationID: 'c2c_777', userID: '777', showName: 'Seven', faceUrl: 'a.png' });
    expect(service.conversationList).not.toContain(created);
    // The update is posted although no list has changed.
    expect(listUpdates).toBe(1);
  });

  it('the contact of a conversation from the service’s profile', async () => {
    // The profile's string ID comes back as a number and its gender 1 as 'male' in the contact
    // below.
    bed.sdk.profiles.set('30000001', { userID: '30000001', nickName: 'Lin', gender: 1 });
    const created = await service.createConversationByUserInfo('', '30000001', '');
    const contact = await service.queryConversationContactInfo(created);
    expect(contact).toMatchObject({
      userId: 30000001,
      displayName: 'Lin',
      gender: 'male',
      contactType: ImContactType.script,
    });
  });
});
