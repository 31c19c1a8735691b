/*
 * Turns the navigator's observable route list into layered views and feeds user input back to it.
 * Each render works out, from the routes above, whether a route is hidden and whether it drifts
 * sideways; barrier taps and system backs return as calls on the navigator, whose changes cause
 * the next render. Effects tie the navigator and the back source to the mounted view.
 */
import { useEffect, type CSSProperties, type ReactNode } from 'react';
import { observer } from 'mobx-react-lite';
import { appNavigator, type AppNavigator } from './app_navigator';
import type { AppRoute } from './app_route';
import type { BackButtonSource } from './back_button_source';
import { BackButtonPlatform } from './back_button_platform';
import { RouteView, type RouteViewProps } from './route_view';

export interface RoutedAppProps {
  readonly navigator?: AppNavigator;
  /** Where system backs come from; the platform's (browser history or Android's button) by default. */
  readonly backButton?: BackButtonSource;
  /** Wraps the whole stack (the app's page wrapper). */
  readonly builder?: (stack: ReactNode) => ReactNode;
  readonly style?: CSSProperties;
}

/**
 * Looks only at the next route up. When that route stops being active, `shifted` turns false but
 * the timing stays, so the lower page slides back over the same duration instead of jumping.
 */
function underlayOf(above: AppRoute | undefined): RouteViewProps['underlay'] {
  if (above?.transition !== 'cupertino') return undefined;
  return { shifted: above.isActive, duration: above.duration, curve: above.curve };
}

/**
 * An observer of its own, so showing or closing a message need not render the route stack again.
 */
const SnackbarView = observer(function SnackbarView({ navigator }: { navigator: AppNavigator }) {
  const bar = navigator.snackbar;
  if (!bar) return null;
  return (
    <div
      role="status"
      data-snackbar=""
      onClick={() => {
        navigator.closeCurrentSnackbar();
      }}
      style={{
        position: 'absolute',
        left: 12,
        right: 12,
        top: 'calc(env(safe-area-inset-top, 0px) + 8px)',
        padding: '12px 16px',
        borderRadius: 8,
        background: 'rgba(40, 38, 56, 0.96)',
        color: '#fff',
        fontSize: 14,
      }}
    >
      {bar.message}
    </div>
  );
});

/**
 * The root of the app's views: renders the navigator's stack bottom first, routes under an opaque route in
 * place kept mounted but unpainted, and hands every system back to the navigator.
 */
export const RoutedApp = observer(function RoutedApp({
  navigator = appNavigator,
  backButton,
  builder,
  style,
}: RoutedAppProps) {
  // What `attachView` returns becomes the effect's cleanup, run on unmount or when another
  // navigator is passed.
  useEffect(() => navigator.attachView(), [navigator]);

  // The source is picked once per subscription, so the one that reported the back is also the one
  // asked to leave the app. A `backButton` created anew on each render would resubscribe each
  // time.
  useEffect(() => {
    const source = backButton ?? BackButtonPlatform.source;
    return source.listen(() => {
      if (navigator.handleSystemBack() === 'root') source.leaveApp();
    });
  }, [navigator, backButton]);

  const routes = navigator.rendered;
  // Names the tapped route instead of popping whatever is on top.
  const onBarrierTap = (route: AppRoute): void => {
    navigator.pop(undefined, route);
  };
  const stack = (
    <div style={{ position: 'relative', width: '100%', height: '100%', overflow: 'hidden', ...style }}>
      {routes.map((route, index) => {
        // With home, an active opaque page and a non-opaque dialog, home is hidden but the page
        // stays visible under the dialog.
        const above = routes.slice(index + 1);
        const hidden = above.some((r) => r.opaque && r.status === 'active');
        return (
          <RouteView
            key={route.id}
            route={route}
            hidden={hidden}
            underlay={underlayOf(routes[index + 1])}
            onBarrierTap={onBarrierTap}
          />
        );
      })}
      <SnackbarView navigator={navigator} />
    </div>
  );
  return <>{builder ? builder(stack) : stack}</>;
});
