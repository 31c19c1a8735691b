/*
 * Draws the black list screen and turns a tap on a user into a confirmed removal. The base page is
 * given the controller class, title and empty text, and calls back for the content, which lists
 * the controller's rows. A tap opens the dialog, its confirmation calls the controller, and the
 * controller's new array redraws the list.
 */
import { observer } from 'mobx-react-lite';
import type { SampleUserInfo } from '@/app_core/base/base_repository';
import { BaseStatePage } from '@/app_core/base/base_state_page';
import { QXListView } from '@/app_core/components/qx_list_view';
import { QXNetImageView } from '@/app_core/components/qx_net_image_view';
import { WidgetUtils } from '@/app_core/widget_utils';
import { AppImages } from '@/app_images/app_images';
import { EdgeInsets } from '@/app_convenience/edge_insets';
import { sp } from '@/platform/framework/screen_units';
import { tr } from '@/platform/framework/translations';
import { BlackListController } from './black_list_controller';

export function showRemoveBlackListDialog(controller: BlackListController, user: SampleUserInfo): void {
  WidgetUtils.showConfirmDialog({
    content: controller.removeConfirmText(user),
    cancelText: tr('cancel'),
    confirmText: tr('confirm'),
    // The promise is dropped, so the dialog does not wait for the server; a refusal is reported by
    // the controller's toast.
    onConfirm: () => void controller.removelBlackList(user),
  });
}

const BlackListContent = observer(function BlackListContent({ controller }: { controller: BlackListController }) {
  // Reading the array inside the observer is what subscribes this component. The controller tracks
  // the reference only, so rows update when it assigns a new array, not when one is changed in
  // place.
  const list = controller.blackList;
  return (
    <QXListView
      itemCount={list.length}
      itemExtent={72}
      padding={EdgeInsets.only({ left: 16, right: 16, top: 12 })}
      refreshController={controller.refreshController}
      onRefresh={() => controller.onRefresh()}
      onLoad={() => controller.onLoading()}
      onItemTap={(index) => {
        // The index is checked against the array of this render, and one past its end opens no
        // dialog.
        const user = list[index];
        if (user) showRemoveBlackListDialog(controller, user);
      }}
      itemBuilder={(index) => {
        const user = list[index];
        if (!user) return null;
        // The row's height of 72 repeats the list's item extent, so the two have to change
        // together.
        return (
          <div data-testid="black-list-row" style={{ height: 72, display: 'flex', alignItems: 'center', gap: 12 }}>
            <QXNetImageView url={user.avatarUrl} size={48} radius={24} placeholderImage={AppImages.commonAvatar} />
            <span
              style={{
                color: '#fff',
                fontSize: sp(16),
                overflow: 'hidden',
                textOverflow: 'ellipsis',
                whiteSpace: 'nowrap',
              }}
            >
              {user.displayName}
            </span>
          </div>
        );
      }}
    />
  );
});

/** "/blackList". */
export function BlackListPage() {
  return (
    <BaseStatePage
      controller={BlackListController}
      pageTitle="blackList"
      emptyTextKey="blackListempty"
      buildContent={(controller) => <BlackListContent controller={controller} />}
    />
  );
}
