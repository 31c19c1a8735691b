/*
 * Checks how a bonus configuration turns into a chain of timed tasks, and how stored countdown and
 * task records are read back. The chain cases build a configuration from JSON, run it through the
 * queue builder and compare keys, step lengths, links and status. The countdown cases parse small
 * JSON records directly to show defaults and refusals. The legacy cases write a record to storage
 * first and then start the shared task manager, because the record is expected to be taken up by
 * `init`.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { setUpFoundationForTests } from '@test/kits/foundation_test_kit';
import { HiveProperty } from '@/app_core/properties/hive_property';
import {
  LEGACY_TASK_MARK,
  WalletOnlineRewardsTaskManager,
} from '@/wallet/biz/manager/wallet_online_rewards_task_manager';
import { WalletOnlineRewardsCountdownModel } from '@/wallet/biz/model/wallet_online_rewards_countdown_model';
import { WalletOnlineRewardsModel } from '@/wallet/biz/model/wallet_online_rewards_model';
import { RewardTaskStatus } from '@/wallet/biz/model/wallet_online_rewards_status_model';
import { createOnlineRewardsTaskQueue } from '@/wallet/biz/model/wallet_online_rewards_task_queue';

/**
 * The date is fixed, so the task keys, which begin with it, can be written out literally in the
 * expectations.
 */
const config = (bonus: unknown, claimed: unknown = {}) =>
  WalletOnlineRewardsModel.fromJson({
    today: '2025-01-31',
    onlineDurationBonus: bonus,
    onlineDurationBonusClaimed: claimed,
  });

/**
 * Reduces each task to key, step length, next key and status, so one comparison covers both the
 * tasks and the links between them.
 */
const chainOf = (bonus: unknown, claimed?: unknown) =>
  createOnlineRewardsTaskQueue(config(bonus, claimed)).map((t) => [t.taskKey, t.duration, t.nextTaskKey, t.status]);

describe('task chain', () => {
  it('links the marks in order, each counting from the previous one', () => {
    // The marks are 5, 15 and 30 minutes, so the steps are 5, 15 - 5 = 10 and 30 - 15 = 15. The
    // last task has an empty next key.
    expect(chainOf({ '5': 10, '15': 20, '30': 50 })).toEqual([
      ['2025-01-31-5-10', 5, '2025-01-31-15-20', RewardTaskStatus.pending],
      ['2025-01-31-15-20', 10, '2025-01-31-30-50', RewardTaskStatus.pending],
      ['2025-01-31-30-50', 15, '', RewardTaskStatus.pending],
    ]);
  });

  it.each([
    [
      'a mark without coins and a key that is not a number are skipped',
      { '30': 50, '5': 10, '15': 0, x: 9 },
      [5, 30],
      [5, 25],
    ],
    ['marks sort as numbers', { '10': 1, '9': 1 }, [9, 10], [9, 1]],
    ['an empty map gives no chain', {}, [], []],
    ['a missing map gives no chain', undefined, [], []],
  ])('%s', (_name, bonus, marks, durations) => {
    // A skipped mark leaves no gap in the counting: with 15 left out for its zero coins, 30 counts
    // from 5 and lasts 25 minutes. Marks 9 and 10 would come out reversed if they were sorted as
    // text.
    const chain = createOnlineRewardsTaskQueue(config(bonus));
    expect(chain.map((t) => t.durationId)).toEqual(marks);
    expect(chain.map((t) => t.duration)).toEqual(durations);
  });

  it('keeps a claimed mark in the chain with its link', () => {
    // The claimed map marks a claim with the number 1 under the same minute key that the bonus map
    // uses.
    const chain = chainOf({ '5': 10, '15': 20 }, { '5': 1 });
    expect(chain[0]).toEqual(['2025-01-31-5-10', 5, '2025-01-31-15-20', RewardTaskStatus.claimSuccess]);
  });
});

describe('stored countdown', () => {
  // The first record lacks the optional values and gets 10 coins, `running` and `none`. The second
  // shows that given values win over those defaults, except that the claim status `x` also reads
  // as `none`.
  it.each([
    [{ taskId: 'a', totalDuration: 60, remainingSeconds: 3 }, 10, 'running', 'none'],
    [
      { taskId: 'a', totalDuration: 60, remainingSeconds: 3, rewardCoins: 4, status: 'paused', claimStatus: 'x' },
      4,
      'paused',
      'none',
    ],
  ])('reads %j', (json, coins, status, claim) => {
    const model = WalletOnlineRewardsCountdownModel.fromJson(json);
    expect([model.rewardCoins, model.status, model.claimStatusStr]).toEqual([coins, status, claim]);
  });

  it.each([[{ totalDuration: 60, remainingSeconds: 3 }], [{ taskId: 'a', totalDuration: '60', remainingSeconds: 3 }]])(
    'refuses %j',
    (json) => {
      // A missing task id and a duration given as text both throw, so these values get no default
      // and no conversion.
      expect(() => WalletOnlineRewardsCountdownModel.fromJson(json)).toThrow();
    },
  );
});

describe('legacy task record', () => {
  beforeEach(async () => {
    await setUpFoundationForTests({ userId: 7 });
    // The manager is reached through one shared instance, so a record held by one test must not
    // carry over into the next.
    WalletOnlineRewardsTaskManager.resetForTests();
  });

  it('resets a record whose status index is out of range', async () => {
    const stored = new HiveProperty<string>('', LEGACY_TASK_MARK);
    // The record has to be stored before `init` runs. Index 7 has no matching status, so the
    // manager should hold no record and leave the stored text empty.
    stored.set(JSON.stringify({ taskKey: 'k', status: 7 }));
    await WalletOnlineRewardsTaskManager.instance.init();
    expect(WalletOnlineRewardsTaskManager.instance.currentRecord).toBeUndefined();
    expect(new HiveProperty<string>('', LEGACY_TASK_MARK).getValue()).toBe('');
  });

  it('holds a readable record', async () => {
    // Index 5 is a valid status and reads as `claimFailed`, so this record is kept where the one
    // with index 7 was dropped.
    new HiveProperty<string>('', LEGACY_TASK_MARK).set(JSON.stringify({ taskKey: 'k', status: 5, durationId: 5 }));
    await WalletOnlineRewardsTaskManager.instance.init();
    expect(WalletOnlineRewardsTaskManager.instance.currentRecord?.status).toBe(RewardTaskStatus.claimFailed);
  });
});
