import { setOnlineClaimPaidHandler } from '@/wallet/biz/controller/wallet_online_rewards_controller';
import { WalletLoginRewardsService } from '@/wallet/biz/manager/wallet_login_rewards_service';
import { WalletManagerCore } from '@/wallet/biz/manager/wallet_manager_core';
import { WalletOnlineRewardsService } from '@/wallet/biz/manager/wallet_online_rewards_service';
import { walletStateRelays } from '@/wallet/biz/manager/wallet_state_relay';

/** The process-wide wallet service: the balances, then the login reward, then the online rewards. */
export class WalletManager extends WalletOnlineRewardsService(WalletLoginRewardsService(WalletManagerCore)) {
  private static _instance: WalletManager | undefined;

  static get instance(): WalletManager {
    if (!this._instance) {
      const manager = new WalletManager();
      this._instance = manager;
      setOnlineClaimPaidHandler(() => {
        void manager.refreshWalletInfo();
      });
    }
    return this._instance;
  }

  /** Forgets the singleton, its timers and its observation (tests). */
  static resetForTests(): void {
    this._instance?.clear();
    this._instance = undefined;
    walletStateRelays.reset();
    setOnlineClaimPaidHandler(undefined);
  }
}
