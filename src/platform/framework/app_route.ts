import type { ReactNode } from 'react';
import { observable, runInAction } from 'mobx';
import type { Curve, Transition } from './transition';

/** Pages, dialogs and bottom sheets are all routes of the one stack. */
export type RouteKind = 'page' | 'dialog' | 'bottomSheet';

/** entering: its transition runs; active: in place; exiting: leaving the stack, maybe still animating out. */
export type RouteStatus = 'entering' | 'active' | 'exiting';

/**
 * How an overlay's view sits: centred (dialogs) or at the bottom (sheets), where a tap beside the view reaches
 * the barrier; or filling the screen, where only elements that set `pointer-events: auto` take touches and a tap
 * anywhere else reaches the barrier.
 */
export type OverlayLayout = 'center' | 'bottom' | 'fill';

/** What a page says about being left by the system back (browser or Android back button). */
export interface PopGuard {
  /** Whether the route may be popped by the system back. */
  canPop(): boolean;
  /** Told after a system back: `didPop` false when the guard kept the route. */
  onPopInvoked?(didPop: boolean): void;
}

export interface AppRouteOptions {
  readonly name: string;
  readonly path: string;
  readonly arguments: unknown;
  readonly parameters: Readonly<Record<string, string>>;
  readonly kind: RouteKind;
  readonly opaque: boolean;
  readonly build: (route: AppRoute) => ReactNode;
  readonly transition: Transition;
  readonly duration: number;
  readonly curve: Curve;
  /** CSS colour of the barrier under a dialog or sheet; none for pages. */
  readonly barrierColor?: string;
  readonly barrierDismissible?: boolean;
  readonly layout?: OverlayLayout;
}

let nextId = 1;

/** One live route of the navigator. */
export class AppRoute<T = unknown> {
  readonly id = nextId++;
  /** The settings name: the path and, when there are parameters, "?" and the encoded query. */
  readonly name: string;
  readonly path: string;
  readonly arguments: unknown;
  readonly parameters: Readonly<Record<string, string>>;
  readonly kind: RouteKind;
  readonly opaque: boolean;
  readonly build: (route: AppRoute) => ReactNode;
  readonly transition: Transition;
  readonly duration: number;
  readonly curve: Curve;
  readonly barrierColor: string | undefined;
  readonly barrierDismissible: boolean;
  readonly layout: OverlayLayout;
  /** Completes with the result the route is popped with; undefined when it is removed or popped without one. */
  readonly popped: Promise<T | undefined>;

  private readonly statusBox = observable.box<RouteStatus>('entering');
  /** Whether its exit plays the transition backwards (a pop) or it just goes (a replace or a removal). */
  private readonly exitAnimatedBox = observable.box(true);
  // Untyped inside so that a route of any result type can sit in the one stack.
  private complete!: (value: unknown) => void;
  private completed = false;
  private readonly guards = new Set<PopGuard>();

  constructor(options: AppRouteOptions) {
    this.name = options.name;
    this.path = options.path;
    this.arguments = options.arguments;
    this.parameters = options.parameters;
    this.kind = options.kind;
    this.opaque = options.opaque;
    this.build = options.build;
    this.transition = options.transition;
    this.duration = Math.max(0, options.duration);
    this.curve = options.curve;
    this.barrierColor = options.barrierColor;
    this.barrierDismissible = options.barrierDismissible ?? false;
    this.layout = options.layout ?? 'center';
    this.popped = new Promise<T | undefined>((resolve) => {
      this.complete = (value) => {
        resolve(value as T | undefined);
      };
    });
  }

  get status(): RouteStatus {
    return this.statusBox.get();
  }

  get exitAnimated(): boolean {
    return this.exitAnimatedBox.get();
  }

  /** Still in the stack (not leaving it). */
  get isActive(): boolean {
    return this.status !== 'exiting';
  }

  /** @internal navigator only */
  setStatus(status: RouteStatus, exitAnimated = true): void {
    runInAction(() => {
      this.statusBox.set(status);
      if (status === 'exiting') this.exitAnimatedBox.set(exitAnimated);
    });
  }

  /** @internal navigator only; the first completion wins. */
  finish(result: unknown): void {
    if (this.completed) return;
    this.completed = true;
    this.complete(result);
  }

  /** Adds a guard of the system back; returns its removal. */
  addPopGuard(guard: PopGuard): () => void {
    this.guards.add(guard);
    return () => {
      this.guards.delete(guard);
    };
  }

  /** @internal navigator only */
  get popGuards(): readonly PopGuard[] {
    return [...this.guards];
  }

  toString(): string {
    return `AppRoute(${this.name})`;
  }
}
