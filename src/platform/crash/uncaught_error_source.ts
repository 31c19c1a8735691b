export type UncaughtErrorHandler = (error: unknown, stack: string | undefined) => void;
/** Answers whether it handled the error, so the platform does not report it again. */
export type PlatformErrorHandler = (error: unknown, stack: string | undefined) => boolean;

/**
 * Errors that nothing caught, in the two kinds the start-up tells apart: the guarded zone's (async work the app
 * started that failed with nobody waiting: a rejected promise) and the platform dispatcher's (an exception thrown
 * out of one of the page's tasks, or reported by Capacitor's native bridge). Each error is delivered once.
 */
export interface UncaughtErrorSource {
  listen(handler: UncaughtErrorHandler): () => void;
  listenPlatform(handler: PlatformErrorHandler): () => void;
}

function stackOf(error: unknown): string | undefined {
  return error instanceof Error ? error.stack : undefined;
}

/** The part of Capacitor's bridge object that reports errors. */
interface CapacitorErrorHook {
  handleError?: (error: Error) => void;
}

/** Keeps one delivery per error object: the native bridge may report an error the page reports too. */
class OncePerError {
  private readonly seen = new WeakSet<object>();

  first(error: unknown): boolean {
    if (typeof error !== 'object' || error === null) return true;
    if (this.seen.has(error)) return false;
    this.seen.add(error);
    return true;
  }
}

/** The page's "unhandledrejection" and "error" events, and Capacitor's `handleError`. */
export class WindowUncaughtErrorSource implements UncaughtErrorSource {
  private readonly once = new OncePerError();

  constructor(private readonly target: Window = window) {}

  listen(handler: UncaughtErrorHandler): () => void {
    const onRejection = (event: PromiseRejectionEvent): void => {
      const reason: unknown = event.reason;
      if (!this.once.first(reason)) return;
      handler(reason, stackOf(reason));
    };
    this.target.addEventListener('unhandledrejection', onRejection);
    return () => {
      this.target.removeEventListener('unhandledrejection', onRejection);
    };
  }

  listenPlatform(handler: PlatformErrorHandler): () => void {
    const onError = (event: ErrorEvent): void => {
      const error: unknown = event.error ?? event.message;
      if (!this.once.first(error)) return;
      if (handler(error, stackOf(error))) event.preventDefault();
    };
    this.target.addEventListener('error', onError);
    const bridge = (this.target as unknown as { Capacitor?: CapacitorErrorHook }).Capacitor;
    const previous = bridge?.handleError;
    if (bridge) {
      bridge.handleError = (error: Error) => {
        previous?.call(bridge, error);
        if (this.once.first(error)) handler(error, stackOf(error));
      };
    }
    return () => {
      this.target.removeEventListener('error', onError);
      if (bridge) bridge.handleError = previous;
    };
  }
}

/** Delivers errors a test raises by hand. */
export class FakeUncaughtErrorSource implements UncaughtErrorSource {
  private handlers = new Set<UncaughtErrorHandler>();
  private platformHandlers = new Set<PlatformErrorHandler>();

  listen(handler: UncaughtErrorHandler): () => void {
    this.handlers.add(handler);
    return () => this.handlers.delete(handler);
  }

  listenPlatform(handler: PlatformErrorHandler): () => void {
    this.platformHandlers.add(handler);
    return () => this.platformHandlers.delete(handler);
  }

  raise(error: unknown): void {
    for (const handler of [...this.handlers]) handler(error, stackOf(error));
  }

  /** The platform's report; true when a handler took it. */
  raisePlatform(error: unknown): boolean {
    let handled = false;
    for (const handler of [...this.platformHandlers]) handled = handler(error, stackOf(error)) || handled;
    return handled;
  }
}
