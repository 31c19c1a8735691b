/*
 * Two full-screen views of the user's own profile, built from one shared wrapper. The wrapper
 * passes a controller, the back-arrow flag and optional extra content to BaseUserProfilePage, and
 * sends the settings tap to the controller. The tab variant looks up MineController and overlays a
 * gold chip that shows the balance and reports its visibility and taps. The routed variant looks
 * up BaseMinController and adds no overlay.
 */
import type { ReactNode } from 'react';
import { appNavigator } from '@/platform/framework/app_navigator';
import { observer } from 'mobx-react-lite';
import { QXLocalImageView } from '@/app_core/components/qx_local_image_view';
import { QXVisibilityDetector } from '@/app_core/components/qx_visibility_detector';
import { AppImages } from '@/app_images/app_images';
import { safeAreaInsets, sp } from '@/platform/framework/screen_units';
import { useFind } from '@/platform/framework/use_find';
import { BaseUserProfilePage } from '@/relation/ui/profile/base_user_profile_page';
import { BaseMinController } from './base_min_controller';
import { MineController } from './mine_controller';

/** An own-profile page: the settings button opens the settings list. */
function BaseMinePage({
  controller,
  showBack,
  subContent,
}: {
  /**
   * Typed as the base class because both pages share this wrapper: one passes a MineController,
   * the other a plain BaseMinController.
   */
  controller: BaseMinController;
  showBack: boolean;
  subContent?: ReactNode;
}) {
  return (
    <BaseUserProfilePage
      controller={controller}
      showBack={showBack}
      onSettingClick={() => void controller.onSettingClick()}
      subContent={subContent}
    />
  );
}

/**
 * As an observer the chip re-renders by itself when an observable behind goldBalance changes,
 * without redrawing the profile around it.
 */
const WalletBalance = observer(function WalletBalance({ controller }: { controller: MineController }) {
  return (
    <div style={{ position: 'absolute', left: 13, top: safeAreaInsets().top + 12 }}>
      <QXVisibilityDetector
        keyPrefix="mine-wallet-balance"
        threshold={1}
        onVisible={() => {
          controller.onWalletBalanceVisible();
        }}
        style={{ display: 'inline-block' }}
        child={
          <button
            type="button"
            data-testid="mine-gold-chip"
            onClick={(e) => {
              // The native DOM event is handed over, not React's wrapper, and the controller is
              // called only from inside the runTap callback.
              appNavigator.runTap(() => {
                void controller.onWalletBalanceClicked();
              }, e.nativeEvent);
            }}
            style={{
              height: 32,
              padding: 8,
              display: 'flex',
              alignItems: 'center',
              gap: 2,
              border: 'none',
              borderRadius: 16,
              background: 'rgba(0,0,0,0.3)',
              color: '#fff',
              fontSize: sp(12),
              fontWeight: 600,
            }}
          >
            <QXLocalImageView imageName={AppImages.iconGold} size={16} />
            <span data-testid="mine-gold-value">{controller.goldBalance}</span>
          </button>
        }
      />
    </div>
  );
});

/** The mine tab: no back arrow, the gold chip at the top left. */
export function MinePage() {
  const controller = useFind(MineController);
  return (
    <div data-testid="mine-tab" style={{ height: '100%', position: 'relative' }}>
      <BaseMinePage controller={controller} showBack={false} subContent={<WalletBalance controller={controller} />} />
    </div>
  );
}

/** "/selfProfile": the own profile with a back arrow and no chip. */
export function SelfProfilePage() {
  // The lookup key is the base class, the same one SelfProfileBinding registers, so both must
  // change together.
  const controller = useFind(BaseMinController);
  return <BaseMinePage controller={controller} showBack />;
}
