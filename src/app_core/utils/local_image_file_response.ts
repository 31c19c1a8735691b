import type { FileServiceResponse } from '@/platform/media/file_cache_manager';

const kAssetValidityMs = 7 * 24 * 3600 * 1000;

/** The text after the last "." of a name, lower case; the whole name when it has none. */
export function fileExtensionOf(name: string): string {
  const dot = name.lastIndexOf('.');
  return (dot < 0 ? name : name.slice(dot + 1)).toLowerCase();
}

/** The cache's answer for an image of the app's own assets. */
export class LocalImageFileResponse implements FileServiceResponse {
  readonly statusCode = 200;
  readonly contentLength: number;
  readonly validTill: number;
  readonly fileExtension: string;

  constructor(
    readonly bytes: Uint8Array,
    /** The asset name as asked. */
    readonly url: string,
    readonly eTag: string | undefined,
    now: number,
  ) {
    this.contentLength = bytes.length;
    this.validTill = now + kAssetValidityMs;
    this.fileExtension = fileExtensionOf(url);
  }

  get content(): Uint8Array {
    return this.bytes;
  }
}
