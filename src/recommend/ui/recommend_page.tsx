import { useDeferredValue, useEffect, useMemo, useRef } from 'react';
import { observer } from 'mobx-react-lite';
import { FirstScreen } from '@/app_core/apm/first_screen';
import { AppImages } from '@/app_images/app_images';
import { assetUrl } from '@/app_images/asset_url';
import { RetryView } from '@/app_core/base/base_state_page';
import { QXButton } from '@/app_core/components/qx_button';
import { QXRefreshView } from '@/app_core/components/qx_refresh_view';
import { RefreshCommonTextHeader } from '@/app_core/components/refresh_common_text_header';
import { CircularProgressIndicator } from '@/platform/framework/circular_progress_indicator';
import { afterNextFrame } from '@/platform/framework/frame_scheduler';
import { useMaybeRoute } from '@/platform/framework/route_context';
import { h, safeAreaInsets, screenUnits, sp, w } from '@/platform/framework/screen_units';
import { tr } from '@/platform/framework/translations';
import { useFind } from '@/platform/framework/use_find';
import type { CharacterInfo } from '@/recommend/biz/bean/character_info';
import { RecommendController } from '@/recommend/biz/controller/recommend_controller';
import { CARD_MARGIN, RecommendCard } from '@/recommend/ui/recommend_card';
import { buildRecommendFooter } from '@/recommend/ui/recommend_footer';

/** The grid's two columns. */
const kColumns = 2;

const kNoCards: readonly CharacterInfo[] = [];

/** A cell's width ÷ height. */
const CELL_ASPECT = 0.88;

/** The card size for the screen width: two columns inside the grid's padding, each card inside its margin. */
export function cardSize(screenWidth: number): { width: number; height: number } {
  const cell = (screenWidth - 2 * w(5)) / 2;
  return { width: cell - 2 * CARD_MARGIN, height: cell / CELL_ASPECT - 2 * CARD_MARGIN };
}

/**
 * The cards of the first screen: the rows a screen of `screenHeight` holds, the one cut at its bottom included.
 * Their pictures are the screen's largest, so they are asked for at once, before anything reports them in view.
 */
export function firstScreenCards(screenWidth: number, screenHeight: number): number {
  const cellHeight = cardSize(screenWidth).height + 2 * CARD_MARGIN;
  return kColumns * Math.max(1, Math.ceil(screenHeight / cellHeight));
}

const FeedGrid = observer(function FeedGrid({ controller }: { controller: RecommendController }) {
  const header = useMemo(() => RefreshCommonTextHeader.buildRefreshHeader(), []);
  const hasMore = controller.hasMore;
  const footer = useMemo(() => buildRecommendFooter(hasMore), [hasMore]);
  const { width, height } = cardSize(w(375));
  // A page of cards is drawn in a background render that gives the main thread back between its parts, so
  // drawing it never blocks taps and frames for the whole page at once; meanwhile the cards drawn before stay.
  const list = controller.recommendList.slice();
  const cards = useDeferredValue(list, kNoCards);
  // The first screen is shown once its cards' pictures are in (or have failed).
  const firstScreen = firstScreenCards(w(375), screenUnits.snapshot.height);
  const settled = useRef(new Set<number>());
  const firstScreenCount = Math.min(firstScreen, cards.length);
  const onFirstScreenSettled = (userId: number): void => {
    settled.current.add(userId);
    // Marked once the frame showing them is drawn: the work waiting for the mark (the messaging core's start) would
    // otherwise run before that frame and hold it up.
    if (settled.current.size >= firstScreenCount) afterNextFrame(() => FirstScreen.instance.markShown());
  };
  return (
    <QXRefreshView
      header={header}
      footer={footer}
      controller={controller.refreshController}
      onRefresh={() => controller.refreshRecomandData()}
      onLoad={() => controller.loadMore()}
    >
      {(binding) => (
        <div
          ref={binding.scrollerRef}
          data-testid="recommend-grid"
          // Vertical only: a sideways swipe over the grid goes on to the home tabs' pager.
          style={{ height: '100%', overflowX: 'hidden', overflowY: 'auto', overscrollBehaviorY: 'contain' }}
        >
          <div
            style={{
              display: 'grid',
              gridTemplateColumns: '1fr 1fr',
              padding: `${String(h(2))}px ${String(w(5))}px`,
            }}
          >
            {cards.map((character, index) => (
              <RecommendCard
                key={character.userId}
                character={character}
                firstScreen={index < firstScreen}
                {...(index < firstScreen ? { onPictureSettled: () => onFirstScreenSettled(character.userId) } : {})}
                width={width}
                height={height}
                onShow={(c) => controller.onItemShow(c)}
                onTap={(c, event) => controller.onItemClick(c, event)}
              />
            ))}
          </div>
          {/* No footer over an empty grid while the first cards are still being drawn. */}
          {cards.length > 0 || list.length === 0 ? binding.footer : null}
        </div>
      )}
    </QXRefreshView>
  );
});

const FeedBody = observer(function FeedBody({ controller }: { controller: RecommendController }) {
  const retry = (): void => {
    void controller.retry();
  };
  const settledWithoutCards =
    !controller.isLoading &&
    (controller.errorMessage !== '' || controller.isEmpty || controller.recommendList.length === 0);
  useEffect(() => {
    if (settledWithoutCards) FirstScreen.instance.markShown();
  }, [settledWithoutCards]);
  if (controller.isLoading) {
    return (
      <div style={{ height: '100%', display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
        <CircularProgressIndicator />
      </div>
    );
  }
  if (controller.errorMessage !== '') return <RetryView text={controller.errorMessage} onRetry={retry} />;
  if (controller.isEmpty) return <RetryView text={tr('nodataRetry')} onRetry={retry} />;
  return <FeedGrid controller={controller} />;
});

/** The feed tab: the title row with the search entry over the grid of recommended characters. */
export const RecommendPage = observer(function RecommendPage() {
  const controller = useFind(RecommendController);
  const insets = safeAreaInsets();
  // Chrome's paint timing takes a picture first painted off-screen, as the home screen's slide-in starts, for
  // unseen until something paints it again; drawing the background anew once the page is in place lets the
  // first screen's paint be timed where the user sees it. The picture is cached, so nothing on screen changes.
  const route = useMaybeRoute();
  const inPlace = route === undefined || route.status !== 'entering';
  return (
    <div
      data-testid="recommend-page"
      style={{ position: 'relative', height: '100%', overflow: 'hidden', background: '#0F0D1C' }}
    >
      <img
        key={inPlace ? 'in-place' : 'entering'}
        alt=""
        aria-hidden="true"
        src={assetUrl(AppImages.recommendBg)}
        style={{ position: 'absolute', inset: 0, width: '100%', height: '100%', objectFit: 'fill' }}
      />
      <div
        style={{
          position: 'relative',
          height: '100%',
          display: 'flex',
          flexDirection: 'column',
          boxSizing: 'border-box',
          paddingTop: insets.top,
          paddingLeft: insets.left,
          paddingRight: insets.right,
        }}
      >
        <div
          style={{
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'space-between',
            margin: `${String(h(11))}px ${String(w(16))}px`,
            flex: 'none',
          }}
        >
          <h1
            style={{
              margin: 0,
              color: '#fff',
              fontSize: sp(22),
              fontWeight: 700,
              fontFamily: '"PingFang HK", "Noto Sans CJK TC", sans-serif',
            }}
          >
            {tr('recommend')}
          </h1>
          <QXButton
            size={w(32)}
            imageName={AppImages.iconSearch}
            label="search"
            testId="recommend-search"
            onTap={() => controller.onClickSearch()}
          />
        </div>
        <div style={{ flex: 1, minHeight: 0, position: 'relative' }}>
          <FeedBody controller={controller} />
        </div>
      </div>
    </div>
  );
});
