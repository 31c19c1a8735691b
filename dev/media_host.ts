// Static media under "/media/": seeded files and the objects uploaded to the object-storage stand-in,
// with Content-Length and single byte ranges, never reading outside its folder.
import type { FastifyReply, FastifyRequest } from 'fastify';
import { createReadStream, mkdirSync, mkdtempSync } from 'node:fs';
import { mkdir, readFile, realpath, rename, stat, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { dirname, extname, isAbsolute, join, relative, resolve, sep } from 'node:path';
import { registerStandIn, type StandInOptions } from './server.ts';
import { decodePng, downscaleRgb, encodePng } from './seed/png.ts';

export const MEDIA_PREFIX = '/media/';

let scratchRoot: string | undefined;

/** The folder that holds the media host's files: "<dataDir>/media", or a scratch folder when there is no data dir. */
export function mediaRoot(options: StandInOptions): string {
  if (options.dataDir) {
    const root = resolve(options.dataDir, 'media');
    mkdirSync(root, { recursive: true });
    return root;
  }
  scratchRoot ??= mkdtempSync(join(tmpdir(), 'zivel-media-'));
  return scratchRoot;
}

/**
 * The path of an object key inside root, or undefined when the key could reach outside it
 * (empty, "." or ".." segments, backslashes, NUL, an absolute key).
 */
export function resolveInside(root: string, key: string): string | undefined {
  if (key === '' || key.includes('\\') || key.includes('\0')) return undefined;
  const segments = key.split('/');
  if (segments.some((s) => s === '' || s === '.' || s === '..')) return undefined;
  const full = resolve(root, ...segments);
  const rel = relative(root, full);
  if (rel === '' || rel.startsWith('..') || isAbsolute(rel)) return undefined;
  return full;
}

/** The address path under which the media host serves an object key. */
export function mediaPath(key: string): string {
  return MEDIA_PREFIX + key.split('/').map(encodeURIComponent).join('/');
}

/** Writes a file for the media host to serve (seeds, uploaded objects); the write is atomic. */
export async function writeMedia(options: StandInOptions, key: string, bytes: Uint8Array): Promise<string> {
  const root = mediaRoot(options);
  const path = resolveInside(root, key);
  if (!path) throw new Error(`object key outside the media folder: ${key}`);
  await mkdir(dirname(path), { recursive: true });
  const temp = `${path}.${process.pid}.${Date.now()}.part`;
  await writeFile(temp, bytes);
  await rename(temp, path);
  return path;
}

/** The file behind a media-host address path ("/media/…"), or undefined when it names none inside the folder. */
export function mediaFileOf(options: StandInOptions, address: string): string | undefined {
  if (!address.startsWith(MEDIA_PREFIX)) return undefined;
  let key: string;
  try {
    key = address.slice(MEDIA_PREFIX.length).split('?')[0]!.split('/').map(decodeURIComponent).join('/');
  } catch {
    return undefined;
  }
  return resolveInside(mediaRoot(options), key);
}

const contentTypes: Record<string, string> = {
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
  '.mp3': 'audio/mpeg',
  '.m4a': 'audio/mp4',
  '.aac': 'audio/aac',
  '.mp4': 'video/mp4',
  '.wav': 'audio/wav',
  '.webm': 'video/webm',
  '.json': 'application/json',
  '.txt': 'text/plain; charset=utf-8',
  '.zip': 'application/zip',
};

type Range = { start: number; end: number } | 'unsatisfiable' | undefined;

/** One "bytes=" range; anything else is ignored and the whole file is served, as HTTP allows. */
export function parseRange(header: string | undefined, size: number): Range {
  if (!header) return undefined;
  const match = /^bytes=(\d*)-(\d*)$/.exec(header.trim());
  if (!match) return undefined;
  const [, from = '', to = ''] = match;
  if (from === '' && to === '') return undefined;
  if (from === '') {
    const suffix = Number(to);
    if (suffix === 0 || size === 0) return 'unsatisfiable';
    return { start: Math.max(0, size - suffix), end: size - 1 };
  }
  const start = Number(from);
  const end = to === '' ? size - 1 : Math.min(Number(to), size - 1);
  if (start >= size || (to !== '' && Number(to) < start)) return 'unsatisfiable';
  return { start, end };
}

/** The widths a picture may be asked for with "w=", as a real image CDN bounds them. */
const kMinWidth = 16;
const kMaxWidth = 4096;
const kMaxVariants = 300;
const variants = new Map<string, Uint8Array>();

/** The "w=" of a request: a whole number of device pixels in range, else undefined (the file is served as it is). */
export function requestedWidth(url: string): number | undefined {
  const query = url.includes('?') ? url.slice(url.indexOf('?') + 1) : '';
  const value = new URLSearchParams(query).get('w');
  if (value === null || !/^\d{1,5}$/.test(value)) return undefined;
  const width = Number(value);
  return width >= kMinWidth && width <= kMaxWidth ? width : undefined;
}

/** A PNG narrowed to `width`, or undefined when the file is no PNG it can read or is not wider than that. */
async function narrowedPng(path: string, mtimeMs: number, width: number): Promise<Uint8Array | undefined> {
  const key = `${path}:${String(mtimeMs)}:${String(width)}`;
  const known = variants.get(key);
  if (known) return known;
  if (extname(path).toLowerCase() !== '.png') return undefined;
  const picture = decodePng(new Uint8Array(await readFile(path)));
  if (!picture || picture.width <= width) return undefined;
  const small = downscaleRgb(picture, width);
  const bytes = encodePng(small.width, small.height, small.rgb);
  if (variants.size >= kMaxVariants) variants.delete(variants.keys().next().value!);
  variants.set(key, bytes);
  return bytes;
}

async function serve(request: FastifyRequest, reply: FastifyReply, root: string): Promise<FastifyReply> {
  const rawPath = request.url.split('?')[0] ?? '';
  // Segments are decoded one by one; a decoded "%2F" becomes a separator that resolveInside checks too.
  let key: string;
  try {
    key = rawPath
      .slice(MEDIA_PREFIX.length)
      .split('/')
      .map((s) => decodeURIComponent(s))
      .join('/');
  } catch {
    return reply.code(400).send('bad path');
  }
  const path = resolveInside(root, key);
  if (!path) return reply.code(404).send('not found');
  let info;
  let real;
  try {
    real = await realpath(path);
    info = await stat(real);
  } catch {
    return reply.code(404).send('not found');
  }
  // A link inside the folder must not lead outside it either.
  const realRoot = await realpath(root);
  if (!info.isFile() || !(real === realRoot || real.startsWith(realRoot + sep))) {
    return reply.code(404).send('not found');
  }
  const width = requestedWidth(request.url);
  const variant = width === undefined ? undefined : await narrowedPng(real, info.mtimeMs, width);
  if (variant) {
    // A narrowed picture is served whole; a range of it is not offered.
    reply
      .header('Content-Type', 'image/png')
      .header('X-Content-Type-Options', 'nosniff')
      .header('Last-Modified', info.mtime.toUTCString())
      .header('ETag', `"${info.size.toString(16)}-${Math.floor(info.mtimeMs).toString(16)}-w${String(width)}"`)
      .header('Cache-Control', 'public, max-age=86400')
      .header('Access-Control-Allow-Origin', '*')
      .header('Access-Control-Expose-Headers', 'Content-Length, ETag')
      .header('Content-Length', String(variant.length));
    if (request.method === 'HEAD') return reply.send();
    return reply.send(Buffer.from(variant));
  }
  const size = info.size;
  reply
    .header('Accept-Ranges', 'bytes')
    .header('Content-Type', contentTypes[extname(real).toLowerCase()] ?? 'application/octet-stream')
    .header('X-Content-Type-Options', 'nosniff')
    .header('Last-Modified', info.mtime.toUTCString())
    .header('ETag', `"${size.toString(16)}-${Math.floor(info.mtimeMs).toString(16)}"`)
    .header('Cache-Control', 'public, max-age=86400')
    .header('Access-Control-Allow-Origin', '*')
    .header('Access-Control-Expose-Headers', 'Content-Length, Content-Range, Accept-Ranges, ETag');
  const range = parseRange(request.headers.range, size);
  if (range === 'unsatisfiable') {
    return reply.code(416).header('Content-Range', `bytes */${size}`).header('Content-Length', '0').send();
  }
  if (range) {
    reply
      .code(206)
      .header('Content-Range', `bytes ${range.start}-${range.end}/${size}`)
      .header('Content-Length', String(range.end - range.start + 1));
    if (request.method === 'HEAD') return reply.send();
    return reply.send(createReadStream(real, { start: range.start, end: range.end }));
  }
  reply.header('Content-Length', String(size));
  if (request.method === 'HEAD') return reply.send();
  return reply.send(createReadStream(real));
}

registerStandIn((app, options) => {
  const root = mediaRoot(options);
  app.route({
    method: ['GET', 'HEAD'],
    url: `${MEDIA_PREFIX}*`,
    exposeHeadRoute: false,
    handler: (request, reply) => serve(request, reply, root),
  });
  // Pages on another origin (tests, a CDN setup) may preflight their reads.
  app.options(`${MEDIA_PREFIX}*`, (request, reply) =>
    reply
      .header('Access-Control-Allow-Origin', '*')
      .header('Access-Control-Allow-Methods', 'GET, HEAD')
      .header('Access-Control-Allow-Headers', request.headers['access-control-request-headers'] ?? '*')
      .header('Access-Control-Max-Age', '600')
      .code(204)
      .send(),
  );
});
