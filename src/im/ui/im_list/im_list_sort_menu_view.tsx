/*
 * Shows a small dialog with one button per sort kind and reports which one the user tapped. The
 * caller's list goes into the menu component, which draws its buttons in that order. A tap pops
 * the dialog's route with the kind as its result, and the promise handed to the caller settles
 * with that value. The view keeps no state of its own, so each call starts afresh.
 */
import { useContext } from 'react';
import { observer } from 'mobx-react-lite';
import { EdgeInsets } from '@/app_convenience/edge_insets';
import { PingFangHKRegularStyle } from '@/app_convenience/font_styles';
import { kNavigationBarHeight } from '@/app_convenience/screen_metrics';
import { QXButton } from '@/app_core/components/qx_button';
import { getxShowAnimatedDialog } from '@/app_core/dialog/getx_show_animated_dialog';
import { AppImages } from '@/app_images/app_images';
import { AppColors } from '@/app_string/app_colors';
import { ImConvSortType } from '@/im/define/im_conv_sort_type';
import { appNavigator } from '@/platform/framework/app_navigator';
import { RouteContext } from '@/platform/framework/route_context';
import { tr } from '@/platform/framework/translations';

/**
 * The Record type demands an entry for each sort kind, so adding a kind to the enum without an
 * icon and a title key here fails to compile.
 */
const rows: Record<ImConvSortType, { icon: string; titleKey: string }> = {
  [ImConvSortType.recent]: { icon: AppImages.imListSortMenuRecent, titleKey: 'imSortMenuRecent' },
  [ImConvSortType.unread]: { icon: AppImages.imListSortMenuUnread, titleKey: 'imSortMenuUnread' },
};

const Menu = observer(function ImListSortMenu({ types }: { types: readonly ImConvSortType[] }) {
  const route = useContext(RouteContext);
  return (
    <div
      data-testid="im-sort-menu"
      style={{
        position: 'absolute',
        right: 16,
        top: kNavigationBarHeight() + 10,
        borderRadius: 12,
        overflow: 'hidden',
        background: AppColors.appBar.css,
        pointerEvents: 'auto',
        display: 'flex',
        flexDirection: 'column',
      }}
    >
      {types.map((type) => (
        <QXButton
          key={type}
          width={168}
          height={56}
          padding={EdgeInsets.only({ left: 16 })}
          alignment="centerLeft"
          imageName={rows[type].icon}
          imageSize={24}
          gap={8}
          title={tr(rows[type].titleKey)}
          titleStyle={PingFangHKRegularStyle(AppColors.white, 16)}
          testId={`im-sort-menu-${ImConvSortType[type]}`}
          onTap={() => {
            // The route is popped by reference and only while it is active, so a second tap after
            // the menu has begun to close does not pop again. Without a route in the context a tap
            // does nothing.
            if (route?.isActive) appNavigator.pop(type, route);
          }}
        />
      ))}
    </div>
  );
});

/** The messages tab's sort menu under its title bar; it does not mark the current choice. */
export const ImListSortMenuView = {
  /** The chosen kind, or undefined when the menu is dismissed. */
  show(types: readonly ImConvSortType[]): Promise<ImConvSortType | undefined> {
    return getxShowAnimatedDialog<ImConvSortType>(<Menu types={types} />);
  },
};
