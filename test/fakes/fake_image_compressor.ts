import type { FilesPort } from '@/platform/files/files_port';
import {
  kDefaultMinHeight,
  kDefaultMinWidth,
  scaledSize,
  type CompressOptions,
  type CropRect,
  type ImageCompressor,
} from '@/platform/media/image_compressor';
import { readTestPng, testPng } from '@test/kits/test_png';

export interface FakeCompressCall {
  path: string;
  /** Whether the file was there when the compressor was called. */
  existed: boolean;
  quality: number;
  minWidth: number;
  minHeight: number;
}

/**
 * A compressor over `testPng` pictures with a byte model the test sets: by default an output has
 * width × height × quality / 100 × `bytesPerPixel` bytes. Calls are recorded; `next` scripts special answers.
 */
export class FakeImageCompressor implements ImageCompressor {
  readonly calls: FakeCompressCall[] = [];
  bytesPerPixel = 1;
  /** Overrides the byte model: the output's byte count for a call. */
  model: ((call: FakeCompressCall & { width: number; height: number; inputLength: number }) => number) | undefined;
  private readonly scripted: ('none' | Error)[] = [];

  constructor(private readonly files: () => FilesPort) {}

  /** The next calls answer no output ("none") or fail with the error, in order. */
  next(...answers: ('none' | Error)[]): this {
    this.scripted.push(...answers);
    return this;
  }

  async compressFile(path: string, options: CompressOptions): Promise<Uint8Array | null> {
    const files = this.files();
    const existed = await files.exists(path);
    const minWidth = options.minWidth ?? kDefaultMinWidth;
    const minHeight = options.minHeight ?? kDefaultMinHeight;
    const call: FakeCompressCall = { path, existed, quality: options.quality, minWidth, minHeight };
    this.calls.push(call);
    const answer = this.scripted.shift();
    if (answer instanceof Error) throw answer;
    if (answer === 'none' || !existed) return null;
    const input = await files.readFile(path);
    const size = readTestPng(input);
    if (!size) throw new Error('Invalid image data');
    const out = scaledSize(size.width, size.height, minWidth, minHeight);
    const length = this.model
      ? this.model({ ...call, width: out.width, height: out.height, inputLength: input.length })
      : Math.round(((out.width * out.height * options.quality) / 100) * this.bytesPerPixel);
    return testPng(out.width, out.height, length);
  }

  cropToPng(bytes: Uint8Array, rect: CropRect): Promise<Uint8Array> {
    if (!readTestPng(bytes)) return Promise.reject(new Error('Invalid image data'));
    return Promise.resolve(testPng(Math.round(rect.width), Math.round(rect.height)));
  }
}
