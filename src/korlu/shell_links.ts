import { Outlet } from '@/platform/framework/outlet';

/** The zipped log upload as the shell's unhandled-error handler starts it (`LogUploadOnDemand`). */
export interface ShellLogUpload {
  uploadLog(): Promise<void>;
}

/**
 * Filled by the start-up's wiring, never by loading a page: the crash handler may need the log upload before any
 * screen of its module was opened.
 */
export const ShellLinkOutlets = {
  logUpload: new Outlet<ShellLogUpload>('ShellLinks.uploadLog', 'initServices (src/korlu/init_services.ts)'),
};

/** The shell's calls into modules that are wired in at start-up. */
export const ShellLinks = {
  /** Zips and uploads the log. */
  uploadLog(): Promise<void> {
    return ShellLinkOutlets.logUpload.get().uploadLog();
  },
};
