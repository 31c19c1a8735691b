/*
 * Runs the emulated object storage on a real local port and checks both its XML replies and the
 * files it leaves under dataDir. beforeAll starts one server and fills the shared app, dataDir,
 * host and base, so nothing here can be called before it has run. A test takes credentials from
 * issue(), which asks the in-process state directly, and passes them to send(); send() has sign()
 * build the URL and headers, then puts them on the wire. Forged requests use the same path with
 * one value replaced, which shows which server check catches them.
 */
import type { FastifyInstance } from 'fastify';
import { createHash } from 'node:crypto';
import { existsSync } from 'node:fs';
import { request as httpRequest } from 'node:http';
import { mkdtemp, readFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import COS from 'cos-js-sdk-v5';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildStandIn } from '../server.ts';
import { state, type StorageCredentials } from './state.ts';

let app: FastifyInstance;
let dataDir: string;
let base: string;
/**
 * Part of what gets signed, as the Host header, so it must equal the Host that send() transmits.
 */
let host: string;

beforeAll(async () => {
  // A new directory per run, so files of an earlier run can't affect the existsSync checks below.
  dataDir = await mkdtemp(join(tmpdir(), 'cos-test-'));
  app = await buildStandIn({ port: 0, dataDir });
  // Port 0 lets the system pick a free port. A real listener is needed because send() and fetch
  // both open sockets.
  await app.listen({ port: 0, host: '127.0.0.1' });
  const address = app.server.address();
  const port = typeof address === 'object' && address ? address.port : 0;
  host = `127.0.0.1:${port}`;
  base = `http://${host}`;
});
afterAll(() => app.close());

/**
 * The optional overrides replace one aspect of an otherwise valid request. The bucket and
 * rawKeyPath change just the URL, while secretKey and contentMd5 also change the signature.
 */
interface SignedRequest {
  method: 'GET' | 'PUT' | 'POST';
  key: string;
  /**
   * Goes into both the signature and the URL; an empty value is sent as a bare name.
   */
  query?: Record<string, string>;
  body?: Uint8Array | string;
  credentials: StorageCredentials;
  /** Overrides for forged requests. */
  secretKey?: string;
  token?: string;
  bucket?: string;
  /** The raw path to send instead of the encoded key (a client that doesn't normalise). */
  rawKeyPath?: string;
  contentMd5?: string;
}

// Signs with the SDK's own signer, so the stand-in is checked against the client's algorithm, not its own.
function sign(r: SignedRequest): { url: string; headers: Record<string, string> } {
  const c = r.credentials;
  const query = r.query ?? {};
  // Pathname is the decoded key without the bucket, since the server rebuilds the same text from
  // its decoded path. KeyTime spans the credentials' whole validity, the widest window the server
  // accepts.
  const authorization = COS.getAuthorization({
    SecretId: c.tmpSecretId,
    SecretKey: r.secretKey ?? c.tmpSecretKey,
    Method: r.method,
    Pathname: `/${r.key}`,
    Query: query,
    Headers: r.contentMd5 ? { Host: host, 'Content-MD5': r.contentMd5 } : { Host: host },
    KeyTime: `${c.startTime};${c.expiredTime}`,
  });
  // For example { uploads: '', prefix: 'a/b' } becomes "uploads&prefix=a%2Fb".
  const qs = Object.entries(query)
    .map(([k, v]) => (v === '' ? k : `${k}=${encodeURIComponent(v)}`))
    .join('&');
  // Encoding segment by segment keeps the slashes as separators: "avatar/a b.png" becomes
  // "avatar/a%20b.png".
  const keyPath = r.rawKeyPath ?? r.key.split('/').map(encodeURIComponent).join('/');
  return {
    url: `/cos/${r.bucket ?? c.bucket}/${keyPath}${qs ? `?${qs}` : ''}`,
    headers: {
      authorization,
      'x-cos-security-token': r.token ?? c.sessionToken,
      host,
      ...(r.contentMd5 ? { 'content-md5': r.contentMd5 } : {}),
    },
  };
}

// Plain node:http, which sends the path as given (fetch would resolve "..").
function send(r: SignedRequest): Promise<{ status: number; body: string; etag?: string }> {
  const { url, headers } = sign(r);
  const payload = r.body === undefined ? undefined : Buffer.from(r.body);
  return new Promise((done, fail) => {
    // With agent false the request gets a connection of its own instead of a pooled one. The
    // explicit content-length keeps node from sending the body chunked.
    const request = httpRequest(
      {
        host: '127.0.0.1',
        port: Number(host.split(':')[1]),
        path: url,
        agent: false,
        method: r.method,
        headers: { ...headers, 'content-type': 'application/octet-stream', 'content-length': payload?.length ?? 0 },
      },
      (response) => {
        const chunks: Buffer[] = [];
        response.on('data', (c: Buffer) => chunks.push(c));
        // Resolves for error statuses too, so tests can inspect a 403; the promise rejects on
        // transport errors.
        response.on('end', () => {
          const etag = response.headers.etag;
          done({ status: response.statusCode ?? 0, body: Buffer.concat(chunks).toString('utf8'), etag });
        });
      },
    );
    request.on('error', fail);
    request.end(payload);
  });
}

/**
 * The spread comes last, so a test can override ext or add an objectKey, a lifetime or a start
 * offset.
 */
const issue = (extra: Parameters<typeof state.issueStorageCredentials>[2] = {}) =>
  state.issueStorageCredentials(7, 'avatar', { ext: 'png', ...extra });

describe('simple upload', () => {
  it('stores the object and the media host serves it back whole', async () => {
    const credentials = issue();
    const put = await send({ method: 'PUT', key: credentials.objectKey, body: 'picture bytes', credentials });
    expect(put.status).toBe(200);
    expect(put.etag).toMatch(/^"[0-9a-f]{32}"$/);
    const served = await fetch(`${base}/media/${credentials.objectKey}`);
    // "picture bytes" is 13 bytes long. The upload was sent as application/octet-stream, so
    // image/png cannot be an echo of the upload's own type.
    expect(served.headers.get('content-length')).toBe('13');
    expect(served.headers.get('content-type')).toBe('image/png');
    expect(await served.text()).toBe('picture bytes');
  });

  it('refuses a body whose Content-MD5 does not match what arrived', async () => {
    const credentials = issue();
    const md5 = (text: string) => createHash('md5').update(text).digest('base64');
    // The false digest is itself signed, so the signature check passes and the refusal comes from
    // comparing the digest with the body.
    const bad = await send({
      method: 'PUT',
      key: credentials.objectKey,
      body: 'changed',
      contentMd5: md5('sent'),
      credentials,
    });
    expect(bad.body).toContain('<Code>BadDigest</Code>');
    expect(existsSync(join(dataDir, 'media', credentials.objectKey))).toBe(false);
    // The same credentials and key work again, because the refused attempt left nothing behind.
    const good = await send({
      method: 'PUT',
      key: credentials.objectKey,
      body: 'sent',
      contentMd5: md5('sent'),
      credentials,
    });
    expect(good.status).toBe(200);
  });
});

describe('credentials the back end did not issue, or not for this', () => {
  // Called inside the forge functions, so the second set of credentials is issued while the test
  // runs, not while the table is built.
  const other = () => issue();
  // The expected code tells which check fired. The last two rows carry a valid signature: the
  // changed key is signed as changed, and the bucket is not part of the signed text, so the
  // separate key and bucket checks must refuse them.
  it.each([
    [
      'an unknown access key',
      (c: StorageCredentials) => ({ credentials: { ...c, tmpSecretId: 'AKIDforged' } }),
      'InvalidAccessKeyId',
    ],
    [
      'a session token of other credentials',
      (c: StorageCredentials) => ({ credentials: c, token: other().sessionToken }),
      'InvalidAccessKeyId',
    ],
    [
      'a signature made with another key',
      (c: StorageCredentials) => ({ credentials: c, secretKey: other().tmpSecretKey }),
      'SignatureDoesNotMatch',
    ],
    [
      'another object key',
      (c: StorageCredentials) => ({ credentials: { ...c, objectKey: `${c.objectKey}.2` } }),
      'AccessDenied',
    ],
    ['another bucket', (c: StorageCredentials) => ({ credentials: c, bucket: 'other-1250000000' }), 'AccessDenied'],
  ])('refuses %s and writes nothing', async (_name, forge, code) => {
    const credentials = issue();
    const forged = forge(credentials);
    const key = forged.credentials.objectKey;
    const reply = await send({ method: 'PUT', key, body: 'x', ...forged });
    expect(reply.status).toBe(403);
    expect(reply.body).toContain(`<Code>${code}</Code>`);
    expect(existsSync(join(dataDir, 'media', credentials.objectKey))).toBe(false);
  });

  it('refuses expired credentials with the expiry message the SDK recognises', async () => {
    // Starting 4000 seconds ago with a life of 1800, these ended about 2200 seconds ago.
    const credentials = issue({ startOffsetSeconds: -4000, ttlSeconds: 1800 });
    const reply = await send({ method: 'PUT', key: credentials.objectKey, body: 'x', credentials });
    expect(reply.status).toBe(403);
    expect(reply.body).toContain('<Message>Request has expired</Message>');
  });
});

describe('an object key that climbs out of the folder', () => {
  it.each([
    ['avatar/../../escaped.png', 'avatar/../../escaped.png'],
    ['avatar/..%2F..%2Fescaped.png', 'avatar/..%2F..%2Fescaped.png'],
  ])('is refused for %s and nothing lands outside', async (objectKey, rawKeyPath) => {
    // The credentials are issued for the climbing key itself, so signature and key checks pass and
    // the path check has to refuse. Both rows decode to the same key, as the server decodes "%2F"
    // after splitting on slashes.
    const credentials = issue({ objectKey: decodeURIComponent(objectKey) });
    const reply = await send({ method: 'PUT', key: credentials.objectKey, rawKeyPath, body: 'x', credentials });
    expect(reply.status).toBe(400);
    expect(reply.body).toContain('<Code>InvalidObjectName</Code>');
    // From the media folder inside dataDir, the key would resolve to dataDir/escaped.png; the next
    // line looks one level higher.
    expect(existsSync(join(dataDir, 'escaped.png'))).toBe(false);
    expect(existsSync(join(dirname(dataDir), 'escaped.png'))).toBe(false);
  });
});

describe('multipart upload', () => {
  it('initiates, takes parts, lists them and completes into one object', async () => {
    const credentials = issue();
    const key = credentials.objectKey;
    // An empty key addresses the bucket, and the prefix must then be the full object key.
    const listed = await send({ method: 'GET', key: '', query: { uploads: '', prefix: key }, credentials });
    expect(listed.status).toBe(200);
    expect(listed.body).not.toContain('<Upload>');

    const init = await send({ method: 'POST', key, query: { uploads: '' }, credentials });
    const uploadId = /<UploadId>([^<]+)<\/UploadId>/.exec(init.body)?.[1] ?? '';
    expect(uploadId).not.toBe('');
    const partA = await send({ method: 'PUT', key, query: { partNumber: '1', uploadId }, body: 'first-', credentials });
    const partB = await send({ method: 'PUT', key, query: { partNumber: '2', uploadId }, body: 'second', credentials });
    const parts = await send({ method: 'GET', key, query: { uploadId }, credentials });
    expect(parts.body.match(/<PartNumber>/g)).toHaveLength(2);

    const completeXml = (etagB: string) =>
      `<CompleteMultipartUpload><Part><PartNumber>1</PartNumber><ETag>${partA.etag}</ETag></Part>` +
      `<Part><PartNumber>2</PartNumber><ETag>${etagB}</ETag></Part></CompleteMultipartUpload>`;
    // A refused completion must leave the upload and its parts in place, or the correct one below
    // would fail.
    const wrong = await send({ method: 'POST', key, query: { uploadId }, body: completeXml('"0000"'), credentials });
    expect(wrong.body).toContain('<Code>InvalidPart</Code>');

    const done = await send({
      method: 'POST',
      key,
      query: { uploadId },
      body: completeXml(partB.etag ?? ''),
      credentials,
    });
    expect(done.status).toBe(200);
    // The suffix is the number of parts, and the quotes arrive escaped because the ETag stands in
    // XML text.
    expect(done.body).toMatch(/<ETag>&quot;[0-9a-f]{32}-2&quot;<\/ETag>/);
    expect(await readFile(join(dataDir, 'media', key), 'utf8')).toBe('first-second');
    // The finished upload is gone.
    const again = await send({ method: 'GET', key, query: { uploadId }, credentials });
    expect(again.body).toContain('<Code>NoSuchUpload</Code>');
  });

  it('does not let credentials of one object list the uploads of another', async () => {
    const credentials = issue();
    // "avatar/" is a prefix of the caller's key but not equal to it, which is enough to be
    // refused.
    const reply = await send({ method: 'GET', key: '', query: { uploads: '', prefix: 'avatar/' }, credentials });
    expect(reply.body).toContain('<Code>AccessDenied</Code>');
  });
});
