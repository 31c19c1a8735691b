import type { FastifyInstance } from 'fastify';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startFakeAuthEmulator, type FakeAuthEmulator } from './fake_auth_emulator.ts';
import { buildStandIn } from '../server.ts';
import { imStandIn } from '../im/im_stand_in.ts';
import { FIRST_CHARACTER_ID } from '../seed/characters.ts';
import { GUEST_TRIAL_TEXT, PAUSE_TEXT, ROUND_LIMIT_TEXT, seedStory } from '../seed/stories/stories.ts';
import { clearFaults } from './core.ts';
import { state, type Account } from './state.ts';
import { AiAction, ScriptAction, StorySwitches, keptStories, resetStories } from './story.ts';

let emulator: FakeAuthEmulator;
let app: FastifyInstance;
let dataDir: string;
const tokens: Record<string, string> = { 'story-token-a': 'story-uid-a', 'story-token-g': 'story-uid-g' };
let alice: Account;
let guest: Account;
const CHARACTER = String(FIRST_CHARACTER_ID);

beforeAll(async () => {
  // The emulator has to run first, because the app is built with its host. The accounts made below
  // use the uids in tokens, which ties each token to one of them.
  emulator = await startFakeAuthEmulator(tokens);
  dataDir = mkdtempSync(join(tmpdir(), 'zivel-story-'));
  app = await buildStandIn({ port: 0, authEmulatorHost: emulator.host, dataDir });
  alice = state.createAccount('story-uid-a', false);
  guest = state.createAccount('story-uid-g', true);
});

afterAll(async () => {
  await app.close();
  await emulator.close();
  rmSync(dataDir, { recursive: true, force: true });
});

beforeEach(() => {
  resetStories();
  imStandIn.reset();
  clearFaults();
  state.reset();
  // With no delay a line goes out on the next timer round; the default of 400 ms would outlast the
  // 20 ms that tick() waits.
  state.setSwitch(StorySwitches.deliveryDelayMs, 0);
});

interface Envelope {
  code: number;
  data: Record<string, unknown> | null;
  errMsg: string | null;
}

async function post(action: string, payload: Record<string, unknown>, who: Account | null = alice) {
  const headers: Record<string, string> = {};
  // A null caller sends neither token nor userId, which is how the 401 case is made. Any account
  // other than alice goes out with the guest's token.
  if (who) {
    headers.token = who === alice ? 'story-token-a' : 'story-token-g';
    headers.userId = String(who.userId);
  }
  const url = `/korluVoiceChatSevice/user/${action}?_t=${String(Date.now())}`;
  const reply = await app.inject({ method: 'POST', url, headers, payload });
  return reply.json<Envelope>();
}

const next = (expectedSeq: number, who: Account | null = alice, extra: Record<string, unknown> = {}) =>
  post('getNextScriptReq', { characterId: CHARACTER, expectedSeq, ...extra }, who);
const ai = (userContent: string, who: Account | null = alice, characterId = CHARACTER) =>
  post('getNextAIScriptReq', { characterId, userContent }, who);
const tick = () => new Promise((resolve) => setTimeout(resolve, 20));

/** The messages the user holds from the character, oldest first. */
function inbox(who: Account = alice): Record<string, unknown>[] {
  // Reversed so that index 0 is the line delivered first; the tests index and compare messages in
  // that order.
  return imStandIn.store.history(String(who.userId), CHARACTER, 50).reverse();
}

describe('preset steps', () => {
  it('serves a receive step and delivers the character line through the IM stand-in once', async () => {
    const first = await next(1);
    expect(first.code).toBe(200);
    expect(first.data).toMatchObject({ scriptSeq: 1, action: ScriptAction.receive, deferDisplay: 1 });
    expect(String(first.data?.backgroundUrl)).toMatch(/^\/media\/seed\/cards\/\d+\.png$/);
    // Asking for the same step again is answered again, but its number is already in the delivered
    // set, so no second message is scheduled.
    await next(1);
    await tick();
    const messages = inbox();
    expect(messages).toHaveLength(1);
    const info = JSON.parse(String(messages[0]?.cloudCustomData)) as Record<string, unknown>;
    expect(info).toMatchObject({ scriptSeq: 1, deferDisplay: 1, statusText: '對方正在輸入…' });
    expect(info.backgroundUrl).toBe(first.data?.backgroundUrl);
  });

  it('serves a send step whose content is a JSON text, with raw line breaks kept in received ones', async () => {
    const send = await next(2);
    expect(send.data).toMatchObject({
      action: ScriptAction.send,
      typeOfContentToSend: 1,
      displayMsgTips: '故事開始了',
    });
    // This parses only because the text has no line break. Received step 3 carries a raw one
    // inside its JSON string, which JSON.parse would refuse, so below it is searched as plain
    // text.
    expect(JSON.parse(String(send.data?.contentToSend))).toEqual({ text: '嗨，我來了！' });
    const receive = await next(3);
    expect(String(receive.data?.contentToSend)).toContain('\n');
    await tick();
    expect(inbox().some((m) => JSON.stringify(m).includes('要不要一起去海邊走走'))).toBe(true);
  });

  it('holds a step behind its pause until the pause is over', async () => {
    const before = Date.now();
    // Step 6 can be asked for directly, as the server doesn't require the earlier steps to have
    // been played.
    const paused = await next(6);
    expect(paused.data).toMatchObject({ action: ScriptAction.pause, reachThresholdText: PAUSE_TEXT });
    // resumeTalkTime is in whole seconds, rounded up, so it never falls before the real end: an
    // end at 1,000,200 ms is sent as 1001.
    expect(Number(paused.data?.resumeTalkTime) * 1000).toBeGreaterThanOrEqual(before + 90 * 60_000);
    expect(inbox()).toHaveLength(0);
  });

  it('ends after a short pause when the length is switched down', async () => {
    // Must be set before the step is first asked for, since the end of the pause is stored then.
    // With 0 seconds that end is already reached, and the same request goes on to serve the step.
    state.setSwitch(StorySwitches.pauseSeconds, 0);
    expect((await next(6)).data?.action).toBe(ScriptAction.receive);
  });

  it('hands over to AI mode after the last step', async () => {
    const steps = seedStory(CHARACTER)?.steps.length ?? 0;
    expect((await next(steps + 1)).data).toMatchObject({ scriptSeq: steps + 1, action: ScriptAction.ai });
  });

  it('ends a guest trial past its step limit, and reports a low balance when switched on', async () => {
    const limit = seedStory(CHARACTER)?.guestStepLimit ?? 0;
    // The limit itself is still playable; only a step number above it ends the trial.
    expect((await next(limit, guest)).data?.action).not.toBe(ScriptAction.guestTempExpired);
    expect((await next(limit + 1, guest)).data).toMatchObject({
      action: ScriptAction.guestTempExpired,
      reachThresholdText: GUEST_TRIAL_TEXT,
    });
    state.setSwitch(StorySwitches.guestStepLimit, 100);
    expect((await next(limit + 1, guest)).data?.action).not.toBe(ScriptAction.guestTempExpired);
    // The balance is checked before the guest limit and the step lookup, so even step 1 is
    // refused.
    state.setSwitch(StorySwitches.balanceNotEnough, true);
    expect((await next(1)).data?.action).toBe(ScriptAction.balanceNotEnough);
  });
});

describe('AI mode', () => {
  it('opens with a chapter line, then answers each text with a round of its own', async () => {
    const opening = await ai('');
    expect(opening.data).toMatchObject({
      action: AiAction.receiveMessage,
      chapter: 1,
      currentRound: 0,
      chapterTitle: '初見',
    });
    // The opening is already marked as given, so a second empty text delivers nothing; that is why
    // only two messages are counted below.
    expect((await ai('')).data?.action).toBe(AiAction.continueSend);
    const answer = await ai('你好');
    expect(answer.data).toMatchObject({ currentRound: 1, chapter: 1, maxRound: 3 });
    await tick();
    const messages = inbox();
    expect(messages).toHaveLength(2);
    const info = JSON.parse(String(messages[1]?.cloudCustomData)) as Record<string, unknown>;
    expect(info).toMatchObject({
      aiScriptRound: 1,
      aiScriptChapater: 1,
      maxRound: 3,
      chapterTitle: '初見',
      roundIncome: 5,
    });
    expect(JSON.stringify(messages[1])).toContain('你說「你好」，我記住了。');
  });

  it('moves to the next chapter after the maximum round, with its prompt and background', async () => {
    for (const text of ['一', '二', '三']) await ai(text);
    // Three texts fill chapter 1, whose maxRound is 3. The fourth raises the round to 4, which is
    // over, so the chapter becomes 2 and the round 1. This needs a seeded AI round limit above 3,
    // or the chat would pause here instead.
    const fourth = await ai('四');
    expect(fourth.data).toMatchObject({ chapter: 2, currentRound: 1, chapterSwitchPrompt: '第二章「重逢」開始了' });
    expect(String(fourth.data?.backgroundUrl)).toMatch(/^\/media\//);
  });

  it('stops a guest after its AI texts and refuses bad input', async () => {
    const rounds = seedStory(CHARACTER)?.guestAiRounds ?? 0;
    for (let i = 0; i < rounds; i++) expect((await ai(`第${String(i)}句`, guest)).data?.action).toBe(2);
    // A refused text isn't counted, so raising the limit is enough to let the same text through
    // next.
    expect((await ai('再一句', guest)).data).toMatchObject({ action: AiAction.guestTempExpired });
    state.setSwitch(StorySwitches.guestAiRounds, 100);
    expect((await ai('再一句', guest)).data?.action).toBe(AiAction.receiveMessage);
    expect((await ai('x'.repeat(2001))).code).toBe(400);
    expect((await post('getNextAIScriptReq', { characterId: 'abc', userContent: 'x' })).code).toBe(400);
    expect((await post('getNextScriptReq', { characterId: CHARACTER, expectedSeq: 0 })).code).toBe(400);
    // '1' has a valid form but belongs to no seeded character, hence 404 where 'abc' gives 400.
    expect((await post('getNextScriptReq', { characterId: '1', expectedSeq: 1 })).code).toBe(404);
  });

  it('pauses the chat at the round limit, holds it for check requests, and answers again once it is over', async () => {
    state.setSwitch(StorySwitches.aiRoundLimit, 2);
    // Long enough for the checks made during the pause, short enough to wait out with the 250 ms
    // below.
    state.setSwitch(StorySwitches.roundLimitSeconds, 0.2);
    await ai('');
    for (const text of ['一', '二']) expect((await ai(text)).data?.action).toBe(AiAction.receiveMessage);
    const before = Date.now();
    // Two texts are answered and the limit is 2, so this one starts the pause. It gets no reply
    // and leaves the round at 2; the opening didn't count towards the limit.
    const limited = await ai('三');
    expect(limited.data).toMatchObject({ action: AiAction.pauseChat, reachThresholdText: ROUND_LIMIT_TEXT });
    expect(Number(limited.data?.resumeTalkTime) * 1000).toBeGreaterThanOrEqual(before + 200);
    expect((await ai('')).data?.action).toBe(AiAction.pauseChat);
    await tick();
    expect(inbox()).toHaveLength(3);
    await new Promise((resolve) => setTimeout(resolve, 250));
    // The app asks with an empty text after the pause; that opening gets a line again, without income.
    expect((await ai('')).data?.action).toBe(AiAction.receiveMessage);
    expect((await ai('')).data?.action).toBe(AiAction.continueSend);
    // The end of the pause resets the count of answered texts but not the round, so play goes on
    // from 2 to 3.
    expect((await ai('四')).data).toMatchObject({ action: AiAction.receiveMessage, currentRound: 3 });
    await tick();
    const incomes = inbox().map((m) => (JSON.parse(String(m.cloudCustomData)) as { roundIncome: number }).roundIncome);
    // In order: opening, two answers, the opening given again after the pause, one answer.
    // Openings carry no income.
    expect(incomes).toEqual([0, 5, 5, 0, 5]);
  });

  it('needs a signed-in caller', async () => {
    expect((await next(1, null)).code).toBe(401);
  });
});

describe('a seeded character without a story', () => {
  const PLAIN = String(FIRST_CHARACTER_ID + 5);

  it('is in AI mode from the first step and greets once, without story information', async () => {
    expect(seedStory(PLAIN)).toBeUndefined();
    expect((await post('getNextScriptReq', { characterId: PLAIN, expectedSeq: 1 })).data).toMatchObject({
      action: ScriptAction.ai,
    });
    const opening = await ai('', alice, PLAIN);
    expect(opening.data).toMatchObject({ action: AiAction.receiveMessage, chapter: 1, currentRound: 0 });
    await tick();
    const greeting = imStandIn.store.history(String(alice.userId), PLAIN, 10);
    expect(greeting).toHaveLength(1);
    // The greeting is sent without custom data; a missing value and an empty one both pass.
    expect(greeting[0]?.cloudCustomData ?? '').toBe('');
    expect((await ai('', alice, PLAIN)).data?.action).toBe(AiAction.continueSend);
    // Without a story a real text adds no line from this path, so the greeting stays the only
    // message.
    expect((await ai('你好', alice, PLAIN)).data?.action).toBe(AiAction.continueSend);
    await tick();
    expect(imStandIn.store.history(String(alice.userId), PLAIN, 10)).toHaveLength(1);
  });
});

describe('a story across a restart of npm start', () => {
  /** A restart: the story progress and the IM messages the data folder held, read back into emptied ones. */
  const restart = (): void => {
    // Both snapshots become text before anything is emptied. Progress and messages must come back
    // together: messages without progress would let step 1 be delivered a second time.
    const stories = JSON.stringify(keptStories.toSnapshot());
    const im = JSON.stringify(imStandIn.store.toSnapshot());
    resetStories();
    imStandIn.reset();
    keptStories.restore(JSON.parse(stories) as unknown);
    imStandIn.store.restore(JSON.parse(im) as unknown);
  };

  it('goes on where it was and never delivers a line twice', async () => {
    await next(1);
    // The line has to arrive before the restart, because resetStories() cancels pending timers
    // while the step already counts as delivered.
    await tick();
    const before = JSON.stringify(keptStories.toSnapshot());
    restart();
    expect(JSON.stringify(keptStories.toSnapshot())).toBe(before);
    await next(1);
    await tick();
    expect(inbox()).toHaveLength(1);
  });

  it.each([
    ['a key that names no user and character', { key: 'x' }],
    ['a text chapter', { chapter: '1' }],
    ['a pause of the wrong shape', { limitUntil: 'soon' }],
  ])('leaves out %s', async (_name, spoil) => {
    await next(1);
    // A valid record with one field spoiled, so nothing but that field can cause the refusal. The
    // reset below matters because restore() adds to the progress already held.
    const [good] = keptStories.toSnapshot() as Record<string, unknown>[];
    resetStories();
    keptStories.restore([{ ...good, ...spoil }]);
    expect(keptStories.toSnapshot()).toEqual([]);
  });
});
