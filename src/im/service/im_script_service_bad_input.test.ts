// What the back end can get wrong: far, past and absurd times, unknown actions, empty contents and odd
// backgrounds. Each is logged and passed over; the story goes on and the back end is never asked in a tight loop.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ImScriptServiceState } from '@/im/define/im_script_service_state';
import type { ImConversationModel } from '@/im/model/im_conversation_model';
import { ImScriptService } from '@/im/service/im_script_service';
import {
  CHARACTER_ID,
  characterText,
  flush,
  setUpScriptBed,
  step,
  storyConversation,
  textStep,
  type ScriptBed,
} from '@test/kits/im_script_test_kit';

const DAY_S = 24 * 3600;

/**
 * Both are rebuilt for each test and shared by the helpers below. The bed holds the engine
 * together with what it talks to: every story request stays unanswered until a test answers it
 * through "pendingFor" or sets "autoAnswer", so a test decides when the back end speaks.
 */
let bed: ScriptBed;
let conv: ImConversationModel;

// The bed is built on the real clock and only then is time frozen. The fixed instant is a whole
// second, so nowSeconds() is exactly 1772352000 at the start and a wait computed from it comes out
// in round seconds.
beforeEach(async () => {
  bed = await setUpScriptBed();
  conv = storyConversation();
  vi.useFakeTimers();
  vi.setSystemTime(new Date('2026-03-01T08:00:00Z'));
});

// The engine is cleared while the fake clock is still installed. Timers it set belong to that
// clock, and the real clearTimeout would not know them.
afterEach(() => {
  bed.engine.clearScriptService();
  vi.useRealTimers();
});

const nowSeconds = () => Math.floor(Date.now() / 1000);

/**
 * The promise is left running and only the flush is awaited, so a test gets control back with the
 * first request out, whether or not initialization has settled.
 */
async function start(): Promise<void> {
  void bed.engine.initializeScriptService(conv, conv.msgList);
  await flush();
}

/**
 * The message is put in the list before the hook hears of it, so the engine finds it there. Before
 * start() has installed a hook the optional call does nothing and the message only lands in the
 * list.
 */
async function deliver(message: ReturnType<typeof characterText>): Promise<void> {
  conv.msgList.push(message);
  conv.receivedMessageCallback?.(message);
  await flush();
}

describe('a pause time from the back end never makes a request storm', () => {
  // The back end answers every ask for the step with the same pause, as a real one would until the time passes.
  // A time already past is asked again after 1, 2, 4 … s (at 0, 1, 3 and 7 s), never once a second.
  it.each([
    ['30 days ahead', () => nowSeconds() + 30 * DAY_S, 1],
    ['milliseconds sent as seconds', () => Date.now(), 1],
    ['already past', () => nowSeconds() - 60, 4],
    ['exactly now', () => nowSeconds(), 4],
  ])('%s', async (_name, resumeAt, wantedIn10s) => {
    // The table holds functions because it is built when the tests are collected, before
    // beforeEach freezes the clock. Called once here, the function gives a fixed time: "exactly
    // now" therefore turns into a past time as soon as the clock moves, and counts like the row
    // above it.
    const resume = resumeAt();
    bed.requests.autoAnswer = () => ({ data: step(3, { resumeTalkTime: resume }) });
    await start();
    await vi.advanceTimersByTimeAsync(10_000);
    // For the past times a fifth ask would fall at 15 s, outside the window. For the future times
    // a single ask shows that the engine waits: 30 days are 2,592,000,000 ms, more than the
    // 2,147,483,647 ms one setTimeout can hold, and a longer delay would fire at once.
    expect(bed.requests.asked).toHaveLength(wantedIn10s);
    expect(bed.engine.scriptState).toBe(ImScriptServiceState.paused);
  });

  it('a time that stays past is asked again with a growing pause, at most a minute apart', async () => {
    bed.requests.autoAnswer = () => ({ data: step(3, { resumeTalkTime: nowSeconds() - 60 }) });
    await start();
    const askedAt: number[] = [];
    // Each turn first notes the asks made up to second s and then moves the clock, so an ask at 7
    // s is noted as 7. The answer computes its time afresh and is thus 60 s past at each ask. The
    // waits double from 1 to 32 s; the next would be 64 s and is cut to 60, which gives 63, 123,
    // 183 and 243.
    for (let s = 0; s <= 300; s += 1) {
      while (askedAt.length < bed.requests.asked.length) askedAt.push(s);
      await vi.advanceTimersByTimeAsync(1000);
    }
    expect(askedAt).toEqual([0, 1, 3, 7, 15, 31, 63, 123, 183, 243]);
  });

  it('a past time followed by a step that goes on starts the pauses from 1 s again', async () => {
    let answers = [step(3, { resumeTalkTime: nowSeconds() - 60 }), step(3, { resumeTalkTime: nowSeconds() - 60 })];
    // Once the list is used up the function returns undefined, which leaves the request held: asks
    // at 0 and 1 s get a past time, the one at 3 s stays open for the test. The closure reads the
    // variable, so the list assigned later is used as well.
    bed.requests.autoAnswer = () => {
      const next = answers.shift();
      return next ? { data: next } : undefined;
    };
    await start();
    await vi.advanceTimersByTimeAsync(3000);
    expect(bed.requests.asked).toEqual([1, 1, 1]);
    // The third ask is a step that carries the story on; a later past pause waits 1 s again.
    bed.requests.pendingFor(1).answer(step(0));
    await flush();
    answers = [step(3, { resumeTalkTime: nowSeconds() - 60 })];
    // The test triggers the next ask itself, and its answer is again a past time. Two pauses of 1
    // and 2 s came before, so without the fresh start this one would last 4 s and the count would
    // not rise within the second checked below.
    bed.engine._processNextScript();
    await flush();
    const before = bed.requests.asked.length;
    await vi.advanceTimersByTimeAsync(1000);
    expect(bed.requests.asked.length).toBe(before + 1);
  });

  // Date.now() read as seconds lies tens of thousands of years ahead. The refusal has to hold in
  // three places: no prompt text that speaks of hours, no stored resume time that the next opening
  // would pick up, and a line in the log. The minute at the end shows that a refused time does not
  // lead to repeated asks either.
  it('a pause in milliseconds is refused and logged: no hours-long countdown is shown or stored', async () => {
    await start();
    bed.requests.pendingFor(1).answer(step(3, { resumeTalkTime: Date.now() }));
    await flush();
    expect(bed.host.named('onUpdatePausePrompt').map(([text]) => text)).not.toContainEqual(
      expect.stringContaining('小時'),
    );
    expect(bed.status.getScriptResumeTalkTime(CHARACTER_ID)).toBeUndefined();
    expect(bed.foundation.log.lines().some((line) => line.includes('恢复时间超过一年'))).toBe(true);
    await vi.advanceTimersByTimeAsync(60_000);
    expect(bed.requests.asked).toEqual([1]);
  });

  // The text is enough to pause on. The prompt then carries 0 in place of a countdown, and only
  // the text is stored, so the next opening finds no resume time to count from.
  it('a pause in milliseconds with a text pauses with the text alone', async () => {
    await start();
    bed.requests.pendingFor(1).answer(step(3, { resumeTalkTime: Date.now(), reachThresholdText: '明天見' }));
    await flush();
    expect(bed.host.named('onUpdatePausePrompt')).toEqual([['明天見', 0]]);
    expect(bed.status.getScriptThresholdText(CHARACTER_ID)).toBe('明天見');
    expect(bed.status.getScriptResumeTalkTime(CHARACTER_ID)).toBeUndefined();
    expect(bed.engine.scriptState).toBe(ImScriptServiceState.paused);
  });

  it('a pause 30 days ahead ends after 30 days with one more request', async () => {
    const resume = nowSeconds() + 30 * DAY_S;
    await start();
    bed.requests.pendingFor(1).answer(step(3, { resumeTalkTime: resume }));
    await flush();
    // The clock stops one second short of the end to prove that nothing fires early, however the
    // long wait is divided. The last second then brings exactly one ask.
    await vi.advanceTimersByTimeAsync(30 * DAY_S * 1000 - 1000);
    expect(bed.requests.asked).toEqual([1]);
    await vi.advanceTimersByTimeAsync(1000);
    expect(bed.requests.asked).toEqual([1, 1]);
  });

  it('a stored pause in milliseconds-as-seconds is refused at the next opening too, and shows its prompt', async () => {
    // Multiplying by 1000 is what a seconds-to-milliseconds conversion does to a value that was in
    // milliseconds already. It is written straight to the store, before start(), because the
    // opening reads it from there.
    bed.status.saveScriptResumeTalkTime(CHARACTER_ID, Date.now() * 1000);
    bed.status.saveScriptThresholdText(CHARACTER_ID, '改天再聊');
    await start();
    await vi.advanceTimersByTimeAsync(10_000);
    expect(bed.host.named('onUpdatePausePrompt')).toEqual([['改天再聊', expect.any(Number)]]);
    expect(bed.status.getScriptThresholdText(CHARACTER_ID)).toBe('改天再聊');
    expect(bed.engine.isInputReadOnly).toBe(true);
    // No answer is given here, so these are the usual repeats of an unanswered step, at 0, 5 and
    // 10 s. The stored time itself holds nothing back, while its text keeps the input read-only.
    expect(bed.requests.asked).toEqual([1, 1, 1]);
  });

  // Without a usable time or a text there is nothing to pause on, so the engine falls back to its
  // 3 s poll: asks at 0, 3, 6 and 9 s make four within 10 s.
  it.each([
    ['negative', -5],
    ['zero', 0],
  ])('a pause step with a %s time and no text asks the step again every 3 s', async (_name, resume) => {
    bed.requests.autoAnswer = () => ({ data: step(3, { resumeTalkTime: resume }) });
    await start();
    await vi.advanceTimersByTimeAsync(10_000);
    expect(bed.requests.asked).toEqual([1, 1, 1, 1]);
    expect(bed.host.named('onUpdatePausePrompt').every(([text]) => text === '')).toBe(true);
  });

  it('a pause step with a negative time and a text pauses with the text only', async () => {
    await start();
    bed.requests.pendingFor(1).answer(step(3, { resumeTalkTime: -5, reachThresholdText: '晚點見' }));
    await flush();
    expect(bed.host.named('onUpdatePausePrompt')).toEqual([['晚點見', 0]]);
    expect(bed.status.getScriptResumeTalkTime(CHARACTER_ID)).toBeUndefined();
  });
});

describe('a step the engine cannot carry out is skipped and the story goes on', () => {
  // Passing over counts as progress: step 1 is stored as done and step 2 is asked, otherwise the
  // same unusable step would come back. A text of blanks is treated as empty. The 999 ms and 1 ms
  // advances pin the wait to exactly 1 s, so a back end full of such steps is asked once a second
  // at most.
  it.each([
    ['an unknown action', step(9)],
    ['a negative action', step(-3)],
    ['a send step with an empty text', textStep(1, '  ')],
    ['a send step of unknown content type', step(1, { typeOfContentToSend: 0, contentToSend: { text: 'x' } })],
    ['a send step with an image without URL', step(1, { typeOfContentToSend: 3, contentToSend: { width: 3 } })],
  ])('%s: logged, passed over, the next step asked after 1 s', async (_name, data) => {
    await start();
    bed.requests.pendingFor(1).answer(data);
    await flush();
    expect(bed.host.sends).toHaveLength(0);
    expect(bed.engine.isInputReadOnly).toBe(false);
    await vi.advanceTimersByTimeAsync(999);
    expect(bed.requests.asked).toEqual([1]);
    await vi.advanceTimersByTimeAsync(1);
    expect(bed.requests.asked).toEqual([1, 2]);
    expect(bed.status.getScriptCurrentSeq(CHARACTER_ID)).toBe(1);
  });

  // The asks fall at 0 to 5 s. Steps 1 to 5 are passed over, the answer to step 6 meets the limit,
  // and the remaining 55 s stay silent.
  it('a back end that answers only unknown actions is asked once a second for five steps, then no more', async () => {
    bed.requests.autoAnswer = () => ({ data: step(42) });
    await start();
    await vi.advanceTimersByTimeAsync(60_000);
    // The sixth step is not passed over: the stored progress stops at the fifth.
    expect(bed.requests.asked).toEqual([1, 2, 3, 4, 5, 6]);
    expect(bed.status.getScriptCurrentSeq(CHARACTER_ID)).toBe(5);
  });

  // Step 4 is a receive step, asked again while its message is awaited, so the filter leaves its
  // repeats out. After three passed-over steps the message for step 4 clears the count, and 5 to 9
  // can be passed over before 10 stops the run. Without that, only 5 and 6 would still fit and the
  // asks would end at 7.
  it('a step carried out in between starts the count of passed-over steps again', async () => {
    bed.requests.autoAnswer = (request) => ({
      data: request.body.expectedSeq === 4 ? textStep(2, '在嗎') : step(42),
    });
    await start();
    await vi.advanceTimersByTimeAsync(10_000);
    const asked = () => bed.requests.asked.filter((seq) => seq !== 4);
    expect(asked()).toEqual([1, 2, 3]);
    await deliver(characterText('在嗎', { scriptSeq: 4 }));
    await vi.advanceTimersByTimeAsync(60_000);
    expect(asked()).toEqual([1, 2, 3, 5, 6, 7, 8, 9, 10]);
    expect(bed.status.getScriptCurrentSeq(CHARACTER_ID)).toBe(9);
  });
});

describe('a bad delay is not waited', () => {
  it.each([
    ['negative', -5],
    ['absurd', 10 * DAY_S],
  ])('a send step with a %s "deferDisplay" sends its line at once', async (_name, deferDisplay) => {
    // No time is advanced in this test, so a line held back for even a moment would leave the list
    // of sends empty.
    await start();
    bed.requests.pendingFor(1).answer(textStep(1, '你好', { deferDisplay }));
    await flush();
    expect(bed.host.sends).toHaveLength(1);
  });

  it.each([
    ['negative', -10],
    ['absurd', 400 * DAY_S],
  ])('a receive step with a %s "nextSeqDelayTime" is asked again at the 3 s poll', async (_name, delay) => {
    await start();
    // Set after start(), so the first ask is still held and answered by hand below, while the
    // later ones are answered by themselves. The poll then gives asks at 0, 3, 6 and 9 s.
    bed.requests.autoAnswer = () => ({ data: textStep(2, '等你', { nextSeqDelayTime: delay }) });
    bed.requests.pendingFor(1).answer(textStep(2, '等你', { nextSeqDelayTime: delay }));
    await flush();
    await vi.advanceTimersByTimeAsync(9000);
    expect(bed.requests.asked).toEqual([1, 1, 1, 1]);
  });

  it('a message with an absurd "deferDisplay" shows at once and the story goes on', async () => {
    await start();
    const message = characterText('馬上', { scriptSeq: 1, deferDisplay: 10 * DAY_S, statusText: '輸入中' });
    await deliver(message);
    expect(bed.host.named('onNewScriptMessage')).toEqual([[message]]);
    // Step 2 is asked without the clock moving: neither the refused delay nor a pause between
    // steps stands before it.
    expect(bed.requests.asked).toEqual([1, 2]);
  });
});

describe('a background of an unknown kind is passed over, the step is not', () => {
  // The first address fails on its file ending. The other two end in .png, so a check of the
  // ending alone would let them through, and the scheme has to be looked at too.
  it.each([
    ['a text file', '/media/bg.txt'],
    ['a script address', 'javascript:alert(1)//.png'],
    ['a foreign scheme', 'file:///etc/passwd.png'],
  ])('%s', async (_name, backgroundUrl) => {
    await start();
    bed.requests.pendingFor(1).answer(textStep(1, '看', { backgroundUrl, statusText: '' }));
    await flush();
    expect(bed.media.predownloads).toEqual([]);
    expect(bed.host.named('onUpdateBackground')).toEqual([]);
    expect(bed.host.named('onUpdateStatusText')).toEqual([]);
    expect(bed.host.sends).toHaveLength(1);
    await deliver(characterText('回', { scriptSeq: 2, backgroundUrl }));
    expect(bed.host.named('onUpdateBackground')).toEqual([]);
    // A background can come in by three ways: with a step's answer, with a delivered message, and
    // through this static method, which works on the stored status without an engine. Each is
    // tried here, since a filter in one does not cover the others.
    await ImScriptService.updateScriptSequenceFromMessage(
      characterText('回', { scriptSeq: 3, backgroundUrl }),
      bed.deps,
    );
    expect(bed.status.getScriptCurrentBgUrl(CHARACTER_ID)).toBe('');
  });
});

describe('an AI answer with an unknown action', () => {
  it('is not read as "balance not enough": the input stays editable and the reply still plays', async () => {
    // AI mode and the round are stored before start(), so the engine opens in AI mode instead of
    // asking for a preset step.
    bed.status.saveScriptAiModeStatus(CHARACTER_ID);
    bed.status.saveScriptAiCurrentRoundAndMaxRound(CHARACTER_ID, 1, 5);
    await start();
    // The call is not awaited because its request is held until the answer given below. The reply
    // then names the same round 2 and chapter 1 as that answer, and playing it opens sending
    // again.
    void bed.engine.performAiScriptRequestWithRetry('嗨');
    await flush();
    bed.requests.lastAi().answer({ action: 17, currentRound: 2, chapter: 1 });
    await flush();
    expect(bed.engine.isInputReadOnly).toBe(false);
    const reply = characterText('回覆', { aiScriptRound: 2, aiScriptChapater: 1 });
    await deliver(reply);
    expect(bed.host.named('onNewScriptMessage')).toEqual([[reply]]);
    expect(bed.engine.isSendEnabled).toBe(true);
  });
});
