import type { DecodedPicture, ImageDecoder, PixelSize } from '@/platform/media/image_decoder';

function blobOf(bytes: Uint8Array, mimeType?: string): Blob {
  // The Blob copies the bytes itself; only a view over shared memory, which a Blob refuses, is copied first.
  const part = bytes.buffer instanceof ArrayBuffer ? (bytes as Uint8Array<ArrayBuffer>) : bytes.slice();
  return new Blob([part], mimeType ? { type: mimeType } : {});
}

/** The browser's decoders: createImageBitmap for sizes, an <img> over an object URL for display. */
export class WebImageDecoder implements ImageDecoder {
  async size(bytes: Uint8Array): Promise<PixelSize> {
    const bitmap = await createImageBitmap(blobOf(bytes));
    const size = { width: bitmap.width, height: bitmap.height };
    bitmap.close();
    return size;
  }

  async open(bytes: Uint8Array, mimeType?: string): Promise<DecodedPicture> {
    const url = URL.createObjectURL(blobOf(bytes, mimeType));
    const image = new Image();
    // Decoded off the main thread; the view's <img> then shows the decoded picture without decoding it again.
    image.decoding = 'async';
    image.src = url;
    try {
      // Rejects for bytes that are not a picture, so a broken body never reaches the screen as one.
      await image.decode();
    } catch (error) {
      URL.revokeObjectURL(url);
      throw error instanceof Error ? error : new Error(String(error));
    }
    let released = false;
    return {
      url,
      width: image.naturalWidth,
      height: image.naturalHeight,
      byteSize: bytes.length,
      release: () => {
        if (released) return;
        released = true;
        URL.revokeObjectURL(url);
      },
    };
  }
}
