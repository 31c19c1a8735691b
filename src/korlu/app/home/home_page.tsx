import { useDeferredValue, useEffect, useRef, useState, type ReactNode } from 'react';
import { appNavigator } from '@/platform/framework/app_navigator';
import { observer } from 'mobx-react-lite';
import { FirstScreen } from '@/app_core/apm/first_screen';
import { RetryView } from '@/app_core/base/base_state_page';
import { AppImages } from '@/app_images/app_images';
import { assetUrl } from '@/app_images/asset_url';
import { KeepAliveWrapper } from '@/app_core/keep_alive_wrapper';
import { HomeController } from '@/korlu/app/home/home_controller';
import { ImListController } from '@/im/ui/im_list/im_list_controller';
import { MineController } from '@/mine/biz/mine_controller';
import { RecommendController } from '@/recommend/biz/controller/recommend_controller';
import { RecommendPage } from '@/recommend/ui/recommend_page';
import type { InstanceKey } from '@/platform/framework/registry';
import { BackButtonPlatform } from '@/platform/framework/back_button_platform';
import { CircularProgressIndicator } from '@/platform/framework/circular_progress_indicator';
import { importAfresh, RouteChunk } from '@/platform/framework/route_chunk';
import { PopScope } from '@/platform/framework/pop_scope';
import { sp, w } from '@/platform/framework/screen_units';
import { tr } from '@/platform/framework/translations';
import { useFind } from '@/platform/framework/use_find';
import { cssFontFamily } from '@/app_theme/text_style';

/**
 * The view code of a tab the first screen doesn't show: fetched when the tab first comes into view, or once the
 * first screen is up, so the feed's first cards don't wait for it. A failed fetch shows a retry in the tab.
 */
function tabCode<M>(load: () => Promise<M>): RouteChunk<M> {
  return new RouteChunk(
    () => importAfresh(load),
    (retry, retrying) =>
      retrying ? (
        <div style={{ height: '100%', display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
          <CircularProgressIndicator />
        </div>
      ) : (
        <RetryView text={tr('comonErrorRetry')} onRetry={retry} />
      ),
  );
}

const imListPageCode = tabCode(() => import('@/im/ui/im_list/im_list_page'));
const minePageCode = tabCode(() => import('@/mine/biz/mine_page'));

function OnDemandTab<M>({ code, build }: { code: RouteChunk<M>; build: (module: M) => ReactNode }) {
  const [module, setModule] = useState(() => code.loadedModule);
  const [failed, setFailed] = useState(false);
  const [retrying, setRetrying] = useState(false);
  const fetch = (): void => {
    code.load().then(
      (loaded) => {
        setModule(() => loaded);
      },
      () => {
        setFailed(true);
        setRetrying(false);
      },
    );
  };
  useEffect(() => {
    if (code.loadedModule === undefined) fetch();
    // Fetched once per mount; a retry fetches again.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [code]);
  if (module !== undefined) return <>{build(module)}</>;
  if (!failed) return null;
  return (
    <>
      {code.renderFailure(() => {
        if (retrying) return;
        setRetrying(true);
        fetch();
      }, retrying)}
    </>
  );
}

interface HomeTab {
  labelKey: string;
  selectedIcon: string;
  unselectedIcon: string;
  /** The page's controller, which the home screen's first build creates. */
  controller: InstanceKey<object>;
  build: () => ReactNode;
}

export const kHomeTabs: readonly HomeTab[] = [
  {
    labelKey: 'firstPage',
    selectedIcon: AppImages.homeRecommendSelected,
    unselectedIcon: AppImages.homeRecommendUnelected,
    controller: RecommendController,
    build: () => <RecommendPage />,
  },
  {
    labelKey: 'message',
    selectedIcon: AppImages.homeMsgSelected,
    unselectedIcon: AppImages.homeMsgUnselected,
    controller: ImListController,
    build: () => <OnDemandTab code={imListPageCode} build={(module) => <module.ImListPage />} />,
  },
  {
    labelKey: 'mine',
    selectedIcon: AppImages.homeMineSelected,
    unselectedIcon: AppImages.homeMineUnelected,
    controller: MineController,
    build: () => <OnDemandTab code={minePageCode} build={(module) => <module.MinePage />} />,
  },
];

/**
 * One tab of the pager. Its controller is created with the home screen's first build; its view is built once the
 * tab first comes into view (tapped, or sliding in during a swipe), and then kept.
 */
function HomeTabPage({ tab, inView }: { tab: HomeTab; inView: boolean }) {
  useFind(tab.controller);
  return inView ? <KeepAliveWrapper keepAlive child={tab.build()} /> : null;
}

const BottomBar = observer(function BottomBar({ controller }: { controller: HomeController }) {
  const selected = controller.selectedIndex;
  return (
    <nav
      data-testid="home-bottom-bar"
      style={{
        background: '#242137',
        display: 'flex',
        paddingBottom: 'env(safe-area-inset-bottom, 0px)',
        flexShrink: 0,
      }}
    >
      {kHomeTabs.map((tab, index) => {
        const active = index === selected;
        return (
          <button
            key={tab.labelKey}
            type="button"
            role="tab"
            aria-selected={active}
            data-testid={`home-tab-${index}`}
            onClick={(e) => {
              // A guest's mine tab opens the login page: one tap at a time, so a double tap opens it once.
              appNavigator.runTap(() => {
                void controller.onTapBottomNavigationBarItem(index);
              }, e.nativeEvent);
            }}
            style={{
              flex: 1,
              display: 'flex',
              flexDirection: 'column',
              alignItems: 'center',
              padding: '6px 0',
              background: 'transparent',
              border: 'none',
              cursor: 'default',
              WebkitTapHighlightColor: 'transparent',
            }}
          >
            <img
              alt=""
              src={assetUrl(active ? tab.selectedIcon : tab.unselectedIcon)}
              style={{ width: w(28), height: w(28), paddingBottom: w(2) }}
            />
            <span
              style={{
                fontFamily: cssFontFamily('PingFang HK'),
                fontSize: sp(10),
                fontWeight: active ? 600 : 400,
                color: active ? '#E3CBFF' : 'rgba(255,255,255,0.4)',
              }}
            >
              {tr(tab.labelKey)}
            </span>
          </button>
        );
      })}
    </nav>
  );
});

/** The home screen: the three tabs side by side (swipe or tap), each kept alive, over the bottom bar. */
export const HomePage = observer(function HomePage() {
  const controller = useFind(HomeController);
  const pager = useRef<HTMLDivElement>(null);
  const [built, setBuilt] = useState<readonly boolean[]>(() => kHomeTabs.map(() => false));
  const covers = (list: readonly boolean[], first: number, last: number): boolean =>
    list.slice(first, last + 1).every(Boolean);
  // Checked first, since the render calls it: an update that changes nothing would render again.
  const reveal = (first: number, last: number): void => {
    if (covers(built, first, last)) return;
    setBuilt((now) => (covers(now, first, last) ? now : now.map((b, index) => b || (index >= first && index <= last))));
  };
  // The pages are drawn in a background render after the frame with the pager and the bar, one that gives the
  // main thread back between its parts: the home screen's first build is the largest of the start.
  const pagesDrawn = useDeferredValue(true, false);
  const selected = controller.selectedIndex;
  if (!built[selected]) reveal(selected, selected);

  useEffect(() => {
    FirstScreen.instance.whenShown(() => {
      for (const code of [imListPageCode, minePageCode]) void code.load().catch(() => undefined);
    });
  }, []);

  useEffect(() => {
    controller.pageController.attach(pager.current);
    return () => controller.pageController.attach(null);
  }, [controller]);

  return (
    <PopScope
      canPop={false}
      onPopInvoked={(didPop) => {
        if (didPop) return;
        void controller.onBackPressed().then((leave) => {
          if (leave) BackButtonPlatform.source.leaveApp();
        });
      }}
    >
      <div data-testid="home-page" style={{ height: '100%', display: 'flex', flexDirection: 'column' }}>
        <div
          ref={pager}
          data-testid="home-pager"
          onScroll={(event) => {
            const element = event.currentTarget;
            // A swipe shows the neighbour as soon as it starts to slide in.
            if (element.clientWidth > 0) {
              const position = element.scrollLeft / element.clientWidth;
              reveal(Math.max(0, Math.floor(position)), Math.min(kHomeTabs.length - 1, Math.ceil(position)));
            }
            controller.onPageChanged(controller.pageController.pageAt(element.scrollLeft, element.clientWidth));
          }}
          style={{
            flex: 1,
            minHeight: 0,
            display: 'flex',
            overflowX: 'auto',
            overflowY: 'hidden',
            scrollSnapType: 'x mandatory',
            overscrollBehaviorX: 'none',
            scrollbarWidth: 'none',
          }}
        >
          {kHomeTabs.map((tab, index) => (
            <div
              key={tab.labelKey}
              style={{
                flex: '0 0 100%',
                width: '100%',
                height: '100%',
                scrollSnapAlign: 'start',
                position: 'relative',
              }}
            >
              <HomeTabPage tab={tab} inView={pagesDrawn && built[index] === true} />
            </div>
          ))}
        </div>
        <BottomBar controller={controller} />
      </div>
    </PopScope>
  );
});
