import type { TrackingStatus } from '@/platform/tracking/tracking_status';

/** The advertising-tracking authorisation: read the status, or ask the user for it. */
export interface TrackingPort {
  trackingAuthorizationStatus(): Promise<TrackingStatus>;
  requestTrackingAuthorization(): Promise<TrackingStatus>;
}
