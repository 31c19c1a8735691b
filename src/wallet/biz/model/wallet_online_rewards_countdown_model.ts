/*
 * Holds the countdown of one reward task as an immutable value and converts it to and from a JSON
 * record. A countdown starts through `create` with the whole length remaining, and later states
 * come from `copyWith`, which leaves the instance it was called on unchanged. The display text and
 * the progress fraction are worked out from the two durations on each read, so they cannot drift
 * from them. No clock runs here: the caller supplies each new remaining time.
 */
import type { JsonMap } from '@/app_core/net/json_map';
import { JsonReader } from '@/app_core/net/json_reader';

export enum TaskStatus {
  initial = 'initial',
  running = 'running',
  paused = 'paused',
  completed = 'completed',
}

export enum ClaimStatus {
  none = 'none',
  claiming = 'claiming',
  claimSuccess = 'claimSuccess',
  claimFailed = 'claimFailed',
  /** The back end refused the claim (the day's activity is over): nothing was paid. */
  claimRefused = 'claimRefused',
}

/**
 * These keys are the texts `toJson` writes, so a renamed enum value needs its old text kept here,
 * or stored records fall back to the default.
 */
const TASK_STATUS_BY_TEXT: Partial<Record<string, TaskStatus>> = {
  initial: TaskStatus.initial,
  running: TaskStatus.running,
  paused: TaskStatus.paused,
  completed: TaskStatus.completed,
};

const CLAIM_STATUS_BY_NAME: Partial<Record<string, ClaimStatus>> = {
  none: ClaimStatus.none,
  claiming: ClaimStatus.claiming,
  claimSuccess: ClaimStatus.claimSuccess,
  claimFailed: ClaimStatus.claimFailed,
  claimRefused: ClaimStatus.claimRefused,
};

function taskStatusOf(text: string): TaskStatus {
  // An unknown text reads as not started instead of throwing.
  return TASK_STATUS_BY_TEXT[text] ?? TaskStatus.initial;
}

function claimStatusOf(text: string): ClaimStatus {
  return CLAIM_STATUS_BY_NAME[text] ?? ClaimStatus.none;
}

const pad2 = (n: number) => String(n).padStart(2, '0');

/** The countdown of one chain task. Immutable: every change is a copy. */
export class WalletOnlineRewardsCountdownModel {
  constructor(
    readonly taskId: string,
    /** Whole seconds. */
    readonly totalDuration: number,
    readonly rewardCoins: number,
    readonly remainingSeconds: number,
    readonly taskStatus: TaskStatus,
    readonly claimStatus: ClaimStatus,
  ) {}

  /** A fresh countdown of the whole length. */
  static create(rewardCoins: number, taskId: string, totalSeconds: number): WalletOnlineRewardsCountdownModel {
    return new WalletOnlineRewardsCountdownModel(
      taskId,
      totalSeconds,
      rewardCoins,
      totalSeconds,
      TaskStatus.initial,
      ClaimStatus.none,
    );
  }

  /** The stored text of the task state. */
  get status(): string {
    return this.taskStatus;
  }

  get claimStatusStr(): string {
    return this.claimStatus;
  }

  copyWith(changes: {
    claimStatus?: ClaimStatus;
    remainingSeconds?: number;
    taskStatus?: TaskStatus;
  }): WalletOnlineRewardsCountdownModel {
    // An omitted change keeps the present value; `??` lets a remaining time of 0 through, where
    // `||` would bring the old one back.
    return new WalletOnlineRewardsCountdownModel(
      this.taskId,
      this.totalDuration,
      this.rewardCoins,
      changes.remainingSeconds ?? this.remainingSeconds,
      changes.taskStatus ?? this.taskStatus,
      changes.claimStatus ?? this.claimStatus,
    );
  }

  get formattedTime(): string {
    const remaining = Math.max(0, this.remainingSeconds);
    // Minutes are not split into hours: 125 seconds give "02:05" and 6000 give "100:00". A
    // negative remainder shows as "00:00".
    return `${pad2(Math.trunc(remaining / 60))}:${pad2(remaining % 60)}`;
  }

  get progress(): number {
    // A zero length counts as finished; the division below would give NaN for 0 / 0.
    if (this.totalDuration === 0) return 1;
    // With 600 seconds in total and 450 remaining this is 150 / 600 = 0.25. The clamp holds it
    // within 0 to 1 when the remainder is negative or exceeds the total.
    return Math.min(1, Math.max(0, (this.totalDuration - this.remainingSeconds) / this.totalDuration));
  }

  toJson(): JsonMap {
    return {
      taskId: this.taskId,
      totalDuration: this.totalDuration,
      rewardCoins: this.rewardCoins,
      remainingSeconds: this.remainingSeconds,
      status: this.status,
      claimStatus: this.claimStatusStr,
    };
  }

  /** Strict for the id and the two durations; throws for a record that lacks them. */
  static fromJson(json: JsonMap): WalletOnlineRewardsCountdownModel {
    const taskId = JsonReader.string(json, 'taskId');
    const totalDuration = JsonReader.int(json, 'totalDuration');
    const remainingSeconds = JsonReader.int(json, 'remainingSeconds');
    const coins = json.rewardCoins;
    const rewardCoins = coins === undefined || coins === null ? 10 : JsonReader.int(json, 'rewardCoins');
    // A missing or non-text status reads as running, while an unrecognised text becomes initial in
    // `taskStatusOf`.
    const status = typeof json.status === 'string' ? json.status : 'running';
    const claim = typeof json.claimStatus === 'string' ? json.claimStatus : 'none';
    return new WalletOnlineRewardsCountdownModel(
      taskId,
      totalDuration,
      rewardCoins,
      remainingSeconds,
      taskStatusOf(status),
      claimStatusOf(claim),
    );
  }
}
