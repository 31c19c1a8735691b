// Test support: the stand-in on 127.0.0.1 with a signed-in account, the request channel pointed at it and the
// wallet's process-wide objects forgotten between cases. Only tests import this file.
import { state, type Account } from '../../dev/backend/state.ts';
import { resetWallets } from '../../dev/backend/wallet.ts';
import { setUpFoundationForTests } from '@test/kits/foundation_test_kit';
import { LoginProperty } from '@/app_core/module/login/login_property';
import { UserService } from '@/app_core/module/user/user_service';
import { HttpConfig } from '@/app_core/net/http_config';
import { NS } from '@/app_core/net/network_center';
import { startStandInForTests, type StandInForTests } from '@test/kits/stand_in_for_tests';
import { ReportService } from '@/app_core/report/report_service';
import { installFakeAnalytics, type FakeAnalytics } from '@test/fakes/fake_analytics';
import { registry } from '@/platform/framework/registry';
import { walletOnlineRewardsOverlay } from '@/wallet/biz/controller/wallet_online_rewards_overlay';
import { WalletManager } from '@/wallet/biz/manager/wallet_manager';
import { WalletOnlineRewardsTaskManager } from '@/wallet/biz/manager/wallet_online_rewards_task_manager';
import { WalletRewardTipsCacheManager } from '@/wallet/biz/manager/wallet_reward_tips_cache_manager';
import { installFakeConnectivity } from '@test/fakes/fake_connectivity';

export interface WalletTestEnv {
  server: StandInForTests;
  account: Account;
  analytics: FakeAnalytics;
  detachOverlay: () => void;
}

let counter = 0;
/** The ID token the request channel sends; `signInAnotherAccount` swaps it. */
let currentToken = '';

export async function startWalletStandIn(): Promise<StandInForTests> {
  return startStandInForTests();
}

/** A fresh process with a new signed-in account (not a guest) whose wallet is empty. */
export async function setUpWalletTest(server: StandInForTests): Promise<WalletTestEnv> {
  WalletManager.resetForTests();
  WalletRewardTipsCacheManager.resetForTests();
  WalletOnlineRewardsTaskManager.resetForTests();
  walletOnlineRewardsOverlay.hide();
  registry.reset();
  await setUpFoundationForTests();
  LoginProperty.resetForTests();
  installFakeConnectivity();
  const analytics = installFakeAnalytics();
  registry.put(UserService, new UserService());
  registry.put(ReportService, new ReportService());
  server.clear();
  state.reset();
  resetWallets();
  counter += 1;
  const token = `wallet-token-${String(counter)}`;
  const uid = `wallet-uid-${String(counter)}`;
  server.addIdToken(token, uid);
  const account = state.createAccount(uid, false);
  currentToken = token;
  LoginProperty.uid.set(account.userId);
  LoginProperty.loginState.set(2);
  NS.resetForTests();
  NS.instance.init(
    new HttpConfig(server.baseUrl),
    () => Promise.resolve(''),
    () => Promise.resolve(currentToken),
    { sleep: () => Promise.resolve() },
  );
  const detachOverlay = walletOnlineRewardsOverlay.attachHost();
  return { server, account, analytics, detachOverlay };
}

/** A second account signs in on the same device: the stores' user suffix and the channel's token change. */
export function signInAnotherAccount(server: StandInForTests): Account {
  counter += 1;
  const token = `wallet-token-${String(counter)}`;
  const uid = `wallet-uid-${String(counter)}`;
  server.addIdToken(token, uid);
  const account = state.createAccount(uid, false);
  currentToken = token;
  LoginProperty.uid.set(account.userId);
  return account;
}

/** Forgets the wallet singletons so their timers stop. */
export function tearDownWalletTest(env: WalletTestEnv | undefined): void {
  WalletManager.resetForTests();
  registry.reset();
  env?.detachOverlay();
}
