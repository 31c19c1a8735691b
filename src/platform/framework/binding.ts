import type { AppRoute } from './app_route';

/** The dependencies step of a route: registers what its page finds (mostly lazily). */
export interface Binding {
  dependencies(route: AppRoute): void;
}

/** A binding written as a function, run when the route is pushed. */
export type BindingsBuilder = (route: AppRoute) => void;

export type RouteBindings = Binding | readonly Binding[] | BindingsBuilder;

/** Runs bindings in their order. */
export function runBindings(bindings: RouteBindings | undefined, route: AppRoute): void {
  if (!bindings) return;
  if (typeof bindings === 'function') {
    bindings(route);
    return;
  }
  const list: readonly Binding[] = Array.isArray(bindings) ? bindings : [bindings as Binding];
  for (const binding of list) binding.dependencies(route);
}
