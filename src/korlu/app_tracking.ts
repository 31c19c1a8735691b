/*
 * Turns the platform's tracking status into the on or off state of analytics and automatic app
 * events. The start check sets both either way, while the re-check after a sign-in can only turn
 * them on. Both go through switchCollection, so the two collectors are switched together.
 */
import { ZLog } from '@/app_core/log/z_log';
import { AnalyticsPlatform } from '@/platform/analytics/analytics_platform';
import { AuthPlatform } from '@/platform/auth/auth_platform';
import { TrackingPlatform } from '@/platform/tracking/tracking_platform';
import { TrackingStatus } from '@/platform/tracking/tracking_status';

/**
 * The tracking tests look for log lines under this tag, so changing it breaks them.
 */
const TAG = 'HomeController';

function switchCollection(enabled: boolean): void {
  // Neither switch is awaited, so the start check resolves without waiting for the collectors.
  void AnalyticsPlatform.analytics.setAnalyticsCollectionEnabled(enabled);
  void AuthPlatform.ports.facebook.setAutoLogAppEventsEnabled(enabled);
}

/** At start: analytics and the automatic app events stay off while tracking is undecided or denied. */
export async function initIOSAppTrackingTransparency(): Promise<void> {
  const status = await TrackingPlatform.tracking.trackingAuthorizationStatus();
  switchCollection(status !== TrackingStatus.notDetermined && status !== TrackingStatus.denied);
}

/** After a sign-in: ask for tracking only while it is undecided. */
export async function showAppTrackingTransparencyDialogIfNeed(): Promise<void> {
  const tracking = TrackingPlatform.tracking;
  const status = await tracking.trackingAuthorizationStatus();
  ZLog.info(TAG, `showAppTrackingTransparencyDialogIfNeed: ${status}`);
  if (status !== TrackingStatus.notDetermined) return;
  const answer = await tracking.requestTrackingAuthorization();
  ZLog.info(TAG, `AppTrackingTransparency.requestTrackingAuthorization: ${answer}`);
  if (answer === TrackingStatus.authorized) switchCollection(true);
}
