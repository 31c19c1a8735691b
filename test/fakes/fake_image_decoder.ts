/*
 * Turns test picture bytes into sizes and numbered picture handles, counting handles opened and
 * released so a test can compare the two. Opening goes through the size check first, so refused
 * bytes leave both counters unchanged.
 */
import type { DecodedPicture, ImageDecoder, PixelSize } from '@/platform/media/image_decoder';
import { readTestPng } from '@test/kits/test_png';

/** Decodes `testPng` bytes only, as a real decoder decodes real pictures; anything else is refused. */
export class FakeImageDecoder implements ImageDecoder {
  opened = 0;
  released = 0;

  size(bytes: Uint8Array): Promise<PixelSize> {
    const size = readTestPng(bytes);
    return size ? Promise.resolve(size) : Promise.reject(new Error('Invalid image data'));
  }

  async open(bytes: Uint8Array): Promise<DecodedPicture> {
    const size = await this.size(bytes);
    this.opened += 1;
    const id = this.opened;
    let released = false;
    return {
      ...size,
      url: `blob:fake/${id}`,
      byteSize: bytes.length,
      release: () => {
        // A second release of the same handle is ignored, so `released` can't exceed `opened`.
        if (released) return;
        released = true;
        this.released += 1;
      },
    };
  }
}
