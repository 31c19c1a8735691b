export type FileKind = 'file' | 'directory';

export interface FileStat {
  kind: FileKind;
  /** Bytes for a file, 0 for a directory. */
  size: number;
  /** Last change, milliseconds since the epoch (0 where the medium doesn't say). */
  modifiedMs: number;
}

export interface DirEntry {
  name: string;
  kind: FileKind;
}

/**
 * The app's private files: the temporary directory and anything under it (the log, the media and image caches).
 * Paths are absolute ("/tmp/xlog/a.xlog"); parents are created as needed by writes. Every operation may reject
 * (a missing file, a refusing medium); none throws synchronously.
 */
export interface FilesPort {
  /** Absolute path of the temporary directory. */
  readonly temporaryDirectory: string;
  writeFile(path: string, data: Uint8Array | string): Promise<void>;
  appendFile(path: string, data: Uint8Array | string): Promise<void>;
  readFile(path: string): Promise<Uint8Array>;
  readText(path: string): Promise<string>;
  exists(path: string): Promise<boolean>;
  /** null when nothing is at the path. */
  stat(path: string): Promise<FileStat | null>;
  /** Creates the directory and its parents; an existing one is fine. */
  mkdir(path: string): Promise<void>;
  /** Direct entries of a directory; rejects when it doesn't exist. */
  list(path: string): Promise<DirEntry[]>;
  /** Removes a file, or a directory with everything in it; nothing there is fine. */
  remove(path: string): Promise<void>;
  /** Moves a file, replacing what is at the target. */
  move(from: string, to: string): Promise<void>;
}

/** Whether a file is there; an empty path, or a store that can't answer, is taken as no file. */
export async function fileExists(files: FilesPort, path: string): Promise<boolean> {
  if (path === '') return false;
  try {
    return await files.exists(path);
  } catch {
    return false;
  }
}
