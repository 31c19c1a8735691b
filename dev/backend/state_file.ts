// Keeps the stand-in's lasting state in the data folder, so a tab that was signed in stays signed in after
// `npm start` runs again. Written a moment after it changes and when the stack stops; read once at start.
import { existsSync, mkdirSync, readFileSync, renameSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { state } from './state.ts';

const kFileName = 'stand_in_state.json';
const kSaveEveryMs = 2000;

export interface KeptState {
  /** Writes the state now (the stack's stop). */
  save(): void;
  stop(): void;
}

export function keepStateIn(dir: string): KeptState {
  mkdirSync(dir, { recursive: true });
  const file = join(dir, kFileName);
  if (existsSync(file)) {
    try {
      state.restore(JSON.parse(readFileSync(file, 'utf8')) as unknown);
    } catch (error) {
      // A file cut short by a crash: start afresh rather than not at all.
      console.warn(`stand-in: ${file} could not be read (${String(error)}); starting with no accounts`);
    }
  }
  let written = JSON.stringify(state.toSnapshot());
  const save = (): void => {
    const text = JSON.stringify(state.toSnapshot());
    if (text === written) return;
    writeFileSync(`${file}.tmp`, text);
    renameSync(`${file}.tmp`, file);
    written = text;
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
