import { ZLog } from '@/app_core/log/z_log';
import type { WalletInterface } from '@/relation/biz/model/wallet_interface_service';
import type { WalletStateInterface } from '@/relation/biz/model/wallet_state_interface';
import type { DataRelay } from '@/relation/biz/utils/data_relay';
import { WalletRewardTipsCacheManager } from '@/wallet/biz/manager/wallet_reward_tips_cache_manager';
import { walletStateRelays } from '@/wallet/biz/manager/wallet_state_relay';
import { WalletState } from '@/wallet/biz/model/wallet_state';

type WalletCode = typeof import('@/wallet/wallet_code');

const TAG = 'WalletInterfaceImpl';

/**
 * The wallet behind `WalletInterfaceService`: every operation goes to the wallet singleton. The wallet's code
 * (balances, rewards, the countdown) is fetched on its first use, not with the app's entry; calls made meanwhile
 * run once it is there, in the order they were made. The state relay and the tip records answer at once.
 */
export class WalletInterfaceImpl implements WalletInterface {
  private code: WalletCode | undefined;
  private loading: Promise<WalletCode> | undefined;

  constructor(private readonly load: () => Promise<WalletCode> = () => import('@/wallet/wallet_code')) {}

  private whenLoaded(work: (code: WalletCode) => void): void {
    if (this.code) {
      work(this.code);
      return;
    }
    void this.loadedOrLogged().then((code) => {
      if (code) work(code);
    });
  }

  /** The code, or undefined (logged) when it can't be fetched: a caller that doesn't wait never sees a rejection. */
  private async loadedOrLogged(): Promise<WalletCode | undefined> {
    if (this.code) return this.code;
    try {
      return await this.loaded();
    } catch (error) {
      ZLog.error(TAG, `钱包代码加载失败: ${error instanceof Error ? error.message : String(error)}`);
      return undefined;
    }
  }

  private loaded(): Promise<WalletCode> {
    // A fetch that failed (offline) is tried again at the next use.
    this.loading ??= this.load().then(
      (code) => (this.code = code),
      (error: unknown) => {
        this.loading = undefined;
        throw error;
      },
    );
    return this.loading;
  }

  launch(): void {
    this.whenLoaded((code) => code.WalletManager.instance.launch());
  }

  clear(): void {
    // Nothing of the wallet ran before its code was asked for, but a launch may be waiting for it.
    if (!this.code && !this.loading) {
      walletStateRelays.current(() => new WalletState()).dispose();
      return;
    }
    this.whenLoaded((code) => code.WalletManager.instance.clear());
  }

  async refreshWalletInfo(): Promise<boolean> {
    const code = await this.loadedOrLogged();
    return code ? code.WalletManager.instance.refreshWalletInfo() : false;
  }

  get walletStateRelay(): DataRelay<WalletStateInterface> {
    return this.code
      ? this.code.WalletManager.instance.walletStateRelay
      : walletStateRelays.current(() => new WalletState());
  }

  startOnlineRewardsTask(): void {
    this.whenLoaded((code) => void code.WalletManager.instance.startOnlineRewardsTask());
  }

  stopOnlineRewardsTask(): void {
    this.whenLoaded((code) => void code.WalletManager.instance.stopOnlineRewardsTask());
  }

  feedWatchdogForOnlineRewards(): void {
    // Without the wallet's code no countdown runs that activity could keep going.
    this.code?.WalletOnlineRewardsController.instance.feedWatchdog();
  }

  setVirtualPersonInfo(name: string, id: string): void {
    this.whenLoaded((code) => code.WalletManager.instance.setVirtualPersonInfo(name, id));
  }

  async markOnlineRewardTipsAsRead(text: string): Promise<void> {
    const code = await this.loadedOrLogged();
    await code?.WalletManager.instance.markOnlineRewardTipsAsRead(text);
  }

  isOnlineRewardTipsDisplayedToday(text: string): boolean {
    return WalletRewardTipsCacheManager.instance.isOnlineRewardTipsDisplayed(text);
  }

  async markLoginRewardTipsAsRead(text: string): Promise<void> {
    const code = await this.loadedOrLogged();
    await code?.WalletManager.instance.markLoginRewardTipsAsRead(text);
  }

  isLoginRewardTipsDisplayedToday(text: string): boolean {
    return WalletRewardTipsCacheManager.instance.isLoginRewardTipsDisplayed(text);
  }
}
