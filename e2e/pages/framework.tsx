// A page outside the app's routes that drives the navigator for browser tests and the navigation benchmark.
// window.fw exposes the navigator, the loading box and a sampler of a route's place over time.
import { createRoot } from 'react-dom/client';
import { LoadingDialogUtil } from '@/app_core/dialog/loading_dialog_util';
import { WidgetUtils } from '@/app_core/widget_utils';
import { LangManager } from '@/app_string/lang_manager';
import { appNavigator } from '@/platform/framework/app_navigator';
import type { RouteEntry } from '@/platform/framework/route_entry';
import { RoutedApp } from '@/platform/framework/routed_app';
import { screenUnits } from '@/platform/framework/screen_units';
import { ToastHost } from '@/platform/framework/toast_host';
import { useRoute } from '@/platform/framework/route_context';

// Translations and screen units are set up while the module loads, ahead of the navigator's start
// and the first render below.
LangManager.instance.installTranslations();
screenUnits.start();

/**
 * Background by route path, so that screenshots show which page is on top. A path without an
 * entry, such as /fade, takes the fallback colour in Page.
 */
const colours: Record<string, string> = {
  '/': '#161425',
  '/slide': '#2d2754',
  '/ios': '#3f358f',
  '/up': '#242137',
  '/n': '#1c1a30',
};

/**
 * One component serves every route. It takes its name and path from the route it is rendered in,
 * so stacked copies carry different test ids although their buttons are the same.
 */
function Page() {
  const route = useRoute();
  return (
    <div
      data-testid={`page-${route.name}`}
      style={{ height: '100%', background: colours[route.path] ?? '#1c1a30', padding: 16, boxSizing: 'border-box' }}
    >
      <h1 style={{ margin: 0, fontSize: 20 }}>{route.name}</h1>
      <div style={{ display: 'flex', flexWrap: 'wrap', gap: 8, marginTop: 16 }}>
        <button type="button" onClick={() => void appNavigator.toNamed('/slide')}>
          slide
        </button>
        <button type="button" onClick={() => void appNavigator.toNamed('/ios')}>
          ios
        </button>
        <button type="button" onClick={() => void appNavigator.toNamed('/up')}>
          up
        </button>
        <button type="button" onClick={() => void appNavigator.to(<Page />, { routeName: '/fade' })}>
          fade
        </button>
        <button
          type="button"
          onClick={() => {
            WidgetUtils.showConfirmDialog({
              cancelText: '稍後再說',
              confirmText: '立即登錄',
              onConfirm: () => undefined,
              content: '登錄後可繼續互動，解鎖更多劇本與角色體驗',
            });
          }}
        >
          confirm
        </button>
        <button
          type="button"
          onClick={() => {
            LoadingDialogUtil.showLoadingDialog('加載中...');
          }}
        >
          loading
        </button>
        <button
          type="button"
          onClick={() => {
            appNavigator.back();
          }}
        >
          back
        </button>
      </div>
    </div>
  );
}

/**
 * The root entry names no transition and so relies on the defaults configured below. The /n entry
 * moves like /slide but has no button on the page; it is reached by name through window.fw.nav.
 */
const pages: RouteEntry[] = [
  { name: '/', page: () => <Page /> },
  { name: '/slide', page: () => <Page />, transition: 'rightToLeft', transitionDuration: 350, curve: 'easeOut' },
  { name: '/ios', page: () => <Page />, transition: 'cupertino', transitionDuration: 250, curve: 'linear' },
  { name: '/up', page: () => <Page />, transition: 'downToUp', transitionDuration: 350, curve: 'easeOut' },
  { name: '/n', page: () => <Page />, transition: 'rightToLeft', transitionDuration: 350, curve: 'easeOut' },
];

// The page table has to be configured before start, because start looks up the first route by
// name.
appNavigator.configure({ pages, defaultTransition: 'fade', defaultDuration: 300 });
void appNavigator.start('/');

interface Sample {
  /**
   * Milliseconds from the call to track until the frame's own timestamp.
   */
  t: number;
  x: number;
  y: number;
  opacity: number;
  /**
   * False when the route's content is not in the document; x, y and opacity are then NaN, so an
   * absent page cannot be mistaken for one resting at 0.
   */
  present: boolean;
}

/** The place of a route's content on every frame for `ms` milliseconds, starting now. */
function track(routeName: string, ms: number): Promise<Sample[]> {
  const samples: Sample[] = [];
  const start = performance.now();
  return new Promise((resolve) => {
    const frame = (now: number): void => {
      // Looked up again on every frame, because the route may be mounted or removed while it is
      // being tracked.
      const box = document.querySelector<HTMLElement>(`[data-route="${routeName}"] > [data-route-content]`);
      const rect = box?.getBoundingClientRect();
      samples.push({
        t: now - start,
        x: rect?.x ?? NaN,
        y: rect?.y ?? NaN,
        opacity: box ? Number(getComputedStyle(box).opacity) : NaN,
        present: box !== null,
      });
      // The sample is stored before the time is checked, so there is at least one, and the last
      // one is taken at or after ms.
      if (now - start < ms) requestAnimationFrame(frame);
      else resolve(samples);
    };
    requestAnimationFrame(frame);
  });
}

/** Frame gaps over the next `ms` milliseconds. */
function frames(ms: number): Promise<number[]> {
  const gaps: number[] = [];
  let last = performance.now();
  const end = last + ms;
  return new Promise((resolve) => {
    const frame = (now: number): void => {
      // The first gap runs from the call to the first frame, so it may be shorter than a full
      // frame. At 60 Hz the later gaps are about 16.7 ms, and a blocked main thread shows up as a
      // larger number.
      gaps.push(now - last);
      last = now;
      if (now < end) requestAnimationFrame(frame);
      else resolve(gaps);
    };
    requestAnimationFrame(frame);
  });
}

(window as unknown as { fw: unknown }).fw = {
  nav: appNavigator,
  loading: LoadingDialogUtil,
  track,
  frames,
  // Names and rendered are functions, so each call reads the navigator's present state. They are
  // separate because the stack and the set of rendered routes are separate lists.
  names: () => appNavigator.stack.map((r) => r.name),
  rendered: () => appNavigator.rendered.length,
};

const container = document.getElementById('root');
if (container) {
  // The toast host wraps the routed app, so it stays mounted while routes come and go inside it.
  createRoot(container).render(
    <ToastHost>
      <RoutedApp />
    </ToastHost>,
  );
}
