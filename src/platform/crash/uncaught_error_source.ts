export type UncaughtErrorHandler = (error: unknown, stack: string | undefined) => void;

/** Errors that nothing caught: thrown in a task or a rejected promise nobody handled. */
export interface UncaughtErrorSource {
  listen(handler: UncaughtErrorHandler): () => void;
}

function stackOf(error: unknown): string | undefined {
  return error instanceof Error ? error.stack : undefined;
}

/** The page's "error" and "unhandledrejection" events. */
export class WindowUncaughtErrorSource implements UncaughtErrorSource {
  listen(handler: UncaughtErrorHandler): () => void {
    const onError = (event: ErrorEvent): void => {
      const error: unknown = event.error ?? event.message;
      handler(error, stackOf(error));
    };
    const onRejection = (event: PromiseRejectionEvent): void => {
      const reason: unknown = event.reason;
      handler(reason, stackOf(reason));
    };
    window.addEventListener('error', onError);
    window.addEventListener('unhandledrejection', onRejection);
    return () => {
      window.removeEventListener('error', onError);
      window.removeEventListener('unhandledrejection', onRejection);
    };
  }
}

/** Delivers errors a test raises by hand. */
export class FakeUncaughtErrorSource implements UncaughtErrorSource {
  private handlers = new Set<UncaughtErrorHandler>();

  listen(handler: UncaughtErrorHandler): () => void {
    this.handlers.add(handler);
    return () => this.handlers.delete(handler);
  }

  raise(error: unknown): void {
    for (const handler of [...this.handlers]) handler(error, stackOf(error));
  }
}
