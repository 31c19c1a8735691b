import type { DecodedPicture } from '@/platform/media/image_decoder';

interface Entry {
  key: string;
  picture: Promise<DecodedPicture>;
  /** Known once the picture is decoded. */
  byteSize: number;
  holders: number;
  /** Evicted while held: released by its last holder. */
  evicted: boolean;
}

/** A hold on a decoded picture; `release` once the view no longer shows it. */
export interface PictureHandle {
  readonly picture: DecodedPicture;
  release(): void;
}

/**
 * Decoded pictures by key, least recently used first out, within a count and a byte budget. A picture on screen
 * is never released under its view: eviction only drops it from the cache, and its last holder frees it.
 */
export class ImageMemoryCache {
  private readonly entries = new Map<string, Entry>();
  maximumSize = 1000;
  maximumSizeBytes = 100 * 1_048_576;

  get size(): number {
    return this.entries.size;
  }

  get currentSizeBytes(): number {
    let total = 0;
    for (const entry of this.entries.values()) total += entry.byteSize;
    return total;
  }

  containsKey(key: string): boolean {
    return this.entries.has(key);
  }

  /** Holds the picture of a key, decoding it with `load` when the cache lacks it; a failed load is not kept. */
  async acquire(key: string, load: () => Promise<DecodedPicture>): Promise<PictureHandle> {
    let entry = this.entries.get(key);
    if (entry) {
      // Most recently used goes to the end.
      this.entries.delete(key);
      this.entries.set(key, entry);
    } else {
      const created: Entry = { key, picture: load(), byteSize: 0, holders: 0, evicted: false };
      entry = created;
      this.entries.set(key, created);
      created.picture.then(
        (picture) => {
          created.byteSize = picture.byteSize;
          this.trim();
        },
        () => {
          if (this.entries.get(key) === created) this.entries.delete(key);
        },
      );
    }
    entry.holders += 1;
    let picture: DecodedPicture;
    try {
      picture = await entry.picture;
    } catch (error) {
      entry.holders -= 1;
      throw error;
    }
    const held = entry;
    let released = false;
    return {
      picture,
      release: () => {
        if (released) return;
        released = true;
        held.holders -= 1;
        if (held.evicted && held.holders === 0) picture.release();
        else this.trim();
      },
    };
  }

  private trim(): void {
    for (const entry of [...this.entries.values()]) {
      if (this.entries.size <= this.maximumSize && this.currentSizeBytes <= this.maximumSizeBytes) return;
      this.evict(entry);
    }
  }

  private evict(entry: Entry): void {
    this.entries.delete(entry.key);
    if (entry.holders > 0) {
      entry.evicted = true;
      return;
    }
    void entry.picture.then(
      (picture) => picture.release(),
      () => undefined,
    );
  }

  /** Drops every picture no view holds; held ones go when released. */
  clear(): void {
    for (const entry of [...this.entries.values()]) this.evict(entry);
  }
}

/** The process-wide cache of decoded pictures. */
export const imageMemoryCache = new ImageMemoryCache();
