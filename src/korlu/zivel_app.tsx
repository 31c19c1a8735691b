import { useState } from 'react';
import { StartUpMonitor } from '@/app_core/apm/start_up_monitor';
import { ZLog } from '@/app_core/log/z_log';
import { QXNavigatorObserver } from '@/app_core/route/qx_navigator_observer';
import { LangManager } from '@/app_string/lang_manager';
import { AppDarkTheme } from '@/app_theme/app_dark_theme';
import { ImFloatingNotificationHost } from '@/im/ui/im_floating_notification/im_floating_notification_window';
import { AppPages, kPageFadeDurationMs } from '@/korlu/app/routes/app_pages';
import { AppRoutes } from '@/korlu/app/routes/app_routes';
import { SplashBinding } from '@/korlu/app/splash/splash_binding';
import { PageErrorBoundary } from '@/korlu/page_error_boundary';
import { PageWrapper } from '@/korlu/page_wrapper';
import { appNavigator } from '@/platform/framework/app_navigator';
import type { AppRoute } from '@/platform/framework/app_route';
import { FrameworkLog } from '@/platform/framework/framework_log';
import { RoutedApp } from '@/platform/framework/routed_app';
import { WalletOnlineRewardsOverlayHost } from '@/wallet/ui/wallet_online_rewards_overlay_host';

/** The tag of the routing and state framework's own lines in the log. */
export const kFrameworkLogTag = '[GETX]';

export const kAppTitle = 'Korlu';

/** The navigator's generation the routed app was started in; none yet. */
let startedIn: number | undefined;

/** Configures the navigator with the route table and opens "/" with the splash binding. Once per process. */
function startRoutedApp(): void {
  // A render React throws away before its commit creates the state again: the navigator is still configured,
  // observed and started once.
  if (startedIn === appNavigator.resets) return;
  startedIn = appNavigator.resets;
  FrameworkLog.setWriter((level, message) => {
    if (level === 'error') ZLog.error(kFrameworkLogTag, message);
    else ZLog.info(kFrameworkLogTag, message);
  });
  LangManager.instance.installTranslations();
  appNavigator.configure({
    pages: AppPages.pages,
    defaultTransition: 'fade',
    defaultDuration: kPageFadeDurationMs,
    defaultCurve: 'linear',
    unknownRoute: AppPages.unknownRoute,
  });
  appNavigator.addObserver(new QXNavigatorObserver());
  void appNavigator.start(AppRoutes.splash, { initialBinding: new SplashBinding() });
}

/** The countdown of the online reward is the chat's: drawn only while a chat page is on top with nothing over it. */
function isChatOnTop(top: AppRoute): boolean {
  return top.kind === 'page' && top.path === AppRoutes.imChat;
}

/** The root app: the dark theme, the zh_HK table, the route table and the page wrapper. */
export function ZivelApp() {
  useState(() => {
    StartUpMonitor.addMonitorPoint('_ZivelAppState');
    startRoutedApp();
    return true;
  });
  StartUpMonitor.addMonitorPoint('ZivelAppbuild');
  const theme = AppDarkTheme.buildTheme();
  return (
    <div
      data-testid="start-screen"
      title={kAppTitle}
      style={{ height: '100%', background: theme.scaffoldBackgroundColor.css, colorScheme: 'dark' }}
    >
      <PageErrorBoundary>
        <RoutedApp builder={(stack) => <PageWrapper>{stack}</PageWrapper>} />
      </PageErrorBoundary>
      <WalletOnlineRewardsOverlayHost shownOver={isChatOnTop} />
      <ImFloatingNotificationHost />
    </div>
  );
}
