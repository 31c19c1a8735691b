// The engine's transition as a table: (state, event) → next state and the effects its parts carry out, for what a
// user meets around pauses, AI replies, backgrounds, the app going to the background and a closed chat.
import { describe, expect, it } from 'vitest';
import { ApiErrorResult } from '@/app_core/net/api_error_result';
import { ImScriptAction } from '@/im/define/im_script_action';
import { ImScriptServiceState } from '@/im/define/im_script_service_state';
import { ImMessageModel } from '@/im/model/im_message_model';
import { ImAiScriptModel } from '@/im/model/script/im_ai_script_model';
import { ImScriptModel } from '@/im/model/script/im_script_model';
import {
  kInitialScriptState,
  kMaxPastResumeWaitMs,
  nextScriptState,
  type ImScriptCoreState,
  type ImScriptEvent,
} from '@/im/service/script/im_script_core';

/**
 * Feeds hand-built states and single events to the pure `nextScriptState` and compares the
 * returned state and effects, so no timer, store or chat is involved. Most cases sit in one table
 * whose rows run through the same check, with states and events built by the small helpers above
 * it. Three separate tests cover what a single row does not show: that the input state is not
 * changed in place, and how the count of past resume times grows and starts again over several
 * transitions.
 */
const { notInitialized, running, paused, waitingForUserMessage, ended } = ImScriptServiceState;
/**
 * A fixed clock, 1 March 2026 08:00 UTC (months count from 0), handed in through the events'
 * `nowMs`. The transition never reads the real time, so results do not depend on when the tests
 * run.
 */
const NOW_MS = Date.UTC(2026, 2, 1, 8);
/**
 * In seconds, unlike `NOW_MS`, because `usableResumeSeconds` multiplies by 1000 before comparing.
 * This one comes out 3,600,000 ms ahead, well inside the limit, and is accepted as a real resume
 * time.
 */
const inAnHour = NOW_MS / 1000 + 3600;

/**
 * Starts from `running` rather than the initial `notInitialized`, in which nearly all events are
 * dropped before their own case is reached. `change` is spread last, so a caller may still
 * override the phase.
 */
function state(change: Partial<ImScriptCoreState>): ImScriptCoreState {
  return { ...kInitialScriptState, phase: running, ...change };
}

/** Preset story running, input read-only by the chat's own mode. */
const preset = state({ chatReadOnly: true });
/** AI mode, the user's text sent: sending off until the reply, as after every send. */
const awaitingAiReply = state({ phase: ended, isAiMode: true, sendEnabled: false });
/** AI mode held by a pause with a resume time. */
const aiTimedPause = state({ phase: paused, isAiMode: true, hold: true, sendEnabled: false });
/** AI mode held by a threshold text alone (the round limit of the day). */
const aiTextPause = state({ phase: paused, isAiMode: true, sendEnabled: false });
/**
 * `hold` is what marks a pause as timed. Sending stays enabled here, since in a preset story a
 * pause does not switch it off; the read-only input keeps the user from typing.
 */
const presetTimedPause = state({ phase: paused, chatReadOnly: true, hold: true });
/**
 * Same values as the initial state. What matters is the phase `notInitialized`: only
 * `sendAllowed`, `chatReadOnlySet`, `started` and `cleared` are handled before the guard that
 * drops the rest.
 */
const cleared = { ...kInitialScriptState };

/**
 * One message serves all rows, because the transition only passes it on inside an effect and never
 * looks into it.
 */
const message = ImMessageModel.fromText('晚安');
/**
 * `data` is spread last, so a row may replace the round and chapter as well as add its own fields.
 */
const aiAnswer = (data: Record<string, unknown>) => ImAiScriptModel.fromJson({ currentRound: 2, chapter: 1, ...data });
/**
 * The default `userText` is not empty on purpose: a limit answer yields `ai:showLimitNotice` only
 * when the user had sent something and it is not a pause check. The low balance row passes '' and
 * so expects `chat:hideLoading` alone.
 */
const aiAnswered = (data: Record<string, unknown>, userText = '累了'): ImScriptEvent => ({
  type: 'aiAnswered',
  model: aiAnswer(data),
  isCheckPause: false,
  userText,
  nowMs: NOW_MS,
});
/**
 * With `isCheckPause` true, the answer lifts a stored pause only if its resume time is below 1 and
 * its threshold text is empty. The row with just `{ action: 2 }` therefore relies on absent fields
 * being read that way.
 */
const stepAnswered = (data: Record<string, unknown>, isCheckPause = false): ImScriptEvent => ({
  type: 'stepAnswered',
  seq: 4,
  step: ImScriptModel.fromJson(data),
  isCheckPause,
});

/**
 * `expected` names only the fields a row cares about. `effects` holds 'part:type' strings in the
 * order the transition returns them.
 */
type Row = [
  name: string,
  from: ImScriptCoreState,
  event: ImScriptEvent,
  expected: Partial<ImScriptCoreState>,
  effects: string[],
];

/**
 * Order within `effects` is part of each expectation. In the first row the notice and
 * `hideLoading` come from `aiAnswered`, the rest from `pause`: the resume time sets `hold` and
 * adds the store, end-of-wait and timer effects before the prompt. The text-only row has no usable
 * time, so those three are missing and `hold` stays false.
 */
const rows: Row[] = [
  // A pause arriving while an AI reply is awaited.
  [
    'a pause with a resume time while an AI reply is awaited ends the wait, so sending stays off',
    awaitingAiReply,
    aiAnswered({ action: 3, resumeTalkTime: inAnHour, reachThresholdText: '明天見' }),
    { phase: paused, hold: true, sendEnabled: false },
    [
      'ai:showLimitNotice',
      'chat:hideLoading',
      'pauses:storeResumeTime',
      'ai:endReplyWait',
      'pauses:armResumeTimer',
      'pauses:showPrompt',
      'pauses:storeThreshold',
    ],
  ],
  [
    'the AI reply wait ending during a pause with a resume time leaves sending off',
    aiTimedPause,
    { type: 'aiReplyWaitEnded' },
    { phase: paused, sendEnabled: false },
    ['chat:hideLoading'],
  ],
  [
    'a late AI reply shown during a pause with a resume time leaves sending off',
    aiTimedPause,
    { type: 'aiReplyShown' },
    { phase: paused, sendEnabled: false },
    ['chat:hideLoading'],
  ],
  [
    'the AI reply wait ending during a text-only pause frees sending: the user may write on',
    aiTextPause,
    { type: 'aiReplyWaitEnded' },
    { phase: paused, sendEnabled: true },
    ['chat:hideLoading'],
  ],
  [
    'a text-only pause while an AI reply is awaited keeps the wait',
    awaitingAiReply,
    aiAnswered({ action: 3, reachThresholdText: '今日已達上限' }),
    { phase: paused, hold: false },
    ['ai:showLimitNotice', 'chat:hideLoading', 'pauses:showPrompt', 'pauses:storeThreshold'],
  ],
  [
    'the end of a pause in AI mode frees sending and asks the next preset step',
    aiTimedPause,
    { type: 'resumed' },
    { phase: running, hold: false, sendEnabled: true },
    ['pauses:clearPrompt', 'chat:hideLoading', 'pauses:clearStoredPause', 'steps:askStep'],
  ],
  // A message, an answer or a background after clear.
  ['a message after clear is dropped', cleared, { type: 'messageArrived', message }, { phase: notInitialized }, []],
  ['an AI answer after clear is dropped', cleared, aiAnswered({ action: 2 }), { phase: notInitialized }, []],
  ['a step answer after clear is dropped', cleared, stepAnswered({ action: 1 }), { phase: notInitialized }, []],
  [
    'a background announced after clear is dropped',
    cleared,
    { type: 'backgroundFound', url: '/media/a.png', context: {} },
    { phase: notInitialized },
    [],
  ],
  ['the app coming back after clear asks nothing', cleared, { type: 'appResumed' }, { inBackground: false }, []],
  [
    'a no-story answer after clear stays cleared',
    cleared,
    { type: 'aiFailed', noStory: true },
    { phase: notInitialized },
    [],
  ],
  // A background announced while paused.
  [
    'a background announced while paused is loaded and the pause holds',
    presetTimedPause,
    { type: 'backgroundFound', url: '/media/night.mp4', context: { scriptSeq: 4 } },
    { phase: paused, hold: true },
    ['backgrounds:load'],
  ],
  [
    'a background announced while the app is in the background is loaded too',
    state({ inBackground: true }),
    { type: 'backgroundFound', url: '/media/night.mp4', context: {} },
    { inBackground: true },
    ['backgrounds:load'],
  ],
  // One entry for arriving messages, routed by mode.
  [
    'a message in a preset story goes to the step messages',
    preset,
    { type: 'messageArrived', message },
    {},
    ['stepMessages:take'],
  ],
  ['a message in AI mode goes to AI mode', awaitingAiReply, { type: 'messageArrived', message }, {}, ['ai:playReply']],
  [
    'a message while a preset story is paused is still shown',
    presetTimedPause,
    { type: 'messageArrived', message },
    { phase: paused },
    ['stepMessages:take'],
  ],
  [
    "a message after a guest's trial ended is still shown",
    state({ phase: ended, hold: true, guestTrialEnded: true }),
    { type: 'messageArrived', message },
    { phase: ended },
    ['stepMessages:take'],
  ],
  // Steps.
  [
    'a step answer after the switch to AI mode is dropped',
    awaitingAiReply,
    stepAnswered({ action: 1 }),
    { phase: ended },
    [],
  ],
  [
    'a check answer without pause lifts a stored pause before the step is carried out',
    presetTimedPause,
    stepAnswered({ action: 2 }, true),
    { phase: running, hold: false, chatReadOnly: true },
    ['pauses:cancelResumeTimer', 'pauses:clearStoredPause', 'pauses:clearPrompt', 'steps:takeAnswer'],
  ],
  [
    'a check answer that pauses again leaves the pause to the step',
    presetTimedPause,
    stepAnswered({ action: 3, resumeTalkTime: inAnHour }, true),
    { phase: paused, hold: true },
    ['steps:takeAnswer'],
  ],
  [
    'a step answered while the app is in the background is carried out',
    state({ phase: waitingForUserMessage, inBackground: true }),
    stepAnswered({ action: 2 }),
    { phase: waitingForUserMessage },
    ['steps:takeAnswer'],
  ],
  ['no step is wanted once the story has ended', awaitingAiReply, { type: 'stepWanted' }, { phase: ended }, []],
  [
    'a back end without story for the peer ends the story and makes the chat a plain one',
    state({ phase: waitingForUserMessage }),
    { type: 'stepFailed', seq: 4, error: new ApiErrorResult(404, 'no story') },
    { phase: ended },
    ['steps:forgetStep', 'steps:stopAsking', 'chat:hideLoading', 'chat:endForNoStory'],
  ],
  [
    'the last message changing while the character is awaited checks nothing',
    state({ phase: waitingForUserMessage }),
    { type: 'lastMessageChanged' },
    {},
    [],
  ],
  [
    'the last message changing while running checks the sent line',
    preset,
    { type: 'lastMessageChanged' },
    {},
    ['lines:checkSentLine'],
  ],
  // Pauses.
  ['a resume while nothing is paused does nothing', preset, { type: 'resumed' }, { phase: running }, []],
  [
    'a low balance while paused holds the input and keeps the pause',
    aiTextPause,
    aiAnswered({ action: 6 }, ''),
    { phase: paused, hold: true },
    ['chat:hideLoading'],
  ],
  [
    'a resume time in milliseconds without text is refused: paused, no timer, no prompt',
    preset,
    { type: 'paused', text: '', resumeSeconds: NOW_MS + 3_600_000, nowMs: NOW_MS },
    { phase: paused, hold: false },
    [],
  ],
  [
    'a resume time that stays past waits at most a minute',
    state({ phase: paused, pastResumesInRow: 9 }),
    { type: 'resumeTimerArmed', remainingMs: -5000 },
    { phase: paused, pastResumesInRow: 10 },
    ['pauses:startResumeTimer'],
  ],
  [
    "the chat's read-only setup never lowers the engine's hold",
    presetTimedPause,
    { type: 'chatReadOnlySet', value: false },
    { chatReadOnly: false, hold: true },
    [],
  ],
  // The app in the background.
  [
    'the app going to the background while paused holds the step timers',
    presetTimedPause,
    { type: 'appPaused' },
    { phase: paused, inBackground: true },
    ['steps:holdTimers'],
  ],
  [
    'the app coming back while paused asks the held steps',
    { ...presetTimedPause, inBackground: true },
    { type: 'appResumed' },
    { phase: paused, inBackground: false },
    ['steps:askHeld'],
  ],
  ['the app coming back when it never left asks nothing', preset, { type: 'appResumed' }, {}, []],
  [
    'closing the chat while paused in the background forgets both',
    { ...aiTimedPause, inBackground: true, guestTrialEnded: true },
    { type: 'cleared' },
    { phase: notInitialized, isAiMode: false, hold: false, inBackground: false, guestTrialEnded: false },
    ['ai:close', 'pauses:clear', 'steps:clear', 'stepMessages:clear', 'backgrounds:clear'],
  ],
];

describe('the story engine transition', () => {
  // Each row is spread into the callback's arguments, and `%s` takes the first of them, the name,
  // as the test's title.
  it.each(rows)('%s', (_name, from, event, expected, effects) => {
    const next = nextScriptState(from, event);
    // A subset match: fields the row leaves out are not compared.
    expect(next.state).toMatchObject(expected);
    // Log effects are left out so that their wording can change freely. The refused milliseconds
    // row, for instance, produces two logs and still expects an empty list.
    const named = next.effects.filter((e) => !(e.to === 'chat' && e.type === 'log')).map((e) => `${e.to}:${e.type}`);
    // Compares the whole list, so an extra, missing or reordered effect fails the row.
    expect(named).toEqual(effects);
  });

  it('leaves the state it was given as it was', () => {
    const from = state({ phase: paused, hold: true });
    // A shallow copy is enough, as the state's fields are all plain values.
    const copy = { ...from };
    // Both events would change `phase` and `hold` from this state, so a write in place by either
    // would show up against the copy.
    nextScriptState(from, { type: 'resumed' });
    nextScriptState(from, { type: 'cleared' });
    expect(from).toEqual(copy);
  });

  it('a resume time that stays past is asked again after 1, 2, 4 … s, then every minute', () => {
    let s = state({ phase: paused });
    const waits: number[] = [];
    // Nine rounds take the count past the cap: 1000 * 2 ** 5 is 32,000, while 2 ** 6 would give
    // 64,000 and is cut to 60,000.
    for (let i = 0; i < 9; i++) {
      // Zero remaining counts as already past, because the transition tests `remainingMs <= 0`.
      const next = nextScriptState(s, { type: 'resumeTimerArmed', remainingMs: 0 });
      const timer = next.effects.find((e) => e.type === 'startResumeTimer');
      // The type check narrows the effect union so that `ms` can be read. A round without a timer
      // adds nothing and makes the list too short.
      if (timer?.type === 'startResumeTimer') waits.push(timer.ms);
      // Carries `pastResumesInRow` into the next round; without it every wait would be 1000.
      s = next.state;
    }
    // The constant stands beside the literal 60,000 values, so changing the cap fails here too.
    expect(waits).toEqual([1000, 2000, 4000, 8000, 16_000, 32_000, kMaxPastResumeWaitMs, 60_000, 60_000]);
    // A resume time ahead starts the count again.
    expect(nextScriptState(s, { type: 'resumeTimerArmed', remainingMs: 10_000 }).state.pastResumesInRow).toBe(0);
  });

  it('a step carried out other than a pause starts the count of past resume times again', () => {
    // Any count above 0 would do: it has to differ from the reset value to tell a reset from a
    // count left alone.
    const s = state({ pastResumesInRow: 3 });
    expect(nextScriptState(s, { type: 'stepCarriedOut', action: ImScriptAction.send }).state.pastResumesInRow).toBe(0);
    // A pause must keep the count, since a back end repeating a past time answers with a pause
    // again and again. Resetting here would hold the wait at one second instead of letting it
    // double.
    expect(nextScriptState(s, { type: 'stepCarriedOut', action: ImScriptAction.pause }).state.pastResumesInRow).toBe(3);
  });
});
