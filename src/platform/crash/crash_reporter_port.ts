/** Crash reports (Firebase Crashlytics on the phone). */
export interface CrashReporterPort {
  recordError(error: unknown, stack: string | undefined, fatal: boolean): Promise<void>;
}
