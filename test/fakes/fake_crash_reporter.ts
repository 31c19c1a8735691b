/*
 * Keeps each reported error in memory with its stack and fatal flag, in order of arrival; the
 * record is added before the promise is handed back, so a test can read `records` without
 * awaiting.
 */
import { CrashPlatform } from '@/platform/crash/crash_platform';
import type { CrashReporterPort } from '@/platform/crash/crash_reporter_port';

export interface CrashRecord {
  error: unknown;
  stack: string | undefined;
  fatal: boolean;
}

export class FakeCrashReporter implements CrashReporterPort {
  readonly records: CrashRecord[] = [];

  recordError(error: unknown, stack: string | undefined, fatal: boolean): Promise<void> {
    this.records.push({ error, stack, fatal });
    return Promise.resolve();
  }
}

/** Puts a fresh fake in as the app's port and answers it. */
export function installFakeCrash(): FakeCrashReporter {
  const fake = new FakeCrashReporter();
  CrashPlatform.install(fake);
  return fake;
}
