// Against the real Auth emulator, started twice over the same file as `npm start` is.
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { keepAuthAccountsIn, type KeptAuthAccounts } from './auth_accounts_file.ts';
import { startAuthEmulator, type RunningAuthEmulator } from './auth_emulator.ts';

// Ports from the environment, as the other emulator-backed tests take theirs: EMULATOR_TEST_PORT_BASE + 20 .. + 22
// for the emulator (auth, hub, logging).
const port = Number(process.env.EMULATOR_TEST_PORT_BASE ?? 11020) + 20;
const projectId = 'demo-kept';

let dir: string;
let file: string;
let emulator: RunningAuthEmulator | undefined;
let kept: KeptAuthAccounts | undefined;
let lines: string[] = [];

/**
 * Both starts in a case use the same port, project and file, so the second emulator meets what the
 * first run saved. The logger only collects its lines, which lets a case count what was reported.
 */
async function start(): Promise<KeptAuthAccounts> {
  emulator = await startAuthEmulator(port, projectId, { dir: join(dir, 'firebase') });
  kept = await keepAuthAccountsIn(emulator.url, projectId, file, (line) => void lines.push(line));
  return kept;
}

/**
 * The keeper goes first: its stop makes a last save, which has to read the accounts from a running
 * emulator. In the reverse order that read would fail and add a line to the log. Clearing both
 * variables lets afterEach call this again after a case has already stopped them.
 */
async function stop(): Promise<void> {
  await kept?.stop();
  await emulator?.stop();
  kept = undefined;
  emulator = undefined;
}

async function post(path: string, body: unknown): Promise<Record<string, unknown>> {
  const reply = await fetch(`${emulator?.url}${path}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(body),
  });
  return (await reply.json()) as Record<string, unknown>;
}

/**
 * Without an email the emulator creates an anonymous account, which is how the guests below are
 * made.
 */
const signUp = (body: Record<string, unknown>) =>
  post('/identitytoolkit.googleapis.com/v1/accounts:signUp?key=k', { returnSecureToken: true, ...body });
const lookUp = (idToken: unknown) => post('/identitytoolkit.googleapis.com/v1/accounts:lookup?key=k', { idToken });

beforeAll(() => {
  dir = mkdtempSync(join(tmpdir(), 'zivel-auth-file-'));
  file = join(dir, 'auth-accounts', 'accounts.json');
});

afterEach(async () => {
  await stop();
  // Removed only after the stop, since the last save can write the file again.
  rmSync(file, { force: true });
  lines = [];
});

afterAll(() => {
  rmSync(dir, { recursive: true, force: true });
});

// Each case starts a real emulator, once or twice: on a loaded machine that takes longer than a unit test's time.
describe('the Auth emulator’s accounts across a restart', { timeout: 90_000 }, () => {
  it('takes them back with the ID tokens they held still valid', async () => {
    await start();
    const guest = await signUp({});
    const member = await signUp({ email: 'kept@example.com', password: 'secret-123' });
    await kept?.save();
    await stop();

    expect((await start()).restored).toBe(2);
    for (const account of [guest, member]) {
      const found = await lookUp(account.idToken);
      // The token was issued before the restart, so it is accepted only if the account's
      // valid-since stamp was not moved to the time of the import.
      expect(found.users).toEqual([expect.objectContaining({ localId: account.localId })]);
    }
    expect(lines).toEqual([]);
  });

  it.each([
    ['cut short', '{"users":[{"localId":"a', 1],
    ['of another shape', '{"users":"none"}', 0],
  ])('starts with none from a file %s and replaces it at the next save', async (_n, text, logged) => {
    writeFileSync(file, text);
    expect((await start()).restored).toBe(0);
    // Text that does not parse is logged once; valid JSON whose users is not an array just counts
    // as an empty list, with nothing to log.
    expect(lines).toHaveLength(logged);
    const guest = await signUp({});
    await kept?.save();
    expect(readFileSync(file, 'utf8')).toContain(String(guest.localId));
  });

  it('leaves out records of the wrong shape and a repeated id, and keeps the rest', async () => {
    writeFileSync(
      file,
      JSON.stringify({
        users: [{ localId: 'kept-1', createdAt: '1' }, 'text', { displayName: 'no id' }, { localId: 'kept-1' }, null],
      }),
    );
    // Of the five entries, the string and null are not objects, one has no localId and one repeats
    // kept-1, which leaves one.
    expect((await start()).restored).toBe(1);
    const reply = await fetch(
      `${emulator?.url}/identitytoolkit.googleapis.com/v1/projects/${projectId}/accounts:batchGet?maxResults=-1`,
      { headers: { authorization: 'Bearer owner' } },
    );
    expect(((await reply.json()) as { users: { localId: string }[] }).users.map((u) => u.localId)).toEqual(['kept-1']);
  });
});
