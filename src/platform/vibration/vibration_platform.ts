/*
 * Picks the vibration port by platform on first use and hands out that same port until another is
 * installed or the default is restored.
 */
import { Capacitor } from '@capacitor/core';
import { loadOnce } from '@/platform/framework/load_once';
import { AndroidVibration } from '@/platform/vibration/android_vibration';
import type { VibrationPort } from '@/platform/vibration/vibration_port';
import { WebVibration } from '@/platform/vibration/web_vibration';

let current: VibrationPort | undefined;

const haptics = loadOnce(async () => (await import('@capacitor/haptics')).Haptics);

export const VibrationPlatform = {
  get vibration(): VibrationPort {
    // An installed port wins, because the platform is asked only while nothing is held.
    current ??= Capacitor.getPlatform() === 'android' ? new AndroidVibration(haptics) : new WebVibration();
    return current;
  },
  install(port: VibrationPort): void {
    current = port;
  },
  restoreDefault(): void {
    // The next read chooses by platform again.
    current = undefined;
  },
};
