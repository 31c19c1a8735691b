import { Outlet } from '@/platform/framework/outlet';

/** The shell's pages that a module below it opens (`AppShellRoutes`). */
export interface ShellRouteOpeners {
  /** The notification settings (the banner's "通知设置"). */
  openNotificationSettings(): Promise<unknown>;
}

/** The route table belongs to the shell, on top; the modules reach it through what the start-up installs. */
export const ShellRoutesOutlet = new Outlet<ShellRouteOpeners>(
  'ShellRoutes',
  'initServices (src/korlu/init_services.ts)',
);

export const ShellRoutes: ShellRouteOpeners = {
  openNotificationSettings: () => ShellRoutesOutlet.get().openNotificationSettings(),
};
