/*
 * Runs the upload compression against an in-memory file system and a fake compressor, so no real
 * picture is encoded. A test builds a PNG with a chosen pixel size and byte length, steers the
 * fake through `model` (an output size worked out from the call) or `next` (answers queued for the
 * coming calls), and then checks the result and the recorded `calls`. The fakes are installed anew
 * before each test and the platforms restored after it, so no state passes from one test to the
 * next.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { CompressResult, formatFileSize } from '@/app_core/utils/compress_result';
import { kMaxUploadImageBytes, QXImageCompressUtils } from '@/app_core/utils/qx_image_compress_utils';
import { FilesPlatform } from '@/platform/files/files_platform';
import { installFakeFiles, type MemoryFiles } from '@test/fakes/memory_files';
import type { FakeImageCompressor } from '@test/fakes/fake_image_compressor';
import { MediaPlatform } from '@/platform/media/media_platform';
import { readTestPng, testPng } from '@test/kits/test_png';
import { installFakeMedia } from '@test/fakes/fake_media';

let files: MemoryFiles;
let compressor: FakeImageCompressor;

beforeEach(() => {
  files = installFakeFiles();
  compressor = installFakeMedia().compressor;
  vi.spyOn(console, 'debug').mockImplementation(() => undefined);
});
afterEach(() => {
  MediaPlatform.restore();
  FilesPlatform.restoreWeb();
});

/**
 * The limit is 2 MiB, so below an answer of `3 * MiB` is always too big and one of `MiB` always
 * fits.
 */
const MiB = 1_048_576;

/**
 * Names of the temporary files still present; a directory that was never created counts as empty.
 */
async function leftovers(): Promise<string[]> {
  if (!(await files.exists('/tmp'))) return [];
  return (await files.list('/tmp')).map((e) => e.name);
}

describe('checkIfNeedCompress', () => {
  it.each([
    ['well under the limit', 1000],
    ['exactly at the limit', kMaxUploadImageBytes],
  ])('returns a picture %s unchanged', async (_name, size) => {
    const input = testPng(800, 600, size);
    const result = await QXImageCompressUtils.checkIfNeedCompress(input);
    expect(result.message).toBe('图片大小已符合要求，无需压缩');
    // `toBe` demands the very same array, not an equal copy.
    expect(result.bytes).toBe(input);
    expect(result.originalInfo).toEqual({ width: 800, height: 600, size, sizeInMB: size / MiB });
    expect(result.compressedInfo).toBeUndefined();
    expect(compressor.calls).toEqual([]);
  });

  it('one byte over the limit: the quick pass brings it down', async () => {
    const result = await QXImageCompressUtils.checkIfNeedCompress(testPng(4000, 3000, kMaxUploadImageBytes + 1));
    expect(result.message).toBe('图片压缩完成');
    // 4000 × 3000 shrunk until 3000 meets 1024: 1365 × 1024 at quality 80.
    expect(readTestPng(result.bytes)).toEqual({ width: 1365, height: 1024 });
    // 1365 × 1024 × 0.8 = 1,118,208 bytes, which is the 1.07 MB in the text below.
    expect(result.bytes.length).toBe(Math.round(1365 * 1024 * 0.8));
    expect(result.compressedSizeInfo).toBe('1.07 MB, 尺寸: 1365x1024');
    expect(compressor.calls).toHaveLength(1);
  });

  it('when the quick pass cannot, the exact pass finds a quality that fits', async () => {
    // Small sizes (the quick pass's) stay too big; at the default minimum size quality decides.
    compressor.model = (c) => (c.minWidth <= 1024 ? 3 * MiB : c.quality * 30_000);
    const result = await QXImageCompressUtils.checkIfNeedCompress(testPng(4000, 3000, 5 * MiB));
    expect(result.message).toBe('精确压缩完成');
    // The limit of 2,097,152 lies between 75 × 30,000 = 2,250,000 and 65 × 30,000 = 1,950,000, so
    // 65 is the first step that fits.
    expect(result.bytes.length).toBe(65 * 30_000);
    // The quick pass starts at 1024 and only goes down, so a width of 1920 picks out the exact
    // pass.
    const exact = compressor.calls.filter((c) => c.minWidth === 1920);
    expect(exact.map((c) => c.quality)).toEqual([95, 85, 75, 65]);
  });

  it('when nothing fits, reports it and hands over the smallest attempt of the last pass', async () => {
    compressor.model = () => 3 * MiB;
    const result = await QXImageCompressUtils.checkIfNeedCompress(testPng(4000, 3000, 5 * MiB));
    expect(result.message).toBe('图片过大，无法压缩到目标大小');
    // When none of its 14 tries fits, the exact pass hands back its own input, here the last
    // output of the quick pass.
    expect(result.bytes.length).toBe(3 * MiB);
    expect(result.originalSizeInfo).toBe('5.00 MB, 尺寸: 4000x3000');
    expect(await leftovers()).toEqual([]);
  });

  it.each([
    ['bytes that are no picture', new Uint8Array([1, 2, 3])],
    ['an empty input', new Uint8Array()],
  ])('gives back %s with the decoder’s error', async (_name, input) => {
    // The size is decoded before the length is compared, so even an empty input ends in the error
    // branch. That result carries no picture info, hence two unknown sizes.
    const result = await QXImageCompressUtils.checkIfNeedCompress(input);
    expect(result.message).toBe('图片压缩失败: Invalid image data');
    expect(result.bytes).toBe(input);
    expect([result.originalSizeInfo, result.compressedSizeInfo]).toEqual(['未知', '未知']);
  });
});

describe('quick pass', () => {
  it('works round after round on the previous output with 0.8 the size and 0.9 the quality', async () => {
    compressor.model = (c) => (c.quality >= 65 ? 3 * MiB : MiB);
    await QXImageCompressUtils.quickCompress(testPng(4000, 3000, 5 * MiB), 1024, 1024, 80);
    // Each step rounds the already rounded value: 819 × 0.8 = 655.2 gives 655, and 72 × 0.9 = 64.8
    // gives 65. Quality 59 is the first below the model's 65, so the fourth round fits and ends
    // the loop.
    expect(compressor.calls.map((c) => [c.minWidth, c.quality])).toEqual([
      [1024, 80],
      [819, 72],
      [655, 65],
      [524, 59],
    ]);
    expect(compressor.calls.every((c) => c.existed && /\/tmp\/quick_compress_\d+\.png$/.test(c.path))).toBe(true);
    expect(await leftovers()).toEqual([]);
  });

  // A compressor that can't shrink further used to keep the pass going for ever.
  it('stops after a fixed number of rounds and reports the last result', async () => {
    compressor.model = () => kMaxUploadImageBytes + 10;
    const output = await QXImageCompressUtils.quickCompress(testPng(4000, 3000, 5 * MiB), 1024, 1024, 80);
    expect(compressor.calls).toHaveLength(10);
    // Running out of rounds is no error: the output is still 10 bytes over, and the caller has to
    // check the length.
    expect(output.length).toBe(kMaxUploadImageBytes + 10);
  });

  it.each([
    ['no output', 'none' as const],
    ['an error', new Error('disk full')],
  ])('gives back the round’s input on %s', async (_name, answer) => {
    const input = testPng(4000, 3000, 5 * MiB);
    // The answer is queued for the first round, whose input is still the caller's own array.
    compressor.next(answer);
    expect(await QXImageCompressUtils.quickCompress(input, 1024, 1024, 80)).toBe(input);
    expect(await leftovers()).toEqual([]);
  });
});

describe('exact pass', () => {
  it('after the quality ladder, tries quality 30 at shrinking sizes of the input, skipping empty tries', async () => {
    compressor.model = (c) => (c.quality === 30 && c.minWidth <= 1600 ? MiB : 3 * MiB);
    // Nine empty answers use up the eight quality steps and the first size, 3200 × 2400. The model
    // answers from 2800 on and first fits at 1600.
    compressor.next(...Array.from({ length: 8 }, () => 'none' as const), 'none');
    const output = await QXImageCompressUtils.compressImageToSize(testPng(4000, 3000, 5 * MiB));
    // The quality steps pass no minimum size, so 1920 × 1080 is the default. The later sizes are
    // 4000 × 3000 times 0.8 down to 0.4; 0.3 is not reached.
    expect(compressor.calls.map((c) => [c.quality, c.minWidth, c.minHeight])).toEqual([
      [95, 1920, 1080],
      [85, 1920, 1080],
      [75, 1920, 1080],
      [65, 1920, 1080],
      [55, 1920, 1080],
      [45, 1920, 1080],
      [35, 1920, 1080],
      [25, 1920, 1080],
      [30, 3200, 2400],
      [30, 2800, 2100],
      [30, 2400, 1800],
      [30, 2000, 1500],
      [30, 1600, 1200],
    ]);
    expect(output.length).toBe(MiB);
    expect(await leftovers()).toEqual([]);
  });

  it('returns input at or under the limit without work', async () => {
    const input = testPng(10, 10, 100);
    expect(await QXImageCompressUtils.compressImageToSize(input)).toBe(input);
    expect(compressor.calls).toEqual([]);
  });
});

describe('size texts', () => {
  // The unit changes at exactly 1024 and 1,048,576. KB has one decimal, MB two: 2,621,440 /
  // 1,048,576 = 2.50.
  it.each([
    [512, '512 B'],
    [1023, '1023 B'],
    [1024, '1.0 KB'],
    [1536, '1.5 KB'],
    [1_048_576, '1.00 MB'],
    [2_621_440, '2.50 MB'],
  ])('%i bytes read %s', (bytes, text) => {
    expect(QXImageCompressUtils.formatFileSize(bytes)).toBe(text);
    expect(formatFileSize(bytes)).toBe(text);
  });

  it('an unknown original reads 未知', () => {
    expect(new CompressResult('x', new Uint8Array()).originalSizeInfo).toBe('未知');
  });
});
