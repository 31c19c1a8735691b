/*
 * Draws the phone sign-in screen from the state of one controller, which the page finds in the
 * registry and passes down as a prop. Typing and taps go to the controller, and its changed values
 * come back through the observers, so the view keeps no state of its own. The code button, the
 * sign-in button and the fields are separate observers, so a countdown tick read by the code
 * button need not redraw the inputs.
 */
import type { CSSProperties, ReactNode } from 'react';
import { observer } from 'mobx-react-lite';
import { QXButton } from '@/app_core/components/qx_button';
import { QXLocalImageView } from '@/app_core/components/qx_local_image_view';
import { WidgetUtils } from '@/app_core/widget_utils';
import { PingFangHKRegularStyle, PingFangHKSemiboldStyle } from '@/app_convenience/font_styles';
import { AppColors } from '@/app_string/app_colors';
import { Color } from '@/app_string/color';
import { AppImages, kLoginArrowBackImage } from '@/app_images/app_images';
import { textStyleCss } from '@/app_theme/text_style';
import { appNavigator } from '@/platform/framework/app_navigator';
import { h, r, safeAreaInsets, sp, w } from '@/platform/framework/screen_units';
import { tr } from '@/platform/framework/translations';
import { useFind } from '@/platform/framework/use_find';
import { LoginPhoineController } from './login_phoine_controller';

const kBoxFill = AppColors.white.withOpacity(0.1);
const kButtonOn = new Color(0xff793ff3);
const kButtonOff = new Color(0xff4e4a64);
/**
 * Used with the common gradient colours; the grey look passes one colour and so needs a single
 * stop instead.
 */
const kLoginStops = [0, 0.2553, 0.8309];

const labelStyle: CSSProperties = {
  ...textStyleCss(PingFangHKSemiboldStyle(AppColors.white, sp(14))),
  marginBottom: h(8),
};

/**
 * Shared by both inputs. `minWidth: 0` lets the field shrink inside the flex row; without it the
 * input's own default width could push the code button out of the box. The text style is spread
 * last, so it wins over any key it shares with those above.
 */
function inputStyle(): CSSProperties {
  return {
    flex: 1,
    minWidth: 0,
    height: '100%',
    padding: 0,
    border: 'none',
    outline: 'none',
    background: 'transparent',
    caretColor: AppColors.white.css,
    ...textStyleCss(PingFangHKRegularStyle(AppColors.white, sp(16))),
  };
}

/**
 * Padding counts inside the width because of `border-box`: of 311 design units, 287 remain for the
 * content. In the code row the button takes 86 of them, or 110 during the countdown, leaving the
 * input 201 or 177. The padding is a string and so carries its own `px`, which React adds by
 * itself only to bare numbers.
 */
function InputBox({ children }: { children: ReactNode }) {
  return (
    <div
      style={{
        boxSizing: 'border-box',
        width: w(311),
        height: w(56),
        padding: `0 ${w(12)}px`,
        borderRadius: r(12),
        background: kBoxFill.css,
        display: 'flex',
        alignItems: 'center',
      }}
    >
      {children}
    </div>
  );
}

const GetCodeButton = observer(function GetCodeButton({ controller }: { controller: LoginPhoineController }) {
  // Colour and text depend on different flags: `canGetSmsCode` picks the look, while
  // `isCountingDown` picks the label and the width.
  const enabled = controller.canGetSmsCode;
  // With 60 seconds left the label is "60s" followed by the translated suffix.
  const label = controller.isCountingDown ? `${controller.countdownSeconds}s${tr('reGetSmsCode')}` : tr('getSmsCode');
  return (
    <QXButton
      testId="get-sms-code"
      width={w(controller.isCountingDown ? 110 : 86)}
      height={w(32)}
      decoration={{ color: enabled ? kButtonOn : kButtonOff, borderRadius: r(8) }}
      title={label}
      titleStyle={PingFangHKRegularStyle(enabled ? AppColors.white : AppColors.white.withOpacity(0.4), sp(14))}
      onTap={() => {
        // The tap is passed on in the grey look too, so the decision whether to send a code rests
        // with the controller.
        controller.getSmsCode();
        // The focus moves within the same tap, whatever becomes of the request.
        controller.codeFocus.requestFocus();
      }}
    />
  );
});

/**
 * `data-enabled` exposes the state that is otherwise visible only as a gradient, which lets a test
 * read it.
 */
const LoginButton = observer(function LoginButton({ controller }: { controller: LoginPhoineController }) {
  return (
    <div data-testid="phone-login-button" data-enabled={controller.canLogin}>
      {WidgetUtils.createLinearGradientButton({
        colors: controller.canLogin ? WidgetUtils.loginCommonGradientColors : [kButtonOff],
        stops: controller.canLogin ? kLoginStops : [1],
        // Set in both looks: grey is only a colour here, and `login` is called even while
        // `canLogin` is false.
        onPressed: () => {
          void controller.login();
        },
        text: tr('login'),
        textStyle: PingFangHKRegularStyle(AppColors.white, sp(16)),
        width: w(279),
        height: w(48),
        radius: r(12),
      })}
    </div>
  );
});

/**
 * Both inputs are controlled: they show the controller's text, and each edit goes there first. The
 * `id` of each input must stay equal to the `htmlFor` of its label, or tapping the label no longer
 * focuses the field.
 */
const PhoneFields = observer(function PhoneFields({ controller }: { controller: LoginPhoineController }) {
  return (
    <div style={{ position: 'absolute', left: w(32), top: h(210), display: 'flex', flexDirection: 'column' }}>
      <label htmlFor="login-phone-number" style={labelStyle}>
        {tr('phoneNum')}
      </label>
      <InputBox>
        <QXButton
          testId="area-code"
          gap={0}
          child={
            <span style={{ display: 'inline-flex', alignItems: 'center', gap: 2 }}>
              <span style={textStyleCss(PingFangHKRegularStyle(AppColors.white, sp(16)))}>{controller.areaCode}</span>
              <QXLocalImageView imageName={AppImages.loginInputArrowDown} width={w(16)} height={w(16)} />
            </span>
          }
          onTap={() => {
            void controller.selectAreaCode();
          }}
        />
        <span style={{ width: w(8), flex: 'none' }} />
        <input
          id="login-phone-number"
          ref={controller.phoneFocus.attach}
          data-testid="phone-input"
          type="tel"
          inputMode="numeric"
          autoComplete="tel-national"
          placeholder={tr('inputPhoneNum')}
          value={controller.phoneText}
          onChange={(e) => {
            // The raw text goes in and the filtered text comes back through `value`. If filtering
            // leaves the stored text as it was, as when a letter follows 61234, React puts the old
            // value back into the field.
            controller.setPhoneText(e.target.value);
          }}
          style={inputStyle()}
        />
      </InputBox>
      <div style={{ height: h(20) }} />
      <label htmlFor="login-sms-code" style={labelStyle}>
        {tr('smsCode')}
      </label>
      <InputBox>
        <input
          id="login-sms-code"
          ref={controller.codeFocus.attach}
          data-testid="code-input"
          type="text"
          inputMode="numeric"
          autoComplete="one-time-code"
          placeholder={tr('inputSmsCode')}
          value={controller.codeText}
          onChange={(e) => {
            controller.setCodeText(e.target.value);
          }}
          style={inputStyle()}
        />
        <GetCodeButton controller={controller} />
      </InputBox>
    </div>
  );
});

/**
 * The layers are absolutely positioned siblings, so they paint in source order: the background has
 * to come first or it would cover the controls. The sign-in button sits 72 design units above the
 * bottom safe area, not above the screen edge.
 */
export const LoginPhonePage = observer(function LoginPhonePage() {
  const controller = useFind(LoginPhoineController);
  return (
    <div
      data-testid="login-phone-page"
      style={{ position: 'relative', width: '100%', height: '100%', overflow: 'hidden', background: '#161425' }}
    >
      <div style={{ position: 'absolute', inset: 0 }}>
        <QXLocalImageView imageName={AppImages.loginCommonBg} width={w(375)} height={h(812)} fit="cover" />
      </div>
      <div style={{ position: 'absolute', left: w(12), top: h(50) }}>
        <QXButton
          testId="phone-back"
          label="back"
          size={w(32)}
          child={<QXLocalImageView imageName={kLoginArrowBackImage} width={w(32)} height={w(32)} />}
          onTap={() => {
            appNavigator.back();
          }}
        />
      </div>
      <PhoneFields controller={controller} />
      <div
        style={{
          position: 'absolute',
          left: 0,
          right: 0,
          bottom: h(72) + safeAreaInsets().bottom,
          display: 'flex',
          justifyContent: 'center',
        }}
      >
        <LoginButton controller={controller} />
      </div>
    </div>
  );
});
