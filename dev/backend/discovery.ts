// Discovery and relations of the stand-in back end: the recommended characters in pages, a user's
// detail record, the black list, pin to top, reports and the search by part of a public id. Characters come from the
// seed; their pictures are drawn once into the media host's folder.
import type { FastifyInstance } from 'fastify';
import { cp, readFile } from 'node:fs/promises';
import { join } from 'node:path';
import { registerStandIn, type StandInOptions } from '../server.ts';
import { mediaPath, mediaRoot, writeMedia } from '../media_host.ts';
import {
  CHARACTER_ROLE,
  seedAvatarKey,
  seedAvatarThumbKey,
  seedCardKey,
  seedCharacter,
  seedCharacters,
  type SeedCharacter,
} from '../seed/characters.ts';
import { seedImageFolder, seedImagesKey } from '../seed/draw_seed_images.ts';
import { ApiFailure, userPath, type Caller } from './core.ts';
import { state, type Account } from './state.ts';
import { acceptEmptyJson, profileRecord } from './user.ts';

/** Named switches tests flip through POST /__dev/switch. */
export const PAGE_SIZE_SWITCH = 'discovery.pageSize';
export const ROUND_SECONDS_SWITCH = 'discovery.roundSeconds';
/** A character id that every new round serves first, so a browser test finds its card at the top. */
export const LEAD_CHARACTER_SWITCH = 'discovery.leadCharacterId';
const DEFAULT_PAGE_SIZE = 10;
const DEFAULT_ROUND_SECONDS = 600;

export const NO_MORE_TIPS = '暫時沒有新的推薦啦~';
const NOT_FOUND = 404;
const BAD_REQUEST = 400;
/** A search answers at most this many users. */
const SEARCH_LIMIT = 20;
const REPORT_TYPES = new Set(['avatar', 'displayName', 'signature']);

/** The two system accounts every user can talk to. */
const systemAccounts: Record<number, Record<string, unknown>> = {
  10000: { displayName: 'Zivel 客服', avatar: '/common/image/customer.png', role: 2 },
  10001: { displayName: 'Zivel 官方', avatar: '/common/image/admin.png', role: 3 },
};

// ---- records ------------------------------------------------------------------------------------

function flags(caller: Caller, userId: number): { isInBlackList: number; isPinToTop: number } {
  const owner = caller.account?.userId;
  if (owner === undefined) return { isInBlackList: 0, isPinToTop: 0 };
  const relations = state.relations(owner);
  return {
    isInBlackList: relations.blackList.has(userId) ? 1 : 0,
    isPinToTop: relations.pinned.has(userId) ? 1 : 0,
  };
}

export function characterDetail(c: SeedCharacter, caller: Caller): Record<string, unknown> {
  return {
    gender: c.gender,
    userId: c.userId,
    publicId: c.publicId,
    displayName: c.displayName,
    avatarUrl: mediaPath(seedAvatarKey(c.userId)),
    isUserInfoSetted: 1,
    signature: c.signature,
    birthday: c.birthday,
    region: c.region,
    onlineTimeLevel: c.onlineTimeLevel,
    avatarThumbnailUrl: mediaPath(seedAvatarThumbKey(c.userId)),
    role: CHARACTER_ROLE,
    ...flags(caller, c.userId),
  };
}

export function characterCard(c: SeedCharacter, caller: Caller): Record<string, unknown> {
  return { ...characterDetail(c, caller), recImg: mediaPath(seedCardKey(c.userId)), zovorTag: c.zovorTag };
}

const text = (value: unknown): string => (typeof value === 'string' ? value : '');
const int = (value: unknown, fallback: number): number =>
  typeof value === 'number' && Number.isFinite(value) ? Math.trunc(value) : fallback;

function accountDetail(account: Account, caller: Caller): Record<string, unknown> {
  return { ...profileRecord(account, int(account.profile.isUserInfoSetted, 0)), ...flags(caller, account.userId) };
}

function systemDetail(userId: number, caller: Caller): Record<string, unknown> | undefined {
  const system = systemAccounts[userId];
  if (!system) return undefined;
  return {
    gender: 'female',
    userId,
    publicId: String(userId),
    displayName: system.displayName,
    avatarUrl: system.avatar,
    isUserInfoSetted: 1,
    signature: '',
    birthday: '',
    region: '',
    onlineTimeLevel: 0,
    avatarThumbnailUrl: system.avatar,
    role: system.role,
    ...flags(caller, userId),
  };
}

/** The detail record of any user the back end knows, as the caller sees him. */
export function userDetail(userId: number, caller: Caller): Record<string, unknown> | undefined {
  const character = seedCharacter(userId);
  if (character) return characterDetail(character, caller);
  const account = state.account(userId);
  if (account) return accountDetail(account, caller);
  return systemDetail(userId, caller);
}

function userIdOf(body: Record<string, unknown>): number {
  const value = body.userId;
  // Ids arrive as JSON numbers; a text id or a fraction is a caller's bug, not a user.
  if (typeof value !== 'number' || !Number.isSafeInteger(value) || value <= 0) {
    throw new ApiFailure(BAD_REQUEST, 'userId invalid');
  }
  return value;
}

function setFlagOf(body: Record<string, unknown>): boolean {
  const value = body.setFlag;
  if (value !== 0 && value !== 1) throw new ApiFailure(BAD_REQUEST, 'setFlag invalid');
  return value === 1;
}

function ownerOf(caller: Caller): number {
  // Access "user" guarantees an account.
  const owner = caller.account?.userId;
  if (owner === undefined) throw new ApiFailure(401, 'please sign in');
  return owner;
}

// ---- the feed -----------------------------------------------------------------------------------

interface Round {
  number: number;
  order: number[];
  served: number;
  /** When the last character of the round was served (ms). */
  exhaustedAt?: number;
}

const rounds = new Map<number, Round>();

/** Forgets every account's place in the feed (tests). */
export function resetDiscovery(): void {
  rounds.clear();
}

function shuffled(seed: number): number[] {
  const ids = seedCharacters.map((c) => c.userId);
  let s = seed >>> 0 || 1;
  for (let i = ids.length - 1; i > 0; i--) {
    s = (Math.imul(s, 1_103_515_245) + 12_345) >>> 0;
    const j = s % (i + 1);
    [ids[i], ids[j]] = [ids[j]!, ids[i]!];
  }
  return ids;
}

function newRound(owner: number, number: number): Round {
  const order = shuffled(owner * 31 + number);
  const lead = state.switch<number | undefined>(LEAD_CHARACTER_SWITCH, undefined);
  const at = typeof lead === 'number' ? order.indexOf(lead) : -1;
  if (at > 0) order.unshift(...order.splice(at, 1));
  const round = { number, order, served: 0 };
  rounds.set(owner, round);
  return round;
}

/**
 * One page of the owner's round through the characters; once all are served the feed answers
 * status 1 with no characters and the seconds until the next round begins.
 */
function nextPage(owner: number, caller: Caller): Record<string, unknown> {
  const pageSize = Math.max(1, int(state.switch(PAGE_SIZE_SWITCH, DEFAULT_PAGE_SIZE), DEFAULT_PAGE_SIZE));
  const roundMs = 1000 * Math.max(0, int(state.switch(ROUND_SECONDS_SWITCH, DEFAULT_ROUND_SECONDS), 0));
  let round = rounds.get(owner) ?? newRound(owner, 0);
  const now = Date.now();
  if (round.exhaustedAt !== undefined && now - round.exhaustedAt >= roundMs) round = newRound(owner, round.number + 1);
  if (round.exhaustedAt !== undefined) {
    const leftTime = Math.ceil((round.exhaustedAt + roundMs - now) / 1000);
    return { characters: [], status: 1, tipsMsg: NO_MORE_TIPS, leftTime };
  }
  const blackList = state.relations(owner).blackList;
  const page: Record<string, unknown>[] = [];
  while (page.length < pageSize && round.served < round.order.length) {
    const id = round.order[round.served++]!;
    const character = seedCharacter(id);
    if (character && !blackList.has(id)) page.push(characterCard(character, caller));
  }
  if (round.served >= round.order.length) round.exhaustedAt = now;
  if (page.length === 0) return { characters: [], status: 1, tipsMsg: NO_MORE_TIPS, leftTime: roundMs / 1000 };
  return { characters: page, status: 0, tipsMsg: '', leftTime: 0 };
}

// ---- pictures -----------------------------------------------------------------------------------

/** Puts the seed pictures into the media folder unless this drawing of them is there already. */
export async function ensureSeedImages(options: StandInOptions): Promise<void> {
  const key = seedImagesKey();
  const target = join(mediaRoot(options), 'seed');
  const stored = await readFile(join(target, 'version.txt'), 'utf8').catch(() => '');
  if (stored === key) return;
  const drawn = await seedImageFolder();
  await cp(join(drawn, 'seed'), target, { recursive: true, force: true });
  await writeMedia(options, 'seed/version.txt', new TextEncoder().encode(key));
}

// ---- paths --------------------------------------------------------------------------------------

/** Told when an account pins or unpins its chat with a user; the IM stand-in pins the conversation, as a back end would. */
export const pinToTopListeners = new Set<(owner: string, peer: string, pinned: boolean) => void>();

function discoveryPaths(app: FastifyInstance, options: StandInOptions): void {
  userPath(app, options, 'getRecommendedCharactersReq', 'user', ({ caller }) => nextPage(ownerOf(caller), caller));

  userPath(app, options, 'getUserInfoByUserIdReq', 'user', ({ body, caller }) => {
    const detail = userDetail(userIdOf(body), caller);
    if (!detail) throw new ApiFailure(NOT_FOUND, 'user not found');
    return detail;
  });

  const relationPath = (
    action: string,
    pick: (owner: number) => Set<number>,
    changed?: (owner: number, userId: number, set: boolean) => void,
  ): void => {
    userPath(app, options, action, 'user', ({ body, caller }) => {
      const owner = ownerOf(caller);
      const userId = userIdOf(body);
      const set = setFlagOf(body);
      if (userId === owner) throw new ApiFailure(BAD_REQUEST, 'cannot relate to yourself');
      if (!userDetail(userId, caller)) throw new ApiFailure(NOT_FOUND, 'user not found');
      if (set) pick(owner).add(userId);
      else pick(owner).delete(userId);
      changed?.(owner, userId, set);
      return null;
    });
  };
  relationPath('addBlackListReq', (owner) => state.relations(owner).blackList);
  relationPath(
    'pinToTopReq',
    (owner) => state.relations(owner).pinned,
    (owner, userId, set) => {
      for (const listener of pinToTopListeners) listener(String(owner), String(userId), set);
    },
  );

  userPath(app, options, 'searchUserInfoReq', 'user', ({ body, caller }) =>
    searchByPublicId(text(body.publicId), caller),
  );

  userPath(app, options, 'reportUserReq', 'user', ({ body, caller }) => {
    const owner = ownerOf(caller);
    const userId = userIdOf(body);
    if (typeof body.reportType !== 'string' || !REPORT_TYPES.has(body.reportType)) {
      throw new ApiFailure(BAD_REQUEST, 'reportType invalid');
    }
    if (typeof body.reportReason !== 'string' || body.reportReason.trim() === '') {
      throw new ApiFailure(BAD_REQUEST, 'reportReason invalid');
    }
    if (!userDetail(userId, caller)) throw new ApiFailure(NOT_FOUND, 'user not found');
    state.reports.push({ reporter: owner, body: { ...body } });
    return null;
  });

  // Tests read what was reported.
  app.get('/__dev/reports', () => ({ reports: state.reports }));
}

/**
 * Users whose public id holds the text (blanks around it ignored): an exact match first, then the others in id
 * order, at most `SEARCH_LIMIT` of them.
 */
export function searchByPublicId(typed: string, caller: Caller): Record<string, unknown>[] {
  const publicId = typed.trim();
  if (publicId === '') return [];
  const found: { publicId: string; detail: () => Record<string, unknown> }[] = [];
  for (const c of seedCharacters) {
    if (c.publicId.includes(publicId)) found.push({ publicId: c.publicId, detail: () => characterDetail(c, caller) });
  }
  for (const account of state.accountsWithPublicIdHolding(publicId)) {
    found.push({ publicId: account.publicId, detail: () => accountDetail(account, caller) });
  }
  const rank = (id: string): number => (id === publicId ? 0 : 1);
  found.sort((a, b) => rank(a.publicId) - rank(b.publicId) || a.publicId.localeCompare(b.publicId));
  return found.slice(0, SEARCH_LIMIT).map((f) => f.detail());
}

registerStandIn(async (root, options) => {
  await ensureSeedImages(options);
  await root.register((app, _opts, done) => {
    acceptEmptyJson(app);
    discoveryPaths(app, options);
    done();
  });
});
