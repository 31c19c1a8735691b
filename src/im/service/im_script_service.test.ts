// Start and stop, the guest and balance outcomes, pauses with their resume timer, the app lifecycle, backgrounds
// and the static updates the messaging core uses while no chat is open.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { LoginProperty } from '@/app_core/module/login/login_property';
import { serverClock } from '@/app_core/net/server_clock';
import { ImScriptServiceState } from '@/im/define/im_script_service_state';
import type { ImConversationModel } from '@/im/model/im_conversation_model';
import { installQuietNeighboursForTests } from '@test/kits/im_neighbours_test_kit';
import { ImScriptService } from '@/im/service/im_script_service';
import {
  CHARACTER_ID,
  USER_ID,
  characterText,
  flush,
  ownText,
  RecordingHost,
  setUpScriptBed,
  step,
  storyConversation,
  textStep,
  type ScriptBed,
} from '@test/kits/im_script_test_kit';
import type { FakeAppLifecycleSource } from '@test/fakes/fake_app_lifecycle_source';
import { isCollected } from '@test/kits/collected';

/**
 * Replaced before each test. A test that needs a guest assigns a fresh bed before calling start(),
 * and the teardown then clears the engine of whichever bed this holds at the end.
 */
let bed: ScriptBed;
/**
 * The engine is handed this same object and its message list at start. Tests therefore put the
 * last message, stored backgrounds or history on it before start(), and read back the callbacks
 * and background fields set on it afterwards.
 */
let conv: ImConversationModel;

beforeEach(async () => {
  bed = await setUpScriptBed();
  conv = storyConversation();
  vi.useFakeTimers();
  // The clock starts on a whole second, so flooring it in nowSeconds loses nothing. The 90-minute
  // test depends on that when it checks the timer to the millisecond.
  vi.setSystemTime(new Date('2026-03-01T08:00:00Z'));
});

// The engine is cleared while the fake timers are still installed, because its pending timers
// belong to them. After useRealTimers the engine's clear calls would go to the real timer
// functions.
afterEach(() => {
  bed.engine.clearScriptService();
  vi.useRealTimers();
});

/**
 * The promise is dropped on purpose: several tests need the moment when a download or the media
 * cache start is still pending, and awaiting the whole start could block there. flush() lets the
 * work that can already settle run through.
 */
async function start(): Promise<void> {
  void bed.engine.initializeScriptService(conv, conv.msgList);
  await flush();
}

/**
 * Resume times in step answers are in seconds, while the status store keeps them in milliseconds.
 * That is why tests multiply by 1000 before saving one. It is a function so that it follows the
 * fake clock.
 */
const nowSeconds = () => Math.floor(Date.now() / 1000);

describe('start and stop', () => {
  // The conversation id alone decides this case: with '10000' the start is refused before any
  // request goes out or the conversation is kept.
  it('starts nothing for the service account and forgets every callback', async () => {
    conv = storyConversation('10000');
    await start();
    expect(bed.engine.scriptState).toBe(ImScriptServiceState.notInitialized);
    expect(bed.engine.scriptConvModel).toBeUndefined();
    expect(bed.requests.calls).toHaveLength(0);
    // A call into the engine after the refused start shows that the host registered by the bed was
    // dropped as well, since nothing reaches it.
    bed.engine.updateMessageSendState(true);
    expect(bed.host.calls).toHaveLength(0);
  });

  // The stored chapter number 2 does not appear in the report. The host gets the title, then round
  // 3 of 5. Only the first report is compared, so later ones may follow without breaking the test.
  it('reports the stored chapter line at start', async () => {
    bed.status.saveScriptAiChapterAndName(CHARACTER_ID, 2, '重逢');
    bed.status.saveScriptAiCurrentRoundAndMaxRound(CHARACTER_ID, 3, 5);
    await start();
    expect(bed.host.named('onUpdateChapterInfo')[0]).toEqual(['重逢', 3, 5, 0, '']);
  });

  it('stops its timers at clear and keeps what is stored', async () => {
    await start();
    // Answer kind 2 leaves the engine waiting, so there is live state for the clear to take down.
    bed.requests.pendingFor(1).answer(textStep(2, '等'));
    await flush();
    bed.engine.clearScriptService();
    expect(bed.engine.scriptState).toBe(ImScriptServiceState.notInitialized);
    // The conversation outlives the engine, so the callback the engine placed on it has to be
    // removed. Otherwise a later sent message would still call into a closed engine.
    expect(conv.sentMessageCallback).toBeUndefined();
    await vi.advanceTimersByTimeAsync(60_000);
    expect(bed.requests.asked).toEqual([1]);
    // Counts whatever is left on the fake clock, so it also catches a timer that would fire
    // without sending a request.
    expect(vi.getTimerCount()).toBe(0);
  });
});

describe('the reply-failed mark in preset mode', () => {
  // One conversation goes through two openings. The first must not add the mark at close; the
  // second starts with the mark set by hand and must still take the preset path, asking for step 1
  // and sending no AI request.
  it("leaves the user's scripted line unmarked at close, and a preset opening ignores a mark", async () => {
    const own = ownText('早安', { send_id: 's' });
    conv.lastMsgModel = own;
    await start();
    bed.engine.clearScriptService();
    expect(own.checkIfIsFailedOfAiMessageReceive()).toBe(false);
    own.saveAiMessageReceiveFailedStateToLocalCustomData();
    // A second bed stands in for reopening the chat: new engine, host and request log, but the
    // same conversation object with its marked last message.
    const again = await setUpScriptBed();
    again.engine.setupScriptServiceCallback(again.host);
    await again.engine.initializeScriptService(conv, conv.msgList);
    await flush();
    expect(again.requests.aiCalls).toHaveLength(0);
    expect(again.requests.asked).toEqual([1]);
    // The teardown knows only the engine in bed, so this second one has to be cleared here while
    // the fake timers are still in place.
    again.engine.clearScriptService();
  });
});

describe('a guest whose trial has ended', () => {
  // Three things have to meet: a guest account, the stored expiry mark and the stored text. The
  // engine then goes straight to the ended state without asking the back end for a step.
  it('opens read-only with the stored text as prompt and the sign-in dialog', async () => {
    bed = await setUpScriptBed({ guest: true });
    bed.status.saveScriptGuestTempIfHasExpired();
    // The trial text is stored under the user id, whereas a pause text is stored under the
    // character id. The same store method serves both, so the key is what keeps them apart.
    bed.status.saveScriptThresholdText(String(USER_ID), '登錄後繼續');
    await start();
    expect(bed.engine.isInputReadOnly).toBe(true);
    expect(bed.engine.scriptState).toBe(ImScriptServiceState.ended);
    expect(bed.host.named('onUpdatePausePrompt')).toEqual([['登錄後繼續', 0]]);
    expect(bed.dialogs).toHaveLength(1);
    expect(bed.dialogs[0]).toMatchObject({
      content: '登錄後可繼續互動，解鎖更多劇本與角色體驗',
      cancelText: '稍後再說',
      confirmText: '立即登錄',
    });
    // Declining runs no code, so the input stays locked. The next test covers how the user gets
    // back to the sign-in from there.
    expect(bed.dialogs[0]?.cancelCallback).toBeUndefined();
    expect(bed.requests.calls).toHaveLength(0);
  });

  it('a tap on the locked input after "稍後再說" offers the sign-in again, which returns to this chat', async () => {
    // Makes the account a guest through the login property on the existing bed instead of building
    // a guest bed. It has to be set before start(), where the expired trial is recognised.
    LoginProperty.isAnonymousAccount.set(true);
    bed.status.saveScriptGuestTempIfHasExpired();
    const returns: string[] = [];
    installQuietNeighboursForTests({ chat: { returnAfterSignIn: (id) => returns.push(id) } });
    await start();
    expect(bed.engine.isGuestTrialEnded).toBe(true);
    expect(bed.dialogs).toHaveLength(1);
    bed.engine.offerSignIn();
    expect(bed.dialogs).toHaveLength(2);
    // Confirms the second dialog, the one raised by the tap. The id handed to the chat neighbour
    // must be this character's, so the user lands back in the same chat.
    bed.dialogs[1]?.onConfirm?.();
    expect(returns).toEqual([CHARACTER_ID]);
  });

  // A low balance also makes the input read-only, so offerSignIn cannot go by the lock alone. It
  // has to know that the lock came from an ended trial.
  it('a tap on an input locked for another reason offers nothing', async () => {
    await start();
    bed.requests.pendingFor(1).answer(step(6));
    await flush();
    bed.engine.offerSignIn();
    expect(bed.dialogs).toEqual([]);
  });

  // Storing the mark and the text is what lets the next opening end at once, as in the first test
  // of this group. The 30 s without a second request show that the ending also stops the retry.
  it('ends the trial on a guest step answer and stores the mark and the text under the user', async () => {
    bed = await setUpScriptBed({ guest: true });
    await start();
    bed.requests.pendingFor(1).answer(step(5, { reachThresholdText: '試玩結束' }));
    await flush();
    expect(bed.status.getScriptGuestTempIfHasExpired()).toBe(true);
    expect(bed.status.getScriptThresholdText(String(USER_ID))).toBe('試玩結束');
    expect(bed.dialogs).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(30_000);
    expect(bed.requests.asked).toEqual([1]);
  });

  // The mark is saved without an account key, so it can still be there after the guest has signed
  // in. The account kind has to be checked along with it, or a signed-in user would be locked out.
  it('a signed-in account ignores the stored mark', async () => {
    bed.status.saveScriptGuestTempIfHasExpired();
    await start();
    expect(bed.dialogs).toHaveLength(0);
    expect(bed.requests.asked).toEqual([1]);
  });
});

describe('balance not enough', () => {
  it('makes the input read-only and asks for nothing more', async () => {
    await start();
    bed.requests.pendingFor(1).answer(step(6));
    await flush();
    expect(bed.engine.isInputReadOnly).toBe(true);
    // An unanswered step is asked again after 5 s, as the lifecycle tests show. A minute is thus
    // enough to expose a retry that was left armed.
    await vi.advanceTimersByTimeAsync(60_000);
    expect(bed.requests.asked).toEqual([1]);
  });
});

describe('pauses and the resume timer', () => {
  // With no text in the answer, the prompt is built from the remaining time: 5400 s gives 1 hour
  // 30 minutes, with the total of 90 minutes in brackets. The resume time itself is passed on to
  // the host in seconds.
  it('counts down a 90-minute pause without text and asks for the step when it ends', async () => {
    await start();
    const resume = nowSeconds() + 90 * 60;
    bed.requests.pendingFor(1).answer(step(3, { resumeTalkTime: resume }));
    await flush();
    expect(bed.host.named('onUpdatePausePrompt')).toEqual([['距離下一次緣分開啟還有1小時30分鐘(90分鐘)', resume]]);
    expect(bed.engine.isInputReadOnly).toBe(true);
    expect(bed.engine.scriptState).toBe(ImScriptServiceState.paused);
    // Stops 1 ms short of the resume time, so the next advance of 1 ms proves that the timer fires
    // exactly then and not merely around it.
    await vi.advanceTimersByTimeAsync(90 * 60_000 - 1);
    expect(bed.requests.asked).toEqual([1]);
    await vi.advanceTimersByTimeAsync(1);
    expect(bed.host.named('onUpdatePausePrompt').at(-1)).toEqual(['', 0]);
    // Step 1 is asked a second time, not step 2: a pause answer does not move the script forward.
    expect(bed.requests.asked).toEqual([1, 1]);
    expect(bed.status.getScriptResumeTalkTime(CHARACTER_ID)).toBeUndefined();
  });

  // A text from the back end replaces the countdown sentence, while the resume time still goes to
  // the host beside it. The text is stored under the character, so reopening the chat can show it
  // again.
  it('shows a threshold text with the resume time as it is', async () => {
    await start();
    const resume = nowSeconds() + 45 * 60;
    bed.requests.pendingFor(1).answer(step(3, { resumeTalkTime: resume, reachThresholdText: '她睡著了' }));
    await flush();
    expect(bed.host.named('onUpdatePausePrompt')).toEqual([['她睡著了', resume]]);
    expect(bed.status.getScriptThresholdText(CHARACTER_ID)).toBe('她睡著了');
  });

  it('reopened after the resume time: clears the stored pause and goes on without a check', async () => {
    // Stored one second in the past and in milliseconds. The pause is already over when the chat
    // opens, so no prompt is shown and the request for step 1 is an ordinary one in the running
    // state.
    bed.status.saveScriptResumeTalkTime(CHARACTER_ID, Date.now() - 1000);
    bed.status.saveScriptThresholdText(CHARACTER_ID, '休息');
    await start();
    expect(bed.status.getScriptThresholdText(CHARACTER_ID)).toBe('');
    expect(bed.host.named('onUpdatePausePrompt')).toEqual([]);
    expect(bed.requests.asked).toEqual([1]);
    expect(bed.engine.scriptState).toBe(ImScriptServiceState.running);
  });

  // The stored pause locks the input, yet step 1 is asked at once. This check lets the back end
  // lift a pause earlier than the stored time, and any answer that is not a pause does so.
  it('reopened before the resume time: shows the prompt, arms the rest, and a clear check ends pause and prompt', async () => {
    const resume = nowSeconds() + 600;
    bed.status.saveScriptResumeTalkTime(CHARACTER_ID, resume * 1000);
    await start();
    expect(bed.host.named('onUpdatePausePrompt')).toEqual([['距離下一次緣分開啟還有0小時10分鐘(10分鐘)', resume]]);
    expect(bed.engine.isInputReadOnly).toBe(true);
    expect(bed.requests.asked).toEqual([1]);
    bed.requests.pendingFor(1).answer(textStep(2, '回來了'));
    await flush();
    expect(bed.status.getScriptResumeTalkTime(CHARACTER_ID)).toBeUndefined();
    expect(bed.host.named('onUpdatePausePrompt').at(-1)).toEqual(['', 0]);
    expect(bed.engine.isInputReadOnly).toBe(false);
    // Runs past the moment the first timer was set for. The prompt count stays at two, one shown
    // and one cleared, so lifting the pause early must also cancel that timer.
    await vi.advanceTimersByTimeAsync(600_000);
    expect(bed.host.named('onUpdatePausePrompt')).toHaveLength(2);
  });

  // No answer within 5 s makes the engine ask again. The repeated request has to keep its role as
  // a check; treated as an ordinary step, its answer would leave the stored text and the prompt in
  // place.
  it('a check request that is retried stays a check: its late answer still ends the pause', async () => {
    bed.status.saveScriptThresholdText(CHARACTER_ID, '稍後再來');
    await start();
    await vi.advanceTimersByTimeAsync(5000);
    expect(bed.requests.asked).toEqual([1, 1]);
    bed.requests.pendingFor(1).answer(textStep(2, '回來了'));
    await flush();
    expect(bed.status.getScriptThresholdText(CHARACTER_ID)).toBe('');
    expect(bed.host.named('onUpdatePausePrompt')).toEqual([
      ['稍後再來', 0],
      ['', 0],
    ]);
  });

  // The resume time lies 5 s back, so the computed wait would be negative. The engine waits 1 s
  // instead of asking at once, which leaves the text visible for a moment and keeps repeated late
  // answers from becoming a tight request loop.
  it('a pause whose time has already passed shows and stores its text, then resumes after 1 s', async () => {
    await start();
    const past = nowSeconds() - 5;
    bed.requests.pendingFor(1).answer(step(3, { resumeTalkTime: past, reachThresholdText: '已過期' }));
    await flush();
    expect(bed.requests.asked).toEqual([1]);
    expect(bed.host.named('onUpdatePausePrompt').at(-1)).toEqual(['已過期', past]);
    expect(bed.status.getScriptThresholdText(CHARACTER_ID)).toBe('已過期');
    await vi.advanceTimersByTimeAsync(1000);
    expect(bed.requests.asked).toEqual([1, 1]);
    expect(bed.host.named('onUpdatePausePrompt').at(-1)).toEqual(['', 0]);
    expect(bed.status.getScriptThresholdText(CHARACTER_ID)).toBe('');
  });

  it("is timed by the back end's clock: a device clock 10 minutes ahead neither resumes early nor asks every second", async () => {
    // The observed server date is 10 minutes behind the device. The resume time below is 5 minutes
    // ahead on the server's clock but 5 minutes past on the device's, so timing by the device
    // would take the 1 s path for expired pauses again and again.
    serverClock.observe(new Date(Date.now() - 10 * 60_000).toUTCString(), Date.now());
    try {
      await start();
      const resume = serverClock.nowSeconds() + 5 * 60;
      bed.requests.pendingFor(1).answer(step(3, { resumeTalkTime: resume }));
      await flush();
      // The minutes are rounded down. The time left is slightly under 300 s when the sentence is
      // built, so it says 4 minutes, not 5.
      expect(bed.host.named('onUpdatePausePrompt')).toEqual([['距離下一次緣分開啟還有0小時4分鐘(4分鐘)', resume]]);
      await vi.advanceTimersByTimeAsync(4 * 60_000);
      expect(bed.requests.asked).toEqual([1]);
      expect(bed.engine.scriptState).toBe(ImScriptServiceState.paused);
      await vi.advanceTimersByTimeAsync(60_000);
      expect(bed.requests.asked).toEqual([1, 1]);
    } finally {
      // The server clock is shared by the whole module, so its offset must be removed even when an
      // assertion throws. Otherwise later tests would run 10 minutes off.
      serverClock.reset();
    }
  });

  // Without a resume time there is nothing to count towards, so even a full day brings neither a
  // request nor a change of state. Such a pause ends through the check sent when the chat is
  // opened again.
  it('a text-only pause has no timer and lasts until a check answer clears it', async () => {
    await start();
    bed.requests.pendingFor(1).answer(step(3, { reachThresholdText: '今日已達上限' }));
    await flush();
    await vi.advanceTimersByTimeAsync(24 * 3600_000);
    expect(bed.requests.asked).toEqual([1]);
    expect(bed.engine.scriptState).toBe(ImScriptServiceState.paused);
  });

  // AI mode has its own check, which goes out as an AI request. It must stay invisible to the
  // user: no loading sign while it runs and no script model reported for its answer. What the user
  // sees is that input and sending are released.
  it('in AI mode a stored pause makes the input read-only and sends a check request that can lift it', async () => {
    bed.status.saveScriptAiModeStatus(CHARACTER_ID);
    bed.status.saveScriptThresholdText(CHARACTER_ID, '明天再聊');
    await start();
    expect(bed.engine.isInputReadOnly).toBe(true);
    expect(bed.engine.isSendEnabled).toBe(false);
    expect(bed.requests.lastAi().body.userContent).toBe('');
    expect(bed.host.named('onShowOrHideLoading')).toEqual([]);
    bed.requests.lastAi().answer({ action: 1, currentRound: 2, chapter: 1 });
    await flush();
    expect(bed.engine.isInputReadOnly).toBe(false);
    expect(bed.engine.isSendEnabled).toBe(true);
    expect(bed.status.getScriptThresholdText(CHARACTER_ID)).toBe('');
    expect(bed.host.named('onUpdateAiScriptModel')).toEqual([]);
  });
});

describe("the chat's read-only setup never lowers a hold the engine raised", () => {
  // The table rows below are built while the tests are collected, before the fake clock is
  // installed. That does no harm there, since those cases advance no time and need only the hold
  // itself.
  const resumeIn = (s: number) => Math.floor(Date.now() / 1000) + s;
  // Each row gives a name, the answer that raises the hold and whether it needs a guest. The guest
  // row swaps the bed before start(), because the account kind has to be known by then.
  it.each([
    ['a guest whose trial ended', step(5, { reachThresholdText: '試玩結束' }), true],
    ['a pause with a resume time', step(3, { resumeTalkTime: resumeIn(600) }), false],
    ['a low balance', step(6), false],
  ])('%s', async (_name, answer, guest) => {
    if (guest) bed = await setUpScriptBed({ guest: true });
    await start();
    bed.requests.pendingFor(1).answer(answer);
    await flush();
    // This is what the chat's setup calls when it wants the input open. The engine's own hold has
    // to win, or a late setup would unlock an ended trial, a pause or an empty balance.
    bed.engine.setInputReadOnly(false);
    expect(bed.engine.isInputReadOnly).toBe(true);
  });

  it('a stored pause in AI mode stays read-only after the setup until the check answer lifts it', async () => {
    bed.status.saveScriptAiModeStatus(CHARACTER_ID);
    bed.status.saveScriptThresholdText(CHARACTER_ID, '明天再聊');
    await start();
    bed.engine.setInputReadOnly(false);
    expect(bed.engine.isInputReadOnly).toBe(true);
    bed.requests.lastAi().answer({ action: 1, currentRound: 2, chapter: 1 });
    await flush();
    // The input opens without another call from the chat: once the engine's hold is gone, the
    // chat's earlier request for an open input takes effect.
    expect(bed.engine.isInputReadOnly).toBe(false);
  });

  // Read-only has two independent sources, the chat's setting and the engine's hold, and the input
  // is open only when both are off. Here both are on, the pause ends after 60 s and the chat's
  // setting still keeps the input locked until it is withdrawn.
  it("the chat's own preset read-only mode outlives the end of a pause", async () => {
    await start();
    bed.engine.setInputReadOnly(true);
    bed.requests.pendingFor(1).answer(step(3, { resumeTalkTime: resumeIn(60) }));
    await flush();
    await vi.advanceTimersByTimeAsync(60_000);
    expect(bed.host.named('onUpdatePausePrompt').at(-1)).toEqual(['', 0]);
    expect(bed.engine.isInputReadOnly).toBe(true);
    bed.engine.setInputReadOnly(false);
    expect(bed.engine.isInputReadOnly).toBe(false);
  });
});

describe('app lifecycle', () => {
  let lifecycle: FakeAppLifecycleSource;

  // Runs after the outer setup, so the bed exists by now. The source must come from this test's
  // bed, because that is the one its engine listens to.
  beforeEach(() => {
    lifecycle = bed.foundation.lifecycle;
  });

  it("stops an unanswered step's retry in the background and asks at once on return", async () => {
    // A last message with step 4 makes the engine ask for step 5 next; the other tests in this
    // group choose their opening step the same way.
    conv.lastMsgModel = characterText('四', { scriptSeq: 4 });
    await start();
    expect(bed.requests.asked).toEqual([5]);
    lifecycle.emit('paused');
    // Long enough for several 5 s retries. None may run in the background, and on return the step
    // is asked at once, not after another full delay.
    await vi.advanceTimersByTimeAsync(20_000);
    expect(bed.requests.asked).toEqual([5]);
    lifecycle.emit('resumed');
    await flush();
    expect(bed.requests.asked).toEqual([5, 5]);
    // Back in the foreground the step's retry runs again.
    await vi.advanceTimersByTimeAsync(5000);
    expect(bed.requests.asked).toEqual([5, 5, 5]);
  });

  it('asks the awaited step again on return when its wait timer was armed', async () => {
    conv.lastMsgModel = characterText('三', { scriptSeq: 3 });
    await start();
    // The answer asks for a 30 s wait. The 60 s in the background run past it without a request,
    // so the return has to make up for the missed timer by asking for step 4 again.
    bed.requests.pendingFor(4).answer(textStep(2, '等你', { nextSeqDelayTime: 30 }));
    await flush();
    lifecycle.emit('paused');
    await vi.advanceTimersByTimeAsync(60_000);
    expect(bed.requests.asked).toEqual([4]);
    lifecycle.emit('resumed');
    await flush();
    expect(bed.requests.asked).toEqual([4, 4]);
  });

  describe('steps answered while the app was in the background are kept, not asked again', () => {
    it('a line answered in the background is sent once and its step is not asked again on return', async () => {
      conv.lastMsgModel = characterText('四', { scriptSeq: 4 });
      await start();
      lifecycle.emit('paused');
      // The answer arrives after the app went to the background and is handled all the same: the
      // line goes to the host. The step then counts as answered, so asking for it again on return
      // would send the line twice.
      bed.requests.pendingFor(5).answer(step(1, { typeOfContentToSend: 2, contentToSend: { url: '/v.mp3' } }));
      await flush();
      expect(bed.host.sends).toHaveLength(1);
      lifecycle.emit('resumed');
      await flush();
      await vi.advanceTimersByTimeAsync(20_000);
      expect(bed.requests.asked).toEqual([5]);
      expect(bed.host.sends).toHaveLength(1);
    });

    it('a wait answered in the background asks nothing until the return, then asks the awaited step once', async () => {
      conv.lastMsgModel = characterText('三', { scriptSeq: 3 });
      await start();
      lifecycle.emit('paused');
      // No delay is given here, unlike in the wait test above. The answer is still taken in, with
      // the loading sign shown, but the follow-up request is held back until the app returns.
      bed.requests.pendingFor(4).answer(textStep(2, '等你'));
      await flush();
      expect(bed.host.named('onShowOrHideLoading')).toEqual([[true]]);
      await vi.advanceTimersByTimeAsync(30_000);
      expect(bed.requests.asked).toEqual([4]);
      lifecycle.emit('resumed');
      await flush();
      expect(bed.requests.asked).toEqual([4, 4]);
    });

    it('a message that arrives in the background is shown and the next step asked without a retry timer', async () => {
      conv.lastMsgModel = characterText('三', { scriptSeq: 3 });
      await start();
      bed.requests.pendingFor(4).answer(textStep(2, '等你'));
      await flush();
      lifecycle.emit('paused');
      const four = characterText('等你', { scriptSeq: 4 });
      // The message goes into the list before the callback is called, so the engine finds it there
      // when it reacts.
      conv.msgList.push(four);
      conv.receivedMessageCallback?.(four);
      await flush();
      expect(bed.host.named('onNewScriptMessage')).toEqual([[four]]);
      // The arrival of step 4 completes the wait, so step 5 is asked even in the background. Only
      // its retry is held back, which is why the return asks for step 5 once more.
      expect(bed.requests.asked).toEqual([4, 5]);
      await vi.advanceTimersByTimeAsync(30_000);
      expect(bed.requests.asked).toEqual([4, 5]);
      lifecycle.emit('resumed');
      await flush();
      expect(bed.requests.asked).toEqual([4, 5, 5]);
    });
  });

  // Clearing has to end the lifecycle subscription too. A listener left behind would ask for the
  // unanswered step 1 again on return.
  it('does nothing after the engine was cleared', async () => {
    await start();
    bed.engine.clearScriptService();
    lifecycle.emit('paused');
    lifecycle.emit('resumed');
    await flush();
    expect(bed.requests.asked).toEqual([1]);
  });
});

describe('backgrounds', () => {
  it('reports download progress, then the background, and only then sends the line', async () => {
    // Downloads now stay open until finish() is called, which makes the state between the request
    // and the finished file observable.
    bed.media.instant = false;
    await start();
    bed.host.clear();
    bed.requests.pendingFor(1).answer(textStep(1, '看', { backgroundUrl: '/media/bg.mp4' }));
    await flush();
    expect(bed.host.sends).toHaveLength(0);
    // The thumbnail has to be known before the download finishes, because the final report carries
    // the video and its thumbnail together.
    bed.media.thumbnails.set('/media/bg.mp4', '/cache/bg.jpg');
    bed.media.finish('/media/bg.mp4');
    await flush();
    const backgrounds = bed.host.named('onUpdateBackground');
    expect(backgrounds).toEqual([
      ['', '', '', 0.5, 'none'],
      ['/media/bg.mp4', '/cache/bg.mp4', '/cache/bg.jpg', 1, 'video'],
    ]);
    // Compares the first send with the last background report. A line that was never sent has
    // index -1 and fails here too, so the check covers both the sending and its order.
    expect(bed.host.names.indexOf('onSendScriptMessage')).toBeGreaterThan(
      bed.host.names.lastIndexOf('onUpdateBackground'),
    );
    expect(bed.status.getScriptCurrentBgUrl(CHARACTER_ID)).toBe('/media/bg.mp4');
    // The paths are also kept on the conversation. That lets a later opening within the same
    // process show the background straight from the files.
    expect([conv.backgroundUrl, conv.backgroundLocalPath, conv.backgroundThumbnailPath]).toEqual([
      '/media/bg.mp4',
      '/cache/bg.mp4',
      '/cache/bg.jpg',
    ]);
  });

  // The download ends after the close, so the code waiting for it must notice that the engine was
  // cleared. Otherwise the line would be sent into a chat the user has left.
  it("sends nothing when the chat closed while the line's background downloaded", async () => {
    bed.media.instant = false;
    await start();
    bed.requests.pendingFor(1).answer(textStep(1, '看', { backgroundUrl: '/media/late.png' }));
    await flush();
    bed.engine.clearScriptService();
    bed.media.finish('/media/late.png');
    await flush();
    expect(bed.host.sends).toHaveLength(0);
    expect(bed.engine.scriptState).toBe(ImScriptServiceState.notInitialized);
  });

  it("a chat closed while its step's background waits for the media cache start is not kept by that wait", async () => {
    bed.media.notStarted();
    // The engine and its host live only inside this function, and only a weak reference comes out.
    // A variable in the test body would keep the host alive and make the collection check
    // meaningless.
    const closedHost = await (async () => {
      const engine = new ImScriptService(bed.deps);
      const host = new RecordingHost();
      engine.setupScriptServiceCallback(host);
      void engine.initializeScriptService(conv, conv.msgList);
      await flush();
      bed.requests.pendingFor(1).answer(textStep(1, '看', { backgroundUrl: '/media/bg.png' }));
      await flush();
      engine.clearScriptService();
      // The fake keeps every request it was sent, answered or not; the app's requests let go once answered.
      bed.requests.calls.splice(0);
      return new WeakRef(host);
    })();
    expect(await isCollected(closedHost)).toBe(true);
    // The cache starts later: the background is still fetched into it, and nothing is shown.
    bed.media.start();
    await flush();
    // The wait for the cache survives the closed chat but holds on to no more than it needs to
    // fetch the file. The download still happens, so the background is ready for the next opening.
    expect(bed.media.predownloads).toEqual(['/media/bg.png']);
  });

  // The extension decides between image and video. With neither, no background is reported and the
  // line is sent anyway, so a bad address cannot hold up the script.
  it('keeps the background on an unsupported extension and goes on', async () => {
    await start();
    bed.host.clear();
    bed.requests.pendingFor(1).answer(textStep(1, '看', { backgroundUrl: '/media/bg.txt' }));
    await flush();
    expect(bed.host.named('onUpdateBackground')).toEqual([]);
    expect(bed.host.sends).toHaveLength(1);
  });

  // The second report has the new image's own path but still carries the thumbnail of the earlier
  // video: an image brings none of its own and does not erase the old one.
  it('keeps the video thumbnail when an image background follows', async () => {
    await start();
    bed.media.thumbnails.set('/media/a.mp4', '/cache/a.jpg');
    await bed.engine._preloadBackgroundResourceIfNeeded('/media/a.mp4');
    await bed.engine._preloadBackgroundResourceIfNeeded('/media/b.png');
    expect(bed.host.named('onUpdateBackground').at(-1)).toEqual([
      '/media/b.png',
      '/cache/b.png',
      '/cache/a.jpg',
      1,
      'image',
    ]);
  });

  // Step 3 is stored but no background address is. The messages on screen are searched from the
  // newest, so new.png wins and old.png is not even shown in passing.
  it('finds the newest background of the first screen when none is stored', async () => {
    bed.status.saveScriptCurrentSeq(CHARACTER_ID, 3);
    conv.msgList.push(
      characterText('舊', { scriptSeq: 2, backgroundUrl: '/media/old.png' }),
      characterText('新', { scriptSeq: 3, backgroundUrl: '/media/new.png' }),
    );
    await start();
    expect(bed.host.named('onUpdateBackground')).toEqual([['/media/new.png', '/cache/new.png', '', 1, 'image']]);
  });

  it('pages back through history for a background, anchored on the oldest raw message', async () => {
    bed.status.saveScriptCurrentSeq(CHARACTER_ID, 3);
    // History is paged from the raw message list, not from the converted models, so its oldest
    // entry supplies the anchor. The page queued below says there is no more, which ends the
    // search after one request.
    conv.timMsgList.push({ msgID: 'raw-oldest' });
    const older = characterText('更早', { scriptSeq: 1, backgroundUrl: '/media/far.png' });
    bed.messages.pages.push({ messages: [older], hasMore: false, isSuccess: true, isConnected: true });
    await start();
    expect(bed.messages.anchors).toEqual(['raw-oldest']);
    expect(bed.host.named('onUpdateBackground').at(-1)?.[0]).toBe('/media/far.png');
  });

  // The shortcut needs the stored address to match the conversation's and both files to be on
  // disk. Then neither a cache lookup nor a download takes place.
  it('reopening within the process with the files present shows the background without the media cache', async () => {
    conv.backgroundUrl = '/media/v.mp4';
    conv.backgroundLocalPath = '/cache/v.mp4';
    conv.backgroundThumbnailPath = '/cache/v.jpg';
    bed.media.files.add('/cache/v.mp4');
    bed.media.files.add('/cache/v.jpg');
    bed.media.thumbnails.set('/media/v.mp4', '/cache/v.jpg');
    bed.status.saveScriptCurrentBgUrl(CHARACTER_ID, '/media/v.mp4');
    await start();
    expect(bed.media.cachedLookups).toEqual([]);
    expect(bed.media.predownloads).toEqual([]);
    expect(bed.host.named('onUpdateBackground')).toEqual([
      ['/media/v.mp4', '/cache/v.mp4', '/cache/v.jpg', 1, 'video'],
    ]);
  });

  describe('a chat opened right after launch still gets its background', () => {
    // Leaves out the progress reports sent during a download, so these tests compare only finished
    // backgrounds.
    const shown = () => bed.host.named('onUpdateBackground').filter(([url]) => url !== '');

    it('waits for the media cache start in progress, then shows the stored background', async () => {
      bed.media.notStarted();
      bed.status.saveScriptCurrentBgUrl(CHARACTER_ID, '/media/scene.png');
      await start();
      expect(bed.media.predownloads).toEqual([]);
      bed.media.start();
      await flush();
      expect(shown()).toEqual([['/media/scene.png', '/cache/scene.png', '', 1, 'image']]);
    });

    it('asks again when the cache had not begun to start, and shows the background once it has', async () => {
      bed.media.notStarted();
      // No start is in progress that could be waited for, so the first attempt fails at once. The
      // background then depends on the retry after 2 s, by which time the cache has started.
      bed.media.startPending = false;
      bed.status.saveScriptCurrentBgUrl(CHARACTER_ID, '/media/scene.png');
      await start();
      expect(shown()).toEqual([]);
      bed.media.start();
      await vi.advanceTimersByTimeAsync(2000);
      expect(shown()).toEqual([['/media/scene.png', '/cache/scene.png', '', 1, 'image']]);
    });

    // Each delay is twice the one before, so the attempts fall at 0, 2, 2+4=6, 6+8=14 and 14+16=30
    // s. These are the moments the loop below records.
    it('tries a failed download again after 2, 4, 8 and 16 s, then gives up', async () => {
      bed.media.failNext = 99;
      bed.status.saveScriptCurrentBgUrl(CHARACTER_ID, '/media/scene.png');
      await start();
      const triedAt: number[] = [];
      for (let s = 0; s <= 60; s += 1) {
        // At the top of each pass exactly s seconds have gone by, so every download seen since the
        // last pass is noted with its second.
        while (triedAt.length < bed.media.predownloads.length) triedAt.push(s);
        await vi.advanceTimersByTimeAsync(1000);
      }
      expect(triedAt).toEqual([0, 2, 6, 14, 30]);
      expect(shown()).toEqual([]);
    });

    it('a retry stops once a newer background was asked for, and at close', async () => {
      // Only the first download fails, so the stored background is left waiting for its 2 s retry
      // when the step brings a newer one. If that retry still ran, old.png would be shown on top
      // of new.png.
      bed.media.failNext = 1;
      bed.status.saveScriptCurrentBgUrl(CHARACTER_ID, '/media/old.png');
      conv.lastMsgModel = characterText('一', { scriptSeq: 1 });
      await start();
      bed.requests.pendingFor(2).answer(textStep(1, '看', { backgroundUrl: '/media/new.png' }));
      await flush();
      await vi.advanceTimersByTimeAsync(20_000);
      expect(shown().map(([url]) => url)).toEqual(['/media/new.png']);

      bed.media.failNext = 99;
      bed.engine.clearScriptService();
      const tries = bed.media.predownloads.length;
      await vi.advanceTimersByTimeAsync(60_000);
      expect(bed.media.predownloads.length).toBe(tries);
    });
  });

  it('stores that the background video played', async () => {
    await start();
    // No argument is passed: the engine stores the mark for the character whose chat is open.
    bed.engine.updateScriptBackgroundPlayStatus();
    expect(bed.status.loadScriptNecessaryStatus(CHARACTER_ID).hasBeenPlayedBgVideo).toBe(true);
  });
});

describe('static updates while no chat is open', () => {
  // These updates need no engine, only the message and the dependencies. The step rises from 0 to
  // 4 and the background is fetched ahead, ready for when the chat is opened.
  it('raises the step, stores a new background and records the step once', async () => {
    const message = characterText('一', { scriptSeq: 4, backgroundUrl: '/media/s.png' });
    await ImScriptService.updateScriptSequenceFromMessage(message, bed.deps);
    expect(bed.status.getScriptCurrentSeq(CHARACTER_ID)).toBe(4);
    expect(bed.status.getScriptCurrentBgUrl(CHARACTER_ID)).toBe('/media/s.png');
    expect(bed.media.predownloads).toEqual(['/media/s.png']);
    expect([...bed.status.getScriptReceivedSeqs(CHARACTER_ID)]).toEqual([4]);
    const again = characterText('一', { scriptSeq: 4 });
    await ImScriptService.updateScriptSequenceFromMessage(again, bed.deps);
    // Step 4 is already among the received ones, so the second message counts as a duplicate and
    // is deleted instead of being recorded again.
    expect(bed.messages.deleted).toEqual([again]);
  });

  // The sender names the character under which everything is stored. Without it there is no key,
  // so both updates must return without writing or throwing.
  it('logs and skips a message without sender', async () => {
    const message = characterText('x', { scriptSeq: 2 }, { sender: '' });
    await ImScriptService.updateScriptSequenceFromMessage(message, bed.deps);
    ImScriptService.updateAiScriptMsgRoundAndChapter(message, bed.deps);
    expect(bed.status.getScriptCurrentSeq(CHARACTER_ID)).toBe(0);
  });

  // Round and maximum are stored as one string, so 2 of 10 becomes '3,10'. The message brings
  // neither a title nor a maximum, so the stored ones stay. Round 1 of the same chapter is older
  // and changes nothing.
  it('stores a newer AI round with the stored title and maximum, and ignores an older one', () => {
    bed.status.saveScriptAiChapterAndName(CHARACTER_ID, 1, '初見');
    bed.status.saveScriptAiCurrentRoundAndMaxRound(CHARACTER_ID, 2, 10);
    ImScriptService.updateAiScriptMsgRoundAndChapter(
      characterText('r', { aiScriptRound: 3, aiScriptChapater: 1 }),
      bed.deps,
    );
    expect(bed.status.getScriptAiCurrentRoundAndMaxRound(CHARACTER_ID)).toBe('3,10');
    expect(bed.status.getScriptAiChapterAndName(CHARACTER_ID)).toBe('1,初見');
    ImScriptService.updateAiScriptMsgRoundAndChapter(
      characterText('r', { aiScriptRound: 1, aiScriptChapater: 1 }),
      bed.deps,
    );
    expect(bed.status.getScriptAiCurrentRoundAndMaxRound(CHARACTER_ID)).toBe('3,10');
  });

  // Chapters are compared before rounds. Round 1 is lower than the stored round 3, but chapter 2
  // is newer than chapter 1, so the message is accepted with its own title and maximum, giving
  // '1,5'.
  it("a message that opens a new chapter is stored with that chapter's own title and maximum round", () => {
    bed.status.saveScriptAiChapterAndName(CHARACTER_ID, 1, '初見');
    bed.status.saveScriptAiCurrentRoundAndMaxRound(CHARACTER_ID, 3, 3);
    ImScriptService.updateAiScriptMsgRoundAndChapter(
      characterText('r', { aiScriptRound: 1, aiScriptChapater: 2, chapterTitle: '重逢', maxRound: 5 }),
      bed.deps,
    );
    expect(bed.status.getScriptAiChapterAndName(CHARACTER_ID)).toBe('2,重逢');
    expect(bed.status.getScriptAiCurrentRoundAndMaxRound(CHARACTER_ID)).toBe('1,5');
  });

  it('a late message of an earlier chapter with a higher round leaves the newer chapter stored', () => {
    // The title contains a comma, and so does the stored form between number and title. Reading it
    // back must split at the first comma only; splitting at each one would cut the title short at
    // the next save.
    bed.status.saveScriptAiChapterAndName(CHARACTER_ID, 2, '重逢, 再會');
    bed.status.saveScriptAiCurrentRoundAndMaxRound(CHARACTER_ID, 1, 5);
    ImScriptService.updateAiScriptMsgRoundAndChapter(
      characterText('r', { aiScriptRound: 6, aiScriptChapater: 1, chapterTitle: '初見', maxRound: 6 }),
      bed.deps,
    );
    // Round 6 is higher than the stored round 1, but it belongs to chapter 1, which is behind the
    // stored chapter 2. The round alone must not decide, or a late message would set the story
    // back.
    expect(bed.status.getScriptAiChapterAndName(CHARACTER_ID)).toBe('2,重逢, 再會');
    expect(bed.status.getScriptAiCurrentRoundAndMaxRound(CHARACTER_ID)).toBe('1,5');
    // A later round of the stored chapter keeps its title whole, comma and all.
    ImScriptService.updateAiScriptMsgRoundAndChapter(
      characterText('r', { aiScriptRound: 2, aiScriptChapater: 2 }),
      bed.deps,
    );
    expect(bed.status.getScriptAiChapterAndName(CHARACTER_ID)).toBe('2,重逢, 再會');
    expect(bed.status.getScriptAiCurrentRoundAndMaxRound(CHARACTER_ID)).toBe('2,5');
  });

  it('keys what it stores by the signed-in user', async () => {
    // The user is changed only around the update and then set back. Step 2 therefore lands under
    // the other user, and the usual one still reads 0: the key follows whoever is signed in at the
    // time of the call.
    LoginProperty.uid.set(789);
    await ImScriptService.updateScriptSequenceFromMessage(characterText('一', { scriptSeq: 2 }), bed.deps);
    LoginProperty.uid.set(USER_ID);
    expect(bed.status.getScriptCurrentSeq(CHARACTER_ID)).toBe(0);
  });
});
