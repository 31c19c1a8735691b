/*
 * Hands out one shared tracking port, built on first read as `UnsupportedTracking` unless
 * `install` has supplied another; `restoreWeb` drops it.
 */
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
  restoreWeb(): void {
    current = undefined;
  },
};
