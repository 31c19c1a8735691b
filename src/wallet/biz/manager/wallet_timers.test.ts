// @vitest-environment node
// The wallet's refreshes armed from the back end's next claim time, counted as requests at the stand-in on
// 127.0.0.1: a far time waits in steps instead of firing at once, a time sent in milliseconds is refused, and a
// past time re-claims at most once a second. Timers are fake; the requests are real.
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { clearFaults, setFault } from '../../../../dev/backend/core.ts';
import { state } from '../../../../dev/backend/state.ts';
import { walletOf } from '../../../../dev/backend/wallet.ts';
import { ZLog } from '@/app_core/log/z_log';
import type { StandInForTests } from '@test/kits/stand_in_for_tests';
import { PAST_CLAIM_MAX_RETRIES } from '@/wallet/biz/manager/wallet_login_rewards_service';
import { WalletManager } from '@/wallet/biz/manager/wallet_manager';
import { CLAIM_LOGIN_BONUS_PATH } from '@/wallet/biz/repository/wallet_login_rewards_repository';
import { GET_BONUS_CONFIG_PATH } from '@/wallet/biz/repository/wallet_online_rewards_repository';
import {
  setUpWalletTest,
  startWalletStandIn,
  tearDownWalletTest,
  type WalletTestEnv,
} from '@test/kits/wallet_test_kit';

// Taken before any timer is faked: the real I/O of the requests needs real time to pass.
const realSetTimeout = globalThis.setTimeout;
const realPause = (ms: number) =>
  new Promise<void>((resolve) => {
    realSetTimeout(resolve, ms);
  });

let server: StandInForTests;
let env: WalletTestEnv;
const START = new Date('2026-03-10T12:00:00Z');
const NOW_S = START.getTime() / 1000;
const DAY_S = 86_400;

beforeAll(async () => {
  server = await startWalletStandIn();
  // The channel loads its HTTP client on its first request. In a full run the module server is busy with the
  // other workers' files, and that load could take longer than the fake clock's whole run; loaded here, it is in.
  await import('@/app_core/net/ns_http_client');
});

afterAll(async () => {
  await server.close();
});

beforeEach(async () => {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] });
  vi.setSystemTime(START);
  env = await setUpWalletTest(server);
});

afterEach(() => {
  tearDownWalletTest(env);
  vi.useRealTimers();
  vi.restoreAllMocks();
});

/** Every claim answers this next claim time. */
function answerNextClaimAt(nextClaimTs: number): void {
  setFault(CLAIM_LOGIN_BONUS_PATH, {
    kind: 'data',
    data: { isAllowed: 1, loginBonus: 10, isClaimed: 1, nextClaimTs },
  });
}

/**
 * Lets `ms` of fake time pass in steps; after each the requests it started are answered in real time before the
 * clock moves on, so a loaded machine sees the same order of events as a quiet one.
 */
async function runFor(ms: number, stepMs = 100): Promise<void> {
  for (let passed = 0; passed < ms; passed += stepMs) {
    await vi.advanceTimersByTimeAsync(Math.min(stepMs, ms - passed));
    await settle();
  }
}

/** Real time until the app has nothing on the wire: a request sent in reply to an answer is waited for too. */
async function settle(): Promise<void> {
  for (;;) {
    const sent = server.requests.length;
    await realPause(4);
    await server.idle();
    if (server.requests.length === sent) return;
  }
}

const claims = () => server.posts(CLAIM_LOGIN_BONUS_PATH);
const configReads = () => server.posts(GET_BONUS_CONFIG_PATH);

describe('a next claim time', () => {
  it('30 days ahead claims once now and once when it comes, not in a loop', async () => {
    const next = NOW_S + 30 * DAY_S;
    answerNextClaimAt(next);
    WalletManager.instance.launch();
    await runFor(10_000);
    expect(claims()).toBe(1);
    expect(configReads()).toBe(1);
    // The claim that comes answers the period after it, so any further claim would be a loop.
    clearFaults();
    answerNextClaimAt(next + 30 * DAY_S);
    // The refresh is 2 s after the next claim time by the back end's clock, which a Date header tells to the
    // second: up to 1 s after the next claim time nothing more is sent, then exactly one claim.
    await vi.advanceTimersByTimeAsync(next * 1000 + 1000 - Date.now());
    await runFor(0);
    await realPause(20);
    expect(claims()).toBe(1);
    await runFor(1600);
    expect(claims()).toBe(2);
    await runFor(5000);
    expect(claims()).toBe(2);
  });

  it('sent in milliseconds is refused and logged, and arms nothing', async () => {
    const logged = vi.spyOn(ZLog, 'error');
    answerNextClaimAt(START.getTime());
    WalletManager.instance.launch();
    await runFor(10_000);
    expect(claims()).toBe(1);
    expect(WalletManager.instance.hasLoginRefreshTimer).toBe(false);
    expect(WalletManager.instance.hasOnlineRefreshTimer).toBe(false);
    const refusals = logged.mock.calls.filter(([, line]) => line.includes('more than a year ahead'));
    // The login refresh and the online refresh it announces.
    expect(refusals).toHaveLength(2);
    await vi.advanceTimersByTimeAsync(400 * DAY_S * 1000);
    await realPause(20);
    expect(claims()).toBe(1);
  });

  it.each([
    ['an hour past (a negative delay)', NOW_S - 3600],
    ['exactly now (a zero delay)', NOW_S - 2],
  ])('%s claims again at most once a second, a bounded number of times', async (_name, next) => {
    answerNextClaimAt(next);
    WalletManager.instance.launch();
    await runFor(10_000);
    // The first claim at 0 s, then one each second at most: never the storm of an unfloored loop.
    expect(claims()).toBeGreaterThanOrEqual(2);
    expect(claims()).toBeLessThanOrEqual(11);
    expect(configReads()).toBeLessThanOrEqual(11);
  });

  it.each([
    ['0', 0],
    ['negative', -5],
  ])('of %s arms no refresh', async (_name, next) => {
    answerNextClaimAt(next);
    WalletManager.instance.launch();
    await runFor(5_000);
    expect(claims()).toBe(1);
    expect(WalletManager.instance.hasLoginRefreshTimer).toBe(false);
  });
});

describe('a device clock ahead of the back end', () => {
  it.each([5, 60])(
    '%i s: the refresh waits for the back end to reach the next claim time and claims the new day at the first ask',
    async (ahead) => {
      state.setSwitch('wallet.nowOffsetSeconds', -ahead);
      const dayStart = Math.ceil(NOW_S / DAY_S) * DAY_S;
      vi.setSystemTime((dayStart - 10) * 1000);
      const manager = WalletManager.instance;
      manager.launch();
      await runFor(3_000);
      expect(claims()).toBe(1);
      const tip = manager.state.loginRewardTips ?? '';
      expect(tip).toBe('每日登錄，獲得10金幣');
      await manager.markLoginRewardTipsAsRead(tip);
      const wallet = walletOf(env.account.userId);
      const nextDay = new Date(dayStart * 1000).toISOString().slice(0, 10);
      // 2 s after midnight by the device the back end is still before it: nothing is asked yet.
      await runFor((dayStart + 2) * 1000 - Date.now() + 500);
      expect(claims()).toBe(1);
      // 2 s after the back end's midnight the new day's reward is claimed, with one request.
      await runFor((dayStart + 2 + ahead) * 1000 - Date.now() + 500);
      expect(wallet.loginClaimedDays.has(nextDay)).toBe(true);
      expect(claims()).toBe(2);
      expect(manager.hasLoginRefreshTimer).toBe(true);
    },
  );

  it('stops asking after a bounded number of answers that stay in the past', async () => {
    answerNextClaimAt(NOW_S - 3600);
    WalletManager.instance.launch();
    await runFor(60_000, 500);
    expect(claims()).toBe(1 + PAST_CLAIM_MAX_RETRIES);
    expect(WalletManager.instance.hasLoginRefreshTimer).toBe(false);
  });
});
