/*
 * Renders the feed page against a fake back end and checks what the user sees and what gets
 * reported. A test queues its replies, registers the feed and renders, then waits for the cards;
 * fakes for visibility, text metrics, login, messaging and analytics are set up afresh before each
 * test. Nothing scrolls here: a test reports a visible fraction for a chosen element, and it has
 * to wait until that element is being watched.
 */
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { resetFrameworkForTests } from '@test/kits/framework_test_kit';
import { screenUnits } from '@/platform/framework/screen_units';
import { tr } from '@/platform/framework/translations';
import { TextMetricsPlatform } from '@/platform/text_metrics/text_metrics_platform';
import { VisibilityPlatform } from '@/platform/visibility/visibility_observer';
import { FakeBackEnd, type Reply } from '@test/fakes/fake_back_end';
import type { JsonMap } from '@/app_core/net/json_map';
import { RecommendController } from '@/recommend/biz/controller/recommend_controller';
import { RECOMMEND_PATH } from '@/recommend/biz/repository/recommend_repository';
import { characterJson } from '@test/kits/character_json';
import { registerFeed, setUpFeedForTests, type FeedFakes } from '@test/kits/feed_test_kit';
import { firstScreenCards, RecommendPage } from '@/recommend/ui/recommend_page';
import { registry } from '@/platform/framework/registry';
import { AppRoute } from '@/platform/framework/app_route';
import { RouteContext } from '@/platform/framework/route_context';
import { installFakeMedia } from '@test/fakes/fake_media';
import { installFakeTextMetrics } from '@test/fakes/fake_text_metrics';
import { installFakeVisibility, type FakeVisibilityObserver } from '@test/fakes/fake_visibility_observer';
import { installFakeFiles } from '@test/fakes/memory_files';

let backEnd: FakeBackEnd;
let fakes: FeedFakes;
let visibility: FakeVisibilityObserver;

// One server serves the whole file, while the fakes around it are renewed in beforeEach.
beforeAll(async () => {
  backEnd = await FakeBackEnd.start();
});
afterAll(async () => {
  await backEnd.close();
});
beforeEach(async () => {
  fakes = await setUpFeedForTests(backEnd);
  installFakeFiles();
  installFakeMedia();
  visibility = installFakeVisibility();
  // The design canvas itself, and ten pixels a character: chip widths are known exactly.
  screenUnits.apply({ width: 375, height: 812, devicePixelRatio: 3, insets: { top: 0, right: 0, bottom: 0, left: 0 } });
  installFakeTextMetrics(10);
});
// The framework state and the two platform objects are shared by the tests, so a fake left in
// place would carry over into the next one.
afterEach(() => {
  resetFrameworkForTests();
  VisibilityPlatform.restoreWeb();
  TextMetricsPlatform.restoreWeb();
});

const page = (characters: JsonMap[], status = 0): Reply => ({
  data: { characters, status, tipsMsg: '', leftTime: 0 },
});
/**
 * Counts requests to the feed's path, so a test can tell a second load from a redraw.
 */
const feedRequests = () => backEnd.requestsTo(RECOMMEND_PATH).length;
/**
 * The ids of the reported cards in the order of reporting, repeats kept, so a double report shows
 * up as a longer list.
 */
const impressions = () => fakes.analytics.events.filter((e) => e.name === 'cv_recommend_show').map((e) => e.params.id);

/**
 * Replies are queued before the page is rendered because the first load starts without any action
 * by the test. Further replies serve the later loads in turn, such as a retry or a refresh.
 */
function showFeed(...replies: Reply[]): void {
  backEnd.enqueue(RECOMMEND_PATH, ...replies);
  registerFeed(fakes.cache);
  render(<RecommendPage />);
}

/**
 * Gives an empty list instead of throwing while no card is drawn, so it can be polled inside
 * waitFor.
 */
const cards = () => screen.queryAllByTestId('recommend-card');
/**
 * Looks the card up anew on each call; the id is compared as a string because data attributes hold
 * text.
 */
const cardOf = (userId: number) => cards().find((c) => c.dataset.userId === String(userId))!;
/** The detector's element around a card. */
const watched = (userId: number) => cardOf(userId).parentElement!;

/** Until `element()` is watched: a card's watch starts in an effect that may run after the card is drawn. */
async function untilWatched(element: () => Element): Promise<void> {
  // Takes a function, not an element, so that each poll asks for the card currently drawn.
  await waitFor(() => {
    expect(visibility.observed).toContain(element());
  });
}

describe('page states', () => {
  it('shows a spinner while the first load runs', async () => {
    // A reply that hangs keeps the controller loading, so the spinner can't give way to cards
    // before it is found.
    backEnd.enqueue(RECOMMEND_PATH, { hang: true });
    registerFeed(fakes.cache);
    render(<RecommendPage />);
    expect(await screen.findByRole('progressbar')).toBeTruthy();
  });

  it('shows the failure message after a failed first load, and loads again from its image', async () => {
    // The first reply fails the initial load; the second is there for the retry, which makes the
    // two requests counted at the end.
    showFeed({ data: null, code: 5001, errMsg: '服務繁忙' }, page([characterJson(1)]));
    const view = await screen.findByTestId('retry-view');
    expect(within(view).getByText('服務繁忙')).toBeTruthy();
    fireEvent.click(within(view).getByRole('button'));
    await waitFor(() => {
      expect(cards()).toHaveLength(1);
    });
    expect(feedRequests()).toBe(2);
  });

  it('shows the refused region with its retry', async () => {
    // Has to be set before showFeed, which renders at once. No reply is queued, as the refusal is
    // expected without one.
    fakes.login.regionAllowed = false;
    showFeed();
    expect(await screen.findByText('國内網絡無法使用當前應用')).toBeTruthy();
  });

  it('shows "當前無數據,點擊重試" when a successful load has nothing', async () => {
    showFeed(page([], 1));
    expect(await screen.findByText('當前無數據,點擊重試')).toBeTruthy();
  });

  it('shows the characters in the reply’s order, with their names', async () => {
    showFeed(page([characterJson(3), characterJson(1), characterJson(2)]));
    await waitFor(() => {
      expect(cards().map((c) => c.dataset.userId)).toEqual(['3', '1', '2']);
    });
    expect(screen.getAllByTestId('card-name').map((n) => n.textContent)).toEqual(['User 3', 'User 1', 'User 2']);
  });

  it('opens search from the title row', async () => {
    showFeed(page([characterJson(1)]));
    await waitFor(() => {
      expect(cards()).toHaveLength(1);
    });
    const pushed: string[] = [];
    const controller = registry.find(RecommendController);
    // Replacing the method after rendering works because the button looks it up on the controller
    // at the moment of the tap.
    controller.onClickSearch = () => pushed.push('/searchUser');
    fireEvent.click(screen.getByTestId('recommend-search'));
    expect(pushed).toEqual(['/searchUser']);
  });
});

describe('impressions', () => {
  it('reports a card once, when it is wholly visible, however often it comes into view', async () => {
    showFeed(page([characterJson(1), characterJson(2)]));
    await waitFor(() => {
      expect(cards()).toHaveLength(2);
    });
    await untilWatched(() => watched(1));
    // Below the detector's threshold of 1, so 0.6 must not count as an impression.
    act(() => {
      visibility.report(0.6, watched(1));
    });
    expect(impressions()).toEqual([]);
    // Leaves and comes back: the second full view adds nothing, since the first one set isShow on
    // the character.
    act(() => {
      visibility.report(1, watched(1));
      visibility.report(0, watched(1));
      visibility.report(1, watched(1));
    });
    expect(impressions()).toEqual(['1']);
  });

  it('reports a character again when it comes back as a new object', async () => {
    // The extra character 5 makes the refreshed list recognizable: waiting for two cards can't be
    // satisfied by the old list of one.
    showFeed(page([characterJson(1)]), page([characterJson(1), characterJson(5)]));
    await waitFor(() => {
      expect(cards()).toHaveLength(1);
    });
    await untilWatched(() => watched(1));
    act(() => {
      visibility.report(1, watched(1));
    });
    await act(() => registry.find(RecommendController).refreshRecomandData());
    await waitFor(() => {
      expect(cards()).toHaveLength(2);
    });
    await untilWatched(() => watched(1));
    // Same user id, but the refreshed character is a new object whose isShow is not yet set, so a
    // second report is expected.
    act(() => {
      visibility.report(1, watched(1));
    });
    expect(impressions()).toEqual(['1', '1']);
  });
});

describe('a card', () => {
  it('on the first screen asks for its pictures at once; below it, only once it has come into view', async () => {
    // 812 px tall, 375 wide: cells 207 px tall, so four rows make the first screen, the last cut at the bottom.
    const ids = [2, 3, 4, 5, 6, 7, 8, 9, 10, 11];
    showFeed(page(ids.map((id) => characterJson(id))));
    await waitFor(() => {
      expect(cards()).toHaveLength(10);
    });
    // A loaded card has two boxes, its picture and its avatar. Before it is seen both get an empty
    // address, and no box is drawn.
    const boxes = (userId: number) => within(cardOf(userId)).queryAllByTestId('net-image-box');
    expect(ids.map((id) => boxes(id).length)).toEqual([2, 2, 2, 2, 2, 2, 2, 2, 0, 0]);
    // Waits for the card itself, not the detector's element around it: the two are watched
    // separately, one for loading pictures and the other for impressions.
    await untilWatched(() => cardOf(10));
    // Any fraction above 0 is enough to start the pictures, while an impression needs the whole
    // card.
    act(() => {
      visibility.report(0.1, cardOf(10));
    });
    expect([boxes(10).length, boxes(11).length]).toEqual([2, 0]);
    // Scrolled away again, it keeps them.
    act(() => {
      visibility.report(0, cardOf(10));
    });
    expect(boxes(10)).toHaveLength(2);
  });

  it.each([
    [375, 812, 8],
    [375, 600, 6],
    [375, 100, 2],
    [750, 812, 4],
  ])('a %d × %d screen holds %d cards at first', (width, height, count) => {
    // At 375 wide a cell is (375 − 10) / 2 = 182.5 wide and 182.5 / 0.88 ≈ 207.4 tall. A height of
    // 600 holds 2.9 rows, rounded up to 3, so 6 cards; a height of 100 still gets one row of 2.
    expect(firstScreenCards(width, height)).toBe(count);
  });

  it('opens the chat when tapped', async () => {
    showFeed(page([characterJson(4)]));
    await waitFor(() => {
      expect(cards()).toHaveLength(1);
    });
    fireEvent.click(cardOf(4));
    expect(fakes.im.opened.map((o) => o.userId)).toEqual(['4']);
  });

  it.each([
    ['its thumbnail', { avatarThumbnailUrl: '/t.png', avatarUrl: '/full.png' }, '/t.png'],
    [
      'its full avatar when the thumbnail address is empty',
      { avatarThumbnailUrl: '', avatarUrl: '/full.png' },
      '/full.png',
    ],
  ])('shows %s in the small circle', async (_case, changes, expected) => {
    showFeed(page([characterJson(4, changes)]));
    // The attribute holds the chosen address before it is sized, so the check doesn't depend on
    // the picture loading.
    const avatar = await screen.findByTestId('card-avatar');
    expect(avatar.dataset.avatarUrl).toBe(expected);
  });

  it('shows only the sign and age chips for an empty region and tag, the first without a gap', async () => {
    showFeed(page([characterJson(4, { region: '', zovorTag: '', birthday: '1999-05-21' })]));
    await waitFor(() => {
      expect(cards()).toHaveLength(1);
    });
    const chips = screen.getAllByTestId('card-chip');
    expect(chips).toHaveLength(2);
    expect(chips[0]!.style.marginLeft).toBe('0px');
    expect(chips[1]!.style.marginLeft).toBe('2px');
    // The age depends on the day the test runs, so its form is matched and not its number.
    expect(chips[1]!.textContent).toMatch(new RegExp(`^\\d+${tr('age')}$`));
  });

  it('shows no age chip for a character without a birthday', async () => {
    showFeed(page([characterJson(4, { region: '香港', zovorTag: '貓系', birthday: '' })]));
    await waitFor(() => {
      expect(cards()).toHaveLength(1);
    });
    const texts = screen.getAllByTestId('card-chip').map((c) => c.textContent);
    // The exact list also shows that an empty birthday yields no sign chip.
    expect(texts).toEqual(['香港', '貓系']);
  });

  it('leaves out a region too wide for the card and still shows the rest', async () => {
    // The region has 20 characters, so its text alone takes 200 px, more than the 174.5 px of the
    // whole card.
    showFeed(page([characterJson(4, { region: '南喬治亞島和南桑威奇群島（英國海外領地）', zovorTag: '貓系' })]));
    await waitFor(() => {
      expect(cards()).toHaveLength(1);
    });
    const texts = screen.getAllByTestId('card-chip').map((c) => c.textContent);
    expect(texts[0]).toBe('貓系');
    expect(texts).not.toContain('南喬治亞島和南桑威奇群島（英國海外領地）');
  });
});

describe('background picture', () => {
  it('is drawn anew once the route has come in, and not again', async () => {
    backEnd.enqueue(RECOMMEND_PATH, page([characterJson(1)]));
    registerFeed(fakes.cache);
    // Without a route the page counts as in place from the start, so the test has to provide one
    // that is still entering.
    const route = new AppRoute({
      name: '/home',
      path: '/home',
      arguments: undefined,
      parameters: {},
      kind: 'page',
      opaque: true,
      build: () => null,
      transition: 'cupertino',
      duration: 250,
      curve: 'linear',
    });
    // Finds the node again on each call, so that comparing two results tells a redrawn image from
    // a kept one.
    const background = () => screen.getByTestId('recommend-page').querySelector('img[aria-hidden="true"]');
    render(
      <RouteContext.Provider value={route}>
        <RecommendPage />
      </RouteContext.Provider>,
    );
    await waitFor(() => {
      expect(cards()).toHaveLength(1);
    });
    const whileEntering = background();
    act(() => {
      route.setStatus('active');
    });
    const inPlace = background();
    // The image's key changes from entering to in-place, which makes React mount a new element
    // with the same source.
    expect(inPlace).not.toBe(whileEntering);
    expect(inPlace?.getAttribute('src')).toBe(whileEntering?.getAttribute('src'));
    act(() => {
      route.setStatus('exiting');
    });
    // Exiting keeps the in-place key, as the page tests only for entering, so the element stays
    // the same.
    expect(background()).toBe(inPlace);
  });
});
