/*
 * Draws a title bar above a framed web page, with both driven by one `QXWebViewState`. The state
 * decides which address the frame gets, whether the back button shows and whether the overlay
 * covers the page. Frame events flow back into the state, and as the component is an observer, the
 * resulting status change redraws it.
 */
import { observer } from 'mobx-react-lite';
import { useEffect, useState } from 'react';
import { PingFangHKRegularStyle, PingFangHKSemiboldStyle } from '@/app_convenience/font_styles';
import { QXWebViewState, WebPageStatus } from '@/app_core/web/qx_web_view_state';
import { AppColors } from '@/app_string/app_colors';
import { textStyleCss } from '@/app_theme/text_style';
import { CircularProgressIndicator } from '@/platform/framework/circular_progress_indicator';
import { h, sp, w } from '@/platform/framework/screen_units';
import { tr } from '@/platform/framework/translations';
import { WebFrame } from '@/platform/web_view/web_frame';

/**
 * Hidden from assistive technology because the button around it already carries the label.
 */
function BackArrow() {
  return (
    <svg width={24} height={24} viewBox="0 0 24 24" aria-hidden="true">
      <path d="M20 11H7.83l5.59-5.59L12 4l-8 8 8 8 1.41-1.41L7.83 13H20v-2z" fill="#fff" />
    </svg>
  );
}

export interface QXWebViewProps {
  /**
   * An address that the state refuses leaves `loadedUrl` empty, and then no frame is mounted at
   * all.
   */
  url: string;
  /**
   * Goes to the state, whose own title the bar shows, and also straight to the frame.
   */
  title: string;
}

/** The in-app page of a web address, with a loading overlay and back through the page's history. */
export const QXWebView = observer(function QXWebView({ url, title }: QXWebViewProps) {
  // Created once per mount, so a later change of `url` doesn't reach the state. To show another
  // address, mount the view anew, for example with a different `key`.
  const [state] = useState(() => new QXWebViewState(url, title));
  useEffect(() => {
    // Set inside the effect and not just at creation: React's strict mode runs the cleanup and
    // then the effect again in development, and the flag must be true after that second run.
    state.mounted = true;
    return () => {
      state.mounted = false;
    };
  }, [state]);
  const white = AppColors.white;
  return (
    <div style={{ display: 'flex', flexDirection: 'column', height: '100%', background: AppColors.background.css }}>
      <header
        style={{
          display: 'flex',
          alignItems: 'center',
          height: 56,
          flexShrink: 0,
          paddingTop: 'env(safe-area-inset-top, 0px)',
          background: AppColors.appBar.css,
          boxShadow: '0 0.5px 0.5px rgba(0, 0, 0, 0.3)',
        }}
      >
        <div style={{ width: 56, display: 'flex', justifyContent: 'center' }}>
          {state.backShown && (
            <button
              type="button"
              aria-label="back"
              data-testid="web-view-back"
              onClick={() => void state.back()}
              style={{ background: 'none', border: 0, padding: 8, cursor: 'pointer' }}
            >
              <BackArrow />
            </button>
          )}
        </div>
        <div
          style={{
            flex: 1,
            overflow: 'hidden',
            whiteSpace: 'nowrap',
            textOverflow: 'ellipsis',
            ...textStyleCss(PingFangHKSemiboldStyle(white, 18)),
          }}
        >
          {state.title}
        </div>
        <div style={{ display: 'flex' }}>{state.rightActions}</div>
      </header>
      <div style={{ position: 'relative', flex: 1 }}>
        {state.loadedUrl !== '' && (
          <WebFrame
            url={state.loadedUrl}
            title={title}
            controller={state.controller}
            events={{
              // Wrapped in arrow functions so that each method runs with `state` as its `this`.
              onPageStarted: () => state.onPageStarted(),
              onPageFinished: () => state.onPageFinished(),
              // An error also ends the loading status, so the overlay goes away instead of turning
              // for good over a page that won't arrive.
              onResourceError: (details) => state.onResourceError(details),
            }}
          />
        )}
        {state.status === WebPageStatus.loading && (
          <div
            data-testid="web-view-loading"
            style={{
              position: 'absolute',
              inset: 0,
              display: 'flex',
              flexDirection: 'column',
              alignItems: 'center',
              justifyContent: 'center',
              pointerEvents: 'none',
            }}
          >
            <CircularProgressIndicator color="#fff" strokeWidth={w(2)} />
            <div style={{ height: h(16) }} />
            <div style={textStyleCss(PingFangHKRegularStyle(white, sp(16)))}>{tr('Loading...')}</div>
          </div>
        )}
      </div>
    </div>
  );
});
