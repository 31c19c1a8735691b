/*
 * Stores the app's files in the browser's origin-private file system, turning slash-separated
 * paths into walks over directory handles. Each public operation goes through one promise queue,
 * either directly or by way of another public method, and the private helpers inside it work
 * without queueing. Work running in the queue must therefore never wait for a public method of the
 * same instance: that call would wait for the very operation that is waiting for it.
 */
import { FilePaths } from '@/platform/files/file_paths';
import type { DirEntry, FileStat, FilesPort } from '@/platform/files/files_port';

/** The part of the directory handle's async iteration that the DOM typings here lack. */
interface IterableDirectory {
  entries(): AsyncIterableIterator<[string, FileSystemHandle]>;
}

/**
 * TypeMismatchError means the name exists but is the other kind, for example a directory where a
 * file was asked for, or a file in the middle of a path. Both errors count as "no such entry of
 * this kind".
 */
function isNotFound(error: unknown): boolean {
  return error instanceof DOMException && (error.name === 'NotFoundError' || error.name === 'TypeMismatchError');
}

/**
 * The file port over the origin-private file system. Operations run one at a time: OPFS refuses a second
 * writable on a file that has one open, and the callers (the log, the caches) expect their writes in order.
 */
export class OpfsFiles implements FilesPort {
  /**
   * This is a directory inside the private file system, not the machine's own; it comes into being
   * with the first write or mkdir under it.
   */
  readonly temporaryDirectory = '/tmp';
  private tail: Promise<unknown> = Promise.resolve();

  /**
   * The root is asked for anew in each walk, so constructing the object touches no browser
   * storage.
   */
  constructor(
    private readonly rootHandle: () => Promise<FileSystemDirectoryHandle> = () => navigator.storage.getDirectory(),
  ) {}

  /**
   * Work starts once the previous operation has settled. The caller gets the real result,
   * rejections included, while the tail swallows them, so one failed write doesn't block those
   * queued behind it. Path errors thrown inside the work also become rejections.
   */
  private serial<T>(work: () => Promise<T>): Promise<T> {
    const result = this.tail.then(work);
    this.tail = result.catch(() => undefined);
    return result;
  }

  /**
   * With create set, each missing level is made on the way down; without it the first missing one
   * rejects. No segments gives the root itself.
   */
  private async dir(segments: string[], create: boolean): Promise<FileSystemDirectoryHandle> {
    let handle = await this.rootHandle();
    for (const segment of segments) handle = await handle.getDirectoryHandle(segment, { create });
    return handle;
  }

  /**
   * "/tmp/xlog/a.xlog" gives the handle of /tmp/xlog and the name "a.xlog". The root has no name
   * and is refused.
   */
  private async parentAndName(path: string, create: boolean): Promise<[FileSystemDirectoryHandle, string]> {
    const segments = FilePaths.segments(path);
    const name = segments.pop();
    if (name === undefined) throw new Error(`not a file path: ${path}`);
    return [await this.dir(segments, create), name];
  }

  private async fileHandle(path: string, create: boolean): Promise<FileSystemFileHandle> {
    const [parent, name] = await this.parentAndName(path, create);
    return parent.getFileHandle(name, { create });
  }

  private async write(path: string, data: Uint8Array | string, append: boolean): Promise<void> {
    const handle = await this.fileHandle(path, true);
    const writable = await handle.createWritable({ keepExistingData: append });
    try {
      // A new writable starts at position 0 even when it keeps the old data, so without the seek
      // an append would overwrite the beginning. With 10 bytes present, 5 more go to offset 10 and
      // make 15.
      if (append) await writable.seek((await handle.getFile()).size);
      await writable.write(typeof data === 'string' ? data : (data as Uint8Array<ArrayBuffer>));
      await writable.close();
    } catch (error) {
      // Changes reach the file on close, so aborting leaves the earlier content. A failing abort
      // is ignored to let the first error through.
      await writable.abort().catch(() => undefined);
      throw error;
    }
  }

  writeFile(path: string, data: Uint8Array | string): Promise<void> {
    return this.serial(() => this.write(path, data, false));
  }

  appendFile(path: string, data: Uint8Array | string): Promise<void> {
    return this.serial(() => this.write(path, data, true));
  }

  readFile(path: string): Promise<Uint8Array> {
    return this.serial(async () => {
      const file = await (await this.fileHandle(path, false)).getFile();
      return new Uint8Array(await file.arrayBuffer());
    });
  }

  async readText(path: string): Promise<string> {
    return new TextDecoder().decode(await this.readFile(path));
  }

  async exists(path: string): Promise<boolean> {
    return (await this.stat(path)) !== null;
  }

  stat(path: string): Promise<FileStat | null> {
    return this.serial(async () => {
      const segments = FilePaths.segments(path);
      // The root has no parent to look it up in, and parentAndName would throw for it.
      if (segments.length === 0) return { kind: 'directory', size: 0, modifiedMs: 0 };
      try {
        const [parent, name] = await this.parentAndName(path, false);
        try {
          const file = await (await parent.getFileHandle(name)).getFile();
          return { kind: 'file', size: file.size, modifiedMs: file.lastModified };
        } catch (error) {
          // The name may still belong to a directory, so that is tried next; if this fails too,
          // the outer catch turns it into null.
          if (!isNotFound(error)) throw error;
          await parent.getDirectoryHandle(name);
          return { kind: 'directory', size: 0, modifiedMs: 0 };
        }
      } catch (error) {
        if (isNotFound(error)) return null;
        throw error;
      }
    });
  }

  mkdir(path: string): Promise<void> {
    return this.serial(async () => {
      await this.dir(FilePaths.segments(path), true);
    });
  }

  list(path: string): Promise<DirEntry[]> {
    return this.serial(async () => {
      const handle = (await this.dir(FilePaths.segments(path), false)) as unknown as IterableDirectory;
      const out: DirEntry[] = [];
      for await (const [name, child] of handle.entries()) out.push({ name, kind: child.kind });
      return out;
    });
  }

  remove(path: string): Promise<void> {
    return this.serial(async () => {
      try {
        const segments = FilePaths.segments(path);
        const name = segments.pop();
        const parent = await this.dir(segments, false);
        if (name === undefined) {
          const root = parent as unknown as IterableDirectory;
          // The names are gathered first so that entries aren't removed while the directory is
          // being iterated. The root itself stays, emptied.
          const names: string[] = [];
          for await (const [child] of root.entries()) names.push(child);
          for (const child of names) await parent.removeEntry(child, { recursive: true });
          return;
        }
        await parent.removeEntry(name, { recursive: true });
      } catch (error) {
        if (!isNotFound(error)) throw error;
      }
    });
  }

  move(from: string, to: string): Promise<void> {
    return this.serial(async () => {
      const source = await this.fileHandle(from, false);
      const bytes = new Uint8Array(await (await source.getFile()).arrayBuffer());
      // The content is copied and the source removed last, so a failed copy leaves the source in
      // place.
      const target = await this.fileHandle(to, true);
      const writable = await target.createWritable();
      await writable.write(bytes);
      await writable.close();
      const [parent, name] = await this.parentAndName(from, false);
      // "tmp//a" and "/tmp/a" are the same file; removing the source then would delete what was
      // just written.
      if (FilePaths.normalize(from) !== FilePaths.normalize(to)) await parent.removeEntry(name);
    });
  }
}
