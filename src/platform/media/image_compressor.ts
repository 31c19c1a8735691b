export interface CompressOptions {
  /** JPEG quality, 0 to 100. */
  quality: number;
  /** The output keeps at least this width or height where the input has it (default 1920 × 1080). */
  minWidth?: number;
  minHeight?: number;
}

/** A square or any other rectangle of a picture, in pixels of the picture. */
export interface CropRect {
  x: number;
  y: number;
  width: number;
  height: number;
}

/** Re-encodes pictures of the temporary directory. */
export interface ImageCompressor {
  /** Reads the file and answers JPEG bytes; null when there is no output (nothing was read or written). */
  compressFile(path: string, options: CompressOptions): Promise<Uint8Array | null>;
  /** The rectangle of a picture as PNG bytes. */
  cropToPng(bytes: Uint8Array, rect: CropRect): Promise<Uint8Array>;
}

export const kDefaultMinWidth = 1920;
export const kDefaultMinHeight = 1080;

/**
 * The output size for minimum dimensions: shrink by the smaller of the two ratios so that one side lands on its
 * minimum and the other stays above its own; never enlarge.
 */
export function scaledSize(
  width: number,
  height: number,
  minWidth: number,
  minHeight: number,
): { width: number; height: number } {
  const scale = Math.max(1, Math.min(width / Math.max(1, minWidth), height / Math.max(1, minHeight)));
  return { width: Math.max(1, Math.round(width / scale)), height: Math.max(1, Math.round(height / scale)) };
}
