import type { AnalyticsParams, AnalyticsPort } from '@/platform/analytics/analytics_port';

export type AnalyticsLogSink = (line: string) => void;

/** Where no analytics service runs (browsers, debug builds): each call becomes one line for the developer. */
export class LogAnalytics implements AnalyticsPort {
  constructor(private readonly sink: AnalyticsLogSink = (line) => console.debug(line)) {}

  logEvent(name: string, params: AnalyticsParams): Promise<void> {
    this.sink(`analytics event ${name} ${JSON.stringify(params)}`);
    return Promise.resolve();
  }

  setUserId(userId: string): Promise<void> {
    this.sink(`analytics user id ${userId}`);
    return Promise.resolve();
  }

  setAnalyticsCollectionEnabled(enabled: boolean): Promise<void> {
    this.sink(`analytics collection ${enabled ? 'on' : 'off'}`);
    return Promise.resolve();
  }
}
