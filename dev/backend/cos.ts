// The object-storage subset that cos-js-sdk-v5 uses for uploads: simple PUT and multipart upload
// (list uploads, initiate, upload part, list parts, complete), under "/cos/<bucket>/<key>".
// Every request must carry a signature made with temporary credentials the back end issued
// (dev/backend/state.ts) and their session token, within their validity, for their one object.
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { createHash, createHmac, randomBytes } from 'node:crypto';
import { mkdirSync, mkdtempSync } from 'node:fs';
import { readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { mediaRoot, resolveInside, writeMedia } from '../media_host.ts';
import { registerStandIn, type StandInOptions } from '../server.ts';
import { state, type StorageCredentials } from './state.ts';

/**
 * The trailing slash matters: target() cuts exactly this many characters off the path and expects
 * the bucket name to follow at once.
 */
export const COS_PREFIX = '/cos/';

/**
 * Thrown anywhere below answer() to end the request. handle() turns it into an XML error with this
 * status and code, and reports other exceptions as a 500.
 */
class CosError extends Error {
  constructor(
    readonly status: number,
    readonly code: string,
    message: string,
  ) {
    super(message);
  }
}

/**
 * The ampersand has to go first; otherwise the "&lt;" made from "<" would become "&amp;lt;".
 */
const xmlEscape = (text: string): string =>
  text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;').replace(/"/g, '&quot;');

/**
 * Scalars are escaped and wrapped in their field name. An array is taken as finished XML and
 * inserted as it is, without its field name, so the caller must escape its contents; an empty
 * array adds nothing.
 */
function xml(root: string, fields: Record<string, string | number | string[]>): string {
  const body = Object.entries(fields)
    .map(([name, value]) => (Array.isArray(value) ? value.join('') : `<${name}>${xmlEscape(String(value))}</${name}>`))
    .join('');
  return `<?xml version="1.0" encoding="UTF-8"?><${root}>${body}</${root}>`;
}

// ---- signature ----------------------------------------------------------------------------------

/** The SDK's URL encoding: encodeURIComponent plus the five characters it leaves alone. */
export function cosEncode(text: string): string {
  // The five characters have two-digit hex codes, so no padding is needed: "a*b" becomes "a%2Ab".
  return encodeURIComponent(text).replace(/[!'()*]/g, (c) => `%${c.charCodeAt(0).toString(16).toUpperCase()}`);
}

/**
 * Names are lower-cased after encoding, so their escapes are lower case too, while values keep
 * upper-case escapes. Sorting compares the encoded names by code unit, independent of locale.
 * [["uploadId", "x/1"], ["partNumber", "2"]] gives "partnumber=2&uploadid=x%2F1".
 */
function canonical(pairs: [string, string][]): string {
  return pairs
    .map(([k, v]) => [cosEncode(k).toLowerCase(), cosEncode(v)] as const)
    .sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0))
    .map(([k, v]) => `${k}=${v}`)
    .join('&');
}

const sha1 = (text: string): string => createHash('sha1').update(text).digest('hex');
const hmacSha1 = (key: string, text: string): string => createHmac('sha1', key).update(text).digest('hex');

/**
 * The query and headers hold just the entries that are signed, in whatever order, as canonical()
 * sorts them. The pathname is decoded, starts with a slash and leaves out the bucket; keyTime is
 * the "start;end" text exactly as sent.
 */
export interface SignInput {
  secretKey: string;
  keyTime: string;
  method: string;
  pathname: string;
  query: [string, string][];
  headers: [string, string][];
}

/** COS request signature version 5 (HMAC-SHA1 over the canonical request). */
export function cosSignature(input: SignInput): string {
  // The derived key is the hex text of the digest, not its raw bytes, and is used as text in the
  // final HMAC. It is bound to one time window.
  const signKey = hmacSha1(input.secretKey, input.keyTime);
  // The empty last element yields the closing newline, which is part of the hashed text. A PUT of
  // "a.png" without signed parameters gives "put\n/a.png\n\nhost=localhost\n"; the blank line is
  // the empty query.
  const httpString = [
    input.method.toLowerCase(),
    input.pathname,
    canonical(input.query),
    canonical(input.headers),
    '',
  ].join('\n');
  const stringToSign = ['sha1', input.keyTime, sha1(httpString), ''].join('\n');
  return hmacSha1(signKey, stringToSign);
}

/**
 * Splits "name=value" pairs joined by "&" at their first "=", so a value may itself contain one.
 * Values stay encoded here.
 */
function parseAuthorization(header: string | undefined): Record<string, string> {
  if (!header) throw new CosError(403, 'AccessDenied', 'Authorization is missing');
  const fields: Record<string, string> = {};
  for (const part of header.split('&')) {
    const at = part.indexOf('=');
    if (at > 0) fields[part.slice(0, at)] = part.slice(at + 1);
  }
  // Tests for undefined rather than emptiness, because a request without signed parameters
  // legitimately sends an empty q-url-param-list.
  for (const name of ['q-ak', 'q-sign-time', 'q-key-time', 'q-header-list', 'q-url-param-list', 'q-signature']) {
    if (fields[name] === undefined) throw new CosError(403, 'AccessDenied', `Authorization lacks ${name}`);
  }
  if (fields['q-sign-algorithm'] !== 'sha1') throw new CosError(403, 'AccessDenied', 'Unsupported sign algorithm');
  return fields;
}

/**
 * Turns "1000;2000" into [1000, 2000]. A missing second number or non-numeric text is refused.
 */
function parseWindow(text: string): [number, number] {
  const [from, to] = text.split(';').map(Number);
  if (from === undefined || to === undefined || !Number.isFinite(from) || !Number.isFinite(to)) {
    throw new CosError(403, 'AccessDenied', 'Bad time window');
  }
  return [from, to];
}

/** Query parameters as sent, names lower-cased, values decoded. */
function rawQuery(url: string): Map<string, string> {
  const query = new Map<string, string>();
  const at = url.indexOf('?');
  if (at < 0) return query;
  // If a name occurs twice, the later value wins.
  for (const part of url.slice(at + 1).split('&')) {
    if (part === '') continue;
    const eq = part.indexOf('=');
    // Lower-casing is why the handler below asks for "uploadid" and "partnumber".
    const name = decodeURIComponent(eq < 0 ? part : part.slice(0, eq)).toLowerCase();
    // Plus signs are replaced before decoding so that an encoded plus survives: "a+b%2Bc" becomes
    // "a b+c". A broken escape throws, and target() answers that with a 400.
    const value = eq < 0 ? '' : decodeURIComponent(part.slice(eq + 1).replace(/\+/g, ' '));
    query.set(name, value);
  }
  return query;
}

/**
 * A missing header reads as an empty string, so callers can't tell the two apart. Node lower-cases
 * header names, hence the name must be passed in lower case.
 */
function headerText(request: FastifyRequest, name: string): string {
  const value = request.headers[name];
  return Array.isArray(value) ? value.join(',') : (value ?? '');
}

/**
 * A signed header's value as received. A chunked body has no Content-Length header, so the signed length is
 * compared with the length of the body that actually arrived.
 */
function signedHeader(request: FastifyRequest, name: string): string {
  const value = headerText(request, name);
  if (name === 'content-length' && value === '') return String(bodyBytes(request).length);
  return value;
}

interface Target {
  bucket: string;
  /** Object key; empty for bucket-level requests. */
  key: string;
  query: Map<string, string>;
}

/**
 * "/cos/b/avatar/a%20b.png" gives bucket "b" and key "avatar/a b.png", while "/cos/b/" gives an
 * empty key.
 */
function target(request: FastifyRequest): Target {
  const path = request.url.split('?')[0] ?? '';
  const rest = path.slice(COS_PREFIX.length);
  const slash = rest.indexOf('/');
  // Covers both a missing slash (-1) and an empty bucket name (0).
  if (slash <= 0) throw new CosError(400, 'InvalidURI', 'No bucket in the path');
  try {
    const bucket = decodeURIComponent(rest.slice(0, slash));
    // Segments are decoded after the split, so an encoded slash ends up inside the key. The key
    // can therefore hold more path steps than the URL shows, and objectPath() has to judge the
    // decoded form.
    const key = rest
      .slice(slash + 1)
      .split('/')
      .map((s) => decodeURIComponent(s))
      .join('/');
    return { bucket, key, query: rawQuery(request.url) };
  } catch {
    throw new CosError(400, 'InvalidURI', 'Bad encoding in the path');
  }
}

/** Checks the request's signature and session token; answers the credentials it was made with. */
export function authenticate(request: FastifyRequest, t: Target, nowSeconds: number): StorageCredentials {
  const auth = parseAuthorization(headerText(request, 'authorization'));
  // The lookup must come first, since it supplies the token, the validity and the secret that the
  // later checks compare against.
  const credentials = state.storageCredentials(auth['q-ak'] ?? '');
  if (!credentials) throw new CosError(403, 'InvalidAccessKeyId', 'The access key id is not known');
  if (headerText(request, 'x-cos-security-token') !== credentials.sessionToken) {
    throw new CosError(403, 'InvalidAccessKeyId', 'The security token does not match the access key');
  }
  const [keyFrom, keyTo] = parseWindow(auth['q-key-time'] ?? '');
  const [signFrom, signTo] = parseWindow(auth['q-sign-time'] ?? '');
  // The signed window may be narrower than the credentials' validity but not reach past it: for
  // credentials from 1000 to 2000, "1000;2001" is refused.
  if (keyFrom < credentials.startTime || keyTo > credentials.expiredTime) {
    throw new CosError(403, 'AccessDenied', 'The key time lies outside the credentials');
  }
  // The end second itself still counts as valid. The message text matters, since the SDK
  // recognises expiry by it.
  if (nowSeconds > credentials.expiredTime || nowSeconds > keyTo || nowSeconds > signTo) {
    throw new CosError(403, 'AccessDenied', 'Request has expired');
  }
  // Tolerates a client clock up to 60 seconds ahead: a start of 1000 is accepted from 940 on.
  if (nowSeconds + 60 < Math.max(credentials.startTime, keyFrom, signFrom)) {
    throw new CosError(403, 'AccessDenied', 'Request is not yet valid');
  }
  // Splitting an empty list gives one empty name, which the filter drops.
  const headerNames = (auth['q-header-list'] ?? '').split(';').filter((n) => n !== '');
  const paramNames = (auth['q-url-param-list'] ?? '').split(';').filter((n) => n !== '');
  // The names come from the Authorization header but the values from the request as received, so
  // changing a listed parameter or header after signing yields another signature. The signed path
  // is the decoded key.
  const expected = cosSignature({
    secretKey: credentials.tmpSecretKey,
    keyTime: auth['q-key-time'] ?? '',
    method: request.method,
    pathname: `/${t.key}`,
    query: paramNames.map((n) => [n, t.query.get(decodeURIComponent(n)) ?? '']),
    headers: headerNames.map((n) => [n, signedHeader(request, decodeURIComponent(n))]),
  });
  if (expected !== auth['q-signature']) {
    throw new CosError(403, 'SignatureDoesNotMatch', 'The request signature we calculated does not match');
  }
  // The bucket is not in the signed path, so the signature says nothing about it and it needs this
  // check of its own.
  if (t.bucket !== credentials.bucket) throw new CosError(403, 'AccessDenied', 'Access to this bucket is denied');
  return credentials;
}

/** The credentials cover one object: its own key, or a listing of uploads of exactly that key. */
function authorise(credentials: StorageCredentials, key: string): void {
  if (key !== credentials.objectKey) throw new CosError(403, 'AccessDenied', 'Access to this object is denied');
}

/** Credentials in the shape the back end's upload-credential replies carry them. */
export function backEndReply(c: StorageCredentials): Record<string, unknown> {
  // These names are what clients read from the reply, and they differ from the fields of
  // StorageCredentials, for example tmpSecretID against tmpSecretId.
  return {
    tmpSecretID: c.tmpSecretId,
    tmpSecretKey: c.tmpSecretKey,
    sessionToken: c.sessionToken,
    ossRegion: c.region,
    ossBucket: c.bucket,
    ossFileKey: c.objectKey,
    startTime: c.startTime,
    expiredTime: c.expiredTime,
  };
}

// ---- storage ------------------------------------------------------------------------------------

interface Part {
  /**
   * Stored with its double quotes, in the form of the ETag header; completion compares it in that
   * form.
   */
  etag: string;
  size: number;
  path: string;
  at: string;
}

interface Upload {
  uploadId: string;
  bucket: string;
  key: string;
  initiated: string;
  /**
   * Keyed by part number, so sending a number again replaces the earlier part.
   */
  parts: Map<number, Part>;
}

const md5 = (bytes: Uint8Array): string => createHash('md5').update(bytes).digest('hex');

function objectPath(options: StandInOptions, key: string): string {
  // Used also as a mere check, with the resulting path ignored; a falsy result means the key may
  // not be stored.
  const path = resolveInside(mediaRoot(options), key);
  if (!path) throw new CosError(400, 'InvalidObjectName', 'The object key is not allowed');
  return path;
}

/**
 * A request without a body counts as zero bytes, so an empty PUT stores an empty object.
 */
function bodyBytes(request: FastifyRequest): Buffer {
  const body: unknown = request.body;
  if (Buffer.isBuffer(body)) return body;
  if (typeof body === 'string') return Buffer.from(body);
  return Buffer.alloc(0);
}

/** With verification on, the SDK sends each body's Content-MD5; a body that arrived different is refused. */
function checkDigest(request: FastifyRequest): void {
  const claimed = headerText(request, 'content-md5');
  if (claimed === '') return;
  // Content-MD5 is the base64 form of the digest, unlike the hex used in ETags.
  const actual = createHash('md5').update(bodyBytes(request)).digest('base64');
  if (claimed !== actual)
    throw new CosError(400, 'BadDigest', 'The Content-MD5 you specified did not match what was received');
}

function sendError(reply: FastifyReply, error: CosError, resource: string): FastifyReply {
  return reply
    .code(error.status)
    .type('application/xml')
    .send(
      xml('Error', {
        Code: error.code,
        Message: error.message,
        Resource: resource,
        RequestId: randomBytes(12).toString('hex'),
      }),
    );
}

registerStandIn((app: FastifyInstance, options: StandInOptions) => {
  // Held in memory for this one registration, so unfinished uploads don't survive a restart,
  // whatever part files are still on disk.
  const uploads = new Map<string, Upload>();
  let partsRoot: string;
  if (options.dataDir) {
    partsRoot = resolve(options.dataDir, 'cos-parts');
    mkdirSync(partsRoot, { recursive: true });
  } else {
    partsRoot = mkdtempSync(join(tmpdir(), 'zivel-cos-parts-'));
  }

  /** What a request achieved: an ETag header, an XML body, or both. */
  interface Answer {
    etag?: string;
    xml?: string;
  }

  // Works in a fixed order: parse the address, authenticate, check the key, then pick the
  // operation by method and query. It returns a result or throws and leaves the reply to handle(),
  // so a new operation belongs after the checks.
  const answer = async (request: FastifyRequest, resource: string): Promise<Answer> => {
    const t = target(request);
    const credentials = authenticate(request, t, Math.floor(Date.now() / 1000));
    const { query } = t;
    // Has to precede the general key check, which would refuse the empty key. The prefix takes the
    // key's place, and must equal it exactly.
    if (request.method === 'GET' && t.key === '' && query.has('uploads')) {
      authorise(credentials, query.get('prefix') ?? '');
      const list = [...uploads.values()].filter((u) => u.bucket === t.bucket && u.key === query.get('prefix'));
      return {
        xml: xml('ListMultipartUploadsResult', {
          Bucket: t.bucket,
          Prefix: query.get('prefix') ?? '',
          MaxUploads: 1000,
          IsTruncated: 'false',
          Upload: list.map(
            (u) =>
              `<Upload><Key>${xmlEscape(u.key)}</Key><UploadId>${u.uploadId}</UploadId>` +
              `<StorageClass>STANDARD</StorageClass><Initiated>${u.initiated}</Initiated></Upload>`,
          ),
        }),
      };
    }
    authorise(credentials, t.key);
    checkDigest(request);
    // Refuse a key that would land outside the storage folder before anything is written.
    objectPath(options, t.key);
    const uploadId = query.get('uploadid');
    const upload = uploadId === undefined ? undefined : uploads.get(uploadId);
    // An unknown id and an id belonging to another object get the same answer. Past this point,
    // upload is set whenever an id was sent.
    if (uploadId !== undefined && (!upload || upload.key !== t.key || upload.bucket !== t.bucket)) {
      throw new CosError(404, 'NoSuchUpload', 'The specified upload does not exist');
    }

    if (request.method === 'PUT' && upload && query.has('partnumber')) {
      const partNumber = Number(query.get('partnumber'));
      if (!Number.isInteger(partNumber) || partNumber < 1 || partNumber > 10_000) {
        throw new CosError(400, 'InvalidArgument', 'Part number must be an integer between 1 and 10000');
      }
      const bytes = bodyBytes(request);
      // The folder name is the id generated at initiation and the file name is the validated
      // number, so no client text enters this path.
      const partPath = join(partsRoot, upload.uploadId, String(partNumber));
      mkdirSync(join(partsRoot, upload.uploadId), { recursive: true });
      // Written before the part is registered, so a part in the map has had its file written.
      await writeFile(partPath, bytes);
      const etag = `"${md5(bytes)}"`;
      upload.parts.set(partNumber, { etag, size: bytes.length, path: partPath, at: new Date().toISOString() });
      return { etag };
    }
    if (request.method === 'PUT' && uploadId === undefined) {
      const bytes = bodyBytes(request);
      await writeMedia(options, t.key, bytes);
      return { etag: `"${md5(bytes)}"` };
    }
    if (request.method === 'POST' && uploadId === undefined && query.has('uploads')) {
      // Consists of hex digits alone, which lets it serve as a folder name and go into the XML
      // unescaped.
      const id = `${Date.now().toString(16)}${randomBytes(8).toString('hex')}`;
      uploads.set(id, {
        uploadId: id,
        bucket: t.bucket,
        key: t.key,
        initiated: new Date().toISOString(),
        parts: new Map(),
      });
      return { xml: xml('InitiateMultipartUploadResult', { Bucket: t.bucket, Key: t.key, UploadId: id }) };
    }
    if (request.method === 'GET' && upload) {
      // The map keeps insertion order, and parts may arrive in any order. The numeric comparison
      // puts 2 before 10, which a text sort would not.
      const parts = [...upload.parts.entries()].sort(([a], [b]) => a - b);
      return {
        xml: xml('ListPartsResult', {
          Bucket: t.bucket,
          Key: t.key,
          UploadId: upload.uploadId,
          IsTruncated: 'false',
          Part: parts.map(
            ([n, p]) =>
              `<Part><PartNumber>${n}</PartNumber><LastModified>${p.at}</LastModified>` +
              `<ETag>${xmlEscape(p.etag)}</ETag><Size>${p.size}</Size></Part>`,
          ),
        }),
      };
    }
    if (request.method === 'POST' && upload) {
      const text = bodyBytes(request).toString('utf8');
      // Expects the number before the ETag with nothing else inside the Part element.
      const listed = [...text.matchAll(/<Part>\s*<PartNumber>(\d+)<\/PartNumber>\s*<ETag>([^<]*)<\/ETag>\s*<\/Part>/g)];
      if (listed.length === 0) throw new CosError(400, 'MalformedXML', 'No parts in the request');
      const chunks: Buffer[] = [];
      const partEtags: string[] = [];
      // Starting at 0 and requiring strict growth refuses repeated numbers as well; gaps such as
      // 1, 3 are accepted.
      let previous = 0;
      for (const [, numberText = '', etagText = ''] of listed) {
        const n = Number(numberText);
        const part = upload.parts.get(n);
        // Accepts quotes written plainly or as entities, since the stored ETag contains plain
        // ones.
        const etag = etagText.replace(/&quot;/g, '"');
        if (!part || part.etag !== etag) throw new CosError(400, 'InvalidPart', `Part ${n} is missing or differs`);
        if (n <= previous) throw new CosError(400, 'InvalidPartOrder', 'Parts must be listed in ascending order');
        previous = n;
        partEtags.push(etag.replace(/"/g, ''));
        chunks.push(await readFile(part.path));
      }
      const whole = Buffer.concat(chunks);
      // The object is written before the upload is forgotten, so if writing fails the parts remain
      // and completion can be tried again.
      await writeMedia(options, t.key, whole);
      uploads.delete(upload.uploadId);
      await rm(join(partsRoot, upload.uploadId), { recursive: true, force: true });
      // Hashes the parts' binary digests joined together, not the object's bytes: two parts give
      // 64 hex digits, so 32 bytes, and the suffix "-2".
      const etag = `"${md5(Buffer.from(partEtags.join(''), 'hex'))}-${listed.length}"`;
      return {
        xml: xml('CompleteMultipartUploadResult', {
          Location: `${headerText(request, 'host')}${resource}`,
          Bucket: t.bucket,
          Key: t.key,
          ETag: etag,
        }),
      };
    }
    // Reached for instance by a GET of an object without an upload id, or a PUT with an id but no
    // part number.
    throw new CosError(405, 'MethodNotAllowed', 'This request is not supported here');
  };

  const handle = async (request: FastifyRequest, reply: FastifyReply): Promise<FastifyReply> => {
    // Set before the work starts, so error replies carry these headers too. Without the expose
    // list, a browser would hide the ETag from the page's script, which needs it to complete a
    // multipart upload.
    reply.header('x-cos-request-id', randomBytes(12).toString('hex'));
    reply.header('Access-Control-Allow-Origin', '*');
    reply.header('Access-Control-Expose-Headers', 'ETag, x-cos-request-id, Content-Length');
    const resource = request.url.split('?')[0] ?? '';
    let result: Answer;
    try {
      result = await answer(request, resource);
    } catch (error) {
      if (error instanceof CosError) return sendError(reply, error, resource);
      // Unexpected errors are logged here, and the client gets a general message without details.
      request.log.error(error);
      return sendError(reply, new CosError(500, 'InternalError', 'stand-in error'), resource);
    }
    if (result.etag) reply.header('ETag', result.etag);
    if (result.xml === undefined) return reply.send();
    return reply.type('application/xml').send(result.xml);
  };

  // Tests and test pages ask for credentials here when they don't go through the profile paths.
  app.post('/__dev/storage-credentials', (request) => {
    const body = (request.body ?? {}) as {
      userId?: number;
      keyPrefix?: string;
      ext?: string;
      ttlSeconds?: number;
      startOffsetSeconds?: number;
      objectKey?: string;
    };
    // The whole body doubles as the options, so lifetime, start offset and object key pass
    // straight through; user 0 and "test" are the defaults.
    return backEndReply(state.issueStorageCredentials(body.userId ?? 0, body.keyPrefix ?? 'test', body));
  });

  // A scope of its own confines the parser and the hook to the storage routes. The credentials
  // route above stays outside and keeps the normal JSON parsing.
  void app.register((scope, _opts, done) => {
    // Object bodies are bytes whatever their content type.
    scope.removeAllContentTypeParsers();
    // The SDK sends an empty Content-Type on bodiless requests; the type is never signed, so it may be set here.
    scope.addHook('onRequest', (request, _reply, next) => {
      if (!request.headers['content-type']) request.headers['content-type'] = 'application/octet-stream';
      next();
    });
    scope.addContentTypeParser('*', { parseAs: 'buffer' }, (_request, body, parsed) => {
      parsed(null, body);
    });
    scope.route({ method: ['GET', 'PUT', 'POST'], url: `${COS_PREFIX}*`, handler: handle });
    // A browser's preflight carries no signature, so it is answered without authentication. The
    // requested headers are echoed back, and the answer may be cached for 600 seconds.
    scope.options(`${COS_PREFIX}*`, (request, reply) =>
      reply
        .header('Access-Control-Allow-Origin', '*')
        .header('Access-Control-Allow-Methods', 'GET, PUT, POST, HEAD')
        .header('Access-Control-Allow-Headers', headerText(request, 'access-control-request-headers') || '*')
        .header('Access-Control-Max-Age', '600')
        .code(204)
        .send(),
    );
    done();
  });
});
