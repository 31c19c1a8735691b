import { FilePaths } from '@/platform/files/file_paths';
import type { DirEntry, FileStat, FilesPort } from '@/platform/files/files_port';
import { FilesPlatform } from '@/platform/files/files_platform';

/**
 * The media cache's files over the file port, with a synchronous view of which files exist. The port is
 * asynchronous (OPFS has no synchronous calls on the UI thread), yet the index look-up and the cached-path query
 * must answer while views build; so every write and delete of the cache goes through here and keeps `known` true,
 * and each start of the cache rescans its folders. Files written by someone else (the IM service) are taken in
 * with `refresh` before they are registered.
 */
export class ImMediaFiles {
  private static _instance: ImMediaFiles | undefined;
  private readonly known = new Map<string, number>();

  constructor(private readonly port: () => FilesPort = () => FilesPlatform.files) {}

  static get instance(): ImMediaFiles {
    ImMediaFiles._instance ??= new ImMediaFiles();
    return ImMediaFiles._instance;
  }

  static resetForTests(): ImMediaFiles {
    ImMediaFiles._instance = new ImMediaFiles();
    return ImMediaFiles._instance;
  }

  get files(): FilesPort {
    return this.port();
  }

  get temporaryDirectory(): string {
    return this.files.temporaryDirectory;
  }

  private key(path: string): string {
    return FilePaths.normalize(path);
  }

  /** Whether a file is at the path, as far as this process has seen; never waits. */
  existsSync(path: string): boolean {
    if (path === '') return false;
    try {
      return this.known.has(this.key(path));
    } catch {
      return false;
    }
  }

  /** Re-reads every file under the folder into the synchronous view. */
  async scan(folder: string): Promise<void> {
    const root = this.key(folder);
    for (const path of [...this.known.keys()]) if (path.startsWith(root + '/')) this.known.delete(path);
    const walk = async (dir: string): Promise<void> => {
      let entries: DirEntry[];
      try {
        entries = await this.files.list(dir);
      } catch {
        return;
      }
      for (const entry of entries) {
        const path = FilePaths.join(dir, entry.name);
        if (entry.kind === 'directory') await walk(path);
        else this.known.set(path, (await this.files.stat(path))?.size ?? 0);
      }
    };
    await walk(root);
  }

  /** Asks the medium and updates the synchronous view. */
  async stat(path: string): Promise<FileStat | null> {
    const key = this.key(path);
    const stat = await this.files.stat(key);
    if (stat?.kind === 'file') this.known.set(key, stat.size);
    else this.known.delete(key);
    return stat;
  }

  async refresh(path: string): Promise<boolean> {
    return (await this.stat(path))?.kind === 'file';
  }

  async exists(path: string): Promise<boolean> {
    return this.refresh(path);
  }

  async length(path: string): Promise<number> {
    const stat = await this.stat(path);
    if (stat?.kind !== 'file') throw new Error(`no such file: ${path}`);
    return stat.size;
  }

  async writeFile(path: string, data: Uint8Array | string): Promise<void> {
    const key = this.key(path);
    try {
      await this.files.writeFile(key, data);
    } finally {
      await this.stat(key).catch(() => undefined);
    }
  }

  async appendFile(path: string, data: Uint8Array): Promise<void> {
    const key = this.key(path);
    await this.files.appendFile(key, data);
    this.known.set(key, (this.known.get(key) ?? 0) + data.length);
  }

  async remove(path: string): Promise<void> {
    const key = this.key(path);
    await this.files.remove(key);
    this.known.delete(key);
    for (const other of [...this.known.keys()]) if (other.startsWith(key + '/')) this.known.delete(other);
  }

  /** Moves a file over whatever is at the target. */
  async move(from: string, to: string): Promise<void> {
    const source = this.key(from);
    const target = this.key(to);
    try {
      await this.files.move(source, target);
    } finally {
      await this.stat(source).catch(() => undefined);
      await this.stat(target).catch(() => undefined);
    }
  }

  async copy(from: string, to: string): Promise<void> {
    await this.writeFile(to, await this.files.readFile(this.key(from)));
  }

  readFile(path: string): Promise<Uint8Array> {
    return this.files.readFile(this.key(path));
  }

  readText(path: string): Promise<string> {
    return this.files.readText(this.key(path));
  }

  mkdir(path: string): Promise<void> {
    return this.files.mkdir(this.key(path));
  }

  list(path: string): Promise<DirEntry[]> {
    return this.files.list(this.key(path));
  }
}
