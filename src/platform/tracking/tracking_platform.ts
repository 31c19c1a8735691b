import { FakeTracking } from '@/platform/tracking/fake_tracking';
import type { TrackingPort } from '@/platform/tracking/tracking_port';
import { UnsupportedTracking } from '@/platform/tracking/unsupported_tracking';

let current: TrackingPort | undefined;

export const TrackingPlatform = {
  get tracking(): TrackingPort {
    current ??= new UnsupportedTracking();
    return current;
  },
  install(tracking: TrackingPort): void {
    current = tracking;
  },
  installFake(): FakeTracking {
    const fake = new FakeTracking();
    current = fake;
    return fake;
  },
  restoreWeb(): void {
    current = undefined;
  },
};
