import type { FilesPort } from '@/platform/files/files_port';
import { OpfsFiles } from '@/platform/files/opfs_files';

let current: FilesPort | undefined;

/** The app's file port: OPFS in the browser unless a test installed another one. */
export const FilesPlatform = {
  get files(): FilesPort {
    current ??= new OpfsFiles();
    return current;
  },
  install(files: FilesPort): void {
    current = files;
  },
  restoreWeb(): void {
    current = undefined;
  },
};
