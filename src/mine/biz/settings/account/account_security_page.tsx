/*
 * Draws the two account screens and the dialog that guards deletion. The first page shows the
 * masked account and a button leading to the second, which explains the consequences and opens the
 * dialog. Only the dialog's confirm button starts the deletion, on the controller the second page
 * looked up and passed in. Loading, masking and the navigation after deletion are left to the
 * controllers.
 */
import { observer } from 'mobx-react-lite';
import { BaseBackPage } from '@/app_core/base/base_back_page';
import { BaseStatePage } from '@/app_core/base/base_state_page';
import { CommonScaffoldPage } from '@/app_core/base/common_scaffold_page';
import { QXLocalImageView } from '@/app_core/components/qx_local_image_view';
import { AppImages } from '@/app_images/app_images';
import { appNavigator } from '@/platform/framework/app_navigator';
import { PopScope } from '@/platform/framework/pop_scope';
import { safeAreaInsets, sp } from '@/platform/framework/screen_units';
import { tr } from '@/platform/framework/translations';
import { useFind } from '@/platform/framework/use_find';
import { AccountSecurityController, UnresgisterAccountController } from './account_security_controller';

/**
 * Shared by the account row and the button below it. The button also sets its width to 100% minus
 * 24px, which makes room for the 12px margin on each side; without that it would overflow its
 * parent.
 */
const kCard = { height: 56, margin: '0 12px', borderRadius: 16, padding: '0 16px', background: '#242137' } as const;

/**
 * The observables are read inside this component and not in the page's buildContent, so it is this
 * row that subscribes to them and redraws when a load or a retry changes the texts.
 */
const AccountRow = observer(function AccountRow({ controller }: { controller: AccountSecurityController }) {
  return (
    <div style={{ ...kCard, display: 'flex', alignItems: 'center', color: '#fff', fontSize: sp(16), fontWeight: 600 }}>
      <span data-testid="account-type">{controller.accountTypeText}</span>
      <span
        data-testid="account-text"
        style={{ flex: 1, textAlign: 'end', overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' }}
      >
        {controller.accountText}
      </span>
    </div>
  );
});

/** "/accountSecurity". */
export function AccountSecurityPage() {
  // The controller is given as a class, and buildContent receives the instance.
  // AccountSecurityBinding must therefore have registered that class before the route is shown.
  return (
    <BaseStatePage
      controller={AccountSecurityController}
      pageTitle="accoutSecurity"
      buildContent={(controller) => (
        <div style={{ paddingTop: 12 }}>
          <AccountRow controller={controller} />
          <div style={{ height: 12 }} />
          <button
            type="button"
            data-testid="account-unregister"
            onClick={() => void controller.onUnRegisterAccount()}
            style={{
              ...kCard,
              width: 'calc(100% - 24px)',
              border: 'none',
              display: 'flex',
              alignItems: 'center',
              color: '#fff',
              fontSize: sp(16),
              fontWeight: 600,
            }}
          >
            <span style={{ flex: 1, textAlign: 'left' }}>{tr('unRegisterAccount')}</span>
            <QXLocalImageView imageName={AppImages.arrowright} size={16} />
          </button>
        </div>
      )}
    />
  );
}

/**
 * The controller comes in as a prop and is not looked up here, so the dialog works with the very
 * instance the page holds.
 */
function ConfirmUnregisterDialog({ controller }: { controller: UnresgisterAccountController }) {
  // The widths fill the dialog exactly: 312 less 40 of side padding and 2 of border leaves 270,
  // which is 131 + 8 + 131. Changing the padding, the gap or a button width means adjusting the
  // others.
  const button = { width: 131, height: 48, borderRadius: 12, color: '#fff', fontSize: sp(16), fontWeight: 600 };
  return (
    // Only the two buttons close it: neither the barrier nor the back key.
    <PopScope canPop={false}>
      <div
        data-testid="unregister-dialog"
        style={{
          width: 312,
          height: 208,
          boxSizing: 'border-box',
          padding: '32px 20px',
          borderRadius: 16,
          border: '1px solid rgba(255,255,255,0.1)',
          background: 'linear-gradient(180deg, #3F358F, #2D2754 40%, #242137)',
          color: '#fff',
          textAlign: 'center',
        }}
      >
        <div style={{ fontSize: sp(18), fontWeight: 600 }}>確認注銷賬號</div>
        <div style={{ height: 12 }} />
        <div style={{ fontSize: sp(14) }}>确认注销将立即生效，且无法恢复</div>
        <div style={{ height: 24 }} />
        <div style={{ display: 'flex', gap: 8, justifyContent: 'center' }}>
          <button
            type="button"
            onClick={() => {
              // A direct back() closes the dialog even though canPop is false, which holds off the
              // system back only. The page underneath stays and nothing is deleted.
              appNavigator.back();
            }}
            style={{ ...button, background: '#4E4A64', border: '1px solid rgba(255,255,255,0.3)' }}
          >
            返回
          </button>
          <button
            type="button"
            data-testid="unregister-confirm"
            onClick={() => {
              // The confirmation has to close first. unregisterAccount opens the loading dialog
              // synchronously, before its first await, so with the order reversed this back()
              // would run while the loading dialog is already up.
              appNavigator.back();
              // Not awaited: the controller reports a failure by toast and moves to the login
              // screen on success, so nothing is left to do here. By then this dialog is closed,
              // and progress shows in the loading dialog.
              void controller.unregisterAccount();
            }}
            style={{ ...button, background: '#FF2259', border: 'none' }}
          >
            確認並注銷
          </button>
        </div>
      </div>
    </PopScope>
  );
}

export function showConfirmUnregisterDialog(controller: UnresgisterAccountController): void {
  // barrierDismissible stops a tap outside from closing the dialog, while PopScope inside it stops
  // the back key. Each covers one way out, so both are needed to force a choice between the two
  // buttons.
  void appNavigator.dialog(<ConfirmUnregisterDialog controller={controller} />, { barrierDismissible: false });
}

/** "/unregisterAccount": what deletion means, then the two-step confirmation. */
export function UnresgisterAccountPage() {
  // Registered by UnresgisterAccountBinding. The page reads no observable state from it and only
  // passes it on to the dialog, which is why the page is not an observer.
  const controller = useFind(UnresgisterAccountController);
  const semi14 = { fontSize: sp(14), fontWeight: 600 } as const;
  const regular14 = { fontSize: sp(14), color: 'rgba(255,255,255,0.6)' } as const;
  // Two of these side by side with the gap of 7 take 168 + 7 + 168 = 343px, centred in a bar
  // pinned to the bottom. That bar sits 32px above the safe-area inset, so the buttons stay clear
  // of the system's own bottom area.
  const buttonStyle = {
    width: 168,
    height: 40,
    borderRadius: 12,
    border: 'none',
    color: '#fff',
    fontSize: sp(16),
    fontWeight: 600,
  };
  return (
    <BaseBackPage>
      <CommonScaffoldPage
        title="unRegisterAccount"
        body={
          <div
            style={{
              position: 'relative',
              height: '100%',
              padding: '20px 16px',
              boxSizing: 'border-box',
              color: '#fff',
            }}
          >
            <div style={{ fontSize: sp(16), fontWeight: 600 }}>注销账号前请您务必仔细阅读并确认以下事项：</div>
            <div style={{ height: 32 }} />
            <div style={semi14}>账号不可恢复</div>
            <div style={{ height: 8 }} />
            <div style={regular14}>注销成功后，您的账号将立即永久注销，无法再次登录或恢复使用。</div>
            <div style={{ height: 16 }} />
            <div style={semi14}>个人数据与对话记录清空</div>
            <div style={{ height: 8 }} />
            <div style={regular14}>您的个人资料、历史对话、互动记录及相关数据将被彻底清除，且无法找回。</div>
            <div style={{ height: 32 }} />
            <div style={{ fontSize: sp(14) }}>请您谨慎操作，一旦确认注销，将立即生效，且无法恢复。</div>
            <div style={{ fontSize: sp(14) }}>如果您仍决定继续注销，请点击 确认注销。</div>
            <div
              style={{
                position: 'absolute',
                left: 0,
                right: 0,
                bottom: 32 + safeAreaInsets().bottom,
                display: 'flex',
                justifyContent: 'center',
                gap: 7,
              }}
            >
              <button
                type="button"
                data-testid="unregister-cancel"
                onClick={() => {
                  // Leaves the page before any request has been made, so cancelling changes
                  // nothing on the server.
                  appNavigator.back();
                }}
                style={{ ...buttonStyle, background: '#2A2640' }}
              >
                {tr('cancelUnregisterAccount')}
              </button>
              <button
                type="button"
                data-testid="unregister-open-dialog"
                onClick={() => {
                  // The first of two steps: this only opens the dialog, and the request goes out
                  // when the confirm button there is clicked.
                  showConfirmUnregisterDialog(controller);
                }}
                style={{ ...buttonStyle, background: 'linear-gradient(90deg, #FF2259, #A12BFF)' }}
              >
                {tr('confirmUnregisterAccount')}
              </button>
            </div>
          </div>
        }
      />
    </BaseBackPage>
  );
}
