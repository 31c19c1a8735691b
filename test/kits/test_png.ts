const SIGNATURE = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a];

/**
 * A PNG-shaped byte array for tests of code that only needs a picture's size and byte count: the signature and
 * an IHDR with the given size, padded to `byteLength`. Real decoders would refuse it; the fakes read it.
 */
export function testPng(width: number, height: number, byteLength = 64): Uint8Array {
  const bytes = new Uint8Array(Math.max(byteLength, 33));
  bytes.set(SIGNATURE, 0);
  const view = new DataView(bytes.buffer);
  view.setUint32(8, 13);
  bytes.set([0x49, 0x48, 0x44, 0x52], 12);
  view.setUint32(16, width);
  view.setUint32(20, height);
  return bytes;
}

/** The size in the IHDR of `testPng` bytes; undefined for anything else. */
export function readTestPng(bytes: Uint8Array): { width: number; height: number } | undefined {
  if (bytes.length < 24 || SIGNATURE.some((b, i) => bytes[i] !== b)) return undefined;
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  return { width: view.getUint32(16), height: view.getUint32(20) };
}
