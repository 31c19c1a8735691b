// @vitest-environment node
// The reward records in the store: which go when a new server day or login period opens, and how their keys read.
// Against the stand-in on 127.0.0.1, with the clock faked.
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { state } from '../../../../dev/backend/state.ts';
import { walletOf } from '../../../../dev/backend/wallet.ts';
import { HiveManager } from '@/app_core/properties/hive_manager';
import { SPPropertyUtils } from '@/app_core/properties/sp_property_utils';
import type { StandInForTests } from '@test/kits/stand_in_for_tests';
import { WalletOnlineRewardsController } from '@/wallet/biz/controller/wallet_online_rewards_controller';
import { WalletManager } from '@/wallet/biz/manager/wallet_manager';
import { parseRewardRecordKey } from '@/wallet/biz/manager/wallet_reward_records';
import { TIPS_DISPLAYED_MARK } from '@/wallet/biz/manager/wallet_reward_tips_cache_manager';
import { WalletOnlineRewardsCountdownModel } from '@/wallet/biz/model/wallet_online_rewards_countdown_model';
import {
  setUpWalletTest,
  startWalletStandIn,
  tearDownWalletTest,
  type WalletTestEnv,
} from '@test/kits/wallet_test_kit';

/**
 * One server runs for all the cases, while `env` is replaced before each of them.
 */
let server: StandInForTests;
let env: WalletTestEnv;
const DAY = '2026-03-10';

beforeAll(async () => {
  server = await startWalletStandIn();
});

afterAll(async () => {
  await server.close();
});

beforeEach(async () => {
  // `setImmediate`, `nextTick` and microtasks stay real because the requests to the local server
  // need them to complete. The clock is set before the wallet setup, so the setup already sees
  // 10:00 UTC on `DAY`.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] });
  vi.setSystemTime(new Date(`${DAY}T10:00:00Z`));
  env = await setUpWalletTest(server);
  state.setSwitch('wallet.onlineBonus', { '1': 10, '3': 20 });
});

// The teardown runs while the timers are still faked, so a timer created on the fake clock is
// cancelled by the matching fake function.
afterEach(() => {
  tearDownWalletTest(env);
  vi.useRealTimers();
});

const controller = () => WalletOnlineRewardsController.instance;

describe('stored records across a day change', () => {
  it('deletes the records of past days and of claimed tasks, and keeps the rest readable', async () => {
    const store = HiveManager.sharePreferenceImpl;
    const own = SPPropertyUtils.getKeySuffix();
    // With an own suffix such as `12_debug`, the split yields `debug` and this becomes
    // `999_debug`: another user in the same environment.
    const other = `999_${own.split('_')[1] ?? ''}`;
    const progress = (id: string, suffix: string) => `wallet_reward_${id}_progress${suffix}`;
    const record = (id: string) => JSON.stringify(WalletOnlineRewardsCountdownModel.create(10, id, 60).toJson());
    const tips = (mark: string, suffix: string) => `${TIPS_DISPLAYED_MARK}${mark}${suffix}`;
    const now = Math.floor(Date.now() / 1000);
    // Each kind of record is seeded as past and current, for this user and for another, next to
    // two keys that no cleanup may touch. The value only selects how the entry is written below.
    const seeded: Record<string, 'progress' | 'tips' | 'other'> = {
      [progress('2026-03-09-1-10', own)]: 'progress',
      [progress('2026-03-09-1-10', other)]: 'progress',
      [progress(`${DAY}-1-10`, own)]: 'progress',
      [progress(`${DAY}-3-20`, own)]: 'progress',
      [progress(`${DAY}-1-10`, other)]: 'progress',
      [tips('online_2026-03-09', own)]: 'tips',
      [tips('online_2026-03-09', other)]: 'tips',
      [tips(`online_${DAY}`, own)]: 'tips',
      [tips(`login_${String(now - 86_400)}`, own)]: 'tips',
      [tips('login_0', own)]: 'tips',
      [tips(`login_${String(now + 86_400)}`, other)]: 'tips',
      [`wallet_reward_unreadable_progress${own}`]: 'other',
      [`wallet_online_rewards_current_task_v1${own}`]: 'other',
    };
    for (const [key, kind] of Object.entries(seeded)) {
      // The prefix `wallet_reward_` is 14 characters long, so
      // `wallet_reward_2026-03-09-1-10_progress…` gives the task id `2026-03-09-1-10`.
      if (kind === 'tips') await store.setMap(key, { seen: true });
      else store.setString(key, kind === 'progress' ? record(key.slice(14, key.indexOf('_progress'))) : 'x');
    }
    // The one-minute task was claimed today by this user.
    walletOf(env.account.userId).onlineClaimed.set(DAY, new Set([1]));
    // Asks the store afresh on each call and answers in the order of `seeded`, so the expected
    // lists below must keep that order.
    const left = () => Object.keys(seeded).filter((key) => store.contains(key));

    // The first configuration of the process opens the day; the login claim opens its period.
    await controller().fetchOnlineRewardsConfig();
    // Set directly because `launch()` would also request the balances and start the online rewards
    // service. While the flag is off, `isSession` is false and `publish` sends nothing.
    WalletManager.instance.isLaunched = true;
    await WalletManager.instance.getLoginRewardIfNeeded();
    // Past days go for both users, and so do this user's two login marks, whose times have passed.
    // The claimed one-minute task goes only for the user who claimed it: the other user's `-1-10`
    // record for the same day stays.
    expect(left()).toEqual([
      progress(`${DAY}-3-20`, own),
      progress(`${DAY}-1-10`, other),
      tips(`online_${DAY}`, own),
      tips(`login_${String(now + 86_400)}`, other),
      `wallet_reward_unreadable_progress${own}`,
      `wallet_online_rewards_current_task_v1${own}`,
    ]);
    // What stays is read as before.
    expect(controller().readStoredTask(`${DAY}-3-20`)?.remainingSeconds).toBe(60);

    // Five seconds into the next UTC day, the records of `DAY` are past for both users. The other
    // user's login mark lies 24 hours after the first 10:00, so it is still almost ten hours ahead
    // and survives.
    vi.setSystemTime(new Date('2026-03-11T00:00:05Z'));
    await controller().fetchOnlineRewardsConfig();
    expect(left()).toEqual([
      tips(`login_${String(now + 86_400)}`, other),
      `wallet_reward_unreadable_progress${own}`,
      `wallet_online_rewards_current_task_v1${own}`,
    ]);
  });

  // No separator stands between a mark and the user id, so the parser has to find the boundary:
  // `177318720012` is ten digits of seconds and then user `12`, `012` is the time 0 and then user
  // `12`, and `2026-03-1012` is a ten-character date and then user `12`.
  it.each([
    ['wallet_reward_2026-03-10-5-10_progress12_debug', { kind: 'progress', day: '2026-03-10', userId: '12' }],
    [
      'wallet_reward_tips_displayed_online_2026-03-1012_release',
      { kind: 'onlineTips', day: '2026-03-10', userId: '12' },
    ],
    [
      'wallet_reward_tips_displayed_login_177318720012_debug',
      { kind: 'loginTips', nextClaimTs: 1773187200, userId: '12' },
    ],
    ['wallet_reward_tips_displayed_login_012_debug', { kind: 'loginTips', nextClaimTs: 0, userId: '12' }],
    // Seconds sent as milliseconds, a user id with a leading zero, a foreign environment: left alone.
    ['wallet_reward_tips_displayed_login_1773187200000012_debug', undefined],
    ['wallet_reward_tips_displayed_online_2026-03-10012_debug', undefined],
    ['wallet_reward_2026-03-10-5-10_progress12_staging', undefined],
    ['wallet_reward_tips_displayed_online_20260310_12_debug', undefined],
  ])('reads the key %s', (key, expected) => {
    // `toMatchObject` lets the parsed key carry more fields than a row lists; refused keys need
    // their own check because they yield no object to match.
    const parsed = parseRewardRecordKey(key);
    if (expected === undefined) expect(parsed).toBeUndefined();
    else expect(parsed).toMatchObject(expected);
  });
});
