// The whole local stack, stopped the way Ctrl-C stops it and started again over the same data folder: a guest
// who signed in before keeps its Auth account, its ID token and its back-end account.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { WebSocket } from 'ws';
import { startStackProcess, type StackProcess } from './stack_process.ts';

// Ports from the environment, as the other emulator-backed tests take theirs: EMULATOR_TEST_PORT_BASE + 30 for the
// dev server, + 31 for the stand-in, + 32 .. + 34 for the emulator.
const base = Number(process.env.EMULATOR_TEST_PORT_BASE ?? 11020) + 30;
const ports = { web: base, standIn: base + 1, auth: base + 2 };
const standIn = `http://127.0.0.1:${ports.standIn}`;
const auth = `http://127.0.0.1:${ports.auth}`;
const USER = '/korluVoiceChatSevice/user/';
// The customer-service account: it has no seeded chat of its own.
const PEER = '10000';

let dataDir: string;
let stack: StackProcess | undefined;

async function restart(...args: string[]): Promise<void> {
  await stack?.ctrlC();
  stack = await startStackProcess(ports, dataDir, { args });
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

async function signInAsGuest() {
  const signUp = await json(`${auth}/identitytoolkit.googleapis.com/v1/accounts:signUp?key=k`, {
    returnSecureToken: true,
  });
  const idToken = String(signUp.idToken);
  const login = await json(`${standIn}${USER}loginReq`, { token: idToken });
  const { userId, imUserSig } = login.data as { userId: number; imUserSig: string };
  return { idToken, refreshToken: String(signUp.refreshToken), localId: String(signUp.localId), userId, imUserSig };
}

/** Logs in to the IM stand-in with a signature, as the app's IM client does again after a reconnect, and reads a chat. */
async function imTexts(userId: number, userSig: string, peer: string): Promise<unknown> {
  const socket = new WebSocket(`ws://127.0.0.1:${ports.standIn}/im`);
  await new Promise((ok, fail) => socket.once('open', ok).once('error', fail));
  const replies = new Map<number, (reply: Record<string, unknown>) => void>();
  socket.on('message', (raw: Buffer) => {
    const reply = JSON.parse(raw.toString()) as Record<string, unknown>;
    if (typeof reply.id === 'number') replies.get(reply.id)?.(reply);
  });
  let nextId = 1;
  const ask = (op: string, args: Record<string, unknown>) =>
    new Promise<Record<string, unknown>>((ok) => {
      const id = nextId++;
      replies.set(id, ok);
      socket.send(JSON.stringify({ id, op, args }));
    });
  try {
    const login = await ask('login', { userID: String(userId), userSig });
    if (login.code !== 0) return login;
    const history = await ask('history', { userID: peer, count: 20 });
    return (history.data as { textElem?: { text: string } }[]).map((m) => m.textElem?.text);
  } finally {
    socket.close();
  }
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
    await json(`${standIn}/__dev/im/send`, { from: PEER, to: String(guest.userId), text: 'a line kept' });
    // Ctrl-C at once: the save at stop still reaches the emulator.

    await restart();
    const found = await lookUp(guest.idToken);
    expect(found.users).toEqual([expect.objectContaining({ localId: guest.localId })]);
    const refreshed = await json(`${auth}/securetoken.googleapis.com/v1/token?key=k`, {
      grant_type: 'refresh_token',
      refresh_token: guest.refreshToken,
    });
    expect(typeof refreshed.id_token).toBe('string');
    // The back end still knows the account behind the old token, with what it earned and the chat it had.
    expect(await walletGold(guest.idToken, guest.userId)).toBe(10);
    expect(await imTexts(guest.userId, guest.imUserSig, PEER)).toEqual(['a line kept']);
    const again = await json(`${standIn}${USER}loginReq`, { token: guest.idToken });
    expect(again.data).toMatchObject({ userId: guest.userId, isNewUser: 0 });

    await restart('--reset');
    expect(stack?.output()).toContain('Forgot the accounts');
    expect((await lookUp(guest.idToken)).error).toMatchObject({ message: 'USER_NOT_FOUND' });
    expect((await json(`${standIn}${USER}loginReq`, { token: guest.idToken })).code).toBe(401);
  }, 300_000);
});
