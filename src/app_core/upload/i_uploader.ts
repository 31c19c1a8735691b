import type { Credentials } from '@/app_core/upload/credentials';

export interface UploadArgs {
  byteArr?: Uint8Array;
  credentials: Credentials;
  /** A file of the app's temporary directory. */
  filePath?: string;
  onFail: (message: string) => void;
  onSuccess: () => void;
}

/** Moves one file to object storage; exactly one of the two callbacks runs, once. Answers the task key. */
export interface IUploader {
  upload(args: UploadArgs): Promise<string>;
}
