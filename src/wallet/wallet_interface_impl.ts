import type { WalletInterface } from '@/relation/biz/model/wallet_interface_service';
import type { WalletStateInterface } from '@/relation/biz/model/wallet_state_interface';
import type { DataRelay } from '@/relation/biz/utils/data_relay';
import { WalletOnlineRewardsController } from '@/wallet/biz/controller/wallet_online_rewards_controller';
import { WalletManager } from '@/wallet/biz/manager/wallet_manager';

/** The wallet behind `WalletInterfaceService`: every operation goes to the wallet singleton. */
export class WalletInterfaceImpl implements WalletInterface {
  launch(): void {
    WalletManager.instance.launch();
  }

  clear(): void {
    WalletManager.instance.clear();
  }

  refreshWalletInfo(): Promise<boolean> {
    return WalletManager.instance.refreshWalletInfo();
  }

  get walletStateRelay(): DataRelay<WalletStateInterface> {
    return WalletManager.instance.walletStateRelay;
  }

  startOnlineRewardsTask(): void {
    void WalletManager.instance.startOnlineRewardsTask();
  }

  stopOnlineRewardsTask(): void {
    void WalletManager.instance.stopOnlineRewardsTask();
  }

  feedWatchdogForOnlineRewards(): void {
    WalletOnlineRewardsController.instance.feedWatchdog();
  }

  setVirtualPersonInfo(name: string, id: string): void {
    WalletManager.instance.setVirtualPersonInfo(name, id);
  }

  markOnlineRewardTipsAsRead(text: string): Promise<void> {
    return WalletManager.instance.markOnlineRewardTipsAsRead(text);
  }

  isOnlineRewardTipsDisplayedToday(text: string): boolean {
    return WalletManager.instance.isOnlineRewardTipsDisplayedToday(text);
  }

  markLoginRewardTipsAsRead(text: string): Promise<void> {
    return WalletManager.instance.markLoginRewardTipsAsRead(text);
  }

  isLoginRewardTipsDisplayedToday(text: string): boolean {
    return WalletManager.instance.isLoginRewardTipsDisplayedToday(text);
  }
}
