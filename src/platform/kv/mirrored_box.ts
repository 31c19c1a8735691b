import type { Box } from '@/platform/kv/box';

/** Where a mirrored box persists its entries. */
export interface BoxBackend {
  put(key: string, value: unknown): Promise<void>;
  delete(key: string): Promise<void>;
  clear(): Promise<void>;
}

/**
 * A box whose reads are served from memory and whose writes are queued to a backend one after another, so that
 * two quick writes of one key land in the order they were made.
 */
export class MirroredBox implements Box {
  private readonly mirror: Map<string, unknown>;
  private tail: Promise<void> = Promise.resolve();

  constructor(
    readonly name: string,
    entries: Iterable<readonly [string, unknown]>,
    private readonly backend: BoxBackend,
  ) {
    this.mirror = new Map(entries);
  }

  get(key: string): unknown {
    return this.mirror.get(key);
  }

  has(key: string): boolean {
    return this.mirror.has(key);
  }

  keys(): string[] {
    return [...this.mirror.keys()];
  }

  get length(): number {
    return this.mirror.size;
  }

  put(key: string, value: unknown): Promise<void> {
    this.mirror.set(key, value);
    return this.enqueue(() => this.backend.put(key, value));
  }

  delete(key: string): Promise<void> {
    this.mirror.delete(key);
    return this.enqueue(() => this.backend.delete(key));
  }

  clear(): Promise<void> {
    this.mirror.clear();
    return this.enqueue(() => this.backend.clear());
  }

  /** Resolves when every write started so far has settled. */
  idle(): Promise<void> {
    return this.tail;
  }

  private enqueue(write: () => Promise<void>): Promise<void> {
    const result = this.tail.then(write);
    // The queue goes on after a failed write; the failure belongs to that write's caller.
    this.tail = result.catch(() => undefined);
    return result;
  }
}
