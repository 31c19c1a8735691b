import { NativeLogPlatform } from '@/platform/native_log/native_log_platform';
import type { NativeLogLibrary } from '@/platform/native_log/native_log_library';

export interface FakeLogCall {
  level: number;
  message: string;
  messageLength: number;
  tag: string;
  tagLength: number;
}

/** Records every call, for tests of the logger and of code that logs. */
export class FakeNativeLogLibrary implements NativeLogLibrary {
  readonly inits: unknown[][] = [];
  readonly writes: FakeLogCall[] = [];
  readonly consoleFlags: boolean[] = [];
  flushes = 0;

  ZLogInit(...args: Parameters<NativeLogLibrary['ZLogInit']>): void {
    this.inits.push(args);
  }

  ZLogWritLog(level: number, message: string, messageLength: number, tag: string, tagLength: number): void {
    this.writes.push({ level, message, messageLength, tag, tagLength });
  }

  ZLogFlush(): Promise<void> {
    this.flushes++;
    return Promise.resolve();
  }

  SetConsoleLogOpen(open: boolean): void {
    this.consoleFlags.push(open);
  }

  /** The lines written so far as "tag: message". */
  lines(): string[] {
    return this.writes.map((w) => `${w.tag}: ${w.message}`);
  }

  clear(): void {
    this.writes.length = 0;
  }
}

/** Puts a fresh fake in as the app's port and answers it. */
export function installFakeNativeLog(): FakeNativeLogLibrary {
  const fake = new FakeNativeLogLibrary();
  NativeLogPlatform.install(fake);
  return fake;
}
