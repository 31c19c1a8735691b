/*
 * Sends the wallet's reward events to the report service, which is looked up in the registry for
 * each event. When no service is registered, the event is dropped with a warning and the caller
 * carries on.
 */
import { ZLog } from '@/app_core/log/z_log';
import { ReportService } from '@/app_core/report/report_service';
import { registry } from '@/platform/framework/registry';

const TAG = 'WalletReporter';

/**
 * These texts are sent as they are in the `reason` field, so rewording one changes the reported
 * data.
 */
export enum RewardCoinsClaimReason {
  dailyLogin = '每日登录',
  activeDuration = '活跃时长奖励',
  scriptReward = '剧本奖励',
}

export interface ChatPartner {
  id: string;
  name: string;
}

function service(): ReportService | undefined {
  // Looked up on each call rather than kept, so a service registered later is used from the next
  // event on.
  const found = registry.tryFind(ReportService);
  if (!found) ZLog.warn(TAG, 'ReportService is not registered; event dropped');
  return found;
}

/** The wallet's analytics events. */
export const WalletReporter = {
  reportRewardCoinsClaim(partner: ChatPartner, coins: number, reason: RewardCoinsClaimReason): void {
    // The result is not awaited, and the caller does not learn whether the event was sent. Without
    // a service the optional call does nothing.
    void service()?.reprotNormal('coin_reward_coins_claim', {
      id: partner.id,
      name: partner.name,
      reward_coins: coins,
      reason,
    });
  },

  reportActiveDurationUnlock(partner: ChatPartner, minutes: number, coins: number): void {
    void service()?.reprotNormal('coin_active_duration_unlock', {
      id: partner.id,
      name: partner.name,
      online_duration: minutes,
      reward_coins: coins,
    });
  },
};
