import { ZLog } from '@/app_core/log/z_log';
import { serverClock } from '@/app_core/net/server_clock';
import { isJsonMap } from '@/app_core/net/json_map';
import { NotificationNames } from '@/app_core/notification/notification_names';
import { QXNotificationCenter } from '@/app_core/notification/qx_notification_center';
import { WalletOnlineRewardsController } from '@/wallet/biz/controller/wallet_online_rewards_controller';
import { startDelayUntil, type Delay } from '@/platform/timers/delay';
import { CLAIM_REFRESH_DELAY_MS, PAST_REFRESH_FLOOR_MS } from '@/wallet/biz/manager/wallet_login_rewards_service';
import type { Constructor, WalletManagerCore } from '@/wallet/biz/manager/wallet_manager_core';
import { WalletOnlineRewardsTaskManager } from '@/wallet/biz/manager/wallet_online_rewards_task_manager';
import { WalletRewardTipsCacheManager } from '@/wallet/biz/manager/wallet_reward_tips_cache_manager';

const TAG = 'WalletOnlineRewardsService';
const INFO = '钱包 - online rewards service - 💰 ';
const ERROR = '钱包 - online rewards service - ❌ ';

/** The type under which the service observes the login reward's next claim time. */
export const ONLINE_REWARDS_OBSERVER_TYPE = 'WalletOnlineRewardsService';

/**
 * The online-duration rewards as part of the wallet: launches the countdown controller without starting a
 * countdown, forwards start and stop from the chat, publishes the claim tips and re-reads the configuration when
 * the back end's claim period ends.
 */
export function WalletOnlineRewardsService<TBase extends Constructor<WalletManagerCore>>(Base: TBase) {
  abstract class OnlineRewards extends Base {
    lastOnlineRewardsDay = '';
    readonly taskManager = WalletOnlineRewardsTaskManager.instance;
    private onlineRefreshTimer: Delay | undefined;

    get onlineRewardsController(): WalletOnlineRewardsController {
      return WalletOnlineRewardsController.instance;
    }

    async launchOnlineRewardsService(): Promise<void> {
      ZLog.info(TAG, `${INFO}启动在线奖励服务`);
      // Observed before any request of the launch, so the login reward's answer cannot be missed.
      QXNotificationCenter.instance.addObserver(
        this,
        (params) => {
          this.onNextClaimTsNotification(params);
        },
        NotificationNames.walletNextClaimTsDidUpdate,
        ONLINE_REWARDS_OBSERVER_TYPE,
      );
      ZLog.info(TAG, `${INFO}已添加登录奖励 nextClaimTs 更新通知监听`);
      await this.taskManager.init();
      const controller = this.onlineRewardsController;
      const session = this.session;
      await controller.setup();
      // A logout during the set-up: the callback would outlive the session.
      if (!this.isSession(session)) return;
      controller.onOnlineRewardsStateChanged = (tips, bonus, duration) => {
        this.onOnlineRewardsStateChanged(tips, bonus, duration);
      };
      ZLog.info(TAG, `${INFO}在线奖励服务启动完成（未启动倒计时任务）`);
    }

    /** From the chat: it opened. */
    startOnlineRewardsTask(): Promise<void> {
      this.onlineRewardsController.isChatOpen = true;
      return this.onlineRewardsController.startOnlineRewardsTask();
    }

    /** From the chat: the last chat that runs the countdown closed. */
    stopOnlineRewardsTask(): Promise<void> {
      this.onlineRewardsController.isChatOpen = false;
      return this.onlineRewardsController.stopOnlineRewardsTask();
    }

    setVirtualPersonInfoForOnlineRewards(name: string, id: string): void {
      this.onlineRewardsController.setVirtualPersonInfoForOnlineRewards(name, id);
    }

    clearOnlineRewardsService(): void {
      this.cancelOnlineRefreshTimer();
      QXNotificationCenter.instance.removeObserver(this, ONLINE_REWARDS_OBSERVER_TYPE);
      this.taskManager.dispose();
      // The countdown, its claim and the configuration belong to the user who leaves.
      this.onlineRewardsController.endSession();
      this.lastOnlineRewardsDay = '';
    }

    get hasOnlineRefreshTimer(): boolean {
      return this.onlineRefreshTimer !== undefined;
    }

    private onNextClaimTsNotification(params: Record<string, unknown> | null): void {
      if (!isJsonMap(params)) return;
      const value = params.nextClaimTs;
      if (typeof value !== 'number' || !Number.isInteger(value) || value <= 0) return;
      ZLog.info(TAG, `${INFO}收到登录奖励 nextClaimTs 更新通知: ${String(value)}`);
      if (this.onlineRewardsController.nextClaimTs < 1) {
        ZLog.info(TAG, `${INFO}使用登录奖励的 nextClaimTs 作为默认值启动过期刷新定时器`);
        this.armOnlineRefreshTimer(value);
      }
    }

    private onOnlineRewardsStateChanged(tips: string, bonus: number, duration: number): void {
      this.state.onlineRewardTips = tips;
      this.state.onlineRewardDuration = duration;
      this.state.onlineRewardBonus = bonus;
      this.publish();
      const next = this.onlineRewardsController.nextClaimTs;
      if (next > 0) this.armOnlineRefreshTimer(next);
    }

    private armOnlineRefreshTimer(nextClaimTs: number): void {
      this.cancelOnlineRefreshTimer();
      if (nextClaimTs <= 0) {
        ZLog.info(TAG, `${INFO}nextClaimTs 无效，不启动过期刷新定时器`);
        return;
      }
      const at = nextClaimTs * 1000 + CLAIM_REFRESH_DELAY_MS;
      // The next claim time is the back end's: waited for by its clock, so a device clock running ahead does not
      // ask before the back end has moved on to the new period.
      const now = serverClock.nowMs();
      const delay = at - now;
      const session = this.session;
      const timer = startDelayUntil(
        at,
        () => {
          this.onlineRefreshTimer = undefined;
          if (this.isSession(session)) void this.refreshOnlineRewards();
        },
        {
          nowMs: now,
          floorMs: PAST_REFRESH_FLOOR_MS,
          label: 'online reward refresh',
          onRefused: (reason) => {
            ZLog.error(TAG, `${ERROR}${reason}, nextClaimTs: ${String(nextClaimTs)}`);
          },
        },
      );
      if (!timer.armed) return;
      this.onlineRefreshTimer = timer;
      ZLog.info(
        TAG,
        `${INFO}启动在线奖励过期刷新定时器，将在 ${String(Math.max(0, Math.trunc(delay / 1000)))} 秒后刷新`,
      );
    }

    async refreshOnlineRewards(): Promise<void> {
      ZLog.info(TAG, `${INFO}在线奖励已过期，开始刷新配置`);
      const controller = this.onlineRewardsController;
      await controller.setup();
      const day = controller.onlineRewardsConfig?.today ?? '';
      if (this.lastOnlineRewardsDay !== '' && this.lastOnlineRewardsDay !== day) {
        ZLog.info(TAG, `${INFO}检测到日期变更: ${this.lastOnlineRewardsDay} -> ${day}，重置任务链和缓存`);
        controller.resetTaskChainAndCache();
        WalletRewardTipsCacheManager.instance.resetOnlineRewardCache();
        WalletRewardTipsCacheManager.instance.initOnlineRewardCache(day);
      }
      this.lastOnlineRewardsDay = day;
      await controller.startOnlineRewardsTask();
    }

    private cancelOnlineRefreshTimer(): void {
      this.onlineRefreshTimer?.cancel();
      this.onlineRefreshTimer = undefined;
    }

    markOnlineRewardTipsAsRead(text: string): Promise<void> {
      if (this.isLaunched && text !== '') {
        WalletRewardTipsCacheManager.instance.markOnlineRewardTipsAsDisplayed(text);
        this.info(`标记在线奖励提示为已显示: ${text}`);
      }
      return Promise.resolve();
    }

    isOnlineRewardTipsDisplayedToday(text: string): boolean {
      return WalletRewardTipsCacheManager.instance.isOnlineRewardTipsDisplayed(text);
    }
  }
  return OnlineRewards;
}
