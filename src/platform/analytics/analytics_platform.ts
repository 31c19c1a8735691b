/*
 * Picks the analytics service on first use and keeps it for later calls. A port set through
 * `install` before that replaces the choice.
 */
import { Capacitor } from '@capacitor/core';
import type { AnalyticsPort } from '@/platform/analytics/analytics_port';
import { FirebaseAnalytics } from '@/platform/analytics/firebase_analytics';
import { LogAnalytics } from '@/platform/analytics/log_analytics';

let current: AnalyticsPort | undefined;

/** Events reach Firebase only from a production build on a device with a measurement id configured. */
function firebaseAnalyticsRuns(): boolean {
  const env = import.meta.env as Record<string, string | boolean | undefined>;
  const measurementId = env.VITE_FIREBASE_MEASUREMENT_ID;
  // Any condition that fails selects the logging service, so a missing id never leads to Firebase.
  return env.PROD === true && Capacitor.isNativePlatform() && typeof measurementId === 'string' && measurementId !== '';
}

export const AnalyticsPlatform = {
  get analytics(): AnalyticsPort {
    current ??= firebaseAnalyticsRuns() ? new FirebaseAnalytics() : new LogAnalytics();
    return current;
  },
  install(analytics: AnalyticsPort): void {
    current = analytics;
  },
  restoreWeb(): void {
    // Only forgets the current port; the next read of `analytics` chooses again by the same
    // conditions.
    current = undefined;
  },
};
