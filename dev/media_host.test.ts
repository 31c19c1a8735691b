import type { FastifyInstance } from 'fastify';
import { mkdtemp, symlink, writeFile } from 'node:fs/promises';
import { request as httpRequest } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { mediaPath, parseRange, requestedWidth, resolveInside, writeMedia } from './media_host.ts';
import { decodePng, encodePng } from './seed/png.ts';
import { buildStandIn } from './server.ts';

let app: FastifyInstance;
let dataDir: string;
let port: number;

beforeAll(async () => {
  dataDir = await mkdtemp(join(tmpdir(), 'media-test-'));
  app = await buildStandIn({ port: 0, dataDir });
  await app.listen({ port: 0, host: '127.0.0.1' });
  const address = app.server.address();
  // Port 0 lets the system choose, so the real number is known only after listen; address() may
  // also be a string or null.
  port = typeof address === 'object' && address ? address.port : 0;
  await writeMedia({ port, dataDir }, 'seed/digits.txt', new TextEncoder().encode('0123456789'));
  // 40 × 20: the left half red, the right half blue.
  const rgb = new Uint8Array(40 * 20 * 3);
  // p counts pixels, so p % 40 is the column and p * 3 the pixel's first byte: pixel 60 is row 1,
  // column 20, hence blue at byte 180.
  for (let p = 0; p < 40 * 20; p++) rgb.set(p % 40 < 20 ? [255, 0, 0] : [0, 0, 255], p * 3);
  await writeMedia({ port, dataDir }, 'seed/halves.png', encodePng(40, 20, rgb));
  // A secret beside the media folder, and a link inside it that points there.
  await writeFile(join(dataDir, 'secret.txt'), 'secret');
  // symlink creates no parent folders, so media/seed must exist by now.
  await symlink(join(dataDir, 'secret.txt'), join(dataDir, 'media', 'seed', 'link.txt'));
});
afterAll(() => app.close());

/**
 * Keeps the body as raw bytes, since decoding a PNG as text would corrupt it.
 */
function getBytes(path: string) {
  return new Promise<{ status: number; body: Uint8Array; headers: Record<string, unknown> }>((done, fail) => {
    const request = httpRequest({ host: '127.0.0.1', port, path, agent: false }, (response) => {
      const chunks: Buffer[] = [];
      response.on('data', (c: Buffer) => chunks.push(c));
      response.on('end', () =>
        done({
          status: response.statusCode ?? 0,
          body: new Uint8Array(Buffer.concat(chunks)),
          headers: response.headers,
        }),
      );
    });
    request.on('error', fail);
    request.end();
  });
}

// node:http sends the path exactly as written, so "../" reaches the server unresolved.
function get(path: string, headers: Record<string, string> = {}, method = 'GET') {
  return new Promise<{ status: number; body: string; headers: Record<string, unknown> }>((done, fail) => {
    const request = httpRequest({ host: '127.0.0.1', port, path, method, headers, agent: false }, (response) => {
      const chunks: Buffer[] = [];
      response.on('data', (c: Buffer) => chunks.push(c));
      response.on('end', () =>
        done({ status: response.statusCode ?? 0, body: Buffer.concat(chunks).toString(), headers: response.headers }),
      );
    });
    request.on('error', fail);
    request.end();
  });
}

describe('byte ranges', () => {
  // The file has 10 bytes, so its last index is 9: a suffix of 3 starts at 10 - 3 = 7, an end of
  // 100 is cut to 9, and a start of 10 is already past the end. An unknown unit is ignored and the
  // whole file comes back.
  it.each([
    ['bytes=2-5', 206, '2345', 'bytes 2-5/10'],
    ['bytes=7-', 206, '789', 'bytes 7-9/10'],
    ['bytes=-3', 206, '789', 'bytes 7-9/10'],
    ['bytes=8-100', 206, '89', 'bytes 8-9/10'],
    ['bytes=10-', 416, '', 'bytes */10'],
    ['bytes=5-2', 416, '', 'bytes */10'],
    ['items=1-2', 200, '0123456789', undefined],
  ])('%s answers %i', async (range, status, body, contentRange) => {
    const reply = await get('/media/seed/digits.txt', { range });
    expect(reply.status).toBe(status);
    expect(reply.body).toBe(body);
    expect(reply.headers['content-range']).toBe(contentRange);
    // The text is ASCII, so its string length equals its byte count; the 416 rows expect 0.
    expect(reply.headers['content-length']).toBe(String(body.length));
  });

  it('answers HEAD with the length and no body', async () => {
    const reply = await get('/media/seed/digits.txt', {}, 'HEAD');
    expect([reply.status, reply.headers['content-length'], reply.body]).toEqual([200, '10', '']);
    expect(reply.headers['accept-ranges']).toBe('bytes');
  });

  it('treats an empty file as having no satisfiable range', () => {
    expect(parseRange('bytes=0-', 0)).toBe('unsatisfiable');
  });
});

describe('never outside its folder', () => {
  it.each([
    '/media/../secret.txt',
    '/media/seed/../../secret.txt',
    '/media/seed/..%2F..%2Fsecret.txt',
    '/media/%2e%2e/secret.txt',
    '/media/seed/link.txt',
    '/media/seed/missing.txt',
    '/media/seed',
  ])('%s is not found', async (path) => {
    const reply = await get(path);
    expect(reply.status).toBe(404);
    // Some of these paths contain the word themselves, so a 404 that echoed the path would fail
    // too.
    expect(reply.body).not.toContain('secret');
  });

  // "./a" and "a//b" would stay inside once normalised, yet are refused as well: a key must
  // already be in plain form.
  it.each(['', 'a//b', './a', 'a/..', '../a', 'a\\..\\b', 'a\0b'])('refuses the key %j', (key) => {
    expect(resolveInside(dataDir, key)).toBeUndefined();
  });

  it('refuses to write a key that climbs out', async () => {
    await expect(writeMedia({ port, dataDir }, 'seed/../../x.txt', new Uint8Array(1))).rejects.toThrow();
  });

  it('serves a key with spaces and CJK through its encoded path', async () => {
    await writeMedia({ port, dataDir }, 'seed/頭像 1.txt', new TextEncoder().encode('ok'));
    // node:http throws on a path with raw spaces or CJK, so the encoding is required here.
    expect((await get(mediaPath('seed/頭像 1.txt'))).body).toBe('ok');
  });
});

describe('a picture at the width it is drawn ("w=")', () => {
  it('narrows a PNG to that width, the height in proportion, keeping what it shows', async () => {
    const reply = await getBytes('/media/seed/halves.png?w=16');
    expect(reply.status).toBe(200);
    expect(reply.headers['content-length']).toBe(String(reply.body.length));
    const picture = decodePng(reply.body);
    // 16 / 40 = 0.4, and 20 × 0.4 = 8.
    expect([picture?.width, picture?.height]).toEqual([16, 8]);
    expect([...(picture?.rgb.subarray(0, 3) ?? [])]).toEqual([255, 0, 0]);
    // Pixel 15 ends the first row, well away from the colour border, where scaling could mix red
    // and blue.
    expect([...(picture?.rgb.subarray(15 * 3, 16 * 3) ?? [])]).toEqual([0, 0, 255]);
  });

  it.each([
    ['a width not below the picture’s', '/media/seed/halves.png?w=64'],
    ['a file that is no picture', '/media/seed/digits.txt?w=16'],
    ['a width out of range', '/media/seed/halves.png?w=8'],
    ['a width that is no number', '/media/seed/halves.png?w=abc'],
  ])('serves the file as it is for %s', async (_case, path) => {
    const whole = await getBytes(path.split('?')[0]!);
    const reply = await getBytes(path);
    expect(reply.status).toBe(200);
    expect(reply.body).toEqual(whole.body);
  });

  it.each([
    ['/x.png?w=256', 256],
    ['/x.png?a=1&w=64', 64],
    ['/x.png?w=015', undefined],
    ['/x.png?w=5000', undefined],
    ['/x.png?w=-3', undefined],
    ['/x.png', undefined],
  ])('reads %s as %s', (url, width) => {
    expect(requestedWidth(url)).toBe(width);
  });
});
