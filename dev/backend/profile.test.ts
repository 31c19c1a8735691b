import type { FastifyInstance } from 'fastify';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startFakeAuthEmulator, type FakeAuthEmulator } from './fake_auth_emulator.ts';
import { buildStandIn } from '../server.ts';
import { state, type Account } from './state.ts';

// A fake Auth emulator that knows the ID tokens of three users.
let emulator: FakeAuthEmulator;
let app: FastifyInstance;
let dataDir: string;
const tokens: Record<string, string> = { 'tok-a': 'uid-a', 'tok-b': 'uid-b', 'tok-c': 'uid-c' };
let alice: Account;
let bob: Account;

interface Envelope<T = Record<string, unknown>> {
  code: number;
  data: T;
  errMsg: string | null;
}

beforeAll(async () => {
  emulator = await startFakeAuthEmulator(tokens);
  dataDir = mkdtempSync(join(tmpdir(), 'zivel-profile-'));
  app = await buildStandIn({ port: 0, authEmulatorHost: emulator.host, dataDir });
  alice = state.createAccount('uid-a', false, { displayName: 'Alice', gender: 'female', phoneNumber: '85261234567' });
  bob = state.createAccount('uid-b', false, { displayName: 'Bob Google', gender: 'male' });
});
afterAll(async () => {
  await app.close();
  await emulator.close();
  rmSync(dataDir, { recursive: true, force: true });
});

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
  it.each([
    ['updateUserRegionReq', { region: 'HK' }, 'region', 'HK'],
    ['updateUserBirthdayerReq', { birthday: '2000-02-29' }, 'birthday', '2000-02-29'],
    ['updateUserSignatureReq', { signature: '  你好  ' }, 'signature', '你好'],
  ])('%s stores the value and answers isUserInfoSetted', async (action, body, key, stored) => {
    const reply = await call(alice, 'tok-a', action, body);
    expect(reply).toEqual({ code: 200, data: { isUserInfoSetted: 1 }, errMsg: null });
    expect(alice.profile[key]).toBe(stored);
  });

  it.each([
    ['updateUserRegionReq', { region: '' }],
    ['updateUserRegionReq', {}],
    ['updateUserBirthdayerReq', { birthday: '2001-02-29' }],
    ['updateUserBirthdayerReq', { birthday: '2000-1-31' }],
    ['updateUserSignatureReq', { signature: 'x'.repeat(101) }],
    ['updateUserSignatureReq', { signature: 5 }],
  ])('%s refuses %j and keeps the old value', async (action, body) => {
    const before = { ...alice.profile };
    const reply = await call(alice, 'tok-a', action, body);
    expect(reply.code).toBe(400);
    expect(alice.profile).toEqual(before);
  });

  it('refuses a caller without a valid token, or whose userId header names another account', async () => {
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

describe('black list', () => {
  it('pages the black list with its total count', async () => {
    const others = Array.from({ length: 17 }, (_, i) =>
      state.createAccount(`bl-${String(i)}`, false, { displayName: `user ${String(i)}` }),
    );
    for (const other of others) {
      const added = await call(bob, 'tok-b', 'addBlackListReq', { userId: other.userId, setFlag: 1 });
      expect(added.code).toBe(200);
    }
    const count = state.relations(bob.userId).blackList.size;
    const first = await call<{ count: number; userList: Record<string, unknown>[] }>(bob, 'tok-b', 'getBlackListReq', {
      page: 1,
      size: 15,
    });
    expect(first.data.count).toBe(count);
    expect(first.data.userList).toHaveLength(15);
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

  it.each([{ fileExt: 'exe', purpose: 'log' }, { fileExt: 'zip', purpose: 'avatar' }, {}])(
    'refuses %j',
    async (body) => {
      expect((await call(alice, 'tok-a', 'applyUploadFileReq', body)).code).toBe(400);
    },
  );
});

describe('account deletion', () => {
  it('deletes the caller account, after which its token opens nothing', async () => {
    const carol = state.createAccount('uid-c', false, { displayName: 'Carol' });
    expect((await call(carol, 'tok-c', 'deleteAccountReq')).code).toBe(200);
    expect(state.account(carol.userId)).toBeUndefined();
    expect((await call(undefined, 'tok-c', 'getUserAccountInfoReq')).code).toBe(401);
  });
});
