/** Parameter values an analytics event can carry. */
export type AnalyticsParams = Record<string, string | number | boolean>;

/** The analytics service of the default app. */
export interface AnalyticsPort {
  logEvent(name: string, params: AnalyticsParams): Promise<void>;
  setUserId(userId: string): Promise<void>;
  setAnalyticsCollectionEnabled(enabled: boolean): Promise<void>;
}
