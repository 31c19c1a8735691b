import { FakeVibration } from '@/platform/vibration/fake_vibration';
import type { VibrationPort } from '@/platform/vibration/vibration_port';
import { WebVibration } from '@/platform/vibration/web_vibration';

let current: VibrationPort | undefined;

export const VibrationPlatform = {
  get vibration(): VibrationPort {
    current ??= new WebVibration();
    return current;
  },
  installFake(): FakeVibration {
    const fake = new FakeVibration();
    current = fake;
    return fake;
  },
  restoreDefault(): void {
    current = undefined;
  },
};
