// The whole local stack, stopped the way Ctrl-C stops it and started again over the same data folder: a guest
// who signed in before keeps its Auth account, its ID token and its back-end account.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startStackProcess, untilKept, type StackProcess } from './stack_process.ts';

// A range of its own beside the browser tests' ports.
const base = Number(process.env.STACK_TEST_PORT_BASE ?? 7780);
const ports = { web: base, standIn: base + 1, auth: base + 2 };
const standIn = `http://127.0.0.1:${ports.standIn}`;
const auth = `http://127.0.0.1:${ports.auth}`;
const USER = '/korluVoiceChatSevice/user/';

let dataDir: string;
let stack: StackProcess | undefined;

async function restart(...args: string[]): Promise<void> {
  await stack?.ctrlC();
  stack = await startStackProcess(ports, dataDir, args);
}

async function json(
  url: string,
  body: unknown,
  headers: Record<string, string> = {},
): Promise<Record<string, unknown>> {
  const reply = await fetch(url, {
    method: 'POST',
    headers: { 'content-type': 'application/json', ...headers },
    body: JSON.stringify(body),
  });
  return (await reply.json()) as Record<string, unknown>;
}

/** What the Auth SDK does with a stored user as a page loads: look its ID token up. */
const lookUp = (idToken: string) =>
  json(`${auth}/identitytoolkit.googleapis.com/v1/accounts:lookup?key=k`, { idToken });

async function signInAsGuest(): Promise<{ idToken: string; refreshToken: string; localId: string; userId: number }> {
  const signUp = await json(`${auth}/identitytoolkit.googleapis.com/v1/accounts:signUp?key=k`, {
    returnSecureToken: true,
  });
  const idToken = String(signUp.idToken);
  const login = await json(`${standIn}${USER}loginReq`, { token: idToken });
  const userId = (login.data as { userId: number }).userId;
  return { idToken, refreshToken: String(signUp.refreshToken), localId: String(signUp.localId), userId };
}

async function walletGold(idToken: string, userId: number): Promise<unknown> {
  const reply = await json(
    `${standIn}/korluwallet/user/queryUserWalletInfo`,
    {},
    { token: idToken, userId: String(userId) },
  );
  return reply.code === 200
    ? (reply.data as { userWalletInfos: { itemCount: number }[] }).userWalletInfos[0]?.itemCount
    : reply;
}

beforeAll(() => {
  dataDir = mkdtempSync(join(tmpdir(), 'zivel-stack-'));
});

afterAll(async () => {
  await stack?.ctrlC();
  rmSync(dataDir, { recursive: true, force: true });
});

describe('npm start run again over the same data folder', () => {
  it('keeps a guest signed in with the token it held, and --reset forgets it', async () => {
    await restart();
    const guest = await signInAsGuest();
    const bonus = await json(
      `${standIn}${USER}claimLoginBonusReq`,
      {},
      { token: guest.idToken, userId: String(guest.userId) },
    );
    expect(bonus.code).toBe(200);
    await untilKept(dataDir, guest.localId, guest.userId);

    await restart();
    const found = await lookUp(guest.idToken);
    expect(found.users).toEqual([expect.objectContaining({ localId: guest.localId })]);
    const refreshed = await json(`${auth}/securetoken.googleapis.com/v1/token?key=k`, {
      grant_type: 'refresh_token',
      refresh_token: guest.refreshToken,
    });
    expect(typeof refreshed.id_token).toBe('string');
    // The back end still knows the account behind the old token, with what it earned.
    expect(await walletGold(guest.idToken, guest.userId)).toBe(10);
    const again = await json(`${standIn}${USER}loginReq`, { token: guest.idToken });
    expect(again.data).toMatchObject({ userId: guest.userId, isNewUser: 0 });

    await restart('--reset');
    expect(stack?.output()).toContain('Forgot the accounts');
    expect((await lookUp(guest.idToken)).error).toMatchObject({ message: 'USER_NOT_FOUND' });
    expect((await json(`${standIn}${USER}loginReq`, { token: guest.idToken })).code).toBe(401);
  }, 300_000);
});
