/*
 * Checks the uploader against a fake object storage that records registrations and uploads and can
 * be told to hold, fail or throw. Most cases go through `run`, which starts one upload, waits for
 * its outcome and returns the key with what the callbacks heard. Held transfers are ended by hand
 * through the listener the uploader gave to the storage. Together the cases pin down when regions
 * are registered, how task keys are made and dropped, and that one upload gives one outcome.
 */
import SparkMD5 from 'spark-md5';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ZLog } from '@/app_core/log/z_log';
import type { Credentials } from '@/app_core/upload/credentials';
import { UploadService } from '@/app_core/upload/upload_service';
import { FakeObjectStorage } from '@test/fakes/fake_object_storage';
import { TenxunyunUploader } from '@/tenxunyun/tenxunyun_uploader';
import { recordLogLines } from '@test/kits/log_lines_kit';

/**
 * `extra` is spread last, so it wins: `credentials({ region: 'ap-tokyo' })` changes the region and
 * keeps the other fields.
 */
const credentials = (extra: Partial<Credentials> = {}): Credentials => ({
  tmpSecretId: 'AKIDtest',
  tmpSecretKey: 'secret-key',
  sessionToken: 'session-token',
  region: 'ap-singapore',
  bucket: 'bucket-1250000000',
  cosPath: 'avatar/1/a.png',
  startTime: 1_700_000_000,
  expiredTime: 1_700_001_800,
  ...extra,
});

let lines: string[];
beforeEach(() => {
  // A new recording for each test, so that counts of log lines leave out those of earlier tests.
  lines = recordLogLines();
});
afterEach(() => {
  ZLog.mLogger = undefined;
});

/** Runs one upload to its end and tells what the caller heard. */
async function run(uploader: TenxunyunUploader, extra: Partial<Credentials> = {}, bytes = new Uint8Array([1, 2, 3])) {
  const heard: string[] = [];
  const key = await uploader.upload({
    byteArr: bytes,
    credentials: credentials(extra),
    onFail: (m) => heard.push(`fail:${m}`),
    onSuccess: () => heard.push('success'),
  });
  // `upload` may resolve as soon as the transfer has started, before its outcome is known, so the
  // key alone does not show that the upload has ended.
  await vi.waitFor(() => expect(heard.length).toBeGreaterThan(0));
  // Give a second callback the chance to show up.
  await new Promise((r) => setTimeout(r, 5));
  return { key, heard };
}

describe('registration', () => {
  it('registers the default service and its transfer manager once, and another region once', async () => {
    const storage = new FakeObjectStorage();
    // The `false` is the debug switch. It does not reach the default service, which `init`
    // registers as debuggable in any case; it shows up in the Tokyo registration below.
    const uploader = new TenxunyunUploader(false, storage);
    await run(uploader);
    await run(uploader);
    // Holds while `VITE_COS_DEFAULT_REGION` is unset or names this same region.
    expect(storage.defaultServices).toEqual([{ region: 'ap-singapore', isHttps: true, isDebuggable: true }]);
    // `init` has already registered a transfer manager for the default region, so the uploader
    // finds one and registers no regional service.
    expect(storage.services).toEqual([]);
    expect(storage.managers.get('ap-singapore')?.transfer).toEqual({
      forceSimpleUpload: false,
      enableVerification: true,
      divisionForUpload: 4_182_016,
      sliceSizeForUpload: 2_097_152,
    });

    await run(uploader, { region: 'ap-tokyo' });
    await run(uploader, { region: 'ap-tokyo' });
    expect(storage.services).toEqual([
      { region: 'ap-tokyo', config: { region: 'ap-tokyo', isHttps: true, isDebuggable: false } },
    ]);
    expect([...storage.managers.keys()]).toEqual(['ap-singapore', 'ap-tokyo']);
  });

  it('writes the SDK log at each entry’s own level', async () => {
    const storage = new FakeObjectStorage();
    // The log listener is added by `init`, so an upload has to run before the storage's entries
    // can reach ZLog.
    await run(new TenxunyunUploader(false, storage));
    storage.emitLog({ level: 'warn', tag: 'upload', message: 'slow part' });
    storage.emitLog({ level: 'verbose', tag: 'base', message: 'detail' });
    expect(lines).toEqual(expect.arrayContaining(['W upload slow part', 'V base detail']));
  });
});

describe('task key', () => {
  it('is the MD5 of the path, or "byteArr_", followed by the time in milliseconds', async () => {
    // A clock set by hand, because the time is part of the hashed text.
    let now = 1_700_000_000_123;
    // Three held transfers for the three uploads by path. The fourth upload goes through `run`,
    // which waits for an outcome, so it must not be held.
    const storage = new FakeObjectStorage().thenTransfer({ kind: 'hold' }, { kind: 'hold' }, { kind: 'hold' });
    const uploader = new TenxunyunUploader(false, storage, () => now);
    const byPath = () =>
      uploader.upload({ filePath: '/tmp/log.zip', credentials: credentials(), onFail: vi.fn(), onSuccess: vi.fn() });
    const first = await byPath();
    const sameMs = await byPath();
    // One millisecond is enough: the hashed text now ends in 124 instead of 123.
    now += 1;
    const nextMs = await byPath();
    expect(first).toBe(SparkMD5.hash('/tmp/log.zip1700000000123'));
    expect(sameMs).toBe(first);
    expect(nextMs).not.toBe(first);

    // Bytes have no path to hash, so the fixed prefix takes its place, followed by the clock's
    // current value.
    const bytesOnly = await run(uploader);
    expect(bytesOnly.key).toBe(SparkMD5.hash('byteArr_1700000000124'));
  });

  it('stays in the map while the transfer runs and leaves it when it ends', async () => {
    const storage = new FakeObjectStorage().thenTransfer({ kind: 'hold' });
    const uploader = new TenxunyunUploader(false, storage);
    const key = await uploader.upload({
      byteArr: new Uint8Array([1]),
      credentials: credentials(),
      onFail: vi.fn(),
      onSuccess: vi.fn(),
    });
    // No waiting is needed here: `upload` puts the task into the map before it resolves.
    expect([...uploader.tasksInFlight.keys()]).toEqual([key]);
    storage.held[0]?.resultListener.onSuccess();
    // The entry is removed under the mutex, which runs asynchronously, so it may still be there
    // right after `onSuccess` returns.
    await vi.waitFor(() => expect(uploader.tasksInFlight.size).toBe(0));
  });
});

describe('one outcome per upload', () => {
  const client = { errorCode: 20001, message: 'network down', details: 'xhr' };
  const service = {
    statusCode: 403,
    errorCode: 'AccessDenied',
    errorMessage: 'Request has expired',
    requestId: 'r',
    details: 'u',
  };
  // Each row gives the errors passed to `onFail`, the message the caller hears and the number of
  // error lines logged. Both errors are logged when both are there, but the service message is
  // assigned last and replaces the client's; with neither, the general text stays and nothing is
  // logged.
  it.each([
    ['client and service errors: the service message wins', { client, service }, 'Request has expired', 2],
    ['a client error only', { client }, 'network down', 1],
    ['neither', {}, '上傳失敗', 0],
  ])('reports %s', async (_name, errors, message, logged) => {
    const storage = new FakeObjectStorage().thenTransfer({ kind: 'fail', ...errors });
    const { heard } = await run(new TenxunyunUploader(false, storage));
    expect(heard).toEqual([`fail:${message}`]);
    expect(lines.filter((l) => l.startsWith('E TenxunyunUploader'))).toHaveLength(logged);
  });

  it('logs the details of both errors in the fixed form', async () => {
    const storage = new FakeObjectStorage().thenTransfer({ kind: 'fail', client, service });
    await run(new TenxunyunUploader(false, storage));
    expect(lines).toContain('E TenxunyunUploader clientException details xhr message network down errorCode 20001');
    expect(lines).toContain(
      'E TenxunyunUploader serviceException details u message Request has expired errorCode AccessDenied',
    );
  });

  it('refuses an upload with nothing to send, before touching the SDK', async () => {
    const storage = new FakeObjectStorage();
    const service = new UploadService(new TenxunyunUploader(false, storage));
    const heard: string[] = [];
    // Three forms of nothing to send: no source, bytes of length 0 and an empty path.
    for (const options of [{}, { byteArr: new Uint8Array() }, { filePath: '' }]) {
      await service.upload(
        credentials(),
        (m) => heard.push(m),
        () => heard.push('success'),
        options,
      );
    }
    expect(heard).toEqual(['上傳文件爲空', '上傳文件爲空', '上傳文件爲空']);
    // The list would hold an entry if `init` had run.
    expect(storage.defaultServices).toEqual([]);
  });

  describe('an SDK that throws while registering or starting still ends in one onFail', () => {
    it('when registering the default service, and the next upload registers again and succeeds', async () => {
      const storage = new FakeObjectStorage();
      // Fails one registration; the next call goes through.
      storage.failNextRegistration = new Error('chunk load failed');
      const uploader = new TenxunyunUploader(false, storage);
      expect((await run(uploader)).heard).toEqual(['fail:上傳失敗']);
      expect(lines.some((l) => l.includes('chunk load failed'))).toBe(true);
      // A failed `init` leaves `initialised` false and clears the shared promise, so this upload
      // starts a new registration instead of getting the old failure again.
      expect((await run(uploader)).heard).toEqual(['success']);
      expect(storage.defaultServices).toHaveLength(1);
    });

    it('when registering the transfer manager of another region', async () => {
      const storage = new FakeObjectStorage();
      const uploader = new TenxunyunUploader(false, storage);
      // Gets the default registration done first, so that the failure set next hits the other
      // region.
      await run(uploader);
      storage.failNextRegistration = new Error('bad region');
      expect((await run(uploader, { region: 'ap-tokyo' })).heard).toEqual(['fail:上傳失敗']);
    });

    it('when starting the transfer', async () => {
      const storage = new FakeObjectStorage().thenTransfer({ kind: 'throw', error: new Error('Body is not a Blob') });
      const uploader = new TenxunyunUploader(false, storage);
      expect((await run(uploader)).heard).toEqual(['fail:上傳失敗']);
      // The task enters the map after the storage has returned it, so a start that throws leaves
      // no entry behind.
      expect(uploader.tasksInFlight.size).toBe(0);
    });
  });

  it('ignores a second callback from the SDK', async () => {
    const storage = new FakeObjectStorage().thenTransfer({ kind: 'hold' });
    const uploader = new TenxunyunUploader(false, storage);
    const heard: string[] = [];
    await uploader.upload({
      byteArr: new Uint8Array([1]),
      credentials: credentials(),
      onFail: (m) => heard.push(`fail:${m}`),
      onSuccess: () => heard.push('success'),
    });
    const listener = storage.held[0]!.resultListener;
    // The first call settles the outcome. The failure and the second success that follow find the
    // upload ended and are dropped.
    listener.onSuccess();
    listener.onFail(undefined, undefined);
    listener.onSuccess();
    expect(heard).toEqual(['success']);
  });
});

describe('object keys from the back end', () => {
  // A key is refused when it is empty or when a part between slashes is exactly "." or "..",
  // wherever that part stands.
  it.each(['avatar/../../etc/passwd', '../x.png', 'a/./b.png', ''])(
    'refuses %j without sending anything',
    async (cosPath) => {
      const storage = new FakeObjectStorage();
      const { heard } = await run(new TenxunyunUploader(false, storage), { cosPath });
      expect(heard).toEqual(['fail:上傳失敗']);
      expect(storage.uploads).toEqual([]);
    },
  );

  it('lets ordinary nested keys through', async () => {
    const storage = new FakeObjectStorage();
    // Dots inside a longer segment are no reason to refuse: neither "2024..05" nor "a..b.zip"
    // equals "..".
    const { heard } = await run(new TenxunyunUploader(false, storage), { cosPath: 'log/2024..05/a..b.zip' });
    expect(heard).toEqual(['success']);
    expect([...storage.stored.keys()]).toEqual(['bucket-1250000000/log/2024..05/a..b.zip']);
  });
});
