/** Level numbers of every log write: 0 verbose, 1 debug, 2 info, 3 warn, 4 error. */
export const ZLogLevel = { verbose: 0, debug: 1, info: 2, warn: 3, error: 4 } as const;
export type ZLogLevel = (typeof ZLogLevel)[keyof typeof ZLogLevel];

/** The minimum levels the log can be opened with. */
export const LogLevel = { debug: ZLogLevel.debug, info: ZLogLevel.info } as const;
export type LogLevel = (typeof LogLevel)[keyof typeof LogLevel];
