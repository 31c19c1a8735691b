/*
 * Exercises a chat controller joined to the story engine, with fakes standing in for the messaging
 * SDK, the story requests, the reports and the wallet. Each test opens a chat, feeds it by
 * answering a pending story request, delivering an SDK message or calling a `controller.script`
 * callback directly, then reads the observable state and the recorded calls. `bed` and `story` are
 * shared module variables rebuilt before each test. Time is faked, so typing, display delays and
 * frames move on only as the clock is advanced, and state the engine picks up at start must be
 * saved before `open`.
 */
import { reaction } from 'mobx';
import { ImScriptBackgroundKind } from '@/im/service/script/im_script_media_cache';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { LoginProperty } from '@/app_core/module/login/login_property';
import { setUpImForTests, settle, type ImTestBed } from '@test/kits/im_test_kit';
import { ImMsgSendState } from '@/im/define/im_msg_send_state';
import { ImContactModel } from '@/im/model/im_contact_model';
import { ImConversationModel } from '@/im/model/im_conversation_model';
import { ImMessageModel } from '@/im/model/im_message_model';
import { textStep } from '@test/kits/im_script_test_kit';
import { chatStoryBed, type ChatStoryBed } from '@test/kits/im_chat_test_kit';
import { ImChatController, ImChatInputBoxBtnType } from '@/im/ui/im_chat/controller/im_chat_controller';
import { isSendButtonEnabled } from '@/im/ui/im_chat/view/im_chat_input_box_view';
import { registry } from '@/platform/framework/registry';

const CHARACTER = '30000001';
/**
 * The controller is registered under this tag, and both `afterEach` and the closing test delete it
 * by the same tag, so the three must agree.
 */
const TAG = `ImChatPage_${CHARACTER}`;
let bed: ImTestBed;
let story: ChatStoryBed;

/**
 * The contact name given here is what the trigger report carries, and the two avatar urls are what
 * the waiting row copies when it is shown, so changing them breaks assertions further down.
 */
function storyConv(peer = CHARACTER): ImConversationModel {
  const conv = new ImConversationModel({ conversationID: `c2c_${peer}`, userID: peer });
  conv.contactModel = new ImContactModel('', '林夏然', Number(peer));
  conv.avatarUrl = 'https://media.test/a.png';
  conv.avatarThumbUrl = 'https://media.test/a_thumb.png';
  return conv;
}

/** Opens the chat with the engine over fakes; typing draws r = 0 (100 ms a unit) unless told. */
async function open(options: { conv?: ImConversationModel; random?: () => number } = {}): Promise<ImChatController> {
  const controller = new ImChatController(options.conv ?? storyConv(), {
    scriptService: story.engine,
    random: options.random ?? (() => 0),
  });
  registry.put(ImChatController, controller, { tag: TAG });
  // Opening goes on asynchronously after registration. Waiting here lets tests assert the opened
  // state or answer the first story request straight away.
  await settle(80);
  return controller;
}

/**
 * Feeds the controller's live state to the same predicate the input box view exports, so the tests
 * check the button's real rule and not a copy of it.
 */
function sendEnabled(controller: ImChatController): boolean {
  return isSendButtonEnabled({
    isTyping: controller.typing.isTyping,
    isSendEnabled: controller.scriptService.isSendEnabled,
    hasText: controller.inputText !== '',
    isAwaitingConfirmation: controller.script.isAwaitingSendConfirmation,
  });
}

/**
 * Builds a line sent by the character. The story details travel as a JSON string in
 * `cloudCustomData`, so they have to be serialized here and not passed as an object.
 */
function characterLine(text: string, info: Record<string, unknown>) {
  return bed.sdk.textFrom(CHARACTER, text, { cloudCustomData: JSON.stringify(info) });
}

beforeEach(async () => {
  // Faked before the beds are built, so that timers started during setup or by the chat also run
  // on the fake clock.
  vi.useFakeTimers();
  bed = await setUpImForTests();
  bed.manager.messageService.initMessageService();
  bed.manager.messageService.isConnected = true;
  // Built on top of `bed`, so it has to come after `setUpImForTests` has resolved.
  story = chatStoryBed(bed);
});

afterEach(() => {
  // The closing test has already deleted its controller by now, hence the check. Real timers come
  // back last, so the teardown still runs on the fake clock.
  if (registry.isRegistered(ImChatController, TAG)) registry.delete(ImChatController, TAG);
  bed.manager.messageService.clearMessageService();
  vi.useRealTimers();
});

describe('opening a story chat', () => {
  // The trigger is reported because the list holds nothing besides the chat's own AI introduction
  // and tips rows. The role is 1 because this contact is not of the service type, which would give
  // 2.
  it('starts the engine, reports the trigger of a fresh story and makes the preset input read-only', async () => {
    const controller = await open();
    expect(controller.isInScriptMode).toBe(true);
    expect(controller.scriptService.isInputReadOnly).toBe(true);
    expect(story.requests.asked).toEqual([1]);
    expect(story.reports.named('script_trigger')).toEqual([{ role: 1, id: CHARACTER, name: '林夏然' }]);
  });

  // One seeded row that is not among the chat's own two is enough for
  // `checkAndReportScriptTrigger` to return before reporting. The history must be seeded before
  // `open`, since the check belongs to opening.
  it('reports no trigger once the chat has a message', async () => {
    bed.sdk.seedHistory(CHARACTER, [bed.sdk.textFrom(CHARACTER, 'earlier')]);
    await open();
    expect(story.reports.named('script_trigger')).toEqual([]);
  });

  it('leaves the chat of the service account without a story, editable, with its draft', async () => {
    const conv = new ImConversationModel({ conversationID: 'c2c_10000', userID: '10000' });
    conv.draftText = 'draft';
    const controller = await open({ conv });
    expect(controller.isInScriptMode).toBe(false);
    expect(controller.scriptService.isInputReadOnly).toBe(false);
    expect(controller.inputText).toBe('draft');
    expect(story.requests.calls).toEqual([]);
  });

  // Read-only has two sources: the chat's own preset mode and a hold raised by the engine. In AI
  // mode `setupScriptMode` calls `setInputReadOnly(false)`, and this test guards that the call
  // lowers the first without lifting the second.
  it('keeps the input read-only that the engine closed for a guest whose trial ended, in AI mode too', async () => {
    LoginProperty.isAnonymousAccount.set(true);
    bed.manager.scriptStatusService.saveScriptGuestTempIfHasExpired();
    bed.manager.scriptStatusService.saveScriptAiModeStatus(CHARACTER);
    const controller = await open();
    expect(controller.isAiScriptMode).toBe(true);
    expect(controller.scriptService.isInputReadOnly).toBe(true);
    expect(story.dialogs).toHaveLength(1);
  });
});

describe('a scripted user line', () => {
  // The two rows are the ends of the typing speed range: a random of 0 gives 100 ms a unit, and
  // one just below 1 gives 159 ms.
  it.each([
    ['r = 0', () => 0, 100],
    ['r = 59', () => 0.999, 159],
  ])('types one UTF-16 unit per 100 + r ms (%s) and only then lets send confirm it', async (_, random, perUnit) => {
    const controller = await open({ random });
    const line = '嗨，我來了！😀'; // 8 UTF-16 units: the emoji is two
    story.requests.pendingFor(1).answer(textStep(1, line));
    await settle();
    expect(controller.typing.isTyping).toBe(true);
    expect(sendEnabled(controller)).toBe(false);

    await vi.advanceTimersByTimeAsync(perUnit);
    expect(controller.inputText).toBe('嗨');
    // Seven intervals have now passed, so seven of the eight units are in. The slice ends on the
    // first half of the emoji's surrogate pair, which shows that typing advances by UTF-16 unit
    // and not by visible character.
    await vi.advanceTimersByTimeAsync(perUnit * 6);
    expect(controller.inputText).toBe(line.slice(0, 7));
    // Pressed one unit too early: `isAwaitingSendConfirmation` is still false, and the line must
    // neither be sent nor lost.
    controller.onInputBoxViewButtonClicked(ImChatInputBoxBtnType.send);
    await settle();
    expect(bed.sdk.callsOf('sendMessage')).toHaveLength(0);
    expect(sendEnabled(controller)).toBe(false);

    // The eighth interval completes the line, after 800 ms or 1272 ms in total. Only the end of
    // typing raises the confirmation flag that enables the button.
    await vi.advanceTimersByTimeAsync(perUnit);
    expect(controller.inputText).toBe(line);
    expect(controller.typing.isTyping).toBe(false);
    expect(controller.script.isAwaitingSendConfirmation).toBe(true);
    expect(sendEnabled(controller)).toBe(true);
  });

  it('sends the typed line once on confirmation, clears the input and tells the engine', async () => {
    const controller = await open();
    story.requests.pendingFor(1).answer(textStep(1, '你好'));
    await vi.advanceTimersByTimeAsync(200);
    controller.onInputBoxViewButtonClicked(ImChatInputBoxBtnType.send);
    // The second press finds nothing to confirm. `handleScriptSendConfirmation` starts the send
    // without awaiting it, then clears the input, the flag and the pending message in the same
    // call, which is also why the input is already empty on the next line.
    controller.onInputBoxViewButtonClicked(ImChatInputBoxBtnType.send);
    expect(controller.inputText).toBe('');
    await settle(40);
    expect(bed.sdk.callsOf('sendMessage')).toHaveLength(1);
    expect(controller.msgList[0]?.textContent?.text).toBe('你好');
    expect(controller.script.isAwaitingSendConfirmation).toBe(false);
    // The engine moves this number on when the line's callback receives true, so it proves that
    // the result got back to the engine and not merely that the SDK was called.
    expect(controller.scriptService.lastSentScriptSeq).toBe(1);
  });

  // The callback receives false here, so `lastSentScriptSeq` stays at 0 while the failed row
  // remains in the list for the user to retry.
  it('tells the engine of a failed send, and the row offers the retry', async () => {
    const controller = await open();
    bed.sdk.failNext('sendMessage', 6014);
    story.requests.pendingFor(1).answer(textStep(1, '你好'));
    await vi.advanceTimersByTimeAsync(200);
    controller.onInputBoxViewButtonClicked(ImChatInputBoxBtnType.send);
    await settle(40);
    expect(controller.msgList[0]?.sendState).toBe(ImMsgSendState.failed);
    expect(controller.scriptService.lastSentScriptSeq).toBe(0);
  });

  it('sends a failed line once when its retry is tapped again while that retry is still on its way', async () => {
    const controller = await open();
    bed.sdk.failNext('sendMessage', 6014);
    story.requests.pendingFor(1).answer(textStep(1, '你好'));
    await vi.advanceTimersByTimeAsync(200);
    controller.onInputBoxViewButtonClicked(ImChatInputBoxBtnType.send);
    await settle(40);
    const row = controller.msgList[0];
    expect(row?.sendState).toBe(ImMsgSendState.failed);
    if (!row) return;
    // Holding the SDK call keeps the first retry in flight until `release` runs, so the second tap
    // is certain to fall within it.
    const release = bed.sdk.hold('sendMessage');
    controller.onTapRetry(row);
    await settle(10);
    // A preset line gets no sending state from the chat, so its retry button is still there.
    expect(row.sendState).toBe(ImMsgSendState.failed);
    controller.onTapRetry(row);
    release();
    await settle(40);
    // One call for the original failed send and one for the retry. A third would mean that the
    // second tap also went out.
    expect(bed.sdk.callsOf('sendMessage')).toHaveLength(2);
    expect(row.sendState).toBe(ImMsgSendState.success);
    // The retry reuses the failed row, so the text must still appear once in the list.
    expect(controller.msgList.filter((m) => m.textContent?.text === '你好')).toHaveLength(1);
  });

  // `_sendScriptMessage` copies `msgSendCallback` into a local before awaiting. Both sends are
  // held, so by the time the first finishes the field already belongs to b; reading it after the
  // await would hand a's result to b's callback. The results are sorted because completion order
  // is not what matters here.
  it('gives each line’s send result to that line’s callback, also when a second line starts meanwhile', async () => {
    const controller = await open();
    const results: string[] = [];
    const release = bed.sdk.hold('sendMessage');
    for (const name of ['a', 'b']) {
      controller.script.onSendScriptMessage(ImMessageModel.fromText(name), {
        msgSendCallback: (sent) => results.push(`${name}:${String(sent)}`),
      });
    }
    release();
    await settle(40);
    expect(results.sort()).toEqual(['a:true', 'b:true']);
  });

  // With no text to simulate, `onSendScriptMessage` sends directly: no pending message is stored
  // and no confirmation is awaited.
  it('sends a line without typing text at once', async () => {
    const controller = await open();
    story.requests.pendingFor(1).answer({
      action: 1,
      typeOfContentToSend: 3,
      contentToSend: { url: 'https://media.test/p.png', width: 10, height: 10 },
    });
    await settle(60);
    expect(controller.typing.isTyping).toBe(false);
    expect(controller.msgList[0]?.isSelf).toBe(true);
  });
});

describe('the engine callbacks on the chat', () => {
  // Text is wrapped in full-width brackets, but an empty status must stay empty and not turn into
  // a bare pair of brackets.
  it.each([
    ['對方正在輸入…', '（對方正在輸入…）'],
    ['', ''],
  ])('status text %j shows as %j', async (text, shown) => {
    const controller = await open();
    // Sets a non-empty status first, so the empty case proves that the text is cleared and not
    // just that it began empty.
    controller.script.onUpdateStatusText('x');
    controller.script.onUpdateStatusText(text);
    expect(controller.script.statusText).toBe(shown);
  });

  it('moves only the progress for a download report and changes the background for an announced one', async () => {
    const controller = await open();
    // A report with progress above 0 and no url or path moves only the progress. The next call has
    // the same 0.4 but also a url, and that alone sends it on to the background.
    controller.script.onUpdateBackground('', '', '', 0.4, ImScriptBackgroundKind.none);
    expect(controller.script.bgDownloadProgress).toBe(0.4);
    expect(controller.background.hasBackgroundView).toBe(false);
    controller.script.onUpdateBackground('https://media.test/bg.PNG?x=1', '', '', 0.4, ImScriptBackgroundKind.image);
    expect(controller.background.hasBgImage).toBe(true);
    expect(controller.background.bgImageUrl).toBe('https://media.test/bg.PNG?x=1');
    controller.script.onUpdateBackground('https://media.test/bg.mp4', '', '', 1, ImScriptBackgroundKind.video);
    expect([controller.background.hasBgImage, controller.background.hasBgVideo]).toEqual([false, true]);
  });

  // The first update sets 0 over 0, which is no change, then 5 in a microtask. The second goes to
  // 0 and back to 5. The last has an income below 1 and is assigned directly, giving 5, 0, 5, 0 in
  // all.
  it('puts the round income through 0 every time, so the same income twice is two changes', async () => {
    const controller = await open();
    const seen: number[] = [];
    const stop = reaction(
      () => controller.script.roundIncome,
      (income) => seen.push(income),
    );
    for (const _ of [1, 2]) {
      controller.script.onUpdateChapterInfo('初見', 2, 3, 5, '');
      // Still 0 synchronously, because the real income is assigned in a queued microtask; the
      // settle that follows lets it run.
      expect(controller.script.roundIncome).toBe(0);
      await settle(2);
      expect(controller.script.roundIncome).toBe(5);
    }
    controller.script.onUpdateChapterInfo('重逢', 1, 5, 0, '第二章「重逢」開始了');
    stop();
    expect(seen).toEqual([5, 0, 5, 0]);
    expect(controller.script).toMatchObject({
      chapterName: '重逢',
      currentRound: 1,
      maxRound: 5,
      chapterSwitchPrompt: '第二章「重逢」開始了',
    });
  });

  it('inserts a notice after the next frame, then refreshes the wallet', async () => {
    const controller = await open();
    controller.script.onShowTipsMessage(ImMessageModel.fromNoticeTips('故事開始了'));
    // Nothing is inserted within the call itself: the notice waits for the next frame, which the
    // 40 ms below covers, and the wallet refresh comes in the same frame callback.
    expect(controller.msgList.some((m) => m.tips === '故事開始了')).toBe(false);
    await vi.advanceTimersByTimeAsync(40);
    expect(controller.msgList[0]?.tips).toBe('故事開始了');
    expect(story.wallet.refreshes).toBe(1);
  });

  it('shows the waiting row once with the conversation avatar, and hides it', async () => {
    const controller = await open();
    const placeholder = controller.waitingPlaceholderMessage;
    expect(placeholder.isWaitingPlaceholder).toBe(true);
    expect(placeholder.cellHeight).toBe(38 + 16);
    // The row takes its `msgID` from `Date.now()` when shown, so fixing the clock makes the id
    // predictable.
    vi.setSystemTime(1_800_000_000_000);
    controller.script.showOrHideScriptReceivedMsgWaitingLoadingAnimation(true);
    controller.script.showOrHideScriptReceivedMsgWaitingLoadingAnimation(true);
    expect(controller.msgList.filter((m) => m === placeholder)).toHaveLength(1);
    expect(controller.msgList[0]).toBe(placeholder);
    expect(placeholder).toMatchObject({
      msgID: '1800000000000',
      isSelf: false,
      avatarUrl: 'https://media.test/a.png',
      avatarThumbUrl: 'https://media.test/a_thumb.png',
    });
    controller.script.showOrHideScriptReceivedMsgWaitingLoadingAnimation(false);
    // Hiding an absent row must do nothing. Without the index check, `splice(-1, 1)` would remove
    // the last row of the list instead.
    controller.script.showOrHideScriptReceivedMsgWaitingLoadingAnimation(false);
    expect(controller.msgList).not.toContain(placeholder);
  });

  it('the waiting row leaves a user reading older rows where they are (it arrives as a line would)', async () => {
    const controller = await open();
    let jumps = 0;
    // 400 px above the newest row; the list itself follows new rows only from the newest row.
    controller.list = { offset: () => 400, jumpToNewest: () => (jumps += 1) };
    controller.script.showOrHideScriptReceivedMsgWaitingLoadingAnimation(true);
    expect(controller.msgList[0]).toBe(controller.waitingPlaceholderMessage);
    expect(jumps).toBe(0);
  });

  // The limit is reported only for a non-empty prompt with a resume time above 0; the placeholder
  // changes either way.
  it.each([
    ['with a resume time it reports the round limit', 1_900_000_000, 1],
    ['without one it does not', 0, 0],
  ])('a pause prompt becomes the placeholder; %s', async (_, resume, reports) => {
    const controller = await open();
    controller.script.onUpdatePausePrompt('她去忙了', resume);
    expect(controller.script.inputPlaceholder).toBe('她去忙了');
    expect(story.reports.named('sendim_upperlimit')).toHaveLength(reports);
    // An empty prompt restores the input's default placeholder and does not leave the box blank.
    controller.script.onUpdatePausePrompt('', 0);
    expect(controller.script.inputPlaceholder).toBe('請輸入');
  });

  // The step's answer brings only the status text and the waiting row. The line itself arrives
  // separately through the SDK, is held back by its `deferDisplay`, and takes the waiting row's
  // place once shown.
  it('shows a character line the engine passes on, after its display delay', async () => {
    const controller = await open();
    story.requests.pendingFor(1).answer(textStep(2, '你好呀', { statusText: '對方正在輸入…' }));
    await settle(40);
    expect(controller.script.statusText).toBe('（對方正在輸入…）');
    expect(controller.msgList[0]).toBe(controller.waitingPlaceholderMessage);
    bed.sdk.deliver(characterLine('你好呀', { scriptSeq: 1, deferDisplay: 1, statusText: '對方正在輸入…' }));
    await settle(60);
    expect(controller.msgList.some((m) => m.textContent?.text === '你好呀')).toBe(false);
    await vi.advanceTimersByTimeAsync(1000);
    expect(controller.msgList[0]?.textContent?.text).toBe('你好呀');
    expect(controller.msgList).not.toContain(controller.waitingPlaceholderMessage);
  });
});

describe('AI mode', () => {
  // The saved mode, chapter and round must be in place before `open`, as the engine restores them
  // on start; the chapter name asserted in the test below comes from here.
  async function openAiChat(): Promise<ImChatController> {
    const status = bed.manager.scriptStatusService;
    status.saveScriptAiModeStatus(CHARACTER);
    status.saveScriptAiChapterAndName(CHARACTER, 1, '初見');
    status.saveScriptAiCurrentRoundAndMaxRound(CHARACTER, 1, 3);
    return open();
  }

  // Sending stays off from the user's text until the character's reply is shown. The answer to the
  // request and the reply message are two separate events, and the chapter, round and income
  // checked at the end match what the message carries.
  it('is editable; a sent text turns sending off and asks the engine for the reply with that text', async () => {
    const controller = await openAiChat();
    expect(controller.scriptService.isInputReadOnly).toBe(false);
    expect(controller.script.chapterName).toBe('初見');
    controller.setInputText('我們去海邊吧');
    controller.onInputBoxViewButtonClicked(ImChatInputBoxBtnType.send);
    await settle(40);
    expect(bed.sdk.callsOf('sendMessage')).toHaveLength(1);
    expect(controller.scriptService.isSendEnabled).toBe(false);
    expect(story.requests.lastAi().body).toEqual({ characterId: CHARACTER, userContent: '我們去海邊吧' });
    expect(controller.msgList[0]).toBe(controller.waitingPlaceholderMessage);

    story.requests.lastAi().answer({ action: 2, currentRound: 2, chapter: 1, chapterTitle: '初見', maxRound: 3 });
    bed.sdk.deliver(
      characterLine('你說「我們去海邊吧」，我記住了。', {
        aiScriptRound: 2,
        aiScriptChapater: 1,
        maxRound: 3,
        chapterTitle: '初見',
        roundIncome: 5,
      }),
    );
    await settle(60);
    expect(controller.msgList[0]?.textContent?.text).toBe('你說「我們去海邊吧」，我記住了。');
    expect(controller.scriptService.isSendEnabled).toBe(true);
    expect(controller.script).toMatchObject({ chapterName: '初見', currentRound: 2, maxRound: 3, roundIncome: 5 });
  });
});

describe('closing', () => {
  // Four units need 400 ms, so closing at 200 ms leaves two untyped. The further 1000 ms would be
  // ample to finish them, so an unchanged input proves that the typing timer was stopped.
  it('stops the typing where it is, clears the engine and empties the list', async () => {
    const conv = storyConv();
    const controller = await open({ conv });
    story.requests.pendingFor(1).answer(textStep(1, '一二三四'));
    await vi.advanceTimersByTimeAsync(200);
    expect(controller.inputText).toBe('一二');
    registry.delete(ImChatController, TAG);
    await vi.advanceTimersByTimeAsync(1000);
    expect(controller.inputText).toBe('一二');
    expect(controller.typing.isTyping).toBe(false);
    expect(controller.msgList).toEqual([]);
    expect(controller.isInScriptMode).toBe(false);
    // The conversation object outlives the controller, so a callback left on it would keep passing
    // messages to a closed chat.
    expect(conv.receivedMessageCallback).toBeUndefined();
  });
});
