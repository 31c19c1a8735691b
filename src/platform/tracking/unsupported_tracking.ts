import type { TrackingPort } from '@/platform/tracking/tracking_port';
import { TrackingStatus } from '@/platform/tracking/tracking_status';

/** Android and the web have no tracking authorisation to ask for. */
export class UnsupportedTracking implements TrackingPort {
  trackingAuthorizationStatus(): Promise<TrackingStatus> {
    return Promise.resolve(TrackingStatus.notSupported);
  }

  requestTrackingAuthorization(): Promise<TrackingStatus> {
    return Promise.resolve(TrackingStatus.notSupported);
  }
}
