/** Writes one line at a level; the app points an outlet at its log at start-up. */
export type LogOutletWriter<Level extends string> = (level: Level, message: string) => void;

export interface LogOutlet<Level extends string> {
  setWriter(next: LogOutletWriter<Level> | undefined): void;
  write(level: Level, message: string): void;
}

/**
 * Where a platform layer's own lines go before and after the app's log is open: `fallback` until the app sets a
 * writer. A failing writer never breaks the code that logs.
 */
export function logOutlet<Level extends string>(fallback: LogOutletWriter<Level>): LogOutlet<Level> {
  let writer = fallback;
  return {
    setWriter(next) {
      writer = next ?? fallback;
    },
    write(level, message) {
      try {
        writer(level, message);
      } catch {
        // Logging is never worth a failure of its own.
      }
    },
  };
}
