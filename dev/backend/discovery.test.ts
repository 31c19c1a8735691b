/*
 * Tests the recommendation feed, user details, black list, pinning and public-id search by
 * injecting requests into the server. One server, one fake Auth emulator and two accounts are
 * created once and shared, with Alice as the caller and Bob as somebody to look up. The tests and
 * the server use the same in-process state object, so a test sets a switch there and sees its
 * effect in the next request. Before each test the discovery progress, faults, switches and
 * Alice's relations are put back, so the tests don't depend on their order.
 */
import type { FastifyInstance } from 'fastify';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startFakeAuthEmulator, type FakeAuthEmulator } from './fake_auth_emulator.ts';
import { buildStandIn } from '../server.ts';
import { seedCharacters } from '../seed/characters.ts';
import {
  LEAD_CHARACTER_SWITCH,
  NO_MORE_TIPS,
  PAGE_SIZE_SWITCH,
  ROUND_SECONDS_SWITCH,
  resetDiscovery,
} from './discovery.ts';
import { clearFaults } from './core.ts';
import { state, type Account } from './state.ts';

// A fake Auth emulator that knows the ID tokens of two users.
let emulator: FakeAuthEmulator;
let app: FastifyInstance;
let dataDir: string;
/**
 * Maps ID tokens to uids. The uids must match those given to createAccount below, or a token would
 * lead to no account.
 */
const tokens: Record<string, string> = { 'disc-token-a': 'disc-uid-a', 'disc-token-b': 'disc-uid-b' };
let alice: Account;
let bob: Account;

beforeAll(async () => {
  // Has to run before the server is built, which takes the emulator's host as an option.
  emulator = await startFakeAuthEmulator(tokens);
  dataDir = mkdtempSync(join(tmpdir(), 'zivel-discovery-'));
  app = await buildStandIn({ port: 0, authEmulatorHost: emulator.host, dataDir });
  alice = state.createAccount('disc-uid-a', true);
  bob = state.createAccount('disc-uid-b', false, { displayName: 'Bob', gender: 'male' });
  // The first stand-in on a machine draws the seed pictures.
}, 60_000);
// The server is closed before the emulator it was given, and the folder goes last, once nothing
// uses it.
afterAll(async () => {
  await app.close();
  await emulator.close();
  rmSync(dataDir, { recursive: true, force: true });
});
beforeEach(() => {
  resetDiscovery();
  clearFaults();
  state.reset();
  // A character left on Alice's black list would shorten the feed in later tests, so both sets are
  // emptied explicitly.
  const relations = state.relations(alice.userId);
  relations.blackList.clear();
  relations.pinned.clear();
});

/**
 * Tests judge the outcome by this code in the body and don't look at the HTTP status.
 */
interface Envelope<T = unknown> {
  code: number;
  data: T;
  errMsg: string | null;
}
/**
 * A page with status 0 carries cards. Status 1 means the round is used up: no cards, a tip to show
 * and a leftTime above zero.
 */
interface FeedPage {
  characters: Record<string, unknown>[];
  status: number;
  tipsMsg: string;
  leftTime: number;
}

/**
 * The userId is a function because Alice does not exist yet when this object is created; beforeAll
 * makes her later.
 */
const asAlice = { token: 'disc-token-a', userId: () => String(alice.userId) };
async function post<T>(action: string, payload: Record<string, unknown> = {}, signedIn = true): Promise<Envelope<T>> {
  // Signing in means sending both headers, and leaving both out stands for a caller who is not
  // signed in.
  const headers: Record<string, string> = signedIn ? { token: asAlice.token, userId: asAlice.userId() } : {};
  const reply = await app.inject({ method: 'POST', url: `/korluVoiceChatSevice/user/${action}`, headers, payload });
  return reply.json<Envelope<T>>();
}
const feed = () => post<FeedPage>('getRecommendedCharactersReq');

describe('seeded characters', () => {
  it('has at least 40 distinct characters with every field the cards show', () => {
    expect(seedCharacters.length).toBeGreaterThanOrEqual(40);
    // A set drops duplicates, so equal sizes prove that no id occurs twice.
    expect(new Set(seedCharacters.map((c) => c.userId)).size).toBe(seedCharacters.length);
    expect(new Set(seedCharacters.map((c) => c.publicId)).size).toBe(seedCharacters.length);
    for (const c of seedCharacters) {
      expect(c.displayName).not.toBe('');
      expect(c.zovorTag).not.toBe('');
      // An empty birthday is allowed. The pattern checks the shape alone, not whether the date
      // exists.
      expect(c.birthday === '' || /^\d{4}-\d{2}-\d{2}$/.test(c.birthday)).toBe(true);
    }
  });

  it('serves each card image and avatar as a PNG through the media host', async () => {
    const { data } = await feed();
    const card = data.characters[0]!;
    for (const key of ['recImg', 'avatarUrl', 'avatarThumbnailUrl']) {
      // The card's value is used as the URL unchanged, so it must be an address this same server
      // can answer.
      const reply = await app.inject({ method: 'GET', url: card[key] as string });
      expect([reply.statusCode, reply.headers['content-type']]).toEqual([200, 'image/png']);
      // A PNG file starts with one non-text byte followed by the letters "PNG", hence bytes 1 to
      // 3.
      expect(reply.rawPayload.subarray(1, 4).toString()).toBe('PNG');
    }
  });
});

describe('recommended characters', () => {
  it('pages through every character once, then answers status 1 with no characters until the next round', async () => {
    state.setSwitch(PAGE_SIZE_SWITCH, 20);
    const seen: unknown[] = [];
    // Ends at the first page whose status is not 0. With 40 characters and pages of 20, that would
    // be the third request.
    for (;;) {
      const { code, data } = await feed();
      expect(code).toBe(200);
      if (data.status !== 0) {
        expect(data).toMatchObject({ characters: [], status: 1, tipsMsg: NO_MORE_TIPS });
        expect(data.leftTime).toBeGreaterThan(0);
        break;
      }
      // An upper bound, because the last page of a round may be shorter.
      expect(data.characters.length).toBeLessThanOrEqual(20);
      seen.push(...data.characters.map((c) => c.userId));
    }
    // The two checks together show that no character was left out and none was served twice.
    expect(seen).toHaveLength(seedCharacters.length);
    expect(new Set(seen).size).toBe(seedCharacters.length);

    // With a round length of 0 the wait is over at once, so the next request opens a new round
    // with a full page.
    state.setSwitch(ROUND_SECONDS_SWITCH, 0);
    const next = await feed();
    expect([next.data.status, next.data.characters.length]).toEqual([0, 20]);
  });

  it('answers cards with the keys of the character record', async () => {
    const { data } = await feed();
    expect(data).toMatchObject({ status: 0, tipsMsg: '', leftTime: 0 });
    // Comparing the key list as an array fixes the order of the keys too, and fails on an
    // additional one.
    expect(Object.keys(data.characters[0]!)).toEqual([
      'gender',
      'userId',
      'publicId',
      'displayName',
      'avatarUrl',
      'isUserInfoSetted',
      'signature',
      'birthday',
      'region',
      'onlineTimeLevel',
      'avatarThumbnailUrl',
      'role',
      'isInBlackList',
      'isPinToTop',
      'recImg',
      'zovorTag',
    ]);
  });

  it('serves the lead character first when the switch names one, and each character still once', async () => {
    const lead = seedCharacters[0]!.userId;
    state.setSwitch(LEAD_CHARACTER_SWITCH, lead);
    // Large enough to get the whole set in one page; with more than 100 seeded characters the
    // count below would no longer hold.
    state.setSwitch(PAGE_SIZE_SWITCH, 100);
    const { data } = await feed();
    const ids = data.characters.map((c) => c.userId);
    expect(ids[0]).toBe(lead);
    expect(new Set(ids).size).toBe(seedCharacters.length);
  });

  it('leaves out characters the caller has black-listed', async () => {
    state.setSwitch(PAGE_SIZE_SWITCH, 100);
    const blocked = seedCharacters[3]!.userId;
    expect((await post('addBlackListReq', { setFlag: 1, userId: blocked })).code).toBe(200);
    const ids = (await feed()).data.characters.map((c) => c.userId);
    // One fewer than the full set, so blocking a character removes that one and no other.
    expect(ids).toHaveLength(seedCharacters.length - 1);
    expect(ids).not.toContain(blocked);
  });

  it('takes the request without a body that the app sends, JSON content type and all', async () => {
    // Injected directly because post() sends at least an empty object. Fastify's default JSON
    // parser refuses an empty body declared as JSON, so this request works only if the server
    // handles that case itself.
    const reply = await app.inject({
      method: 'POST',
      url: '/korluVoiceChatSevice/user/getRecommendedCharactersReq',
      headers: { token: asAlice.token, userId: asAlice.userId(), 'content-type': 'application/json' },
    });
    expect(reply.json<Envelope<FeedPage>>()).toMatchObject({ code: 200, data: { status: 0 } });
  });

  it('refuses a caller who is not signed in', async () => {
    expect((await post('getRecommendedCharactersReq', {}, false)).code).toBe(401);
  });
});

describe('user detail, black list and pin', () => {
  const character = seedCharacters[5]!;

  it('reports the caller’s own flags, which change with the requests', async () => {
    // Asks again on each call, so the later expectations see the stored flags and not an earlier
    // reply.
    const detail = () => post<Record<string, unknown>>('getUserInfoByUserIdReq', { userId: character.userId });
    expect((await detail()).data).toMatchObject({
      userId: character.userId,
      displayName: character.displayName,
      isUserInfoSetted: 1,
      role: 1,
      isInBlackList: 0,
      isPinToTop: 0,
    });
    await post('addBlackListReq', { setFlag: 1, userId: character.userId });
    await post('pinToTopReq', { setFlag: 1, userId: character.userId });
    expect((await detail()).data).toMatchObject({ isInBlackList: 1, isPinToTop: 1 });
    // Clearing one flag must leave the other as it was: the black list goes back to 0 while the
    // pin stays at 1.
    await post('addBlackListReq', { setFlag: 0, userId: character.userId });
    expect((await detail()).data).toMatchObject({ isInBlackList: 0, isPinToTop: 1 });
  });

  it('answers a signed-up user’s profile from his account', async () => {
    // The same action serves seeded characters and signed-up accounts; this covers the second
    // kind.
    const { data } = await post<Record<string, unknown>>('getUserInfoByUserIdReq', { userId: bob.userId });
    expect(data).toMatchObject({ userId: bob.userId, publicId: bob.publicId, displayName: 'Bob', gender: 'male' });
  });

  it.each([
    ['an unknown user', 'getUserInfoByUserIdReq', { userId: 99 }, 404],
    ['a text id', 'getUserInfoByUserIdReq', { userId: '30000001' }, 400],
    ['a fractional id', 'pinToTopReq', { setFlag: 1, userId: 30000001.5 }, 400],
    ['a flag other than 0 or 1', 'addBlackListReq', { setFlag: 2, userId: 30000001 }, 400],
    ['the caller himself', 'addBlackListReq', { setFlag: 1, userId: -1 }, 400],
    ['an unknown user to black-list', 'addBlackListReq', { setFlag: 1, userId: 99 }, 404],
  ])('refuses %s', async (_name, action, body, code) => {
    // The table is built before beforeAll has created Alice, so -1 marks her place and is replaced
    // by her real id here.
    const payload = { ...body, userId: body.userId === -1 ? alice.userId : body.userId };
    expect((await post(action, payload)).code).toBe(code);
  });
});

describe('search by public id', () => {
  // The ids are wrapped in functions because Bob's account does not exist yet when the table is
  // built. Blanks around an id are ignored.
  it.each([
    ['a character’s public id', () => seedCharacters[0]!.publicId, () => [seedCharacters[0]!.userId]],
    ['an account’s public id, around blanks', () => ` ${bob.publicId} `, () => [bob.userId]],
    ['an id nobody has', () => '000000', () => []],
    ['an empty text', () => '', () => []],
  ])('finds %s', async (_name, publicId, expected) => {
    const { code, data } = await post<Record<string, unknown>[]>('searchUserInfoReq', {
      publicId: publicId(),
      mode: 1,
    });
    // Finding nobody is a success with an empty list, not an error, and an empty text is treated
    // the same way.
    expect(code).toBe(200);
    expect(data.map((u) => u.userId)).toEqual(expected());
  });
});
