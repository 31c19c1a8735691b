import { logOutlet, type LogOutletWriter } from '@/platform/framework/log_outlet';

/** Where the framework's own lines go; the app points this at its log at start-up. */
export type FrameworkLogWriter = LogOutletWriter<'info' | 'error'>;

const outlet = logOutlet<'info' | 'error'>((level, message) => {
  if (level === 'error') console.error(`[framework] ${message}`);
});

export const FrameworkLog = {
  setWriter(next: FrameworkLogWriter | undefined): void {
    outlet.setWriter(next);
  },
  info(message: string): void {
    outlet.write('info', message);
  },
  error(message: string): void {
    outlet.write('error', message);
  },
};
