/*
 * Describes one task of the reward chain as a read-only record that can be stored as JSON and read
 * back. Each task carries its own key and the key of the next, so the chain is linked by text and
 * not by object references. Instances are built through one constructor, which fills in the times
 * and retry count a caller leaves out. `fromJson` and `copyWith` pass these explicitly, so reading
 * or claiming a task does not stamp it anew.
 */
import type { JsonMap } from '@/app_core/net/json_map';
import { QXMapExtension } from '@/app_core/utils/qx_map_extension';

/** Stored by index. The chain uses `pending` and `claimSuccess`; an old record may hold any. */
export enum RewardTaskStatus {
  /**
   * The numbers are the stored form, and `fromJson` looks them up by position, so reordering them
   * would change the meaning of existing records.
   */
  pending = 0,
  countdownInProgress = 1,
  countdownCompleted = 2,
  claiming = 3,
  claimSuccess = 4,
  claimFailed = 5,
}

const nowSeconds = () => Math.floor(Date.now() / 1000);

export interface WalletOnlineRewardsStatusFields {
  taskKey: string;
  duration: number;
  durationId: number;
  coins: number;
  today: string;
  status: RewardTaskStatus;
  nextTaskKey: string;
  /**
   * Unix seconds, as is `lastRetryAt`; both default to the time of construction.
   */
  createdAt?: number;
  lastRetryAt?: number;
  retryCount?: number;
}

/** One task of the online-reward chain. */
export class WalletOnlineRewardsStatusModel {
  readonly taskKey: string;
  /** Countdown length in minutes: this mark minus the previous one. */
  readonly duration: number;
  /** The minute mark. */
  readonly durationId: number;
  readonly coins: number;
  readonly today: string;
  readonly status: RewardTaskStatus;
  readonly nextTaskKey: string;
  readonly createdAt: number;
  readonly lastRetryAt: number;
  readonly retryCount: number;

  constructor(fields: WalletOnlineRewardsStatusFields) {
    this.taskKey = fields.taskKey;
    this.duration = fields.duration;
    this.durationId = fields.durationId;
    this.coins = fields.coins;
    this.today = fields.today;
    this.status = fields.status;
    this.nextTaskKey = fields.nextTaskKey;
    // Only an absent value takes the present time; a 0 passed in by `fromJson` stays 0.
    this.createdAt = fields.createdAt ?? nowSeconds();
    this.lastRetryAt = fields.lastRetryAt ?? nowSeconds();
    this.retryCount = fields.retryCount ?? 0;
  }

  /** Throws for a "status" index outside the enumeration: the whole record is unreadable. */
  static fromJson(json: JsonMap): WalletOnlineRewardsStatusModel {
    // Fractions are cut toward zero, so 4.9 reads as 4.
    const int = (key: string) => Math.trunc(QXMapExtension.safe(json, key, 0));
    const index = int('status');
    // The position in this list must equal the enum number: index 4 yields `claimSuccess`, while 6
    // or -1 yields undefined and is rejected below.
    const status = [
      RewardTaskStatus.pending,
      RewardTaskStatus.countdownInProgress,
      RewardTaskStatus.countdownCompleted,
      RewardTaskStatus.claiming,
      RewardTaskStatus.claimSuccess,
      RewardTaskStatus.claimFailed,
    ][index];
    // The test is against undefined because `pending` is 0, and a plain truthiness check would
    // reject it.
    if (status === undefined) throw new RangeError(`status index out of range: ${String(index)}`);
    return new WalletOnlineRewardsStatusModel({
      taskKey: QXMapExtension.safe(json, 'taskKey', ''),
      duration: int('duration'),
      durationId: int('durationId'),
      coins: int('coins'),
      today: QXMapExtension.safe(json, 'today', ''),
      status,
      nextTaskKey: QXMapExtension.safe(json, 'nextTaskKey', ''),
      createdAt: int('createdAt'),
      lastRetryAt: int('lastRetryAt'),
      retryCount: int('retryCount'),
    });
  }

  /** The same task marked claimed. */
  copyWith(): WalletOnlineRewardsStatusModel {
    // The three optional fields must be copied by hand: leaving one out still compiles, but the
    // constructor would then reset the time or the retry count.
    return new WalletOnlineRewardsStatusModel({
      taskKey: this.taskKey,
      duration: this.duration,
      durationId: this.durationId,
      coins: this.coins,
      today: this.today,
      status: RewardTaskStatus.claimSuccess,
      nextTaskKey: this.nextTaskKey,
      createdAt: this.createdAt,
      lastRetryAt: this.lastRetryAt,
      retryCount: this.retryCount,
    });
  }

  toJson(): JsonMap {
    // The status goes out as its number, the index `fromJson` expects.
    return {
      taskKey: this.taskKey,
      duration: this.duration,
      durationId: this.durationId,
      coins: this.coins,
      today: this.today,
      status: this.status,
      nextTaskKey: this.nextTaskKey,
      createdAt: this.createdAt,
      lastRetryAt: this.lastRetryAt,
      retryCount: this.retryCount,
    };
  }

  toString(): string {
    // A numeric enum also maps numbers back to names, so status 4 prints as "claimSuccess".
    return (
      `WalletOnlineRewardsStatusModel(taskKey: ${this.taskKey}, duration: ${String(this.duration)}, ` +
      `durationId: ${String(this.durationId)}, coins: ${String(this.coins)}, today: ${this.today}, ` +
      `status: ${RewardTaskStatus[this.status]}, nextTaskKey: ${this.nextTaskKey}, ` +
      `createdAt: ${String(this.createdAt)}, lastRetryAt: ${String(this.lastRetryAt)}, ` +
      `retryCount: ${String(this.retryCount)})`
    );
  }
}
