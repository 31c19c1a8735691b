/*
 * Renders the consent sentence and opens the two agreements it links to. The sentence is pieced
 * together from four translations, and the same key that labels a link also picks its address and
 * the web view's title. The login screen and its agreement dialog share this sentence at different
 * sizes.
 */
import { createElement, type CSSProperties } from 'react';
import { QXWebView } from '@/app_core/components/qx_web_view';
import { QXNavigator } from '@/app_core/route/qx_navigator';
import { PingFangHKRegularStyle } from '@/app_convenience/font_styles';
import { AppColors } from '@/app_string/app_colors';
import { textStyleCss } from '@/app_theme/text_style';
import { tr } from '@/platform/framework/translations';
import { AgreementUrls } from './agreement_urls';

/** Opens an agreement in the in-app web view, titled with the link's text. */
export function openAgreement(titleKey: 'register_2' | 'register_3'): void {
  // The type allows two keys, so whatever is not register_2 is the privacy policy.
  const url = titleKey === 'register_2' ? AgreementUrls.userAgreement : AgreementUrls.privacyPolicy;
  void QXNavigator.toWebView(createElement(QXWebView, { url, title: tr(titleKey) }));
}

function Link({ titleKey, fontSize }: { titleKey: 'register_2' | 'register_3'; fontSize: number }) {
  const style: CSSProperties = {
    ...textStyleCss(PingFangHKRegularStyle(AppColors.white.withOpacity(0.9), fontSize)),
    textDecoration: 'underline',
    cursor: 'pointer',
  };
  return (
    <span
      role="link"
      tabIndex={0}
      data-testid={titleKey === 'register_2' ? 'link-user-agreement' : 'link-privacy-policy'}
      style={style}
      onClick={(e) => {
        // Keeps the click inside the link, so a click handler on a surrounding element does not
        // run as well.
        e.stopPropagation();
        openAgreement(titleKey);
      }}
      onKeyDown={(e) => {
        if (e.key === 'Enter') openAgreement(titleKey);
      }}
    >
      {tr(titleKey)}
    </span>
  );
}

/** "注冊登錄即表示同意 用戶協議 與 隱私協議", with the two agreements as links; the rest takes no taps. */
export function AgreementText({ fontSize, width }: { fontSize: number; width?: number }) {
  // Without a width the span stays inline. With one it becomes a block, which is what lets the
  // centring work across that width. The pre-wrap setting keeps spaces in the translations around
  // the links.
  return (
    <span
      data-testid="agreement-text"
      style={{
        ...textStyleCss(PingFangHKRegularStyle(AppColors.white.withOpacity(0.6), fontSize)),
        textAlign: 'center',
        whiteSpace: 'pre-wrap',
        ...(width === undefined ? {} : { display: 'block', width }),
      }}
    >
      {tr('register_1')}
      <Link titleKey="register_2" fontSize={fontSize} />
      {tr('register_4')}
      <Link titleKey="register_3" fontSize={fontSize} />
    </span>
  );
}
