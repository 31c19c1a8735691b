import { observer } from 'mobx-react-lite';
import { lazy, Suspense, useEffect } from 'react';
import { appNavigator } from '@/platform/framework/app_navigator';
import type { AppRoute } from '@/platform/framework/app_route';
import { walletOnlineRewardsOverlay } from '@/wallet/biz/controller/wallet_online_rewards_overlay';

// The countdown's view is fetched the first time the overlay is shown: most starts (a guest, a chat without a
// story) never show it.
const OverlayLayer = lazy(() =>
  import('@/wallet/ui/wallet_online_rewards_view').then((module) => ({
    default: module.WalletOnlineRewardsOverlayLayer,
  })),
);

export interface WalletOnlineRewardsOverlayHostProps {
  /**
   * Whether the countdown may be drawn while this route is on top. It belongs to the chat: over a sheet, a
   * dialog, a preview or another page it would cover their controls. Drawn over every route when not given.
   */
  readonly shownOver?: (top: AppRoute) => boolean;
}

/**
 * The app's root overlay for the countdown: mounted once above every page; the countdown appears in it when the
 * controller shows it, and is kept (where it was dragged to) but not drawn while another route is on top.
 */
export const WalletOnlineRewardsOverlayHost = observer(function WalletOnlineRewardsOverlayHost({
  shownOver,
}: WalletOnlineRewardsOverlayHostProps) {
  useEffect(() => walletOnlineRewardsOverlay.attachHost(), []);
  if (!walletOnlineRewardsOverlay.isShown) return null;
  const top = appNavigator.current;
  const drawn = !shownOver || (top !== undefined && shownOver(top));
  return (
    <Suspense fallback={null}>
      <OverlayLayer hidden={!drawn} />
    </Suspense>
  );
});
