import { Mutex } from 'async-mutex';

/**
 * A map ordered by recency (oldest first), bounded to `capacity` entries. Every operation runs under one lock, in
 * call order, so interleaved callers never see a half-done eviction.
 */
export class LRUCacheMap<K, V> {
  private readonly map = new Map<K, V>();
  private readonly lock = new Mutex();

  constructor(readonly capacity = 300) {}

  private storeNewest(key: K, value: V): void {
    if (this.map.has(key)) this.map.delete(key);
    else if (this.map.size >= this.capacity) {
      const oldest = this.map.keys().next();
      if (!oldest.done) this.map.delete(oldest.value);
    }
    this.map.set(key, value);
  }

  put(key: K, value: V): Promise<void> {
    return this.lock.runExclusive(() => this.storeNewest(key, value));
  }

  /** The value, now the newest entry; undefined when absent. */
  get(key: K): Promise<V | undefined> {
    return this.lock.runExclusive(() => {
      if (!this.map.has(key)) return undefined;
      const value = this.map.get(key) as V;
      this.map.delete(key);
      this.map.set(key, value);
      return value;
    });
  }

  putList(entries: Iterable<readonly [K, V]>): Promise<void> {
    return this.lock.runExclusive(() => {
      for (const [key, value] of entries) this.storeNewest(key, value);
    });
  }

  clear(): Promise<void> {
    return this.lock.runExclusive(() => this.map.clear());
  }

  get size(): number {
    return this.map.size;
  }

  /** Keys oldest first (a snapshot). */
  keys(): K[] {
    return [...this.map.keys()];
  }
}
