import type { AppRoute } from './app_route';

/** Told of every change of the navigator's stack, after it happened. */
export interface NavigatorObserver {
  didPush?(route: AppRoute, previousRoute: AppRoute | undefined): void;
  didPop?(route: AppRoute, previousRoute: AppRoute | undefined): void;
  didRemove?(route: AppRoute, previousRoute: AppRoute | undefined): void;
  didReplace?(change: { newRoute: AppRoute | undefined; oldRoute: AppRoute | undefined }): void;
}
