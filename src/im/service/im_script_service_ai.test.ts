// AI mode: the switch from the preset story, the one-shot request with its 60 s reply wait, answers and replies.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ImScriptServiceState } from '@/im/define/im_script_service_state';
import type { ImConversationModel } from '@/im/model/im_conversation_model';
import { ImScriptService } from '@/im/service/im_script_service';
import {
  CHARACTER_ID,
  characterText,
  flush,
  ownText,
  RecordingHost,
  setUpScriptBed,
  step,
  storyConversation,
  type ScriptBed,
} from '@test/kits/im_script_test_kit';

/**
 * Both variables are replaced during some tests: `reopen` puts a new engine into `bed` and a new
 * conversation into `conv`, so helpers must read them at call time and not keep a copy.
 */
let bed: ScriptBed;
let conv: ImConversationModel;

// The bed is awaited on the real clock; fake timers come in only afterwards, before a test starts
// the engine, so its reply wait runs on the fake clock.
beforeEach(async () => {
  bed = await setUpScriptBed();
  conv = storyConversation();
  vi.useFakeTimers();
});

// An initialized engine has a listener on the process-wide lifecycle dispatcher, and clearing it
// here keeps that listener out of the next test. For tests that closed the chat themselves this is
// a second clear, which finds no conversation and skips the callback cleanup.
afterEach(() => {
  bed.engine.clearScriptService();
  vi.useRealTimers();
});

/**
 * The promise is not awaited because initialization can itself wait for an AI request that the
 * test answers only later; awaiting it here could hang the test.
 */
async function start(): Promise<void> {
  void bed.engine.initializeScriptService(conv, conv.msgList);
  await flush();
}

/**
 * Goes through the callback that `initializeScriptService` sets on the conversation, so it needs a
 * started engine. After a close the callback is gone and the optional call does nothing.
 */
async function deliver(message: ReturnType<typeof characterText>): Promise<void> {
  conv.msgList.push(message);
  conv.receivedMessageCallback?.(message);
  await flush();
}

/**
 * Must run before `start`, since the engine loads its progress while initializing. A round or
 * chapter above 0 also makes it look for an unanswered text instead of posting the opening
 * request.
 */
function storeAiMode(round: number, chapter: number): void {
  bed.status.saveScriptAiModeStatus(CHARACTER_ID);
  bed.status.saveScriptAiCurrentRoundAndMaxRound(CHARACTER_ID, round, 10);
  bed.status.saveScriptAiChapterAndName(CHARACTER_ID, chapter, '初見');
}

/**
 * `extra` is spread last and wins over the defaults: `aiAnswer({ currentRound: 2 })` is still
 * chapter 1 with a maximum of 10.
 */
const aiAnswer = (extra: Record<string, unknown> = {}) => ({
  action: 2,
  currentRound: 1,
  chapter: 1,
  maxRound: 10,
  chapterTitle: '初見',
  ...extra,
});

describe('switching to AI mode', () => {
  it('makes the input editable, disables sending, shows the placeholder and posts the opening request', async () => {
    await start();
    // No AI mode was stored, so the engine began with the preset story; this answer to its first
    // step request causes the switch.
    bed.requests.pendingFor(1).answer(step(4));
    await flush();
    // `ended` is the phase of the preset story only; the chat goes on in AI mode, with the input
    // editable but sending held back until a reply comes or the wait runs out.
    expect(bed.engine.scriptState).toBe(ImScriptServiceState.ended);
    expect(bed.engine.isAiScriptMode).toBe(true);
    expect(bed.engine.isInputReadOnly).toBe(false);
    expect(bed.engine.isSendEnabled).toBe(false);
    expect(bed.host.names).toContain('onAiScriptEnabled');
    expect(bed.host.named('onShowOrHideLoading').at(-1)).toEqual([true]);
    // An empty `userContent` marks the opening request, which carries no text of the user.
    expect(bed.requests.lastAi().body).toEqual({ characterId: CHARACTER_ID, userContent: '' });

    bed.requests.lastAi().answer(aiAnswer({ action: 1 }));
    await flush();
    const snapshot = bed.status.loadScriptNecessaryStatus(CHARACTER_ID);
    // The store gives the numbers back as strings: `chapter: 1` and `maxRound: 10` of the answer
    // are read as '1' and '10'.
    expect([
      snapshot.isAiMode,
      snapshot.aiChapter,
      snapshot.aiChapterTitle,
      snapshot.aiRound,
      snapshot.aiMaxRound,
    ]).toEqual([true, '1', '初見', '1', '10']);
    expect(bed.host.named('onUpdateAiScriptModel')).toHaveLength(1);
  });

  it('hands arriving messages to the AI handler after the switch', async () => {
    await start();
    bed.requests.pendingFor(1).answer(step(4));
    await flush();
    const reply = characterText('你好', { aiScriptRound: 1, aiScriptChapater: 1, maxRound: 10 });
    await deliver(reply);
    expect(bed.host.named('onNewScriptMessage')).toEqual([[reply]]);
    // The opening request is still unanswered here, so it is the arriving reply alone that enables
    // sending again.
    expect(bed.engine.isSendEnabled).toBe(true);
  });
});

describe('the AI request and its reply', () => {
  // Clearing the host drops the calls made during initialization, such as the first
  // `onUpdateChapterInfo`, so the exact call lists below hold only what the test itself causes.
  beforeEach(async () => {
    storeAiMode(1, 1);
    await start();
    bed.host.clear();
  });

  it('re-enables sending 60 s after a request without reply, and still shows a late reply', async () => {
    // Sending is switched off by hand, so that the later change to true can only come from the
    // engine.
    bed.engine.updateMessageSendState(false);
    void bed.engine.performAiScriptRequestWithRetry('在嗎');
    await flush();
    bed.requests.lastAi().answer(aiAnswer({ action: 2, currentRound: 2 }));
    // 59,999 ms plus 1 ms pins the limit at exactly 60,000 ms. The successful answer above does
    // not end the wait; that takes the reply message or the timeout.
    await vi.advanceTimersByTimeAsync(59_999);
    expect(bed.engine.isSendEnabled).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(bed.engine.isSendEnabled).toBe(true);
    expect(bed.host.named('onShowOrHideLoading').at(-1)).toEqual([false]);
    const late = characterText('晚了', { aiScriptRound: 2, aiScriptChapater: 1 });
    await deliver(late);
    expect(bed.host.named('onNewScriptMessage')).toEqual([[late]]);
  });

  it("on a failed request shows the toast, enables sending and marks the user's text for a re-send", async () => {
    const own = ownText('你好嗎', { send_id: 's1' });
    // The request below names no message, so the engine looks for the last own message with the
    // same text; with another text here, nothing would be marked.
    conv.lastMsgModel = own;
    bed.engine.updateMessageSendState(false);
    void bed.engine.performAiScriptRequestWithRetry('你好嗎');
    await flush();
    bed.requests.lastAi().fail(500);
    await flush();
    expect(bed.toasts).toEqual(['AI回覆暫時無法獲取，請稍後再試']);
    expect(bed.engine.isSendEnabled).toBe(true);
    expect(own.checkIfIsFailedOfAiMessageReceive()).toBe(true);
  });

  it('counts an answer whose content list holds a number as a failure', async () => {
    void bed.engine.performAiScriptRequestWithRetry('x');
    await flush();
    // One entry that is no string spoils the whole answer: the host gets no model at all, not one
    // with the valid 'a' kept.
    bed.requests.lastAi().answer(aiAnswer({ contentToSends: ['a', 1] }));
    await flush();
    expect(bed.toasts).toHaveLength(1);
    expect(bed.host.named('onUpdateAiScriptModel')).toHaveLength(0);
  });

  // The stored position is round 1 of chapter 1. An answer for the same place shows its notice at
  // once, while one for round 2 holds it until the reply arrives.
  it.each([
    ['same chapter and round: at once', { currentRound: 1, chapter: 1 }, true],
    ['a new round: after the reply', { currentRound: 2, chapter: 1 }, false],
  ])("shows an answer's notice line %s", async (_name, where, atOnce) => {
    void bed.engine.performAiScriptRequestWithRetry('嗨');
    await flush();
    bed.requests.lastAi().answer(aiAnswer({ ...where, displayMsgTips: '獲得金幣' }));
    await flush();
    expect(bed.host.named('onShowTipsMessage')).toHaveLength(atOnce ? 1 : 0);
    await deliver(characterText('回覆', { aiScriptRound: 2, aiScriptChapater: 1 }));
    // Checked after the reply in both rows: the held notice appears now, and the one already shown
    // must not appear a second time.
    expect(bed.host.named('onShowTipsMessage')).toEqual([['獲得金幣']]);
  });

  it("passes a reply's round, maximum, income and prompt to the chapter line without storing them", async () => {
    await deliver(
      characterText('第三輪', {
        aiScriptRound: 3,
        maxRound: 10,
        roundIncome: 5,
        aiScriptChapater: 1,
        chapterTitle: '初見',
        chapterSwitchPrompt: '新章節',
      }),
    );
    expect(bed.host.named('onUpdateChapterInfo')).toEqual([['初見', 3, 10, 5, '新章節']]);
    // The store still holds the round 1 from the setup although the reply said 3. Progress is
    // saved from the answer to a request, not from the reply message.
    expect(bed.status.loadScriptNecessaryStatus(CHARACTER_ID).aiRound).toBe('1');
  });

  it('makes the input read-only on a balance answer and enables sending 60 s after the request', async () => {
    bed.engine.updateMessageSendState(false);
    void bed.engine.performAiScriptRequestWithRetry('再聊');
    await flush();
    bed.requests.lastAi().answer(aiAnswer({ action: 6 }));
    await flush();
    expect(bed.engine.isInputReadOnly).toBe(true);
    // The placeholder goes at once, but the send flag is separate from the read-only hold and
    // stays false until the 60 s wait runs out.
    expect(bed.host.named('onShowOrHideLoading').at(-1)).toEqual([false]);
    expect(bed.engine.isSendEnabled).toBe(false);
    await vi.advanceTimersByTimeAsync(60_000);
    expect(bed.engine.isSendEnabled).toBe(true);
  });

  it('pauses on a pauseChat answer with a resume time', async () => {
    // The back end's resume time is in seconds and goes to the host unchanged, while the store
    // keeps milliseconds, hence the factor 1000 below. Initialization divides by 1000 again when
    // it reads the value.
    const resume = Math.floor(Date.now() / 1000) + 3600;
    void bed.engine.performAiScriptRequestWithRetry('累了');
    await flush();
    bed.requests.lastAi().answer(aiAnswer({ action: 3, resumeTalkTime: resume, reachThresholdText: '明天見' }));
    await flush();
    expect(bed.engine.scriptState).toBe(ImScriptServiceState.paused);
    expect(bed.host.named('onUpdatePausePrompt')).toEqual([['明天見', resume]]);
    expect(bed.status.getScriptResumeTalkTime(CHARACTER_ID)).toBe(resume * 1000);
  });
});

describe('opening a chat in AI mode', () => {
  it('posts the opening request when round and chapter are both 0', async () => {
    // Only the mode is stored, so round and chapter stay 0, which leads to the opening request.
    // `asked` stays empty because AI mode wants no preset step.
    bed.status.saveScriptAiModeStatus(CHARACTER_ID);
    await start();
    expect(bed.requests.aiCalls.map((c) => c.body.userContent)).toEqual(['']);
    expect(bed.requests.asked).toEqual([]);
  });

  it("re-sends the user's unanswered last text that carries the failure mark", async () => {
    storeAiMode(2, 1);
    // The mark lies in the message's own data, so it can be read again when the chat opens later.
    const own = ownText('還在嗎', { send_id: 's', ai_message_receive_failed_state: true });
    conv.lastMsgModel = own;
    await start();
    expect(bed.requests.aiCalls.map((c) => c.body.userContent)).toEqual(['還在嗎']);
    expect(bed.engine.isSendEnabled).toBe(false);
  });

  it('asks nothing when the last text was answered', async () => {
    storeAiMode(2, 1);
    // Without the failure mark the last text counts as answered, and opening the chat sends no
    // request of any kind.
    conv.lastMsgModel = ownText('謝謝');
    await start();
    expect(bed.requests.calls).toHaveLength(0);
  });

  it("marks the user's last text at close while its AI request is unanswered, so the next opening re-sends it", async () => {
    storeAiMode(2, 1);
    const own = ownText('等我', { send_id: 's' });
    conv.lastMsgModel = own;
    await start();
    void bed.engine.performAiScriptRequestWithRetry('等我');
    await flush();
    // Closing is what sets the mark here: the request is neither answered nor failed, so the text
    // might otherwise be lost.
    bed.engine.clearScriptService();
    expect(own.checkIfIsFailedOfAiMessageReceive()).toBe(true);
  });

  it('leaves the text unmarked at close once its AI request was answered and the reply is on its way', async () => {
    storeAiMode(2, 1);
    const own = ownText('等我', { send_id: 's' });
    conv.lastMsgModel = own;
    await start();
    void bed.engine.performAiScriptRequestWithRetry('等我');
    await flush();
    // The answer settles the text, though its reply has not been delivered; marking it at close
    // would have the same text asked twice.
    bed.requests.lastAi().answer(aiAnswer({ currentRound: 3 }));
    await flush();
    bed.engine.clearScriptService();
    expect(own.checkIfIsFailedOfAiMessageReceive()).toBe(false);
  });

  it('a success answer takes off the mark of a re-sent text, also when it arrives after the close', async () => {
    storeAiMode(2, 1);
    const own = ownText('還在嗎', { send_id: 's', ai_message_receive_failed_state: true });
    conv.lastMsgModel = own;
    await start();
    expect(bed.requests.aiCalls.map((c) => c.body.userContent)).toEqual(['還在嗎']);
    bed.engine.clearScriptService();
    // The close keeps the mark because the re-sent request is still open. The late answer then
    // removes it, even though the engine has already let go of the conversation.
    expect(own.checkIfIsFailedOfAiMessageReceive()).toBe(true);
    bed.requests.lastAi().answer(aiAnswer({ currentRound: 3 }));
    await flush();
    expect(own.checkIfIsFailedOfAiMessageReceive()).toBe(false);
  });
});

describe('a text is never lost and never charged twice across closes and restarts', () => {
  /** The chat opened again, as after a close or a restart: a new engine over the same stores. */
  async function reopen(last: ReturnType<typeof ownText>): Promise<ImScriptService> {
    bed.engine.clearScriptService();
    // Only what lives in the shared stores of `bed.deps` carries over; everything the old engine
    // held in memory is gone.
    const engine = new ImScriptService(bed.deps);
    engine.setupScriptServiceCallback(new RecordingHost());
    bed.engine = engine;
    conv = storyConversation();
    conv.lastMsgModel = last;
    void engine.initializeScriptService(conv, conv.msgList);
    await flush();
    return engine;
  }

  // Lists the posts of all engines in the test, so an unchanged list after `reopen` proves that
  // the opening posted nothing.
  const posted = () => bed.requests.aiCalls.map((c) => c.body.userContent);

  it('a text whose send went through after the chat closed is posted once at the next opening', async () => {
    storeAiMode(2, 1);
    await start();
    bed.engine.clearScriptService();
    // The closed engine has dropped its conversation, so the character id has to be passed in.
    bed.engine.noteAiTextSentAfterClose(ownText('晚安', { send_id: 'late' }), CHARACTER_ID);
    // Read back from the IM service after a restart: the same send id, no mark of its own.
    await reopen(ownText('晚安', { send_id: 'late' }));
    expect(posted()).toEqual(['晚安']);
    bed.requests.lastAi().answer(aiAnswer({ currentRound: 3 }));
    await flush();
    await reopen(ownText('晚安', { send_id: 'late' }));
    expect(posted()).toEqual(['晚安']);
  });

  it('a text whose request went out is not posted again, though the app stopped before the answer', async () => {
    storeAiMode(2, 1);
    const own = ownText('等我', { send_id: 'asked' });
    conv.lastMsgModel = own;
    await start();
    void bed.engine.performAiScriptRequestWithRetry('等我', { message: own });
    await flush();
    bed.engine.clearScriptService();
    // The close marks this text too, but the mark alone must not cause a new post: the record that
    // this send id was already asked outweighs it.
    expect(own.checkIfIsFailedOfAiMessageReceive()).toBe(true);
    // No answer ever comes (the app was stopped); the mark is still on the text.
    await reopen(ownText('等我', { send_id: 'asked', ai_message_receive_failed_state: true }));
    expect(posted()).toEqual(['等我']);
    expect(bed.engine.isSendEnabled).toBe(true);
  });

  it('a text whose request was refused is posted again at the next opening', async () => {
    storeAiMode(2, 1);
    const own = ownText('在嗎', { send_id: 'refused' });
    conv.lastMsgModel = own;
    await start();
    void bed.engine.performAiScriptRequestWithRetry('在嗎', { message: own });
    await flush();
    bed.requests.lastAi().fail(500);
    await flush();
    await reopen(ownText('在嗎', { send_id: 'refused', ai_message_receive_failed_state: true }));
    // The first entry is the refused request, the second the one posted on opening. Unlike a
    // request with no known outcome, a failed one leaves the text free to be asked again.
    expect(posted()).toEqual(['在嗎', '在嗎']);
  });
});

describe("a text refused by a limit shows the limit's text", () => {
  it.each([
    ['the round limit', { action: 3, reachThresholdText: '今日聊天次數已用完' }, '今日聊天次數已用完'],
    ['the balance', { action: 6, reachThresholdText: '金幣不足，充值後可繼續聊天' }, '金幣不足，充值後可繼續聊天'],
    ['a pause without text', { action: 3, resumeTalkTime: 0 }, undefined],
  ])('%s', async (_name, answer, notice) => {
    storeAiMode(2, 1);
    await start();
    void bed.engine.performAiScriptRequestWithRetry('再聊一句');
    await flush();
    // The 0 in the table only shows that the row wants a resume time; the real one is worked out
    // here, on the test's fake clock. 5430 s are 90.5 minutes, and the expected notice says 90, so
    // the half minute is dropped.
    const resume = 'resumeTalkTime' in answer ? Math.floor(Date.now() / 1000) + 5430 : 0;
    bed.requests.lastAi().answer(aiAnswer({ ...answer, ...(resume > 0 ? { resumeTalkTime: resume } : {}) }));
    await flush();
    const notices = bed.host.named('onShowTipsMessage').map(([text]) => text);
    expect(notices).toEqual([notice ?? '距離下一次緣分開啟還有1小時30分鐘(90分鐘)']);
  });

  it('an opening or check request answered with a limit adds no notice', async () => {
    storeAiMode(2, 1);
    // A stored limit text makes initialization send a check request of its own. The answer below
    // belongs to that check and refuses no text of the user, so no notice is due.
    bed.status.saveScriptThresholdText(CHARACTER_ID, '今日聊天次數已用完');
    await start();
    bed.requests.lastAi().answer(aiAnswer({ action: 3, reachThresholdText: '今日聊天次數已用完' }));
    await flush();
    expect(bed.host.named('onShowTipsMessage')).toEqual([]);
  });
});

describe('an AI request whose repository call fails outright', () => {
  it.each([
    ['rejects', 'reject'],
    ['throws', 'throw'],
  ])('still settles when the call %s: toast, sending enabled, placeholder hidden', async (_name, how) => {
    storeAiMode(1, 1);
    await start();
    // Replaced only after `start`, so initialization still ran with the normal call. A synchronous
    // throw leaves no promise to catch, which is why both ways of failing are tried.
    bed.requests.getAiScript = () => {
      if (how === 'throw') throw new Error('channel gone');
      return Promise.reject(new Error('channel gone'));
    };
    bed.engine.updateMessageSendState(false);
    const own = ownText('你好', { send_id: 's' });
    conv.lastMsgModel = own;
    // Awaited directly, unlike in the other tests: the promise has to resolve despite the failure,
    // and a rejection would fail the test here.
    await bed.engine.performAiScriptRequestWithRetry('你好');
    expect(bed.toasts).toEqual(['AI回覆暫時無法獲取，請稍後再試']);
    expect(bed.engine.isSendEnabled).toBe(true);
    expect(bed.host.named('onShowOrHideLoading').at(-1)).toEqual([false]);
    expect(own.checkIfIsFailedOfAiMessageReceive()).toBe(true);
  });
});

describe('after the chat closed', () => {
  it('drops an AI answer that still arrives, but a failing request still shows its toast', async () => {
    storeAiMode(1, 1);
    await start();
    void bed.engine.performAiScriptRequestWithRetry('a');
    void bed.engine.performAiScriptRequestWithRetry('b');
    await flush();
    const [first, second] = bed.requests.aiCalls;
    bed.engine.clearScriptService();
    first?.answer(aiAnswer());
    second?.fail(500);
    await flush();
    // Closing keeps this callback on the engine's host, so the zero shows that the answer itself
    // was dropped. The toast goes through the engine's dependencies instead, and the failure still
    // reaches it.
    expect(bed.host.named('onUpdateAiScriptModel')).toHaveLength(0);
    expect(bed.toasts).toHaveLength(1);
  });
});
