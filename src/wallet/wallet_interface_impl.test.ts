// @vitest-environment node
// The wallet as other modules reach it: through the interface service, for a guest and after a sign-in.
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import type { StandInForTests } from '@test/kits/stand_in_for_tests';
import { registry } from '@/platform/framework/registry';
import { WalletInterfaceService } from '@/relation/biz/model/wallet_interface_service';
import type { WalletStateInterface } from '@/relation/biz/model/wallet_state_interface';
import { WalletOnlineRewardsController } from '@/wallet/biz/controller/wallet_online_rewards_controller';
import { QUERY_WALLET_INFO_PATH } from '@/wallet/biz/repository/wallet_repository';
import {
  setUpWalletTest,
  startWalletStandIn,
  tearDownWalletTest,
  type WalletTestEnv,
} from '@test/kits/wallet_test_kit';
import { WalletInterfaceImpl } from '@/wallet/wallet_interface_impl';

let server: StandInForTests;
let env: WalletTestEnv;
let wallet: WalletInterfaceService;

beforeAll(async () => {
  server = await startWalletStandIn();
});

afterAll(async () => {
  await server.close();
});

beforeEach(async () => {
  env = await setUpWalletTest(server);
  // This wallet uses the default loader, so the real code is imported at its first use; the cases
  // with a gate below replace it in the registry.
  wallet = registry.put(WalletInterfaceService, new WalletInterfaceService(new WalletInterfaceImpl()));
});

afterEach(() => {
  tearDownWalletTest(env);
});

describe('wallet interface', () => {
  it('for a guest (never launched): a relay seeded with an empty state, no refresh, yet the countdown runs', async () => {
    const seen: WalletStateInterface[] = [];
    wallet.walletStateRelay.listen((s) => seen.push(s));
    // Awaiting this also finishes the code's fetch, so the calls below reach the manager at once
    // instead of being queued. That is why the name and the stop can be checked without waiting.
    expect(await wallet.refreshWalletInfo()).toBe(false);
    expect(server.posts(QUERY_WALLET_INFO_PATH)).toBe(0);
    wallet.setVirtualPersonInfo('Aria', '30000001');
    wallet.startOnlineRewardsTask();
    await vi.waitFor(() => {
      expect(WalletOnlineRewardsController.instance.currentTask?.taskId).toMatch(/-5-10$/);
    });
    expect(WalletOnlineRewardsController.instance.virtualPersonName).toBe('Aria');
    wallet.stopOnlineRewardsTask();
    expect(WalletOnlineRewardsController.instance.currentTask).toBeUndefined();
    // The one entry is the empty state handed over on subscribing; starting and stopping the
    // countdown published no other.
    expect(seen).toHaveLength(1);
  });

  it('after launch the listeners see the balances, and the interface names of the state are filled', async () => {
    const seen: WalletStateInterface[] = [];
    wallet.launch();
    wallet.walletStateRelay.listen((s) => seen.push(s));
    await vi.waitFor(() => {
      // Both balances must be right in the same state, and earlier states may lack them, so the
      // whole list is searched.
      expect(seen.some((s) => s.loginRewardCoins === 10 && s.rewardBalance === 10)).toBe(true);
    });
    expect(seen.at(-1)?.loginRewardClaimed).toBe(false);
    wallet.clear();
    expect(wallet.walletStateRelay.isClosed).toBe(true);
  });
});

describe('the wallet’s code is fetched on first use', () => {
  // Holds the code back until `open` is called, so a case can act while the fetch is pending.
  // `loads` counts attempts, failed ones included. The gate stays open once opened, so a second
  // attempt passes straight through.
  function gatedWallet(failFirst = false) {
    let open!: () => void;
    const gate = new Promise<void>((r) => (open = r));
    let loads = 0;
    const impl = new WalletInterfaceImpl(async () => {
      loads += 1;
      await gate;
      if (failFirst && loads === 1) throw new Error('offline');
      return import('@/wallet/wallet_code');
    });
    const service = registry.put(WalletInterfaceService, new WalletInterfaceService(impl));
    return { service, open, loads: () => loads };
  }

  it('listeners subscribed before the code is there see what the launched wallet publishes', async () => {
    const { service, open } = gatedWallet();
    const seen: WalletStateInterface[] = [];
    service.walletStateRelay.listen((s) => seen.push(s));
    service.launch();
    // The launch is still queued behind the gate, so no request can have gone out yet.
    expect(server.posts(QUERY_WALLET_INFO_PATH)).toBe(0);
    open();
    await vi.waitFor(() => {
      expect(seen.some((s) => s.rewardBalance === 10)).toBe(true);
    });
  });

  it('a launch and a logout made while the code loads run in that order: the wallet ends cleared', async () => {
    const { service, open } = gatedWallet();
    service.launch();
    // A fetch is already pending, so this is queued behind the launch on the same promise, whose
    // callbacks run in the order they were added. Closing the relay at once instead would let the
    // launch run after the logout.
    service.clear();
    open();
    await vi.waitFor(() => {
      expect(service.walletStateRelay.isClosed).toBe(true);
    });
    // The module is cached, so this is the same manager the two queued calls reached.
    const { WalletManager } = await import('@/wallet/wallet_code');
    expect(WalletManager.instance.isLaunched).toBe(false);
  });

  it('a logout before any use closes the relay without fetching the code', () => {
    const { service, loads } = gatedWallet();
    // Taken before the logout, so the check is on the relay a listener would already hold. With no
    // code and no fetch pending the relay is closed synchronously, hence no waiting.
    const relay = service.walletStateRelay;
    service.clear();
    expect(relay.isClosed).toBe(true);
    expect(loads()).toBe(0);
  });

  it('a fetch that failed answers as a wallet that could not refresh, and is tried again at the next use', async () => {
    const { service, open, loads } = gatedWallet(true);
    // Opened before the first use, so the first attempt fails without a further step from the
    // test.
    open();
    expect(await service.refreshWalletInfo()).toBe(false);
    // The failure cleared the pending promise, so this starts a second fetch, which succeeds and
    // lets the launch query the server.
    service.launch();
    await vi.waitFor(() => {
      expect(server.posts(QUERY_WALLET_INFO_PATH)).toBeGreaterThan(0);
    });
    // One failed attempt and one retry: the launch reused neither the rejected promise nor fetched
    // more than once.
    expect(loads()).toBe(2);
  });
});
