// @vitest-environment node
// The wallet against the stand-in on 127.0.0.1: balances, the login reward with its refresh, the gold-expiry tip
// and the relay's life across logout. Timers are fake; the requests are real.
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { walletOf } from '../../../../dev/backend/wallet.ts';
import { ZLog } from '@/app_core/log/z_log';
import { setFault } from '../../../../dev/backend/core.ts';
import { state } from '../../../../dev/backend/state.ts';
import type { StandInForTests } from '@test/kits/stand_in_for_tests';
import type { WalletStateInterface } from '@/relation/biz/model/wallet_state_interface';
import { WalletManager } from '@/wallet/biz/manager/wallet_manager';
import { goldPlaceholder, rewardExpirationTip } from '@/wallet/biz/manager/wallet_manager_core';
import {
  TIPS_DISPLAYED_MARK,
  WalletRewardTipsCacheManager,
} from '@/wallet/biz/manager/wallet_reward_tips_cache_manager';
import { CLAIM_LOGIN_BONUS_PATH } from '@/wallet/biz/repository/wallet_login_rewards_repository';
import { QUERY_WALLET_INFO_PATH } from '@/wallet/biz/repository/wallet_repository';
import { HiveManager } from '@/app_core/properties/hive_manager';
import { SPPropertyUtils } from '@/app_core/properties/sp_property_utils';
import { WalletOnlineRewardsController } from '@/wallet/biz/controller/wallet_online_rewards_controller';
import { walletOnlineRewardsOverlay } from '@/wallet/biz/controller/wallet_online_rewards_overlay';
import { parseRewardRecordKey } from '@/wallet/biz/manager/wallet_reward_records';
import {
  setUpWalletTest,
  signInAnotherAccount,
  startWalletStandIn,
  tearDownWalletTest,
  type WalletTestEnv,
} from '@test/kits/wallet_test_kit';

/**
 * One server serves the whole file, so its request log is shared by the tests. The exact counts
 * from `server.posts` below hold only if each test starts from an empty log.
 */
let server: StandInForTests;
let env: WalletTestEnv;
/** 23:59:00 UTC: the next login period starts a minute later. */
const START = new Date('2026-03-10T23:59:00Z');

beforeAll(async () => {
  server = await startWalletStandIn();
});

afterAll(async () => {
  await server.close();
});

beforeEach(async () => {
  // `setImmediate` is left out of the faked list on purpose: `settle` needs it to give the event
  // loop real turns while sockets are read. `Date` is faked with the timers, so moving the clock
  // moves both the countdowns and the times they are compared with.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] });
  vi.setSystemTime(START);
  // Runs after the clock is set, so everything the kit creates sees `START` as the present.
  env = await setUpWalletTest(server);
});

afterEach(() => {
  tearDownWalletTest(env);
  vi.useRealTimers();
});

/**
 * The default is looked up at each call, and so is the relay. Call it before the launch to catch
 * the seed value, and call it again after a `clear`, because the next launch opens another relay.
 */
function collect(manager = WalletManager.instance): WalletStateInterface[] {
  const seen: WalletStateInterface[] = [];
  manager.walletStateRelay.listen((s: WalletStateInterface) => seen.push(s));
  return seen;
}

/** Waits for the real requests in flight (the timers stay fake). */
async function settle(): Promise<void> {
  const before = server.requests.length;
  await new Promise((r) => {
    setImmediate(r);
  });
  await vi.waitFor(async () => {
    await new Promise((r) => {
      setImmediate(r);
    });
    expect(server.requests.length).toBeGreaterThanOrEqual(before);
  });
  // Let answers already on the wire be read.
  for (let i = 0; i < 20; i += 1) {
    // Each `setImmediate` is one turn of the event loop, in which Node can read sockets and run
    // the promise callbacks that follow. A wait on `setTimeout` would hang here, as that timer is
    // fake.
    await new Promise((r) => {
      setImmediate(r);
    });
  }
}

async function waitUntil(check: () => boolean): Promise<void> {
  // While timers are fake, `vi.waitFor` also moves the fake clock forward by `interval` at each
  // check. So every wait costs a little fake time, 5 ms per check, and the timings below must
  // leave room for that.
  await vi.waitFor(
    () => {
      expect(check()).toBe(true);
    },
    { timeout: 3000, interval: 5 },
  );
}

describe('balances', () => {
  it('refreshes nothing before launch (a guest never launches)', async () => {
    expect(await WalletManager.instance.refreshWalletInfo()).toBe(false);
    // The count shows that the refusal comes before any request, which the `false` alone would not
    // tell.
    expect(server.posts(QUERY_WALLET_INFO_PATH)).toBe(0);
  });

  it('publishes the gold, diamonds and expiry of the account after launch', async () => {
    walletOf(env.account.userId).diamonds = 30;
    const seen = collect();
    WalletManager.instance.launch();
    // The login answer starts a balance refresh without awaiting it and publishes the tip straight
    // away, so the tip and the 10 gold can arrive in different snapshots. The wait ends at one
    // that carries both.
    await waitUntil(() => seen.some((s) => s.loginRewardTips !== undefined && s.rewardBalance === 10));
    const last = seen.at(-1);
    expect(last?.walletBalance).toBe(30);
    expect(last?.rewardBalance).toBe(10);
    expect(last?.rewardExpireTime).toBe(walletOf(env.account.userId).goldExpireTime);
    expect(last?.isChanged).toBe(true);
    // The first value is the manager's own seed, not a published copy.
    expect(seen[0]?.isChanged).toBe(false);
  });

  it('an earlier refresh answering after a later one does not bring the older balance back', async () => {
    const manager = WalletManager.instance;
    manager.launch();
    // The launch's refresh and the one after the login reward's answer.
    await waitUntil(() => server.posts(QUERY_WALLET_INFO_PATH) === 2 && manager.state.rewardBalance === 10);
    // Both faults must fall on the same request, the earlier one: it is held for 300 ms and then
    // answers the old 10 gold. If the second fault were left for the later request, that one would
    // read 10 instead of 25.
    setFault(QUERY_WALLET_INFO_PATH, { kind: 'delay', ms: 300 }, 1);
    setFault(QUERY_WALLET_INFO_PATH, { kind: 'data', data: { userWalletInfos: [{ itemType: 1, itemCount: 10 }] } }, 1);
    const earlier = manager.refreshWalletInfo();
    // The third request has to reach the back end before the later refresh starts, otherwise the
    // later one could take the faults meant for it.
    await waitUntil(() => server.posts(QUERY_WALLET_INFO_PATH) === 3);
    walletOf(env.account.userId).gold = 25;
    expect(await manager.refreshWalletInfo()).toBe(true);
    expect(manager.state.rewardBalance).toBe(25);
    // Lets the hold of 300 ms run out, so the older answer arrives after the newer one.
    await vi.advanceTimersByTimeAsync(300);
    // The overtaken refresh still reports success; only its balances are dropped.
    expect(await earlier).toBe(true);
    expect(manager.state.rewardBalance).toBe(25);
  });

  it('keeps the last balances when the request fails after its retries', async () => {
    walletOf(env.account.userId).diamonds = 5;
    const manager = WalletManager.instance;
    // Setting the flag directly opens the way for `refreshWalletInfo` without the balance request
    // and login claim that `launch` sends, so the faults and the request count belong to this test
    // alone.
    manager.isLaunched = true;
    expect(await manager.refreshWalletInfo()).toBe(true);
    // Four failures use up one whole refresh: the first attempt and three retries. With the good
    // request before it, that makes the 5 posts counted at the end. With fewer failures a retry
    // would succeed and bring in the 99.
    setFault(QUERY_WALLET_INFO_PATH, { kind: 'code', code: 500 }, 4);
    walletOf(env.account.userId).diamonds = 99;
    expect(await manager.refreshWalletInfo()).toBe(false);
    expect(manager.state.walletBalance).toBe(5);
    expect(server.posts(QUERY_WALLET_INFO_PATH)).toBe(5);
  });

  // In each of these answers no entry can be read as gold or diamonds. That must count as a failed
  // refresh and not as a balance of zero.
  it.each([
    ['an empty list', { userWalletInfos: [] }],
    ['no list', {}],
    ['a list that is a text', { userWalletInfos: '[{"itemType":1,"itemCount":5}]' }],
    ['entries that are no objects', { userWalletInfos: [5, 'gold', null, [1, 2]] }],
    ['only an unknown kind', { userWalletInfos: [{ itemType: 9, itemCount: 5 }] }],
    ['a data that is a list', [{ itemType: 1, itemCount: 5 }]],
  ])('answers false for %s and leaves the last good balances', async (_name, data) => {
    const manager = WalletManager.instance;
    manager.isLaunched = true;
    // Two different non-zero values, so that both a reset to 0 and a mix-up of the two fields
    // would show.
    manager.state.walletBalance = 7;
    manager.state.rewardBalance = 40;
    setFault(QUERY_WALLET_INFO_PATH, { kind: 'data', data }, 1);
    expect(await manager.refreshWalletInfo()).toBe(false);
    expect([manager.state.walletBalance, manager.state.rewardBalance]).toEqual([7, 40]);
  });

  it('ignores an unknown item type, keeping the gold balance, and reads a missing gold entry as 0', async () => {
    const manager = WalletManager.instance;
    manager.isLaunched = true;
    setFault(QUERY_WALLET_INFO_PATH, { kind: 'data', data: { userWalletInfos: [{ itemType: 1, itemCount: 8 }] } }, 1);
    await manager.refreshWalletInfo();
    expect(manager.state.rewardBalance).toBe(8);
    // Only an unknown kind: nothing readable, the last good balances stay.
    setFault(QUERY_WALLET_INFO_PATH, { kind: 'data', data: { userWalletInfos: [{ itemType: 3, itemCount: 99 }] } }, 1);
    // An answer needs at least one entry of a known kind to count. Without one the refresh answers
    // false, and the 8 gold from before stays.
    expect(await manager.refreshWalletInfo()).toBe(false);
    expect(manager.state.rewardBalance).toBe(8);
    // An unknown kind beside a diamond entry: gold is absent from the answer, so 0; the unknown one counts nowhere.
    setFault(
      QUERY_WALLET_INFO_PATH,
      {
        kind: 'data',
        data: {
          userWalletInfos: [
            { itemType: 2, itemCount: 4 },
            { itemType: 7, itemCount: 99 },
          ],
        },
      },
      1,
    );
    await manager.refreshWalletInfo();
    // One readable entry makes the answer valid, and a valid answer is complete: a kind it does
    // not list is 0. Hence gold and its expiry fall to 0 while type 2, the diamonds, reads 4.
    expect([manager.state.rewardBalance, manager.state.rewardExpireTime, manager.state.walletBalance]).toEqual([
      0, 0, 4,
    ]);
  });

  // A number in a text is refused as well, so nothing is converted on the way in.
  // `Number.MAX_SAFE_INTEGER + 2` is rounded by the language to 9007199254740992, which is already
  // outside the safe range.
  it.each([
    ['negative', -5],
    ['fractional', 2.5],
    ['a text', '12'],
    ['the text NaN', 'NaN'],
    ['an object', { n: 1 }],
    ['a boolean', true],
    ['beyond the safe integers', Number.MAX_SAFE_INTEGER + 2],
  ])('refuses a balance that is %s, logs it and keeps the one shown', async (_name, bad) => {
    const manager = WalletManager.instance;
    manager.isLaunched = true;
    manager.state.walletBalance = 7;
    manager.state.rewardBalance = 3;
    const logged = vi.spyOn(ZLog, 'error');
    setFault(
      QUERY_WALLET_INFO_PATH,
      {
        kind: 'data',
        data: {
          userWalletInfos: [
            { itemType: 1, itemCount: 40, expireTime: 0 },
            { itemType: 2, itemCount: bad },
          ],
        },
      },
      1,
    );
    // One good entry is enough for success, even though the other is refused.
    expect(await manager.refreshWalletInfo()).toBe(true);
    // The good entry is taken; the refused kind keeps its last value instead of reading as 0.
    expect([manager.state.rewardBalance, manager.state.walletBalance]).toEqual([40, 7]);
    // The log call takes the tag first and the line second, so the pattern skips the tag.
    expect(logged.mock.calls.some(([, line]) => line.includes('余额不是非负安全整数'))).toBe(true);
    setFault(QUERY_WALLET_INFO_PATH, { kind: 'data', data: { userWalletInfos: [{ itemType: 1, itemCount: bad }] } }, 1);
    // With the refused entry as the only one, nothing was taken, so the refresh answers false and
    // the 40 from the previous answer stays.
    expect(await manager.refreshWalletInfo()).toBe(false);
    expect(manager.state.rewardBalance).toBe(40);
  });

  // Both ends of the accepted range are included. Zero is a real balance here, unlike a missing or
  // unreadable entry, so the refresh answers true for it.
  it.each([
    ['zero', 0],
    ['the largest safe integer', Number.MAX_SAFE_INTEGER],
  ])('takes a balance of %s', async (_name, count) => {
    const manager = WalletManager.instance;
    manager.isLaunched = true;
    setFault(
      QUERY_WALLET_INFO_PATH,
      { kind: 'data', data: { userWalletInfos: [{ itemType: 2, itemCount: count }] } },
      1,
    );
    expect(await manager.refreshWalletInfo()).toBe(true);
    expect(manager.state.walletBalance).toBe(count);
  });
});

describe('gold-expiry tip', () => {
  // Minutes are rounded up, so the text does not promise less time than is left: 61 s is 1.02
  // minutes and reads 2, 200 s is 3.33 and reads 4, while exact multiples such as 120 and 300 stay
  // as they are.
  it.each([
    [60, '1分钟'],
    [61, '2分钟'],
    [120, '2分钟'],
    [200, '4分钟'],
    [300, '5分钟'],
  ])('with %i s left reads %s', (remaining, minutes) => {
    // The first argument is the amount of gold, the second the seconds left; the 120 has nothing
    // to do with the 120 s row. The amount travels as JSON in double braces inside the sentence.
    expect(rewardExpirationTip(120, remaining)).toBe(
      `{{"iconType":"gold","amount":120}}将在${minutes}后失效，请尽快使用`,
    );
  });

  it('appears when 300 s are left, follows each second and goes when the gold expires', async () => {
    const manager = WalletManager.instance;
    manager.isLaunched = true;
    const now = Math.floor(Date.now() / 1000);
    // One second above the limit of 300, so the first check finds no tip and a single tick brings
    // it.
    const gold = { userWalletInfos: [{ itemType: 1, itemCount: 120, expireTime: now + 301 }] };
    setFault(QUERY_WALLET_INFO_PATH, { kind: 'data', data: gold }, 1);
    await manager.refreshWalletInfo();
    // No tip yet, but the timer must already be running, since the tip below appears without
    // another request.
    expect(manager.state.rewardExpirationTips).toBeUndefined();
    await vi.advanceTimersByTimeAsync(1000);
    expect(manager.state.rewardExpirationTips).toBe(`${goldPlaceholder(120)}将在5分钟后失效，请尽快使用`);
    // 300 s less 241 leaves 59, which rounds up to 1 minute.
    await vi.advanceTimersByTimeAsync(241_000);
    expect(manager.state.rewardExpirationTips).toBe(`${goldPlaceholder(120)}将在1分钟后失效，请尽快使用`);
    // 59 s less 60 puts the clock one second past the expiry. The tip goes and the timer ends
    // itself, so nothing keeps ticking for gold that is gone.
    await vi.advanceTimersByTimeAsync(60_000);
    expect(manager.state.rewardExpirationTips).toBeUndefined();
    expect(manager.hasExpiryTimer).toBe(false);
  });

  it('is timed by the back end when the device clock runs 5 s ahead', async () => {
    state.setSwitch('wallet.nowOffsetSeconds', -5);
    const manager = WalletManager.instance;
    manager.isLaunched = true;
    // The moment as the back end sees it, 5 s behind the faked `Date`. The expiry is built from it
    // because expiry times are the back end's.
    const serverNow = Math.floor(Date.now() / 1000) - 5;
    // 303 s left by the back end, 298 by the device: no tip yet.
    const gold = { userWalletInfos: [{ itemType: 1, itemCount: 120, expireTime: serverNow + 303 }] };
    setFault(QUERY_WALLET_INFO_PATH, { kind: 'data', data: gold }, 1);
    await manager.refreshWalletInfo();
    expect(manager.state.rewardExpirationTips).toBeUndefined();
    // 303 s less 3 is exactly 300 by the back end's clock, the first moment the tip may show.
    await vi.advanceTimersByTimeAsync(3000);
    expect(manager.state.rewardExpirationTips).toBe(`${goldPlaceholder(120)}将在5分钟后失效，请尽快使用`);
    // It goes when the back end's expiry comes, not 5 s early.
    await vi.advanceTimersByTimeAsync(296_000);
    // By the back end 4 s are left (300 less 296), so the tip still reads 1 minute. By the
    // device's clock the expiry passed a second ago, so a countdown on device time would have
    // removed it already.
    expect(manager.state.rewardExpirationTips).toBe(`${goldPlaceholder(120)}将在1分钟后失效，请尽快使用`);
    await vi.advanceTimersByTimeAsync(5000);
    expect(manager.state.rewardExpirationTips).toBeUndefined();
  });

  it('stops at the next tick once an answer has no gold', async () => {
    const manager = WalletManager.instance;
    manager.isLaunched = true;
    const now = Math.floor(Date.now() / 1000);
    setFault(
      QUERY_WALLET_INFO_PATH,
      { kind: 'data', data: { userWalletInfos: [{ itemType: 1, itemCount: 9, expireTime: now + 100 }] } },
      1,
    );
    await manager.refreshWalletInfo();
    // With 100 s left the tip is there as soon as the refresh resolves, without waiting for a
    // tick; 100 s rounds up to 2 minutes.
    expect(manager.state.rewardExpirationTips).toBe(`${goldPlaceholder(9)}将在2分钟后失效，请尽快使用`);
    // A valid answer with diamonds only, which sets the gold and its expiry to 0. The running
    // timer has to notice this by itself.
    setFault(QUERY_WALLET_INFO_PATH, { kind: 'data', data: { userWalletInfos: [{ itemType: 2, itemCount: 1 }] } }, 1);
    await manager.refreshWalletInfo();
    await vi.advanceTimersByTimeAsync(1000);
    expect(manager.state.rewardExpirationTips).toBeUndefined();
    expect(manager.hasExpiryTimer).toBe(false);
  });
});

describe('login reward', () => {
  it('is paid once per period: a second launch during the claim sends nothing, a later one is told it is claimed', async () => {
    const manager = WalletManager.instance;
    manager.launch();
    // `getLoginRewardIfNeeded` raises its flag before its first await, so a second call made while
    // the claim runs returns at once and sends nothing.
    manager.launch();
    // Waiting for the tip alone is not enough. It is published inside the answer's callback, while
    // the flag falls only in the `finally` afterwards; a launch in between would be turned away
    // and the second claim would not be sent.
    await waitUntil(() => manager.state.loginRewardTips !== undefined && !manager.isRequestingLoginRewards);
    expect(server.posts(CLAIM_LOGIN_BONUS_PATH)).toBe(1);
    expect(manager.state.loginRewardTips).toBe('每日登錄，獲得10金幣');
    // The field mirrors `isClaimed === 1` of the latest answer, which means the reward had been
    // claimed before this request. The claim that pays therefore leaves it false, and the repeated
    // one turns it true.
    expect(manager.state.isLoginRewardClaimed).toBe(false);
    manager.launch();
    await waitUntil(() => server.posts(CLAIM_LOGIN_BONUS_PATH) === 2 && !manager.isRequestingLoginRewards);
    await settle();
    expect(manager.state.isLoginRewardClaimed).toBe(true);
    // The tip of the paid claim stays; the stand-in paid once.
    expect(manager.state.loginRewardTips).toBe('每日登錄，獲得10金幣');
    expect(walletOf(env.account.userId).gold).toBe(10);
    // The claim is reported only in the branch where `isClaimed` is not 1, so the repeated claim
    // must add no event.
    const claims = env.analytics.events.filter((e) => e.name === 'coin_reward_coins_claim');
    expect(claims).toHaveLength(1);
    expect(claims[0]?.params.reason).toBe('每日登录');
  });

  it('claims again 2 s after the next claim time and opens the record of the new period', async () => {
    const manager = WalletManager.instance;
    manager.launch();
    await waitUntil(() => manager.hasLoginRefreshTimer && !manager.isRequestingLoginRewards);
    const firstPeriod = WalletRewardTipsCacheManager.instance.openLoginNextClaimTs;
    // Midnight UTC, 60 s after `START`.
    expect(firstPeriod).toBe(Date.parse('2026-03-11T00:00:00Z') / 1000);
    await manager.markLoginRewardTipsAsRead('每日登錄，獲得10金幣');
    expect(manager.isLoginRewardTipsDisplayedToday('每日登錄，獲得10金幣')).toBe(true);
    // The refresh is due at midnight plus `CLAIM_REFRESH_DELAY_MS`, that is 00:00:02, or 62 s
    // after `START`. After 61 s about one second is missing, less the few milliseconds spent in
    // `waitUntil`, so the count must still be 1. The next step crosses the mark.
    await vi.advanceTimersByTimeAsync(61_000);
    expect(server.posts(CLAIM_LOGIN_BONUS_PATH)).toBe(1);
    await vi.advanceTimersByTimeAsync(1_000);
    await waitUntil(() => server.posts(CLAIM_LOGIN_BONUS_PATH) === 2 && !manager.isRequestingLoginRewards);
    await settle();
    expect(walletOf(env.account.userId).gold).toBe(20);
    // The second answer names the next midnight, one day of 86,400 s later, and `openLoginPeriod`
    // opens the record under that time.
    expect(WalletRewardTipsCacheManager.instance.openLoginNextClaimTs).toBe(firstPeriod! + 86_400);
    // The tip has the same wording each day, so it can show again only because the new period
    // starts with an empty record.
    expect(manager.isLoginRewardTipsDisplayedToday('每日登錄，獲得10金幣')).toBe(false);
  });

  it('only logs a failed claim and arms no timer', async () => {
    // The four failures outlast the attempts of one claim. The failure callback only logs, and
    // since the timer is armed from a successful answer alone, a failed claim is not repeated by
    // itself.
    setFault(CLAIM_LOGIN_BONUS_PATH, { kind: 'code', code: 500 }, 4);
    const manager = WalletManager.instance;
    manager.isLaunched = true;
    await manager.getLoginRewardIfNeeded();
    expect(manager.hasLoginRefreshTimer).toBe(false);
    expect(manager.state.loginRewardTips).toBeUndefined();
    expect(manager.isRequestingLoginRewards).toBe(false);
  });

  it('releases the single-flight flag when logout cancels the claim', async () => {
    setFault(CLAIM_LOGIN_BONUS_PATH, { kind: 'delay', ms: 50 }, 1);
    const manager = WalletManager.instance;
    manager.isLaunched = true;
    const claim = manager.getLoginRewardIfNeeded();
    // The flag is up although nothing has been awaited yet; this is what makes the single-flight
    // check work for calls in the same tick.
    expect(manager.isRequestingLoginRewards).toBe(true);
    manager.clear();
    // Must resolve without the answer: `clear` closes the repository, which ends the request, and
    // the `finally` then lowers the flag. Were it to stay up, later calls would return at the
    // first line and the next account would get no login reward.
    await claim;
    expect(manager.isRequestingLoginRewards).toBe(false);
  });
});

describe('tip records', () => {
  it('answers true for an empty text or a closed record and marks nothing then', async () => {
    const manager = WalletManager.instance;
    // True means there is nothing to show. Answering it for an empty text or with no record open
    // keeps a caller from showing a tip whose display could not be noted.
    expect(manager.isLoginRewardTipsDisplayedToday('')).toBe(true);
    expect(manager.isOnlineRewardTipsDisplayedToday('x')).toBe(true);
    manager.isLaunched = true;
    WalletRewardTipsCacheManager.instance.initOnlineRewardCache('2026-03-10');
    await manager.markOnlineRewardTipsAsRead('');
    expect(manager.isOnlineRewardTipsDisplayedToday('x')).toBe(false);
  });

  it('keeps one record for the same period and empties the old one for a new period', async () => {
    const cache = WalletRewardTipsCacheManager.instance;
    cache.initLoginRewardCache(100);
    cache.markLoginRewardTipsAsDisplayed('a');
    // The same period again, as after a repeated launch: the open record is kept together with its
    // marks.
    cache.initLoginRewardCache(100);
    expect(cache.isLoginRewardTipsDisplayed('a')).toBe(true);
    // The key holds the period and the suffix of the signed-in account, so two accounts have
    // separate records for the same period.
    const firstKey = `${TIPS_DISPLAYED_MARK}login_100${SPPropertyUtils.getKeySuffix()}`;
    expect(HiveManager.sharePreferenceImpl.contains(firstKey)).toBe(true);
    cache.initLoginRewardCache(200);
    expect(cache.isLoginRewardTipsDisplayed('a')).toBe(false);
    // The closed period's record is gone from the store, not left behind empty.
    expect(HiveManager.sharePreferenceImpl.contains(firstKey)).toBe(false);
    // Going back to the first period finds no old marks, because its record was deleted when 200
    // was opened.
    cache.initLoginRewardCache(100);
    expect(cache.isLoginRewardTipsDisplayed('a')).toBe(false);
  });

  it('does not mark while the wallet is not launched', async () => {
    const manager = WalletManager.instance;
    // The record has to be open for this check to mean anything: a closed one answers true for
    // every text, which would hide whether the mark was written.
    WalletRewardTipsCacheManager.instance.initLoginRewardCache(5);
    await manager.markLoginRewardTipsAsRead('t');
    expect(manager.isLoginRewardTipsDisplayedToday('t')).toBe(false);
  });
});

describe('logout', () => {
  it('leaves nothing of the first user to the second: late balance dropped, countdown stopped, its record kept under the first key', async () => {
    const manager = WalletManager.instance;
    const first = env.account;
    walletOf(first.userId).diamonds = 50;
    manager.launch();
    await waitUntil(() => !manager.isRequestingLoginRewards && manager.state.walletBalance === 50);
    await manager.startOnlineRewardsTask();
    const controller = WalletOnlineRewardsController.instance;
    expect(controller.currentTask?.taskId).toBe('2026-03-10-5-10');
    // Three ticks of the countdown, each stored under the first user's key. The waits around this
    // point must add less than a second in total, or a fourth tick would change the stored number
    // checked at the end.
    await vi.advanceTimersByTimeAsync(3000);
    // Taken while the first user is still signed in; after the change the same call answers the
    // second user's suffix.
    const firstSuffix = SPPropertyUtils.getKeySuffix();

    // A balance request of the first user is on the wire when the user leaves.
    walletOf(first.userId).diamonds = 51;
    setFault(QUERY_WALLET_INFO_PATH, { kind: 'delay', ms: 10_000 }, 1);
    const sent = server.posts(QUERY_WALLET_INFO_PATH);
    const late = manager.refreshWalletInfo();
    // The request must have arrived before the account changes, otherwise this would test a
    // request sent for the second user.
    await waitUntil(() => server.posts(QUERY_WALLET_INFO_PATH) > sent);

    // The second user's id is in place before the wallet hears of the logout; the countdown keeps ticking.
    const second = signInAnotherAccount(server);
    const secondSuffix = SPPropertyUtils.getKeySuffix();
    // Two more ticks under the second user's id. They must write nothing, neither under the new
    // key nor over the first user's record.
    await vi.advanceTimersByTimeAsync(2000);
    manager.clear();
    // The repository was closed: the request ends at once, without its answer.
    expect(await late).toBe(false);
    expect(controller.currentTask).toBeUndefined();
    expect(walletOnlineRewardsOverlay.isShown).toBe(false);

    walletOf(second.userId).diamonds = 7;
    manager.launch();
    // 7 is the second user's own balance. The first user's late 51 and earlier 50 both differ from
    // it, so any leftover would be visible in the last check.
    await waitUntil(() => !manager.isRequestingLoginRewards && manager.state.walletBalance === 7);
    // The first user's answer comes in now, too late.
    await vi.advanceTimersByTimeAsync(10_000);
    await settle();
    expect(manager.state.walletBalance).toBe(7);

    // Searches the whole store instead of one known key, so a record written under an unexpected
    // suffix is found too. Keys that are not reward records fall out in the filter.
    const progress = HiveManager.sharePreferenceImpl
      .keys()
      .map(parseRewardRecordKey)
      .filter((r) => r?.kind === 'progress');
    expect(progress.map((r) => r?.key)).toEqual([`wallet_reward_2026-03-10-5-10_progress${firstSuffix}`]);
    expect(progress.some((r) => r?.key.endsWith(secondSuffix))).toBe(false);
    const stored = JSON.parse(HiveManager.sharePreferenceImpl.getString(progress[0]?.key ?? '', '')) as {
      remainingSeconds: number;
    };
    // The progress of the last tick before the user changed.
    expect(stored.remainingSeconds).toBe(297);
  });

  it('closes the relay and the next launch opens a new one seeded with a fresh state', async () => {
    const manager = WalletManager.instance;
    manager.launch();
    // Waits for a loaded balance, so that the check for `undefined` after `clear` proves a reset
    // and not just a state that was still empty.
    await waitUntil(() => !manager.isRequestingLoginRewards && manager.state.rewardBalance !== undefined);
    // The getter returns another relay after the next launch, so the old one has to be held here
    // to be checked.
    const old = manager.walletStateRelay;
    manager.clear();
    expect(old.isClosed).toBe(true);
    expect(manager.state.rewardBalance).toBeUndefined();
    manager.launch();
    // A closed relay is not opened again. Listeners from before the logout stay with the old one
    // and have to subscribe anew.
    expect(manager.walletStateRelay).not.toBe(old);
    expect(manager.walletStateRelay.isClosed).toBe(false);
    // Lets the claim started by the last launch finish, so it does not run on into the teardown of
    // the shared manager and server.
    await waitUntil(() => !manager.isRequestingLoginRewards);
  });
});
