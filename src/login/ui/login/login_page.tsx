/*
 * Draws the login screen and puts the agreement consent in front of its three sign-in choices. A
 * tap goes through choose: with consent it calls the controller directly, without it the agreement
 * dialog opens, and confirming there makes the controller turn the consent on and start the chosen
 * sign-in. The consent lives in the controller, which the page looks up and passes to the row with
 * the check mark and to the dialog. Leaving the screen and guarding against double taps are also
 * left to the controller.
 */
import { observer } from 'mobx-react-lite';
import { QXButton } from '@/app_core/components/qx_button';
import { QXLocalImageView } from '@/app_core/components/qx_local_image_view';
import { WidgetUtils } from '@/app_core/widget_utils';
import { boxDecorationCss } from '@/app_convenience/box_decoration';
import { PingFangHKSemiboldStyle } from '@/app_convenience/font_styles';
import { AppColors } from '@/app_string/app_colors';
import { Color } from '@/app_string/color';
import { AppImages } from '@/app_images/app_images';
import { kScreenWidth } from '@/app_convenience/screen_metrics';
import { textStyleCss } from '@/app_theme/text_style';
import { LoginType } from '@/login/bean/login_type';
import { appNavigator } from '@/platform/framework/app_navigator';
import { useRoute } from '@/platform/framework/route_context';
import { h, r, safeAreaInsets, sp, w } from '@/platform/framework/screen_units';
import { tr } from '@/platform/framework/translations';
import { useFind } from '@/platform/framework/use_find';
import { AgreementText } from './agreement_text';
import { LoginController } from './login_controller';

/**
 * Three colours for the dialog's background, matched in order to the three stops 0, 0.5 and 1
 * given where it is drawn.
 */
const kDialogColors = [new Color(0xff3f358f), new Color(0xff2d2754), new Color(0xff242137)];
const kLoginStops = [0, 0.2553, 0.8309];

/**
 * Remembers which choice opened it, so that confirming can carry on with that sign-in. Sizes
 * follow the screen: at a width of 375 the dialog is at most 300 wide, padding included, and the
 * sentence and the button are 240 each.
 */
function AgreementDialog({ controller, type }: { controller: LoginController; type: LoginType }) {
  // The dialog's own route, kept so that confirming closes exactly this one.
  const route = useRoute();
  const screen = kScreenWidth();
  return (
    <div
      role="dialog"
      data-testid="agreement-dialog"
      style={{
        boxSizing: 'border-box',
        maxWidth: screen * 0.8,
        minHeight: 150,
        maxHeight: 184,
        padding: `${h(24)}px ${w(20)}px`,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        ...boxDecorationCss(WidgetUtils.getDialogDecoration(kDialogColors, [0, 0.5, 1], w(12))),
      }}
    >
      <AgreementText fontSize={sp(16)} width={screen * 0.64} />
      <div style={{ height: h(24), flex: 'none' }} />
      <div data-testid="agreement-confirm">
        {WidgetUtils.createLinearGradientButton({
          colors: WidgetUtils.loginCommonGradientColors,
          stops: kLoginStops,
          onPressed: () => {
            // Closes the dialog before the sign-in starts. For the phone choice this puts
            // /loginPhone straight over the login screen, with no dialog left between them.
            appNavigator.pop(undefined, route);
            // The controller flips the consent instead of setting it to true. That turns it on
            // here because choose opens this dialog only while the consent is off; opened with the
            // consent on, confirming would turn it off.
            controller.onProtocolDialogConfirm(type);
          },
          text: tr('confirm'),
          textStyle: PingFangHKSemiboldStyle(AppColors.white, sp(16)),
          width: screen * 0.64,
          height: w(48),
          radius: r(12),
        })}
      </div>
    </div>
  );
}

/** Shows the agreement dialog for a sign-in type; a tap outside closes it and changes nothing. */
export function showCustomSizeDialog(controller: LoginController, type: LoginType): void {
  // The name identifies the dialog in the route stack, and the tests find it there as
  // "AgreementDialog", so the two must stay the same.
  void appNavigator.dialog(<AgreementDialog controller={controller} type={type} />, {
    name: 'AgreementDialog',
    barrierDismissible: true,
  });
}

/**
 * The common look of the Google and Facebook buttons. The label's fontWeight comes after the
 * spread text style, so 700 wins over any weight that style sets.
 */
function ProviderButton({
  testId,
  icon,
  label,
  onTap,
}: {
  testId: string;
  icon: string;
  label: string;
  onTap: () => void;
}) {
  return (
    <QXButton
      testId={testId}
      height={w(48)}
      margin={undefined}
      decoration={{ color: AppColors.white, borderRadius: r(12) }}
      child={
        <span style={{ display: 'inline-flex', alignItems: 'center' }}>
          <QXLocalImageView imageName={icon} width={w(24)} height={w(24)} />
          <span style={{ width: w(8) }} />
          <span style={{ ...textStyleCss(PingFangHKSemiboldStyle(AppColors.black, sp(16))), fontWeight: 700 }}>
            {label}
          </span>
        </span>
      }
      onTap={onTap}
    />
  );
}

/**
 * Reads the consent while rendering and is an observer, so the mark changes as soon as the consent
 * does, whether from a tap here or from the dialog. The sentence lies outside the button: tapping
 * it does not flip the consent, and its links keep working.
 */
const AgreementRow = observer(function AgreementRow({ controller }: { controller: LoginController }) {
  return (
    <div style={{ display: 'flex', alignItems: 'center', justifyContent: 'center', padding: `0 ${w(16)}px` }}>
      <QXButton
        testId="agreement-check"
        label="agree"
        size={w(16)}
        child={
          <QXLocalImageView
            imageName={controller.isAgreeProtocol ? AppImages.selectTransparent : AppImages.uselectTransparent}
            width={w(16)}
            height={w(16)}
          />
        }
        onTap={() => {
          controller.agreeProtocol();
        }}
      />
      <span style={{ width: w(12), flex: 'none' }} />
      <AgreementText fontSize={sp(14)} />
    </div>
  );
});

export const LoginPage = observer(function LoginPage() {
  // The same controller instance goes to the row and to the dialog, so a consent given in one
  // shows in the other.
  const controller = useFind(LoginController);
  // Every choice needs the consent first; the buttons are never disabled.
  const choose = (type: LoginType, go: () => void): void => {
    // The consent is read at the moment of the tap, not when the page was drawn. If it is off, go
    // is dropped: the dialog gets only the type, and the controller starts the sign-in from that
    // after confirmation.
    if (controller.isAgreeProtocol) go();
    else showCustomSizeDialog(controller, type);
  };
  // The parts are placed absolutely in a page-sized box. The background comes first so that the
  // later ones lie over it, and the back button is moved down by the top inset to stay clear of
  // the system's status area.
  return (
    <div
      data-testid="login-page"
      style={{ position: 'relative', width: '100%', height: '100%', overflow: 'hidden', background: '#0a0811' }}
    >
      <div style={{ position: 'absolute', inset: 0 }}>
        <QXLocalImageView imageName={AppImages.loginFirstBg} width={w(375)} height={h(812)} fit="cover" />
      </div>
      <div style={{ position: 'absolute', left: w(12), top: safeAreaInsets().top + h(8) }}>
        <QXButton
          testId="login-back"
          label="back"
          width={w(32)}
          child={<QXLocalImageView imageName={AppImages.commonBack} width={w(32)} height={w(32)} />}
          onTap={() => {
            controller.close();
          }}
        />
      </div>
      <div style={{ position: 'absolute', top: h(220), left: 0, right: 0, display: 'flex', justifyContent: 'center' }}>
        <QXButton
          testId="login-logo"
          child={<QXLocalImageView imageName={AppImages.loginLogo} width={w(274)} height={w(96)} />}
          onTap={() => {
            // This only writes a debug log entry; the logo leads nowhere.
            controller.onClickLogo();
          }}
        />
      </div>
      <div
        style={{
          position: 'absolute',
          top: h(434),
          left: 0,
          right: 0,
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'stretch',
        }}
      >
        <div style={{ margin: `0 ${w(40)}px`, display: 'flex', flexDirection: 'column' }}>
          <ProviderButton
            testId="login-google"
            icon={AppImages.loginGoogle}
            label={tr('googleLogin')}
            onTap={() => {
              // The promise is dropped on purpose, since a tap handler has nothing to wait for.
              // Further taps while it runs are turned away by the controller, so the button needs
              // no disabled state.
              choose(LoginType.google, () => void controller.loginGoogle());
            }}
          />
          <div style={{ height: h(12) }} />
          <ProviderButton
            testId="login-facebook"
            icon={AppImages.loginFacebook}
            label={tr('facebookLogin')}
            onTap={() => {
              choose(LoginType.facebook, () => void controller.loginFacebook());
            }}
          />
        </div>
        <div style={{ height: h(32) }} />
        <div style={{ display: 'flex', justifyContent: 'center' }}>
          <QXButton
            testId="login-phone"
            label="phone"
            size={w(48)}
            child={<QXLocalImageView imageName={AppImages.loginPhone} width={w(48)} height={w(48)} />}
            onTap={() => {
              // loginPhone returns no promise, so there is nothing to discard here. It is ignored
              // while a Google or Facebook sign-in is still running.
              choose(LoginType.phone, () => {
                controller.loginPhone();
              });
            }}
          />
        </div>
        <div style={{ height: h(32) }} />
        <AgreementRow controller={controller} />
      </div>
    </div>
  );
});
