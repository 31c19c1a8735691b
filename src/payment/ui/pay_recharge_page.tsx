/*
 * Shows the balance and the packs held by a controller that the page creates and registers on its
 * first render. As a MobX observer it redraws when the controller's balance or list changes. Taps
 * on a pack go back through the controller to the payment service. How the controller is removed
 * again depends on whether the page is shown inside a route.
 */
import { observer } from 'mobx-react-lite';
import { useEffect, useState } from 'react';
import { QXLocalImageView } from '@/app_core/components/qx_local_image_view';
import { AppImages } from '@/app_images/app_images';
import { Color } from '@/app_string/color';
import { PingFangHKRegularStyle, PingFangHKSemiboldStyle } from '@/app_convenience/font_styles';
import { textStyleCss } from '@/app_theme/text_style';
import { useMaybeRoute } from '@/platform/framework/route_context';
import { registry } from '@/platform/framework/registry';
import { sp, w } from '@/platform/framework/screen_units';
import { PayRechargeController } from '@/payment/ui/pay_recharge_controller';
import { PayRechargeProductCell } from '@/payment/ui/pay_recharge_product_cell';

const WHITE = new Color(0xffffffff);
/**
 * Each line is also its own React key, so no two may be equal.
 */
const PURCHASE_TIPS = [
  '购买前请花些时间确认这些重要信息：',
  '1. 請注意，鑽石一旦確認購買，不論是否使用，均不支持全部或部分退款。',
  '2. 請注意，剩余的鑽石在註銷時不會轉移，並且將被作廢。',
];

/**
 * The balance to open with. It is read once, on the first render; a changed prop later has no
 * effect.
 */
export interface PayRechargePageProps {
  diamondBalance: number;
}

/** The diamond balance, the packs and the purchase notice ("/payRechargePage"). */
export const PayRechargePage = observer(function PayRechargePage({ diamondBalance }: PayRechargePageProps) {
  const route = useMaybeRoute();
  // The initializer form keeps one controller for the life of the page; calling `put` in the
  // render body would register a new one on each redraw.
  const [controller] = useState(() => {
    const made = registry.put(
      PayRechargeController,
      new PayRechargeController(),
      route ? { owner: route.id } : undefined,
    );
    // Must follow `put`: `onInit` copies the relay's balance, and this replaces it. With 30 passed
    // in and 0 in the relay, the page shows 30 until the relay delivers a new state.
    made.setDiamondBalance(diamondBalance);
    return made;
  });
  useEffect(
    () => () => {
      // Inside a route the controller was registered with the route as owner, so the page leaves
      // it alone. Without one the page removes it, but only if the registry still holds this very
      // instance, so that another page's controller is not deleted.
      if (!route && registry.tryFind(PayRechargeController) === controller) registry.delete(PayRechargeController);
    },
    [route, controller],
  );
  // The list is replaced as a whole, so reading it here is enough to redraw on change. Spacing
  // goes below each cell but the last: of three packs, the first two get it.
  const products = controller.productList;
  return (
    <div style={{ height: '100%', overflowY: 'auto', padding: `0 ${String(w(12))}px`, boxSizing: 'border-box' }}>
      <div style={{ paddingTop: w(24), paddingLeft: w(8) }}>
        <div style={{ display: 'flex', alignItems: 'center', gap: w(4) }}>
          <QXLocalImageView imageName={AppImages.iconDiamond} size={w(16)} />
          <span style={textStyleCss(PingFangHKSemiboldStyle(WHITE.withOpacity(0.6), sp(12)))}>鑽石餘額</span>
        </div>
        <div
          data-testid="pay-diamond-balance"
          style={textStyleCss(PingFangHKSemiboldStyle(WHITE.withOpacity(0.9), sp(24)))}
        >
          {controller.diamondBalance}
        </div>
      </div>
      <div style={{ height: w(32) }} />
      {products.map((product, index) => (
        <PayRechargeProductCell
          key={product.productId}
          productInfo={product}
          hasBottomSpacing={index < products.length - 1}
          onBuy={(p, event) => {
            controller.buyProduct(p, event);
          }}
        />
      ))}
      <div style={{ height: w(24) }} />
      <div style={textStyleCss(PingFangHKRegularStyle(WHITE.withOpacity(0.4), sp(14)))}>
        {PURCHASE_TIPS.map((line) => (
          <div key={line}>{line}</div>
        ))}
      </div>
    </div>
  );
});
