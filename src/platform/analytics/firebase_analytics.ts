import type { Analytics } from 'firebase/analytics';
import type { AnalyticsParams, AnalyticsPort } from '@/platform/analytics/analytics_port';
import type { AnalyticsLogSink } from '@/platform/analytics/log_analytics';

/**
 * Firebase Analytics of the default Firebase app (the one the sign-in set-up initialises). The SDK is loaded with
 * the first call, not with the first screen; a call made before the app exists is dropped with a line, since the
 * analytics SDK cannot start without it.
 */
export class FirebaseAnalytics implements AnalyticsPort {
  private loading: Promise<{ sdk: typeof import('firebase/analytics'); analytics: Analytics }> | undefined;

  constructor(private readonly sink: AnalyticsLogSink = (line) => console.warn(line)) {}

  private load(): Promise<{ sdk: typeof import('firebase/analytics'); analytics: Analytics }> {
    this.loading ??= (async () => {
      const [app, sdk] = await Promise.all([import('firebase/app'), import('firebase/analytics')]);
      if (app.getApps().length === 0) throw new Error('the default Firebase app is not initialised yet');
      return { sdk, analytics: sdk.getAnalytics(app.getApp()) };
    })();
    // A failed load (no app yet) is tried again by the next call.
    this.loading.catch(() => (this.loading = undefined));
    return this.loading;
  }

  private async run(
    what: string,
    call: (sdk: typeof import('firebase/analytics'), a: Analytics) => void,
  ): Promise<void> {
    try {
      const { sdk, analytics } = await this.load();
      call(sdk, analytics);
    } catch (error) {
      this.sink(`analytics ${what} dropped: ${error instanceof Error ? error.message : String(error)}`);
    }
  }

  logEvent(name: string, params: AnalyticsParams): Promise<void> {
    return this.run(`event ${name}`, (sdk, a) => {
      sdk.logEvent(a, name, params);
    });
  }

  setUserId(userId: string): Promise<void> {
    return this.run('user id', (sdk, a) => {
      sdk.setUserId(a, userId);
    });
  }

  setAnalyticsCollectionEnabled(enabled: boolean): Promise<void> {
    return this.run('collection switch', (sdk, a) => {
      sdk.setAnalyticsCollectionEnabled(a, enabled);
    });
  }
}
