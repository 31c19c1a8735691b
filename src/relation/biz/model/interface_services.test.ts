/*
 * Checks that the module facades can be found by type in the registry and pass calls on to the
 * implementation given to their constructor. Stub implementations return fixed values or record
 * calls, so a result can only have come through the facade. The registry is shared by the cases
 * and is therefore reset before each one.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { registry } from '@/platform/framework/registry';
import { LoginInterfaceService, type LoginInterface } from '@/relation/biz/model/login_interface_service';
import { PayInterfaceService } from '@/relation/biz/model/pay_interface_service';
import { RegionCheck } from '@/relation/biz/model/region_check';
import { WalletInterfaceService, type WalletInterface } from '@/relation/biz/model/wallet_interface_service';
import type { WalletStateInterface } from '@/relation/biz/model/wallet_state_interface';
import { DataRelay } from '@/relation/biz/utils/data_relay';

// Without the reset, a service registered by one case would still be found by the next.
beforeEach(() => {
  registry.reset();
});

describe('module interface services', () => {
  it('are found by type once registered lazily, PayInterfaceService although it offers nothing', () => {
    // Counts factory runs: 0 after registration, then 1 after three lookups, which shows that the
    // instance is built on first use and kept.
    let created = 0;
    registry.lazyPut(PayInterfaceService, () => {
      created++;
      return new PayInterfaceService();
    });
    expect(created).toBe(0);
    expect(registry.find(PayInterfaceService)).toBeInstanceOf(PayInterfaceService);
    // `toBe` compares identity, so two lookups must give the same object and not merely equal
    // ones.
    expect(registry.find(PayInterfaceService)).toBe(registry.find(PayInterfaceService));
    expect(created).toBe(1);
  });

  it('forward to the implementation the start-up installs', async () => {
    const login: LoginInterface = {
      isSupportIPRegion: () => Promise.resolve(true),
      checkRegion: () => Promise.resolve(RegionCheck.unanswered),
      checkIfIsLogined: () => Promise.resolve('LoginState.LoggedIn'),
      signInAnonymously: () => Promise.resolve({ isSuccess: true }),
    };
    const service = new LoginInterfaceService(login);
    // The four awaits run one after another in array order, so each position of the expected array
    // belongs to one method.
    expect([
      await service.isSupportIPRegion(),
      await service.checkRegion(),
      await service.checkIfIsLogined(),
      await service.signInAnonymously(),
    ]).toEqual([true, RegionCheck.unanswered, 'LoginState.LoggedIn', { isSuccess: true }]);
  });

  it('reach the wallet through its static instance', () => {
    // The stub's methods write here, so the array shows which calls arrived, in what order and
    // with which arguments.
    const calls: string[] = [];
    const relay = new DataRelay<WalletStateInterface>({});
    const wallet: WalletInterface = {
      launch: () => calls.push('launch'),
      clear: () => calls.push('clear'),
      refreshWalletInfo: () => Promise.resolve(true),
      walletStateRelay: relay,
      startOnlineRewardsTask: () => calls.push('start'),
      stopOnlineRewardsTask: () => calls.push('stop'),
      feedWatchdogForOnlineRewards: () => calls.push('feed'),
      setVirtualPersonInfo: (name, id) => calls.push(`partner ${name} ${id}`),
      markOnlineRewardTipsAsRead: () => Promise.resolve(),
      isOnlineRewardTipsDisplayedToday: () => false,
      markLoginRewardTipsAsRead: () => Promise.resolve(),
      isLoginRewardTipsDisplayedToday: () => true,
    };
    // The static `instance` getter looks the service up in the registry, so it must be registered
    // before the first use below.
    registry.lazyPut(WalletInterfaceService, () => new WalletInterfaceService(wallet));
    WalletInterfaceService.instance.launch();
    WalletInterfaceService.instance.setVirtualPersonInfo('Amy', '42');
    expect(calls).toEqual(['launch', 'partner Amy 42']);
    // The facade reads the relay through a getter, so callers subscribe to the implementation's
    // own relay; an equal copy would fail `toBe`.
    expect(WalletInterfaceService.instance.walletStateRelay).toBe(relay);
  });
});
