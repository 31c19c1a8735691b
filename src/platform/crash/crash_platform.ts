import type { CrashReporterPort } from '@/platform/crash/crash_reporter_port';
import { FakeCrashReporter } from '@/platform/crash/fake_crash_reporter';
import { LogCrashReporter } from '@/platform/crash/log_crash_reporter';

let current: CrashReporterPort | undefined;

export const CrashPlatform = {
  get reporter(): CrashReporterPort {
    current ??= new LogCrashReporter();
    return current;
  },
  install(reporter: CrashReporterPort): void {
    current = reporter;
  },
  installFake(): FakeCrashReporter {
    const fake = new FakeCrashReporter();
    current = fake;
    return fake;
  },
  restoreWeb(): void {
    current = undefined;
  },
};
