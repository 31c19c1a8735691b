/**
 * The native log library's four C-style calls, as the logger calls them. Texts come with their UTF-8 byte
 * lengths, as the C interface takes them. No call throws; a failure inside the library is not seen by the caller.
 */
export interface NativeLogLibrary {
  /** Opens the appender: minimum level, mode, directory, log name, a level of compression, the two byte lengths, a flag. */
  ZLogInit(
    level: number,
    mode: number,
    directory: string,
    name: string,
    compress: number,
    directoryLength: number,
    nameLength: number,
    flag: boolean,
  ): void;
  /** One line: level, message, its byte length, tag, its byte length, process and thread ids (0 here). */
  ZLogWritLog(
    level: number,
    message: string,
    messageLength: number,
    tag: string,
    tagLength: number,
    pid: number,
    tid: number,
  ): void;
  /** Resolves once every line written so far is on disk (or could not be written). Never rejects. */
  ZLogFlush(sync: boolean): Promise<void>;
  SetConsoleLogOpen(open: boolean): void;
}
