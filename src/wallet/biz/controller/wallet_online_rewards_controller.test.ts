// @vitest-environment node
// The online-reward countdown against the stand-in on 127.0.0.1 with fake timers: ticks, the watchdog, the
// overlay's expand and shrink, the claim and the next task, restoring after a closed chat, and a new day.
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { setFault } from '../../../../dev/backend/core.ts';
import { state } from '../../../../dev/backend/state.ts';
import { walletOf } from '../../../../dev/backend/wallet.ts';
import type { StandInForTests } from '@test/kits/stand_in_for_tests';
import { WalletOnlineRewardsController } from '@/wallet/biz/controller/wallet_online_rewards_controller';
import { progressProperty } from '@/wallet/biz/controller/wallet_online_rewards_progress_store';
import { walletOnlineRewardsOverlay } from '@/wallet/biz/controller/wallet_online_rewards_overlay';
import { HiveManager } from '@/app_core/properties/hive_manager';
import { WalletManager } from '@/wallet/biz/manager/wallet_manager';
import {
  ClaimStatus,
  TaskStatus,
  WalletOnlineRewardsCountdownModel,
} from '@/wallet/biz/model/wallet_online_rewards_countdown_model';
import { RewardTaskStatus } from '@/wallet/biz/model/wallet_online_rewards_status_model';
import { CLAIM_ONLINE_BONUS_PATH } from '@/wallet/biz/repository/wallet_online_rewards_repository';
import { QUERY_WALLET_INFO_PATH } from '@/wallet/biz/repository/wallet_repository';
import {
  setUpWalletTest,
  signInAnotherAccount,
  startWalletStandIn,
  tearDownWalletTest,
  type WalletTestEnv,
} from '@test/kits/wallet_test_kit';

/**
 * One back end serves the whole file, while env, with its signed-in account, is built anew before
 * each test.
 */
let server: StandInForTests;
let env: WalletTestEnv;
/**
 * The fake clock's day. It is also the first part of a task id: `${DAY}-3-20` is the mark of 3
 * minutes worth 20 coins on this day.
 */
const DAY = '2026-03-10';

beforeAll(async () => {
  server = await startWalletStandIn();
});

afterAll(async () => {
  await server.close();
});

beforeEach(async () => {
  // setImmediate is left off the list and stays real, so sockets and the event loop still work
  // while countdown, pauses and dates follow the fake clock. The logout test depends on that.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] });
  // The date is fixed before the wallet is set up, so whatever the setup derives from the clock
  // already belongs to DAY.
  vi.setSystemTime(new Date(`${DAY}T10:00:00Z`));
  env = await setUpWalletTest(server);
  // Two tasks: one minute, then two more.
  state.setSwitch('wallet.onlineBonus', { '1': 10, '3': 20 });
});

afterEach(() => {
  // Tear down while the fake timers are still installed, so a clearTimeout or clearInterval in it
  // meets the handles the test created.
  tearDownWalletTest(env);
  vi.useRealTimers();
});

const controller = () => WalletOnlineRewardsController.instance;
/**
 * Read anew at each call: the current countdown becomes undefined on a stop and is another one
 * after a claim, so a kept reference would go stale.
 */
const task = () => controller().currentTask;

async function waitUntil(check: () => boolean): Promise<void> {
  // While timers are faked, waitFor polls in real time but also moves the fake clock by the
  // interval at each poll. Waiting for a network answer therefore costs the countdown about 5 ms a
  // poll, and 200 polls would add a whole tick.
  await vi.waitFor(
    () => {
      // waitFor retries on a throw, not on a false result, so the check has to go through expect.
      expect(check()).toBe(true);
    },
    { timeout: 3000, interval: 5 },
  );
}

/** Advances `seconds`, sending a message every 30 s so the watchdog stays quiet. */
async function chatFor(seconds: number): Promise<void> {
  // One second at a time, with the async advance, so promises started by one tick can settle
  // before the next. chatFor(61) feeds at seconds 0, 30 and 60. The feed at second 0 also resumes
  // a countdown that a reopened chat left paused.
  for (let s = 0; s < seconds; s += 1) {
    if (s % 30 === 0) controller().feedWatchdog();
    await vi.advanceTimersByTimeAsync(1000);
  }
}

/** As an opening chat starts it: through the wallet service, which knows a chat is open. */
async function startFirstTask(): Promise<void> {
  // Has to be set before the countdown can lead to a next one: when the pause after a claim ends
  // with no chat open, the chain logs that and starts nothing.
  controller().isChatOpen = true;
  await controller().startOnlineRewardsTask();
  // The overlay goes in after the next frame.
  await vi.advanceTimersByTimeAsync(20);
}

describe('countdown of a one-minute task', () => {
  it('counts 01:00 down, claims 61 s after the start, shows the coins and starts the next task 3 s later', async () => {
    const manager = WalletManager.instance;
    manager.launch();
    // The manager hooks itself to the controller some time after launch. Starting earlier could
    // lose the tips that are read from manager.state below.
    await waitUntil(() => controller().onOnlineRewardsStateChanged !== undefined);
    await startFirstTask();
    expect(walletOnlineRewardsOverlay.isShown).toBe(true);
    expect(task()?.formattedTime).toBe('01:00');
    expect(task()?.taskId).toBe(`${DAY}-1-10`);
    await chatFor(59);
    expect(task()?.formattedTime).toBe('00:01');
    // The 60th tick brings the countdown to 0 but sends no request yet; the claim belongs to the
    // tick after it, hence 61 s.
    await chatFor(1);
    expect(task()?.remainingSeconds).toBe(0);
    expect(server.posts(CLAIM_ONLINE_BONUS_PATH)).toBe(0);
    await vi.advanceTimersByTimeAsync(1000);
    expect(task()?.claimStatus).toBe(ClaimStatus.claiming);
    // The answer comes over a real socket, so it is polled for instead of being reached by
    // advancing the clock.
    await waitUntil(() => task()?.claimStatus === ClaimStatus.claimSuccess);
    expect(server.posts(CLAIM_ONLINE_BONUS_PATH)).toBe(1);
    expect(manager.state.onlineRewardTips).toBe('在線1分鐘，獲得10金幣');
    expect([manager.state.onlineRewardBonus, manager.state.onlineRewardDuration]).toEqual([10, 1]);
    expect(walletOf(env.account.userId).onlineClaimed.get(DAY)?.has(1)).toBe(true);
    // The analytics event comes from the report effect, which the chain adds just for a claim that
    // really paid coins, not for one paid before.
    expect(env.analytics.events.map((e) => e.name)).toContain('coin_active_duration_unlock');
    // NEXT_TASK_DELAY_MS runs from the answer. The few polls since then have used up a little of
    // it, so 3000 ms more ends the pause but leaves the new countdown short of its first tick.
    await vi.advanceTimersByTimeAsync(3000);
    expect(task()?.taskId).toBe(`${DAY}-3-20`);
    // The marks count from the start of the day's total: mark 3 after mark 1 leaves 3 - 1 = 2
    // minutes to run.
    expect(task()?.formattedTime).toBe('02:00');
    // The claim answer's next claim time arms the refresh of the configuration.
    expect(manager.hasOnlineRefreshTimer).toBe(true);
  });

  it('pays once: a repeated claim of the same mark is answered as already claimed', async () => {
    await controller().setup();
    await startFirstTask();
    await chatFor(61);
    await waitUntil(() => task()?.claimStatus === ClaimStatus.claimSuccess);
    const goldAfterFirst = walletOf(env.account.userId).gold;
    const first = controller().taskChain[0];
    expect(first).toBeDefined();
    if (!first) return;
    // The first answer has taken the task out of inFlight, so this claim does reach the back end
    // instead of waiting for an earlier one.
    void controller().claimReward(first);
    await waitUntil(() => server.posts(CLAIM_ONLINE_BONUS_PATH) === 2);
    // Gives the second answer, and the pause that follows an already claimed one, time to take
    // effect before the gold is compared.
    await vi.advanceTimersByTimeAsync(3000);
    expect(walletOf(env.account.userId).gold).toBe(goldAfterFirst);
  });

  it('an answer that the reward was paid before refreshes the balances at once', async () => {
    const manager = WalletManager.instance;
    manager.launch();
    await waitUntil(() => controller().onOnlineRewardsStateChanged !== undefined);
    // Launching loads the wallet too. That query has to be out of the way first, or it could be
    // taken for the refresh caused by the claim.
    await waitUntil(() => server.posts(QUERY_WALLET_INFO_PATH) > 0);
    await startFirstTask();
    // Stops at 0 seconds left, one tick before the claim, so the wallet can still be changed under
    // it.
    await chatFor(60);
    // Paid on another device meanwhile: the balance this device shows doesn't have it yet.
    const wallet = walletOf(env.account.userId);
    wallet.onlineClaimed.set(DAY, new Set([1]));
    wallet.gold += 10;
    // Counted after the wallet was changed and before the claim, so a higher count means a query
    // that can see the extra 10 coins.
    const asked = server.posts(QUERY_WALLET_INFO_PATH);
    await vi.advanceTimersByTimeAsync(1000);
    await waitUntil(() => task()?.claimStatus === ClaimStatus.claimSuccess);
    expect(manager.state.onlineRewardTips).toBe('今日已領取過在線1分鐘獎勵');
    await waitUntil(() => server.posts(QUERY_WALLET_INFO_PATH) > asked);
    // The post is counted before its answer has been applied, so the balance itself is waited for
    // as well.
    await waitUntil(() => manager.state.rewardBalance === wallet.gold);
  });

  // There is no hours part: 7500 s is 125 minutes and 0 seconds, and 65 s is 1 minute and 5
  // seconds.
  it('formats long countdowns in minutes', () => {
    expect(WalletOnlineRewardsCountdownModel.create(1, 'x', 65).formattedTime).toBe('01:05');
    expect(WalletOnlineRewardsCountdownModel.create(1, 'x', 7500).formattedTime).toBe('125:00');
  });
});

describe('watchdog', () => {
  it('pauses after 60 s without a send and resumes with the next one, counting from 0', async () => {
    // Five minutes keep the run well away from its last seconds, where the watchdog may be
    // cancelled.
    state.setSwitch('wallet.onlineBonus', { '5': 10 });
    await startFirstTask();
    await vi.advanceTimersByTimeAsync(59_000);
    expect(task()?.taskStatus).toBe(TaskStatus.running);
    await vi.advanceTimersByTimeAsync(1000);
    expect(task()?.taskStatus).toBe(TaskStatus.paused);
    // The overlay had shrunk after its first 5 s, so being expanded here is an effect of the
    // pause, which has to show its tip.
    expect([controller().isShowPausedTips, controller().isExpand]).toEqual([true, true]);
    const left = task()?.remainingSeconds;
    await vi.advanceTimersByTimeAsync(10_000);
    expect(task()?.remainingSeconds).toBe(left);
    controller().feedWatchdog();
    expect(task()?.taskStatus).toBe(TaskStatus.running);
    expect(controller().isShowPausedTips).toBe(false);
    // 59 s after the resume it still runs. Had the counter gone on from its old value of 60, the
    // countdown would have paused again long before.
    await vi.advanceTimersByTimeAsync(59_000);
    expect(task()?.taskStatus).toBe(TaskStatus.running);
  });

  it('a send while running only resets the counter', async () => {
    await startFirstTask();
    await vi.advanceTimersByTimeAsync(10_000);
    controller().feedWatchdog();
    expect(controller().watchdogCounter).toBe(0);
    expect(task()?.taskStatus).toBe(TaskStatus.running);
  });
});

describe('expand and shrink', () => {
  it('shrinks after 5 s, a tap expands and it shrinks again 5 s later; a tap on the expanded view shrinks at once', async () => {
    state.setSwitch('wallet.onlineBonus', { '5': 10 });
    await startFirstTask();
    expect(controller().isExpand).toBe(true);
    await vi.advanceTimersByTimeAsync(5000);
    expect(controller().isExpand).toBe(false);
    controller().toggleExpandState();
    expect(controller().isExpand).toBe(true);
    await vi.advanceTimersByTimeAsync(5000);
    expect(controller().isExpand).toBe(false);
    controller().toggleExpandState();
    // The first tap expands the shrunken overlay and the second shrinks it again, with no time
    // passing between them.
    controller().toggleExpandState();
    expect(controller().isExpand).toBe(false);
  });

  it.each([
    // Fed 55 s before the tail: the watchdog is cancelled and the last seconds cannot pause.
    [55, TaskStatus.completed],
    // Fed 56 s before: the watchdog still runs out in the tail.
    [56, TaskStatus.paused],
  ])('expands at 5 s left; with the counter at %i the end is %s', async (counterAtTail, end) => {
    state.setSwitch('wallet.onlineBonus', { '2': 10 });
    await startFirstTask();
    // Both rows reach 6 s left after 120 - 6 = 114 s and differ in when the last feed came. For 55
    // that is 59 s of chat, a feed and 55 silent seconds; for 56 it is 58 s, a feed and 56.
    await chatFor(120 - 6 - counterAtTail);
    controller().feedWatchdog();
    await vi.advanceTimersByTimeAsync(counterAtTail * 1000);
    expect([task()?.remainingSeconds, controller().watchdogCounter, controller().isExpand]).toEqual([
      6,
      counterAtTail,
      false,
    ]);
    await vi.advanceTimersByTimeAsync(1000);
    expect(task()?.remainingSeconds).toBe(5);
    expect(controller().isExpand).toBe(true);
    // Five ticks to 0 and one to complete. In the second row the counter stands at 57 by now, so
    // it reaches 60 three ticks on, with 2 s left, and the countdown pauses there.
    await vi.advanceTimersByTimeAsync(6000);
    expect(task()?.taskStatus).toBe(end);
    // The completed row has a claim on its way. Letting it settle keeps its answer out of the next
    // test; the paused row passes at once.
    await waitUntil(() => task()?.claimStatus !== ClaimStatus.claiming);
  });
});

describe('closing and reopening the chat', () => {
  it('keeps the record and resumes paused at the stored time with the bubble', async () => {
    state.setSwitch('wallet.onlineBonus', { '5': 10 });
    await startFirstTask();
    // 300 s less 99 s leaves 201 s, shown as 03:21.
    await chatFor(99);
    expect(task()?.formattedTime).toBe('03:21');
    await controller().stopOnlineRewardsTask();
    expect(task()).toBeUndefined();
    expect(walletOnlineRewardsOverlay.isShown).toBe(false);
    // Time with the chat closed doesn't count: the stored 03:21 has to come back unchanged after
    // these 30 s.
    await vi.advanceTimersByTimeAsync(30_000);
    await startFirstTask();
    expect(task()?.formattedTime).toBe('03:21');
    expect(task()?.taskStatus).toBe(TaskStatus.paused);
    expect(controller().isShowPausedTips).toBe(true);
    // A reopened countdown stands still until a message is sent, so without this feed the next
    // second would change nothing.
    controller().feedWatchdog();
    await vi.advanceTimersByTimeAsync(1000);
    expect(task()?.formattedTime).toBe('03:20');
  });

  it('starts again from the full length when the stored record is unreadable', async () => {
    state.setSwitch('wallet.onlineBonus', { '5': 10 });
    // Written before the start, which is when the stored record is read.
    progressProperty(`${DAY}-5-10`).set('{not json');
    await startFirstTask();
    expect(task()?.formattedTime).toBe('05:00');
    expect(task()?.taskStatus).toBe(TaskStatus.running);
  });
});

describe('claim outcomes', () => {
  it('a failed claim shows the retry, survives a reopen, and the retry pays', async () => {
    await startFirstTask();
    setFault(CLAIM_ONLINE_BONUS_PATH, { kind: 'code', code: 500 }, 4);
    await chatFor(61);
    await waitUntil(() => task()?.claimStatus === ClaimStatus.claimFailed);
    await controller().stopOnlineRewardsTask();
    await startFirstTask();
    expect(task()?.claimStatus).toBe(ClaimStatus.claimFailed);
    void controller().retryClaim();
    // Checked without waiting: the chain puts the claiming status ahead of the request, so the
    // retry button is gone before any answer can come.
    expect(task()?.claimStatus).toBe(ClaimStatus.claiming);
    await waitUntil(() => task()?.claimStatus === ClaimStatus.claimSuccess);
    expect(walletOf(env.account.userId).onlineClaimed.get(DAY)?.has(1)).toBe(true);
  });

  // Both rows end in the chain's refusal branch. It is tested before the bonus is looked at, so
  // the 5 coins in the second answer are neither shown nor counted.
  it.each([
    ['an answer without data', { kind: 'data', data: null } as const],
    ['a refusal', { kind: 'data', data: { isAllowed: 0, bonus: 5, isClaimed: 0, nextClaimTs: 0 } } as const],
  ])('%s ends the day as refused: the closing tip, no coins, no next task, not marked paid', async (_, fault) => {
    WalletManager.instance.launch();
    await waitUntil(() => controller().onOnlineRewardsStateChanged !== undefined);
    await startFirstTask();
    setFault(CLAIM_ONLINE_BONUS_PATH, fault, 1);
    await chatFor(61);
    await waitUntil(() => server.posts(CLAIM_ONLINE_BONUS_PATH) === 1 && task() === undefined);
    expect(WalletManager.instance.state.onlineRewardTips).toBe('很抱歉，今日活動已結束');
    expect(WalletManager.instance.state.onlineRewardBonus).toBe(0);
    expect(walletOnlineRewardsOverlay.isShown).toBe(false);
    // The refused status is set before the countdown is stopped, so the record kept by the stop
    // already holds it and a reopened chat can tell that the day is over.
    const stored = JSON.parse(progressProperty(`${DAY}-1-10`).getValue()) as { claimStatus: string };
    expect(stored.claimStatus).toBe(ClaimStatus.claimRefused);
    // Longer than the 3 s pause: a refusal asks for no wait, so no next task may turn up.
    await vi.advanceTimersByTimeAsync(5000);
    expect(task()).toBeUndefined();
    // Reopening the chat the same day starts nothing.
    await startFirstTask();
    expect(task()).toBeUndefined();
    expect(server.posts(CLAIM_ONLINE_BONUS_PATH)).toBe(1);
  });

  it('a claim in flight when the app stopped is claimed again at the next start, not counted again', async () => {
    await controller().setup();
    // The record as an app stopped in mid-claim would leave it: counted down to 0 and completed,
    // with the claim still unanswered.
    const claiming = WalletOnlineRewardsCountdownModel.create(10, `${DAY}-1-10`, 60).copyWith({
      remainingSeconds: 0,
      taskStatus: TaskStatus.completed,
      claimStatus: ClaimStatus.claiming,
    });
    progressProperty(`${DAY}-1-10`).set(JSON.stringify(claiming.toJson()));
    // A new process: the controller holds no countdown.
    controller().endSession();
    const gold = walletOf(env.account.userId).gold;
    // The list of requests in flight lives in memory and is emptied when the session ends. The
    // stored claiming status therefore leads to a new request instead of a wait for an answer that
    // can't come.
    await startFirstTask();
    expect(task()?.taskId).toBe(`${DAY}-1-10`);
    expect(task()?.remainingSeconds).toBe(0);
    await waitUntil(() => task()?.claimStatus === ClaimStatus.claimSuccess);
    expect(server.posts(CLAIM_ONLINE_BONUS_PATH)).toBe(1);
    expect(walletOf(env.account.userId).gold).toBe(gold + 10);
  });

  it('a chat closed during the claim: the answer lands on the record and no next countdown starts', async () => {
    await controller().setup();
    await startFirstTask();
    setFault(CLAIM_ONLINE_BONUS_PATH, { kind: 'delay', ms: 500 }, 1);
    await chatFor(61);
    expect(task()?.claimStatus).toBe(ClaimStatus.claiming);
    // Cleared before the stop, as in a closing chat. The answer may then still mark the task as
    // paid, but the end of the pause finds no open chat and starts nothing.
    controller().isChatOpen = false;
    await controller().stopOnlineRewardsTask();
    expect(task()).toBeUndefined();
    await vi.advanceTimersByTimeAsync(600);
    await waitUntil(() => server.posts(CLAIM_ONLINE_BONUS_PATH) === 1);
    // With no countdown on screen the status goes to the stored record. getValue gives an empty
    // text when there is no record, which JSON.parse would throw on, so '{}' takes its place.
    await waitUntil(
      () =>
        (JSON.parse(progressProperty(`${DAY}-1-10`).getValue() || '{}') as { claimStatus?: string }).claimStatus ===
        ClaimStatus.claimSuccess,
    );
    await vi.advanceTimersByTimeAsync(5000);
    expect(task()).toBeUndefined();
    expect(walletOnlineRewardsOverlay.isShown).toBe(false);
    // The next chat goes on with the next task, not the claimed one.
    await startFirstTask();
    expect(task()?.taskId).toBe(`${DAY}-3-20`);
  });

  it('a chat reopened while its claim is on its way sends no second claim; the answer lands on the reopened countdown', async () => {
    WalletManager.instance.launch();
    await waitUntil(() => controller().onOnlineRewardsStateChanged !== undefined);
    await startFirstTask();
    setFault(CLAIM_ONLINE_BONUS_PATH, { kind: 'delay', ms: 500 }, 1);
    await chatFor(61);
    expect(task()?.claimStatus).toBe(ClaimStatus.claiming);
    controller().isChatOpen = false;
    await controller().stopOnlineRewardsTask();
    // Puts the same task back on screen while its request is still listed in inFlight, so the late
    // answer goes to this countdown and not to the record.
    await startFirstTask();
    expect(task()?.claimStatus).toBe(ClaimStatus.claiming);
    // A retry tapped meanwhile waits for the same answer too.
    void controller().retryClaim();
    await vi.advanceTimersByTimeAsync(600);
    await waitUntil(() => task()?.claimStatus === ClaimStatus.claimSuccess);
    expect(server.posts(CLAIM_ONLINE_BONUS_PATH)).toBe(1);
    expect(WalletManager.instance.state.onlineRewardTips).toBe('在線1分鐘，獲得10金幣');
    await vi.advanceTimersByTimeAsync(3000);
    expect(task()?.taskId).toBe(`${DAY}-3-20`);
  });

  it('after the last task the record is cleared and the overlay hides; a new start shows nothing', async () => {
    state.setSwitch('wallet.onlineBonus', { '1': 10 });
    await startFirstTask();
    await chatFor(61);
    await waitUntil(() => task()?.claimStatus === ClaimStatus.claimSuccess);
    // The pause runs after the last task too; it is its end, finding no further task, that clears
    // the record and hides the overlay.
    await vi.advanceTimersByTimeAsync(3000);
    expect(task()).toBeUndefined();
    expect(walletOnlineRewardsOverlay.isShown).toBe(false);
    expect(progressProperty(`${DAY}-1-10`).getValue()).toBe('');
    // Deleted, not left behind as an empty text.
    expect(HiveManager.sharePreferenceImpl.contains(progressProperty(`${DAY}-1-10`).key)).toBe(false);
    await startFirstTask();
    expect(task()).toBeUndefined();
  });
});

describe('a new server day', () => {
  it('drops the old day countdown at the next start and runs the first task of the new day', async () => {
    state.setSwitch('wallet.onlineBonus', { '5': 10 });
    await startFirstTask();
    await chatFor(30);
    // Moves the date without firing timers, so the old countdown is still there when the start
    // below meets the new day.
    vi.setSystemTime(new Date('2026-03-11T00:00:05Z'));
    // With no configuration held, the start has to get a new one, whose task ids carry the new
    // day.
    controller().onlineRewardsConfig = undefined;
    await controller().startOnlineRewardsTask();
    expect(task()?.taskId).toBe('2026-03-11-5-10');
    expect(task()?.formattedTime).toBe('05:00');
    expect(progressProperty(`${DAY}-5-10`).getValue()).toBe('');
    // Deleted, not left behind as an empty text.
    expect(HiveManager.sharePreferenceImpl.contains(progressProperty(`${DAY}-5-10`).key)).toBe(false);
  });
});

describe('a claim answered after a new server day began', () => {
  it("leaves the new day's countdown running and its task still to earn", async () => {
    state.setSwitch('wallet.onlineBonus', { '1': 10 });
    await controller().setup();
    await startFirstTask();
    // Yesterday's claim is paid, but its answer is slow.
    setFault(CLAIM_ONLINE_BONUS_PATH, { kind: 'delay', ms: 5000 }, 1);
    // Joins the delay set above on the same path. The next claim time of 9 is a marker that shows
    // later when this very answer has been handled.
    setFault(
      CLAIM_ONLINE_BONUS_PATH,
      { kind: 'data', data: { isAllowed: 1, bonus: 10, isClaimed: 0, nextClaimTs: 9 } },
      1,
    );
    await chatFor(61);
    await waitUntil(() => server.posts(CLAIM_ONLINE_BONUS_PATH) === 1);
    expect(task()?.claimStatus).toBe(ClaimStatus.claiming);
    // Midnight: the refresh reads the new day's configuration and starts its first task.
    vi.setSystemTime(new Date('2026-03-11T00:00:05Z'));
    // The task chain is rebuilt for the new day while yesterday's request is still open. The
    // session stays the same, so its answer will be accepted, not dropped.
    await controller().setup();
    await controller().startOnlineRewardsTask();
    const today = '2026-03-11-1-10';
    expect(task()?.taskId).toBe(today);
    controller().feedWatchdog();
    await vi.advanceTimersByTimeAsync(5000);
    // Proves that the late answer was applied; without it the checks below could pass simply
    // because nothing had arrived yet.
    await waitUntil(() => controller().nextClaimTs === 9);
    // The pause after yesterday's claim ends here. The chain sees another task on screen than the
    // claimed one and leaves that countdown alone.
    await vi.advanceTimersByTimeAsync(3000);
    expect([task()?.taskId, task()?.taskStatus]).toEqual([today, TaskStatus.running]);
    expect(walletOnlineRewardsOverlay.isShown).toBe(true);
    expect(progressProperty(today).getValue()).not.toBe('');
    // Yesterday's task has the same mark and coins as today's, so marking it as claimed must go by
    // the full id and not touch this one.
    expect(controller().taskChain[0]?.status).toBe(RewardTaskStatus.pending);
    // Reopening the chat goes on with today's task, which the back end pays.
    await controller().stopOnlineRewardsTask();
    await startFirstTask();
    expect(task()?.taskId).toBe(today);
    const gold = walletOf(env.account.userId).gold;
    // About 8 s of the minute had run before the chat was closed. 8 + 55 = 63 goes past the 61st
    // tick, on which the claim is sent.
    await chatFor(55);
    await waitUntil(() => walletOf(env.account.userId).gold === gold + 10);
  });
});

describe('logout', () => {
  it('cancels a claim in flight and starts nothing for the next user', async () => {
    const manager = WalletManager.instance;
    manager.launch();
    await waitUntil(() => controller().onOnlineRewardsStateChanged !== undefined);
    await startFirstTask();
    setFault(CLAIM_ONLINE_BONUS_PATH, { kind: 'delay', ms: 10_000 }, 1);
    await chatFor(61);
    await waitUntil(() => server.posts(CLAIM_ONLINE_BONUS_PATH) === 1);
    expect(task()?.claimStatus).toBe(ClaimStatus.claiming);
    // Taken while the first user is still signed in, as the comparison at the end needs that
    // user's key.
    const firstKey = progressProperty(`${DAY}-1-10`).key;

    // The other account is already the current one when the manager is cleared, so anything the
    // clean-up or a late answer stored would show up beside the first user's record.
    signInAnotherAccount(server);
    manager.clear();
    expect(task()).toBeUndefined();
    // The late answer, the 3 s wait and the next task's start would all come in this time.
    await vi.advanceTimersByTimeAsync(15_000);
    // setImmediate is not faked, so this gives the real event loop a turn in which pending network
    // callbacks can still run before the checks.
    await new Promise((r) => {
      setImmediate(r);
    });
    expect(task()).toBeUndefined();
    expect(walletOnlineRewardsOverlay.isShown).toBe(false);
    expect(controller().onlineRewardsConfig).toBeUndefined();
    expect(manager.state.onlineRewardTips).toBeUndefined();
    const records = HiveManager.sharePreferenceImpl.keys().filter((k) => k.startsWith('wallet_reward_2026'));
    // Only the first user's record, as the claim left it.
    expect(records).toEqual([firstKey]);
    // Still claiming: logout raised the session number, so an answer carrying the old one is
    // logged and dropped without touching the record.
    expect(HiveManager.sharePreferenceImpl.getString(firstKey, '')).toContain('"claimStatus":"claiming"');
  });
});
