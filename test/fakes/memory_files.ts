/*
 * Holds a tree of directory and file nodes under one root and answers the file port from it. Paths
 * are split by `FilePaths` and walked one segment at a time, by `find` for lookups that may miss
 * and by `dir` where a directory is required. The public operations do their work inside `run`,
 * which turns thrown errors into rejections, and those that change the tree first pass
 * `guardWrite`. Bytes are copied on the way in and out, so callers never share a buffer with the
 * tree.
 */
import { FilesPlatform } from '@/platform/files/files_platform';
import { FilePaths } from '@/platform/files/file_paths';
import type { DirEntry, FileStat, FilesPort } from '@/platform/files/files_port';

interface MemFile {
  kind: 'file';
  data: Uint8Array;
  modifiedMs: number;
}
interface MemDir {
  kind: 'directory';
  children: Map<string, MemNode>;
}
type MemNode = MemFile | MemDir;

function bytes(data: Uint8Array | string): Uint8Array {
  // `slice` copies, so a caller that reuses its buffer afterwards doesn't alter the stored file.
  return typeof data === 'string' ? new TextEncoder().encode(data) : data.slice();
}

/**
 * The file port in memory, for tests. `failWrites` refuses every write as a full disk would; `now` stamps
 * modification times (tests with fake timers get their fake clock through Date.now).
 */
export class MemoryFiles implements FilesPort {
  readonly temporaryDirectory = '/tmp';
  failWrites = false;
  private readonly root: MemDir = { kind: 'directory', children: new Map() };

  /**
   * Answers undefined both for a missing segment and for a path that goes on below a file; a path
   * without segments gives the root.
   */
  private find(path: string): MemNode | undefined {
    let node: MemNode = this.root;
    for (const segment of FilePaths.segments(path)) {
      if (node.kind !== 'directory') return undefined;
      const next = node.children.get(segment);
      if (!next) return undefined;
      node = next;
    }
    return node;
  }

  /**
   * Walks to a directory, making missing ones when `create` is set. Below a newly made directory
   * everything is new too, so the "not a directory" error can only come before anything was
   * created.
   */
  private dir(path: string, create: boolean): MemDir {
    let node: MemDir = this.root;
    for (const segment of FilePaths.segments(path)) {
      let next = node.children.get(segment);
      if (!next) {
        if (!create) throw new Error(`no such directory: ${path}`);
        next = { kind: 'directory', children: new Map() };
        node.children.set(segment, next);
      }
      if (next.kind !== 'directory') throw new Error(`not a directory: ${path}`);
      node = next;
    }
    return node;
  }

  /**
   * Runs `work` at once, before the promise is returned, so a change to the tree is visible even
   * to a caller that doesn't await. What `work` throws becomes a rejection, wrapped in an `Error`
   * if it isn't one.
   */
  private run<T>(work: () => T): Promise<T> {
    try {
      return Promise.resolve(work());
    } catch (error) {
      return Promise.reject(error instanceof Error ? error : new Error(String(error)));
    }
  }

  private guardWrite(): void {
    if (this.failWrites) throw new Error('write refused');
  }

  writeFile(path: string, data: Uint8Array | string): Promise<void> {
    return this.run(() => {
      this.guardWrite();
      const name = FilePaths.basename(path);
      // The root has no name to store a file under.
      if (!name) throw new Error(`not a file path: ${path}`);
      const parent = this.dir(FilePaths.dirname(path), true);
      if (parent.children.get(name)?.kind === 'directory') throw new Error(`is a directory: ${path}`);
      parent.children.set(name, { kind: 'file', data: bytes(data), modifiedMs: Date.now() });
    });
  }

  appendFile(path: string, data: Uint8Array | string): Promise<void> {
    return this.run(() => {
      this.guardWrite();
      // Undefined here may also mean that a parent is a file; `dir` below then rejects with "not a
      // directory".
      const existing = this.find(path);
      if (existing?.kind === 'directory') throw new Error(`is a directory: ${path}`);
      const added = bytes(data);
      if (!existing) {
        const parent = this.dir(FilePaths.dirname(path), true);
        parent.children.set(FilePaths.basename(path), { kind: 'file', data: added, modifiedMs: Date.now() });
        return;
      }
      // Typed arrays can't grow, so both parts go into a new one: "ab" plus "c" gives length 3,
      // with "c" set at offset 2.
      const joined = new Uint8Array(existing.data.length + added.length);
      joined.set(existing.data);
      joined.set(added, existing.data.length);
      existing.data = joined;
      existing.modifiedMs = Date.now();
    });
  }

  readFile(path: string): Promise<Uint8Array> {
    return this.run(() => {
      const node = this.find(path);
      if (node?.kind !== 'file') throw new Error(`no such file: ${path}`);
      return node.data.slice();
    });
  }

  async readText(path: string): Promise<string> {
    return new TextDecoder().decode(await this.readFile(path));
  }

  exists(path: string): Promise<boolean> {
    // True for directories as well as files.
    return this.run(() => this.find(path) !== undefined);
  }

  stat(path: string): Promise<FileStat | null> {
    return this.run(() => {
      const node = this.find(path);
      if (!node) return null;
      return node.kind === 'file'
        ? { kind: 'file', size: node.data.length, modifiedMs: node.modifiedMs }
        : { kind: 'directory', size: 0, modifiedMs: 0 };
    });
  }

  mkdir(path: string): Promise<void> {
    return this.run(() => {
      this.guardWrite();
      this.dir(path, true);
    });
  }

  list(path: string): Promise<DirEntry[]> {
    // Rejects for a missing directory or a file; entries come in the order they were added, not
    // sorted.
    return this.run(() =>
      [...this.dir(path, false).children.entries()].map(([name, node]) => ({ name, kind: node.kind })),
    );
  }

  remove(path: string): Promise<void> {
    return this.run(() => {
      this.guardWrite();
      const name = FilePaths.basename(path);
      // No name means the root, which is emptied rather than removed.
      if (!name) {
        this.root.children.clear();
        return;
      }
      const parent = this.find(FilePaths.dirname(path));
      // Deleting an absent name does nothing, so removing a missing path resolves; a directory
      // goes with its whole subtree.
      if (parent?.kind === 'directory') parent.children.delete(name);
    });
  }

  move(from: string, to: string): Promise<void> {
    return this.run(() => {
      this.guardWrite();
      const node = this.find(from);
      if (node?.kind !== 'file') throw new Error(`no such file: ${from}`);
      // Resolved before the source entry is deleted, so a bad destination rejects with the file
      // still in its place.
      const target = this.dir(FilePaths.dirname(to), true);
      const source = this.find(FilePaths.dirname(from));
      // Deleting before setting matters when both paths are the same: the other order would lose
      // the file.
      if (source?.kind === 'directory') source.children.delete(FilePaths.basename(from));
      // The same node is hung in its new place, so its modification time stays as it was.
      target.children.set(FilePaths.basename(to), node);
    });
  }
}

/** Puts a fresh fake in as the app's port and answers it. */
export function installFakeFiles(): MemoryFiles {
  const fake = new MemoryFiles();
  FilesPlatform.install(fake);
  return fake;
}
