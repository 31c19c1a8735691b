/*
 * Turns picture bytes into a bitmap, draws it on a canvas and encodes the result, as a scaled JPEG
 * from a file path or as a cropped PNG from bytes in memory. Both methods share the helpers that
 * make the canvas, get its context and encode it, and both close the bitmap when they finish or
 * fail.
 */
import type { FilesPort } from '@/platform/files/files_port';
import {
  kDefaultMinHeight,
  kDefaultMinWidth,
  scaledSize,
  type CompressOptions,
  type CropRect,
  type ImageCompressor,
} from '@/platform/media/image_compressor';

function canvasOf(width: number, height: number): OffscreenCanvas | HTMLCanvasElement {
  if (typeof OffscreenCanvas !== 'undefined') return new OffscreenCanvas(width, height);
  const canvas = document.createElement('canvas');
  canvas.width = width;
  canvas.height = height;
  return canvas;
}

async function encode(
  canvas: OffscreenCanvas | HTMLCanvasElement,
  type: string,
  quality?: number,
): Promise<Uint8Array> {
  let blob: Blob | null;
  // Only OffscreenCanvas has `convertToBlob`; the page's canvas element answers through a
  // callback, wrapped here in a promise.
  if ('convertToBlob' in canvas) {
    blob = await canvas.convertToBlob(quality === undefined ? { type } : { type, quality });
  } else {
    blob = await new Promise<Blob | null>((done) => {
      canvas.toBlob(done, type, quality);
    });
  }
  // `toBlob` hands over null when the picture can't be encoded.
  if (!blob) throw new Error('the canvas gave no picture');
  return new Uint8Array(await blob.arrayBuffer());
}

function context2d(canvas: OffscreenCanvas | HTMLCanvasElement) {
  const ctx: CanvasRenderingContext2D | OffscreenCanvasRenderingContext2D | null = canvas.getContext('2d');
  if (!ctx) throw new Error('no 2d canvas');
  return ctx;
}

/** Compression and cropping on a canvas. */
export class CanvasImageCompressor implements ImageCompressor {
  constructor(private readonly files: () => FilesPort) {}

  async compressFile(path: string, options: CompressOptions): Promise<Uint8Array | null> {
    let bytes: Uint8Array;
    try {
      bytes = await this.files().readFile(path);
    } catch {
      // Only a failed read gives null; bytes that can't be decoded reject instead.
      return null;
    }
    // The copy has a buffer of exactly these bytes, whereas a view's own `buffer` may hold more
    // around them.
    const bitmap = await createImageBitmap(new Blob([bytes.slice().buffer]));
    try {
      const size = scaledSize(
        bitmap.width,
        bitmap.height,
        options.minWidth ?? kDefaultMinWidth,
        options.minHeight ?? kDefaultMinHeight,
      );
      const canvas = canvasOf(size.width, size.height);
      const ctx = context2d(canvas);
      // JPEG has no transparency: lay the picture on white, as a photo library would.
      ctx.fillStyle = '#ffffff';
      ctx.fillRect(0, 0, size.width, size.height);
      ctx.drawImage(bitmap, 0, 0, size.width, size.height);
      // Quality comes as 0 to 100 and the canvas wants 0 to 1: 85 becomes 0.85, 120 becomes 1.
      return await encode(canvas, 'image/jpeg', Math.min(100, Math.max(0, options.quality)) / 100);
    } finally {
      bitmap.close();
    }
  }

  async cropToPng(bytes: Uint8Array, rect: CropRect): Promise<Uint8Array> {
    const bitmap = await createImageBitmap(new Blob([bytes.slice().buffer]));
    try {
      // A canvas needs whole pixels and at least one: a width of 0.4 rounds to 0 and is raised to
      // 1.
      const width = Math.max(1, Math.round(rect.width));
      const height = Math.max(1, Math.round(rect.height));
      const canvas = canvasOf(width, height);
      context2d(canvas).drawImage(bitmap, rect.x, rect.y, rect.width, rect.height, 0, 0, width, height);
      return await encode(canvas, 'image/png');
    } finally {
      bitmap.close();
    }
  }
}
