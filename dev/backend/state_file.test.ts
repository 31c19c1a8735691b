import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { state } from './state.ts';
import { keepPart, keepStateIn, STATE_FILE_NAME, type KeptState } from './state_file.ts';

let dir: string;
let kept: KeptState | undefined;
let lines: string[];
const log = (line: string): void => void lines.push(line);
/**
 * A function, because dir changes with every test.
 */
const file = (): string => join(dir, STATE_FILE_NAME);
const written = (): { version: number; parts: Record<string, unknown> } =>
  JSON.parse(readFileSync(file(), 'utf8')) as { version: number; parts: Record<string, unknown> };

/** A part that remembers what it was given back. */
function notebook(initial: unknown = []): { toSnapshot(): unknown; restore(s: unknown): void; given: unknown[] } {
  // Collects every restored value in order, while toSnapshot keeps returning the initial one; this
  // tells what came from disk from what the module holds.
  const given: unknown[] = [];
  return { toSnapshot: () => initial, restore: (s) => void given.push(s), given };
}

beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'zivel-state-file-'));
  lines = [];
});

afterEach(() => {
  // Stopped before its folder is removed.
  kept?.stop();
  kept = undefined;
  rmSync(dir, { recursive: true, force: true });
});

describe('the kept state file', () => {
  it('writes every part through a rename and gives each part back what it wrote, modules loading late included', () => {
    // Registered before the file is opened, so it gets its value during keepStateIn; the late part
    // gets its own at the moment it registers.
    const early = notebook(['early']);
    keepPart('early', early);
    writeFileSync(
      file(),
      JSON.stringify({ version: 2, parts: { early: ['from disk'], late: { n: 1 }, gone: { kept: true } } }),
    );
    kept = keepStateIn(dir, { log });
    expect(early.given).toEqual([['from disk']]);

    // Holds 2 where the file says 1, so the saved value shows which of them was written.
    const late = notebook({ n: 2 });
    keepPart('late', late);
    expect(late.given).toEqual([{ n: 1 }]);

    state.createAccount('uid-kept', true);
    kept.save();
    const parts = written().parts;
    expect(parts).toMatchObject({ early: ['early'], late: { n: 2 }, gone: { kept: true } });
    // A part no module claimed this run is written back as it was read.
    expect((parts.backend as { accounts: { firebaseUid: string }[] }).accounts.map((a) => a.firebaseUid)).toContain(
      'uid-kept',
    );
    // Reading throws because the rename leaves no temporary file behind.
    expect(() => readFileSync(`${file()}.tmp`)).toThrow();
    expect(lines).toEqual([]);
  });

  it('reads a file of the first format as the back end’s own snapshot', () => {
    // Version 1 has the accounts at the top level, without parts. The fields left out here are
    // allowed: missing lists count as empty and createdAt falls back to the current time.
    writeFileSync(
      file(),
      JSON.stringify({
        version: 1,
        accounts: [
          { userId: 20_000_500, publicId: '1', firebaseUid: 'uid-old', isGuest: true, isNewUser: false, profile: {} },
        ],
      }),
    );
    kept = keepStateIn(dir, { log });
    expect(state.accountByFirebaseUid('uid-old')?.userId).toBe(20_000_500);
  });

  it.each([
    ['cut short', '{"version":2,"parts":{"backend":{"accou'],
    ['not JSON at all', '\u0000\u0001binary'],
  ])('logs a file %s, starts afresh and replaces it at the next save', (_name, text) => {
    writeFileSync(file(), text);
    // Serves only as a recorder here: exactly one entry at the end means onChange ran once.
    const onChange = notebook();
    kept = keepStateIn(dir, { log, onChange: () => onChange.restore('changed') });
    expect(lines).toHaveLength(1);
    expect(lines[0]).toContain(file());
    kept.save();
    expect(written().version).toBe(2);
    expect(onChange.given).toEqual(['changed']);
  });

  it('logs a part that throws on its snapshot and still takes back the others', () => {
    keepPart('brittle', {
      toSnapshot: () => null,
      restore: () => {
        throw new Error('bad shape');
      },
    });
    const sound = notebook();
    // Registered after the failing part, so its value arrives only if the error does not end the
    // loading.
    keepPart('sound', sound);
    writeFileSync(file(), JSON.stringify({ version: 2, parts: { brittle: 1, sound: 2 } }));
    kept = keepStateIn(dir, { log });
    expect(sound.given).toEqual([2]);
    expect(lines.join('\n')).toContain('brittle');
  });

  it('survives a write that fails, logging it once, and writes once it can again', () => {
    // A folder where the temporary file should go makes every write fail.
    mkdirSync(`${file()}.tmp`);
    kept = keepStateIn(dir, { log });
    kept.save();
    // Changes the state between two failing saves; the account must still reach the disk later.
    state.createAccount('uid-after-failure', true);
    kept.save();
    // Two saves failed, yet only the first left a line.
    expect(lines).toHaveLength(1);
    expect(lines[0]).toContain('could not be written');
    // Clears the way for the temporary file; being a folder, it needs the recursive option.
    rmSync(`${file()}.tmp`, { recursive: true });
    kept.save();
    expect(JSON.stringify(written())).toContain('uid-after-failure');
  });
});
