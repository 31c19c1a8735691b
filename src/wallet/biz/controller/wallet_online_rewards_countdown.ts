/*
 * Works out which countdown follows from the present one and an event, with no timers or storage
 * involved. `start` and `restore` bring in a task, the other events derive a new model from the
 * given one, and the result serves as the input of the next event. A separate check decides from a
 * model's two statuses whether its coins still have to be claimed.
 */
import {
  ClaimStatus,
  TaskStatus,
  type WalletOnlineRewardsCountdownModel,
} from '@/wallet/biz/model/wallet_online_rewards_countdown_model';

/** Every change of the current countdown is one of these; the controller's `dispatch` is the only place that applies them. */
export type CountdownEvent =
  | { type: 'start'; task: WalletOnlineRewardsCountdownModel }
  | { type: 'restore'; task: WalletOnlineRewardsCountdownModel }
  | { type: 'run' }
  | { type: 'tick' }
  | { type: 'pause' }
  | { type: 'resume' }
  | { type: 'complete' }
  | { type: 'claimStatus'; status: ClaimStatus }
  | { type: 'clear' };

/** The countdown that follows `task` on `event`; undefined is no countdown. Pure. */
export function nextCountdown(
  task: WalletOnlineRewardsCountdownModel | undefined,
  event: CountdownEvent,
): WalletOnlineRewardsCountdownModel | undefined {
  // These events do not depend on the present task, so they are settled before the check for a
  // missing one.
  switch (event.type) {
    case 'start':
    case 'restore':
      return event.task;
    case 'clear':
      return undefined;
    default:
      break;
  }
  if (!task) return undefined;
  switch (event.type) {
    case 'run':
      return task.copyWith({ taskStatus: TaskStatus.running });
    case 'tick':
      // A paused or completed countdown comes back as the same object, so a stray tick costs no
      // time.
      if (task.taskStatus !== TaskStatus.running) return task;
      // From 1 the tick gives 0 and the task still runs; the next tick lands here and completes
      // it. A 60-second countdown therefore completes on its 61st tick.
      if (task.remainingSeconds < 1) {
        return task.copyWith({
          remainingSeconds: 0,
          taskStatus: TaskStatus.completed,
          claimStatus: ClaimStatus.claiming,
        });
      }
      return task.copyWith({ remainingSeconds: task.remainingSeconds - 1 });
    case 'pause':
      return task.copyWith({ taskStatus: TaskStatus.paused });
    case 'resume':
      return task.taskStatus === TaskStatus.paused ? task.copyWith({ taskStatus: TaskStatus.running }) : task;
    case 'complete':
      return task.copyWith({
        remainingSeconds: 0,
        taskStatus: TaskStatus.completed,
        claimStatus: ClaimStatus.claiming,
      });
    case 'claimStatus':
      return task.copyWith({ claimStatus: event.status });
  }
}

/** A completed countdown whose claim never got its answer. */
export function isDueForClaim(task: WalletOnlineRewardsCountdownModel): boolean {
  // A failed or refused claim is not due: those statuses are neither `claiming` nor `none`.
  return (
    task.claimStatus === ClaimStatus.claiming ||
    (task.claimStatus === ClaimStatus.none && task.taskStatus === TaskStatus.completed)
  );
}
