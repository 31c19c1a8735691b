// A small PNG writer for the seed pictures: 8-bit RGB, one IDAT, per-row filter chosen by the usual
// smallest-sum heuristic so smooth gradients stay small.
import { deflateSync, inflateSync } from 'node:zlib';

/**
 * Entry n is what byte n leaves after eight shift-and-XOR steps with the reflected CRC-32
 * polynomial, so crc32 can take a whole byte per lookup.
 */
const crcTable = (() => {
  const table = new Uint32Array(256);
  for (let n = 0; n < 256; n++) {
    let c = n;
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    table[n] = c >>> 0;
  }
  return table;
})();

function crc32(bytes: Uint8Array): number {
  // PNG's CRC starts with all bits set and is inverted at the end; the final shift makes the
  // signed XOR result unsigned.
  let c = 0xffffffff;
  for (const b of bytes) c = (crcTable[(c ^ b) & 0xff] ?? 0) ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}

function chunk(type: string, data: Uint8Array): Uint8Array {
  // The 12 extra bytes are length, type and CRC, four each. The length field counts the data
  // alone, while the CRC covers type and data: a 13-byte IHDR body gives a 25-byte chunk with its
  // CRC at offset 21.
  const out = new Uint8Array(12 + data.length);
  const view = new DataView(out.buffer);
  view.setUint32(0, data.length);
  for (let i = 0; i < 4; i++) out[4 + i] = type.charCodeAt(i);
  out.set(data, 8);
  view.setUint32(8 + data.length, crc32(out.subarray(4, 8 + data.length)));
  return out;
}

/**
 * Picks whichever of left (a), above (b) and upper left (c) is nearest to a + b - c. With 10, 20
 * and 12 the estimate is 18, so b wins. Ties go to a, then b; encodePng and decodePng both depend
 * on that order.
 */
function paeth(a: number, b: number, c: number): number {
  const p = a + b - c;
  const pa = Math.abs(p - a);
  const pb = Math.abs(p - b);
  const pc = Math.abs(p - c);
  if (pa <= pb && pa <= pc) return a;
  return pb <= pc ? b : c;
}

/** Encodes width × height RGB pixels (3 bytes each, rows top to bottom) as a PNG file. */
export function encodePng(width: number, height: number, rgb: Uint8Array): Uint8Array {
  if (rgb.length !== width * height * 3) throw new Error('pixel buffer does not match the size');
  const stride = width * 3;
  const raw = new Uint8Array((stride + 1) * height);
  // Paeth on every row: the seed pictures are smooth gradients and soft shapes, where it does best.
  for (let y = 0; y < height; y++) {
    const row = y * stride;
    const prev = row - stride;
    const out = y * (stride + 1);
    raw[out] = 4;
    for (let i = 0; i < stride; i++) {
      // Neighbours outside the picture count as 0. They come from the unfiltered pixels, because
      // the decoder predicts from restored values.
      const a = i >= 3 ? rgb[row + i - 3]! : 0;
      const b = y > 0 ? rgb[prev + i]! : 0;
      const c = y > 0 && i >= 3 ? rgb[prev + i - 3]! : 0;
      // The difference wraps to a byte: pixel 5 with prediction 250 is stored as 11, and decoding
      // gets 261 & 0xff = 5 back.
      raw[out + 1 + i] = (rgb[row + i]! - paeth(a, b, c)) & 0xff;
    }
  }
  // Bytes 10 to 12 stay 0: deflate, the standard filter set and no interlacing.
  const header = new Uint8Array(13);
  const view = new DataView(header.buffer);
  view.setUint32(0, width);
  view.setUint32(4, height);
  header[8] = 8; // bit depth
  header[9] = 2; // colour type RGB
  const signature = Uint8Array.from([137, 80, 78, 71, 13, 10, 26, 10]);
  const parts = [
    signature,
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(raw, { level: 6 })),
    chunk('IEND', new Uint8Array()),
  ];
  const out = new Uint8Array(parts.reduce((n, p) => n + p.length, 0));
  let offset = 0;
  for (const p of parts) {
    out.set(p, offset);
    offset += p.length;
  }
  return out;
}

/** Decodes an 8-bit RGB or RGBA, non-interlaced PNG to RGB pixels; undefined for any other kind of file. */
export function decodePng(file: Uint8Array): { width: number; height: number; rgb: Uint8Array } | undefined {
  const signature = [137, 80, 78, 71, 13, 10, 26, 10];
  // 33 bytes are the signature plus a complete IHDR chunk.
  if (file.length < 33 || signature.some((b, i) => file[i] !== b)) return undefined;
  // The offset matters when the array is a view into a larger buffer.
  const view = new DataView(file.buffer, file.byteOffset, file.byteLength);
  let width = 0;
  let height = 0;
  let channels = 0;
  const data: Uint8Array[] = [];
  for (let at = 8; at + 12 <= file.length;) {
    const length = view.getUint32(at);
    const type = String.fromCharCode(...file.subarray(at + 4, at + 8));
    const body = file.subarray(at + 8, at + 8 + length);
    if (type === 'IHDR') {
      width = view.getUint32(at + 8);
      height = view.getUint32(at + 12);
      const [depth, colour, , , interlace] = body.subarray(8, 13);
      if (depth !== 8 || interlace !== 0 || (colour !== 2 && colour !== 6)) return undefined;
      channels = colour === 2 ? 3 : 4;
    } else if (type === 'IDAT') {
      // The IDAT bodies form one zlib stream that may be cut anywhere, so they are joined before
      // inflating.
      data.push(body);
    } else if (type === 'IEND') {
      break;
    }
    at += 12 + length;
  }
  // The sizes are still 0 if no IHDR was found. The pixel limit bounds the buffers allocated
  // below.
  if (width === 0 || height === 0 || channels === 0 || width * height > 16_000_000) return undefined;
  let raw: Uint8Array;
  try {
    raw = inflateSync(Buffer.concat(data));
  } catch {
    return undefined;
  }
  const stride = width * channels;
  if (raw.length < (stride + 1) * height) return undefined;
  const pixels = new Uint8Array(stride * height);
  for (let y = 0; y < height; y++) {
    const filter = raw[y * (stride + 1)];
    const input = y * (stride + 1) + 1;
    const row = y * stride;
    for (let i = 0; i < stride; i++) {
      // Predictions read bytes already restored in this buffer, so rows and bytes must be handled
      // in order.
      const a = i >= channels ? pixels[row + i - channels]! : 0;
      const b = y > 0 ? pixels[row - stride + i]! : 0;
      const c = y > 0 && i >= channels ? pixels[row - stride + i - channels]! : 0;
      // Indexed by the row's filter type, 0 to 4; a higher type finds no entry and the file is
      // rejected.
      const predictor = [0, a, b, (a + b) >> 1, paeth(a, b, c)][filter ?? 0];
      if (predictor === undefined) return undefined;
      pixels[row + i] = (raw[input + i]! + predictor) & 0xff;
    }
  }
  if (channels === 3) return { width, height, rgb: pixels };
  // Alpha is dropped over black: the media host only narrows pictures, it doesn't keep their transparency.
  const rgb = new Uint8Array(width * height * 3);
  for (let p = 0; p < width * height; p++) {
    const alpha = pixels[p * 4 + 3]! / 255;
    for (let k = 0; k < 3; k++) rgb[p * 3 + k] = Math.round(pixels[p * 4 + k]! * alpha);
  }
  return { width, height, rgb };
}

/** RGB pixels narrowed to `width` (the height in proportion) by averaging each target pixel's source box. */
export function downscaleRgb(
  source: { width: number; height: number; rgb: Uint8Array },
  width: number,
): { width: number; height: number; rgb: Uint8Array } {
  // A 360 × 410 picture narrowed to 100 becomes 114 high; a very flat one keeps at least one row.
  const height = Math.max(1, Math.round((source.height * width) / source.width));
  const rgb = new Uint8Array(width * height * 3);
  for (let y = 0; y < height; y++) {
    const y0 = Math.floor((y * source.height) / height);
    const y1 = Math.max(y0 + 1, Math.floor(((y + 1) * source.height) / height));
    for (let x = 0; x < width; x++) {
      const x0 = Math.floor((x * source.width) / width);
      // Each box starts where the previous one ended: 5 columns narrowed to 2 give 0–1 and 2–4.
      // The minimum of one column keeps the divisor n above zero.
      const x1 = Math.max(x0 + 1, Math.floor(((x + 1) * source.width) / width));
      const sum = [0, 0, 0];
      for (let sy = y0; sy < y1; sy++) {
        for (let sx = x0; sx < x1; sx++) {
          const o = (sy * source.width + sx) * 3;
          sum[0]! += source.rgb[o]!;
          sum[1]! += source.rgb[o + 1]!;
          sum[2]! += source.rgb[o + 2]!;
        }
      }
      const n = (y1 - y0) * (x1 - x0);
      const o = (y * width + x) * 3;
      rgb[o] = Math.round(sum[0]! / n);
      rgb[o + 1] = Math.round(sum[1]! / n);
      rgb[o + 2] = Math.round(sum[2]! / n);
    }
  }
  return { width, height, rgb };
}
