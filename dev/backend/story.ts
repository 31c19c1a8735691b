// The stand-in back end's story paths: "getNextScriptReq" serves a seeded character's preset steps one by one
// (the character's own lines travel through the IM stand-in, with the story information in their cloud custom
// data), then "getNextAIScriptReq" plays AI mode by chapter and round with canned replies, up to a round limit
// that pauses the chat for a while. A guest's trial and a low balance stop the input as the app expects. A seeded
// character without a story is in AI mode from the start and greets once; the IM stand-in's scripted replies
// answer its user, so the chat's story engine shows them as it shows any reply without story information.
import type { FastifyInstance } from 'fastify';
import { acceptEmptyJson, registerStandIn, type StandInOptions } from '../server.ts';
import { imStandIn } from '../im/im_stand_in.ts';
import type { Elem } from '../im/im_store.ts';
import { readFile } from 'node:fs/promises';
import { mediaPath, writeMedia } from '../media_host.ts';
import { SEED_VIDEO_FILE, SEED_VIDEO_KEY, seedCharacter } from '../seed/characters.ts';
import {
  GUEST_TRIAL_TEXT,
  ROUND_LIMIT_TEXT,
  seedStory,
  type SeedStep,
  type SeedStory,
} from '../seed/stories/stories.ts';
import { ApiFailure, userPath, type Caller } from './core.ts';
import { state } from './state.ts';
import { keepPart } from './state_file.ts';

/** Named switches that tests flip through /__dev/switch. */
export const StorySwitches = {
  /** Delay in ms before a character's line reaches the IM stand-in (400 unless set). */
  deliveryDelayMs: 'story.deliveryDelayMs',
  /** When true, every story request answers that the balance is not enough. */
  balanceNotEnough: 'story.balanceNotEnough',
  /** Overrides the length in seconds of every preset pause. */
  pauseSeconds: 'story.pauseSeconds',
  /** Overrides how many AI texts are answered before the round limit. */
  aiRoundLimit: 'story.aiRoundLimit',
  /** Overrides the length in seconds of the pause at the round limit. */
  roundLimitSeconds: 'story.roundLimitSeconds',
  /** Overrides how many preset steps a guest may play (a browser test starts as a guest). */
  guestStepLimit: 'story.guestStepLimit',
  /** Overrides how many AI texts a guest may send. */
  guestAiRounds: 'story.guestAiRounds',
} as const;

export const ScriptAction = { send: 1, receive: 2, pause: 3, ai: 4, guestTempExpired: 5, balanceNotEnough: 6 };
export const AiAction = { continueSend: 1, receiveMessage: 2, pauseChat: 3, guestTempExpired: 5, balanceNotEnough: 6 };

const MAX_USER_CONTENT = 2000;
const BALANCE_TEXT = '金幣不足，充值後可繼續聊天';

interface Progress {
  delivered: Set<number>;
  /** Step number -> end of its pause in ms. */
  pauses: Map<number, number>;
  sentSeq: number;
  chapter: number;
  round: number;
  opened: boolean;
  guestAiTexts: number;
  /** AI texts answered since the last round-limit pause. */
  aiTexts: number;
  /** End in ms of the round-limit pause, while one holds. */
  limitUntil: number | undefined;
  /** A round-limit pause has just ended; the next opening request is answered with a line again. */
  limitEnded: boolean;
}

const progress = new Map<string, Progress>();
const timers = new Map<ReturnType<typeof setTimeout>, () => void>();

function progressOf(userId: number, characterId: string): Progress {
  const key = `${String(userId)}:${characterId}`;
  let found = progress.get(key);
  if (!found) {
    found = {
      delivered: new Set(),
      pauses: new Map(),
      sentSeq: 0,
      chapter: 1,
      round: 0,
      opened: false,
      guestAiTexts: 0,
      aiTexts: 0,
      limitUntil: undefined,
      limitEnded: false,
    };
    progress.set(key, found);
  }
  return found;
}

const isInteger = (value: unknown): value is number => typeof value === 'number' && Number.isSafeInteger(value);
const listOf = (value: unknown): unknown[] => (Array.isArray(value) ? (value as unknown[]) : []);

/** Each story's progress as the data folder keeps it, beside the IM messages it delivered. */
export const keptStories = {
  toSnapshot: (): unknown =>
    [...progress].map(([key, p]) => ({ ...p, key, delivered: [...p.delivered], pauses: [...p.pauses] })),
  restore(snapshot: unknown): void {
    for (const item of listOf(snapshot)) {
      if (typeof item !== 'object' || item === null) continue;
      const p = item as Record<string, unknown>;
      const { sentSeq, chapter, round, guestAiTexts, aiTexts } = p;
      if (typeof p.key !== 'string' || !/^\d+:\d+$/.test(p.key)) continue;
      if (![sentSeq, chapter, round, guestAiTexts, aiTexts].every(isInteger)) continue;
      if (typeof p.opened !== 'boolean' || typeof p.limitEnded !== 'boolean') continue;
      if (p.limitUntil !== undefined && !isInteger(p.limitUntil)) continue;
      const pauses = new Map<number, number>();
      for (const pair of listOf(p.pauses)) {
        const [step, until] = listOf(pair);
        if (isInteger(step) && isInteger(until)) pauses.set(step, until);
      }
      progress.set(p.key, {
        delivered: new Set(listOf(p.delivered).filter(isInteger)),
        pauses,
        sentSeq: sentSeq as number,
        chapter: chapter as number,
        round: round as number,
        opened: p.opened,
        guestAiTexts: guestAiTexts as number,
        aiTexts: aiTexts as number,
        limitUntil: p.limitUntil,
        limitEnded: p.limitEnded,
      });
    }
  },
};
keepPart('stories', keptStories);

/** Forgets every story's progress and pending deliveries. */
export function resetStories(): void {
  for (const timer of timers.keys()) clearTimeout(timer);
  timers.clear();
  progress.clear();
}

function later(run: () => void): void {
  const delay = state.switch<number>(StorySwitches.deliveryDelayMs, 400);
  const timer = setTimeout(
    () => {
      timers.delete(timer);
      run();
    },
    Math.max(0, delay),
  );
  timers.set(timer, run);
}

/** Delivers at once every line still on its way: a test that held lines back with a long delay lets them go. */
export function deliverHeldLines(): number {
  const held = [...timers];
  timers.clear();
  for (const [timer, run] of held) {
    clearTimeout(timer);
    run();
  }
  return held.length;
}

function callerId(caller: Caller): number {
  const account = caller.account;
  if (!account) throw new ApiFailure(401, 'please sign in');
  return account.userId;
}

/** The character asked about, and its story when it has one. */
function characterOf(body: Record<string, unknown>): { characterId: string; story: SeedStory | undefined } {
  const id = body.characterId;
  if (typeof id !== 'string' || !/^\d{1,12}$/.test(id)) throw new ApiFailure(400, 'characterId invalid');
  const story = seedStory(id);
  if (!story && !seedCharacter(Number(id))) throw new ApiFailure(404, 'no such character');
  return { characterId: id, story };
}

function positiveInt(value: unknown, name: string): number {
  if (typeof value !== 'number' || !Number.isSafeInteger(value) || value < 1) {
    throw new ApiFailure(400, `${name} invalid`);
  }
  return value;
}

const urlOf = (key: string | undefined): string => (key ? mediaPath(key) : '');

function elemsOf(step: SeedStep): Elem[] {
  const content = step.content;
  if (content.kind === 'text') return [{ elemType: 1, text: content.text }];
  const url = mediaPath(content.key);
  const image = (type: number) => ({ uuid: `${content.key}-${String(type)}`, type, size: 0, url, ...sizeOf(step) });
  return [{ elemType: 3, path: '', imageList: [image(0), image(1), image(2)] }];
}

function sizeOf(step: SeedStep): { width: number; height: number } {
  return step.content.kind === 'image'
    ? { width: step.content.width, height: step.content.height }
    : {
        width: 0,
        height: 0,
      };
}

/** The step content the app reads: a JSON text, with raw line breaks inside its strings as the back end sends. */
function contentOf(step: SeedStep): { typeOfContentToSend: number; contentToSend: string } {
  const content = step.content;
  if (content.kind === 'text') {
    return { typeOfContentToSend: 1, contentToSend: JSON.stringify({ text: content.text }).replaceAll('\\n', '\n') };
  }
  return {
    typeOfContentToSend: 3,
    contentToSend: JSON.stringify({ name: content.key, type: 'png', url: mediaPath(content.key), ...sizeOf(step) }),
  };
}

function stepAnswer(seq: number, step: SeedStep): Record<string, unknown> {
  return {
    scriptSeq: seq,
    action: step.action === 'send' ? ScriptAction.send : ScriptAction.receive,
    ...contentOf(step),
    statusText: step.statusText ?? '',
    backgroundUrl: urlOf(step.backgroundKey),
    resumeTalkTime: 0,
    reachThresholdText: '',
    displayMsgTips: step.displayMsgTips ?? '',
    deferDisplay: step.action === 'send' ? 0 : (step.deferDisplay ?? 0),
    nextSeqDelayTime: step.nextSeqDelayTime ?? 0,
  };
}

function deliverStep(userId: number, story: SeedStory, seq: number, step: SeedStep): void {
  const info = {
    scriptSeq: seq,
    deferDisplay: step.deferDisplay ?? 0,
    statusText: step.statusText ?? '',
    backgroundUrl: urlOf(step.backgroundKey),
  };
  later(() => {
    imStandIn.replyAs(String(story.characterId), String(userId), elemsOf(step), JSON.stringify(info));
  });
}

function nextScript(caller: Caller, body: Record<string, unknown>): Record<string, unknown> {
  const userId = callerId(caller);
  const { story } = characterOf(body);
  const seq = positiveInt(body.expectedSeq, 'expectedSeq');
  if (!story) return { scriptSeq: seq, action: ScriptAction.ai };
  const mine = progressOf(userId, String(story.characterId));
  if (typeof body.sentSeq === 'number' && Number.isSafeInteger(body.sentSeq)) {
    mine.sentSeq = Math.max(mine.sentSeq, body.sentSeq);
  }
  if (state.switch<boolean>(StorySwitches.balanceNotEnough, false)) {
    return { scriptSeq: seq, action: ScriptAction.balanceNotEnough, reachThresholdText: BALANCE_TEXT };
  }
  if (
    caller.account?.isGuest === true &&
    seq > state.switch<number>(StorySwitches.guestStepLimit, story.guestStepLimit)
  ) {
    return { scriptSeq: seq, action: ScriptAction.guestTempExpired, reachThresholdText: GUEST_TRIAL_TEXT };
  }
  const step = story.steps[seq - 1];
  if (!step) return { scriptSeq: seq, action: ScriptAction.ai };
  if (step.pauseBeforeSeconds !== undefined) {
    const seconds = state.switch<number>(StorySwitches.pauseSeconds, step.pauseBeforeSeconds);
    let until = mine.pauses.get(seq);
    if (until === undefined) {
      until = Date.now() + seconds * 1000;
      mine.pauses.set(seq, until);
    }
    if (Date.now() < until) {
      return {
        scriptSeq: seq,
        action: ScriptAction.pause,
        resumeTalkTime: Math.ceil(until / 1000),
        reachThresholdText: step.pauseText ?? '',
      };
    }
  }
  if (step.action === 'receive' && !mine.delivered.has(seq)) {
    mine.delivered.add(seq);
    deliverStep(userId, story, seq, step);
  }
  return stepAnswer(seq, step);
}

function chapterOf(story: SeedStory, chapter: number) {
  const found = story.chapters[Math.min(chapter, story.chapters.length) - 1];
  if (!found) throw new ApiFailure(500, 'story without chapters');
  return found;
}

/** The round-limit pause while it holds; once it is over the count starts again. */
function roundLimitPause(mine: Progress): Record<string, unknown> | undefined {
  if (mine.limitUntil === undefined) return undefined;
  if (Date.now() >= mine.limitUntil) {
    mine.limitUntil = undefined;
    mine.aiTexts = 0;
    mine.limitEnded = true;
    return undefined;
  }
  return {
    action: AiAction.pauseChat,
    resumeTalkTime: Math.ceil(mine.limitUntil / 1000),
    reachThresholdText: ROUND_LIMIT_TEXT,
  };
}

/** A character without a story: chapter 1 from the start, so only its first opening waits for a greeting. */
function plainAiScript(userId: number, characterId: string, said: string): Record<string, unknown> {
  const mine = progressOf(userId, characterId);
  const answer = { currentRound: 0, chapter: 1, typeOfContentToSend: 1, contentToSends: [], maxRound: 0 };
  if (said.trim() === '' && !mine.opened) {
    mine.opened = true;
    const name = seedCharacter(Number(characterId))?.displayName ?? '';
    later(() => {
      imStandIn.replyAs(characterId, String(userId), [{ elemType: 1, text: `你好，我是${name}。` }]);
    });
    return { ...answer, action: AiAction.receiveMessage };
  }
  return { ...answer, action: AiAction.continueSend };
}

function aiScript(caller: Caller, body: Record<string, unknown>): Record<string, unknown> {
  const userId = callerId(caller);
  const { characterId, story } = characterOf(body);
  const said = body.userContent ?? '';
  if (typeof said !== 'string' || said.length > MAX_USER_CONTENT) throw new ApiFailure(400, 'userContent invalid');
  if (!story) return plainAiScript(userId, characterId, said);
  const mine = progressOf(userId, String(story.characterId));
  const base = () => {
    const chapter = chapterOf(story, mine.chapter);
    return {
      currentRound: mine.round,
      chapter: mine.chapter,
      typeOfContentToSend: 1,
      contentToSends: [],
      chapterTitle: chapter.title,
      maxRound: chapter.maxRound,
      backgroundUrl: urlOf(chapter.backgroundKey),
    };
  };
  if (state.switch<boolean>(StorySwitches.balanceNotEnough, false)) {
    return { ...base(), action: AiAction.balanceNotEnough, reachThresholdText: BALANCE_TEXT };
  }
  const isGuest = caller.account?.isGuest === true;
  const limited = roundLimitPause(mine);
  if (limited) return { ...base(), ...limited };
  if (said.trim() === '') {
    // The opening line comes once, and once more after a round-limit pause: the app asks again after the pause.
    if (mine.opened && !mine.limitEnded) return { ...base(), action: AiAction.continueSend };
    mine.opened = true;
    mine.limitEnded = false;
    const chapter = chapterOf(story, mine.chapter);
    deliverAi(userId, story, mine, chapter.opening, '', 0);
    return { ...base(), action: AiAction.receiveMessage };
  }
  if (isGuest && mine.guestAiTexts >= state.switch<number>(StorySwitches.guestAiRounds, story.guestAiRounds)) {
    return { ...base(), action: AiAction.guestTempExpired, reachThresholdText: GUEST_TRIAL_TEXT };
  }
  if (isGuest) mine.guestAiTexts += 1;
  if (mine.aiTexts >= state.switch<number>(StorySwitches.aiRoundLimit, story.aiRoundLimit)) {
    const seconds = state.switch<number>(StorySwitches.roundLimitSeconds, story.roundLimitSeconds);
    mine.limitUntil = Date.now() + seconds * 1000;
    const pause = roundLimitPause(mine);
    if (pause) return { ...base(), ...pause };
  }
  mine.aiTexts += 1;
  let switchPrompt = '';
  mine.round += 1;
  if (mine.round > chapterOf(story, mine.chapter).maxRound) {
    if (mine.chapter < story.chapters.length) {
      mine.chapter += 1;
      switchPrompt = chapterOf(story, mine.chapter).switchPrompt;
    }
    mine.round = 1;
  }
  const chapter = chapterOf(story, mine.chapter);
  const reply = chapter.replies[(mine.round - 1) % chapter.replies.length] ?? '';
  deliverAi(userId, story, mine, reply.replaceAll('{said}', said.slice(0, 200)), switchPrompt, story.roundIncome);
  return { ...base(), action: AiAction.receiveMessage, chapterSwitchPrompt: switchPrompt };
}

function deliverAi(
  userId: number,
  story: SeedStory,
  mine: Progress,
  text: string,
  switchPrompt: string,
  roundIncome: number,
): void {
  const chapter = chapterOf(story, mine.chapter);
  const info = {
    aiScriptRound: mine.round,
    aiScriptChapater: mine.chapter,
    maxRound: chapter.maxRound,
    chapterTitle: chapter.title,
    chapterSwitchPrompt: switchPrompt,
    roundIncome,
    roundExpense: 0,
    backgroundUrl: switchPrompt ? urlOf(chapter.backgroundKey) : '',
  };
  later(() => {
    imStandIn.replyAs(String(story.characterId), String(userId), [{ elemType: 1, text }], JSON.stringify(info));
  });
}

function storyPaths(app: FastifyInstance, options: StandInOptions): void {
  userPath(app, options, 'getNextScriptReq', 'user', ({ caller, body }) => nextScript(caller, body));
  userPath(app, options, 'getNextAIScriptReq', 'user', ({ caller, body }) => aiScript(caller, body));
  app.post('/__dev/stories/reset', () => {
    resetStories();
    return { ok: true };
  });
}

/** Puts the seeded background video (made by dev/seed/make_seed_video.ts) on the media host. */
async function ensureSeedVideo(options: StandInOptions): Promise<void> {
  await writeMedia(options, SEED_VIDEO_KEY, await readFile(SEED_VIDEO_FILE));
}

registerStandIn(async (root, options) => {
  await ensureSeedVideo(options);
  await root.register((app, _opts, done) => {
    acceptEmptyJson(app);
    storyPaths(app, options);
    done();
  });
});
