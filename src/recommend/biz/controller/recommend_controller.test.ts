/*
 * Runs a RecommendController against a fake back end with faked sign-in, analytics, chat and
 * connectivity, and checks what the list, the error text, the footer and the reports come to. One
 * back end serves the whole suite, while the other fakes are set up again before each test. A test
 * queues its replies first and then starts the feed through `loaded`, which returns once loading
 * has ended. Queued replies are used up in order, so a test that expects two requests queues two
 * pages. Tests of pulling and of the footer bind the refresh controller before they act.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { NetworkManager } from '@/app_core/net/network_manager';
import { ReportType } from '@/app_core/report/report_type';
import { resetFrameworkForTests } from '@test/kits/framework_test_kit';
import { registry } from '@/platform/framework/registry';
import { toastCenter } from '@/platform/framework/toast_center';
import { tr } from '@/platform/framework/translations';
import { FakeBackEnd, type Reply } from '@test/fakes/fake_back_end';
import { RecommendController } from '@/recommend/biz/controller/recommend_controller';
import { RegionCheck } from '@/relation/biz/model/region_check';
import { RECOMMEND_PATH } from '@/recommend/biz/repository/recommend_repository';
import { characterJson, range } from '@test/kits/character_json';
import { setUpFeedForTests, startFeed, type FeedFakes } from '@test/kits/feed_test_kit';

let backEnd: FakeBackEnd;
let fakes: FeedFakes;

beforeAll(async () => {
  backEnd = await FakeBackEnd.start();
});
afterAll(async () => {
  await backEnd.close();
});
beforeEach(async () => {
  // Request counts are compared as absolute numbers below, so each test depends on this setup
  // beginning the count afresh on the shared back end.
  fakes = await setUpFeedForTests(backEnd);
});
afterEach(() => {
  resetFrameworkForTests();
});

/**
 * Status 0 means the batch is fresh; tests pass 1 to say that the back end has nothing new for
 * now.
 */
const page = (ids: number[], status = 0, tipsMsg = ''): Reply => ({
  data: { characters: ids.map((id) => characterJson(id)), status, tipsMsg, leftTime: 0 },
});
const shown = (c: RecommendController) => c.recommendList.map((x) => x.userId);
const feedRequests = () => backEnd.requestsTo(RECOMMEND_PATH).length;
const events = (name: string) => fakes.analytics.events.filter((e) => e.name === name).map((e) => e.params);

async function loaded(...replies: Reply[]): Promise<RecommendController> {
  // Queued before the feed starts, because the controller begins its first load without being
  // asked. With no replies given, the test expects the load to stop before it requests characters.
  backEnd.enqueue(RECOMMEND_PATH, ...replies);
  const controller = startFeed(fakes.cache);
  await vi.waitFor(() => {
    expect(controller.isLoading).toBe(false);
  });
  return controller;
}

/** Binds the refresh controller as the list does, so refreshes and loads go through it. */
function bindList(controller: RecommendController): void {
  const timing = { triggerOffset: 70, processedDuration: 0 };
  // Without this binding the refresh controller has no callbacks to run, and its header and footer
  // states would say nothing about the feed.
  controller.refreshController.bind({
    onRefresh: () => controller.refreshRecomandData(),
    onLoad: () => controller.loadMore(),
    header: timing,
    footer: timing,
  });
}

describe('the first load', () => {
  it('signs a guest in when nobody is signed in, then shows the characters', async () => {
    const controller = await loaded(page([1, 2, 3]));
    // One region check, one look for a stored sign-in and one guest sign-in, so no step is
    // repeated.
    expect([fakes.login.regionChecks, fakes.login.loginChecks, fakes.login.guestSignIns]).toEqual([1, 1, 1]);
    expect(shown(controller)).toEqual([1, 2, 3]);
    expect([controller.errorMessage, controller.isEmpty, controller.hasMore]).toEqual(['', false, true]);
  });

  it('uses a stored sign-in without signing a guest in', async () => {
    fakes.login.loggedIn = true;
    await loaded(page([1]));
    expect(fakes.login.guestSignIns).toBe(0);
  });

  // Each row overrides one part of the sign-in fake. A refused region has its own message; the
  // other failures share the general one that invites a retry.
  it.each([
    ['the region is refused', { regionAllowed: false }, 'networkIsUnsuport'],
    ['the guest sign-in fails', { guestResult: { isSuccess: false } }, 'comonErrorRetry'],
    ['the guest sign-in answers without a result', { guestResult: {} }, 'comonErrorRetry'],
    ['a sign-in step throws', { failWith: new Error('offline') }, 'comonErrorRetry'],
  ])('shows its error view when %s, without asking for characters', async (_case, login, messageKey) => {
    Object.assign(fakes.login, login);
    const controller = await loaded();
    // isEmpty stays false, since the error view and the empty state are separate, and the feed
    // path has had no request.
    expect([controller.errorMessage, controller.isEmpty, feedRequests()]).toEqual([tr(messageKey), false, 0]);
    // If the translation were missing and tr gave back its key, the check above would pass on both
    // sides; this one catches that.
    expect(controller.errorMessage).not.toBe(messageKey);
  });

  it('reads the guest sign-in result leniently', async () => {
    // The text 'true' counts as success just as the boolean does.
    fakes.login.guestResult = { isSuccess: 'true' };
    const controller = await loaded(page([1]));
    expect(shown(controller)).toEqual([1]);
  });

  it.each([
    ['the server’s text for users', '伺服器繁忙，請稍後再試', '伺服器繁忙，請稍後再試'],
    ['the app’s own text in place of an internal one', 'server busy', '出錯啦，點擊重試'],
  ])('shows %s and keeps the list when a later load fails', async (_name, errMsg, shownText) => {
    const controller = await loaded(page([1, 2]));
    backEnd.enqueue(RECOMMEND_PATH, { data: null, code: 5001, errMsg });
    // The first load succeeded, so the list already holds 1 and 2 when this one fails.
    await controller.retry();
    expect([controller.errorMessage, shown(controller)]).toEqual([shownText, [1, 2]]);
    // The report keeps the server's own words.
    expect(events('homepage_refresh').map((p) => [p.result, p.fileReason])).toEqual([
      ['1', ''],
      ['0', errMsg],
    ]);
  });

  it('shows the empty state when nothing fresh comes and nothing is cached', async () => {
    // Status 1 lets the repository turn to the cache, which holds nothing here, so the outcome is
    // an empty list and not an error.
    const controller = await loaded(page([], 1, 'later'));
    expect([controller.isEmpty, controller.errorMessage]).toEqual([true, '']);
  });

  it('clears an earlier error when a retry succeeds', async () => {
    fakes.login.regionAllowed = false;
    const controller = await loaded();
    // The fake is changed before the retry because retrying goes through the region check again.
    fakes.login.regionAllowed = true;
    backEnd.enqueue(RECOMMEND_PATH, page([4]));
    await controller.retry();
    expect([controller.errorMessage, shown(controller), controller.isLoading]).toEqual(['', [4], false]);
  });
});

describe('a region check that got no answer (an outage, not a refusal)', () => {
  // Both answers stop the load before any sign-in step; they differ in the message, as an outage
  // may pass and a refusal is final for the region.
  it.each([
    [RegionCheck.refused, 'networkIsUnsuport'],
    [RegionCheck.unanswered, 'comonErrorRetry'],
  ])('%s shows %s with its retry, signing nobody in', async (answer, messageKey) => {
    fakes.login.regionAnswer = answer;
    const controller = await loaded();
    expect([controller.errorMessage, fakes.login.loginChecks, fakes.login.guestSignIns, feedRequests()]).toEqual([
      tr(messageKey),
      0,
      0,
      0,
    ]);
  });

  it('is asked again on retry, and the feed comes once the check is answered', async () => {
    fakes.login.regionAnswer = RegionCheck.unanswered;
    const controller = await loaded();
    await controller.retry();
    // The count of 2 shows that an unanswered check isn't remembered; the retry asks again and
    // fails in the same way.
    expect([fakes.login.regionChecks, controller.errorMessage]).toEqual([2, tr('comonErrorRetry')]);
    fakes.login.regionAnswer = RegionCheck.allowed;
    backEnd.enqueue(RECOMMEND_PATH, page([5, 6]));
    await controller.retry();
    // Three checks in all but a single guest sign-in, because the first two attempts never got
    // that far.
    expect([fakes.login.regionChecks, fakes.login.guestSignIns, controller.errorMessage, shown(controller)]).toEqual([
      3,
      1,
      '',
      [5, 6],
    ]);
  });
});

describe('reloading when the network comes back', () => {
  async function offlineAndBack(): Promise<void> {
    // Waits for the manager's own start, so that the changes below are seen as changes and not as
    // its first reading.
    await NetworkManager.instance.whenReady();
    fakes.connectivity.set(['none']);
    // The loss must be noticed before the network returns. If both changes ran together, there
    // might be no step from offline to online to react to.
    await vi.waitFor(() => {
      expect(NetworkManager.instance.isAvailable).toBe(false);
    });
    fakes.connectivity.set(['wifi']);
    await vi.waitFor(() => {
      expect(NetworkManager.instance.isAvailable).toBe(true);
    });
  }

  it('loads again when the network returns', async () => {
    await loaded(page([1]));
    backEnd.enqueue(RECOMMEND_PATH, page([2]));
    await offlineAndBack();
    // The reload is started by the network watcher, which leaves the test no promise to await, so
    // it polls for the second request.
    await vi.waitFor(() => {
      expect(feedRequests()).toBe(2);
    });
  });

  it('asks the region again when the network returns after a check that got no answer', async () => {
    fakes.login.regionAnswer = RegionCheck.unanswered;
    const controller = await loaded();
    fakes.login.regionAnswer = RegionCheck.allowed;
    backEnd.enqueue(RECOMMEND_PATH, page([8]));
    await offlineAndBack();
    await vi.waitFor(() => {
      expect(shown(controller)).toEqual([8]);
    });
    // Two checks: the unanswered one at the start and the one made by the reload. The earlier
    // error text is gone.
    expect([fakes.login.regionChecks, controller.errorMessage]).toEqual([2, '']);
  });

  // A logout rebuilds the home screen: the old feed must not keep reloading and signing guests in.
  it('leaves the network watcher with the feed that closed', async () => {
    await loaded(page([1]));
    expect(NetworkManager.instance.listenerCount).toBe(1);
    // Removing the controller from the registry closes it, and closing has to take its listener
    // off the manager.
    registry.delete(RecommendController);
    expect(NetworkManager.instance.listenerCount).toBe(0);

    fakes.login.loggedIn = false;
    const second = await loaded(page([2]));
    expect(NetworkManager.instance.listenerCount).toBe(1);
    // Both feeds have made requests and sign-ins by now, so the effect of the reload is measured
    // as a difference from here.
    const before = { requests: feedRequests(), guests: fakes.login.guestSignIns };
    // A standing reply, unlike a queued one, would also answer a second request. If the closed
    // feed were still listening, its request would be served and show up in the count.
    backEnd.always(RECOMMEND_PATH, page([3]));
    // Signed out again so that the reload has to sign a guest in, which makes the number of
    // sign-ins tell how many feeds reacted.
    fakes.login.loggedIn = false;
    await offlineAndBack();
    // The page is shown once its answer is in, a moment after its request was counted.
    await vi.waitFor(() => {
      expect(shown(second)).toEqual([3]);
    });
    // Exactly one more of each: the open feed reloaded and the closed one stayed quiet.
    expect(feedRequests()).toBe(before.requests + 1);
    expect(fakes.login.guestSignIns).toBe(before.guests + 1);
  });

  it('does nothing when asked to load after it closed', async () => {
    const controller = await loaded(page([1]));
    registry.delete(RecommendController);
    await controller.retry();
    // Both counts are still those of the first load, so a closed feed stops even before the region
    // check.
    expect([feedRequests(), fakes.login.regionChecks]).toEqual([1, 1]);
  });
});

describe('pull to refresh', () => {
  // The list is replaced when at least one character of a fresh batch isn't shown yet. [2, 5]
  // brings 5, so the whole batch takes over and 1 disappears; [2, 1] brings nothing new, and even
  // its different order is ignored.
  it.each([
    ['status 1 leaves the list as it is', page([9, 8], 1), [1, 2]],
    ['characters all shown already leave the list as it is', page([2, 1]), [1, 2]],
    ['an empty batch changes nothing', page([]), [1, 2]],
    ['a batch with one new character replaces the list', page([2, 5]), [2, 5]],
  ])('%s', async (_case, reply, expected) => {
    const controller = await loaded(page([1, 2]));
    // A copy, so the objects shown before the refresh can still be compared if the controller
    // changes its array.
    const before = [...controller.recommendList];
    bindList(controller);
    backEnd.enqueue(RECOMMEND_PATH, reply);
    await controller.refreshRecomandData();
    expect(shown(controller)).toEqual(expected);
    // The same object, not just the same id: a card keeps its shown and clicked flags, which a
    // newly read record would lose.
    if (expected.join() === '1,2') expect(controller.recommendList[0]).toBe(before[0]);
    // The header must settle in every one of these cases, or the pull indicator would stay open
    // over an unchanged list.
    expect(controller.refreshController.header.mode).toBe('inactive');
  });

  it('sets the empty state by the list when status 1 comes to an empty list', async () => {
    const controller = await loaded(page([], 1));
    bindList(controller);
    backEnd.enqueue(RECOMMEND_PATH, page([], 1));
    await controller.refreshRecomandData();
    expect(controller.isEmpty).toBe(true);
  });

  it('ends as failed and keeps the list when the request fails', async () => {
    const controller = await loaded(page([1, 2]));
    bindList(controller);
    backEnd.enqueue(RECOMMEND_PATH, { data: null, code: 500, errMsg: 'no' });
    // Watches the call itself, since that is where the outcome of the refresh is handed over. It
    // has to be in place before the refresh runs.
    const settled = vi.spyOn(controller.refreshController, 'finishRefresh');
    await controller.refreshRecomandData();
    expect(settled).toHaveBeenCalledWith('fail');
    expect(shown(controller)).toEqual([1, 2]);
  });
});

describe('load more', () => {
  it('appends the characters not shown yet, in batch order', async () => {
    const controller = await loaded(page([1, 2]));
    bindList(controller);
    backEnd.enqueue(RECOMMEND_PATH, page([2, 4, 3]));
    await controller.loadMore();
    // 2 is shown already and is dropped; 4 and 3 follow in the order of the batch, not sorted.
    expect(shown(controller)).toEqual([1, 2, 4, 3]);
    expect([controller.refreshController.footer.result, controller.hasMore]).toEqual(['success', true]);
  });

  it('ends with no more when only shown characters come, until a successful refresh', async () => {
    const controller = await loaded(page([1, 2]));
    bindList(controller);
    backEnd.enqueue(RECOMMEND_PATH, page([1]));
    await controller.loadMore();
    expect([shown(controller), controller.refreshController.footer.result, controller.hasMore]).toEqual([
      [1, 2],
      'noMore',
      false,
    ]);
    // No further load while the footer says no more.
    await controller.loadMore();
    // Two requests are the first load and the one load more; the call after 'noMore' sent nothing.
    expect(feedRequests()).toBe(2);

    // The refresh takes the first of these pages and the later load more takes the second.
    backEnd.enqueue(RECOMMEND_PATH, page([7, 8]), page([9]));
    await controller.refreshRecomandData();
    // A successful refresh clears the footer's 'noMore', without which the next load more would be
    // turned away.
    expect([controller.refreshController.footer.result, controller.hasMore]).toEqual(['none', true]);
    await controller.loadMore();
    expect(shown(controller)).toEqual([7, 8, 9]);
  });

  it('shows the failure toast and ends with no more when the request fails', async () => {
    const controller = await loaded(page([1]));
    bindList(controller);
    backEnd.enqueue(RECOMMEND_PATH, { data: null, code: 500, errMsg: 'no' });
    await controller.loadMore();
    // The toast has the app's own wording; the server's 'no' isn't shown.
    expect(toastCenter.toasts.map((t) => t.text)).toEqual(['獲取推薦列表失敗，請稍後重試~~']);
    // isLoadingMore has to fall back to false after a failure too, or it would block later loads.
    expect([controller.refreshController.footer.result, controller.hasMore, controller.isLoadingMore]).toEqual([
      'noMore',
      false,
      false,
    ]);
  });

  it('ends with no more, without a toast, on an empty batch', async () => {
    const controller = await loaded(page([1]));
    bindList(controller);
    backEnd.enqueue(RECOMMEND_PATH, page([], 1));
    await controller.loadMore();
    // isEmpty follows the list, which still holds one character, and not the empty batch.
    expect([toastCenter.toasts.length, controller.hasMore, controller.isEmpty]).toEqual([0, false, false]);
  });

  it('fills the end of the feed from the cache window once the back end has nothing fresh', async () => {
    // Twelve is more than the window of 10, so the cache hands out a part of its list and not all
    // of it.
    const controller = await loaded(page(range(1, 12)));
    bindList(controller);
    // The characters reach the cache separately from the list, so being loaded doesn't yet mean
    // being cached.
    await vi.waitFor(() => {
      expect(fakes.cache.cacheList.length).toBe(12);
    });
    // The cache is most recent first: its first window is 12..3, all shown already.
    backEnd.enqueue(RECOMMEND_PATH, page([], 1), page([], 1));
    await controller.loadMore();
    // The window holds ten characters but none that is new to the list, so it counts as the end of
    // the feed just like an empty batch.
    expect(controller.hasMore).toBe(false);
    expect(shown(controller)).toHaveLength(12);
  });

  it('asks once while a load is under way', async () => {
    const controller = await loaded(page([1]));
    backEnd.enqueue(RECOMMEND_PATH, page([2]));
    // Neither call is awaited before the other starts, so the second one meets a load already
    // under way.
    const first = controller.loadMore();
    const second = controller.loadMore();
    await Promise.all([first, second]);
    // The first load and one load more. A single page was queued, so a doubled request would also
    // have had no page of its own.
    expect(feedRequests()).toBe(2);
    expect(shown(controller)).toEqual([1, 2]);
  });
});

describe('cards', () => {
  // A double tap used to open the chat twice, stacking two chats of one character.
  it('reports the first tap only, and opens one chat for a double tap', async () => {
    const controller = await loaded(page([1]));
    const character = controller.recommendList[0]!;
    // Both taps run in one go with no await between them, so the second arrives before the first
    // chat can have opened.
    controller.onItemClick(character);
    controller.onItemClick(character);
    expect(events('cv_recommend_click').map((p) => [p.id, p.name, p.type])).toEqual([
      ['1', 'User 1', ReportType.click.type],
    ]);
    const opened = { avatarUrl: '/media/a/1_thumb.png', userId: '1', displayName: 'User 1', userInfo: character };
    expect(fakes.im.opened).toEqual([opened]);
    // Once the first tap's chat is on screen, a later tap opens it again, unreported.
    await vi.waitFor(() => {
      // Tapped again on each attempt until one tap is let through. Taps that come too early open
      // nothing, so repeating them leaves the list of opened chats as it was.
      controller.onItemClick(character);
      expect(fakes.im.opened).toEqual([opened, opened]);
    });
    // The clicked flag stays on the character, so reopening the chat adds no second report.
    expect(events('cv_recommend_click')).toHaveLength(1);
  });

  it('reports an impression with the character’s id and name', async () => {
    const controller = await loaded(page([3]));
    controller.onItemShow(controller.recommendList[0]!);
    // The numeric user id is reported as text, and the type tells an impression from a click.
    expect(events('cv_recommend_show').map((p) => [p.id, p.name, p.type])).toEqual([
      ['3', 'User 3', ReportType.impression.type],
    ]);
  });
});
