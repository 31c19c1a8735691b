/*
 * Draws the report form: two titled groups of single-choice rows in a scrolling column, with a
 * confirm button floating over its lower end. The page finds the controller and hands it to the
 * groups and the button. A tap goes to onReportItemsSelected, which changes the items' observable
 * flags, and the observer components reading those flags redraw. The components keep no selection
 * state of their own, so the controller's items are the single source for icons and button
 * colours.
 */
import { Fragment } from 'react';
import { observer } from 'mobx-react-lite';
import { PageAppBar } from '@/app_core/base/page_app_bar';
import { QXLocalImageView } from '@/app_core/components/qx_local_image_view';
import { WidgetUtils } from '@/app_core/widget_utils';
import { AppImages } from '@/app_images/app_images';
import { AppColors } from '@/app_string/app_colors';
import { Color } from '@/app_string/color';
import { CommonTextStyle } from '@/app_theme/common_text_style';
import { appNavigator } from '@/platform/framework/app_navigator';
import { safeAreaInsets, sp } from '@/platform/framework/screen_units';
import { tr } from '@/platform/framework/translations';
import { useFind } from '@/platform/framework/use_find';
import { ReportController } from './report_controller';
import type { ReportItem } from './report_item';

/**
 * Shared by the section titles and the row labels.
 */
const kDimWhite = 'rgba(255, 255, 255, 0.6)';
const kDivider = new Color(0xff2a2640);
const kDisabledFill = new Color(0xff4e4a64);
const kGradientStops = [0, 0.2553, 0.8309];

function SectionTitle({ text }: { text: string }) {
  return <div style={{ padding: '12px 16px', color: kDimWhite, fontSize: sp(14), fontWeight: 400 }}>{text}</div>;
}

/**
 * Being an observer, a row redraws when its own isSelected changes. Moving the choice from 頭像 to
 * 昵稱 redraws those two rows and leaves 個性簽名 alone, because assigning an unchanged value notifies
 * nobody.
 */
const ItemRow = observer(function ItemRow({ item, onTap }: { item: ReportItem; onTap: () => void }) {
  return (
    <>
      <button
        type="button"
        data-testid="report-item"
        data-selected={item.isSelected}
        onClick={onTap}
        style={{
          width: '100%',
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'space-between',
          padding: '10px 16px',
          background: 'none',
          border: 'none',
          color: kDimWhite,
          fontSize: sp(16),
          fontWeight: 400,
          textAlign: 'left',
        }}
      >
        <span>{item.label}</span>
        {/* Tinted white at 60 %: every drawn pixel turns white, its alpha kept. */}
        <span style={{ display: 'flex', filter: 'brightness(0) invert(1)', opacity: 0.6 }}>
          <QXLocalImageView
            imageName={item.isSelected ? AppImages.iconCircleSelected : AppImages.iconCirecleUnselect}
            size={16}
          />
        </span>
      </button>
      <div style={{ height: 1, margin: '0 16px', background: kDivider.css }} />
    </>
  );
});

/**
 * The label serves as the React key, which is a second reason for labels to be unique within a
 * group.
 */
const Group = observer(function Group({
  controller,
  items,
  testId,
}: {
  controller: ReportController;
  items: readonly ReportItem[];
  testId: string;
}) {
  return (
    <div data-testid={testId}>
      {items.map((item) => (
        <Fragment key={item.label}>
          <ItemRow
            item={item}
            onTap={() => {
              // Passes this group's own list, so choosing a reason cannot clear the chosen
              // location.
              controller.onReportItemsSelected(items, item);
            }}
          />
        </Fragment>
      ))}
    </div>
  );
});

/**
 * The strip is 16 + 48 + 16 = 80 px high, set above the bottom safe area, and covers part of the
 * list; the list's 96 px bottom padding gives its last rows room to scroll up.
 */
const ConfirmButton = observer(function ConfirmButton({ controller }: { controller: ReportController }) {
  // Selects colours and stops together, since the two arrays must match in length: the disabled
  // look is one colour with one stop. Reading the flags here makes this component redraw once both
  // groups have a choice.
  const ready = controller.canReport();
  return (
    <div
      data-testid="report-confirm"
      data-ready={ready}
      style={{
        position: 'absolute',
        left: 0,
        right: 0,
        bottom: safeAreaInsets().bottom,
        padding: '16px 48px',
        display: 'flex',
        justifyContent: 'center',
        // Only the button takes touches: the rows beside it stay tappable.
        pointerEvents: 'none',
      }}
    >
      <div style={{ pointerEvents: 'auto' }}>
        {WidgetUtils.createLinearGradientButton({
          colors: ready ? WidgetUtils.loginCommonGradientColors : [kDisabledFill],
          stops: ready ? kGradientStops : [1],
          // Stays pressable while not ready, because doReport then answers with a toast naming the
          // missing group. void marks the promise as deliberately not awaited.
          onPressed: () => void controller.doReport(),
          text: tr('reportConfirm'),
          textStyle: CommonTextStyle.RegularFontStyle(AppColors.white, 16),
          width: 279,
          height: 48,
          radius: 12,
        })}
      </div>
    </div>
  );
});

/** "/reportUser": the reasons, the locations and the confirm button. */
export const ReportPage = observer(function ReportPage() {
  // The page itself reads only the two array references, so it redraws when onInit replaces them
  // and not when an item is tapped.
  const controller = useFind(ReportController);
  return (
    <div
      data-testid="report-page"
      style={{
        position: 'relative',
        height: '100%',
        display: 'flex',
        flexDirection: 'column',
        background: AppColors.pageSurface.css,
      }}
    >
      <PageAppBar
        title={tr('reportReson')}
        onBack={() => {
          appNavigator.back();
        }}
      />
      <div style={{ flex: 1, minHeight: 0, overflowY: 'auto', paddingBottom: 96 }}>
        <SectionTitle text={tr('reportType')} />
        <Group controller={controller} items={controller.reportReasons} testId="report-reasons" />
        <SectionTitle text={tr('reportLocation')} />
        <Group controller={controller} items={controller.reportLocations} testId="report-locations" />
      </div>
      <ConfirmButton controller={controller} />
    </div>
  );
});
