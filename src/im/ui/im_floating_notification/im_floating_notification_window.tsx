import { action, makeObservable, observable, observableShallow } from 'mobx';
import { observer } from 'mobx-react-lite';
import { useEffect, type ReactNode } from 'react';
import { ZLog } from '@/app_core/log/z_log';
import {
  ImFloatingNotificationItemController,
  kFloatingAnimationMs,
} from '@/im/ui/im_floating_notification/im_floating_notification_item_controller';
import { appNavigator } from '@/platform/framework/app_navigator';

const TAG = 'ImFloatingNotificationWindow';

/** What the window needs of a banner: its key and how to draw it. */
export interface ImFloatingBanner {
  readonly key: string;
  readonly typeName: string;
  render(): ReactNode;
}

interface Entry {
  banner: ImFloatingBanner;
  item: ImFloatingNotificationItemController;
}

/** The window's registry and its live state; one per process. */
class FloatingWindowState {
  /** Registered banners by key, in show order. */
  readonly registered = new Map<string, Entry>();
  /** Banners still drawn (registered ones and those sliding out). */
  drawn: Entry[] = [];
  /** Whether the overlay entry exists (from the first banner to the next `closeAll`). */
  entry = false;
  /** Set while the host is mounted: the overlay context. */
  hostMounted = false;
  offset = 0;

  constructor() {
    makeObservable(this, { drawn: observableShallow, entry: observable, offset: observable });
  }
}

const state = new FloatingWindowState();

function pruneDrawn(): void {
  state.drawn = state.drawn.filter((e) => e.item.hasView || state.registered.has(e.banner.key));
}

/** The full-screen layer that hosts every new-message banner over whatever page is shown. */
export const ImFloatingNotificationWindow = {
  show: action((banner: ImFloatingBanner): void => {
    if (!state.hostMounted || !appNavigator.isAttached) {
      ZLog.info(TAG, `上下文为空，忽略此次悬浮通知的请求，contentView: ${banner.typeName}`);
      return;
    }
    const item = new ImFloatingNotificationItemController(banner.key);
    const entry = { banner, item };
    state.registered.set(banner.key, entry);
    state.entry = true;
    state.drawn = [...state.drawn, entry];
    setTimeout(() => item.showWithAnimation(), kFloatingAnimationMs);
  }),

  close: action((banner: ImFloatingBanner): void => {
    if (!state.entry) return;
    const entry = state.registered.get(banner.key);
    if (!entry) return;
    entry.item.dismissWithAnimation();
    state.registered.delete(banner.key);
    setTimeout(action(pruneDrawn), kFloatingAnimationMs);
  }),

  closeAll: action((): void => {
    for (const entry of state.registered.values()) entry.item.dismissWithAnimation();
    state.registered.clear();
    // The overlay entry goes at once, and with it every banner's view.
    state.entry = false;
    state.drawn = [];
    state.offset = 0;
  }),

  verticalMoveWindow: action((offset: number): void => {
    state.offset = offset;
  }),

  /** Keys of the banners registered now, in show order (for tests). */
  get registeredKeys(): string[] {
    return [...state.registered.keys()];
  },

  isRegistered(key: string): boolean {
    return state.registered.has(key);
  },
};

/** Mounted once at the app's root: the overlay the banners are drawn in. */
export const ImFloatingNotificationHost = observer(function ImFloatingNotificationHost() {
  useEffect(() => {
    state.hostMounted = true;
    return () => {
      state.hostMounted = false;
      ImFloatingNotificationWindow.closeAll();
    };
  }, []);
  if (!state.entry) return null;
  return (
    <div
      data-testid="im-floating-window"
      // Touches pass through everywhere but on the banners themselves.
      style={{ position: 'fixed', inset: 0, pointerEvents: 'none', zIndex: 1000, overflow: 'hidden' }}
    >
      <div
        style={{
          position: 'absolute',
          left: 0,
          right: 0,
          bottom: 0,
          top: state.offset,
          transition: 'top 100ms linear',
        }}
      >
        {state.drawn.map((entry) => (
          <ItemView key={entry.banner.key} entry={entry} />
        ))}
      </div>
    </div>
  );
});

const ItemView = observer(function ItemView({ entry }: { entry: Entry }) {
  if (!entry.item.hasView) return null;
  return (
    <div
      style={{
        position: 'absolute',
        left: 0,
        right: 0,
        top: entry.item.position,
        transition: `top ${String(kFloatingAnimationMs)}ms linear`,
      }}
    >
      {entry.banner.render()}
    </div>
  );
});
