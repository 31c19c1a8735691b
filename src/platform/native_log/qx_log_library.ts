import { FilePaths } from '@/platform/files/file_paths';
import type { FilesPort } from '@/platform/files/files_port';
import type { NativeLogLibrary } from '@/platform/native_log/native_log_library';

const LEVEL_LETTERS = ['V', 'D', 'I', 'W', 'E'];
/** Lines wait at most this long in memory before they are appended to the file. */
export const LOG_FLUSH_DELAY_MS = 1000;
/** A buffer this large is written at once instead of waiting for the delay. */
export const LOG_FLUSH_BYTES = 64 * 1024;
/** Lines kept while the medium refuses writes; older ones beyond this are dropped (and the drop is noted). */
export const LOG_RETAIN_BYTES = 1024 * 1024;
/** Day files kept in the directory; older ones are removed when the log opens. */
export const LOG_KEEP_FILES = 7;

function pad(n: number, width = 2): string {
  return String(n).padStart(width, '0');
}

function stamp(ms: number): string {
  const d = new Date(ms);
  return (
    `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())} ` +
    `${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}.${pad(d.getMilliseconds(), 3)}`
  );
}

function day(ms: number): string {
  const d = new Date(ms);
  return `${d.getFullYear()}${pad(d.getMonth() + 1)}${pad(d.getDate())}`;
}

interface Pending {
  file: string;
  text: string;
}

/**
 * Our log library: lines are buffered in memory and appended to one file per day, "<name>_<yyyyMMdd>.xlog",
 * in the directory given at opening. Nothing it does throws into the caller: a refused write keeps the lines
 * for the next flush, up to a bound.
 */
export class QxLogLibrary implements NativeLogLibrary {
  private directory = '';
  private name = '';
  private minLevel = 2;
  private console = false;
  private pending: Pending[] = [];
  private pendingBytes = 0;
  private dropped = 0;
  private timer: ReturnType<typeof setTimeout> | undefined;
  private writing: Promise<void> = Promise.resolve();

  constructor(private readonly files: FilesPort) {}

  ZLogInit(
    level: number,
    _mode: number,
    directory: string,
    name: string,
    _compress: number,
    _directoryLength: number,
    _nameLength: number,
    _flag: boolean,
  ): void {
    try {
      this.directory = FilePaths.normalize(directory);
      if (!name || name.includes('/')) throw new Error(`bad log name: ${name}`);
      this.name = name;
      this.minLevel = level;
      const dir = this.directory;
      const prefix = `${name}_`;
      this.writing = this.writing.then(async () => {
        try {
          await this.files.mkdir(dir);
          const old = (await this.files.list(dir))
            .filter((e) => e.kind === 'file' && e.name.startsWith(prefix) && e.name.endsWith('.xlog'))
            .map((e) => e.name)
            .sort()
            .slice(0, -LOG_KEEP_FILES);
          for (const file of old) await this.files.remove(FilePaths.join(dir, file));
        } catch {
          // A log that cannot tidy its folder still logs.
        }
      });
    } catch {
      this.directory = '';
    }
  }

  ZLogWritLog(
    level: number,
    message: string,
    _messageLength: number,
    tag: string,
    _tagLength: number,
    _pid: number,
    _tid: number,
  ): void {
    try {
      if (!this.directory || level < this.minLevel) return;
      const now = Date.now();
      const letter = LEVEL_LETTERS[level] ?? String(level);
      const text = `[${letter}][${stamp(now)}][${tag}] ${message}\n`;
      if (this.console) console.log(text.trimEnd());
      this.push({ file: FilePaths.join(this.directory, `${this.name}_${day(now)}.xlog`), text });
      if (this.pendingBytes >= LOG_FLUSH_BYTES) void this.flush();
      else this.timer ??= setTimeout(() => void this.flush(), LOG_FLUSH_DELAY_MS);
    } catch {
      // Logging never breaks its caller.
    }
  }

  ZLogFlush(_sync: boolean): Promise<void> {
    return this.flush();
  }

  SetConsoleLogOpen(open: boolean): void {
    this.console = open;
  }

  private push(line: Pending): void {
    this.pending.push(line);
    this.pendingBytes += line.text.length;
    while (this.pendingBytes > LOG_RETAIN_BYTES && this.pending.length > 1) {
      const first = this.pending.shift();
      if (first) this.pendingBytes -= first.text.length;
      this.dropped++;
    }
  }

  private flush(): Promise<void> {
    if (this.timer !== undefined) {
      clearTimeout(this.timer);
      this.timer = undefined;
    }
    this.writing = this.writing.then(() => this.writeOut());
    return this.writing;
  }

  private async writeOut(): Promise<void> {
    if (this.pending.length === 0) return;
    const batch = this.pending;
    const dropped = this.dropped;
    this.pending = [];
    this.pendingBytes = 0;
    this.dropped = 0;
    const byFile = new Map<string, string>();
    const markerFile = dropped > 0 ? batch[0]?.file : undefined;
    if (markerFile !== undefined) {
      byFile.set(
        markerFile,
        `[W][${stamp(Date.now())}][xlog] ${dropped} lines dropped while the disk refused writes\n`,
      );
    }
    for (const line of batch) byFile.set(line.file, (byFile.get(line.file) ?? '') + line.text);
    for (const [file, text] of byFile) {
      try {
        await this.files.appendFile(file, text);
      } catch {
        // Keep what could not be written for the next flush, ahead of newer lines.
        const newer = this.pending;
        this.pending = [];
        this.pendingBytes = 0;
        for (const line of [...batch.filter((l) => l.file === file), ...newer]) this.push(line);
        if (file === markerFile) this.dropped += dropped;
      }
    }
  }
}
