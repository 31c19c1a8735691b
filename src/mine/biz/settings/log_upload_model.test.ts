// @vitest-environment node
import type { AddressInfo } from 'node:net';
import type { FastifyInstance } from 'fastify';
import { unzipSync, strFromU8 } from 'fflate';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { clearFaults, setFault } from '../../../../dev/backend/core.ts';
import { state } from '../../../../dev/backend/state.ts';
import { startStandIn } from '../../../../dev/server.ts';
import { ZLog } from '@/app_core/log/z_log';
import { setStoredUserIdForTests } from '@test/kits/foundation_test_kit';
import { ShellLinks } from '@/korlu/shell_links';
import { setUpSignInScreensForTests, type SignInScreensFakes } from '@test/kits/sign_in_screens_test_kit';
import { FilePaths } from '@/platform/files/file_paths';
import { FilesPlatform } from '@/platform/files/files_platform';
import { appNavigator } from '@/platform/framework/app_navigator';
import { registry } from '@/platform/framework/registry';
import { installFakeObjectStorage, type FakeObjectStorage } from '@test/fakes/fake_object_storage';
import { kApplyUploadFilePath, LogUploadModel } from './log_upload_model';

let standIn: FastifyInstance;
let baseUrl: string;
let fakes: SignInScreensFakes;
let storage: FakeObjectStorage;

const credentials = {
  tmpSecretID: 'AKIDlog',
  tmpSecretKey: 'secret',
  sessionToken: 'session',
  ossFileKey: 'log/20000901/abc.zip',
  ossBucket: 'bucket-1',
  ossRegion: 'ap-singapore',
  startTime: 1,
  expiredTime: 2,
};

/**
 * Narrows the fake log down to the lines tagged by the upload model. The uploads report their
 * failures through the log and not through a rejected promise, so these lines are how the tests
 * tell one outcome from another.
 */
function logLines(): string[] {
  return fakes.shell.foundation.log.writes.filter((w) => w.tag === 'LogUploadModel').map((w) => w.message);
}

/**
 * Matches on the `_log.zip` ending that uploadLog gives its archives, so other temporary files
 * don't disturb the check. An empty result means no archive was left behind.
 */
async function tempZips(): Promise<string[]> {
  const files = FilesPlatform.files;
  const entries = await files.list(files.temporaryDirectory);
  return entries.filter((e) => e.name.endsWith('_log.zip')).map((e) => e.name);
}

/**
 * The path is relative to the log folder, so `old/b.xlog` lands in a sub-folder and lets a test
 * check that zipping goes below the top level.
 */
async function writeLog(relative: string, text: string): Promise<void> {
  await FilesPlatform.files.writeFile(FilePaths.join(ZLog.getLogPath(), relative), text);
}

beforeAll(async () => {
  // Port 0 lets the system pick a free port, which is why the base URL is built from the address
  // the server reports afterwards.
  standIn = await startStandIn({ port: 0 });
  baseUrl = `http://127.0.0.1:${(standIn.server.address() as AddressInfo).port}`;
});
afterAll(async () => {
  await standIn.close();
});
beforeEach(async () => {
  storage = installFakeObjectStorage();
  fakes = await setUpSignInScreensForTests(baseUrl);
  // The stored id becomes the first part of the archive name, which the first test reads back as
  // `20000901`.
  setStoredUserIdForTests(20_000_901);
});
// The faults and the backend state live in shared modules and the server runs for the whole file,
// so both are reset here to keep one test's replies out of the next.
afterEach(() => {
  appNavigator.reset();
  registry.reset();
  clearFaults();
  state.reset();
});

describe('uploading the log', () => {
  it('zips the log folder with its sub-folders, uploads the archive with the issued credentials, then deletes it', async () => {
    await writeLog('a.xlog', 'first');
    await writeLog('old/b.xlog', 'second');
    setFault(kApplyUploadFilePath, { kind: 'data', data: credentials });
    // Holding the transfer keeps uploadLog from finishing, so the archive is still on disk while
    // the test opens it. A transfer that ended at once would have the file deleted before it could
    // be read.
    storage.thenTransfer({ kind: 'hold' });
    const before = Date.now();
    const done = LogUploadModel.uploadLog();
    // The flush, the zip and the credentials request all run before the transfer starts, so the
    // test polls for the held upload before looking at it.
    await expect.poll(() => storage.held.length).toBe(1);

    const upload = storage.held[0];
    expect(upload?.bucket).toBe('bucket-1');
    expect(upload?.cosPath).toBe('log/20000901/abc.zip');
    const path = upload?.filePath ?? '';
    const name = FilePaths.basename(path);
    // A name such as `20000901_1700000000000_log.zip` splits into the user id, the time in
    // milliseconds and `log.zip`; the first two are checked here.
    const [uid, time] = name.split('_');
    expect(uid).toBe('20000901');
    expect(Number(time)).toBeGreaterThanOrEqual(before);
    expect(name.endsWith('_log.zip')).toBe(true);
    // The entry names are relative to the log folder, with the sub-folder kept as a prefix.
    const entries = unzipSync(await FilesPlatform.files.readFile(path));
    expect(strFromU8(entries['a.xlog'] ?? new Uint8Array())).toBe('first');
    expect(strFromU8(entries['old/b.xlog'] ?? new Uint8Array())).toBe('second');
    expect(fakes.transport.to('applyUploadFileReq')[0]?.body).toEqual({ fileExt: 'zip', purpose: 'log' });

    // Releasing the held transfer runs the success callback, which logs and deletes the archive;
    // `done` settles after that, so the checks below need no polling.
    upload?.resultListener.onSuccess();
    await done;
    expect(await tempZips()).toEqual([]);
    expect(logLines()).toContain('日志文件上傳成功');
    expect(logLines().some((l) => l.startsWith('文件已删除: '))).toBe(true);
  });

  it('logs the refused credentials request and deletes the archive', async () => {
    await writeLog('a.xlog', 'x');
    setFault(kApplyUploadFilePath, { kind: 'code', code: 500, errMsg: 'busy' });
    await LogUploadModel.uploadLog();
    expect(storage.uploads).toEqual([]);
    expect(await tempZips()).toEqual([]);
    // The model words this line the same way for a refused reply and for a request error, so the
    // check doesn't depend on which of the two callbacks ran.
    expect(logLines()).toContain('getCredentials failed code 500 msg busy');
  });

  it('logs a failed upload with its message and deletes the archive', async () => {
    await writeLog('a.xlog', 'x');
    setFault(kApplyUploadFilePath, { kind: 'data', data: credentials });
    storage.thenTransfer({ kind: 'fail', client: { errorCode: 10000, message: 'net down', details: '' } });
    await LogUploadModel.uploadLog();
    expect(await tempZips()).toEqual([]);
    expect(logLines().some((l) => l.startsWith('日志文件上傳失败 '))).toBe(true);
  });

  it('keeps two quick uploads apart, each archive deleted after its own upload', async () => {
    await writeLog('a.xlog', 'x');
    setFault(kApplyUploadFilePath, { kind: 'data', data: credentials }, 2);
    // The archive name carries the time in milliseconds. The 2 ms delay gives the second upload a
    // different name while the first may still be running, so neither deletes the other's file.
    await Promise.all([
      LogUploadModel.uploadLog(),
      new Promise((r) => setTimeout(r, 2)).then(() => LogUploadModel.uploadLog()),
    ]);
    expect(storage.uploads).toHaveLength(2);
    expect(new Set(storage.uploads.map((u) => u.filePath)).size).toBe(2);
    expect(await tempZips()).toEqual([]);
  });

  it('is what the shell sends after an unhandled error', () => {
    expect(ShellLinks.uploadLog).not.toBe(undefined);
    // uploadLog resolves even when its zip, request or transfer fails, so this holds whatever the
    // backend answers.
    return expect(ShellLinks.uploadLog()).resolves.toBeUndefined();
  });
});

describe('deleteFile', () => {
  it.each([
    [true, '文件已删除: '],
    [false, '文件不存在: '],
  ])('with a file there (%s) logs %s and the path', async (exists, line) => {
    // Both cases end with no file at the path; the log line is what tells a deletion from a file
    // that was never there.
    const path = FilePaths.join(FilesPlatform.files.temporaryDirectory, 'x.zip');
    if (exists) await FilesPlatform.files.writeFile(path, 'z');
    await LogUploadModel.deleteFile(path);
    expect(await FilesPlatform.files.exists(path)).toBe(false);
    expect(logLines()).toContain(`${line}${path}`);
  });
});
