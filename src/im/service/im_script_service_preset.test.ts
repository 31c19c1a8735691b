// The preset step loop against a recording host and held story requests, with fake timers.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ImScriptServiceState } from '@/im/define/im_script_service_state';
import type { ImConversationModel } from '@/im/model/im_conversation_model';
import {
  CHARACTER_ID,
  characterText,
  flush,
  ownText,
  setUpScriptBed,
  step,
  storyConversation,
  textStep,
  type ScriptBed,
} from '@test/kits/im_script_test_kit';

let bed: ScriptBed;
let conv: ImConversationModel;

// The clock is frozen at whatever time it is, without a fixed date: the tests here only measure
// how far it has moved since, or use timestamps of their own.
beforeEach(async () => {
  bed = await setUpScriptBed();
  conv = storyConversation();
  vi.useFakeTimers();
});

afterEach(() => {
  bed.engine.clearScriptService();
  vi.useRealTimers();
});

/**
 * Initialization is awaited here, so it has to settle while the first request is still unanswered.
 * The flush afterwards lets follow-up work run before a test looks at the asks.
 */
async function start(): Promise<void> {
  await bed.engine.initializeScriptService(conv, conv.msgList);
  await flush();
}

/** Delivers a character message the way the messaging core does: into the list, then the installed hook. */
async function deliver(message: ReturnType<typeof characterText>): Promise<void> {
  // The list is filled first, because the engine may have to take the message out of it again, as
  // it does with repeats and blank lines.
  conv.msgList.push(message);
  conv.receivedMessageCallback?.(message);
  await flush();
}

describe('asking for a step and repeating it until answered', () => {
  it('asks the unanswered step again every 5 s while nothing failed', async () => {
    await start();
    expect(bed.requests.asked).toEqual([1]);
    // A character with no history sends just these two fields. The sent step and its time join the
    // body only once a line has been sent, as the start-up and send tests below show.
    expect(bed.requests.calls[0]?.body).toEqual({ characterId: CHARACTER_ID, expectedSeq: 1 });
    // Asks fall at 0, 5, 10 and 15 s. All are held open, so silence alone causes the repeats.
    await vi.advanceTimersByTimeAsync(15_000);
    expect(bed.requests.asked).toEqual([1, 1, 1, 1]);
  });

  it('after an error with the network up waits 10 s, 20 s, 30 s', async () => {
    await start();
    bed.requests.pendingFor(1).fail(500, 'boom');
    const times: number[] = [];
    const t0 = Date.now();
    // The clock moves in steps of one second and the time is noted after the step. The first
    // repeat still comes at 5 s, since that wait was already running when the error arrived. The
    // longer waits follow: 5 + 10 = 15, 15 + 20 = 35, 35 + 30 = 65. One error is enough, the later
    // requests are simply left open.
    for (let i = 0; i < 65; i++) {
      const before = bed.requests.asked.length;
      await vi.advanceTimersByTimeAsync(1000);
      if (bed.requests.asked.length > before) times.push((Date.now() - t0) / 1000);
    }
    expect(times).toEqual([5, 15, 35, 65]);
  });

  it('keeps 5 s waits after an error while the network is down', async () => {
    // Set before the error arrives, since the state of the network decides which waits follow it.
    // Offline, the 5 s rhythm stays: 0, 5, 10 and 15 s.
    bed.network.online = false;
    await start();
    bed.requests.pendingFor(1).fail(500);
    await vi.advanceTimersByTimeAsync(15_000);
    expect(bed.requests.asked).toEqual([1, 1, 1, 1]);
  });

  // The repeat at 5 s leaves two requests open for step 1, and both get the same answer. Carrying
  // out both would send the line twice. The quiet 30 s afterwards come from the send itself: the
  // recording host never reports its result, and the engine does not go on without it.
  it('carries out only the first of two overlapping answers', async () => {
    await start();
    await vi.advanceTimersByTimeAsync(5000);
    const [first, second] = bed.requests.calls;
    first?.answer(textStep(1, '你好'));
    second?.answer(textStep(1, '你好'));
    await flush();
    expect(bed.host.named('onSendScriptMessage')).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(30_000);
    expect(bed.requests.asked).toEqual([1, 1]);
  });

  // Two kinds of failure are kept apart: an answer with an error is asked again, while an
  // exception on issuing the request ends the story for this opening, with no timer left to try
  // again.
  it('ends the story when a request cannot even be issued', async () => {
    bed.requests.throwOnIssue = new Error('no channel');
    await start();
    expect(bed.engine.scriptState).toBe(ImScriptServiceState.ended);
    await vi.advanceTimersByTimeAsync(20_000);
    expect(bed.requests.calls).toHaveLength(0);
  });

  // The empty answer also stops the 5 s repeat. Twelve repeats would fit into this minute if that
  // timer were still running.
  it('rests after an answer without data (action none) until the chat opens again', async () => {
    await start();
    bed.requests.pendingFor(1).answer(null);
    await vi.advanceTimersByTimeAsync(60_000);
    expect(bed.requests.asked).toEqual([1]);
  });
});

describe('start-up step number', () => {
  // Taking -1 at its word would lead to an ask for step 0. The list is searched instead, 4 is the
  // highest number in it, and the ask is for 4 + 1 = 5.
  it('looks past a last message of step -1 to the newest numbered one', async () => {
    conv.msgList.push(characterText('三', { scriptSeq: 3 }), characterText('四', { scriptSeq: 4 }));
    conv.lastMsgModel = characterText('系統', { scriptSeq: -1 });
    await start();
    expect(bed.engine.currentScriptSeq).toBe(4);
    expect(bed.requests.asked).toEqual([5]);
  });

  // The larger of the two numbers counts: 7 sent against 5 in the last message, so step 8 is
  // asked. Going by the message alone would ask for step 6 and replay what was already sent. The
  // values are stored before start(), because the start-up reads them.
  it('starts after the last sent step when it is ahead of the messages', async () => {
    bed.status.saveScriptLastSentSeq(CHARACTER_ID, 7);
    bed.status.saveScriptLastSentTime(CHARACTER_ID, 1_700_000_100);
    conv.lastMsgModel = characterText('五', { scriptSeq: 5 });
    await start();
    expect(bed.requests.calls[0]?.body).toEqual({
      characterId: CHARACTER_ID,
      expectedSeq: 8,
      sentSeq: 7,
      lastSentcontentTime: 1_700_000_100,
    });
  });
});

describe('the send action', () => {
  it('types a text line, then asks the next step 1 s after the conversation shows it', async () => {
    await start();
    bed.requests.pendingFor(1).answer(textStep(1, '早安', { displayMsgTips: '小提示', statusText: '思考中' }));
    await flush();
    const sent = bed.host.sends[0];
    expect(sent?.options.simulateText).toBe('早安');
    expect(sent?.message.scriptInfo?.scriptSeq).toBe(1);
    expect(sent?.message.scriptInfo?.statusText).toBe('思考中');
    // For the type checker only: with nothing sent, the expectations above would have failed
    // already.
    if (!sent) return;
    // The test plays the host from here on. Id and time must be on the message before the callback
    // runs, because the engine takes both from it: the time comes back as "lastSentcontentTime" in
    // the next request, and the id is what the shown message is compared with.
    sent.message.sendId = 'sid-1';
    sent.message.timestamp = 1_700_000_500;
    sent.options.msgSendCallback(true);
    expect(bed.host.named('onShowTipsMessage')).toEqual([['小提示']]);
    expect(bed.status.loadScriptNecessaryStatus(CHARACTER_ID).lastSentSeq).toBe(1);

    // A successful send does not move the story on by itself. The engine waits until the
    // conversation's last message carries the same send id, then clears the status text and starts
    // the 1 s wait for step 2.
    conv.lastMsgModel = ownText('早安', { send_id: 'sid-1' });
    void conv.sentMessageCallback?.();
    await flush();
    expect(bed.host.named('onUpdateStatusText').at(-1)).toEqual(['']);
    await vi.advanceTimersByTimeAsync(999);
    expect(bed.requests.asked).toEqual([1]);
    await vi.advanceTimersByTimeAsync(1);
    expect(bed.requests.asked).toEqual([1, 2]);
    expect(bed.requests.calls[1]?.body).toMatchObject({ sentSeq: 1, lastSentcontentTime: 1_700_000_500 });
  });

  it('waits on a failed send and ignores a last message with another send id', async () => {
    await start();
    bed.requests.pendingFor(1).answer(textStep(1, '早安'));
    await flush();
    const sent = bed.host.sends[0];
    if (!sent) throw new Error('nothing sent');
    sent.message.sendId = 'sid-1';
    // Neither event is enough to go on: the send failed, and the message that shows up belongs to
    // another send. The very same message object stays pending, so step 2 is not asked for a line
    // that never went out.
    sent.options.msgSendCallback(false);
    conv.lastMsgModel = ownText('別的', { send_id: 'other' });
    void conv.sentMessageCallback?.();
    await vi.advanceTimersByTimeAsync(30_000);
    expect(bed.requests.asked).toEqual([1]);
    expect(bed.engine.pendingSentScriptMsg).toBe(sent.message);
  });

  it('waits the step\'s "deferDisplay" seconds before handing the line over', async () => {
    await start();
    bed.requests.pendingFor(1).answer(textStep(1, '稍等', { deferDisplay: 2 }));
    // One millisecond short of 2 s nothing may have been handed over. The pair of advances proves
    // both that the delay is in seconds and that it is kept to the end.
    await vi.advanceTimersByTimeAsync(1999);
    expect(bed.host.sends).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(1);
    expect(bed.host.sends).toHaveLength(1);
  });

  it('sends non-text content without typing it', async () => {
    await start();
    bed.requests
      .pendingFor(1)
      .answer(step(1, { typeOfContentToSend: 3, contentToSend: { url: '/media/p.png', width: 20, height: 30 } }));
    await flush();
    const sent = bed.host.sends[0];
    // Only text has a string to type out letter by letter, so for an image this option stays unset
    // and the content travels in the message alone.
    expect(sent?.options.simulateText).toBeUndefined();
    expect(sent?.message.imageContent?.chosenImage?.url).toBe('/media/p.png');
  });
});

describe('awaiting the character message', () => {
  // The message for step 6 overtakes the answer to the ask for step 6. Showing it completes the
  // step and step 7 is asked at once. When the old answer then arrives, acting on it would put up
  // a loading placeholder for a line already on screen and start polling a finished step.
  it('drops the answer whose message came first and asks the next step after showing it', async () => {
    conv.lastMsgModel = characterText('五', { scriptSeq: 5 });
    await start();
    expect(bed.requests.asked).toEqual([6]);
    const message = characterText('第六句', { scriptSeq: 6 });
    await deliver(message);
    expect(bed.host.named('onNewScriptMessage')).toEqual([[message]]);
    expect(bed.requests.asked).toEqual([6, 7]);
    bed.requests.calls[0]?.answer(textStep(2, '第六句'));
    await flush();
    expect(bed.host.named('onShowOrHideLoading').filter(([show]) => show === true)).toHaveLength(0);
    expect(bed.requests.asked).toEqual([6, 7]);
  });

  it('asks a receive step with "nextSeqDelayTime" 10 again every 10 s; repeated answers change nothing', async () => {
    await start();
    const receive = textStep(2, '等你', { nextSeqDelayTime: 10, displayMsgTips: '她在路上' });
    bed.requests.pendingFor(1).answer(receive);
    await flush();
    expect(bed.engine.scriptState).toBe(ImScriptServiceState.waitingForUserMessage);
    // The awaited line is remembered by a hash of its content in a set. The repeated answer
    // describes the same line, so the size stays 1 however often the step is asked, and the
    // placeholder is shown once only.
    expect(bed.engine.waitingContentMd5s.size).toBe(1);
    await vi.advanceTimersByTimeAsync(9999);
    expect(bed.requests.asked).toEqual([1]);
    for (const asked of [2, 3]) {
      // The clock already stands at 9999 ms, so the first turn needs just 1 ms to reach the 10 s
      // mark. The second goes a full interval further, to 20 s.
      await vi.advanceTimersByTimeAsync(asked === 2 ? 1 : 10_000);
      expect(bed.requests.asked).toHaveLength(asked);
      bed.requests.pendingFor(1).answer(receive);
      await flush();
      expect(bed.engine.waitingContentMd5s.size).toBe(1);
      expect(bed.host.named('onShowTipsMessage')).toEqual([]);
    }
    expect(bed.host.named('onShowOrHideLoading')).toEqual([[true]]);

    const message = characterText('等你', { scriptSeq: 1 });
    await deliver(message);
    expect(bed.engine.waitingContentMd5s.size).toBe(0);
    // The tip belongs to the line and must not give it away early: it is kept back through all the
    // repeated answers and shown right after the message.
    expect(bed.host.names.filter((n) => n === 'onNewScriptMessage' || n === 'onShowTipsMessage')).toEqual([
      'onNewScriptMessage',
      'onShowTipsMessage',
    ]);
    expect(bed.host.named('onShowTipsMessage')).toEqual([['她在路上']]);
  });

  it('asks an awaited step every 3 s when the step names no delay, and stops once its message is shown', async () => {
    await start();
    bed.requests.pendingFor(1).answer(textStep(2, '等你'));
    await flush();
    await vi.advanceTimersByTimeAsync(3000);
    expect(bed.requests.asked).toEqual([1, 1]);
    bed.requests.pendingFor(1).answer(textStep(2, '等你'));
    await flush();
    await deliver(characterText('等你', { scriptSeq: 1 }));
    expect(bed.host.named('onShowOrHideLoading').at(-1)).toEqual([false]);
    await vi.advanceTimersByTimeAsync(9000);
    // Counted for step 1 alone, because step 2 is now open and repeats on its own. The two asks
    // are those at 0 and 3 s; a poll still running would have added three more in these 9 s.
    expect(bed.requests.asked.filter((s) => s === 1)).toHaveLength(2);
    expect(bed.requests.asked).toContain(2);
  });

  it('holds a message with "deferDisplay" 2 behind the placeholder and its status text', async () => {
    await start();
    // Forgets the calls made while starting, so the full list can be compared below, order
    // included.
    bed.host.clear();
    const message = characterText('久等了', { scriptSeq: 1, deferDisplay: 2, statusText: '正在輸入…' });
    await deliver(message);
    expect(bed.host.calls).toEqual([
      ['onShowOrHideLoading', true],
      ['onUpdateStatusText', '正在輸入…'],
    ]);
    await vi.advanceTimersByTimeAsync(2000);
    // The placeholder goes before the line appears, so the two never stand side by side, and the
    // status text is cleared last. Step 2 is asked only after the 2 s hold, not on arrival.
    expect(bed.host.calls.slice(2)).toEqual([
      ['onShowOrHideLoading', false],
      ['onNewScriptMessage', message],
      ['onUpdateStatusText', ''],
    ]);
    expect(bed.requests.asked).toEqual([1, 2]);
  });

  // The second message has no delay of its own but still waits for the first, which is held for 1
  // s. Handling them independently would show "二" before "一".
  it('takes messages one at a time in arrival order', async () => {
    await start();
    const first = characterText('一', { scriptSeq: 1, deferDisplay: 1 });
    const second = characterText('二', { scriptSeq: 2 });
    await deliver(first);
    await deliver(second);
    expect(bed.host.named('onNewScriptMessage')).toEqual([]);
    await vi.advanceTimersByTimeAsync(1000);
    expect(bed.host.named('onNewScriptMessage')).toEqual([[first], [second]]);
  });
});

describe('duplicate and empty step messages', () => {
  // The repeat is a separate object with the same number. It has to go from both places, the
  // message store and the list on screen, or it would return at the next opening.
  it('deletes a repeated step number without showing it', async () => {
    await start();
    await deliver(characterText('一', { scriptSeq: 1 }));
    const repeat = characterText('一', { scriptSeq: 1 });
    await deliver(repeat);
    expect(bed.messages.deleted).toEqual([repeat]);
    expect(conv.msgList).not.toContain(repeat);
    expect(bed.host.named('onNewScriptMessage')).toHaveLength(1);
  });

  // The first ask is for step 1, so a message of step 0 lies below it just as a repeat would. A
  // plain comparison of numbers would delete the character's opening line.
  it("shows a fresh character's step-0 message instead of taking it for a duplicate", async () => {
    await start();
    const opening = characterText('開場', { scriptSeq: 0 });
    await deliver(opening);
    expect(bed.messages.deleted).toEqual([]);
    expect(bed.host.named('onNewScriptMessage')).toEqual([[opening]]);
  });

  // Blank text is not worth a bubble, yet its number still counts as received. If the step were
  // not completed, the story would keep asking for step 1.
  it('deletes an empty message from the conversation and still moves the story on', async () => {
    await start();
    const empty = characterText('  ', { scriptSeq: 1 });
    await deliver(empty);
    expect(bed.messages.deleted).toEqual([empty]);
    expect(bed.requests.asked).toEqual([1, 2]);
  });

  // Without a step number there is nothing to compare or to count, so the message is passed to the
  // chat and step 1 stays the awaited one.
  it('shows a message without story information as it is, and neither deletes it nor moves the story', async () => {
    await start();
    const plain = characterText('plain', {});
    plain.scriptInfo = undefined;
    await deliver(plain);
    expect(bed.host.named('onNewScriptMessage')).toEqual([[plain]]);
    expect(bed.messages.deleted).toHaveLength(0);
    expect(bed.requests.asked).toEqual([1]);
  });

  it('remembers received steps across openings', async () => {
    await start();
    await deliver(characterText('一', { scriptSeq: 1 }, { timestamp: 1_700_000_001 }));
    // Read from the status store, not from the engine, since this is what the next opening starts
    // from. The id joins step and timestamp: step 1 at 1700000001 gives "1_1700000001".
    const snapshot = bed.status.loadScriptNecessaryStatus(CHARACTER_ID);
    expect(snapshot.receivedSeqs.has(1)).toBe(true);
    expect(snapshot.receivedMsgIds.has('1_1700000001')).toBe(true);
    expect(snapshot.currentSeq).toBe(1);
  });
});
