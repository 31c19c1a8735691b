import type { Credentials } from '@/app_core/upload/credentials';
import type { IUploader } from '@/app_core/upload/i_uploader';

/** The process-wide upload service that callers look up by type; it forwards to its one uploader. */
export class UploadService {
  constructor(private readonly uploader: IUploader) {}

  /** Uploads `byteArr` or the file at `filePath`; callers act in the callbacks, not on the returned task key. */
  upload(
    credentials: Credentials,
    onFail: (message: string) => void,
    onSuccess: () => void,
    options: { byteArr?: Uint8Array; filePath?: string } = {},
  ): Promise<string> {
    return this.uploader.upload({ ...options, credentials, onFail, onSuccess });
  }
}
