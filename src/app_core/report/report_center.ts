import { ZLog } from '@/app_core/log/z_log';
import type { AnalyticsParams } from '@/platform/analytics/analytics_port';
import { AnalyticsPlatform } from '@/platform/analytics/analytics_platform';

export type ReportParams = Record<string, unknown>;

function valueText(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean') return String(value);
  if (value === null || value === undefined) return 'null';
  try {
    return JSON.stringify(value);
  } catch {
    return Object.prototype.toString.call(value);
  }
}

/** "{key: value, ...}", the parameters as the log line shows them. */
export function paramsText(params: ReportParams): string {
  return `{${Object.entries(params)
    .map(([key, value]) => `${key}: ${valueText(value)}`)
    .join(', ')}}`;
}

/** What an analytics service can carry: texts, numbers and booleans; anything else as its JSON text. */
function analyticsParams(params: ReportParams): AnalyticsParams {
  const out: AnalyticsParams = {};
  for (const [key, value] of Object.entries(params)) {
    if (value === null || value === undefined) continue;
    out[key] =
      typeof value === 'string' || typeof value === 'number' || typeof value === 'boolean' ? value : valueText(value);
  }
  return out;
}

/** Logs each event and hands it to the analytics service of the default app. */
export class ReportCenter {
  async sendEvent(event: string, params: ReportParams): Promise<void> {
    ZLog.debug('reportEvent:', `${event} ${paramsText(params)}`);
    try {
      await AnalyticsPlatform.analytics.logEvent(event, analyticsParams(params));
    } catch (error) {
      // An event that can't be sent is lost; the feature that reported it goes on.
      ZLog.warn('reportEvent:', `${event} not sent: ${error instanceof Error ? error.message : String(error)}`);
    }
  }

  async setUserId(userId: string): Promise<void> {
    try {
      await AnalyticsPlatform.analytics.setUserId(userId);
    } catch (error) {
      ZLog.warn('reportEvent:', `user id not set: ${error instanceof Error ? error.message : String(error)}`);
    }
  }
}
