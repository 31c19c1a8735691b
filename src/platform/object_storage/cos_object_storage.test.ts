// The real SDK against the object-storage stand-in on 127.0.0.1.
import type { FastifyInstance } from 'fastify';
import { mkdtemp, readFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { backEndReply } from '../../../dev/backend/cos.ts';
import { state, type IssueStorageOptions } from '../../../dev/backend/state.ts';
import { buildStandIn } from '../../../dev/server.ts';
import { ZLog } from '@/app_core/log/z_log';
import { credentialsFromReply, type Credentials, type CredentialsReply } from '@/app_core/upload/credentials';
import { UploadService } from '@/app_core/upload/upload_service';
import { MemoryFiles } from '@test/fakes/memory_files';
import { CosObjectStorage, redactCosLog } from '@/platform/object_storage/cos_object_storage';
import { TenxunyunUploader } from '@/tenxunyun/tenxunyun_uploader';

// happy-dom's FileReader calls onload without its `this`, which the SDK's MD5 step relies on.
class ReaderWithThis {
  result: unknown = null;
  onload: ((this: ReaderWithThis, event: unknown) => void) | null = null;
  onerror: ((event: unknown) => void) | null = null;
  readAsArrayBuffer(blob: Blob): void {
    void blob.arrayBuffer().then((buffer) => this.done(buffer));
  }
  readAsBinaryString(blob: Blob): void {
    void blob.arrayBuffer().then((buffer) => {
      let text = '';
      // One character per byte, 0 to 255, with no text decoding. Appending in a loop avoids
      // passing megabytes of bytes as arguments to a single call.
      for (const byte of new Uint8Array(buffer)) text += String.fromCharCode(byte);
      this.done(text);
    });
  }
  private done(result: unknown): void {
    // Set before the handler runs, since a handler reads the result from the reader.
    this.result = result;
    this.onload?.call(this, { target: this });
  }
}

let app: FastifyInstance;
let dataDir: string;
let domain: string;
/**
 * Shared by all tests and not reset by a hook, so a test that checks it must empty it first.
 */
const seen: string[] = [];
const files = new MemoryFiles();
let logLines: string[];

beforeAll(async () => {
  vi.stubGlobal('FileReader', ReaderWithThis);
  dataDir = await mkdtemp(join(tmpdir(), 'cos-sdk-'));
  app = await buildStandIn({ port: 0, dataDir });
  // Added before listen, because Fastify takes no new hooks once it is listening. Cutting uploadId
  // out makes the entries predictable: "?partNumber=1&uploadId=abc" is recorded as
  // "?partNumber=1", and a POST with only an uploadId as the bare path.
  app.addHook('onRequest', (request, _reply, next) => {
    // Preflights aside (the test page's origin differs from the stand-in's), every request the SDK makes.
    if (request.url.startsWith('/cos/') && request.method !== 'OPTIONS')
      seen.push(`${request.method} ${request.url.replace(/[?&]uploadId=[^&]+/, '')}`);
    next();
  });
  await app.listen({ port: 0, host: '127.0.0.1' });
  const address = app.server.address();
  // Port 0 lets the system pick a free port, so the real one has to be read back here.
  const port = typeof address === 'object' && address ? address.port : 0;
  // The SDK fills in {Bucket} itself, which is why recorded paths start with /cos/ and the bucket
  // name.
  domain = `http://127.0.0.1:${port}/cos/{Bucket}`;
  logLines = [];
  // All five levels share this recorder, so a secret logged at any level would show up in
  // logLines.
  const record = (tag: string, message: string) => logLines.push(`${tag} ${message}`);
  ZLog.mLogger = {
    verbose: record,
    debug: record,
    info: record,
    warn: record,
    error: record,
    flushToDisk: () => Promise.resolve(),
    logDirectory: '',
  };
});
afterAll(async () => {
  ZLog.mLogger = undefined;
  vi.unstubAllGlobals();
  await app.close();
});

/**
 * Each call builds new storage by default, so no transfer manager or loaded SDK carries over from
 * another upload. A test can pass its own storage to make loading fail.
 */
function service(storage = new CosObjectStorage({ domain, readFile: (path) => files.readFile(path) })) {
  // The stand-in speaks plain HTTP; the domain carries the scheme, so "HTTPS on" changes nothing here.
  return new UploadService(new TenxunyunUploader(false, storage));
}

/**
 * The options are spread last, so a test can override the png extension, as the zip upload does.
 */
const issued = (options: IssueStorageOptions = {}): Credentials =>
  credentialsFromReply(
    backEndReply(state.issueStorageCredentials(9, 'avatar', { ext: 'png', ...options })) as unknown as CredentialsReply,
  );

function upload(svc: UploadService, credentials: Credentials, options: { byteArr?: Uint8Array; filePath?: string }) {
  return new Promise<string[]>((done) => {
    const heard: string[] = [];
    // Waits 50 ms after a callback before resolving, so that a second callback would still land in
    // heard. The checks for exactly one outcome depend on this; resolving at once would hide a
    // double report.
    const end = () => setTimeout(() => done(heard), 50);
    void svc.upload(
      credentials,
      (message) => {
        heard.push(`fail:${message}`);
        end();
      },
      () => {
        heard.push('success');
        end();
      },
      options,
    );
  });
}

function bytes(size: number): Uint8Array {
  const out = new Uint8Array(size);
  // The values repeat every 251 bytes, which doesn't divide the 2 MiB part size. Byte 0 is 0 while
  // byte 2097152, the first of part two, is 202, so swapped parts would not compare equal.
  for (let i = 0; i < size; i++) out[i] = (i * 31) % 251;
  return out;
}

describe('uploads through the SDK', () => {
  it('puts small bytes in one request and the media host serves them back', async () => {
    seen.length = 0;
    const credentials = issued();
    expect(await upload(service(), credentials, { byteArr: bytes(1000) })).toEqual(['success']);
    expect(seen).toEqual([`PUT /cos/${credentials.bucket}/${credentials.cosPath}`]);
    expect(new Uint8Array(await readFile(join(dataDir, 'media', credentials.cosPath)))).toEqual(bytes(1000));
  });

  it('uploads a file of the temporary directory given by path', async () => {
    await files.writeFile('/tmp/log.zip', bytes(300));
    const credentials = issued({ ext: 'zip' });
    expect(await upload(service(), credentials, { filePath: '/tmp/log.zip' })).toEqual(['success']);
    expect((await readFile(join(dataDir, 'media', credentials.cosPath))).length).toBe(300);
  });

  it('goes multipart above the threshold, in parts of 2 MiB', async () => {
    seen.length = 0;
    const credentials = issued();
    // One byte over the threshold. 4182017 bytes make a first part of 2097152 and a second of
    // 2084865.
    const size = 4_182_016 + 1;
    expect(await upload(service(), credentials, { byteArr: bytes(size) })).toEqual(['success']);
    const object = `/cos/${credentials.bucket}/${credentials.cosPath}`;
    // The first POST opens the multipart upload and the second completes it; its uploadId was cut
    // out by the hook.
    expect(seen.filter((s) => s.startsWith('POST'))).toEqual([`POST ${object}?uploads`, `POST ${object}`]);
    // Sorted, so the test doesn't depend on the order in which the parts arrive.
    expect(seen.filter((s) => s.startsWith('PUT')).sort()).toEqual([
      `PUT ${object}?partNumber=1`,
      `PUT ${object}?partNumber=2`,
    ]);
    // Buffer equality: a deep comparison of megabytes element by element takes seconds.
    expect((await readFile(join(dataDir, 'media', credentials.cosPath))).equals(Buffer.from(bytes(size)))).toBe(true);
  });

  it('keeps one threshold-sized upload in a single request', async () => {
    seen.length = 0;
    // Exactly the threshold, one byte less than the multipart case, so the limit itself still
    // counts as small.
    expect(await upload(service(), issued(), { byteArr: bytes(4_182_016) })).toEqual(['success']);
    expect(seen).toHaveLength(1);
  });
});

describe('refusals end in exactly one onFail', () => {
  // Credentials are made by functions so that they are issued while the test runs, after the
  // set-up. In the first row the start lies 4000 seconds back with 1800 to live, so they ran out
  // 2200 seconds ago. The second row pairs one issue's keys with another issue's token.
  it.each([
    ['expired credentials', () => issued({ startOffsetSeconds: -4000, ttlSeconds: 1800 }), 'fail:Request has expired'],
    [
      'a session token of other credentials',
      () => ({ ...issued(), sessionToken: issued().sessionToken }),
      'fail:The security token does not match the access key',
    ],
    [
      'a secret key that was not issued',
      () => ({ ...issued(), tmpSecretKey: 'guessed' }),
      'fail:The request signature we calculated does not match',
    ],
  ])('%s', async (_name, make, outcome) => {
    const credentials = make();
    // A one-element list, so a repeated onFail or a success after the failure breaks the test.
    expect(await upload(service(), credentials, { byteArr: bytes(10) })).toEqual([outcome]);
  });

  it('an SDK that fails to load', async () => {
    const storage = new CosObjectStorage({
      domain,
      // Never reached: the upload carries its bytes directly and the SDK fails to load first.
      readFile: () => Promise.reject(new Error('unused')),
      loadSdk: () => Promise.reject(new Error('Failed to fetch dynamically imported module')),
    });
    // The listener hears the general upload-failed text; the loader's own message is not passed
    // on.
    expect(await upload(service(storage), issued(), { byteArr: bytes(10) })).toEqual(['fail:上傳失敗']);
  });

  it('a file path with nothing behind it', async () => {
    // Without byteArr the manager reads the path before it creates an SDK client, so a failed read
    // ends the upload before any request is sent.
    expect(await upload(service(), issued(), { filePath: '/tmp/missing.zip' })).toEqual(['fail:上傳失敗']);
  });

  it('an object key from the back end that climbs out: refused before any request, nothing written', async () => {
    seen.length = 0;
    const credentials = issued({ objectKey: 'avatar/../../../escaped.png' });
    expect(await upload(service(), credentials, { byteArr: bytes(10) })).toEqual(['fail:上傳失敗']);
    expect(seen).toEqual([]);
  });
});

describe('the SDK log', () => {
  it('reaches our log without signatures, secret keys or session tokens', async () => {
    logLines.length = 0;
    const credentials = issued();
    await upload(service(), credentials, { byteArr: bytes(10) });
    const text = logLines.join('\n');
    // Proves that lines were recorded at all; the checks below would also pass on an empty log.
    expect(text).toContain('[key=');
    for (const secret of [credentials.tmpSecretKey, credentials.sessionToken, credentials.tmpSecretId]) {
      expect(text).not.toContain(secret);
    }
    // A masked signature reads "q-signature=*****", which has no hex digits after the equals sign
    // and so doesn't match.
    expect(text).not.toMatch(/q-signature=[0-9a-f]{6}/);
  });

  it('masks the fields that carry credentials', () => {
    // With no secrets listed, the patterns must do all the work. The signature and q-ak are masked
    // first, then the whole quoted Authorization value collapses into one mask.
    expect(
      redactCosLog(
        '{"Authorization":"q-sign-algorithm=sha1&q-ak=AKID1&q-signature=abc123","x-cos-security-token":"tok"}',
        [],
      ),
    ).toBe('{"Authorization":"*****","x-cos-security-token":"*****"}');
  });
});
