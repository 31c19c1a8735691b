/*
 * Restores a stored task record into memory at launch and lets it go at logout. The online rewards
 * service awaits `init` before it sets up its controller, and calls `dispose` when the session is
 * cleared; in between, `currentRecord` gives what was parsed. Text that can't be parsed is logged
 * and reset rather than thrown, so it doesn't stop the launch.
 */
import { ZLog } from '@/app_core/log/z_log';
import { isJsonMap } from '@/app_core/net/json_map';
import { HiveProperty } from '@/app_core/properties/hive_property';
import { WalletOnlineRewardsStatusModel } from '@/wallet/biz/model/wallet_online_rewards_status_model';

const TAG = 'WalletOnlineRewardsTaskManager';
const INFO = '在线奖励任务管理器 - 💰 ';
const ERROR = '在线奖励任务管理器 - ❌ ';
export const LEGACY_TASK_MARK = 'wallet_online_rewards_current_task_v1';

/** Reads the task record an earlier version of the app left; nothing writes it any more. */
export class WalletOnlineRewardsTaskManager {
  private static _instance: WalletOnlineRewardsTaskManager | undefined;
  private record: WalletOnlineRewardsStatusModel | undefined;
  private retryTimer: ReturnType<typeof setTimeout> | undefined;

  static get instance(): WalletOnlineRewardsTaskManager {
    this._instance ??= new WalletOnlineRewardsTaskManager();
    return this._instance;
  }

  static resetForTests(): void {
    this._instance?.dispose();
    this._instance = undefined;
  }

  get currentRecord(): WalletOnlineRewardsStatusModel | undefined {
    return this.record;
  }

  init(): Promise<void> {
    ZLog.info(TAG, `${INFO}初始化任务管理器`);
    const property = new HiveProperty<string>('', LEGACY_TASK_MARK);
    const text = property.getValue();
    if (text === '') {
      ZLog.info(TAG, `${INFO}缓存中没有任务`);
      return Promise.resolve();
    }
    try {
      const json: unknown = JSON.parse(text);
      // `JSON.parse` also accepts text such as `12` or `null`; throwing here sends it through the
      // same reset as malformed text.
      if (!isJsonMap(json)) throw new TypeError('not a JSON object');
      this.record = WalletOnlineRewardsStatusModel.fromJson(json);
      ZLog.info(TAG, `${INFO}从缓存恢复任务: ${this.record.taskKey}`);
    } catch (error) {
      ZLog.error(TAG, `${ERROR}从缓存恢复任务失败: ${String(error)}`);
      try {
        property.reset();
        ZLog.info(TAG, `${INFO}清除任务缓存`);
      } catch (resetError) {
        ZLog.error(TAG, `${ERROR}清除任务缓存失败: ${String(resetError)}`);
      }
    }
    return Promise.resolve();
  }

  /**
   * The service holds on to this same instance after a logout, and `init` leaves `record`
   * untouched when the store is empty, so clearing it here keeps one user's task out of the next
   * session.
   */
  dispose(): void {
    ZLog.info(TAG, `${INFO}清理任务管理器`);
    if (this.retryTimer !== undefined) clearTimeout(this.retryTimer);
    this.retryTimer = undefined;
    this.record = undefined;
  }
}
