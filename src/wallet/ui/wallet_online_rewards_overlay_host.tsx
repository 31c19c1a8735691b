import { observer } from 'mobx-react-lite';
import { lazy, Suspense, useEffect } from 'react';
import { walletOnlineRewardsOverlay } from '@/wallet/biz/controller/wallet_online_rewards_overlay';

// The countdown's view is fetched the first time the overlay is shown: most starts (a guest, a chat without a
// story) never show it.
const OverlayLayer = lazy(() =>
  import('@/wallet/ui/wallet_online_rewards_view').then((module) => ({
    default: module.WalletOnlineRewardsOverlayLayer,
  })),
);

/**
 * The app's root overlay for the countdown: mounted once above every page; the countdown appears in it when the
 * controller shows it.
 */
export const WalletOnlineRewardsOverlayHost = observer(function WalletOnlineRewardsOverlayHost() {
  useEffect(() => walletOnlineRewardsOverlay.attachHost(), []);
  if (!walletOnlineRewardsOverlay.isShown) return null;
  return (
    <Suspense fallback={null}>
      <OverlayLayer />
    </Suspense>
  );
});
