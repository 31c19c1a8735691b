/*
 * Shows one switch for the in-app message banner and keeps its value in two places: an observable
 * that redraws the page and a stored property that outlives it. Opening the page copies the stored
 * value into the observable; flipping the switch writes to both. The storage key comes from the
 * messaging service, which must be registered before the page is built.
 */
import { useState } from 'react';
import { observable, runInAction } from 'mobx';
import { observer } from 'mobx-react-lite';
import { CupertinoSwitch } from '@/app_core/components/cupertino_switch';
import { QXAppBar } from '@/app_core/components/qx_app_bar';
import { SPProperty } from '@/app_core/properties/sp_property';
import { registry } from '@/platform/framework/registry';
import { sp } from '@/platform/framework/screen_units';
import { IMInterfaceService } from '@/relation/biz/model/im_interface_service';

/** The page's own state: the banner switch, stored per user under the messaging core's mark. */
export class NotificationSettingsState {
  readonly isBannerOn = observable.box(true);
  readonly switchProperty: SPProperty<boolean>;

  constructor() {
    // With nothing stored yet the property falls back to true, so the banner starts out on.
    this.switchProperty = new SPProperty(true, registry.find(IMInterfaceService).getNotificationSwitchKey());
    this.isBannerOn.set(this.switchProperty.getValue());
  }

  /**
   * Both writes are needed: without the observable the switch wouldn't move, and without the
   * property the choice would be lost on leaving the page.
   */
  setBannerOn(value: boolean): void {
    runInAction(() => {
      this.isBannerOn.set(value);
    });
    this.switchProperty.set(value);
  }
}

/** "/notificationSettings": whether a message of another conversation shows the in-app banner. */
export const NotificationSettingsPage = observer(function NotificationSettingsPage() {
  // The initializer runs once per mount, so redraws keep the same state while each new opening
  // reads the stored value again.
  const [state] = useState(() => new NotificationSettingsState());
  return (
    <div style={{ height: '100%', background: 'rgb(22, 20, 37)' }}>
      <QXAppBar title="通知设置" />
      <div style={{ marginLeft: 12, marginBottom: 4, fontSize: sp(12), color: 'rgba(255,255,255,0.4)' }}>
        应用打开时
      </div>
      <div
        style={{
          height: 48,
          padding: '0 12px',
          background: '#242137',
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'space-between',
        }}
      >
        <span style={{ fontSize: sp(16), color: 'rgba(255,255,255,0.9)' }}>应用内消息横幅</span>
        <CupertinoSwitch
          testId="banner-switch"
          label="应用内消息横幅"
          value={state.isBannerOn.get()}
          onChange={(value) => {
            state.setBannerOn(value);
          }}
        />
      </div>
    </div>
  );
});
