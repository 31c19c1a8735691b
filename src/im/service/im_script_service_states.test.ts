// The engine's states as a user meets them end to end through its parts: a pause while an AI reply is awaited, a
// message after the chat closed, a background announced while paused.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ImScriptServiceState } from '@/im/define/im_script_service_state';
import type { ImConversationModel } from '@/im/model/im_conversation_model';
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

let bed: ScriptBed;
let conv: ImConversationModel;

beforeEach(async () => {
  // The bed is awaited before the fake timers go in, so anything in its setup that needs a real
  // timer can still finish. The clock is then pinned to 08:00:00 UTC, which makes the resume times
  // below repeatable.
  bed = await setUpScriptBed();
  conv = storyConversation();
  vi.useFakeTimers();
  vi.setSystemTime(new Date('2026-03-01T08:00:00Z'));
});

afterEach(() => {
  // Closing comes before the real timers return, so whatever timers the engine cancels here belong
  // to the fake clock that issued them.
  bed.engine.clearScriptService();
  vi.useRealTimers();
});

async function start(): Promise<void> {
  // The promise is dropped on purpose: a test answers the request the start makes later on, so
  // awaiting the start here could block before that answer is given. The flush lets the start run
  // up to that point.
  void bed.engine.initializeScriptService(conv, conv.msgList);
  await flush();
}

/**
 * Must run before start(), because the engine loads its stored progress then. It leaves round 1 of
 * 10 and chapter 1, stored as "1,10" and "1,初見".
 */
function storeAiMode(): void {
  bed.status.saveScriptAiModeStatus(CHARACTER_ID);
  bed.status.saveScriptAiCurrentRoundAndMaxRound(CHARACTER_ID, 1, 10);
  bed.status.saveScriptAiChapterAndName(CHARACTER_ID, 1, '初見');
}

/**
 * Whole Unix seconds counted from the faked clock: with 08:00:00 pinned, inSeconds(600) stands for
 * 08:10:00.
 */
const inSeconds = (s: number) => Math.floor(Date.now() / 1000) + s;

describe('a pause arriving while an AI reply is awaited', () => {
  beforeEach(async () => {
    storeAiMode();
    await start();
    // As the sender does after the user's text went out.
    bed.engine.updateMessageSendState(false);
    void bed.engine.performAiScriptRequestWithRetry('還在嗎');
    await flush();
  });

  it('with a resume time: sending stays off past the 60 s wait, until the pause ends', async () => {
    // The answer moves on to round 2 and names a resume time 600 s ahead, so two clocks now
    // compete: the 60 s reply wait and the longer pause.
    bed.requests.lastAi().answer({ action: 3, currentRound: 2, chapter: 1, resumeTalkTime: inSeconds(600) });
    await flush();
    expect(bed.engine.scriptState).toBe(ImScriptServiceState.paused);
    expect(bed.host.named('onShowOrHideLoading').at(-1)).toEqual([false]);
    // The reply wait has run out by now, but 540 s of the pause remain, so its end must not switch
    // sending back on.
    await vi.advanceTimersByTimeAsync(60_000);
    expect(bed.engine.isSendEnabled).toBe(false);
    // A reply of the round before that still comes in is shown, and sending stays off.
    const late = characterText('晚安', { aiScriptRound: 1, aiScriptChapater: 1 });
    // This reply belongs to round 1 while the answer above already named round 2.
    conv.receivedMessageCallback?.(late);
    await flush();
    expect(bed.host.named('onNewScriptMessage')).toEqual([[late]]);
    expect(bed.engine.isSendEnabled).toBe(false);
    // 60 s plus 540 s reach the 600 s resume time, where sending, the running state and an emptied
    // prompt must come back together.
    await vi.advanceTimersByTimeAsync(540_000);
    expect(bed.engine.isSendEnabled).toBe(true);
    expect(bed.engine.scriptState).toBe(ImScriptServiceState.running);
    expect(bed.host.named('onUpdatePausePrompt').at(-1)).toEqual(['', 0]);
  });

  it('with a text alone: the 60 s wait frees sending, so the user may write on', async () => {
    // Without resumeTalkTime there is no instant that ends the pause, so the reply wait is what
    // frees sending while the state stays paused.
    bed.requests.lastAi().answer({ action: 3, currentRound: 2, chapter: 1, reachThresholdText: '今日已達上限' });
    await flush();
    expect(bed.engine.isSendEnabled).toBe(false);
    await vi.advanceTimersByTimeAsync(60_000);
    expect(bed.engine.isSendEnabled).toBe(true);
    expect(bed.engine.scriptState).toBe(ImScriptServiceState.paused);
  });
});

describe('a message after the chat closed', () => {
  it('in a preset story: neither shown, deleted nor stored', async () => {
    await start();
    // The callback is kept in a local because closing removes it from the conversation; calling
    // the kept copy imitates a delivery already under way.
    const receive = conv.receivedMessageCallback;
    bed.engine.clearScriptService();
    expect(conv.receivedMessageCallback).toBeUndefined();
    // Drops the calls made by the start and the close, so the empty list expected below speaks for
    // the late messages alone.
    bed.host.clear();
    // Held by the messaging core from before the close.
    const empty = characterText('', { scriptSeq: 1 });
    receive?.(empty);
    receive?.(characterText('一', { scriptSeq: 2 }));
    await flush();
    expect(bed.host.calls).toEqual([]);
    expect(bed.messages.deleted).toEqual([]);
    expect(bed.status.getScriptReceivedSeqs('')).toEqual(new Set());
    expect(bed.status.getScriptCurrentSeq(CHARACTER_ID)).toBe(0);
  });

  it('in AI mode: the waiting row and sending are left alone', async () => {
    storeAiMode();
    await start();
    const receive = conv.receivedMessageCallback;
    // Sending is switched off before the close, so a late reply that was still handled would show
    // up as sending switched on again.
    bed.engine.updateMessageSendState(false);
    bed.engine.clearScriptService();
    bed.host.clear();
    receive?.(characterText('回覆', { aiScriptRound: 2, aiScriptChapater: 1 }));
    await flush();
    expect(bed.host.calls).toEqual([]);
    expect(bed.engine.isSendEnabled).toBe(false);
  });
});

describe('a background announced while paused', () => {
  it("is shown while the pause holds, from a character's message", async () => {
    // A last message of step 3 makes the start ask for step 4, which is why the pending request is
    // looked up under 4.
    conv.lastMsgModel = characterText('三', { scriptSeq: 3 });
    await start();
    bed.requests.pendingFor(4).answer(step(3, { resumeTalkTime: inSeconds(3600) }));
    await flush();
    expect(bed.engine.scriptState).toBe(ImScriptServiceState.paused);
    const night = characterText('夜深了', { scriptSeq: 4, backgroundUrl: '/media/night.png' });
    conv.receivedMessageCallback?.(night);
    await flush();
    // The host gets both the media path and its cached copy. The check looks for one matching call
    // among possibly several background updates.
    expect(bed.host.named('onUpdateBackground')).toContainEqual([
      '/media/night.png',
      '/cache/night.png',
      '',
      1,
      'image',
    ]);
    expect(bed.status.getScriptCurrentBgUrl(CHARACTER_ID)).toBe('/media/night.png');
    expect(bed.engine.isInputReadOnly).toBe(true);
  });

  it('is shown from the check answer of a stored pause before the line is sent', async () => {
    // A threshold text without a resume time is enough to count as a stored pause, and it has to
    // be in the store before the start looks for it.
    bed.status.saveScriptThresholdText(CHARACTER_ID, '稍後再來');
    await start();
    // Forgets what the start reported, so the single prompt update expected at the end can come
    // from the answer alone.
    bed.host.clear();
    bed.requests.pendingFor(1).answer(textStep(1, '回來了', { backgroundUrl: '/media/dawn.png' }));
    await flush();
    expect(bed.host.names.indexOf('onUpdateBackground')).toBeLessThan(bed.host.names.indexOf('onSendScriptMessage'));
    expect(bed.host.named('onUpdatePausePrompt')).toEqual([['', 0]]);
  });
});
