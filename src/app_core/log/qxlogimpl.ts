/*
 * Sends log lines at or above a minimum level to the native library, each text with its UTF-8 byte
 * length. The constructor is private, so an instance comes from the static initializer, which sets
 * the console flag and opens the appender before handing the logger out. The level methods share
 * one write; failures there and in the flush are swallowed, while a failure during opening reaches
 * the caller.
 */
import type { IZLog } from '@/app_core/log/i_z_log';
import { LogLevel, ZLogLevel } from '@/app_core/log/log_level';
import { utf8Length } from '@/app_core/log/utf8_length';
import type { NativeLogLibrary } from '@/platform/native_log/native_log_library';
import { NATIVE_LOG_LIBRARY_NAME, NativeLogPlatform } from '@/platform/native_log/native_log_platform';

/** The log name the appender is opened with. */
export const LOG_NAME = 'dodevaredoz';

/** `IZLog` over the native log library; the minimum level is its only filter. */
export class Qxlogimpl implements IZLog {
  private directory = '';
  private minLevel: number = ZLogLevel.info;
  private readonly library: NativeLogLibrary;

  private constructor() {
    this.library = NativeLogPlatform.load(NATIVE_LOG_LIBRARY_NAME);
  }

  static initLogger(directory: string, level: LogLevel, consoleOpen: boolean): Qxlogimpl {
    const logger = new Qxlogimpl();
    logger.minLevel = level;
    logger.library.SetConsoleLogOpen(consoleOpen);
    logger.directory = directory;
    // The lengths count bytes, not characters: "/tmp/xlog" gives 9 and the log name 11.
    logger.library.ZLogInit(level, 0, directory, LOG_NAME, 2, utf8Length(directory), utf8Length(LOG_NAME), true);
    return logger;
  }

  get logDirectory(): string {
    return this.directory;
  }

  isLoggable(level: number): boolean {
    return level >= this.minLevel;
  }

  write(level: number, tag: string, message: string): void {
    // With the minimum at info (2), a debug line (1) returns before any byte is counted.
    if (level < this.minLevel) return;
    try {
      this.library.ZLogWritLog(level, message, utf8Length(message), tag, utf8Length(tag), 0, 0);
    } catch {
      // A log write that fails never breaks the caller.
    }
  }

  verbose(tag: string, message: string): void {
    this.write(ZLogLevel.verbose, tag, message);
  }

  debug(tag: string, message: string): void {
    this.write(ZLogLevel.debug, tag, message);
  }

  info(tag: string, message: string): void {
    this.write(ZLogLevel.info, tag, message);
  }

  warn(tag: string, message: string): void {
    this.write(ZLogLevel.warn, tag, message);
  }

  error(tag: string, message: string): void {
    this.write(ZLogLevel.error, tag, message);
  }

  /**
   * The await sits inside the try, so a rejected flush is caught too and the returned promise
   * still resolves.
   */
  async flushToDisk(): Promise<void> {
    try {
      await this.library.ZLogFlush(true);
    } catch {
      // Same rule as a write: the caller goes on.
    }
  }
}
