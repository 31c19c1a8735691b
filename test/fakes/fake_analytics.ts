import { AnalyticsPlatform } from '@/platform/analytics/analytics_platform';
import type { AnalyticsParams, AnalyticsPort } from '@/platform/analytics/analytics_port';

export interface FakeAnalyticsEvent {
  name: string;
  params: AnalyticsParams;
}

/** Records every call, for tests of code that reports events. */
export class FakeAnalytics implements AnalyticsPort {
  readonly events: FakeAnalyticsEvent[] = [];
  readonly userIds: string[] = [];
  readonly collection: boolean[] = [];

  logEvent(name: string, params: AnalyticsParams): Promise<void> {
    this.events.push({ name, params: { ...params } });
    return Promise.resolve();
  }

  setUserId(userId: string): Promise<void> {
    this.userIds.push(userId);
    return Promise.resolve();
  }

  setAnalyticsCollectionEnabled(enabled: boolean): Promise<void> {
    this.collection.push(enabled);
    return Promise.resolve();
  }
}

/** Puts a fresh fake in as the app's port and answers it. */
export function installFakeAnalytics(): FakeAnalytics {
  const fake = new FakeAnalytics();
  AnalyticsPlatform.install(fake);
  return fake;
}
