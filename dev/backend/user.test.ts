import type { FastifyInstance } from 'fastify';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startFakeAuthEmulator, type FakeAuthEmulator } from './fake_auth_emulator.ts';
import { buildStandIn } from '../server.ts';
import { writeMedia } from '../media_host.ts';
import { clearFaults, setFault } from './core.ts';
import { state, type Account } from './state.ts';

// A fake Auth emulator that knows the ID tokens of two users.
let emulator: FakeAuthEmulator;
let app: FastifyInstance;
let dataDir: string;
/**
 * Token → uid. The uids are the ones `beforeAll` passes to `createAccount`, which is how a token
 * leads to an account.
 */
const tokens: Record<string, string> = { 'user-token-a': 'user-uid-a', 'user-token-b': 'user-uid-b' };
let alice: Account;
let bob: Account;

beforeAll(async () => {
  emulator = await startFakeAuthEmulator(tokens);
  dataDir = mkdtempSync(join(tmpdir(), 'zivel-user-'));
  // The emulator has to run first because its host is an option here. The tests later write media
  // into this same `dataDir`.
  app = await buildStandIn({ port: 0, authEmulatorHost: emulator.host, dataDir });
  // Alice starts with a nickname but the gender "other", so her set-up is unfinished; Bob's
  // nickname and gender already complete his.
  alice = state.createAccount('user-uid-a', true, { displayName: '遊客1', gender: 'other' });
  bob = state.createAccount('user-uid-b', false, { displayName: 'Bob', gender: 'male', signature: 'hi' });
});
afterAll(async () => {
  // The app closes before the emulator and folder it was built on are taken away.
  await app.close();
  await emulator.close();
  rmSync(dataDir, { recursive: true, force: true });
});
beforeEach(() => {
  // Only faults are cleared, so one left over from a failed test cannot answer the next; profiles
  // are not reset.
  clearFaults();
});

interface Envelope<T = Record<string, unknown>> {
  code: number;
  data: T;
  errMsg: string | null;
}

/**
 * The type argument only describes the reply to the compiler; `reply.json` does not check the
 * shape.
 */
function as(account: Account, token: string) {
  return async <T = Record<string, unknown>>(action: string, payload: Record<string, unknown> = {}) => {
    const headers = { token, userId: String(account.userId) };
    const reply = await app.inject({ method: 'POST', url: `/korluVoiceChatSevice/user/${action}`, headers, payload });
    return reply.json<Envelope<T>>();
  };
}
/**
 * A function rather than a constant: `alice` is assigned in `beforeAll`, so calling `as` while the
 * module loads would capture undefined.
 */
const asAlice = () => as(alice, 'user-token-a');
const asBob = () => as(bob, 'user-token-b');

describe('profile', () => {
  it('answers the caller own profile record with its twelve keys in order', async () => {
    const { code, data } = await asBob()('getUserInfoReq');
    expect(code).toBe(200);
    // Comparing arrays makes the order count too, so moving a field in `profileRecord` fails here.
    expect(Object.keys(data)).toEqual([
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
    ]);
    expect(data).toMatchObject({ userId: bob.userId, displayName: 'Bob', gender: 'male', isUserInfoSetted: 1 });
  });

  it.each(['getUserInfoReq', 'updateUserGenderReq', 'applyUploadAvatarReq'])(
    'refuses %s without a sign-in',
    async (action) => {
      // Bypasses `as`, which adds a token to its requests: a userId header alone must not sign
      // anyone in. The 401 is read from the envelope, not from the HTTP status.
      const reply = await app.inject({
        method: 'POST',
        url: `/korluVoiceChatSevice/user/${action}`,
        headers: { userId: String(bob.userId) },
        payload: {},
      });
      expect(reply.json<Envelope>().code).toBe(401);
    },
  );

  it('completes the first set-up once a nickname and a real gender are stored, per account', async () => {
    const post = asAlice();
    // The nickname from `beforeAll` is already there, so a real gender alone turns the flag to 1.
    expect((await post('updateUserGenderReq', { gender: 'female' })).data).toEqual({ isUserInfoSetted: 1 });
    expect((await post('updateUserDisplayNameReq', { displayName: '  小晴  ' })).data).toEqual({ isUserInfoSetted: 1 });
    expect((await post('getUserInfoReq')).data).toMatchObject({ gender: 'female', displayName: '小晴' });
    // "other" is accepted and stored, yet the flag falls back to 0, because it is worked out from
    // the profile on each reply.
    expect((await post('updateUserGenderReq', { gender: 'other' })).data).toEqual({ isUserInfoSetted: 0 });
    // Bob's profile is untouched.
    expect((await asBob()('getUserInfoReq')).data).toMatchObject({ gender: 'male', displayName: 'Bob' });
  });

  // Edge values: 31 characters is one over the limit of 30, three spaces trim to nothing, and 3.5
  // is a number but not an integer.
  it.each([
    ['updateUserGenderReq', { gender: 'robot' }],
    ['updateUserGenderReq', {}],
    ['updateUserDisplayNameReq', { displayName: '   ' }],
    ['updateUserDisplayNameReq', { displayName: 'x'.repeat(31) }],
    ['updateUserDisplayNameReq', { displayName: 42 }],
    ['genRandomCharactersReq', { length: 0 }],
    ['genRandomCharactersReq', { length: 3.5 }],
    ['applyUploadAvatarReq', { fileExt: '../../etc/passwd' }],
  ])('refuses %s with %o and changes nothing', async (action, payload) => {
    const before = (await asBob()('getUserInfoReq')).data;
    expect((await asBob()(action, payload)).code).toBe(400);
    expect((await asBob()('getUserInfoReq')).data).toEqual(before);
  });

  it('draws a random nickname of the asked length', async () => {
    for (const length of [3, 10]) {
      const { data } = await asBob()<{ characters: string }>('genRandomCharactersReq', { length });
      // `Array.from` counts code points, as the server does for nicknames, where `length` would
      // count UTF-16 units.
      expect(Array.from(data.characters)).toHaveLength(length);
    }
  });

  it('answers a fault set for a path', async () => {
    // The last argument limits the fault to one request, so the second call gets the normal
    // answer.
    setFault('/korluVoiceChatSevice/user/getUserInfoReq', { kind: 'code', code: 5000, errMsg: 'busy' }, 1);
    expect(await asBob()('getUserInfoReq')).toEqual({ code: 5000, data: null, errMsg: 'busy' });
    expect((await asBob()('getUserInfoReq')).code).toBe(200);
  });
});

describe('avatar upload', () => {
  it('issues credentials for one server-made key, then points the profile at the uploaded object', async () => {
    const { code, data } = await asBob()<Record<string, string | number>>('applyUploadAvatarReq', { fileExt: 'jpg' });
    expect(code).toBe(200);
    const key = data.ossFileKey as string;
    expect(key).toMatch(new RegExp(`^avatar/${String(bob.userId)}/[0-9a-f]{32}\\.jpg$`));
    // The object-storage stand-in finds the same credentials, bound to that one key.
    expect(state.storageCredentials(data.tmpSecretID as string)).toMatchObject({
      objectKey: key,
      tmpSecretKey: data.tmpSecretKey,
      sessionToken: data.sessionToken,
      userId: bob.userId,
    });
    expect(data.expiredTime as number).toBeGreaterThan(data.startTime as number);

    const complete = { ossFileKey: key, ossBucket: data.ossBucket, ossRegion: data.ossRegion };
    // The key was issued but no file exists yet, hence 404 and not 400. The refusal leaves the key
    // usable for the second attempt below.
    expect((await asBob()('uploadAvatarCompleteReq', complete)).code).toBe(404);

    await writeMedia({ port: 0, dataDir }, key, new Uint8Array([0xff, 0xd8, 0xff]));
    const done = await asBob()('uploadAvatarCompleteReq', complete);
    expect(done).toEqual({
      code: 200,
      data: { avatarUrl: `/media/${key}`, avatarThumbnailUrl: `/media/${key}` },
      errMsg: null,
    });
    expect((await asBob()('getUserInfoReq')).data).toMatchObject({ avatarUrl: `/media/${key}` });
    const served = await app.inject({ method: 'GET', url: `/media/${key}` });
    expect(served.statusCode).toBe(200);
  });

  it('refuses to complete with a key issued to someone else, or with another bucket', async () => {
    const { data } = await asBob()<Record<string, string>>('applyUploadAvatarReq', { fileExt: 'png' });
    // With the file in place, the 400s below can only come from the check of key, bucket and
    // region.
    await writeMedia({ port: 0, dataDir }, data.ossFileKey!, new Uint8Array([1]));
    const before = (await asAlice()('getUserInfoReq')).data;
    const theirs = { ossFileKey: data.ossFileKey, ossBucket: data.ossBucket, ossRegion: data.ossRegion };
    expect((await asAlice()('uploadAvatarCompleteReq', theirs)).code).toBe(400);
    expect((await asAlice()('getUserInfoReq')).data).toEqual(before);
    // Bob owns this key, so only the changed bucket can cause the refusal.
    expect((await asBob()('uploadAvatarCompleteReq', { ...theirs, ossBucket: 'other-bucket' })).code).toBe(400);
  });
});
