import { logOutlet, type LogOutletWriter } from '@/platform/framework/log_outlet';

/** Where the native adapters' lines go; the app points this at its log at start-up. */
export type NativePluginLogWriter = LogOutletWriter<'info' | 'warn'>;

const outlet = logOutlet<'info' | 'warn'>((level, message) => {
  if (level === 'warn') console.warn(`[native] ${message}`);
});

export const NativePluginLog = {
  setWriter(next: NativePluginLogWriter | undefined): void {
    outlet.setWriter(next);
  },
  info(message: string): void {
    outlet.write('info', message);
  },
  warn(message: string): void {
    outlet.write('warn', message);
  },
};
