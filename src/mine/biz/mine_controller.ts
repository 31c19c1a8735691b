/*
 * Adds two live sources to the stored profile: the wallet relay, whose states set both balances,
 * and a single profile request, whose reply overwrites the profile fields. Both start in onInit
 * and answer later, outside any MobX action, so their writes are wrapped in runInAction.
 */
import { runInAction } from 'mobx';
import { NetImageCacheManager } from '@/app_core/utils/net_image_cache_manager';
import { appNavigator } from '@/platform/framework/app_navigator';
import { registry } from '@/platform/framework/registry';
import { WalletInterfaceService } from '@/relation/biz/model/wallet_interface_service';
import type { WalletStateInterface } from '@/relation/biz/model/wallet_state_interface';
import type { RelaySubscription } from '@/relation/biz/utils/data_relay';
import { BaseMinController } from './base_min_controller';

/** The mine tab: the own profile with the wallet's balances, fetched once when the home screen is built. */
export class MineController extends BaseMinController {
  private walletSubscription: RelaySubscription | undefined;

  override onInit(): void {
    super.onInit();
    this.walletSubscription = registry
      .find(WalletInterfaceService)
      .walletStateRelay.listen((state: WalletStateInterface) => {
        runInAction(() => {
          // States are not merged: after 120 gold, a state holding only walletBalance 3 gives 0
          // gold and 3 diamonds.
          this.goldBalance = state.rewardBalance ?? 0;
          this.diamondBalance = state.walletBalance ?? 0;
        });
      }, this);
    // The first callback is the failure one; doing nothing there leaves the stored profile on
    // screen.
    void this.repository.getUserInfo(
      () => undefined,
      (info) => {
        runInAction(() => {
          this.avatarUrl = info.avatarUrl;
          this.displayName = info.displayName;
          this.publicId = info.publicId;
          this.level = info.onlineTimeLevel;
          this.signature = info.signature;
          this.initLevel(this.level);
        });
        // Only fetches the picture ahead of time, so a failure is dropped.
        if (info.avatarUrl) void NetImageCacheManager.instance.downloadImage(info.avatarUrl).catch(() => undefined);
      },
    );
  }

  override onClose(): void {
    // Otherwise the relay would go on calling a closed controller.
    this.walletSubscription?.cancel();
    this.walletSubscription = undefined;
    super.onClose();
  }

  onWalletBalanceVisible(): void {
    void registry
      .find(WalletInterfaceService)
      .refreshWalletInfo()
      .catch(() => false);
  }

  async onWalletBalanceClicked(): Promise<void> {
    await appNavigator.toNamed('/walletTransactionHistory');
  }
}
