/** What is known of a picture: pixel size, byte count and that count in MiB. */
export interface ImageInfo {
  width: number;
  height: number;
  size: number;
  sizeInMB: number;
}

/** "512 B", "1.5 KB", "2.50 MB". */
export function formatFileSize(bytes: number): string {
  if (bytes < 1024) return `${bytes} B`;
  if (bytes >= 1_048_576) return `${(bytes / 1_048_576).toFixed(2)} MB`;
  return `${(bytes / 1024).toFixed(1)} KB`;
}

function sizeInfo(info: ImageInfo | undefined): string {
  if (!info) return '未知';
  return `${formatFileSize(info.size)}, 尺寸: ${info.width}x${info.height}`;
}

/** The outcome of a compression: the bytes to use and what happened to them. */
export class CompressResult {
  constructor(
    readonly message: string,
    readonly bytes: Uint8Array,
    readonly originalInfo?: ImageInfo,
    readonly compressedInfo?: ImageInfo,
  ) {}

  get originalSizeInfo(): string {
    return sizeInfo(this.originalInfo);
  }

  get compressedSizeInfo(): string {
    return sizeInfo(this.compressedInfo);
  }
}
