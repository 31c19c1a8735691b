import type { ShellRouteOpeners } from '@/app_core/route/shell_routes';
import { AppRoutes } from '@/korlu/app/routes/app_routes';
import { appNavigator } from '@/platform/framework/app_navigator';

/** The shell's routes as the modules below it open them. */
export class AppShellRoutes implements ShellRouteOpeners {
  openNotificationSettings(): Promise<unknown> {
    return appNavigator.toNamed(AppRoutes.notificationSettings);
  }
}
