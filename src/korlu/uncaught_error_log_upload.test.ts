// @vitest-environment node
// Nothing here loads a screen: the settings' code must not be what gives the crash handler its log upload.
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { setFault } from '../../dev/backend/core.ts';
import { ZLog } from '@/app_core/log/z_log';
import { setStoredUserIdForTests } from '@test/kits/foundation_test_kit';
import { startStandInForTests, type StandInForTests } from '@test/kits/stand_in_for_tests';
import { handleUncaughtError } from '@/korlu/handle_uncaught_error';
import { main } from '@/korlu/main';
import { setUpShellForTests } from '@test/kits/shell_test_kit';
import { FilePaths } from '@/platform/files/file_paths';
import { FilesPlatform } from '@/platform/files/files_platform';
import { appNavigator } from '@/platform/framework/app_navigator';
import { installFakeObjectStorage, type FakeObjectStorage } from '@test/fakes/fake_object_storage';
import { FakeUncaughtErrorSource } from '@test/fakes/fake_uncaught_error_source';

const kApplyUploadFilePath = '/korluVoiceChatSevice/user/applyUploadFileReq';

let standIn: StandInForTests;
let storage: FakeObjectStorage;

beforeAll(async () => {
  standIn = await startStandInForTests();
});
afterAll(async () => {
  await standIn.close();
});
/**
 * Builds a fresh object storage and shell for each test. With initServices true the log upload is
 * wired here; with false that is left to main.
 */
async function setUp(options: { initServices: boolean }): Promise<void> {
  storage = installFakeObjectStorage();
  await setUpShellForTests({ baseUrl: standIn.baseUrl, initServices: options.initServices });
  // This id returns in the name of the zipped log, which expectLogUploaded matches.
  setStoredUserIdForTests(20_000_902);
}
afterEach(() => {
  appNavigator.reset();
  standIn.clear();
});

function answerUploadCredentials(): void {
  setFault(kApplyUploadFilePath, {
    kind: 'data',
    data: {
      tmpSecretID: 'AKIDlog',
      tmpSecretKey: 'secret',
      sessionToken: 'session',
      ossFileKey: 'log/20000902/crash.zip',
      ossBucket: 'bucket-1',
      ossRegion: 'ap-singapore',
      startTime: 1,
      expiredTime: 2,
    },
  });
}

/**
 * Polls, since the handler gives the test no promise to wait on: first for the single credentials
 * request, then for the stored object. The local file is named after the user id, a run of digits
 * and "_log.zip"; with no upload the empty name fails the match.
 */
async function expectLogUploaded(): Promise<void> {
  await expect.poll(() => standIn.posts(kApplyUploadFilePath), { timeout: 10_000 }).toBe(1);
  await expect
    .poll(() => storage.uploads.map((u) => u.cosPath), { timeout: 10_000 })
    .toEqual(['log/20000902/crash.zip']);
  expect(FilePaths.basename(storage.uploads[0]?.filePath ?? '')).toMatch(/^20000902_\d+_log\.zip$/);
}

describe('the crash handler’s log upload before any settings screen was opened', () => {
  it('zips the log and uploads it once the start-up has wired the services', async () => {
    await setUp({ initServices: true });
    // Puts a file into the log directory so that the zip has content.
    await FilesPlatform.files.writeFile(FilePaths.join(ZLog.getLogPath(), 'a.xlog'), 'before the crash');
    answerUploadCredentials();
    handleUncaughtError(new Error('boom'), 'stack-line');
    await expectLogUploaded();
  });

  it('an error the page reports right after the start uploads the log, with no screen ever built', async () => {
    await setUp({ initServices: false });
    const errors = new FakeUncaughtErrorSource();
    let rendered = false;
    // The root view is never mounted: no route, the settings least of all, has loaded any code.
    await main(() => {
      rendered = true;
    }, errors);
    // startApp calls the callback only after initServices, so this also proves the log upload was
    // wired before the error is raised.
    expect(rendered).toBe(true);
    await FilesPlatform.files.writeFile(FilePaths.join(ZLog.getLogPath(), 'a.xlog'), 'before the crash');
    answerUploadCredentials();
    errors.raise(new Error('boom'));
    await expectLogUploaded();
  });
});
