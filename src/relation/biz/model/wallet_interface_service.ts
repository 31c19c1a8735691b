import type { DataRelay } from '@/relation/biz/utils/data_relay';
import type { WalletStateInterface } from '@/relation/biz/model/wallet_state_interface';
import { registry } from '@/platform/framework/registry';

/** What the wallet module offers the others. */
export interface WalletInterface {
  /** Starts the wallet after a sign-in other than a guest's. */
  launch(): void;
  /** Stops and resets the wallet (logout). */
  clear(): void;
  /** Refetches the balances; true when they were fetched. */
  refreshWalletInfo(): Promise<boolean>;
  readonly walletStateRelay: DataRelay<WalletStateInterface>;
  startOnlineRewardsTask(): void;
  stopOnlineRewardsTask(): void;
  /** Reports user activity to the online-reward countdown. */
  feedWatchdogForOnlineRewards(): void;
  /** The chat partner's display name and contact id; empty texts when the chat closes. */
  setVirtualPersonInfo(name: string, id: string): void;
  markOnlineRewardTipsAsRead(tip: string): Promise<void>;
  isOnlineRewardTipsDisplayedToday(tip: string): boolean;
  markLoginRewardTipsAsRead(tip: string): Promise<void>;
  isLoginRewardTipsDisplayedToday(tip: string): boolean;
}

/** The wallet module's facade; forwards to the implementation the start-up installs. */
export class WalletInterfaceService implements WalletInterface {
  constructor(readonly impl: WalletInterface) {}

  /** The registered service. */
  static get instance(): WalletInterfaceService {
    return registry.find(WalletInterfaceService);
  }

  launch(): void {
    this.impl.launch();
  }

  clear(): void {
    this.impl.clear();
  }

  refreshWalletInfo(): Promise<boolean> {
    return this.impl.refreshWalletInfo();
  }

  get walletStateRelay(): DataRelay<WalletStateInterface> {
    return this.impl.walletStateRelay;
  }

  startOnlineRewardsTask(): void {
    this.impl.startOnlineRewardsTask();
  }

  stopOnlineRewardsTask(): void {
    this.impl.stopOnlineRewardsTask();
  }

  feedWatchdogForOnlineRewards(): void {
    this.impl.feedWatchdogForOnlineRewards();
  }

  setVirtualPersonInfo(name: string, id: string): void {
    this.impl.setVirtualPersonInfo(name, id);
  }

  markOnlineRewardTipsAsRead(tip: string): Promise<void> {
    return this.impl.markOnlineRewardTipsAsRead(tip);
  }

  isOnlineRewardTipsDisplayedToday(tip: string): boolean {
    return this.impl.isOnlineRewardTipsDisplayedToday(tip);
  }

  markLoginRewardTipsAsRead(tip: string): Promise<void> {
    return this.impl.markLoginRewardTipsAsRead(tip);
  }

  isLoginRewardTipsDisplayedToday(tip: string): boolean {
    return this.impl.isLoginRewardTipsDisplayedToday(tip);
  }
}
