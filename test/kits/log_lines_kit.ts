import { ZLog } from '@/app_core/log/z_log';

/**
 * Points the app's log at a list for one test: each line as "<level letter> <tag> <message>". The test's
 * `afterEach` sets `ZLog.mLogger` back to undefined.
 */
export function recordLogLines(): string[] {
  const lines: string[] = [];
  const record = (level: string) => (tag: string, message: string) => lines.push(`${level} ${tag} ${message}`);
  ZLog.mLogger = {
    verbose: record('V'),
    debug: record('D'),
    info: record('I'),
    warn: record('W'),
    error: record('E'),
    flushToDisk: () => Promise.resolve(),
    logDirectory: '',
  };
  return lines;
}
