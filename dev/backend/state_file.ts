// Keeps the stand-in's lasting state in the data folder, so a tab that was signed in stays signed in after
// `npm start` runs again. Written a moment after it changes and when the stack stops; read once at start.
import { existsSync, mkdirSync, readFileSync, renameSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { state } from './state.ts';

export const STATE_FILE_NAME = 'stand_in_state.json';
// The save at stop is the one that counts; these cover a stack killed outright. Each costs one stringify.
const kSaveEveryMs = 2000;

/** One stand-in's share of the kept state: what it writes and how it takes it back. */
export interface KeptPart {
  toSnapshot(): unknown;
  /** Takes back what an earlier run wrote; a record of the wrong shape is left out. */
  restore(snapshot: unknown): void;
}

const parts = new Map<string, KeptPart>([['backend', state]]);
/** What the file held for parts whose modules had not loaded yet when it was read. */
const unclaimed = new Map<string, unknown>();
let logTo: (line: string) => void = console.warn;

function restorePart(name: string, part: KeptPart, snapshot: unknown): void {
  try {
    part.restore(snapshot);
  } catch (error) {
    logTo(`stand-in: the kept ${name} state could not be taken back (${String(error)}); it starts afresh`);
  }
}

/** Adds a stand-in's state to the file under its name (its module registers it as it loads). */
export function keepPart(name: string, part: KeptPart): void {
  parts.set(name, part);
  if (!unclaimed.has(name)) return;
  const snapshot = unclaimed.get(name);
  unclaimed.delete(name);
  restorePart(name, part, snapshot);
}

/** Reads a JSON file; a missing one is undefined, and so is an unreadable one, after a line in the log. */
export function readKeptJson(file: string, log: (line: string) => void = console.warn): unknown {
  if (!existsSync(file)) return undefined;
  try {
    return JSON.parse(readFileSync(file, 'utf8')) as unknown;
  } catch (error) {
    // A file cut short or edited by hand: start afresh rather than not at all.
    log(
      `stand-in: ${file} could not be read (${error instanceof Error ? error.message : String(error)}); starting afresh`,
    );
    return undefined;
  }
}

/** Writes through a temporary file and a rename, so a crash mid-write leaves the last whole file. */
export function writeKeptJson(file: string, text: string): void {
  writeFileSync(`${file}.tmp`, text);
  renameSync(`${file}.tmp`, file);
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function restoreAll(snapshot: unknown): void {
  if (!isRecord(snapshot)) return;
  // The first files held the back end's snapshot alone.
  const saved = snapshot.version === 1 ? { backend: snapshot } : isRecord(snapshot.parts) ? snapshot.parts : {};
  for (const [name, value] of Object.entries(saved)) {
    const part = parts.get(name);
    if (part) restorePart(name, part, value);
    else unclaimed.set(name, value);
  }
}

function snapshotText(): string {
  // A part whose module never loaded this run keeps what it had.
  const saved: Record<string, unknown> = Object.fromEntries(unclaimed);
  for (const [name, part] of parts) saved[name] = part.toSnapshot();
  return JSON.stringify({ version: 2, parts: saved });
}

export interface KeptState {
  /** Writes the state now, if it changed (the stack's stop). */
  save(): void;
  stop(): void;
}

export interface KeepStateOptions {
  log?: (line: string) => void;
  /** Told after each write of a changed state (the stack saves the Auth emulator's accounts beside it). */
  onChange?: () => void;
}

export function keepStateIn(dir: string, { log = console.warn, onChange }: KeepStateOptions = {}): KeptState {
  mkdirSync(dir, { recursive: true });
  const file = join(dir, STATE_FILE_NAME);
  logTo = log;
  restoreAll(readKeptJson(file, log));
  // Nothing written yet this run: the first save replaces a file that could not be read.
  let written = '';
  let failing = false;
  const save = (): void => {
    try {
      const text = snapshotText();
      if (text === written) return;
      writeKeptJson(file, text);
      written = text;
      failing = false;
      onChange?.();
    } catch (error) {
      // A full disk must not take the stack down; the next round tries again, without a line each time.
      if (!failing) log(`stand-in: ${file} could not be written (${String(error)})`);
      failing = true;
    }
  };
  const timer = setInterval(save, kSaveEveryMs);
  timer.unref();
  return {
    save,
    stop() {
      clearInterval(timer);
      save();
    },
  };
}
