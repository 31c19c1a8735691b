/**
 * Cancels one request: its signal aborts the exchange in flight, and the channel's retry loop ends as soon as it
 * sees the token cancelled.
 */
export class CancelToken {
  private readonly controller = new AbortController();
  private message = '';
  private readonly cancelled: Promise<void>;
  private resolveCancelled: () => void = () => undefined;

  constructor() {
    this.cancelled = new Promise<void>((resolve) => {
      this.resolveCancelled = resolve;
    });
  }

  get signal(): AbortSignal {
    return this.controller.signal;
  }

  get isCancelled(): boolean {
    return this.controller.signal.aborted;
  }

  /** The message given to `cancel`, or the empty text. */
  get reason(): string {
    return this.message;
  }

  cancel(reason = ''): void {
    if (this.isCancelled) return;
    this.message = reason;
    this.controller.abort(reason);
    this.resolveCancelled();
  }

  /** Settles when the token is cancelled (never, otherwise). */
  whenCancelled(): Promise<void> {
    return this.cancelled;
  }
}
