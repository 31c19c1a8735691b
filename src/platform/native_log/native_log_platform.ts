import { FilesPlatform } from '@/platform/files/files_platform';
import type { NativeLogLibrary } from '@/platform/native_log/native_log_library';
import { QxLogLibrary } from '@/platform/native_log/qx_log_library';

/** The one library name the logger asks for. */
export const NATIVE_LOG_LIBRARY_NAME = 'libqxlog.so';

let installed: NativeLogLibrary | undefined;

/** Loads the log library by name; our own build over the file port unless a test installed another. */
export const NativeLogPlatform = {
  load(name: string): NativeLogLibrary {
    if (name !== NATIVE_LOG_LIBRARY_NAME) throw new Error(`no such library: ${name}`);
    installed ??= new QxLogLibrary(FilesPlatform.files);
    return installed;
  },
  install(library: NativeLogLibrary): void {
    installed = library;
  },
  restoreWeb(): void {
    installed = undefined;
  },
};
