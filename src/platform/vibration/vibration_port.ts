/** The device's vibrator. */
export interface VibrationPort {
  hasVibrator(): Promise<boolean>;
  vibrate(durationMs: number): Promise<void>;
}
