/*
 * Keeps two independent sets of handlers and calls them from inside the raise call itself, so a
 * test can check their effect as soon as that call returns.
 */
import {
  stackOf,
  type PlatformErrorHandler,
  type UncaughtErrorHandler,
  type UncaughtErrorSource,
} from '@/platform/crash/uncaught_error_source';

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
    // Loops over a copy, so a handler may unsubscribe itself or add another without changing who
    // receives this error.
    for (const handler of [...this.handlers]) handler(error, stackOf(error));
  }

  /** The platform's report; true when a handler took it. */
  raisePlatform(error: unknown): boolean {
    let handled = false;
    // The handler stands left of `||`, so it runs even after an earlier one answered true; answers
    // true then false still give true.
    for (const handler of [...this.platformHandlers]) handled = handler(error, stackOf(error)) || handled;
    return handled;
  }
}
