import { CosObjectStorage } from '@/platform/object_storage/cos_object_storage';
import type { ObjectStorage } from '@/platform/object_storage/object_storage_port';
import { FilesPlatform } from '@/platform/files/files_platform';

let current: ObjectStorage | undefined;

/** Address of a bucket: a deployment setting (the local stand-in sits under "/cos" on the app's own origin). */
export const kCosDomain = String(import.meta.env.VITE_COS_DOMAIN || '{Bucket}.cos.{Region}.myqcloud.com');

/** The app's object storage: the COS SDK unless a test installed another. */
export const ObjectStoragePlatform = {
  get storage(): ObjectStorage {
    current ??= new CosObjectStorage({ domain: kCosDomain, readFile: (path) => FilesPlatform.files.readFile(path) });
    return current;
  },
  install(storage: ObjectStorage): void {
    current = storage;
  },
  restoreWeb(): void {
    current = undefined;
  },
};
