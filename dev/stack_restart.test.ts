// The whole local stack, stopped the way Ctrl-C stops it and started again over the same data folder: a guest
// who signed in before keeps its Auth account, its ID token and its back-end account.
import { spawn, type ChildProcess } from 'node:child_process';
import { existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

const root = resolve(import.meta.dirname, '..');
// A range of its own beside the browser tests' ports; the emulator takes auth, auth + 1 and auth + 2.
const base = Number(process.env.STACK_TEST_PORT_BASE ?? 7780);
const ports = { web: base, standIn: base + 1, auth: base + 2 };
const standIn = `http://127.0.0.1:${ports.standIn}`;
const auth = `http://127.0.0.1:${ports.auth}`;
const USER = '/korluVoiceChatSevice/user/';

let dataDir: string;
let stack: ChildProcess | undefined;
let output = '';

async function startStack(...args: string[]): Promise<void> {
  output = '';
  // Its own process group, so the stop below reaches every process the way a terminal's Ctrl-C does.
  const child = spawn(process.execPath, [join(root, 'node_modules/tsx/dist/cli.mjs'), 'dev/stack.ts', ...args], {
    cwd: root,
    detached: true,
    stdio: ['ignore', 'pipe', 'pipe'],
    env: {
      ...process.env,
      WEB_PORT: String(ports.web),
      STAND_IN_PORT: String(ports.standIn),
      AUTH_EMULATOR_PORT: String(ports.auth),
      DEV_DATA_DIR: dataDir,
      STANDIN_KEEP_STATE: '1',
    },
  });
  child.stdout?.on('data', (chunk: Buffer) => (output += chunk.toString()));
  child.stderr?.on('data', (chunk: Buffer) => (output += chunk.toString()));
  stack = child;
  const deadline = Date.now() + 100_000;
  for (;;) {
    if (child.exitCode !== null) throw new Error(`the stack exited with ${child.exitCode}:\n${output}`);
    if (output.includes('Zivel is running')) return;
    if (Date.now() > deadline) throw new Error(`the stack did not start:\n${output}`);
    await new Promise((r) => setTimeout(r, 200));
  }
}

async function ctrlC(): Promise<void> {
  const child = stack;
  if (!child?.pid || child.exitCode !== null) return;
  const exited = new Promise((ok) => child.once('exit', ok));
  process.kill(-child.pid, 'SIGINT');
  await exited;
  stack = undefined;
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

const fileHolds = (path: string, part: string): boolean =>
  existsSync(path) && readFileSync(path, 'utf8').includes(part);

/** Until the data folder holds the guest: a moment after the sign-in, before anyone reaches for Ctrl-C. */
async function kept(localId: string, userId: number): Promise<void> {
  const deadline = Date.now() + 10_000;
  while (
    !fileHolds(join(dataDir, 'auth-accounts', 'accounts.json'), localId) ||
    !fileHolds(join(dataDir, 'stand_in_state.json'), `"userId":${userId}`)
  ) {
    if (Date.now() > deadline) throw new Error('the data folder never held the guest');
    await new Promise((r) => setTimeout(r, 100));
  }
}

async function signInAsGuest(): Promise<{ idToken: string; refreshToken: string; localId: string; userId: number }> {
  const signUp = await json(`${auth}/identitytoolkit.googleapis.com/v1/accounts:signUp?key=k`, {
    returnSecureToken: true,
  });
  const idToken = String(signUp.idToken);
  const login = await json(`${standIn}${USER}loginReq`, { token: idToken });
  const userId = (login.data as { userId: number }).userId;
  return { idToken, refreshToken: String(signUp.refreshToken), localId: String(signUp.localId), userId };
}

const walletGold = async (idToken: string, userId: number): Promise<unknown> => {
  const reply = await json(
    `${standIn}/korluwallet/user/queryUserWalletInfo`,
    {},
    { token: idToken, userId: String(userId) },
  );
  return reply.code === 200
    ? (reply.data as { userWalletInfos: { itemCount: number }[] }).userWalletInfos[0]?.itemCount
    : reply;
};

beforeAll(() => {
  dataDir = mkdtempSync(join(tmpdir(), 'zivel-stack-'));
});

afterAll(async () => {
  await ctrlC();
  rmSync(dataDir, { recursive: true, force: true });
});

describe('npm start run again over the same data folder', () => {
  it('keeps a guest signed in with the token it held, and --reset forgets it', async () => {
    await startStack();
    const guest = await signInAsGuest();
    const bonus = await json(
      `${standIn}${USER}claimLoginBonusReq`,
      {},
      {
        token: guest.idToken,
        userId: String(guest.userId),
      },
    );
    expect(bonus.code).toBe(200);
    await kept(guest.localId, guest.userId);
    await ctrlC();

    await startStack();
    const found = await lookUp(guest.idToken);
    expect((found.users as { localId: string }[] | undefined)?.length).toBe(1);
    const refreshed = await json(`${auth}/securetoken.googleapis.com/v1/token?key=k`, {
      grant_type: 'refresh_token',
      refresh_token: guest.refreshToken,
    });
    expect(typeof refreshed.id_token).toBe('string');
    // The back end still knows the account behind the old token, with what it earned.
    expect(await walletGold(guest.idToken, guest.userId)).toBe(10);
    const again = await json(`${standIn}${USER}loginReq`, { token: guest.idToken });
    expect(again.data).toMatchObject({ userId: guest.userId, isNewUser: 0 });
    await ctrlC();

    await startStack('--reset');
    expect(output).toContain('Forgot the accounts');
    expect((await lookUp(guest.idToken)).error).toMatchObject({ message: 'USER_NOT_FOUND' });
    expect((await json(`${standIn}${USER}loginReq`, { token: guest.idToken })).code).toBe(401);
    await ctrlC();
  }, 300_000);
});
