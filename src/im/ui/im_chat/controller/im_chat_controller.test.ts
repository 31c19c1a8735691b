/*
 * These tests run a whole chat controller against a fake IM service and a story bed with recorded
 * requests. Each test seeds history for a peer, opens the chat through the registry, then delivers
 * messages, posts notifications or presses buttons, and reads the result from the message list,
 * the toasts and the recorded calls. Two kinds of conversation are used: a character's, where the
 * story engine takes the received messages, and the service account's, where the controller's own
 * handler does. The message service has to be initialised and connected before a chat is opened,
 * and removing the controller from the registry is what closes the chat.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { HiveProperty } from '@/app_core/properties/hive_property';
import { NotificationNames } from '@/app_core/notification/notification_names';
import { QXNotificationCenter } from '@/app_core/notification/qx_notification_center';
import { ImMsgSendState } from '@/im/define/im_msg_send_state';
import { ImMsgType } from '@/im/define/im_msg_type';
import { setUpImForTests, settle, type ImTestBed } from '@test/kits/im_test_kit';
import { ImContactModel } from '@/im/model/im_contact_model';
import { ImConversationModel } from '@/im/model/im_conversation_model';
import type { ImMessageModel } from '@/im/model/im_message_model';
import { ImScriptAskedRecord, ImScriptAskedState } from '@/im/service/script/im_script_asked_record';
import { ImChatController, ImChatInputBoxBtnType } from '@/im/ui/im_chat/controller/im_chat_controller';
import { chatStoryBed, type ChatStoryBed } from '@test/kits/im_chat_test_kit';
import { registry } from '@/platform/framework/registry';
import { toastCenter } from '@/platform/framework/toast_center';
import { VibrationPlatform } from '@/platform/vibration/vibration_platform';
import { ImRepository } from '@/im/repository/im_repository';
import { installFakeVibration } from '@test/fakes/fake_vibration';

const CHARACTER = '30000001';
const TAG = `ImChatPage_${CHARACTER}`;
let bed: ImTestBed;
let story: ChatStoryBed;

/**
 * The conversation knows its peer as text, the contact record as a number; the black-list tests
 * below rely on both forms matching.
 */
function storyConv(): ImConversationModel {
  const conv = new ImConversationModel({ conversationID: `c2c_${CHARACTER}`, userID: CHARACTER });
  conv.contactModel = new ImContactModel('', '小雪', Number(CHARACTER));
  return conv;
}

const SERVICE = '10000';

/** The service account's chat: no story, so the chat's own handler takes what arrives. */
function serviceConv(): ImConversationModel {
  return new ImConversationModel({ conversationID: `c2c_${SERVICE}`, userID: SERVICE });
}

/**
 * Timestamps rise by one with the index, so m0 is the oldest: seed(25) makes m24 the newest and
 * the first row.
 */
function seed(count: number, peer = CHARACTER): void {
  bed.sdk.seedHistory(
    peer,
    Array.from({ length: count }, (_, i) => bed.sdk.textFrom(peer, `m${String(i)}`, { timestamp: 1_800_000_000 + i })),
  );
}

/**
 * Reduces the list to readable labels. The two cards are recognised by identity, as they are the
 * controller's own objects, and a row without text becomes "?".
 */
function rows(controller: ImChatController): string[] {
  return controller.msgList.map((m: ImMessageModel) => {
    if (m === controller.aiTipsMessage) return '<tips>';
    if (m === controller.aiIntroductionMessage) return '<intro>';
    return m.textContent?.text ?? '?';
  });
}

/**
 * Registers the controller under the shared tag, so that the cleanup can find it, and waits for
 * the opening requests to settle before handing it out.
 */
async function open(conv = storyConv()): Promise<ImChatController> {
  registry.put(ImChatController, new ImChatController(conv, { scriptService: story.engine }), { tag: TAG });
  await settle(60);
  return registry.find(ImChatController, TAG);
}

beforeEach(async () => {
  bed = await setUpImForTests();
  bed.manager.messageService.initMessageService();
  bed.manager.messageService.isConnected = true;
  story = chatStoryBed(bed);
});

afterEach(() => {
  // Some tests close the chat themselves, so the controller may be gone already.
  if (registry.isRegistered(ImChatController, TAG)) registry.delete(ImChatController, TAG);
  bed.manager.messageService.clearMessageService();
  vi.useRealTimers();
  VibrationPlatform.restoreDefault();
});

describe('opening a chat', () => {
  it('shows the first screen newest first; the story engine takes over the received messages', async () => {
    seed(25);
    const conv = storyConv();
    const controller = await open(conv);
    // Of the 25 seeded messages the first screen takes 20, m24 down to m5, which leaves five for
    // the next page.
    expect(controller.msgList).toHaveLength(20);
    expect(rows(controller)[0]).toBe('m24');
    expect(controller.hasMoreHistory).toBe(true);
    expect(conv.receivedMessageCallback).toBeDefined();
    // For a story the controller's handler is not the one installed; the service chat further down
    // expects exactly that handler.
    expect(conv.receivedMessageCallback).not.toBe(controller._handleNewMessage);
    expect(bed.sdk.callsOf('cleanConversationUnreadMessageCount')[0]).toEqual([`c2c_${CHARACTER}`]);
  });

  it('ends an exhausted story history with the introduction card and the AI tips at the oldest end', async () => {
    // Three messages do not fill the first page of 20, so the end of the history is known at
    // opening and the cards are added at once.
    seed(3);
    const controller = await open();
    expect(rows(controller)).toEqual(['m2', 'm1', 'm0', '<intro>', '<tips>']);
    expect(controller.aiTipsMessage.tips).toBe('內容由AI生成');
  });

  it('fills the introduction card from the stored introduction until the request answers', async () => {
    // Stored under a key that ends in the character's id, before the chat opens, so the card has a
    // text with no answer from the back end.
    new HiveProperty('', `ai_introduction_cache_${CHARACTER}`).set('我是林夏然。');
    const controller = await open();
    expect(controller.aiIntroductionMessage.introduction).toBe('我是林夏然。');
  });

  it('pages older history once and then confirms the end', async () => {
    seed(25);
    const controller = await open();
    expect(await controller.loadHistoryMessage()).toBe(true);
    // Rows 0 to 18 are m24 to m6, so the slice starts at m5, the last row of the first screen, and
    // shows that the older page joins on without a gap or a repeat.
    expect(rows(controller).slice(19)).toEqual(['m5', 'm4', 'm3', 'm2', 'm1', 'm0', '<intro>', '<tips>']);
    // This call finds nothing older and reports false. With hasMoreHistory then off, a further
    // call reports true, so the return value alone does not say that rows were added.
    expect(await controller.loadHistoryMessage()).toBe(false);
    expect(controller.hasMoreHistory).toBe(false);
    expect(await controller.loadHistoryMessage()).toBe(true);
  });

  it.each([
    [true, '網絡異常，無法加載更多歷史消息，請更換網絡後重試'],
    [false, '歷史消息加載失敗，請稍後重試'],
  ])('a page answered while offline=%s fails with its toast', async (offline, text) => {
    seed(25);
    const controller = await open();
    // Offline is set by the connection flag alone and the service still answers; the other case
    // keeps the connection and fails the next history request. The list keeps its 20 rows in both.
    if (offline) bed.manager.messageService.isConnected = false;
    else bed.sdk.failNext('getC2CHistoryMessageList', 6014);
    expect(await controller.loadHistoryMessage()).toBe(false);
    expect(toastCenter.toasts.map((t) => t.text)).toContain(text);
    expect(controller.msgList).toHaveLength(20);
  });

  it.each([
    ['an ordinary chat keeps the input as its draft', serviceConv, 'unfinished'],
    ['a preset story keeps none: its input holds scripted lines', storyConv, undefined],
  ])('closes cleanly: %s', async (_, make, draft) => {
    const conv = make();
    const controller = await open(conv);
    controller.setInputText('unfinished');
    // Deleting the controller closes the page, which has to release the conversation's callback
    // and decide about the draft.
    registry.delete(ImChatController, TAG);
    expect(controller.isPageClosed).toBe(true);
    expect(conv.receivedMessageCallback).toBeUndefined();
    expect(conv.draftText).toBe(draft);
  });
});

describe('a chat with a real person is a plain chat', () => {
  /** The user-detail record of a person (role 0), as the back end answers it. */
  const person = () => ImContactModel.fromJson({ userId: Number(CHARACTER), displayName: '阿明', role: 0 });

  // Checks what sets a plain chat apart: no story mode, a typed input, neither AI card in the
  // list, and no wallet run left open.
  function expectPlain(controller: ImChatController): void {
    expect(controller.isInScriptMode).toBe(false);
    expect(controller.scriptService.isInputReadOnly).toBe(false);
    expect(controller.msgList).not.toContain(controller.aiTipsMessage);
    expect(controller.msgList).not.toContain(controller.aiIntroductionMessage);
    // Stops have to be at least as many as starts. A chat that never started one passes too, with
    // zero on both sides.
    expect(story.wallet.starts - story.wallet.stops).toBeLessThanOrEqual(0);
  }

  it('opened with a record that says person: no story request, no AI label, the input is typed', async () => {
    const conv = storyConv();
    // The person's record is in place before opening, so the story must not start at all; the next
    // test covers the record that comes too late for that.
    conv.contactModel = person();
    const controller = await open(conv);
    expectPlain(controller);
    expect(story.requests.calls).toHaveLength(0);
    const arriving = bed.sdk.textFrom(CHARACTER, '你好', { timestamp: 1_800_000_100 });
    bed.sdk.deliver(arriving);
    await settle(30);
    expect(rows(controller)[0]).toBe('你好');
  });

  it('a detail record that says person, arriving after the story started, stops the story', async () => {
    let answer: ((contact: ImContactModel) => unknown) | undefined;
    // Replaced on the prototype because the detail is requested while the chat opens, before the
    // test holds the controller. The success callback is kept so that the test chooses when the
    // answer arrives.
    const spy = vi.spyOn(ImRepository.prototype, 'getContactDetailInfo').mockImplementation((_id, _onError, ok) => {
      answer = ok;
      return Promise.resolve();
    });
    // Switched on before the chat opens, so that timers started by the story are under the test's
    // control.
    vi.useFakeTimers();
    const controller = await open();
    expect(controller.isInScriptMode).toBe(true);
    expect(story.requests.asked).toEqual([1]);
    answer?.(person());
    expectPlain(controller);
    // A minute passes with no second request, which shows that stopping the story also ended its
    // repeated asking.
    await vi.advanceTimersByTimeAsync(60_000);
    expect(story.requests.asked).toEqual([1]);
    // A replaced prototype method would otherwise reach the tests that follow.
    spy.mockRestore();
  });

  it('a story request answering that there is no story stops asking and makes the chat plain', async () => {
    vi.useFakeTimers();
    const controller = await open();
    // The first request is answered with a 404. That has to count as "no story" and be remembered
    // on the conversation, not be retried like a passing failure.
    story.requests.pendingFor(1).fail(404, 'no such character');
    await vi.advanceTimersByTimeAsync(10);
    expectPlain(controller);
    expect(controller.convModel.hasNoStory).toBe(true);
    await vi.advanceTimersByTimeAsync(120_000);
    expect(story.requests.asked).toEqual([1]);
  });
});

describe('arriving messages', () => {
  it.each([
    ['a newer message at the head', 1_800_000_100, ['hello', 'm1', 'm0']],
    ['a late message by its time', 1_800_000_000, ['m1', 'hello', 'm0']],
  ])('puts %s', async (_case, timestamp, expected) => {
    // m0 has time 1_800_000_000 and m1 one more. A message at ..100 goes to the head; one at ..000
    // equals m0 and lands between the two, above the row that has the same time.
    seed(2, SERVICE);
    const conv = serviceConv();
    const controller = await open(conv);
    expect(conv.receivedMessageCallback).toBe(controller._handleNewMessage);
    bed.sdk.deliver(bed.sdk.textFrom(SERVICE, 'hello', { timestamp }));
    await settle(30);
    expect(rows(controller).slice(0, 3)).toEqual(expected);
  });

  // The same message object is delivered twice before anything settles, so the second copy must be
  // recognised even while the first is being handled.
  it('lists a message delivered twice once', async () => {
    seed(1, SERVICE);
    const controller = await open(serviceConv());
    const message = bed.sdk.textFrom(SERVICE, 'once', { timestamp: 1_800_000_100 });
    bed.sdk.deliver(message);
    bed.sdk.deliver(message);
    await settle(30);
    expect(rows(controller).filter((row) => row === 'once')).toHaveLength(1);
  });

  it.each([
    ['at the newest row', 10, true, []],
    ['scrolled away', 200, true, [500]],
    ['scrolled away on a device without a vibrator', 200, false, []],
  ])('vibrates the platform vibrator %s', async (_case, offset, present, expected) => {
    const vibration = installFakeVibration();
    vibration.present = present;
    const controller = await open(serviceConv());
    // Stands in for the scrolling list. An offset of 10 still counts as being at the newest row,
    // where the user sees the message arrive and no vibration is due; 200 does not.
    controller.list = { offset: () => offset, jumpToNewest: () => undefined };
    bed.sdk.deliver(bed.sdk.textFrom(SERVICE, 'a'));
    await settle(30);
    expect(vibration.vibrations).toEqual(expected);
  });
});

describe('black list', () => {
  it('shows the tip at the newest position while the peer is black-listed and clears the input', async () => {
    seed(2);
    const controller = await open();
    controller.setInputText('draft');
    const post = (isBlackList: boolean) => {
      QXNotificationCenter.instance.post(NotificationNames.blackListChanged, {
        isBlackList,
        userId: Number(CHARACTER),
      });
    };
    // The tip goes to index 0, the newest position, and the input is emptied. Posting the same
    // change again must not add a second tip.
    post(true);
    expect(controller.msgList[0]).toBe(controller.blackListTipsMessage);
    expect(controller.blackListTipsMessage.tips).toBe('你已經將對方拉黑');
    expect(controller.inputText).toBe('');
    post(true);
    expect(controller.msgList.filter((m) => m === controller.blackListTipsMessage)).toHaveLength(1);
    post(false);
    expect(controller.msgList).not.toContain(controller.blackListTipsMessage);
  });

  it('keeps a black-list change made while the peer detail is on its way over the stale detail', async () => {
    seed(2);
    const controller = await open();
    let answer: ((contact: ImContactModel) => unknown) | undefined;
    // Holds the peer's detail back, so that the black-list change falls between the request and
    // its answer.
    controller.repository.getContactDetailInfo = (_id, _onError, onSuccess) => {
      answer = onSuccess;
      return Promise.resolve();
    };
    void controller._fetchOtherPartyUserCardModel();
    await settle(10);
    // The user id is text here and a number in the test above; both have to match the peer.
    QXNotificationCenter.instance.post(NotificationNames.blackListChanged, { isBlackList: true, userId: CHARACTER });
    // This record was fetched before the change and says nothing of the black list. Taking it over
    // unchanged would undo the newer state and remove the tip.
    answer?.(new ImContactModel('', '小雪', Number(CHARACTER)));
    expect(controller.otherPartyUserCardModel?.isInBlackList).toBe(true);
    expect(controller.msgList[0]).toBe(controller.blackListTipsMessage);
  });

  // Both forms of a foreign id are tried, since a comparison that handles one form could let the
  // other through.
  it.each([
    ['another user as text', '42'],
    ['another user as a number', 42],
  ])('leaves the chat alone when the change names %s', async (_case, userId) => {
    seed(2);
    const controller = await open();
    controller.setInputText('draft');
    QXNotificationCenter.instance.post(NotificationNames.blackListChanged, { isBlackList: true, userId });
    expect(controller.msgList).not.toContain(controller.blackListTipsMessage);
    expect(controller.inputText).toBe('draft');
  });

  // Every open chat hears the notification, a chat lower in the stack and a service chat included.
  it.each([
    ['another user is black-listed', storyConv, { isBlackList: true, userId: 30000009 }],
    ['the notification names no user', storyConv, { isBlackList: true }],
    ['another user is un-black-listed in the service chat', serviceConv, { isBlackList: false, userId: 30000009 }],
  ])('leaves the chat as it was when %s', async (_case, make, params) => {
    seed(2);
    const controller = await open(make());
    await settle(30);
    controller.setInputText('keep me');
    // A copy is needed: comparing the list with itself would pass whatever the notification did to
    // it.
    const before = controller.msgList.slice();
    QXNotificationCenter.instance.post(NotificationNames.blackListChanged, params);
    expect(controller.msgList).toEqual(before);
    expect(controller.inputText).toBe('keep me');
    // The peer's card may not have been loaded, which counts as not black-listed.
    expect(controller.otherPartyUserCardModel?.isInBlackList ?? false).toBe(false);
  });
});

describe('history paging reported to the list', () => {
  it.each([
    ['a page with more', 40, 'success'],
    ['the empty end', 20, 'noMore'],
  ] as const)('ends the footer of %s', async (_case, count, result) => {
    seed(count);
    const controller = await open();
    // Twenty messages are exactly the first screen. Setting hasMore back on makes the footer ask
    // once more and meet an empty page, which has to end as "noMore".
    if (count === 20) controller.setHistoryState({ hasMore: true });
    await controller.refreshController.callLoad();
    expect(controller.refreshController.footer.result).toBe(result);
  });

  it('asks again after a failure only on a deliberate pull, not at every nudge near the top', async () => {
    seed(40);
    const controller = await open();
    const asked = () => bed.sdk.callsOf('getC2CHistoryMessageList').length;
    // Later counts are relative to this one, because opening the chat has already asked for
    // history.
    const first = asked();
    bed.sdk.failNext('getC2CHistoryMessageList', 6014);
    controller.onHistoryEndReached();
    await settle(30);
    expect(controller.refreshController.footer.result).toBe('fail');
    expect(toastCenter.toasts.map((t) => t.text)).toContain('歷史消息加載失敗，請稍後重試');
    // After the failure, reaching the end again is ignored, however often it happens; otherwise
    // every small scroll near the top would send a request and show a toast.
    controller.onHistoryEndReached();
    controller.onHistoryEndReached();
    await settle(30);
    expect(asked()).toBe(first + 1);
    // A pull is a deliberate wish to retry, so it goes through in spite of the failed state.
    controller.onHistoryPulled();
    await settle(30);
    expect(asked()).toBe(first + 2);
    // The first screen gave 20 rows and the repeated page 10 more. Ten of the 40 are still left,
    // so the footer ends in "success" and not "noMore".
    expect(controller.msgList).toHaveLength(30);
    expect(controller.refreshController.footer.result).toBe('success');
  });
});

describe('draft', () => {
  it('keeps the unsent text with the IM service at close, where the next conversation update finds it', async () => {
    const conv = serviceConv();
    const controller = await open(conv);
    controller.setInputText('還沒寫完');
    registry.delete(ImChatController, TAG);
    await settle(10);
    // The draft has to reach the IM service and not just the conversation object, and exactly
    // once.
    expect(bed.sdk.callsOf('setConversationDraft')).toEqual([[`c2c_${SERVICE}`, '還沒寫完']]);
    expect(conv.draftText).toBe('還沒寫完');
  });
});

describe('sending', () => {
  it('sends the input text, clears the input and shows the row as sent', async () => {
    const controller = await open();
    controller.setInputText('你好');
    controller.onInputBoxViewButtonClicked(ImChatInputBoxBtnType.send);
    // Checked before any waiting: the input empties on the press itself, not when the send
    // succeeds.
    expect(controller.inputText).toBe('');
    await settle(30);
    const row = controller.msgList[0];
    expect(row?.textContent?.text).toBe('你好');
    expect(row?.msgType).toBe(ImMsgType.text);
    expect(row?.sendState).toBe(ImMsgSendState.success);
    expect(bed.sdk.callsOf('sendMessage')).toHaveLength(1);
  });

  it('ignores an empty text and a press while a line is being typed', async () => {
    const controller = await open();
    // The first press has no text. The second has text but comes while a scripted line is being
    // typed, so each reason for ignoring a press is tested by itself.
    controller.onInputBoxViewButtonClicked(ImChatInputBoxBtnType.send);
    controller.setInputText('x');
    controller.typing.isTyping = true;
    controller.onInputBoxViewButtonClicked(ImChatInputBoxBtnType.send);
    await settle(30);
    expect(bed.sdk.callsOf('sendMessage')).toHaveLength(0);
  });

  it('shows sending only after two seconds of a slow send', async () => {
    const controller = await open();
    // Switched on after the opening has settled, so that just the send runs on the fake clock.
    vi.useFakeTimers();
    // Keeps the send unanswered until release() is called.
    const release = bed.sdk.hold('sendMessage');
    controller.sender.sendTextMessage(controller.convModel, false, 'slow');
    // At 1900 ms the row still shows no state. The next 200 ms bring it to 2100, past the two
    // seconds, and it turns to sending. A quick send therefore never flashes that state.
    await vi.advanceTimersByTimeAsync(1900);
    const row = controller.msgList[0];
    expect(row?.sendState).toBe(ImMsgSendState.none);
    await vi.advanceTimersByTimeAsync(200);
    expect(row?.sendState).toBe(ImMsgSendState.sending);
    release();
    await vi.advanceTimersByTimeAsync(10);
    expect(row?.sendState).toBe(ImMsgSendState.success);
  });

  it('an AI-mode text still sending when the chat closes is left for its AI request at the next opening', async () => {
    // The three stored values put the character in AI mode, at round 2 of 10 in chapter 1, before
    // the chat opens.
    bed.manager.scriptStatusService.saveScriptAiModeStatus(CHARACTER);
    bed.manager.scriptStatusService.saveScriptAiCurrentRoundAndMaxRound(CHARACTER, 2, 10);
    bed.manager.scriptStatusService.saveScriptAiChapterAndName(CHARACTER, 1, '初見');
    const controller = await open();
    const release = bed.sdk.hold('sendMessage');
    controller.sender.sendTextMessage(controller.convModel, true, '等等我');
    await settle(10);
    const row = controller.msgList[0];
    // The chat closes while the send is held, and the send completes afterwards. The row still
    // becomes successful, but a closed chat must not make the AI request.
    registry.delete(ImChatController, TAG);
    release();
    await settle(30);
    expect(row?.sendState).toBe(ImMsgSendState.success);
    expect(story.requests.aiCalls).toHaveLength(0);
    // Read through a new record object, so the state comes from storage, where the next opening
    // can find it under the character and the message's send id.
    expect(new ImScriptAskedRecord().stateOf(CHARACTER, row?.sendId)).toBe(ImScriptAskedState.toAsk);
  });

  it('retries a failed message in place', async () => {
    const controller = await open();
    bed.sdk.failNext('sendMessage', 6014);
    controller.sender.sendTextMessage(controller.convModel, false, 'again');
    await settle(30);
    const row = controller.msgList[0];
    expect(row?.sendState).toBe(ImMsgSendState.failed);
    // Taken after the failure. The retry must reuse the same row object in the same place, so
    // neither the count nor the head of the list may change.
    const count = controller.msgList.length;
    if (row) controller.onTapRetry(row);
    await settle(30);
    expect(controller.msgList).toHaveLength(count);
    expect(controller.msgList[0]).toBe(row);
    expect(row?.sendState).toBe(ImMsgSendState.success);
  });
});
