import type { CrashReporterPort } from '@/platform/crash/crash_reporter_port';

export type CrashLogSink = (line: string) => void;

function describe(error: unknown): string {
  if (error instanceof Error) return `${error.name}: ${error.message}`;
  return String(error);
}

/** The web's crash reporter: a report becomes one log line, since no crash service is reachable from here. */
export class LogCrashReporter implements CrashReporterPort {
  constructor(private readonly sink: CrashLogSink = (line) => console.error(line)) {}

  recordError(error: unknown, stack: string | undefined, fatal: boolean): Promise<void> {
    this.sink(`crash report (${fatal ? 'fatal' : 'non-fatal'}): ${describe(error)}${stack ? `\n${stack}` : ''}`);
    return Promise.resolve();
  }
}
