import type { FilesPort } from '@/platform/files/files_port';

/** What a file service answers for one address. */
export interface FileServiceResponse {
  readonly statusCode: number;
  /** The body, whole. */
  readonly content: Uint8Array;
  /** The body's length as the service knows it; a body of another length is refused. */
  readonly contentLength: number;
  /** Until when the answer may be used, ms since the epoch; absent: the cache's stale period decides. */
  readonly validTill?: number;
  readonly eTag?: string;
  /** Extension of the body's file, lower case ("png"). */
  readonly fileExtension: string;
}

/** How urgently a file is wanted: "high" goes ahead of the fetches waiting for a slot. */
export interface FileFetchOptions {
  readonly priority?: 'high';
}

/** Where a cache's files come from. */
export interface FileService {
  get(
    url: string,
    headers?: Readonly<Record<string, string>>,
    options?: FileFetchOptions,
  ): Promise<FileServiceResponse>;
}

/** A fetch that did not answer 200. */
export class HttpStatusError extends Error {
  constructor(
    readonly statusCode: number,
    readonly url: string,
  ) {
    super(`Invalid statusCode: ${statusCode}, uri = ${url}`);
  }
}

export interface CacheConfig {
  /** Names the cache and its index. */
  readonly cacheKey: string;
  /** Absolute folder of the cached files. */
  readonly folder: string;
  /** Absolute path of the index file. */
  readonly indexPath: string;
  readonly stalePeriodMs: number;
  readonly maxNrOfCacheObjects: number;
  readonly fileService: FileService;
  readonly files: () => FilesPort;
  /** Milliseconds since the epoch; tests fix it. */
  readonly now?: () => number;
}

/** One entry of the index. */
export interface CacheObject {
  key: string;
  url: string;
  /** File name inside the folder. */
  relativePath: string;
  validTill: number;
  /** Last time the entry was stored or read. */
  touched: number;
  length: number;
  eTag?: string;
  fileExtension: string;
}

export interface CachedFile {
  readonly key: string;
  readonly path: string;
  readonly bytes: Uint8Array;
  readonly fileExtension: string;
  readonly validTill: number;
}

/** Keys name files, so only plain names are accepted: a key can never reach outside the folder. */
const KEY_FORMAT = /^[A-Za-z0-9_-][A-Za-z0-9._-]{0,127}$/;

function checkKey(key: string): void {
  if (!KEY_FORMAT.test(key) || key.includes('..')) throw new Error(`invalid cache key: ${JSON.stringify(key)}`);
}

/**
 * A disk cache of downloaded files with an index, a stale period and a cap on entries. Entries past their
 * validity are fetched again when asked for; beyond the cap the least recently used go first. Concurrent requests
 * for one key share one download.
 */
export class FileCacheManager {
  private index: Map<string, CacheObject> | undefined;
  private loading: Promise<Map<string, CacheObject>> | undefined;
  private saveChain: Promise<void> = Promise.resolve();
  /** The index write waiting behind the one under way. */
  private queuedSave: Promise<void> | undefined;
  /** Per key, the running download: its checked bytes, and the same once stored. */
  private readonly inFlight = new Map<string, { fetched: Promise<CachedFile>; stored: Promise<CachedFile> }>();

  constructor(readonly config: CacheConfig) {}

  private now(): number {
    return (this.config.now ?? Date.now)();
  }

  private get files(): FilesPort {
    return this.config.files();
  }

  private async entries(): Promise<Map<string, CacheObject>> {
    if (this.index) return this.index;
    this.loading ??= (async () => {
      const map = new Map<string, CacheObject>();
      try {
        if (await this.files.exists(this.config.indexPath)) {
          const parsed = JSON.parse(await this.files.readText(this.config.indexPath)) as unknown;
          if (Array.isArray(parsed)) {
            for (const item of parsed as CacheObject[]) {
              if (typeof item.key === 'string' && KEY_FORMAT.test(item.key) && item.relativePath === item.key) {
                map.set(item.key, item);
              }
            }
          }
        }
      } catch {
        // An unreadable index starts the cache afresh; the files it named are found again as misses.
      }
      this.index = map;
      return map;
    })();
    return this.loading;
  }

  /**
   * Writes the whole index after the write under way, if any. Saves asked for while one waits its turn share it: it
   * writes the index as it is when it starts, so it holds all their changes, and a burst of stored files costs two
   * writes, not one each.
   */
  private save(): Promise<void> {
    if (this.queuedSave) return this.queuedSave;
    const write = async (): Promise<void> => {
      this.queuedSave = undefined;
      const map = await this.entries();
      await this.files.writeFile(this.config.indexPath, JSON.stringify([...map.values()]));
    };
    const next = this.saveChain.then(write, write);
    this.queuedSave = next;
    this.saveChain = next;
    return next;
  }

  private pathOf(object: CacheObject): string {
    return `${this.config.folder}/${object.relativePath}`;
  }

  /** The entry of a key when its file is on disk (even when past its validity); touches it. */
  async getFileFromCache(key: string): Promise<CachedFile | null> {
    checkKey(key);
    const map = await this.entries();
    const object = map.get(key);
    if (!object) return null;
    let bytes: Uint8Array;
    try {
      bytes = await this.files.readFile(this.pathOf(object));
    } catch {
      map.delete(key);
      await this.save();
      return null;
    }
    // The touch is written with the index's next change; a read alone doesn't rewrite the index.
    object.touched = this.now();
    return {
      key,
      path: this.pathOf(object),
      bytes,
      fileExtension: object.fileExtension,
      validTill: object.validTill,
    };
  }

  /** Whether the key has an entry whose file exists. */
  async isCached(key: string): Promise<boolean> {
    checkKey(key);
    const object = (await this.entries()).get(key);
    return object !== undefined && (await this.files.exists(this.pathOf(object)));
  }

  /** The cached file when still valid, else a fresh download. */
  async getSingleFile(url: string, key: string): Promise<CachedFile> {
    const cached = await this.getFileFromCache(key);
    if (cached && cached.validTill > this.now()) return cached;
    return this.downloadFile(url, key);
  }

  /** Downloads into the cache (replacing an older entry) and completes when the file is stored. */
  downloadFile(url: string, key: string, options: FileFetchOptions = {}): Promise<CachedFile> {
    return this.download(url, key, options).stored;
  }

  /**
   * For showing a file: the cached one when still valid, else a download's bytes as soon as they are whole and of
   * the announced length. Storing them goes on behind (same rules as `downloadFile`); a store that fails is
   * reported to `onStoreFailed` and only costs the next reader a download.
   */
  async getFileForDisplay(
    url: string,
    key: string,
    options: FileFetchOptions & { onStoreFailed?: (error: unknown) => void } = {},
  ): Promise<CachedFile> {
    const cached = await this.getFileFromCache(key);
    if (cached && cached.validTill > this.now()) return cached;
    const { fetched, stored } = this.download(url, key, options);
    stored.catch((error: unknown) => {
      // A fetch that failed is the caller's failure already; only a failed store is news.
      void fetched.then(
        () => options.onStoreFailed?.(error),
        () => undefined,
      );
    });
    return fetched;
  }

  private download(
    url: string,
    key: string,
    options: FileFetchOptions,
  ): { fetched: Promise<CachedFile>; stored: Promise<CachedFile> } {
    checkKey(key);
    const running = this.inFlight.get(key);
    if (running) return running;
    const checked = this.fetchChecked(url, key, options);
    const stored = checked
      .then(({ object, content }) => this.store(object, content, url))
      .finally(() => {
        this.inFlight.delete(key);
      });
    const fetched = checked.then(({ object, content }) => this.cachedFileOf(object, content));
    // Either may be left unawaited by a caller who wants the other.
    fetched.catch(() => undefined);
    stored.catch(() => undefined);
    const work = { fetched, stored };
    this.inFlight.set(key, work);
    return work;
  }

  private cachedFileOf(object: CacheObject, content: Uint8Array): CachedFile {
    return {
      key: object.key,
      path: this.pathOf(object),
      bytes: content,
      fileExtension: object.fileExtension,
      validTill: object.validTill,
    };
  }

  /** Fetches and checks an answer: status 200 and a body of the length the service announced. */
  private async fetchChecked(
    url: string,
    key: string,
    options: FileFetchOptions,
  ): Promise<{ object: CacheObject; content: Uint8Array }> {
    const response = await this.config.fileService.get(url, {}, options);
    if (response.statusCode !== 200) throw new HttpStatusError(response.statusCode, url);
    if (response.content.length !== response.contentLength) {
      throw new Error(
        `length mismatch: announced ${response.contentLength}, got ${response.content.length}, uri = ${url}`,
      );
    }
    const now = this.now();
    const object: CacheObject = {
      key,
      url,
      relativePath: key,
      validTill: response.validTill ?? now + this.config.stalePeriodMs,
      touched: now,
      length: response.content.length,
      fileExtension: response.fileExtension,
      ...(response.eTag ? { eTag: response.eTag } : {}),
    };
    return { object, content: response.content };
  }

  private async store(object: CacheObject, content: Uint8Array, url: string): Promise<CachedFile> {
    await this.files.mkdir(this.config.folder);
    // Written under a name no key can have, and given the key's name only whole: a reader of the entry (an older
    // one of the same key included) never meets a half-written file.
    const partial = `${this.config.folder}/.${object.key}.part`;
    try {
      await this.files.writeFile(partial, content);
      const written = (await this.files.stat(partial))?.size;
      if (written !== content.length) {
        throw new Error(`written ${String(written)} of ${content.length} bytes, uri = ${url}`);
      }
      await this.files.move(partial, this.pathOf(object));
    } catch (error) {
      await this.files.remove(partial).catch(() => undefined);
      throw error;
    }
    const map = await this.entries();
    map.set(object.key, object);
    await this.cleanUp(map);
    await this.save();
    return this.cachedFileOf(object, content);
  }

  /**
   * Drops entries untouched for the stale period, then the least recently used beyond the cap. Over the cap,
   * entries whose file is gone are dropped first: they must never cost a real file its place.
   */
  private async cleanUp(map: Map<string, CacheObject>): Promise<void> {
    if (map.size > this.config.maxNrOfCacheObjects) {
      // One listing of the folder rather than a look-up per entry.
      let present: Set<string> | undefined;
      try {
        present = new Set((await this.files.list(this.config.folder)).map((entry) => entry.name));
      } catch {
        present = undefined;
      }
      if (present)
        for (const object of [...map.values()]) if (!present.has(object.relativePath)) map.delete(object.key);
    }
    const staleBefore = this.now() - this.config.stalePeriodMs;
    const doomed: CacheObject[] = [...map.values()].filter((o) => o.touched < staleBefore);
    const live = [...map.values()].filter((o) => o.touched >= staleBefore).sort((a, b) => a.touched - b.touched);
    const excess = live.length - this.config.maxNrOfCacheObjects;
    if (excess > 0) doomed.push(...live.slice(0, excess));
    for (const object of doomed) {
      map.delete(object.key);
      try {
        await this.files.remove(this.pathOf(object));
      } catch {
        // Already gone.
      }
    }
  }

  /** Forgets a key and deletes its file. */
  async removeFile(key: string): Promise<void> {
    checkKey(key);
    // A download of the key still being stored would otherwise bring the entry back after its removal.
    await this.inFlight.get(key)?.stored.catch(() => undefined);
    const map = await this.entries();
    const object = map.get(key);
    if (!object) return;
    map.delete(key);
    try {
      await this.files.remove(this.pathOf(object));
    } catch {
      // Already gone.
    }
    await this.save();
  }

  /** Forgets every entry and deletes the folder's files, once the downloads being stored have landed. */
  async emptyCache(): Promise<void> {
    await Promise.all([...this.inFlight.values()].map((download) => download.stored.catch(() => undefined)));
    const map = await this.entries();
    map.clear();
    let names: string[] = [];
    try {
      names = (await this.files.list(this.config.folder)).map((entry) => entry.name);
    } catch {
      // No folder yet: nothing to delete.
    }
    for (const name of names) {
      try {
        await this.files.remove(`${this.config.folder}/${name}`);
      } catch {
        // Already gone.
      }
    }
    await this.save();
  }

  /** Number of entries in the index. */
  async count(): Promise<number> {
    return (await this.entries()).size;
  }
}
