import type { ReactNode } from 'react';
import type { AppRoute } from './app_route';
import type { RouteBindings } from './binding';
import type { RouteCode } from './route_chunk';
import type { Curve, Transition } from './transition';

/** Builds a route's page; the route carries the arguments and query parameters. */
export type PageFactory = (route: AppRoute) => ReactNode;

/** One entry of a route table. */
export interface RouteEntry {
  readonly name: string;
  readonly page: PageFactory;
  /** One binding, a list run in order, or a builder function; run when the route is pushed. */
  readonly binding?: RouteBindings;
  readonly transition?: Transition;
  /** In milliseconds. */
  readonly transitionDuration?: number;
  readonly curve?: Curve;
  /** The code the page and bindings come from, fetched on demand; a push waits for it. */
  readonly code?: RouteCode;
}
