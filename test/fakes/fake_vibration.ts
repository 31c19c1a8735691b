/*
 * Notes the requested vibration lengths in call order instead of running a motor, and lets the
 * test choose whether a vibrator is reported.
 */
import { VibrationPlatform } from '@/platform/vibration/vibration_platform';
import type { VibrationPort } from '@/platform/vibration/vibration_port';

export class FakeVibration implements VibrationPort {
  present = true;
  readonly vibrations: number[] = [];

  hasVibrator(): Promise<boolean> {
    return Promise.resolve(this.present);
  }

  vibrate(durationMs: number): Promise<void> {
    // Recorded whatever `present` says, so a call made without a vibrator still shows up.
    this.vibrations.push(durationMs);
    return Promise.resolve();
  }
}

/** Puts a fresh fake in as the app's port and answers it. */
export function installFakeVibration(): FakeVibration {
  const fake = new FakeVibration();
  VibrationPlatform.install(fake);
  return fake;
}
