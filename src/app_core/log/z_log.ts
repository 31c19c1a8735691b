import type { IZLog } from '@/app_core/log/i_z_log';
import { ZLogLevel } from '@/app_core/log/log_level';

interface EarlyLine {
  level: number;
  tag: string;
  message: string;
}

/** Lines logged before the log is opened are kept (up to this many) and written when it opens. */
const EARLY_LINES_KEPT = 200;
const MASK = '*****';
/** The longest line written (UTF-16 units): a longer one is cut, so no single record can flood the log. */
export const MAX_LOG_LINE_CHARS = 4096;

/** The line as written: at most the cap, with the original length named when it was cut. */
export function capLogLine(message: string): string {
  if (message.length <= MAX_LOG_LINE_CHARS) return message;
  const note = `…(已截断，原长 ${String(message.length)} 字符)`;
  let head = message.slice(0, MAX_LOG_LINE_CHARS - note.length);
  // Never end on half of a surrogate pair.
  const last = head.charCodeAt(head.length - 1);
  if (last >= 0xd800 && last <= 0xdbff) head = head.slice(0, -1);
  return head + note;
}

let early: EarlyLine[] = [];

function levelName(level: number): 'verbose' | 'debug' | 'info' | 'warn' | 'error' | undefined {
  switch (level) {
    case ZLogLevel.verbose:
      return 'verbose';
    case ZLogLevel.debug:
      return 'debug';
    case ZLogLevel.info:
      return 'info';
    case ZLogLevel.warn:
      return 'warn';
    case ZLogLevel.error:
      return 'error';
    default:
      return undefined;
  }
}

/**
 * The logging facade: `ZLog.info(tag, message)` and its siblings. No call throws, whatever the logger does.
 */
export class ZLog {
  /** The logger that `LogManager.initLog` opened; none before that. */
  static mLogger: IZLog | undefined;

  static verbose(tag: string, message: string): void {
    ZLog.doLog(ZLogLevel.verbose, tag, message);
  }

  static debug(tag: string, message: string): void {
    ZLog.doLog(ZLogLevel.debug, tag, message);
  }

  static info(tag: string, message: string): void {
    ZLog.doLog(ZLogLevel.info, tag, message);
  }

  static warn(tag: string, message: string): void {
    ZLog.doLog(ZLogLevel.warn, tag, message);
  }

  static error(tag: string, message: string): void {
    ZLog.doLog(ZLogLevel.error, tag, message);
  }

  /** Whether a line at this level would be written (before the log opens, every line is kept for it). */
  static isLoggable(level: number): boolean {
    if (!levelName(level)) return false;
    try {
      return ZLog.mLogger?.isLoggable?.(level) ?? true;
    } catch {
      return true;
    }
  }

  /** Writes at a level given as its number; a number outside 0–4 writes nothing. */
  static doLog(level: number, tag: string, text: string): void {
    const name = levelName(level);
    if (!name) return;
    const message = capLogLine(text);
    const logger = ZLog.mLogger;
    if (!logger) {
      early.push({ level, tag, message });
      if (early.length > EARLY_LINES_KEPT) early.shift();
      return;
    }
    try {
      logger[name](tag, message);
    } catch {
      // Logging never breaks its caller.
    }
  }

  /**
   * A credential-like text fit for a log line: 7 or more characters keep their first and last 3 around "*****",
   * a shorter non-empty one is "*****" whole (a short secret would otherwise show most of itself).
   */
  static safeLog(value: string | null | undefined): string {
    if (!value) return '';
    if (value.length >= 7) return value.slice(0, 3) + MASK + value.slice(-3);
    return MASK;
  }

  static getLogPath(): string {
    return ZLog.mLogger?.logDirectory ?? '';
  }

  static async flushToDisk(): Promise<void> {
    try {
      await ZLog.mLogger?.flushToDisk();
    } catch {
      // See doLog.
    }
  }

  /** Installs the logger and writes what was logged before it existed. */
  static attach(logger: IZLog): void {
    ZLog.mLogger = logger;
    const pending = early;
    early = [];
    for (const line of pending) ZLog.doLog(line.level, line.tag, line.message);
  }

  /** Forgets the logger and the early lines (tests start each case clean with it). */
  static detach(): void {
    ZLog.mLogger = undefined;
    early = [];
  }
}
