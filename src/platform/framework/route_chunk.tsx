import { useState, type ReactNode } from 'react';
import type { AppRoute } from './app_route';
import type { Binding, BindingsBuilder } from './binding';
import { FrameworkLog } from './framework_log';
import { registry } from './registry';
import type { PageFactory } from './route_entry';

const kFailedImport = /Failed to fetch dynamically imported module: (\S+)/;
let freshImports = 0;

/**
 * Imports a module, fetching it afresh when the browser answers from a failed fetch it remembers: a browser keeps
 * a module fetch that failed for the life of the page, so a plain second import after the network came back fails
 * at once. The same file under a new query is fetched again; the modules it imports stay the shared ones.
 */
export async function importAfresh<M>(load: () => Promise<M>): Promise<M> {
  try {
    return await load();
  } catch (error) {
    const url = error instanceof Error ? kFailedImport.exec(error.message)?.[1] : undefined;
    if (url === undefined || !URL.canParse(url)) throw error;
    freshImports += 1;
    const fresh = new URL(url);
    fresh.searchParams.set('retry', String(freshImports));
    return (await import(/* @vite-ignore */ fresh.href)) as M;
  }
}

/** What the navigator needs of a route's code: whether it is here, and how to fetch it. */
export interface RouteCode {
  readonly isLoaded: boolean;
  load(): Promise<unknown>;
}

/** What a route shows when its code could not be fetched; `retry` fetches it again. */
export type ChunkFailureView = (retry: () => void, retrying: boolean) => ReactNode;

/**
 * The code of one or more routes, fetched on first use. The navigator waits for it before a route's transition;
 * a fetch that failed (offline, a new deployment) is tried again at the next push or from the page's retry.
 * Bindings asked to run before the code is here run once a retry brings it, under their route's ownership.
 */
export class RouteChunk<M> implements RouteCode {
  private module: M | undefined;
  private loading: Promise<M> | undefined;
  private readonly deferred = new Map<number, (() => void)[]>();

  constructor(
    private readonly importer: () => Promise<M>,
    private readonly failureView: ChunkFailureView,
  ) {}

  get isLoaded(): boolean {
    return this.module !== undefined;
  }

  load(): Promise<M> {
    if (this.module !== undefined) return Promise.resolve(this.module);
    this.loading ??= this.importer().then(
      (module) => {
        this.module = module;
        return module;
      },
      (error: unknown) => {
        this.loading = undefined;
        FrameworkLog.error(`route code failed to load: ${String(error)}`);
        throw error;
      },
    );
    return this.loading;
  }

  /** A page factory over the chunk: the page once the code is here, else the failure view with its retry. */
  page(build: (module: M, route: AppRoute) => ReactNode): PageFactory {
    return (route) => <ChunkPage chunk={this} route={route} build={build} />;
  }

  /** One binding made from the chunk at its first use and kept for every later push. */
  binding(make: (module: M) => Binding): Binding {
    let made: Binding | undefined;
    return {
      dependencies: (route) => {
        this.whenLoaded(route, (module) => {
          made ??= make(module);
          made.dependencies(route);
        });
      },
    };
  }

  /** A binding builder run with the chunk. */
  builder(run: (module: M, route: AppRoute) => void): BindingsBuilder {
    return (route) => {
      this.whenLoaded(route, (module) => {
        run(module, route);
      });
    };
  }

  /** @internal the page, once a retry brought the code: the route's bindings that had to wait run now. */
  runDeferred(route: AppRoute): void {
    const waiting = this.deferred.get(route.id);
    this.deferred.delete(route.id);
    if (!waiting || !route.isActive) return;
    registry.runOwnedBy(route.id, () => {
      for (const run of waiting) run();
    });
  }

  /** @internal */
  renderFailure(retry: () => void, retrying: boolean): ReactNode {
    return this.failureView(retry, retrying);
  }

  /** @internal */
  get loadedModule(): M | undefined {
    return this.module;
  }

  private whenLoaded(route: AppRoute, run: (module: M) => void): void {
    if (this.module !== undefined) {
      run(this.module);
      return;
    }
    const list = this.deferred.get(route.id) ?? [];
    list.push(() => {
      if (this.module !== undefined) run(this.module);
    });
    this.deferred.set(route.id, list);
    void route.popped.then(() => this.deferred.delete(route.id));
  }
}

function ChunkPage<M>({
  chunk,
  route,
  build,
}: {
  chunk: RouteChunk<M>;
  route: AppRoute;
  build: (module: M, route: AppRoute) => ReactNode;
}) {
  const [module, setModule] = useState(() => chunk.loadedModule);
  const [retrying, setRetrying] = useState(false);
  if (module !== undefined) return <>{build(module, route)}</>;
  const retry = (): void => {
    if (retrying) return;
    setRetrying(true);
    chunk.load().then(
      (loaded) => {
        chunk.runDeferred(route);
        setModule(() => loaded);
      },
      () => {
        setRetrying(false);
      },
    );
  };
  return <>{chunk.renderFailure(retry, retrying)}</>;
}
