import { ZLog } from '@/app_core/log/z_log';
import { serverClock } from '@/app_core/net/server_clock';
import { NotificationNames } from '@/app_core/notification/notification_names';
import { QXNotificationCenter } from '@/app_core/notification/qx_notification_center';
import { startDelay, startDelayUntil, type Delay } from '@/platform/timers/delay';
import type { Constructor, WalletManagerCore } from '@/wallet/biz/manager/wallet_manager_core';
import { WalletRewardTipsCacheManager } from '@/wallet/biz/manager/wallet_reward_tips_cache_manager';
import type { WalletLoginRewardsModel } from '@/wallet/biz/model/wallet_login_rewards_model';
import { WalletLoginRewardsRepository } from '@/wallet/biz/repository/wallet_login_rewards_repository';
import { RewardCoinsClaimReason, WalletReporter } from '@/wallet/biz/report/wallet_reporter';

const TAG = 'WalletOnlineRewardsService';
const INFO = '钱包 - online rewards service - 💰 ';
const ERROR = '钱包 - online rewards service - ❌ ';
/** The refresh runs this long after the next claim time, so the back end has moved on to the new period. */
export const CLAIM_REFRESH_DELAY_MS = 2000;
/** A refresh whose moment has passed waits this long, so a back end that keeps answering a past time is not asked in a loop. */
export const PAST_REFRESH_FLOOR_MS = 1000;

/**
 * A next claim time already past by the device's clock most often means the device runs ahead of the back end,
 * which still answers the old period: the claim is asked again after this wait, a bounded number of times.
 */
export const PAST_CLAIM_RETRY_MS = 3000;
export const PAST_CLAIM_MAX_RETRIES = 5;

/** The daily login reward: claimed at launch and again as soon as the next claim becomes possible. */
export function WalletLoginRewardsService<TBase extends Constructor<WalletManagerCore>>(Base: TBase) {
  abstract class LoginRewards extends Base {
    isRequestingLoginRewards = false;
    private loginRefreshTimer: Delay | undefined;
    private claimInFlight: Promise<void> | undefined;
    private pastClaimRetries = 0;
    private loginRepository: WalletLoginRewardsRepository | undefined;

    async getLoginRewardIfNeeded(): Promise<void> {
      if (this.isRequestingLoginRewards) return;
      this.isRequestingLoginRewards = true;
      this.loginRepository ??= new WalletLoginRewardsRepository();
      const session = this.session;
      const claim = (async () => {
        try {
          await this.loginRepository?.requestLoginRewards(
            (failure) => {
              ZLog.error(TAG, ERROR + failure.toString());
            },
            (model) => {
              // The answer of an account that has logged out since.
              if (!this.isSession(session)) return;
              this.onLoginRewardsAnswer(model);
            },
          );
        } finally {
          this.isRequestingLoginRewards = false;
        }
      })();
      this.claimInFlight = claim;
      await claim;
    }

    clearLoginRewardsService(): void {
      this.cancelLoginRefreshTimer();
      this.pastClaimRetries = 0;
      this.loginRepository?.closeAsync();
    }

    get hasLoginRefreshTimer(): boolean {
      return this.loginRefreshTimer !== undefined;
    }

    private onLoginRewardsAnswer(model: WalletLoginRewardsModel): void {
      if (model.isClaimed === 1) {
        ZLog.info(TAG, `${INFO}✅ 已领取过登录奖励`);
      } else {
        WalletReporter.reportRewardCoinsClaim(
          { id: this.virtualPersonId, name: this.virtualPersonName },
          model.loginBonus,
          RewardCoinsClaimReason.dailyLogin,
        );
        ZLog.info(TAG, `${INFO}✅ 登录奖励领取成功，金币数量: ${String(model.loginBonus)}`);
      }
      this.openLoginPeriod(model.nextClaimTs);
      void this.refreshWalletInfo();
      this.updateLoginState(model);
    }

    private openLoginPeriod(nextClaimTs: number): void {
      WalletRewardTipsCacheManager.instance.initLoginRewardCache(nextClaimTs);
      this.armLoginRefreshTimer(nextClaimTs);
      if (nextClaimTs > 0) {
        ZLog.info(TAG, `${INFO}发送 nextClaimTs 更新通知: ${String(nextClaimTs)}`);
        QXNotificationCenter.instance.post(NotificationNames.walletNextClaimTsDidUpdate, {
          nextClaimTs,
        });
      }
    }

    private armLoginRefreshTimer(nextClaimTs: number): void {
      this.cancelLoginRefreshTimer();
      if (nextClaimTs <= 0) {
        ZLog.info(TAG, `${INFO}nextClaimTs 无效，不启动过期刷新定时器`);
        return;
      }
      const at = nextClaimTs * 1000 + CLAIM_REFRESH_DELAY_MS;
      // The next claim time is the back end's: waited for by its clock, so a device clock running ahead does not
      // ask before the back end has moved on to the new period.
      const now = serverClock.nowMs();
      const delay = at - now;
      const options = {
        nowMs: now,
        floorMs: PAST_REFRESH_FLOOR_MS,
        label: 'login reward refresh',
        onRefused: (reason: string) => {
          ZLog.error(TAG, `${ERROR}${reason}, nextClaimTs: ${String(nextClaimTs)}`);
        },
      };
      const refresh = () => {
        this.loginRefreshTimer = undefined;
        void this.refreshLoginRewards();
      };
      let timer: Delay;
      if (delay > 0) {
        this.pastClaimRetries = 0;
        timer = startDelayUntil(at, refresh, options);
      } else if (this.pastClaimRetries < PAST_CLAIM_MAX_RETRIES) {
        this.pastClaimRetries += 1;
        ZLog.info(
          TAG,
          `${INFO}nextClaimTs 已过，${String(PAST_CLAIM_RETRY_MS / 1000)} 秒后重新领取（第 ${String(this.pastClaimRetries)} 次）`,
        );
        timer = startDelay(PAST_CLAIM_RETRY_MS, refresh, options);
      } else {
        ZLog.error(TAG, `${ERROR}nextClaimTs 多次已过，停止刷新直到下次启动: ${String(nextClaimTs)}`);
        this.pastClaimRetries = 0;
        return;
      }
      if (!timer.armed) return;
      this.loginRefreshTimer = timer;
      ZLog.info(
        TAG,
        `${INFO}启动登录奖励过期刷新定时器，将在 ${String(Math.max(0, Math.trunc(delay / 1000)))} 秒后刷新`,
      );
    }

    /**
     * Claims again once the claim that armed the refresh has let go of the single-flight flag. The open login record
     * stays: an answer of a new period replaces it, one of the same period (the back end not there yet) keeps it.
     */
    private async refreshLoginRewards(): Promise<void> {
      ZLog.info(TAG, `${INFO}登录奖励已过期，开始刷新`);
      await this.claimInFlight;
      await this.getLoginRewardIfNeeded();
    }

    private cancelLoginRefreshTimer(): void {
      this.loginRefreshTimer?.cancel();
      this.loginRefreshTimer = undefined;
    }

    private updateLoginState(model: WalletLoginRewardsModel): void {
      this.state.isLoginRewardClaimed = model.isClaimed === 1;
      if (model.isClaimed !== 1 && model.loginBonus > 0) {
        const tips = `每日登錄，獲得${String(model.loginBonus)}金幣`;
        this.state.loginRewardTips = tips;
        this.state.loginRewardBonus = model.loginBonus;
        ZLog.info(TAG, `${INFO}生成登录奖励提示消息: ${tips}`);
      }
      this.publish();
      ZLog.info(
        TAG,
        `${INFO}登录奖励状态已更新：金币=${String(model.loginBonus)}，已领取=${String(model.isClaimed === 1)}`,
      );
    }

    markLoginRewardTipsAsRead(text: string): Promise<void> {
      if (this.isLaunched && text !== '') {
        WalletRewardTipsCacheManager.instance.markLoginRewardTipsAsDisplayed(text);
        this.info(`标记登录奖励提示为已显示: ${text}`);
      }
      return Promise.resolve();
    }

    isLoginRewardTipsDisplayedToday(text: string): boolean {
      return WalletRewardTipsCacheManager.instance.isLoginRewardTipsDisplayed(text);
    }
  }
  return LoginRewards;
}
