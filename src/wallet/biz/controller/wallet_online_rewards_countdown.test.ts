// @vitest-environment node
// The countdown's transition without timers: what each event makes of a countdown.
import { describe, expect, it } from 'vitest';
import { nextCountdown } from '@/wallet/biz/controller/wallet_online_rewards_countdown';
import {
  TaskStatus,
  WalletOnlineRewardsCountdownModel,
} from '@/wallet/biz/model/wallet_online_rewards_countdown_model';

describe('state machine', () => {
  // The third argument of `create` is the seconds left here: one tick takes this countdown from 2
  // to 1.
  const running = WalletOnlineRewardsCountdownModel.create(5, 't', 2).copyWith({ taskStatus: TaskStatus.running });

  // Each row gives a start and an event, then the seconds and status expected afterwards. The row
  // at 0 pins down that completion takes a tick of its own: the tick from 1 to 0 leaves the
  // countdown running.
  it.each([
    ['tick while running', running, { type: 'tick' as const }, 1, TaskStatus.running],
    ['tick while paused', running.copyWith({ taskStatus: TaskStatus.paused }), { type: 'tick' as const }, 2, 'paused'],
    ['tick at 0', running.copyWith({ remainingSeconds: 0 }), { type: 'tick' as const }, 0, TaskStatus.completed],
    ['resume while running', running, { type: 'resume' as const }, 2, TaskStatus.running],
  ])('%s', (_name, from, event, remaining, status) => {
    const next = nextCountdown(from, event);
    expect([next?.remainingSeconds, next?.taskStatus]).toEqual([remaining, status]);
  });

  // A tick without a countdown yields undefined and does not throw, so a late event after `clear`
  // cannot bring a task back.
  it('has no countdown after clear and nothing moves without one', () => {
    expect(nextCountdown(running, { type: 'clear' })).toBeUndefined();
    expect(nextCountdown(undefined, { type: 'tick' })).toBeUndefined();
  });
});
