// Keeps the Auth emulator's accounts in the data folder across restarts of `npm start`. The emulator's own
// import stamps every account "valid since the import", which expires the ID token an open tab holds (the SDK
// then signs it out and the app starts a new guest); restoring each account's earlier stamp keeps that token
// valid, as it would be against a real project. Saved at stop, whenever the stand-in's state changes (a sign-in
// changes both) and every few seconds besides, so a stack killed outright loses little.
import { mkdirSync } from 'node:fs';
import { dirname } from 'node:path';
import { readKeptJson, writeKeptJson } from './state_file.ts';

const kSaveEveryMs = 2000;
// The emulator takes any bearer token as the project's owner, as the Admin SDK's calls to it do.
const kOwner = { authorization: 'Bearer owner', 'content-type': 'application/json' };

export interface KeptAuthAccounts {
  /** Accounts taken back at start. */
  restored: number;
  /** Writes the accounts now, if they changed. */
  save(): Promise<void>;
  stop(): Promise<void>;
}

interface EmulatorAccount extends Record<string, unknown> {
  localId: string;
}

function accountsIn(value: unknown): EmulatorAccount[] {
  const users =
    typeof value === 'object' && value !== null && Array.isArray((value as { users?: unknown }).users)
      ? (value as { users: unknown[] }).users
      : [];
  const seen = new Set<string>();
  const accounts: EmulatorAccount[] = [];
  for (const user of users) {
    if (typeof user !== 'object' || user === null || Array.isArray(user)) continue;
    const localId = (user as Record<string, unknown>).localId;
    // The emulator refuses a whole batch with a repeated id.
    if (typeof localId !== 'string' || localId === '' || seen.has(localId)) continue;
    seen.add(localId);
    accounts.push(user as EmulatorAccount);
  }
  return accounts;
}

async function call(url: string, init: RequestInit = {}): Promise<unknown> {
  const reply = await fetch(url, { ...init, headers: kOwner });
  const text = await reply.text();
  if (!reply.ok) throw new Error(`${reply.status} ${text.slice(0, 200)}`);
  return text === '' ? {} : (JSON.parse(text) as unknown);
}

/**
 * Takes the accounts in file back into the emulator at emulatorUrl and keeps the file up to date. A file that
 * can't be read is logged and the emulator starts with no accounts; the next save replaces it.
 */
export async function keepAuthAccountsIn(
  emulatorUrl: string,
  projectId: string,
  file: string,
  log: (line: string) => void = console.warn,
): Promise<KeptAuthAccounts> {
  mkdirSync(dirname(file), { recursive: true });
  const api = `${emulatorUrl}/identitytoolkit.googleapis.com/v1/projects/${projectId}`;
  const accounts = accountsIn(readKeptJson(file, log));
  let restored = 0;
  if (accounts.length > 0) {
    try {
      const reply = await call(`${api}/accounts:batchCreate`, {
        method: 'POST',
        body: JSON.stringify({ users: accounts }),
      });
      const refused = new Set<number>();
      const errors = (reply as { error?: unknown }).error;
      for (const error of Array.isArray(errors) ? (errors as unknown[]) : []) {
        const index = (error as { index?: unknown }).index;
        if (typeof index === 'number') refused.add(index);
      }
      if (refused.size > 0) log(`auth emulator: ${refused.size} kept account(s) were refused and left out`);
      const taken = accounts.filter((_account, index) => !refused.has(index));
      restored = taken.length;
      await Promise.all(
        taken.map(async ({ localId, validSince }) => {
          // An account that never had its tokens revoked carries no stamp; "0" lets every token it was given stand.
          const since = typeof validSince === 'string' && /^\d+$/.test(validSince) ? validSince : '0';
          await call(`${api}/accounts:update`, {
            method: 'POST',
            body: JSON.stringify({ localId, validSince: since }),
          });
        }),
      );
    } catch (error) {
      log(`auth emulator: the kept accounts could not be taken back (${String(error)}); tabs sign in afresh`);
    }
  }

  let written = '';
  let failing = false;
  let saving: Promise<void> | undefined;
  const saveOnce = async (): Promise<void> => {
    try {
      const reply = await call(`${api}/accounts:batchGet?maxResults=-1`);
      const text = JSON.stringify({ users: accountsIn(reply) });
      if (text !== written) {
        writeKeptJson(file, text);
        written = text;
      }
      failing = false;
    } catch (error) {
      // The emulator stopping first (Ctrl-C reaches it too) or a full disk: the last whole file stays.
      if (!failing) log(`auth emulator: the accounts could not be saved (${String(error)})`);
      failing = true;
    }
  };
  // One save at a time, so a slow one never writes over a newer one.
  const save = (): Promise<void> => {
    saving ??= saveOnce().finally(() => {
      saving = undefined;
    });
    return saving;
  };
  const timer = setInterval(() => void save(), kSaveEveryMs);
  timer.unref();
  return {
    restored,
    save,
    async stop() {
      clearInterval(timer);
      await saving;
      await save();
    },
  };
}
