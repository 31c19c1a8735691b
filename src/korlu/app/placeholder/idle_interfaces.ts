/*
 * Implements the wallet interface without doing any wallet work: it only remembers whether it was
 * launched, and its questions are answered with false or an already settled promise. The reward
 * methods do nothing, so callers need no check for a wallet.
 */
import type { WalletInterface } from '@/relation/biz/model/wallet_interface_service';
import type { WalletStateInterface } from '@/relation/biz/model/wallet_state_interface';
import { DataRelay } from '@/relation/biz/utils/data_relay';

// What the wallet facade forwards to until the wallet module installs its own.

export class IdleWalletInterface implements WalletInterface {
  launched = false;
  private relay: DataRelay<WalletStateInterface> | undefined;

  /**
   * Built on first read with an empty state and then reused, so all readers share one relay;
   * clear() leaves it in place.
   */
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
    // false tells the caller that nothing was refreshed.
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
