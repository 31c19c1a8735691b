// A page outside the app's routes for the wallet's views, against no back end.
// ?case=countdown   the online-reward countdown over an empty page, a task of one minute; "send" feeds it
// ?case=recharge    the recharge page with a balance of 30
import { useEffect } from 'react';
import { createRoot } from 'react-dom/client';
import { setUpFoundationForTests } from '@test/kits/foundation_test_kit';
import { LangManager } from '@/app_string/lang_manager';
import { screenUnits } from '@/platform/framework/screen_units';
import { PayRechargePage } from '@/payment/ui/pay_recharge_page';
import { WalletOnlineRewardsController } from '@/wallet/biz/controller/wallet_online_rewards_controller';
import { WalletOnlineRewardsOverlayHost } from '@/wallet/ui/wallet_online_rewards_overlay_host';

LangManager.instance.installTranslations();
screenUnits.start();
const params = new URLSearchParams(location.search);

function CountdownCase() {
  // The host's own effect has run by now (children first), so the overlay has somewhere to go.
  useEffect(() => {
    WalletOnlineRewardsController.instance.viewStartCountdown(10, '2026-03-10-1-10', 1);
  }, []);
  return (
    <div data-testid="wallet-page" style={{ position: 'relative', height: '100%' }}>
      <button
        type="button"
        data-testid="send"
        style={{ position: 'absolute', left: 20, bottom: 40 }}
        onClick={() => {
          WalletOnlineRewardsController.instance.feedWatchdog();
        }}
      >
        send
      </button>
      <WalletOnlineRewardsOverlayHost />
    </div>
  );
}

async function main(): Promise<void> {
  await setUpFoundationForTests();
  const root = createRoot(document.getElementById('root') as HTMLElement);
  if (params.get('case') === 'recharge') {
    root.render(<PayRechargePage diamondBalance={30} />);
    return;
  }
  root.render(<CountdownCase />);
}

void main();
