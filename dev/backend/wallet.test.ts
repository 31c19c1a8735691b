/*
 * Exercises the wallet paths through injected requests: claims that pay once, access, recharge
 * orders, and the snapshot that carries wallets over a restart. The app and both accounts are made
 * once, while faults, state and wallets are emptied before each test, so balances start at 0 and
 * exact sums can be expected. `post` sends a request as a given account or as nobody, and `gold`
 * reads a balance back through the public wallet path. The restart tests call `keptWallets`
 * directly instead of going through a file.
 */
import type { FastifyInstance } from 'fastify';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startFakeAuthEmulator, type FakeAuthEmulator } from './fake_auth_emulator.ts';
import { buildStandIn } from '../server.ts';
import { clearFaults } from './core.ts';
import { state, type Account } from './state.ts';
import { keptWallets, resetWallets } from './wallet.ts';

// A fake Auth emulator that knows the ID tokens of two users.
let emulator: FakeAuthEmulator;
let app: FastifyInstance;
let dataDir: string;
const tokens: Record<string, string> = { 'wallet-token-a': 'wallet-uid-a', 'wallet-token-b': 'wallet-uid-b' };
let alice: Account;
let bob: Account;

beforeAll(async () => {
  emulator = await startFakeAuthEmulator(tokens);
  dataDir = mkdtempSync(join(tmpdir(), 'zivel-wallet-'));
  app = await buildStandIn({ port: 0, authEmulatorHost: emulator.host, dataDir });
  alice = state.createAccount('wallet-uid-a', false);
  bob = state.createAccount('wallet-uid-b', false);
});

afterAll(async () => {
  await app.close();
  await emulator.close();
  rmSync(dataDir, { recursive: true, force: true });
});

beforeEach(() => {
  clearFaults();
  // Alice and Bob were created in `beforeAll`, and the tests go on signing in as them after this
  // reset.
  state.reset();
  // Wallets live in a map of their own in wallet.ts, so they are emptied separately.
  resetWallets();
});

async function post(path: string, who: Account | undefined, body: unknown = {}) {
  const headers: Record<string, string> = { 'content-type': 'application/json' };
  if (who) {
    // Compared by identity: an account other than `alice` gets Bob's token, so a third account
    // would need its own branch.
    headers.token = who === alice ? 'wallet-token-a' : 'wallet-token-b';
    headers.userId = String(who.userId);
  }
  const reply = await app.inject({ method: 'POST', url: path, headers, payload: JSON.stringify(body) });
  return reply.json<{ code: number; data: Record<string, unknown> | null }>();
}

const U = '/korluVoiceChatSevice/user/';
const W = '/korluwallet/user/';

/**
 * Picks the entry with itemType 1, which holds the gold. Asking creates an empty wallet, so an
 * account that never claimed gives 0, not undefined.
 */
async function gold(who: Account): Promise<unknown> {
  const { data } = await post(`${W}queryUserWalletInfo`, who);
  return (data?.userWalletInfos as { itemType: number; itemCount: number }[]).find((i) => i.itemType === 1)?.itemCount;
}

describe('claims pay once per period and per user', () => {
  it('the login reward', async () => {
    const first = await post(`${U}claimLoginBonusReq`, alice);
    const again = await post(`${U}claimLoginBonusReq`, alice);
    // `isClaimed` tells whether the reward was paid before this request: 0 on the call that pays,
    // 1 on the repeat.
    expect([first.data?.isClaimed, again.data?.isClaimed]).toEqual([0, 1]);
    expect(await gold(alice)).toBe(10);
    expect(await gold(bob)).toBe(0);
    // Unix time divides by 86,400 without remainder exactly at UTC midnight.
    expect(Number(first.data?.nextClaimTs) % 86_400).toBe(0);
  });

  it('an online mark, listed as claimed afterwards', async () => {
    const first = await post(`${U}claimOnlineDurationBonusReq`, alice, { onlineDuration: 5 });
    const again = await post(`${U}claimOnlineDurationBonusReq`, alice, { onlineDuration: 5 });
    expect([first.data?.bonus, again.data?.bonus, again.data?.isClaimed]).toEqual([10, 0, 1]);
    const config = await post(`${U}getBonusConfigReq`, alice);
    expect(config.data?.onlineDurationBonusClaimed).toEqual({ '5': 1, '15': 0, '30': 0 });
    const records = await post(`${W}queryUserPayRecord`, alice, { page: 1, size: 20, itemType: 1, payType: '' });
    // Two claims but one record: the repeat must leave no trace in the pay records either.
    expect(records.data?.userPayRecords).toHaveLength(1);
  });

  // 7 is a well-formed mark without a bonus, while 'x' and the missing value fail the type check;
  // both routes end in 400.
  it.each([[{ onlineDuration: 7 }], [{ onlineDuration: 'x' }], [{}]])('refuses an unknown mark %j', async (body) => {
    expect((await post(`${U}claimOnlineDurationBonusReq`, alice, body)).code).toBe(400);
    expect(await gold(alice)).toBe(0);
  });

  it('answers not allowed when the day is closed', async () => {
    // The mark 5 is valid and unclaimed, so the switch alone explains the answer.
    state.setSwitch('wallet.onlineClosed', true);
    const { data } = await post(`${U}claimOnlineDurationBonusReq`, alice, { onlineDuration: 5 });
    expect(data?.isAllowed).toBe(0);
  });
});

describe('access and orders', () => {
  it('needs a signed-in caller', async () => {
    expect((await post(`${W}queryUserWalletInfo`, undefined)).code).toBe(401);
  });

  it('creates an order only for a known product', async () => {
    const ok = await post(`${U}createRechargeOrderReq`, alice, { platform: 'android', productId: 'zivel_diamond_60' });
    expect(typeof ok.data?.orderId).toBe('string');
    const bad = await post(`${U}createRechargeOrderReq`, alice, { platform: 'android', productId: 'nope' });
    expect(bad.code).toBe(400);
  });
});

describe('the wallets across a restart of npm start', () => {
  /** A restart: what the data folder held is read into emptied wallets. */
  const restart = (): void => {
    // The trip through JSON text matters: a Set or Map left in the snapshot would turn into an
    // empty object and lose its claims here.
    const text = JSON.stringify(keptWallets.toSnapshot());
    // `restore` adds to the wallets it finds, so without emptying them first the records would
    // appear twice.
    resetWallets();
    keptWallets.restore(JSON.parse(text) as unknown);
  };

  it('keeps balances, records and what was claimed, so nothing pays twice', async () => {
    await post(`${U}claimLoginBonusReq`, alice);
    await post(`${U}claimOnlineDurationBonusReq`, alice, { onlineDuration: 5 });
    const before = await post(`${W}queryUserPayRecord`, alice, { page: 1, size: 20, itemType: 1 });
    restart();
    // 10 for the login plus 10 for the 5-minute mark; the refused repeats below add nothing.
    expect(await gold(alice)).toBe(20);
    expect(await gold(bob)).toBe(0);
    expect((await post(`${W}queryUserPayRecord`, alice, { page: 1, size: 20, itemType: 1 })).data).toEqual(before.data);
    expect((await post(`${U}claimLoginBonusReq`, alice)).data?.isClaimed).toBe(1);
    expect((await post(`${U}claimOnlineDurationBonusReq`, alice, { onlineDuration: 5 })).data?.bonus).toBe(0);
  });

  it.each([
    ['a wallet without its user', { gold: 5, goldExpireTime: 0, diamonds: 0 }],
    ['a wallet with a text balance', { userId: 1, gold: '5', goldExpireTime: 0, diamonds: 0 }],
    ['a text', 'wallet'],
  ])('leaves out %s and keeps the others', async (_name, bad) => {
    await post(`${U}claimLoginBonusReq`, alice);
    const good = keptWallets.toSnapshot() as unknown[];
    resetWallets();
    // The bad item goes first, so the test fails if `restore` stops at it instead of moving on.
    keptWallets.restore([bad, ...good]);
    expect(keptWallets.toSnapshot()).toEqual(good);
  });

  it('leaves out a pay record of the wrong shape within a kept wallet', async () => {
    await post(`${U}claimLoginBonusReq`, alice);
    const [wallet] = keptWallets.toSnapshot() as { records: unknown[] }[];
    resetWallets();
    // The bad record lacks its texts and has an unknown payType. Only that record may go; the
    // balance and the good record stay.
    keptWallets.restore([{ ...wallet, records: [{ payType: 'gift' }, ...(wallet?.records ?? [])] }]);
    expect(keptWallets.toSnapshot()).toEqual([wallet]);
  });
});
