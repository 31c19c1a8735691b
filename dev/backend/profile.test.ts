import type { FastifyInstance } from 'fastify';
import { createHash } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startFakeAuthEmulator, type FakeAuthEmulator } from './fake_auth_emulator.ts';
import { buildStandIn } from '../server.ts';
import { Whitelist } from './sign_in.ts';
import { state, type Account } from './state.ts';

// A fake Auth emulator that knows the ID tokens of three users.
let emulator: FakeAuthEmulator;
let app: FastifyInstance;
let dataDir: string;
/**
 * The emulator keeps a reference to this very object and reads it on each look-up, so a key added
 * during a test is accepted at once, without a restart.
 */
const tokens: Record<string, string> = { 'tok-a': 'uid-a', 'tok-b': 'uid-b', 'tok-c': 'uid-c' };
let alice: Account;
let bob: Account;

/**
 * The tests read `code` from this JSON body, not from the HTTP status.
 */
interface Envelope<T = Record<string, unknown>> {
  code: number;
  data: T;
  errMsg: string | null;
}

// The emulator has to be listening first, because it takes a free port and its host goes into the
// app's options. Alice and Bob are created straight in `state`, without a `loginReq`.
beforeAll(async () => {
  emulator = await startFakeAuthEmulator(tokens);
  dataDir = mkdtempSync(join(tmpdir(), 'zivel-profile-'));
  app = await buildStandIn({ port: 0, authEmulatorHost: emulator.host, dataDir });
  alice = state.createAccount('uid-a', false, { displayName: 'Alice', gender: 'female', phoneNumber: '85261234567' });
  bob = state.createAccount('uid-b', false, { displayName: 'Bob Google', gender: 'male' });
});
// The data folder goes last, after the app that was given it has closed.
afterAll(async () => {
  await app.close();
  await emulator.close();
  rmSync(dataDir, { recursive: true, force: true });
});

/**
 * Without an account the userId header is left out, which is what a first sign-in needs: the
 * account has no id to send yet.
 */
async function call<T = Record<string, unknown>>(
  account: Account | undefined,
  token: string,
  action: string,
  payload: Record<string, unknown> = {},
): Promise<Envelope<T>> {
  const headers: Record<string, string> = { token };
  if (account) headers.userId = String(account.userId);
  const reply = await app.inject({ method: 'POST', url: `/korluVoiceChatSevice/user/${action}`, headers, payload });
  return reply.json<Envelope<T>>();
}

describe('profile edits', () => {
  // Alice has a nickname and a gender from the setup, so each row expects isUserInfoSetted 1. 2000
  // was a leap year, which makes 29 February valid, and the signature is stored trimmed.
  it.each([
    ['updateUserRegionReq', { region: 'HK' }, 'region', 'HK'],
    ['updateUserBirthdayerReq', { birthday: '2000-02-29' }, 'birthday', '2000-02-29'],
    ['updateUserSignatureReq', { signature: '  你好  ' }, 'signature', '你好'],
  ])('%s stores the value and answers isUserInfoSetted', async (action, body, key, stored) => {
    const reply = await call(alice, 'tok-a', action, body);
    expect(reply).toEqual({ code: 200, data: { isUserInfoSetted: 1 }, errMsg: null });
    expect(alice.profile[key]).toBe(stored);
  });

  // '2001-02-29' has the right shape but is no real date, '2000-1-31' lacks a two-digit month, and
  // 101 characters is one over the signature limit.
  it.each([
    ['updateUserRegionReq', { region: '' }],
    ['updateUserRegionReq', {}],
    ['updateUserBirthdayerReq', { birthday: '2001-02-29' }],
    ['updateUserBirthdayerReq', { birthday: '2000-1-31' }],
    ['updateUserSignatureReq', { signature: 'x'.repeat(101) }],
    ['updateUserSignatureReq', { signature: 5 }],
  ])('%s refuses %j and keeps the old value', async (action, body) => {
    // The copy matters: handlers write into the same profile object, so without it the last check
    // would compare the object with itself.
    const before = { ...alice.profile };
    const reply = await call(alice, 'tok-a', action, body);
    expect(reply.code).toBe(400);
    expect(alice.profile).toEqual(before);
  });

  it('refuses a caller without a valid token, or whose userId header names another account', async () => {
    // The emulator does not know this token, hence 401. The next call has a known token, but it
    // belongs to Bob while the header carries Alice's id, hence 403.
    expect((await call(alice, 'bad-token', 'updateUserRegionReq', { region: 'TW' })).code).toBe(401);
    expect((await call(alice, 'tok-b', 'updateUserRegionReq', { region: 'TW' })).code).toBe(403);
    expect(alice.profile.region).not.toBe('TW');
  });
});

describe('account information', () => {
  it('answers the phone account for a phone sign-in and the name otherwise', async () => {
    expect((await call(alice, 'tok-a', 'getUserAccountInfoReq')).data).toEqual({
      accountType: 1,
      phoneNumber: '85261234567',
      displayName: 'Alice',
    });
    expect((await call(bob, 'tok-b', 'getUserAccountInfoReq')).data).toEqual({
      accountType: 2,
      phoneNumber: '',
      displayName: 'Bob Google',
    });
  });
});

/** An unsigned ID token as the emulator issues them, carrying the given claims. */
function idToken(claims: Record<string, unknown>): string {
  const part = (value: unknown) => Buffer.from(JSON.stringify(value)).toString('base64url');
  // The trailing dot leaves the third part, the signature, empty.
  return `${part({ alg: 'none' })}.${part(claims)}.`;
}

describe('the account bound at sign-in', () => {
  // Columns after the claims are the expected accountType, phoneNumber and displayName. The
  // Facebook row has no name claim, so its email is expected instead; the phone row expects an
  // empty name.
  it.each([
    ['a phone sign-in', 'phone', { phone_number: '+85251234567' }, 1, '+85251234567', ''],
    ['a Google sign-in', 'google.com', { name: 'Gina Google', email: 'g@example.com' }, 2, '', 'Gina Google'],
    ['a Facebook sign-in without a name', 'facebook.com', { email: 'f@example.com' }, 3, '', 'f@example.com'],
    ['an Apple sign-in', 'apple.com', { name: 'Ann' }, 4, '', 'Ann'],
  ])('%s is answered as its kind', async (_case, provider, claims, accountType, phoneNumber, displayName) => {
    const uid = `bound-${provider}`;
    const token = idToken({ ...claims, firebase: { sign_in_provider: provider } });
    // Must come before the login, or the emulator refuses the token.
    tokens[token] = uid;
    const login = await call(undefined, token, 'loginReq', { token });
    expect(login.code).toBe(200);
    const account = state.accountByFirebaseUid(uid)!;
    expect((await call(account, token, 'getUserAccountInfoReq')).data).toEqual({
      accountType,
      phoneNumber,
      displayName,
    });
  });

  it('answers the whitelisted number for the password path', async () => {
    const key = (await call(undefined, '', 'getAPIKeyReq')).data.apiToken as string;
    // Sent by hand because this path takes the key in an apiToken header, which `call` does not
    // send.
    const reply = await app.inject({
      method: 'POST',
      url: '/korluVoiceChatSevice/user/verifySmsCodeReq',
      headers: { apiToken: key },
      payload: { phoneNumber: '+85260000000', smsCode: createHash('md5').update(Whitelist.password()).digest('hex') },
    });
    expect(reply.json<Envelope>().code).toBe(200);
    // The claims hold no phone number, so the number expected below cannot come from the token;
    // the uid carries its digits without the plus sign.
    const token = idToken({ firebase: { sign_in_provider: 'custom' } });
    tokens[token] = 'zovor-85260000000';
    expect((await call(undefined, token, 'loginReq', { token })).code).toBe(200);
    const account = state.accountByFirebaseUid('zovor-85260000000')!;
    expect((await call(account, token, 'getUserAccountInfoReq')).data).toMatchObject({
      accountType: 1,
      phoneNumber: '+85260000000',
    });
  });
});

describe('black list', () => {
  it('pages the black list with its total count', async () => {
    const others = Array.from({ length: 17 }, (_, i) =>
      state.createAccount(`bl-${String(i)}`, false, { displayName: `user ${String(i)}` }),
    );
    for (const other of others) {
      const added = await call(bob, 'tok-b', 'addBlackListReq', { userId: other.userId, setFlag: 1 });
      expect(added.code).toBe(200);
    }
    // Taken from `state` rather than fixed at 17, so the test still holds if Bob has blocked
    // someone before. With exactly 17, the second page holds 2.
    const count = state.relations(bob.userId).blackList.size;
    const first = await call<{ count: number; userList: Record<string, unknown>[] }>(bob, 'tok-b', 'getBlackListReq', {
      page: 1,
      size: 15,
    });
    expect(first.data.count).toBe(count);
    expect(first.data.userList).toHaveLength(15);
    // Comparing the key list also pins the order of the fields and shows that no other detail
    // leaks into a row.
    expect(Object.keys(first.data.userList[0] ?? {})).toEqual([
      'userId',
      'publicId',
      'displayName',
      'avatarUrl',
      'avatarThumbnailUrl',
    ]);
    const second = await call<{ userList: unknown[] }>(bob, 'tok-b', 'getBlackListReq', { page: 2, size: 15 });
    expect(second.data.userList).toHaveLength(count - 15);
  });
});

describe('log upload credentials', () => {
  it('issues credentials for one zip object under the caller own key', async () => {
    const reply = await call(alice, 'tok-a', 'applyUploadFileReq', {
      fileExt: 'zip',
      purpose: 'log',
    });
    expect(reply.code).toBe(200);
    expect(String(reply.data.ossFileKey)).toMatch(new RegExp(`^log/${String(alice.userId)}/[0-9a-f]{32}\\.zip$`));
    expect(typeof reply.data.tmpSecretID).toBe('string');
  });

  // A wrong extension, a wrong purpose, and both missing.
  it.each([{ fileExt: 'exe', purpose: 'log' }, { fileExt: 'zip', purpose: 'avatar' }, {}])(
    'refuses %j',
    async (body) => {
      expect((await call(alice, 'tok-a', 'applyUploadFileReq', body)).code).toBe(400);
    },
  );
});

describe('account deletion', () => {
  it('deletes the caller account, after which its token opens nothing', async () => {
    // A separate account, so the deletion leaves Alice and Bob intact for other tests.
    const carol = state.createAccount('uid-c', false, { displayName: 'Carol' });
    expect((await call(carol, 'tok-c', 'deleteAccountReq')).code).toBe(200);
    expect(state.account(carol.userId)).toBeUndefined();
    // The emulator still accepts this token; the 401 comes from there being no account behind its
    // uid any more.
    expect((await call(undefined, 'tok-c', 'getUserAccountInfoReq')).code).toBe(401);
  });
});
