import { isValidElement, type ReactNode } from 'react';
import { observable, runInAction, when } from 'mobx';
import { AppRoute, type OverlayLayout, type RouteKind } from './app_route';
import { runBindings, type RouteBindings } from './binding';
import { FrameworkLog } from './framework_log';
import type { NavigatorObserver } from './navigator_observer';
import { registry as appRegistry, type Registry } from './registry';
import type { RouteCode } from './route_chunk';
import type { PageFactory, RouteEntry } from './route_entry';
import { buildRouteName, parseRouteName } from './route_query';
import type { Curve, Transition } from './transition';

export interface NavigatorConfig {
  readonly pages?: readonly RouteEntry[];
  /** For pages pushed without a route of the table. */
  readonly defaultTransition?: Transition;
  readonly defaultDuration?: number;
  readonly defaultCurve?: Curve;
  /** Opened for a name the table lacks; without it such a push is logged and completes at once. */
  readonly unknownRoute?: RouteEntry;
}

export interface NamedPushOptions {
  readonly arguments?: unknown;
  readonly parameters?: Readonly<Record<string, string>>;
}

export interface PagePushOptions {
  readonly routeName?: string;
  readonly arguments?: unknown;
  readonly binding?: RouteBindings;
  readonly transition?: Transition;
  readonly duration?: number;
  readonly curve?: Curve;
  /** false keeps the route below painted (a see-through page). */
  readonly opaque?: boolean;
}

export interface OverlayRouteOptions {
  readonly name?: string;
  readonly arguments?: unknown;
  /** A tap on the barrier closes the route; true unless told otherwise. */
  readonly barrierDismissible?: boolean;
  readonly barrierColor?: string;
  readonly transition?: Transition;
  readonly duration?: number;
  readonly curve?: Curve;
  /** How the view sits over the barrier (centred for dialogs, at the bottom for sheets by default). */
  readonly layout?: OverlayLayout;
}

export interface Snackbar {
  readonly id: number;
  readonly message: string;
}

/** What a system back did. */
export type SystemBackOutcome = 'snackbar' | 'refused' | 'popped' | 'root';

interface Placement {
  readonly kind: RouteKind;
  readonly opaque: boolean;
  readonly transition: Transition;
  readonly duration: number;
  readonly curve: Curve;
  readonly barrierColor?: string;
  readonly barrierDismissible?: boolean;
}

interface NamedRoute<T> {
  readonly route: AppRoute<T>;
  readonly binding: RouteBindings | undefined;
  readonly code: RouteCode | undefined;
}

const kDialogBarrier = 'rgba(0, 0, 0, 0.54)';

/** The longest an earlier tap's work holds the next tap back, should that work never end (a call that hangs). */
export const kMaxTapHoldMs = 5000;

function pageName(page: ReactNode | PageFactory): string {
  if (typeof page === 'function') return `/${page.name || 'Page'}`;
  if (isValidElement(page)) {
    const type = page.type as string | { displayName?: string; name?: string };
    const name = typeof type === 'string' ? type : (type.displayName ?? type.name);
    return `/${name || 'Page'}`;
  }
  return '/Page';
}

function asFactory(page: ReactNode | PageFactory): PageFactory {
  return typeof page === 'function' ? page : () => page;
}

/**
 * The one stack of routes. Pages, dialogs and bottom sheets are all routes; every push returns a promise of the
 * result its route is popped with. The view (`RoutedApp`) renders `rendered`, which also holds routes still
 * animating out; `stack` is what the app sees.
 */
export class AppNavigator {
  private readonly history = observable.array<AppRoute>([], { deep: false });
  private readonly snackbarBox = observable.box<Snackbar | undefined>(undefined, { deep: false });
  private readonly observers = new Set<NavigatorObserver>();
  private readonly timers = new Set<ReturnType<typeof setTimeout>>();
  private config: NavigatorConfig = {};
  private attachedViews = 0;
  private snackbarTimer: ReturnType<typeof setTimeout> | undefined;
  private snackbarIds = 0;
  private pushQueue: Promise<void> = Promise.resolve();
  /** Named pushes asked for and still waiting for their code (or for one asked before them), oldest first. */
  private readonly waiting = observable.array<AppRoute>([], { deep: false });
  /** A tap's work is on its way (`runTap`). */
  private tapHeld = false;
  private tapEvent: object | undefined;
  /** Bumped by `reset`, so pushes still waiting for their code are dropped. */
  private generation = 0;

  constructor(private readonly registry: Registry = appRegistry) {}

  configure(config: NavigatorConfig): void {
    this.config = config;
  }

  addObserver(observer: NavigatorObserver): () => void {
    this.observers.add(observer);
    return () => {
      this.observers.delete(observer);
    };
  }

  /** Routes in the stack, bottom first. */
  get stack(): readonly AppRoute[] {
    return this.history.filter((route) => route.isActive);
  }

  /** Routes on screen, bottom first, including those animating out. */
  get rendered(): readonly AppRoute[] {
    return this.history;
  }

  get current(): AppRoute | undefined {
    return this.stack.at(-1);
  }

  get previous(): AppRoute | undefined {
    return this.stack.at(-2);
  }

  /** The top route's arguments (bindings also get their own route, which is the safer read). */
  get arguments(): unknown {
    return this.current?.arguments;
  }

  /** The top route's query parameters. */
  get parameters(): Readonly<Record<string, string>> {
    return this.current?.parameters ?? {};
  }

  /** Whether a route lies below the top one. */
  get canPop(): boolean {
    return this.stack.length > 1;
  }

  get isDialogOpen(): boolean {
    return this.current?.kind === 'dialog';
  }

  get isBottomSheetOpen(): boolean {
    return this.current?.kind === 'bottomSheet';
  }

  /** Whether a `RoutedApp` shows this navigator. */
  get isAttached(): boolean {
    return this.attachedViews > 0;
  }

  /** @internal the view registers itself; returns its detach. */
  attachView(): () => void {
    this.attachedViews += 1;
    let attached = true;
    return () => {
      if (!attached) return;
      attached = false;
      this.attachedViews -= 1;
    };
  }

  // ---- pushing

  /**
   * Opens the first route, in place at once (no transition). `initialBinding` runs before the route's own
   * bindings and belongs to that route too.
   */
  start<T = unknown>(
    name: string,
    options: NamedPushOptions & { readonly initialBinding?: RouteBindings } = {},
  ): Promise<T | undefined> {
    const named = this.namedRoute<T>(name, options);
    if (!named) return Promise.resolve(undefined);
    const { initialBinding } = options;
    const own = named.binding;
    const both = (route: AppRoute): void => {
      runBindings(initialBinding, route);
      runBindings(own, route);
    };
    this.pushNamed(named, both, 'clear', false);
    return named.route.popped;
  }

  /** Opens a route of the table by name ("/path" or "/path?k=v"), with arguments and query parameters. */
  toNamed<T = unknown>(name: string, options: NamedPushOptions = {}): Promise<T | undefined> {
    const route = this.namedRoute<T>(name, options);
    if (!route) return Promise.resolve(undefined);
    this.pushNamed(route, route.binding, 'push');
    return route.route.popped;
  }

  /** Replaces the top route by a route of the table. */
  offNamed<T = unknown>(name: string, options: NamedPushOptions = {}): Promise<T | undefined> {
    const route = this.namedRoute<T>(name, options);
    if (!route) return Promise.resolve(undefined);
    this.pushNamed(route, route.binding, 'replace');
    return route.route.popped;
  }

  /** Clears the stack and opens a route of the table. */
  offAllNamed<T = unknown>(name: string, options: NamedPushOptions = {}): Promise<T | undefined> {
    const route = this.namedRoute<T>(name, options);
    if (!route) return Promise.resolve(undefined);
    this.pushNamed(route, route.binding, 'clear');
    return route.route.popped;
  }

  /** Pushes a page that has no route of the table (the default transition unless told otherwise). */
  to<T = unknown>(page: ReactNode | PageFactory, options: PagePushOptions = {}): Promise<T | undefined> {
    const route = this.pageRoute<T>(page, options);
    this.push(route, options.binding, 'push');
    return route.popped;
  }

  off<T = unknown>(page: ReactNode | PageFactory, options: PagePushOptions = {}): Promise<T | undefined> {
    const route = this.pageRoute<T>(page, options);
    this.push(route, options.binding, 'replace');
    return route.popped;
  }

  offAll<T = unknown>(page: ReactNode | PageFactory, options: PagePushOptions = {}): Promise<T | undefined> {
    const route = this.pageRoute<T>(page, options);
    this.push(route, options.binding, 'clear');
    return route.popped;
  }

  /** Shows a dialog route: a barrier (dismissible by default) and the view, fading in. */
  dialog<T = unknown>(view: ReactNode | PageFactory, options: OverlayRouteOptions = {}): Promise<T | undefined> {
    return this.openDialog<T>(view, options).popped;
  }

  /** `dialog`, answering the route itself (for callers that close that one route later). */
  openDialog<T = unknown>(view: ReactNode | PageFactory, options: OverlayRouteOptions = {}): AppRoute<T> {
    const route = this.overlayRoute<T>('dialog', view, options, {
      transition: options.transition ?? 'fade',
      duration: options.duration ?? 300,
      curve: options.curve ?? 'easeOutQuad',
    });
    this.push(route, undefined, 'push');
    return route;
  }

  /** Shows a bottom sheet route: a barrier and the view, sliding up. */
  bottomSheet<T = unknown>(view: ReactNode | PageFactory, options: OverlayRouteOptions = {}): Promise<T | undefined> {
    const route = this.overlayRoute<T>('bottomSheet', view, options, {
      transition: options.transition ?? 'downToUp',
      duration: options.duration ?? 250,
      curve: options.curve ?? 'easeOut',
    });
    this.push(route, undefined, 'push');
    return route.popped;
  }

  private namedRoute<T>(name: string, options: NamedPushOptions): NamedRoute<T> | undefined {
    const parsed = parseRouteName(name);
    const parameters = { ...parsed.parameters, ...(options.parameters ?? {}) };
    const entry = this.config.pages?.find((page) => page.name === parsed.path) ?? this.config.unknownRoute;
    if (!entry) {
      FrameworkLog.error(`No route named "${parsed.path}"; nothing was opened`);
      return undefined;
    }
    const route = new AppRoute<T>({
      name: buildRouteName(parsed.path, parameters),
      path: parsed.path,
      arguments: options.arguments,
      parameters,
      kind: 'page',
      opaque: true,
      build: entry.page,
      transition: entry.transition ?? this.config.defaultTransition ?? 'fade',
      duration: entry.transitionDuration ?? this.config.defaultDuration ?? 300,
      curve: entry.curve ?? this.config.defaultCurve ?? 'linear',
    });
    return { route, binding: entry.binding, code: entry.code };
  }

  private pageRoute<T>(page: ReactNode | PageFactory, options: PagePushOptions): AppRoute<T> {
    const parsed = parseRouteName(options.routeName ?? pageName(page));
    return new AppRoute<T>({
      name: options.routeName ?? parsed.path,
      path: parsed.path,
      arguments: options.arguments,
      parameters: parsed.parameters,
      kind: 'page',
      opaque: options.opaque ?? true,
      build: asFactory(page),
      transition: options.transition ?? this.config.defaultTransition ?? 'fade',
      duration: options.duration ?? this.config.defaultDuration ?? 300,
      curve: options.curve ?? this.config.defaultCurve ?? 'linear',
    });
  }

  private overlayRoute<T>(
    kind: RouteKind,
    view: ReactNode | PageFactory,
    options: OverlayRouteOptions,
    motion: Pick<Placement, 'transition' | 'duration' | 'curve'>,
  ): AppRoute<T> {
    const name = options.name ?? (kind === 'dialog' ? 'dialog' : 'bottomSheet');
    const parsed = parseRouteName(name);
    return new AppRoute<T>({
      name,
      path: parsed.path,
      arguments: options.arguments,
      parameters: parsed.parameters,
      kind,
      opaque: false,
      build: asFactory(view),
      barrierColor: options.barrierColor ?? kDialogBarrier,
      barrierDismissible: options.barrierDismissible ?? true,
      layout: options.layout ?? (kind === 'dialog' ? 'center' : 'bottom'),
      ...motion,
    });
  }

  /**
   * Pushes a route of the table once its code is here. Named pushes keep their order: one that waits for its
   * code holds back the named pushes after it. Code that fails to load still opens the route, whose page then
   * offers a retry instead of leaving the screen blank.
   */
  private pushNamed(
    named: NamedRoute<unknown>,
    binding: RouteBindings | undefined,
    mode: 'push' | 'replace' | 'clear',
    animated = true,
  ): void {
    const { route, code } = named;
    if (this.waiting.length === 0 && (!code || code.isLoaded)) {
      this.push(route, binding, mode, animated);
      return;
    }
    const generation = this.generation;
    runInAction(() => {
      this.waiting.push(route);
    });
    const ready = code && !code.isLoaded ? code.load().catch(() => undefined) : undefined;
    const next = Promise.all([this.pushQueue, ready]).then(() => {
      runInAction(() => {
        this.waiting.remove(route);
      });
      if (generation !== this.generation) {
        route.finish(undefined);
        return;
      }
      this.push(route, binding, mode, animated);
    });
    // A binding that throws still reaches the uncaught-error handler through `next`; the queue goes on.
    this.pushQueue = next.catch(() => undefined);
    void next;
  }

  /** Resolves once every named push asked for so far has been made (their code fetched or failed). */
  whenPushed(): Promise<void> {
    return this.pushQueue;
  }

  /** How many times the navigator was reset: what was started before belongs to an earlier generation. */
  get resets(): number {
    return this.generation;
  }

  /** Named routes asked for that are not in the stack yet, waiting for their code; oldest first. */
  get pending(): readonly AppRoute[] {
    return this.waiting;
  }

  /** A navigation is under way: a push waits for its code, or a page is still coming in. */
  get isNavigating(): boolean {
    return this.waiting.length > 0 || this.history.some((r) => r.kind === 'page' && r.status === 'entering');
  }

  /**
   * One tap at a time, for every action that opens a route or pays: while an earlier tap's work is on its way
   * (the promise its action answered, then the navigation it started, until its page is in place), a tap is
   * dropped, so a double tap never stacks two pages or pays twice. Answers whether the action ran. The action
   * answers the work the tap starts (a look-up before a push, a payment), never a route's result: that would hold
   * every tap until the route is closed.
   */
  runTap(action: () => unknown, event?: object): boolean {
    // Nested tappables (a button in a list cell) each see the one event: they are one tap.
    if (event !== undefined && event === this.tapEvent) {
      action();
      return true;
    }
    if (this.tapHeld) {
      FrameworkLog.info('a tap while the last one is on its way: ignored');
      return false;
    }
    this.tapHeld = true;
    this.tapEvent = event;
    const generation = this.generation;
    let cap: ReturnType<typeof setTimeout> | undefined;
    const release = (): void => {
      if (cap !== undefined) {
        clearTimeout(cap);
        this.timers.delete(cap);
      }
      if (generation !== this.generation) return;
      this.tapHeld = false;
      this.tapEvent = undefined;
    };
    let result: unknown;
    try {
      result = action();
    } catch (error) {
      release();
      throw error;
    }
    // A tap that started neither work nor a navigation is over: the next tap may come at once.
    if (!(result instanceof Promise) && !this.isNavigating) {
      release();
      return true;
    }
    const settled = Promise.resolve(result)
      .catch(() => undefined)
      .then(() => when(() => !this.isNavigating));
    const capped = new Promise<void>((resolve) => {
      cap = setTimeout(resolve, kMaxTapHoldMs);
      this.timers.add(cap);
    });
    void Promise.race([settled, capped]).then(release);
    return true;
  }

  private push(
    route: AppRoute,
    binding: RouteBindings | undefined,
    mode: 'push' | 'replace' | 'clear',
    animated = true,
  ): void {
    const previous = this.current;
    const leaving =
      mode === 'push' ? [] : mode === 'replace' ? (previous ? [previous] : []) : [...this.stack].reverse();
    // What the leaving routes registered steps aside before the new bindings run, so that a route replaced by
    // one of the same name does not lose the new one's controller; it is deleted only once those bindings held,
    // and put back if they throw, so a failed push leaves the stack and its controllers as they were.
    const parked = leaving.map((old) => this.registry.detachOwnedBy(old.id));

    if (!animated) route.setStatus('active');
    runInAction(() => {
      this.history.push(route);
    });
    try {
      this.registry.runOwnedBy(route.id, () => {
        runBindings(binding, route);
      });
    } catch (error) {
      this.discard(route);
      for (const registrations of parked) this.registry.reattach(registrations);
      throw error;
    }
    leaving.forEach((old, i) => {
      this.leave(old, undefined, false, route);
      this.registry.deleteDetached(parked[i] ?? []);
    });
    FrameworkLog.info(`GOING TO ROUTE ${route.name}`);
    this.after(animated ? route.duration : 0, () => {
      if (route.status === 'entering') route.setStatus('active');
      // Replaced routes stay painted under the new one until it is in place.
      for (const old of leaving) this.dispose(old);
    });

    if (mode === 'replace') {
      this.notify((o) => o.didReplace?.({ newRoute: route, oldRoute: previous }));
    } else {
      this.notify((o) => o.didPush?.(route, previous));
      if (mode === 'clear') {
        leaving.forEach((old, i) => {
          this.notify((o) => o.didRemove?.(old, leaving[i + 1]));
        });
      }
    }
  }

  /** Undoes a push whose bindings failed. */
  private discard(route: AppRoute): void {
    this.registry.deleteOwnedBy(route.id);
    route.setStatus('exiting', false);
    route.finish(undefined);
    this.dispose(route);
  }

  /** Takes a route out of the stack: completes it and deletes what its bindings registered. */
  private leave(route: AppRoute, result: unknown, animated: boolean, by?: AppRoute): void {
    route.setStatus('exiting', animated);
    route.finish(result);
    FrameworkLog.info(by ? `REPLACE ROUTE ${route.name} BY ${by.name}` : `CLOSE TO ROUTE ${route.name}`);
    this.registry.deleteOwnedBy(route.id);
  }

  private dispose(route: AppRoute): void {
    const index = this.history.indexOf(route);
    if (index < 0) return;
    runInAction(() => {
      this.history.splice(index, 1);
    });
  }

  private after(ms: number, fn: () => void): void {
    if (ms <= 0) {
      fn();
      return;
    }
    const timer = setTimeout(() => {
      this.timers.delete(timer);
      fn();
    }, ms);
    this.timers.add(timer);
  }

  private notify(call: (observer: NavigatorObserver) => void): void {
    for (const observer of [...this.observers]) {
      try {
        call(observer);
      } catch (error) {
        FrameworkLog.error(`navigator observer failed: ${String(error)}`);
      }
    }
  }

  // ---- popping

  /**
   * Pops `route` (the top route unless told otherwise) with a result. A route below the top is removed instead.
   * Returns whether anything left the stack. Pop guards are not asked: they only answer the system back.
   */
  pop(result?: unknown, route: AppRoute | undefined = this.current): boolean {
    if (!route?.isActive) return false;
    if (route !== this.current) return this.removeRoute(route);
    this.leave(route, result, true);
    const below = this.current;
    this.notify((o) => o.didPop?.(route, below));
    this.after(route.duration, () => {
      this.dispose(route);
    });
    return true;
  }

  /**
   * The framework's back: an open snackbar is closed instead; otherwise the top route is popped with `result`,
   * but only when a route lies below it.
   */
  back(result?: unknown): void {
    if (this.isSnackbarOpen) {
      this.closeCurrentSnackbar();
      return;
    }
    if (this.canPop) this.pop(result);
  }

  /** Pops routes until `predicate` holds for the top one; the first route is never popped. */
  until(predicate: (route: AppRoute) => boolean): void {
    const stack = this.stack;
    let index = stack.length - 1;
    while (index > 0) {
      const top = stack[index];
      if (!top || predicate(top)) break;
      index -= 1;
    }
    const popped = stack.slice(index + 1).reverse();
    popped.forEach((route, i) => {
      const animated = i === 0;
      this.leave(route, undefined, animated);
      this.notify((o) => o.didPop?.(route, this.current));
      if (animated) {
        this.after(route.duration, () => {
          this.dispose(route);
        });
      } else {
        this.dispose(route);
      }
    });
  }

  /** Takes a route out of the stack wherever it is, without a transition; its promise completes empty. */
  removeRoute(route: AppRoute): boolean {
    if (!route.isActive) return false;
    const stack = this.stack;
    const below = stack[stack.indexOf(route) - 1];
    this.leave(route, undefined, false);
    this.dispose(route);
    this.notify((o) => o.didRemove?.(route, below));
    return true;
  }

  /**
   * The system back (the browser's back, Android's back button): a snackbar closes first; a route whose guard
   * refuses stays (the guard is told); otherwise the top route is popped when a route lies below it.
   */
  handleSystemBack(): SystemBackOutcome {
    if (this.isSnackbarOpen) {
      this.closeCurrentSnackbar();
      return 'snackbar';
    }
    const top = this.current;
    if (!top) return 'root';
    const guards = top.popGuards;
    if (guards.some((guard) => !guard.canPop())) {
      for (const guard of guards) guard.onPopInvoked?.(false);
      return 'refused';
    }
    if (!this.canPop) return 'root';
    this.pop(undefined, top);
    for (const guard of guards) guard.onPopInvoked?.(true);
    return 'popped';
  }

  // ---- snackbar

  get snackbar(): Snackbar | undefined {
    return this.snackbarBox.get();
  }

  get isSnackbarOpen(): boolean {
    return this.snackbarBox.get() !== undefined;
  }

  /** Shows a snackbar in place of any open one, for `duration` ms. */
  showSnackbar(message: string, duration = 3000): void {
    if (this.snackbarTimer) clearTimeout(this.snackbarTimer);
    const bar = { id: ++this.snackbarIds, message };
    runInAction(() => {
      this.snackbarBox.set(bar);
    });
    this.snackbarTimer = setTimeout(() => {
      if (this.snackbarBox.get() === bar) this.closeCurrentSnackbar();
    }, duration);
  }

  closeCurrentSnackbar(): void {
    if (this.snackbarTimer) clearTimeout(this.snackbarTimer);
    this.snackbarTimer = undefined;
    runInAction(() => {
      this.snackbarBox.set(undefined);
    });
  }

  // ---- tests

  /** Empties the stack without transitions or notifications and deletes what the routes registered. */
  reset(): void {
    this.generation += 1;
    this.tapHeld = false;
    this.tapEvent = undefined;
    runInAction(() => {
      this.waiting.clear();
    });
    for (const timer of this.timers) clearTimeout(timer);
    this.timers.clear();
    for (const route of [...this.history].reverse()) {
      if (route.isActive) this.leave(route, undefined, false);
    }
    runInAction(() => {
      this.history.clear();
    });
    this.closeCurrentSnackbar();
  }
}

/** The app's one navigator, over the app's registry. */
export const appNavigator = new AppNavigator();
