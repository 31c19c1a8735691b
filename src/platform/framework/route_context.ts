import { createContext, useContext } from 'react';
import type { AppRoute } from './app_route';

/** The route a view is part of. */
export const RouteContext = createContext<AppRoute | undefined>(undefined);

/** The enclosing route; throws outside a route (a page rendered on its own has none). */
export function useRoute(): AppRoute {
  const route = useContext(RouteContext);
  if (!route) throw new Error('useRoute() outside a route of the navigator');
  return route;
}

/** The enclosing route, or undefined. */
export function useMaybeRoute(): AppRoute | undefined {
  return useContext(RouteContext);
}

/**
 * Whether the enclosing route lies under an opaque route that is in place: it stays mounted but is not on screen,
 * which the browser's intersection reports don't tell.
 */
export const RouteHiddenContext = createContext(false);
