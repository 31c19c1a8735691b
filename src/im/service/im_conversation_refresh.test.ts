/*
 * Runs the conversation service against a fake IM SDK and checks what a list refresh does to
 * models and changes that exist at the same time. Holding the SDK's getConversation call stops a
 * refresh between reading its page and replacing the lists, and changes are pushed into that gap.
 * Further groups check that clearing the unread count shows at once and that both lists are sorted
 * together. The bed and the service are rebuilt before each test, and the helpers read them when
 * called.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { MMKVManager } from '@/app_core/properties/mmkv_manager';
import { ImConvSortType } from '@/im/define/im_conv_sort_type';
import { setUpImForTests, settle, type ImTestBed } from '@test/kits/im_test_kit';
import type { ImConversationModel } from '@/im/model/im_conversation_model';
import type { ImConversationService } from '@/im/service/im_conversation_service';
import { imConvSortTypeKey } from '@/im/service/im_conversation_service';
import type { ImSdkConversation } from '@/platform/im_sdk/im_sdk_types';

let bed: ImTestBed;
let service: ImConversationService;

/**
 * The peer decides both the conversation ID and the user ID, and at is the last message's
 * timestamp, which sorting by recent uses. Fields in extra come last and so override the defaults.
 */
function conversation(peer: string, text: string, at: number, extra: Partial<ImSdkConversation> = {}) {
  return {
    conversationID: `c2c_${peer}`,
    type: 1,
    userID: peer,
    showName: `name-${peer}`,
    unreadCount: 0,
    lastMessage: bed.sdk.textFrom(peer, text, { timestamp: at }),
    ...extra,
  } satisfies ImSdkConversation;
}

/**
 * Records are keyed by conversation ID, so seeding the same peer again replaces its earlier
 * record.
 */
function seed(...list: ImSdkConversation[]): void {
  for (const c of list) bed.sdk.conversations.set(c.conversationID, c);
}

const ids = (list: ImConversationModel[]) => list.map((c) => c.contactId);

beforeEach(async () => {
  bed = await setUpImForTests();
  service = bed.manager.conversationService;
  await service.initConversationService();
});

afterEach(() => {
  service.clearConversationService();
});

describe('changes that arrive while a refresh waits for the system accounts (a conversation was listed twice)', () => {
  it('one entry per conversation, with the newest message, and the one that is new to the page kept', async () => {
    seed(conversation('30000001', '舊的', 100), conversation('30000002', '別的', 90));
    // The page is read; the refresh then waits on the system accounts' lookup.
    const release = bed.sdk.hold('getConversation');
    // Not awaited on purpose: the refresh has to stay pending while the changes below arrive.
    const refresh = service.loadConversationList();
    await settle();
    expect(bed.sdk.callsOf('getConversationList')).toHaveLength(1);
    service._onConversationChanged([
      conversation('30000001', '新的', 200, { unreadCount: 1 }),
      conversation('30000003', '第一次', 210, { unreadCount: 1 }),
    ]);
    release();
    expect((await refresh).success).toBe(true);

    const listed = service.conversationList.map((c) => c.conversationID);
    expect(new Set(listed).size).toBe(listed.length);
    // Last-message times give the order 210, 200, 90. The system accounts have no last message and
    // follow, 10001 before 10000 because each was inserted at the front in turn.
    expect(ids(service.conversationList)).toEqual(['30000003', '30000001', '30000002', '10001', '10000']);
    const updated = service.conversationList.find((c) => c.contactId === '30000001');
    expect(updated?.lastMsgContent).toBe('新的');
    expect(updated?.displayUnreadCount).toBe(1);
    // The cache and the list must share one object, otherwise a later change would update a model
    // that nobody sees.
    expect(service._conversationCache.get('30000003')).toBe(service.conversationList[0]);
  });

  it('a second refresh afterwards lists each conversation once', async () => {
    seed(conversation('30000001', '一', 100));
    const release = bed.sdk.hold('getConversation');
    const refresh = service.loadConversationList();
    await settle();
    service._onConversationChanged([conversation('30000001', '二', 200)]);
    release();
    await refresh;
    // The service's own record now holds the newer message too, so the second page already
    // includes what the first refresh had to add from the change.
    seed(conversation('30000001', '二', 200));
    await service.loadConversationList();
    expect(ids(service.conversationList).filter((id) => id === '30000001')).toHaveLength(1);
  });
});

describe('an open chat across a refresh (its model was detached)', () => {
  it('a chat opened before the first refresh keeps receiving its conversation’s changes and its story hand-over', async () => {
    seed(conversation('30000001', '你好', 100));
    // The lookup alone puts nothing in the cache. The next call registers the model there, and
    // that is where the refresh finds it again.
    const found = await service.getConversationByUserId('30000001');
    const chat = found.conversation!;
    // What opening a chat does with its conversation.
    service.checkIfShouldAddToCache(chat);
    let handOvers = 0;
    chat.sentMessageCallback = () => {
      handOvers += 1;
    };

    await service.loadConversationList();
    // Compares by identity: an equal copy in the list would not be enough.
    expect(service.conversationList).toContain(chat);
    service._onConversationChanged([conversation('30000001', '故事下一步', 300)]);
    expect(chat.lastMsgContent).toBe('故事下一步');
    expect(handOvers).toBe(1);

    // And across a later refresh too.
    await service.loadConversationList();
    service._onConversationChanged([conversation('30000001', '再下一步', 400)]);
    expect(chat.lastMsgContent).toBe('再下一步');
    expect(handOvers).toBe(2);
  });
});

describe('a read conversation', () => {
  it('shows no unread count once cleared, though the service reports the clear with the same last message', async () => {
    const unread = conversation('30000001', '未讀', 100, { unreadCount: 2 });
    seed(unread);
    await service.loadConversationList();
    const model = service.conversationList.find((c) => c.contactId === '30000001')!;
    expect(model.displayUnreadCount).toBe(2);
    expect(await service.clearConversationUnreadCount(model)).toBe(true);
    // Spreading the seeded record keeps its last message, so the service ignores this change. The
    // zeros checked below therefore come from clearConversationUnreadCount itself.
    service._onConversationChanged([{ ...unread, unreadCount: 0 }]);
    expect(model.displayUnreadCount).toBe(0);
    expect(model.unreadCount).toBe(0);
  });

  it('keeps its count when the service refuses the clear', async () => {
    seed(conversation('30000001', '未讀', 100, { unreadCount: 2 }));
    await service.loadConversationList();
    const model = service.conversationList.find((c) => c.contactId === '30000001')!;
    bed.sdk.failNext('cleanConversationUnreadMessageCount', 6013);
    // A code other than 0 returns before the model is touched, so the 2 stays.
    expect(await service.clearConversationUnreadCount(model)).toBe(false);
    expect(model.displayUnreadCount).toBe(2);
  });
});

describe('sorting both lists', () => {
  it.each([
    [ImConvSortType.recent, ['30000003', '30000002', '30000001'], ['30000003', '30000001'], 0],
    [ImConvSortType.unread, ['30000001', '30000003', '30000002'], ['30000001', '30000003'], 1],
  ])('by %s: the full and the pinned list in order, the kind stored', async (type, all, pinned, stored) => {
    seed(
      conversation('30000001', 'a', 100, { unreadCount: 5, isPinned: true }),
      conversation('30000002', 'b', 200, { unreadCount: 1 }),
      conversation('30000003', 'c', 300, { unreadCount: 2, isPinned: true }),
    );
    await service.loadConversationList();
    const sorted = service.sortConversationByType(type);
    // The system conversations have no last message: behind all that have one, in either order.
    const system = ['10000', '10001'];
    // Beyond the first three entries the list is compared with itself, so this line checks the
    // order of the ordinary conversations only; the next one checks which system accounts follow.
    expect(ids(sorted.conversationList)).toEqual([...all, ...ids(sorted.conversationList).slice(3)]);
    expect(ids(sorted.conversationList).slice(3).sort()).toEqual(system);
    expect(ids(sorted.topConversationList).slice(0, 2)).toEqual(pinned);
    expect(ids(sorted.topConversationList).slice(2).sort()).toEqual(system);
    // Sorting writes the kind only when it differs from the one in force. For recent the fallback
    // 0 gives the expected answer even if nothing was stored.
    expect(MMKVManager.sharePreferenceImpl.getInt(imConvSortTypeKey('123'), 0)).toBe(stored);
  });
});
