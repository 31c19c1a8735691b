/*
 * Checks the wrapper that fetches the uploader's code on first use, through the same
 * `UploadService` its callers have. The loader is a spy around the real import, so the tests can
 * count fetches and make one fail, while a fake object storage records what the fetched uploader
 * does. One case covers the shared uploader, the other a failed fetch followed by a good one.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ZLog } from '@/app_core/log/z_log';
import type { Credentials } from '@/app_core/upload/credentials';
import { UploadService } from '@/app_core/upload/upload_service';
import { ObjectStoragePlatform } from '@/platform/object_storage/object_storage_platform';
import { installFakeObjectStorage, type FakeObjectStorage } from '@test/fakes/fake_object_storage';
import { recordLogLines } from '@test/kits/log_lines_kit';
import { TenxunyunUploaderOnDemand } from '@/tenxunyun/tenxunyun_uploader_on_demand';

/**
 * Not the default region, whose service is debuggable whatever the switch says; in Tokyo the
 * switch can be seen.
 */
const credentials: Credentials = {
  tmpSecretId: 'AKIDtest',
  tmpSecretKey: 'secret-key',
  sessionToken: 'session-token',
  region: 'ap-tokyo',
  bucket: 'bucket-1250000000',
  cosPath: 'avatar/1/a.png',
  startTime: 1_700_000_000,
  expiredTime: 1_700_001_800,
};

/** Uploads three bytes and answers what the caller heard once the upload ended. */
async function upload(service: UploadService): Promise<{ key: string; heard: string[] }> {
  const heard: string[] = [];
  const key = await service.upload(
    credentials,
    (m) => heard.push(`fail:${m}`),
    () => heard.push('success'),
    {
      byteArr: new Uint8Array([1, 2, 3]),
    },
  );
  await vi.waitFor(() => expect(heard.length).toBeGreaterThan(0));
  // A second outcome would show up by now.
  await new Promise((r) => setTimeout(r, 5));
  return { key, heard };
}

let storage: FakeObjectStorage;
let lines: string[];
beforeEach(() => {
  // Must come before the first upload: the uploader takes the platform's storage when it is
  // constructed, and the wrapper passes it nothing but the debug switch.
  storage = installFakeObjectStorage();
  lines = recordLogLines();
});
afterEach(() => {
  ZLog.mLogger = undefined;
  ObjectStoragePlatform.restoreWeb();
});

describe('the uploader fetched on first use', () => {
  it('fetches its code once and sends every upload through one uploader, with the debug switch it was given', async () => {
    const load = vi.fn(() => import('@/tenxunyun/tenxunyun_uploader'));
    const service = new UploadService(new TenxunyunUploaderOnDemand(true, load));
    // Constructing the wrapper fetches nothing.
    expect(load).not.toHaveBeenCalled();

    const first = await upload(service);
    const second = await upload(service);
    expect([first.heard, second.heard]).toEqual([['success'], ['success']]);
    expect(first.key).toMatch(/^[0-9a-f]{32}$/);
    expect(load).toHaveBeenCalledTimes(1);
    // One uploader: the region's service is registered once, with the switch.
    expect(storage.services).toEqual([
      { region: 'ap-tokyo', config: { region: 'ap-tokyo', isHttps: true, isDebuggable: true } },
    ]);
    expect(storage.uploads).toHaveLength(2);
  });

  it('fails an upload whose code could not be fetched, once, and fetches again for the next one', async () => {
    let offline = true;
    // `offline` is read at each call, so changing it later lets the next fetch succeed.
    const load = vi.fn(() =>
      offline ? Promise.reject(new Error('offline')) : import('@/tenxunyun/tenxunyun_uploader'),
    );
    const service = new UploadService(new TenxunyunUploaderOnDemand(false, load));

    // The key is empty because no uploader existed to make one.
    expect(await upload(service)).toEqual({ key: '', heard: ['fail:上傳失敗'] });
    expect(lines).toContain('E TenxunyunUploader upload code could not be fetched: offline');
    expect(storage.uploads).toHaveLength(0);

    offline = false;
    expect((await upload(service)).heard).toEqual(['success']);
    // The failed fetch was not kept: the second upload called the loader again.
    expect(load).toHaveBeenCalledTimes(2);
  });
});
