import { ShellLinks } from '@/korlu/shell_links';

// The upload's code (the zip writer among it) comes on demand: an unhandled error is rare, the entry is not.
const logUploadModel = async () => (await import('@/mine/biz/settings/log_upload_model')).LogUploadModel;

/** Gives the shell's unhandled-error handler the log upload. Run once at start-up. */
export function installLogUpload(): void {
  ShellLinks.uploadLog = async () => (await logUploadModel()).uploadLog();
}
