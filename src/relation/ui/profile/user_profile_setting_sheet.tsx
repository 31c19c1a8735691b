/*
 * Builds the bottom sheet with a profile's settings: pin, black list and report, or just pin for
 * an official account. The switches hold no state; they show the controller's flags and hand each
 * change back to it, so a switch moves when the request has succeeded. The sheet gets the official
 * flag as a plain prop, while each row observes the controller by itself.
 */
import { observer } from 'mobx-react-lite';
import { CupertinoSwitch } from '@/app_core/components/cupertino_switch';
import { QXLocalImageView } from '@/app_core/components/qx_local_image_view';
import { AppImages, kLoginArrowBackImage } from '@/app_images/app_images';
import { AppColors } from '@/app_string/app_colors';
import { SettingDivider } from '@/app_core/components/setting_row';
import { appNavigator } from '@/platform/framework/app_navigator';
import { useRoute } from '@/platform/framework/route_context';
import { safeAreaInsets, sp } from '@/platform/framework/screen_units';
import { tr } from '@/platform/framework/translations';
import type { ProfileOptionKind, UserProfileDetailController } from './user_profile_detail_controller';

/**
 * Must stay an observer: `SettingSheet` is not one, so this is what re-renders a switch when its
 * flag or busy state changes.
 */
const OptionItem = observer(function OptionItem({
  controller,
  title,
  kind,
}: {
  controller: UserProfileDetailController;
  title: string;
  kind: ProfileOptionKind;
}) {
  // After a tap this still returns the old value until the reply comes, so a failed request leaves
  // the switch where it was.
  const value = kind === 'pin' ? controller.isPinned : controller.isBlackListed;
  return (
    <div
      style={{
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'space-between',
        padding: '10px 16px',
      }}
    >
      <span style={{ color: '#fff', fontSize: sp(16), fontWeight: 500 }}>{title}</span>
      <CupertinoSwitch
        value={value}
        disabled={controller.optionBusy[kind]}
        label={title}
        testId={`profile-option-${kind}`}
        onChange={(next) => {
          controller.onOptionItemClicked(next, kind);
        }}
      />
    </div>
  );
});

function SettingSheet({ controller, official }: { controller: UserProfileDetailController; official: boolean }) {
  const route = useRoute();
  const close = (): void => {
    // Names the sheet's own route, so the pop is aimed at this sheet and not at whatever route is
    // on top.
    appNavigator.pop(undefined, route);
  };
  return (
    <div
      data-testid="profile-setting-sheet"
      style={{
        background: AppColors.pageSurface.css,
        borderTopLeftRadius: 16,
        borderTopRightRadius: 16,
        paddingBottom: safeAreaInsets().bottom,
        display: 'flex',
        flexDirection: 'column',
        color: '#fff',
      }}
    >
      <div style={{ display: 'flex', alignItems: 'center', padding: 12 }}>
        <button
          type="button"
          aria-label="back"
          data-testid="profile-setting-back"
          onClick={close}
          style={{ background: 'none', border: 'none', padding: 0, display: 'flex' }}
        >
          <QXLocalImageView imageName={kLoginArrowBackImage} size={32} />
        </button>
        <span style={{ flex: 1, textAlign: 'center', fontSize: sp(18), fontWeight: 700 }}>{tr('setting')}</span>
        <span style={{ width: 32 }} />
      </div>
      <OptionItem controller={controller} title={tr('pinUserChat')} kind="pin" />
      {official ? null : (
        <>
          <SettingDivider />
          <OptionItem controller={controller} title={tr('addToBlackList')} kind="blackList" />
          <SettingDivider />
          <button
            type="button"
            data-testid="profile-setting-report"
            onClick={() => {
              // The sheet has to go first; in the other order the form would open while the sheet
              // is still on the stack, and it would be there again on the way back.
              close();
              controller.clickedReport();
            }}
            style={{
              display: 'flex',
              alignItems: 'center',
              justifyContent: 'space-between',
              padding: 16,
              background: 'none',
              border: 'none',
              color: '#fff',
              fontSize: sp(16),
              fontWeight: 500,
              textAlign: 'left',
            }}
          >
            <span>{tr('reportUser')}</span>
            <QXLocalImageView imageName={AppImages.arrowright} size={16} />
          </button>
        </>
      )}
      <div style={{ height: 16 }} />
    </div>
  );
}

/** Shows the settings sheet of a profile; whether the account is official is decided as it opens. */
export function showSettingDialog(controller: UserProfileDetailController): void {
  // Read once because the controller's record is not observable. A role that arrives while the
  // sheet is open takes effect the next time it is opened.
  const official = controller.isOfficalAccount();
  void appNavigator.bottomSheet(<SettingSheet controller={controller} official={official} />, {
    name: 'UserProfileSettingSheet',
  });
}
