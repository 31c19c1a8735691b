import { CompressResult, formatFileSize, type ImageInfo } from '@/app_core/utils/compress_result';
import { FilesPlatform } from '@/platform/files/files_platform';
import { MediaPlatform } from '@/platform/media/media_platform';
import { errorText } from '@/app_core/utils/error_text';

/** Uploads take at most 2 MiB; a result of exactly this many bytes is accepted. */
export const kMaxUploadImageBytes = 2_097_152;
/**
 * The quick pass shrinks by 0.8 and lowers the quality by 0.9 each round. Dimensions and quality bottom out at 1,
 * where a compressor can't shrink further, so the rounds are capped and the last result is passed on.
 */
export const kQuickCompressMaxRounds = 10;
const QUALITY_LADDER = [95, 85, 75, 65, 55, 45, 35, 25];
const SCALE_LADDER = [0.8, 0.7, 0.6, 0.5, 0.4, 0.3];

async function removeQuietly(path: string): Promise<void> {
  try {
    const files = FilesPlatform.files;
    if (await files.exists(path)) await files.remove(path);
  } catch {
    // A temporary file that can't be removed is left for the next clean-up of the directory.
  }
}

/** Brings picture bytes down to at most 2 MiB before an upload: a fast shrinking pass, then a finer search. */
export class QXImageCompressUtils {
  /** Never fails: errors come back as a result holding the input. */
  static async checkIfNeedCompress(bytes: Uint8Array): Promise<CompressResult> {
    try {
      const originalInfo = await QXImageCompressUtils.getImageInfo(bytes);
      if (bytes.length <= kMaxUploadImageBytes) {
        return new CompressResult('图片大小已符合要求，无需压缩', bytes, originalInfo);
      }
      const quick = await QXImageCompressUtils.quickCompress(bytes, 1024, 1024, 80);
      const quickInfo = await QXImageCompressUtils.getImageInfo(quick);
      if (quick.length <= kMaxUploadImageBytes) {
        return new CompressResult('图片压缩完成', quick, originalInfo, quickInfo);
      }
      const exact = await QXImageCompressUtils.compressImageToSize(quick);
      const exactInfo = await QXImageCompressUtils.getImageInfo(exact);
      const message = exact.length > kMaxUploadImageBytes ? '图片过大，无法压缩到目标大小' : '精确压缩完成';
      return new CompressResult(message, exact, originalInfo, exactInfo);
    } catch (error) {
      console.debug(`智能压缩失败: ${errorText(error)}`);
      return new CompressResult(`图片压缩失败: ${errorText(error)}`, bytes);
    }
  }

  /** Rounds of compression, each on the previous round's output, until one fits (or the rounds run out). */
  static async quickCompress(
    bytes: Uint8Array,
    minWidth: number,
    minHeight: number,
    quality: number,
  ): Promise<Uint8Array> {
    let input = bytes;
    let width = minWidth;
    let height = minHeight;
    let q = quality;
    for (let round = 0; round < kQuickCompressMaxRounds; round++) {
      const path = `${FilesPlatform.files.temporaryDirectory}/quick_compress_${Date.now()}.png`;
      try {
        await FilesPlatform.files.writeFile(path, input);
        const output = await MediaPlatform.compressor.compressFile(path, {
          quality: q,
          minWidth: width,
          minHeight: height,
        });
        if (!output) return input;
        if (output.length <= kMaxUploadImageBytes) return output;
        input = output;
      } catch (error) {
        console.debug(`快速压缩失败: ${errorText(error)}`);
        return input;
      } finally {
        await removeQuietly(path);
      }
      width = Math.round(width * 0.8);
      height = Math.round(height * 0.8);
      q = Math.round(q * 0.9);
    }
    return input;
  }

  /** A quality ladder from the same file, then quality 30 at shrinking sizes; the input when nothing fits. */
  static async compressImageToSize(bytes: Uint8Array): Promise<Uint8Array> {
    if (bytes.length <= kMaxUploadImageBytes) return bytes;
    const path = `${FilesPlatform.files.temporaryDirectory}/temp_image_${Date.now()}.png`;
    try {
      await FilesPlatform.files.writeFile(path, bytes);
      const compressor = MediaPlatform.compressor;
      for (const quality of QUALITY_LADDER) {
        const output = await compressor.compressFile(path, { quality });
        if (output && output.length <= kMaxUploadImageBytes) return output;
      }
      const { width, height } = await QXImageCompressUtils.getImageInfo(bytes);
      for (const factor of SCALE_LADDER) {
        const output = await compressor.compressFile(path, {
          quality: 30,
          minWidth: Math.round(width * factor),
          minHeight: Math.round(height * factor),
        });
        if (output && output.length <= kMaxUploadImageBytes) return output;
      }
      return bytes;
    } catch (error) {
      console.debug(`图片压缩失败: ${errorText(error)}`);
      return bytes;
    } finally {
      await removeQuietly(path);
    }
  }

  /** Decodes the first frame for its size; a decoding error goes to the caller. */
  static async getImageInfo(bytes: Uint8Array): Promise<ImageInfo> {
    const { width, height } = await MediaPlatform.decoder.size(bytes);
    return { width, height, size: bytes.length, sizeInMB: bytes.length / 1_048_576 };
  }

  static formatFileSize(bytes: number): string {
    return formatFileSize(bytes);
  }
}
