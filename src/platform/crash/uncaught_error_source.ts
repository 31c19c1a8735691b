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

export function stackOf(error: unknown): string | undefined {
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
