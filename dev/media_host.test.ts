import type { FastifyInstance } from 'fastify';
import { mkdtemp, symlink, writeFile } from 'node:fs/promises';
import { request as httpRequest } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { mediaPath, parseRange, resolveInside, writeMedia } from './media_host.ts';
import { buildStandIn } from './server.ts';

let app: FastifyInstance;
let dataDir: string;
let port: number;

beforeAll(async () => {
  dataDir = await mkdtemp(join(tmpdir(), 'media-test-'));
  app = await buildStandIn({ port: 0, dataDir });
  await app.listen({ port: 0, host: '127.0.0.1' });
  const address = app.server.address();
  port = typeof address === 'object' && address ? address.port : 0;
  await writeMedia({ port, dataDir }, 'seed/digits.txt', new TextEncoder().encode('0123456789'));
  // A secret beside the media folder, and a link inside it that points there.
  await writeFile(join(dataDir, 'secret.txt'), 'secret');
  await symlink(join(dataDir, 'secret.txt'), join(dataDir, 'media', 'seed', 'link.txt'));
});
afterAll(() => app.close());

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
    expect(reply.body).not.toContain('secret');
  });

  it.each(['', 'a//b', './a', 'a/..', '../a', 'a\\..\\b', 'a\0b'])('refuses the key %j', (key) => {
    expect(resolveInside(dataDir, key)).toBeUndefined();
  });

  it('refuses to write a key that climbs out', async () => {
    await expect(writeMedia({ port, dataDir }, 'seed/../../x.txt', new Uint8Array(1))).rejects.toThrow();
  });

  it('serves a key with spaces and CJK through its encoded path', async () => {
    await writeMedia({ port, dataDir }, 'seed/頭像 1.txt', new TextEncoder().encode('ok'));
    expect((await get(mediaPath('seed/頭像 1.txt'))).body).toBe('ok');
  });
});
