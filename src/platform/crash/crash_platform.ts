/*
 * Chooses the crash reporter on first read, Crashlytics on Android and a log line elsewhere, and
 * keeps it until install or restoreWeb changes it.
 */
import { Capacitor } from '@capacitor/core';
import { AndroidCrashReporter } from '@/platform/crash/android_crash_reporter';
import type { CrashReporterPort } from '@/platform/crash/crash_reporter_port';
import { LogCrashReporter } from '@/platform/crash/log_crash_reporter';
import { loadOnce } from '@/platform/framework/load_once';

let current: CrashReporterPort | undefined;

/**
 * Imported on demand, so the web build's log reporter never needs the plugin module.
 */
const crashlytics = loadOnce(async () => (await import('@capacitor-firebase/crashlytics')).FirebaseCrashlytics);

export const CrashPlatform = {
  get reporter(): CrashReporterPort {
    current ??= Capacitor.getPlatform() === 'android' ? new AndroidCrashReporter(crashlytics) : new LogCrashReporter();
    return current;
  },
  install(reporter: CrashReporterPort): void {
    current = reporter;
  },
  restoreWeb(): void {
    current = undefined;
  },
};
