import type { GetUserInfoResp } from '@/app_core/module/user/get_user_info_resp';
import { ZLog } from '@/app_core/log/z_log';
import type { IMInterface } from '@/relation/biz/model/im_interface_service';
import type { RecommendInterface } from '@/relation/biz/model/recommend_interface_service';
import type { WalletInterface } from '@/relation/biz/model/wallet_interface_service';
import type { WalletStateInterface } from '@/relation/biz/model/wallet_state_interface';
import { DataRelay } from '@/relation/biz/utils/data_relay';

// What the facades forward to until the messaging, feed and wallet modules install their own.

export class IdleIMInterface implements IMInterface {
  getNotificationSwitchKey(): string {
    return 'im_notification_switch';
  }

  showByUserInfo(_avatarUrl: string, userId: string): Promise<void> {
    ZLog.info('IMInterface', `chat with ${userId} is not available yet`);
    return Promise.resolve();
  }
}

export class IdleRecommendInterface implements RecommendInterface {
  private readonly cache = new Map<string, GetUserInfoResp>();

  getRecommendListCacheMap(): ReadonlyMap<string, GetUserInfoResp> {
    return this.cache;
  }
}

export class IdleWalletInterface implements WalletInterface {
  launched = false;
  private relay: DataRelay<WalletStateInterface> | undefined;

  get walletStateRelay(): DataRelay<WalletStateInterface> {
    this.relay ??= new DataRelay<WalletStateInterface>({});
    return this.relay;
  }

  launch(): void {
    this.launched = true;
  }

  clear(): void {
    this.launched = false;
  }

  refreshWalletInfo(): Promise<boolean> {
    return Promise.resolve(false);
  }

  startOnlineRewardsTask(): void {
    // No countdown without the wallet.
  }

  stopOnlineRewardsTask(): void {
    // As above.
  }

  feedWatchdogForOnlineRewards(): void {
    // As above.
  }

  setVirtualPersonInfo(): void {
    // As above.
  }

  markOnlineRewardTipsAsRead(): Promise<void> {
    return Promise.resolve();
  }

  isOnlineRewardTipsDisplayedToday(): boolean {
    return false;
  }

  markLoginRewardTipsAsRead(): Promise<void> {
    return Promise.resolve();
  }

  isLoginRewardTipsDisplayedToday(): boolean {
    return false;
  }
}
