import type { VibrationPort } from '@/platform/vibration/vibration_port';

/** The browser's Vibration API (Android's WebView has it; desktop browsers report none). */
export class WebVibration implements VibrationPort {
  hasVibrator(): Promise<boolean> {
    return Promise.resolve(typeof navigator !== 'undefined' && typeof navigator.vibrate === 'function');
  }

  vibrate(durationMs: number): Promise<void> {
    try {
      navigator.vibrate(durationMs);
    } catch {
      // A refused vibration is not worth an error.
    }
    return Promise.resolve();
  }
}
