import type { HapticsPlugin } from '@capacitor/haptics';
import { callPlugin } from '@/platform/native/plugin_call';
import type { VibrationPort } from '@/platform/vibration/vibration_port';

export type VibrationPlugin = Pick<HapticsPlugin, 'vibrate'>;

/** The phone's vibrator through @capacitor/haptics, which works where the WebView's own vibration is switched off. */
export class AndroidVibration implements VibrationPort {
  constructor(private readonly plugin: () => Promise<VibrationPlugin>) {}

  /** Every phone the app runs on has one; a tablet without it ignores the call. */
  hasVibrator(): Promise<boolean> {
    return Promise.resolve(true);
  }

  async vibrate(durationMs: number): Promise<void> {
    await callPlugin('vibration', async () => (await this.plugin()).vibrate({ duration: durationMs }));
  }
}
