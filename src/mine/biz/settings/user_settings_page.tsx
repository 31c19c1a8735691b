/*
 * Renders a fixed table of setting rows as one card and hands each tap, identified by the row's
 * key, to a single controller method. The logout button below goes to the same controller. The
 * page keeps no state of its own: what a key leads to is decided in the controller.
 */
import { Fragment } from 'react';
import { CommonScaffoldPage } from '@/app_core/base/common_scaffold_page';
import { AppImages } from '@/app_images/app_images';
import { safeAreaInsets, sp } from '@/platform/framework/screen_units';
import { tr } from '@/platform/framework/translations';
import { useFind } from '@/platform/framework/use_find';
import { SettingDivider, SettingRow } from '@/app_core/components/setting_row';
import { kFeedbackKey, UserSettingsController } from './user_settings_controller';

/**
 * The order here is the order on screen. `key` is both the React key and the argument of
 * `onItemClick`, so it must be unique and known to the controller. `title` is the translation key
 * and also part of the test id, as in `setting-blackList`, so changing one changes both.
 */
export const kSettingRows: readonly { icon: string; title: string; key: string }[] = [
  { icon: AppImages.iconSttingUserInfo, title: 'userInfoSetting', key: '/modifyUserInfo' },
  { icon: AppImages.iconSettingAccount, title: 'accoutSecurity', key: '/accountSecurity' },
  { icon: AppImages.iconSettingBlackList, title: 'blackList', key: '/blackList' },
  { icon: AppImages.iconSettingNotification, title: 'settingNotification', key: '/notificationSettings' },
  { icon: AppImages.iconSettingFeedback, title: 'settingFeedkback', key: kFeedbackKey },
  { icon: AppImages.iconSettingAboutUs, title: 'aboutUs', key: '/aboutUS' },
];

/** "/userSettings": the settings rows and the logout button. */
export function UserSettingsPage() {
  const controller = useFind(UserSettingsController);
  // A divider precedes each row but the first, so six rows get five dividers. The empty div with
  // `flex: 1` takes the free height and pushes the logout button to the bottom. The safe-area
  // inset adds to the 32 px bottom padding: an inset of 20 gives 52.
  return (
    <CommonScaffoldPage
      title="setting"
      body={
        <div style={{ height: '100%', display: 'flex', flexDirection: 'column' }}>
          <div style={{ margin: 12, borderRadius: 16, background: '#1E1B30', overflow: 'hidden' }}>
            {kSettingRows.map((row, index) => (
              <Fragment key={row.key}>
                {index > 0 ? <SettingDivider /> : null}
                <SettingRow
                  icon={row.icon}
                  title={tr(row.title)}
                  testId={`setting-${row.title}`}
                  onTap={() => void controller.onItemClick(row.key)}
                />
              </Fragment>
            ))}
          </div>
          <div style={{ flex: 1 }} />
          <div style={{ padding: `32px 48px ${String(32 + safeAreaInsets().bottom)}px`, display: 'flex' }}>
            <button
              type="button"
              data-testid="setting-logout"
              onClick={() => void controller.doLogout()}
              style={{
                width: 279,
                height: 48,
                margin: '0 auto',
                borderRadius: 12,
                background: 'rgba(255,255,255,0.05)',
                border: '1px solid rgba(255,255,255,0.3)',
                color: '#fff',
                fontSize: sp(16),
                fontWeight: 600,
              }}
            >
              {tr('logout')}
            </button>
          </div>
        </div>
      }
    />
  );
}
