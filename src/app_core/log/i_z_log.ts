/** The logger behind the `ZLog` facade. */
export interface IZLog {
  verbose(tag: string, message: string): void;
  debug(tag: string, message: string): void;
  info(tag: string, message: string): void;
  warn(tag: string, message: string): void;
  error(tag: string, message: string): void;
  /** Whether a line at this level would be written; a logger without it writes every level. */
  isLoggable?(level: number): boolean;
  /** Resolves once every line written so far is on disk. */
  flushToDisk(): Promise<void>;
  readonly logDirectory: string;
}
