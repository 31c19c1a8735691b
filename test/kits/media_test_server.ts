// Test support: a small media server on 127.0.0.1 that can ignore ranges, cut a body half-way, answer any
// status or leave out Content-Length. Only tests import this file.
import Fastify, { type FastifyInstance } from 'fastify';
import type { IncomingHttpHeaders, ServerResponse } from 'node:http';

export interface MediaFileBehaviour {
  bytes: Uint8Array;
  /** Answer 200 with the whole file even to a range request. */
  ignoreRange?: boolean;
  /** Announce the whole length, send this many bytes, then drop the connection (times: how many requests). */
  cutAfter?: { bytes: number; times: number };
  /** Announce this length instead of the real one (and send the real bytes). */
  announce?: number;
  status?: number;
  noLength?: boolean;
  /** Send this many bytes, then neither more nor the end; -1: not even the head. */
  stallAfter?: number;
  /**
   * A range request answered 206 with these bytes of the file and this "Content-Range" (a server that got the
   * range wrong); `header: null` sends none.
   */
  misrange?: (start: number, size: number) => { from: number; to: number; header: string | null };
}

export interface MediaTestServer {
  base: string;
  url(name: string): string;
  readonly files: Map<string, MediaFileBehaviour>;
  /** Headers of every GET, in order. */
  readonly gets: { name: string; headers: IncomingHttpHeaders }[];
  close(): Promise<void>;
}

const cors = {
  'Access-Control-Allow-Origin': '*',
  'Access-Control-Expose-Headers': 'Content-Length, Content-Range',
};

function send(raw: ServerResponse, status: number, headers: Record<string, string>, body: Uint8Array, cut?: number) {
  raw.writeHead(status, { ...cors, ...headers });
  if (cut !== undefined) {
    raw.write(body.subarray(0, cut), () => raw.destroy());
    return;
  }
  raw.end(body);
}

export async function startMediaTestServer(): Promise<MediaTestServer> {
  const files = new Map<string, MediaFileBehaviour>();
  const gets: MediaTestServer['gets'] = [];
  const app: FastifyInstance = Fastify({ forceCloseConnections: true });
  const held = new Set<ServerResponse>();
  app.options('/*', (_request, reply) => {
    void reply
      .headers({ ...cors, 'Access-Control-Allow-Headers': '*', 'Access-Control-Allow-Methods': 'GET' })
      .code(204)
      .send();
  });
  app.get('/files/:name', (request, reply) => {
    const name = (request.params as { name: string }).name;
    gets.push({ name, headers: { ...request.headers } });
    reply.hijack();
    const raw = reply.raw;
    const file = files.get(name);
    if (!file) return send(raw, 404, { 'Content-Type': 'text/plain' }, new TextEncoder().encode('not found'));
    if (file.status !== undefined) return send(raw, file.status, {}, new Uint8Array());
    if (file.stallAfter !== undefined) {
      held.add(raw);
      if (file.stallAfter >= 0) {
        raw.writeHead(200, { ...cors, 'Content-Length': String(file.bytes.length) });
        raw.write(file.bytes.subarray(0, file.stallAfter));
      }
      return;
    }
    const size = file.bytes.length;
    const range = /^bytes=(\d+)-$/.exec(request.headers.range ?? '');
    let status = 200;
    let body = file.bytes;
    const headers: Record<string, string> = { 'Content-Type': 'application/octet-stream' };
    if (range && !file.ignoreRange) {
      const start = Number(range[1]);
      if (start >= size) return send(raw, 416, { 'Content-Range': `bytes */${String(size)}` }, new Uint8Array());
      status = 206;
      body = file.bytes.subarray(start);
      headers['Content-Range'] = `bytes ${String(start)}-${String(size - 1)}/${String(size)}`;
      if (file.misrange) {
        const wrong = file.misrange(start, size);
        body = file.bytes.subarray(wrong.from, wrong.to + 1);
        if (wrong.header === null) delete headers['Content-Range'];
        else headers['Content-Range'] = wrong.header;
      }
    }
    if (!file.noLength) headers['Content-Length'] = String(file.announce ?? body.length);
    let cut: number | undefined;
    if (file.cutAfter && file.cutAfter.times > 0) {
      file.cutAfter.times -= 1;
      cut = Math.min(file.cutAfter.bytes, body.length);
    }
    if (file.noLength) {
      raw.writeHead(status, { ...cors, ...headers });
      raw.write(body.subarray(0, body.length >> 1));
      raw.end(body.subarray(body.length >> 1));
      return;
    }
    send(raw, status, headers, body, cut);
  });
  await app.listen({ port: 0, host: '127.0.0.1' });
  const address = app.server.address();
  const base = `http://127.0.0.1:${String(typeof address === 'object' && address ? address.port : 0)}`;
  const close = async () => {
    for (const raw of held) raw.destroy();
    await app.close();
  };
  return { base, url: (name) => `${base}/files/${name}`, files, gets, close };
}
