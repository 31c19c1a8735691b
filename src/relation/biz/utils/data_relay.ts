import { ZLog } from '@/app_core/log/z_log';
import { identityHash } from '@/app_core/utils/identity_hash';

const TAG = 'DataRelay';

/** One subscriber's hold on a relay. */
export interface RelaySubscription {
  readonly isCancelled: boolean;
  cancel(): void;
}

class Subscription<T> implements RelaySubscription {
  private cancelled = false;

  constructor(
    private readonly onData: (value: T) => void,
    private readonly detach: (subscription: Subscription<T>) => void,
  ) {}

  get isCancelled(): boolean {
    return this.cancelled;
  }

  cancel(): void {
    if (this.cancelled) return;
    this.cancelled = true;
    this.detach(this);
  }

  /** Delivers on a later microtask, like a stream: values arrive asynchronously, in the order they were added. */
  deliver(value: T): void {
    queueMicrotask(() => {
      if (this.cancelled) return;
      try {
        this.onData(value);
      } catch (error) {
        ZLog.error(TAG, `listener failed: ${error instanceof Error ? error.message : String(error)}`);
      }
    });
  }
}

function typeNameOf(listener: object): string {
  return (Object.getPrototypeOf(listener) as { constructor?: { name?: string } } | null)?.constructor?.name ?? 'Object';
}

/**
 * A current-value broadcast channel: a new subscriber gets the latest value first, then every later one. An owner
 * that subscribes under its own object can remove exactly its own subscription.
 */
export class DataRelay<T> {
  private current: T;
  private closed = false;
  private readonly subscriptions = new Set<Subscription<T>>();
  private readonly byListener = new Map<string, Subscription<T>>();

  constructor(initialValue: T) {
    this.current = initialValue;
  }

  get value(): T {
    return this.current;
  }

  get isClosed(): boolean {
    return this.closed;
  }

  /** Publishes a new current value; a closed relay takes none. */
  add(value: T): void {
    if (this.closed) {
      ZLog.warn(TAG, 'add after dispose ignored');
      return;
    }
    this.current = value;
    for (const subscription of this.subscriptions) subscription.deliver(value);
  }

  /**
   * Subscribes `onData`. With a listener object the subscription is kept under the listener's key (its type name,
   * as `listenerType` states it or its class name, and its identity); a second subscription of the same owner
   * cancels the first.
   */
  listen(onData: (value: T) => void, listener?: object, listenerType?: string): RelaySubscription {
    const key = listener ? this.listenerKey(listener, listenerType) : undefined;
    // A cancelled subscription leaves no entry behind: its closure would keep its owner alive.
    const subscription = new Subscription<T>(onData, (s) => {
      this.subscriptions.delete(s);
      if (key !== undefined && this.byListener.get(key) === s) this.byListener.delete(key);
    });
    if (this.closed) {
      subscription.cancel();
      return subscription;
    }
    if (key !== undefined) {
      this.byListener.get(key)?.cancel();
      this.byListener.set(key, subscription);
    }
    this.subscriptions.add(subscription);
    subscription.deliver(this.current);
    return subscription;
  }

  /** Cancels and forgets the listener's subscription; nothing when it has none. */
  removeListener(listener: object, listenerType?: string): void {
    const key = this.listenerKey(listener, listenerType);
    const subscription = this.byListener.get(key);
    if (!subscription) return;
    this.byListener.delete(key);
    subscription.cancel();
  }

  /** Cancels every subscription and closes the relay. */
  dispose(): void {
    for (const subscription of [...this.subscriptions]) subscription.cancel();
    this.byListener.clear();
    this.closed = true;
  }

  /** Number of live subscriptions (diagnostics and tests). */
  get subscriberCount(): number {
    return this.subscriptions.size;
  }

  /** Number of owners with a subscription kept under their key (diagnostics and tests). */
  get ownerCount(): number {
    return this.byListener.size;
  }

  private listenerKey(listener: object, listenerType: string | undefined): string {
    return `${listenerType ?? typeNameOf(listener)}-${String(identityHash(listener))}`;
  }
}
