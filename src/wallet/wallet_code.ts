// The wallet's own code, fetched the first time the wallet is used (see `WalletInterfaceImpl`).
export { WalletOnlineRewardsController } from '@/wallet/biz/controller/wallet_online_rewards_controller';
export { WalletManager } from '@/wallet/biz/manager/wallet_manager';
