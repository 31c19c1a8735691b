// @vitest-environment node
// The claim chain's transition as a table: (state, event) → next state and effects, for the moments a user can meet
// that the timed tests of the controller don't reach: answers after the countdown was cleared or after a logout, a
// claim failing while another is on its way, the pause after a claim ending on another task's countdown.
import { describe, expect, it } from 'vitest';
import {
  initialClaimChainState,
  nextClaim,
  NEXT_TASK_DELAY_MS,
  REFUSED_TIP,
  type ClaimAnswer,
  type ClaimChainState,
  type ClaimEffect,
  type ClaimEvent,
} from '@/wallet/biz/controller/wallet_online_rewards_claim_chain';
import { readClaimAnswer } from '@/wallet/biz/controller/wallet_online_rewards_claim_requests';
import {
  RewardTaskStatus,
  WalletOnlineRewardsStatusModel,
} from '@/wallet/biz/model/wallet_online_rewards_status_model';

const DAY = '2026-03-10';
/**
 * The key joins day, mark and coins, so the first task below is "2026-03-10-1-10". The mark also
 * serves as `durationId`, the number that the report effect carries.
 */
const chainTask = (mark: number, coins: number, duration: number, nextTaskKey: string) =>
  new WalletOnlineRewardsStatusModel({
    taskKey: `${DAY}-${String(mark)}-${String(coins)}`,
    duration,
    durationId: mark,
    coins,
    today: DAY,
    status: RewardTaskStatus.pending,
    nextTaskKey,
  });
/**
 * Built before `first`, which needs its key as `nextTaskKey`. Its own next key is empty, so the
 * chain has two tasks.
 */
const second = chainTask(3, 20, 2, '');
const first = chainTask(1, 10, 1, second.taskKey);
const K1 = first.taskKey;
const K2 = second.taskKey;

/** A chat open with the first task's countdown on screen and nothing on its way. */
const onScreen: ClaimChainState = { ...initialClaimChainState, chatOpen: true, shownTaskId: K1 };
/**
 * The state after the first task's claim was sent: `inFlight` lists the keys of claims still
 * waiting for an answer.
 */
const claimingFirst: ClaimChainState = { ...onScreen, inFlight: [K1] };

/**
 * Goes through the real reader, so the transitions are tested with answers in the shape it
 * produces. The flags are numbers: 1 for yes, 0 for no.
 */
const answer = (allowed: number, bonus: number, claimed: number, nextClaimTs = 0): ClaimAnswer =>
  readClaimAnswer({ isAllowed: allowed, bonus, isClaimed: claimed, nextClaimTs });
const paid = answer(1, 10, 0, 1_773_187_200);
/**
 * Session 0 is that of the initial state. A row whose state has session 1 therefore gets an answer
 * from before the logout, and the expected result is an unchanged state with no effects.
 */
const answered = (a: ClaimAnswer, task = first, session = 0): ClaimEvent => ({
  type: 'answered',
  session,
  task,
  answer: a,
});
/**
 * Written out by hand, since the reader's results in these tests are of the kind 'answer' and a
 * failure carries a reason instead of data.
 */
const failed: ClaimAnswer = { kind: 'failed', reason: 'code 500' };

/** The effects without the log lines, each as one short text. */
function acts(effects: ClaimEffect[]): string[] {
  // `flatMap` lets an effect vanish by returning an empty list, so the log lines leave no gaps in
  // the result.
  return effects.flatMap((e): string[] => {
    // There is no default branch: under strict null checks a new effect type without a case is a
    // compile error, as the callback could then end without a list.
    switch (e.type) {
      case 'log':
      case 'logChain':
        return [];
      // `on` tells where the outcome is shown. The rows expect 'countdown' when the task is the
      // one on screen, and 'record' when no countdown or another task's is shown.
      case 'claimStatus':
        return [`${e.status} ${e.taskId} on ${e.on}`];
      // The session goes out with the request so that its answer can later be told apart from one
      // of an earlier login.
      case 'request':
        return [`request ${e.task.taskKey} in session ${String(e.session)}`];
      case 'markClaimed':
      case 'startNext':
        return [`${e.type} ${e.task.taskKey}`];
      case 'tip':
        return [`tip ${e.tips} ${String(e.bonus)} ${String(e.duration)}`];
      case 'report':
        return [`report ${String(e.bonus)} coins for ${String(e.durationId)}`];
      // The task named here is the one just claimed, not the one to come; the `startNext` effect
      // after the pause names it as well.
      case 'wait':
        return [`wait ${String(e.ms)} then ${e.task.taskKey}`];
      case 'refreshBalance':
      case 'stopCountdown':
      case 'cancelWaits':
        return [e.type];
    }
  });
}

/**
 * The effects of a claim paid now, in the order they must come. The tip ends in "10 1": 10 coins
 * for duration 1. The delay is taken from the chain's own constant, so changing that does not
 * break the rows.
 */
const PAID_ACTS = [
  `claimSuccess ${K1} on countdown`,
  `markClaimed ${K1}`,
  'refreshBalance',
  'tip 在線1分鐘，獲得10金幣 10 1',
  'report 10 coins for 1',
  `wait ${String(NEXT_TASK_DELAY_MS)} then ${K1}`,
];

/**
 * Differs from the list above in two ways: the tip carries 0 coins and duration 0, and no coins
 * are reported. The balance refresh and the pause stay.
 */
const PAID_BEFORE_ACTS = [
  `claimSuccess ${K1} on countdown`,
  `markClaimed ${K1}`,
  'refreshBalance',
  'tip 今日已領取過在線1分鐘獎勵 0 0',
  `wait ${String(NEXT_TASK_DELAY_MS)} then ${K1}`,
];

describe('claim chain transitions', () => {
  // The columns are the name, the state before, the event, the expected part of the state after,
  // and the effects without logs. Taking the claim sent in session 2: the state starts with
  // nothing in flight, the event names K1, and the row expects K1 in `inFlight` and a request that
  // carries session 2. A repeated claim of a key already in flight still expects the claiming
  // status, but no second request.
  it.each<[string, ClaimChainState, ClaimEvent, Partial<ClaimChainState>, string[]]>([
    [
      'a completed countdown sends its claim',
      onScreen,
      { type: 'claim', taskId: K1, task: first, from: 'completed' },
      { inFlight: [K1] },
      [`claiming ${K1} on countdown`, `request ${K1} in session 0`],
    ],
    [
      'a retry while the same claim is on its way sends nothing more',
      claimingFirst,
      { type: 'claim', taskId: K1, task: first, from: 'retry' },
      { inFlight: [K1] },
      [`claiming ${K1} on countdown`],
    ],
    [
      'a reopened chat with a claim on its way sends nothing more',
      claimingFirst,
      { type: 'claim', taskId: K1, task: first, from: 'resumed' },
      { inFlight: [K1] },
      [`claiming ${K1} on countdown`],
    ],
    [
      'a claim of a task the chain no longer has fails at once, with the retry',
      onScreen,
      { type: 'claim', taskId: K1, task: undefined, from: 'retry' },
      { inFlight: [] },
      [`claiming ${K1} on countdown`, `claimFailed ${K1} on countdown`],
    ],
    [
      'a claim sent in a later session carries that session',
      { ...onScreen, session: 2 },
      { type: 'claim', taskId: K1, task: first, from: 'completed' },
      { inFlight: [K1] },
      [`claiming ${K1} on countdown`, `request ${K1} in session 2`],
    ],
    [
      'paid now: success, the coins in the tip, the balance refreshed, reported, then the pause',
      claimingFirst,
      answered(paid),
      { inFlight: [], nextClaimTs: 1_773_187_200 },
      PAID_ACTS,
    ],
    [
      'paid before: success without coins in the tip, the balance refreshed all the same',
      claimingFirst,
      answered(answer(1, 0, 1)),
      { inFlight: [], nextClaimTs: 0 },
      PAID_BEFORE_ACTS,
    ],
    [
      'allowed with bonus 0 and not claimed counts as paid before',
      claimingFirst,
      answered(answer(1, 0, 0)),
      { inFlight: [] },
      PAID_BEFORE_ACTS,
    ],
    [
      'refused on screen: the closing tip, the countdown ends with its record kept, no pause',
      claimingFirst,
      answered(answer(0, 5, 0, 1_773_187_200)),
      { inFlight: [], nextClaimTs: 1_773_187_200 },
      [`tip ${REFUSED_TIP} 0 0`, `claimRefused ${K1} on countdown`, 'stopCountdown'],
    ],
    [
      'an answer without data is a refusal',
      claimingFirst,
      answered(readClaimAnswer({})),
      { inFlight: [] },
      [`tip ${REFUSED_TIP} 0 0`, `claimRefused ${K1} on countdown`, 'stopCountdown'],
    ],
    [
      'failed: the retry button, the next claim time kept',
      { ...claimingFirst, nextClaimTs: 42 },
      answered(failed),
      { inFlight: [], nextClaimTs: 42 },
      [`claimFailed ${K1} on countdown`],
    ],
    [
      'paid after the chat closed and cleared the countdown: the outcome goes on the record',
      { ...claimingFirst, shownTaskId: undefined, chatOpen: false },
      answered(paid),
      { inFlight: [] },
      PAID_ACTS.map((a) => a.replace('on countdown', 'on record')),
    ],
    [
      'refused after the countdown was cleared: on the record, and no countdown to stop',
      { ...claimingFirst, shownTaskId: undefined },
      answered(answer(0, 0, 0)),
      { inFlight: [] },
      [`tip ${REFUSED_TIP} 0 0`, `claimRefused ${K1} on record`],
    ],
    [
      "refused while another task's countdown is on screen: that countdown stays",
      { ...claimingFirst, shownTaskId: K2 },
      answered(answer(0, 0, 0)),
      { inFlight: [] },
      [`tip ${REFUSED_TIP} 0 0`, `claimRefused ${K1} on record`],
    ],
    [
      'a claim failing while another is on its way: the other stays on its way',
      { ...onScreen, shownTaskId: K2, inFlight: [K1, K2] },
      answered(failed, second),
      { inFlight: [K1] },
      [`claimFailed ${K2} on countdown`],
    ],
    [
      'a claim failing while another is on its way, neither on screen: on its own record only',
      { ...onScreen, shownTaskId: K2, inFlight: [K1, K2] },
      answered(failed, first),
      { inFlight: [K2] },
      [`claimFailed ${K1} on record`],
    ],
    [
      'an answer after the user logged out changes nothing',
      { ...claimingFirst, session: 1, inFlight: [] },
      answered(paid, first, 0),
      { session: 1, inFlight: [], nextClaimTs: 0 },
      [],
    ],
    [
      'a failure after the user logged out changes nothing, not even the new session claim on its way',
      { ...claimingFirst, session: 1 },
      answered(failed, first, 0),
      { session: 1, inFlight: [K1] },
      [],
    ],
    [
      "the pause ends on the claimed task's countdown: the next task",
      onScreen,
      { type: 'waitEnded', session: 0, task: first },
      {},
      [`startNext ${K1}`],
    ],
    [
      'the pause ends with a chat open and no countdown shown: the next task',
      { ...onScreen, shownTaskId: undefined },
      { type: 'waitEnded', session: 0, task: first },
      {},
      [`startNext ${K1}`],
    ],
    [
      "the pause ends while another task's countdown is on screen (a start came first): that countdown stays",
      { ...onScreen, shownTaskId: K2 },
      { type: 'waitEnded', session: 0, task: first },
      {},
      [],
    ],
    [
      'the pause ends after the chat closed: nothing starts',
      { ...onScreen, chatOpen: false },
      { type: 'waitEnded', session: 0, task: first },
      {},
      [],
    ],
    [
      'the pause ends after the user logged out: nothing starts',
      { ...onScreen, session: 1 },
      { type: 'waitEnded', session: 0, task: first },
      {},
      [],
    ],
    [
      'logout: a new session, nothing on its way, the next claim time forgotten, the pauses cancelled',
      { ...claimingFirst, nextClaimTs: 42 },
      { type: 'sessionEnded' },
      { session: 1, inFlight: [], nextClaimTs: 0, chatOpen: true },
      ['cancelWaits'],
    ],
    ['a chat opens', initialClaimChainState, { type: 'chatOpened' }, { chatOpen: true }, []],
    [
      'the chat closes, a claim on its way stays',
      claimingFirst,
      { type: 'chatClosed' },
      { chatOpen: false, inFlight: [K1] },
      [],
    ],
  ])('%s', (_name, state, event, expected, effects) => {
    const next = nextClaim(state, event);
    // Compares just the fields a row names, so an empty object claims nothing about the state. A
    // list such as `inFlight` must match as a whole: `[]` does not pass for `[K1]`.
    expect(next.state).toMatchObject(expected);
    // Strict on content and order, so an extra, missing or moved effect fails the row.
    expect(acts(next.effects)).toEqual(effects);
  });

  it('does not change the state it was given', () => {
    // Gets a list of its own, so that a change made in place could not leak into the shared
    // constants.
    const state = { ...claimingFirst, inFlight: [K1, K2] };
    // A deep copy is needed: a shallow one would share `inFlight` with the state, and a change
    // inside that list would show on both sides and go unnoticed.
    const copy = structuredClone(state);
    // Both events lead to a different `inFlight`: the answer takes K1 out, and the end of the
    // session empties the list.
    nextClaim(state, answered(paid));
    nextClaim(state, { type: 'sessionEnded' });
    expect(state).toEqual(copy);
  });
});

describe('reading a claim answer', () => {
  // The last column lists allowed, bonus, claimed and the next claim time. Fractions are cut, not
  // rounded: 1.9 becomes 1 and counts as allowed, and 10.7 becomes 10. The text '1' is not
  // converted to a number but read as 0, so it means not allowed.
  it.each([
    ['integers', { isAllowed: 1, bonus: 10, isClaimed: 0, nextClaimTs: 5 }, [true, 10, false, 5]],
    ['fractions truncate', { isAllowed: 1.9, bonus: 10.7, isClaimed: 1, nextClaimTs: 5.5 }, [true, 10, true, 5]],
    [
      'texts and nulls read as 0',
      { isAllowed: '1', bonus: null, isClaimed: '1', nextClaimTs: '5' },
      [false, 0, false, 0],
    ],
    ['nothing', {}, [false, 0, false, 0]],
  ])('%s', (_name, data, [allowed, bonus, claimed, nextClaimTs]) => {
    // Even empty data gives the kind 'answer' and not 'failed'. With `allowed` false the chain
    // then treats it as a refusal, which ends the countdown instead of offering a retry.
    expect(readClaimAnswer(data)).toEqual({ kind: 'answer', allowed, bonus, claimed, nextClaimTs });
  });
});
