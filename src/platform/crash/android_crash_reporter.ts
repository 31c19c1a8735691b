import type { FirebaseCrashlyticsPlugin, StackFrame } from '@capacitor-firebase/crashlytics';
import type { CrashReporterPort } from '@/platform/crash/crash_reporter_port';
import { callPlugin } from '@/platform/native/plugin_call';

export type CrashlyticsPlugin = Pick<FirebaseCrashlyticsPlugin, 'recordException'>;

// "at fn (file:12:3)", "at file:12:3" (V8) and "fn@file:12:3" (WebKit, Gecko).
const kV8Frame = /^\s*at (?:(.+?) \()?(.+?):(\d+):\d+\)?$/;
const kOtherFrame = /^(.*?)@(.+?):(\d+):\d+$/;

/** The frames of a JavaScript stack in the plugin's form; lines that are no frame are left out. */
export function stackFrames(stack: string | undefined): StackFrame[] {
  if (!stack) return [];
  const frames: StackFrame[] = [];
  for (const line of stack.split('\n')) {
    const match = kV8Frame.exec(line) ?? kOtherFrame.exec(line);
    if (!match) continue;
    frames.push({ functionName: match[1] || '<anonymous>', fileName: match[2] ?? '', lineNumber: Number(match[3]) });
  }
  return frames.slice(0, 64);
}

function messageOf(error: unknown): string {
  if (error instanceof Error) return `${error.name}: ${error.message}`.slice(0, 1024);
  return String(error).slice(0, 1024);
}

/**
 * Firebase Crashlytics on Android. JavaScript errors are recorded as non-fatal reports (the app process goes on);
 * the "fatal" key tells the two kinds apart in the console.
 */
export class AndroidCrashReporter implements CrashReporterPort {
  constructor(private readonly plugin: () => Promise<CrashlyticsPlugin>) {}

  async recordError(error: unknown, stack: string | undefined, fatal: boolean): Promise<void> {
    await callPlugin('crash report', async () => {
      const crashlytics = await this.plugin();
      await crashlytics.recordException({
        message: messageOf(error),
        stacktrace: stackFrames(stack ?? (error instanceof Error ? error.stack : undefined)),
        keysAndValues: [{ key: 'fatal', value: fatal, type: 'boolean' }],
      });
    });
  }
}
