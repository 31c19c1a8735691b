/*
 * Draws one diamond pack purely from its props and reports a tap on the price button through
 * `onBuy`. It holds no state and starts no purchase itself; the parent decides what a tap does.
 */
import { QXLocalImageView } from '@/app_core/components/qx_local_image_view';
import { AppImages } from '@/app_images/app_images';
import { AppColors } from '@/app_string/app_colors';
import { Color } from '@/app_string/color';
import { PingFangHKRegularStyle, PingFangHKSemiboldStyle } from '@/app_convenience/font_styles';
import { textStyleCss } from '@/app_theme/text_style';
import { sp, w } from '@/platform/framework/screen_units';
import { priceTitle, type PayProductInfo } from '@/payment/biz/pay_product_info';

const WHITE = new Color(0xffffffff);

export interface PayRechargeProductCellProps {
  productInfo: PayProductInfo;
  /**
   * The parent sets this to false for the last cell, so that gaps appear only between packs.
   */
  hasBottomSpacing: boolean;
  /**
   * Receives the whole pack and the browser's own event, not React's wrapper; the recharge page
   * hands both on to its controller.
   */
  onBuy: (product: PayProductInfo, event: Event) => void;
}

/** One diamond pack: its count (with the gift written out), the price button and the promotion tag. */
export function PayRechargeProductCell({ productInfo, hasBottomSpacing, onBuy }: PayRechargeProductCellProps) {
  // Spread onto the count row, so that the spans inside inherit the font and colour instead of
  // each setting them.
  const number = textStyleCss(PingFangHKRegularStyle(WHITE.withOpacity(0.9), sp(18)));
  // One element used in up to two places: before the count and, with a gift, before the total.
  // React elements are plain descriptions, so sharing one is fine.
  const icon = <QXLocalImageView imageName={AppImages.iconDiamond} size={w(24)} />;
  // A gift count below 1 shows only the item count; 100 with a gift of 20 reads 100+加贈20=120. The
  // outer box is `position: relative` because the promotion tag is placed against it, w(10) above
  // its top edge. An empty `desc` draws no tag, and a long one is cut with an ellipsis, since the
  // tag may be no wider than the cell less 2 px.
  return (
    <div style={{ position: 'relative', marginBottom: hasBottomSpacing ? w(12) : 0 }} data-testid="pay-product-cell">
      <div
        style={{
          height: w(72),
          borderRadius: w(12),
          background: AppColors.appBar.css,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'space-between',
          padding: `0 ${String(w(16))}px`,
        }}
      >
        <div style={{ display: 'flex', alignItems: 'center', gap: w(4), ...number }} data-testid="pay-product-count">
          {icon}
          {productInfo.giftItemCount < 1 ? (
            <span>{productInfo.itemCount}</span>
          ) : (
            <>
              <span>{productInfo.itemCount}</span>
              <span>+</span>
              <span>加贈</span>
              <span>{productInfo.giftItemCount}</span>
              <span>=</span>
              {icon}
              <span>{productInfo.itemCount + productInfo.giftItemCount}</span>
            </>
          )}
        </div>
        <button
          type="button"
          data-testid="pay-product-buy"
          onClick={(e) => {
            // The pack goes along with the event, so the parent needs no lookup by product id.
            onBuy(productInfo, e.nativeEvent);
          }}
          style={{
            border: 0,
            borderRadius: w(18),
            padding: `${String(w(8))}px ${String(w(14))}px`,
            background: AppColors.accent.css,
            ...textStyleCss(PingFangHKSemiboldStyle(WHITE, sp(16))),
          }}
        >
          {priceTitle(productInfo.price)}
        </button>
      </div>
      {productInfo.desc !== '' && (
        <div
          style={{
            position: 'absolute',
            top: -w(10),
            left: 1,
            maxWidth: 'calc(100% - 2px)',
            display: 'flex',
            alignItems: 'center',
            gap: w(2),
            padding: `0 ${String(w(6))}px`,
            borderRadius: w(8),
            background: 'linear-gradient(90deg, #F9E2AF, #F2C2A5)',
            ...textStyleCss(PingFangHKRegularStyle(new Color(0xff4c2c05), sp(12))),
          }}
        >
          <span style={{ width: w(16), textAlign: 'center' }}>⚡</span>
          <span style={{ whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' }}>{productInfo.desc}</span>
        </div>
      )}
    </div>
  );
}
