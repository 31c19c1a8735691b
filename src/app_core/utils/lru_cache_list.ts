import { Mutex } from 'async-mutex';

/**
 * A list ordered most recent first, bounded to `capacity` items, with every operation under one lock. Items are
 * the same when `equals` says so (=== unless given).
 */
export class LRUCacheList<T> {
  private list: T[] = [];
  private readonly lock = new Mutex();

  constructor(
    readonly capacity = 150,
    private readonly equals: (a: T, b: T) => boolean = (a, b) => a === b,
  ) {}

  /** Each item in turn goes to the front (an equal one moves there), so the last given ends first. */
  addAll(items: Iterable<T>): Promise<void> {
    return this.lock.runExclusive(() => {
      for (const item of items) {
        const index = this.list.findIndex((held) => this.equals(held, item));
        if (index >= 0) this.list.splice(index, 1);
        else if (this.list.length >= this.capacity) this.list.pop();
        this.list.unshift(item);
      }
    });
  }

  clear(): Promise<void> {
    return this.lock.runExclusive(() => {
      this.list = [];
    });
  }

  get items(): readonly T[] {
    return this.list;
  }

  get length(): number {
    return this.list.length;
  }

  toString(): string {
    return `[${this.list.map((item) => String(item)).join(', ')}]`;
  }
}
