import type { AppRoute } from '@/platform/framework/app_route';
import type { NavigatorObserver } from '@/platform/framework/navigator_observer';

/** Keeps the process-wide list of open routes, in the order they were pushed; the chat opening searches it. */
export class QXNavigatorObserver implements NavigatorObserver {
  static readonly routes: AppRoute[] = [];

  private static drop(route: AppRoute): void {
    const index = QXNavigatorObserver.routes.indexOf(route);
    if (index >= 0) QXNavigatorObserver.routes.splice(index, 1);
  }

  didPush(route: AppRoute): void {
    QXNavigatorObserver.routes.push(route);
  }

  didPop(route: AppRoute): void {
    QXNavigatorObserver.drop(route);
  }

  didRemove(route: AppRoute): void {
    QXNavigatorObserver.drop(route);
  }

  /** The new route goes last, whatever its place in the navigator. */
  didReplace({ newRoute, oldRoute }: { newRoute: AppRoute | undefined; oldRoute: AppRoute | undefined }): void {
    if (oldRoute) QXNavigatorObserver.drop(oldRoute);
    if (newRoute) QXNavigatorObserver.routes.push(newRoute);
  }
}
