/** Pixel size of an image's first frame. */
export interface PixelSize {
  width: number;
  height: number;
}

/** A decoded picture that a view can show; `release` frees what the decoder holds for it. */
export interface DecodedPicture extends PixelSize {
  /** An address an <img> can show (an object URL in the browser). */
  readonly url: string;
  /** Bytes of the encoded picture, for the memory cache's budget. */
  readonly byteSize: number;
  release(): void;
}

/** Image decoding. Both calls reject when the bytes are not a picture the platform can decode. */
export interface ImageDecoder {
  size(bytes: Uint8Array): Promise<PixelSize>;
  open(bytes: Uint8Array, mimeType?: string): Promise<DecodedPicture>;
}
