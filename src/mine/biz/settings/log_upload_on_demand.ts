// The upload's code (the zip writer among it) comes on demand: an unhandled error is rare, the entry is not.
const logUploadModel = async () => (await import('@/mine/biz/settings/log_upload_model')).LogUploadModel;

/** The feedback row's zipped log upload, for the shell's unhandled-error handler. */
export class LogUploadOnDemand {
  async uploadLog(): Promise<void> {
    return (await logUploadModel()).uploadLog();
  }
}
