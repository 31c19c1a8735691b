import { TrackingPlatform } from '@/platform/tracking/tracking_platform';
import type { TrackingPort } from '@/platform/tracking/tracking_port';
import { TrackingStatus } from '@/platform/tracking/tracking_status';

export class FakeTracking implements TrackingPort {
  status: TrackingStatus = TrackingStatus.notSupported;
  /** The answer the request gives (and then keeps as the status). */
  requestAnswer: TrackingStatus = TrackingStatus.authorized;
  requests = 0;

  trackingAuthorizationStatus(): Promise<TrackingStatus> {
    return Promise.resolve(this.status);
  }

  requestTrackingAuthorization(): Promise<TrackingStatus> {
    this.requests++;
    this.status = this.requestAnswer;
    return Promise.resolve(this.requestAnswer);
  }
}

/** Puts a fresh fake in as the app's port and answers it. */
export function installFakeTracking(): FakeTracking {
  const fake = new FakeTracking();
  TrackingPlatform.install(fake);
  return fake;
}
