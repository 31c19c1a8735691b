/*
 * Starts the foundation on fake platforms and checks what AppConfig holds afterwards: device
 * facts, channel, user agent, chip flag and device id. Each test begins with new fakes and one
 * finished start; relaunch then starts again over the same fakes, so stored values survive while
 * singletons do not. Changes to the device or the stored user must therefore come before a
 * relaunch to be seen.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { AppConfig } from '@/app_core/app_config/app_config';
import {
  resetFoundationForTests,
  setStoredUserIdForTests,
  setUpFoundationForTests,
  type FoundationFakes,
} from '@test/kits/foundation_test_kit';
import { initFoundation } from '@/app_core/foundation/init_foundation';
import { KvPlatform } from '@/platform/kv/kv_platform';
import { DevicePlatform } from '@/platform/device/device_platform';
import { FilesPlatform } from '@/platform/files/files_platform';
import { NativeLogPlatform } from '@/platform/native_log/native_log_platform';

/**
 * A version 4 UUID in lower case: the third group starts with 4 and the fourth with 8, 9, a or b.
 */
const UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;

let fakes: FoundationFakes;

/** A new process on the same device: fresh singletons over the same stores. */
async function relaunch(): Promise<void> {
  // The reset comes first and the fakes are installed again before initFoundation, so that the new
  // start finds the old stores, files, log and device.
  resetFoundationForTests();
  KvPlatform.install({
    syncStore: () => fakes.kv.syncStore,
    boxStore: () => fakes.kv.boxStore,
    openSecureStore: () => fakes.kv.secureStore.open(),
  });
  FilesPlatform.install(fakes.files);
  NativeLogPlatform.install(fakes.log);
  DevicePlatform.install(fakes.device);
  await initFoundation();
}

beforeEach(async () => {
  fakes = await setUpFoundationForTests();
});

describe('AppConfig.init', () => {
  it('fills the device fields, the channel and the user agent', () => {
    const config = AppConfig.instance;
    expect([config.platform, config.osVersion, config.appVersion, config.manufacturer, config.sdkInt]).toEqual([
      'android',
      '14',
      '1.0.0',
      'Google',
      34,
    ]);
    expect(config.channel).toBe('google play');
    expect(config.userAgent).toBe('android&&14&&1.0.0&&Google&&Korlu');
    expect(config.chipInfo).toBe(' 硬件: zuma 主板: shiba 制造商: Google');
  });

  // Each of the first three rows matches in one field only, in differing letter case, so any
  // single match must set the flag; the last row matches in none.
  it.each<[string, string, string, boolean]>([
    ['mt6789', 'k6789', 'Xiaomi', true],
    ['qcom', 'MT6833V', 'Xiaomi', true],
    ['qcom', 'lahaina', 'MediaTek Inc.', true],
    ['qcom', 'lahaina', 'Samsung', false],
  ])('hardware %s, board %s, manufacturer %s: chip flag %s', async (hardware, board, manufacturer, isMtk) => {
    // The start in beforeEach has already read the device, so the changed values count only after
    // the relaunch.
    fakes.device.device = { ...fakes.device.device, hardware, board, manufacturer };
    await relaunch();
    expect(AppConfig.instance.isMtk).toBe(isMtk);
  });

  it('lets a failing device query fail the start-up', async () => {
    // The error must come out of initFoundation unchanged rather than leave a half-filled config.
    fakes.device.failWith = new Error('no device info');
    await expect(relaunch()).rejects.toThrow('no device info');
  });
});

describe('device id', () => {
  it('is made once for the signed-out state and kept across launches', async () => {
    const first = AppConfig.instance.deviceId;
    expect(first).toMatch(UUID);
    // The id is stored as JSON under a key holding user id 0, the signed-out state. A missing
    // entry parses to null and fails the comparison instead of throwing.
    expect(JSON.parse(fakes.kv.syncStore.getItem('deviceId0_release') ?? 'null')).toBe(first);
    await relaunch();
    expect(AppConfig.instance.deviceId).toBe(first);
  });

  it('is per user of the moment of launch, and the signed-out id comes back after a logout', async () => {
    const signedOut = AppConfig.instance.deviceId;
    setStoredUserIdForTests(123);
    await relaunch();
    const user = AppConfig.instance.deviceId;
    expect(user).toMatch(UUID);
    expect(user).not.toBe(signedOut);
    // Signing out mid-run keeps the id of this process.
    setStoredUserIdForTests(0);
    // The id was settled at launch, so changing the stored user has no effect until the next
    // relaunch, which finds the signed-out id still stored.
    expect(AppConfig.instance.deviceId).toBe(user);
    await relaunch();
    expect(AppConfig.instance.deviceId).toBe(signedOut);
  });
});

describe('toString', () => {
  it('shows the production flag and ends with the scene name', () => {
    const text = AppConfig.instance.toString();
    expect(text).toContain('isTestEvn:false');
    expect(text).toContain('channel:google play');
    expect(text.endsWith(' sceneName:prod')).toBe(true);
    // Start-up itself logs this same text, so the line is there without the test writing it.
    expect(fakes.log.lines()).toContain(`AppConfig: ${text}`);
  });
});
