/*
 * Shows the gold history as a list with a title bar, pull-to-refresh and load-more. The page
 * creates its controller once, registers it, and binds the list's gestures to the controller's
 * loading methods. When the controller replaces its row list, the observing page renders again and
 * builds a row for each record. Small helpers choose the sign and colour of an amount, and the
 * footer is the shared load-more footer with its own closing text and layout.
 */
import { observer } from 'mobx-react-lite';
import { useEffect, useState } from 'react';
import { ClassicFooter } from '@/app_core/components/classic_indicator';
import { LoadMoreCommonFooter } from '@/app_core/components/load_more_common_footer';
import { QXButton } from '@/app_core/components/qx_button';
import { QXListView } from '@/app_core/components/qx_list_view';
import { AppImages } from '@/app_images/app_images';
import { Color } from '@/app_string/color';
import { PingFangHKRegularStyle, PingFangHKSemiboldStyle } from '@/app_convenience/font_styles';
import { textStyleCss } from '@/app_theme/text_style';
import { QXLocalImageView } from '@/app_core/components/qx_local_image_view';
import { appNavigator } from '@/platform/framework/app_navigator';
import { useMaybeRoute } from '@/platform/framework/route_context';
import { registry } from '@/platform/framework/registry';
import { safeAreaInsets, sp, w } from '@/platform/framework/screen_units';
import { tr } from '@/platform/framework/translations';
import {
  WalletTransactionPayType,
  type WalletTransactionHistoryModel,
} from '@/wallet/biz/model/wallet_transaction_history_model';
import { WalletTransactionHistoryController } from '@/wallet/ui/history/wallet_transaction_history_controller';

const GOLD_COLOR = new Color(0xffffed97);
const DIAMOND_COLOR = new Color(0xff5ce6ff);
const WHITE = new Color(0xffffffff);

function historyFooter(): ClassicFooter {
  // Starts from the shared footer's options, so whatever is not overridden below stays as in the
  // other lists. The texts are spread separately, because replacing the whole `texts` object would
  // lose all but `noMoreText`.
  const base = LoadMoreCommonFooter.buildRefreshFooter();
  return new ClassicFooter({
    ...base.options,
    texts: { ...base.options.texts, noMoreText: '只顯示近三個月的記錄' },
    textStyle: PingFangHKRegularStyle(WHITE.withOpacity(0.4), sp(14)),
    // No icon, and no room kept for one: the text sits in the middle of the row.
    iconBuilder: () => null,
    iconDimension: 0,
    spacing: 0,
    mainAxisAlignment: 'center',
  });
}

/**
 * The sign comes from the parsed pay type, not from the number: a count of 30 shows as `-30` for
 * spending and `+30` for a deposit. A record whose type is still `unknown` gets no sign.
 */
function amountText(record: WalletTransactionHistoryModel): string {
  const sign =
    record.parsedPayType === WalletTransactionPayType.consume
      ? '-'
      : record.parsedPayType === WalletTransactionPayType.deposit
        ? '+'
        : '';
  return `${sign}${String(record.itemCount)}`;
}

function amountColor(record: WalletTransactionHistoryModel): Color {
  // Spending is white whatever the currency, so this check has to come before the one on
  // `itemType`.
  if (record.parsedPayType === WalletTransactionPayType.consume) return WHITE;
  return record.itemType === 1 ? GOLD_COLOR : DIAMOND_COLOR;
}

/**
 * Draws the summary above the time on the left, with the amount and the currency icon on the
 * right. The left column has `minWidth: 0` so that it can shrink below the width of its text;
 * without that, a long summary would push the amount aside instead of ending in an ellipsis. With
 * `border-box`, the row's height includes its padding.
 */
export function TransactionHistoryRow({ record }: { record: WalletTransactionHistoryModel }) {
  return (
    <div
      data-testid="wallet-history-row"
      style={{
        height: w(72),
        boxSizing: 'border-box',
        padding: `${String(w(15))}px ${String(w(16))}px`,
        display: 'flex',
        alignItems: 'center',
      }}
    >
      <div
        style={{
          flex: 1,
          minWidth: 0,
          height: '100%',
          display: 'flex',
          flexDirection: 'column',
          justifyContent: 'space-between',
        }}
      >
        <div
          style={{
            ...textStyleCss(PingFangHKRegularStyle(WHITE.withOpacity(0.9), sp(16))),
            whiteSpace: 'nowrap',
            overflow: 'hidden',
            textOverflow: 'ellipsis',
          }}
        >
          {record.paySummary}
        </div>
        <div style={textStyleCss(PingFangHKRegularStyle(WHITE.withOpacity(0.4), sp(12)))}>{record.createdAt}</div>
      </div>
      <div
        data-testid="wallet-history-amount"
        style={{ ...textStyleCss(PingFangHKSemiboldStyle(amountColor(record), sp(20))), marginLeft: w(8) }}
      >
        {amountText(record)}
      </div>
      <QXLocalImageView imageName={record.itemType === 1 ? AppImages.iconGold : AppImages.iconDiamond} size={w(24)} />
    </div>
  );
}

/** The gold transactions of the last three months ("/walletTransactionHistory"). */
export const WalletTransactionHistoryPage = observer(function WalletTransactionHistoryPage() {
  // The route may be absent, and that decides who is responsible for removing the controller
  // later.
  const route = useMaybeRoute();
  // The initializer form of `useState` runs for the mount and not for later renders, so rendering
  // again keeps the same controller and its loaded rows. With a route, the route's id is given as
  // the owner.
  const [controller] = useState(() =>
    registry.put(
      WalletTransactionHistoryController,
      new WalletTransactionHistoryController(),
      route ? { owner: route.id } : undefined,
    ),
  );
  // The function itself is passed, not its result, so the footer is built once and the list gets
  // the same object on every render.
  const [footer] = useState(historyFooter);
  // The registered controller is compared with this page's own before it is removed, so that a
  // newer page's controller under the same type is left alone.
  useEffect(
    () => () => {
      // Without a route (a test page) the page itself removes its controller.
      if (!route && registry.tryFind(WalletTransactionHistoryController) === controller) {
        registry.delete(WalletTransactionHistoryController);
      }
    },
    [route, controller],
  );
  // Read during the render, so that the observer tracks it and the page renders again when a new
  // list is assigned.
  const list = controller.goldHistoryList;
  return (
    <div
      data-testid="wallet-history-page"
      style={{ height: '100%', display: 'flex', flexDirection: 'column', background: '#0a0811' }}
    >
      <div style={{ height: safeAreaInsets().top }} />
      <div
        style={{ height: w(48), position: 'relative', display: 'flex', alignItems: 'center', justifyContent: 'center' }}
      >
        <div style={{ position: 'absolute', left: 0, top: 0 }}>
          <QXButton
            imageName={AppImages.commonBack}
            width={w(44)}
            height={w(48)}
            imageSize={w(24)}
            testId="wallet-history-back"
            onTap={() => {
              appNavigator.pop();
            }}
          />
        </div>
        <span style={textStyleCss(PingFangHKSemiboldStyle(WHITE, sp(16)))}>收支明細</span>
      </div>
      <div style={{ flex: 1, minHeight: 0 }}>
        <QXListView
          itemCount={list.length}
          itemBuilder={(index) => {
            // An index beyond the current rows gives undefined, for which no row is drawn.
            const record = list[index];
            return record ? <TransactionHistoryRow record={record} /> : null;
          }}
          refreshController={controller.goldHistoryRefreshController}
          onRefresh={() => controller.refreshCurrentHistory()}
          onLoad={() => controller.loadMoreCurrentHistory()}
          emptyType="normal"
          emptyText={tr('noGoldTransactionHistory')}
          onEmptyTap={() => {
            // A tap on the empty view loads page 1 again. The promise is not awaited, because the
            // controller reports the outcome through its refresh controller.
            void controller.refreshCurrentHistory();
          }}
          footer={footer}
        />
      </div>
    </div>
  );
});
