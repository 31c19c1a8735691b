/** Where the native adapters' lines go; the app points this at its log at start-up. */
export type NativePluginLogWriter = (level: 'info' | 'warn', message: string) => void;

const consoleWriter: NativePluginLogWriter = (level, message) => {
  if (level === 'warn') console.warn(`[native] ${message}`);
};

let writer: NativePluginLogWriter = consoleWriter;

export const NativePluginLog = {
  setWriter(next: NativePluginLogWriter | undefined): void {
    writer = next ?? consoleWriter;
  },
  info(message: string): void {
    try {
      writer('info', message);
    } catch {
      // A failing log never breaks the call it reports.
    }
  },
  warn(message: string): void {
    try {
      writer('warn', message);
    } catch {
      // As above.
    }
  },
};
