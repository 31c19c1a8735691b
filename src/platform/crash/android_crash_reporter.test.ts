/*
 * Checks what AndroidCrashReporter sends to the plugin, that a refused report still resolves, and
 * how stack text from different engines is read.
 */
import { describe, expect, it } from 'vitest';
import { AndroidCrashReporter, stackFrames, type CrashlyticsPlugin } from '@/platform/crash/android_crash_reporter';
import { NativePluginLog } from '@/platform/native/native_plugin_log';
import { RecordedBridge } from '@test/fakes/recorded_bridge';

describe('crash reports on Android', () => {
  it('records the error with its frames and whether it was fatal', async () => {
    const bridge = new RecordedBridge();
    const reporter = new AndroidCrashReporter(() =>
      Promise.resolve(bridge.plugin<CrashlyticsPlugin>({ recordException: () => undefined })),
    );
    const stack =
      'TypeError: x is undefined\n    at load (https://localhost/assets/feed.js:12:7)\n    at https://localhost/assets/main.js:3:1';
    await reporter.recordError(new TypeError('x is undefined'), stack, true);
    // The second frame names no function, so it is reported as "<anonymous>".
    expect(bridge.calls).toEqual([
      [
        'recordException',
        {
          message: 'TypeError: x is undefined',
          stacktrace: [
            { functionName: 'load', fileName: 'https://localhost/assets/feed.js', lineNumber: 12 },
            { functionName: '<anonymous>', fileName: 'https://localhost/assets/main.js', lineNumber: 3 },
          ],
          keysAndValues: [{ key: 'fatal', value: true, type: 'boolean' }],
        },
      ],
    ]);
  });

  it('a report the plugin refuses resolves with one log line, so a crash hook never throws', async () => {
    const lines: string[] = [];
    NativePluginLog.setWriter((_level, message) => lines.push(message));
    // A bridge without methods makes recordException fail as unimplemented.
    const reporter = new AndroidCrashReporter(() =>
      Promise.resolve(new RecordedBridge().plugin<CrashlyticsPlugin>({})),
    );
    await expect(reporter.recordError('boom', undefined, false)).resolves.toBeUndefined();
    expect(lines).toEqual(['crash report failed: UNIMPLEMENTED: "recordException" is not implemented on android']);
    // The writer is shared by the whole module, so it is reset here to stop later logs from
    // landing in this test's array.
    NativePluginLog.setWriter(undefined);
  });

  // In the WebKit case the second line has nothing before the "@", which gives "<anonymous>".
  it.each([
    ['WebKit frames', 'load@https://localhost/a.js:4:2\n@https://localhost/b.js:9:1', ['load', '<anonymous>']],
    ['no stack', undefined, []],
  ])('reads %s', (_case, stack, names) => {
    expect(stackFrames(stack).map((f) => f.functionName)).toEqual(names);
  });
});
