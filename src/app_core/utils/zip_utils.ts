import { zipSync } from 'fflate';
import { FilePaths } from '@/platform/files/file_paths';
import type { FilesPort } from '@/platform/files/files_port';
import { FilesPlatform } from '@/platform/files/files_platform';

async function collect(files: FilesPort, dir: string, prefix: string, out: Record<string, Uint8Array>): Promise<void> {
  for (const entry of await files.list(dir)) {
    const path = FilePaths.join(dir, entry.name);
    const name = prefix ? `${prefix}/${entry.name}` : entry.name;
    if (entry.kind === 'file') out[name] = await files.readFile(path);
    else await collect(files, path, name, out);
  }
}

export const ZipUtils = {
  /**
   * Packs every file under `directory` into one ZIP at `zipPath` (entry names relative, "/"-joined, UTF-8),
   * replacing what is there. Errors (a missing directory, an unreadable file) go to the caller.
   */
  async zipDirectory(zipPath: string, directory: string, files: FilesPort = FilesPlatform.files): Promise<void> {
    const entries: Record<string, Uint8Array> = {};
    await collect(files, directory, '', entries);
    await files.writeFile(zipPath, zipSync(entries));
  },
};
