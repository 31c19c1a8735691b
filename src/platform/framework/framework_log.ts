/** Where the framework's own lines go; the app points this at its log at start-up. */
export type FrameworkLogWriter = (level: 'info' | 'error', message: string) => void;

const consoleWriter: FrameworkLogWriter = (level, message) => {
  if (level === 'error') console.error(`[framework] ${message}`);
};

let writer: FrameworkLogWriter = consoleWriter;

export const FrameworkLog = {
  setWriter(next: FrameworkLogWriter | undefined): void {
    writer = next ?? consoleWriter;
  },
  info(message: string): void {
    try {
      writer('info', message);
    } catch {
      // A failing log never breaks navigation.
    }
  },
  error(message: string): void {
    try {
      writer('error', message);
    } catch {
      // As above.
    }
  },
};
