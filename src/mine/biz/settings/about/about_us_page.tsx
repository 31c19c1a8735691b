/*
 * Renders a static about screen: a back button, the logo, the version line and two rows that open
 * the agreements in a web view. Nothing here changes after the first render, so there is no
 * observer; the texts come from the translations and the app configuration, and the addresses from
 * AgreementUrls. Both rows go through one helper that builds the web view element and hands it to
 * the navigator.
 */
import { createElement } from 'react';
import { AppConfig } from '@/app_core/app_config/app_config';
import { QXLocalImageView } from '@/app_core/components/qx_local_image_view';
import { QXWebView } from '@/app_core/components/qx_web_view';
import { QXNavigator } from '@/app_core/route/qx_navigator';
import { AppImages, kLoginArrowBackImage } from '@/app_images/app_images';
import { AgreementUrls } from '@/login/ui/login/agreement_urls';
import { appNavigator } from '@/platform/framework/app_navigator';
import { safeAreaInsets, sp } from '@/platform/framework/screen_units';
import { tr } from '@/platform/framework/translations';
import { useFind } from '@/platform/framework/use_find';
import { SettingDivider, SettingRow } from '@/app_core/components/setting_row';
import { AboutUsController } from './about_us_controller';

/** The version line, for example 版本v1.0.0. */
export function versionText(versionName: string = AppConfig.instance.appVersion): string {
  // The default argument is evaluated on each call, so the configured version is read at render
  // time and not when the module loads. Passing '1.0.0' gives the translated prefix followed by
  // 'v1.0.0'; the 'v' is added here, so the argument must come without one.
  return `${tr('appversion')}v${versionName}`;
}

function showAgreementDialog(title: string, url: string): void {
  // The web view is passed as a ready element together with its title, and the result of the
  // navigation is not waited for.
  void QXNavigator.toWebView(createElement(QXWebView, { url, title }));
}

/** "/aboutUS": logo, version and the two agreements. */
export function AboutUsPage() {
  // The result is dropped because the page reads no state from the controller; the lookup still
  // relies on AboutUsBinding having registered the class.
  useFind(AboutUsController);
  return (
    <div
      style={{
        height: '100%',
        background: 'linear-gradient(180deg, #3F2A8F 0%, rgb(22, 20, 37) 30%)',
        paddingTop: safeAreaInsets().top,
        boxSizing: 'border-box',
        color: '#fff',
      }}
    >
      <div style={{ height: 48, padding: '0 12px', display: 'flex', alignItems: 'center', position: 'relative' }}>
        <button
          type="button"
          aria-label="back"
          onClick={() => {
            appNavigator.back();
          }}
          style={{ background: 'none', border: 'none', padding: 0, zIndex: 1 }}
        >
          <QXLocalImageView imageName={kLoginArrowBackImage} size={32} />
        </button>
        <div
          style={{ position: 'absolute', left: 0, right: 0, textAlign: 'center', fontSize: sp(18), fontWeight: 600 }}
        >
          {tr('aboutUs')}
        </div>
      </div>
      <div style={{ height: 44 }} />
      <div style={{ display: 'flex', justifyContent: 'center' }}>
        <QXLocalImageView imageName={AppImages.loginLogo} width={123.5} height={48} />
      </div>
      <div style={{ height: 8 }} />
      <div data-testid="about-version" style={{ textAlign: 'center', fontSize: sp(12) }}>
        {versionText()}
      </div>
      <div style={{ height: 48 }} />
      <div style={{ margin: 12, height: 124, borderRadius: 16, background: '#242137', overflow: 'hidden' }}>
        <SettingRow
          testId="about-user-agreement"
          title={tr('register_2')}
          onTap={() => {
            // The row and the web view use the same translation key, so the heading of the opened
            // page matches the row that was tapped.
            showAgreementDialog(tr('register_2'), AgreementUrls.userAgreement);
          }}
        />
        <SettingDivider />
        <SettingRow
          testId="about-privacy-policy"
          title={tr('register_3')}
          onTap={() => {
            showAgreementDialog(tr('register_3'), AgreementUrls.privacyPolicy);
          }}
        />
      </div>
    </div>
  );
}
