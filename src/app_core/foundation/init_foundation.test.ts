/*
 * Checks the order in which the foundation starts, its log flushes on lifecycle changes, and its
 * fallback to memory when a store can't open. The setup before each test leaves a started
 * foundation behind, so the first tests only inspect it. The refusal tests reset it, make one
 * store fail and start it again themselves.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { resetFoundationForTests, setUpFoundationForTests, type FoundationFakes } from '@test/kits/foundation_test_kit';
import { initFoundation, storesInMemoryOnly } from '@/app_core/foundation/init_foundation';
import { SPProperty } from '@/app_core/properties/sp_property';
import { HiveProperty } from '@/app_core/properties/hive_property';
import { StartUpMonitor } from '@/app_core/apm/start_up_monitor';
import { AppConfig } from '@/app_core/app_config/app_config';
import { HiveManager } from '@/app_core/properties/hive_manager';
import { MMKVManager } from '@/app_core/properties/mmkv_manager';
import { SecureManager } from '@/app_core/properties/secure_manager';
import { KvPlatform } from '@/platform/kv/kv_platform';

let fakes: FoundationFakes;

beforeEach(async () => {
  fakes = await setUpFoundationForTests();
});

describe('initFoundation', () => {
  it('opens the log first, then the stores, then the app configuration', () => {
    expect(fakes.log.inits).toHaveLength(1);
    expect([MMKVManager.isReady, HiveManager.isReady, SecureManager.isReady]).toEqual([true, true, true]);
    expect(AppConfig.instance.deviceId).not.toBe('');
    // toEqual compares the keys in sequence, so this fixes the order of the points as well as
    // their names.
    expect([...StartUpMonitor.recordedPoints.keys()]).toEqual(['log', 'MMKV', 'AppConfig']);
    expect(fakes.log.lines()[0]).toBe('HiveSharePreferenceImpl: Hive 初始化完成, box: app_storage_box');
  });

  it.each<[string, number]>([
    ['paused', 1],
    ['detached', 1],
    ['inactive', 0],
  ])('flushes the log when the app is %s', (state, flushes) => {
    // The counter may already have moved during the start, so only the difference is compared.
    const before = fakes.log.flushes;
    // The cast only satisfies the parameter type; the state emitted is the one from the table row.
    fakes.lifecycle.emit(state as 'paused');
    expect(fakes.log.flushes - before).toBe(flushes);
  });

  it('keeps credentials in memory when the encrypted store cannot open, and says so', async () => {
    SecureManager.reset();
    KvPlatform.install({ openSecureStore: () => Promise.reject(new Error('no IndexedDB')) });
    // init has to resolve even though the open rejects, or this await would fail the test.
    await SecureManager.init();
    SecureManager.sharePreferenceImpl.setString('k', 'v');
    await Promise.resolve();
    expect(SecureManager.sharePreferenceImpl.getString('k', '')).toBe('v');
    expect(fakes.log.lines().some((l) => l.includes('加密存储打开失败') && l.includes('no IndexedDB'))).toBe(true);
  });

  describe('a store the browser refuses to open', () => {
    // These are functions because the table is built while tests are being collected, before
    // beforeEach has assigned `fakes`; it is read only once a test calls one.
    const refusals = {
      'the box store (IndexedDB)': () => {
        fakes.kv.boxStore.failOpen = true;
      },
      'the synchronous store (localStorage)': () => {
        KvPlatform.install({
          syncStore: () => {
            throw new Error('SecurityError: access denied');
          },
        });
      },
    };

    it.each(Object.entries(refusals))('%s: the start goes on, in memory for the run', async (_name, refuse) => {
      // The order matters: the setup has already started everything with working stores, so that
      // state goes first, then the refusal is put in place for initFoundation to meet.
      resetFoundationForTests();
      refuse();
      await initFoundation();
      expect(storesInMemoryOnly()).toBe(true);
      expect([...StartUpMonitor.recordedPoints.keys()]).toEqual(['log', 'MMKV', 'AppConfig']);
      const flag = new SPProperty(false, 'memoryOnlyFlag');
      const map = new HiveProperty<Record<string, boolean>>({}, 'memoryOnlyMap');
      flag.set(true);
      map.set({ shown: true });
      // New property objects under the same names read the values back, which shows that they come
      // from the shared in-memory store and not from `flag` or `map`.
      expect([
        new SPProperty(false, 'memoryOnlyFlag').getValue(),
        new HiveProperty({}, 'memoryOnlyMap').getValue(),
      ]).toEqual([true, { shown: true }]);
    });

    it('is not reported when every store opened', () => {
      // The counterpart to the refusals: after the ordinary setup the flag must be false.
      expect(storesInMemoryOnly()).toBe(false);
    });
  });
});
