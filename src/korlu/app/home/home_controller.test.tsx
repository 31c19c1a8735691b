/*
 * Runs the whole app on faked services and checks the home screen: the sign-in gate of the mine
 * tab, the late building of tab pages, the two-press exit and the impression report. A test opens
 * home through openHome and then drives either the controller it returns or the rendered pager.
 * The navigator is shared by the tests, so it is reset after each one, and the real clock is put
 * back.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { LoginProperty } from '@/app_core/module/login/login_property';
import { HomeController } from '@/korlu/app/home/home_controller';
import { ImListController } from '@/im/ui/im_list/im_list_controller';
import { MineController } from '@/mine/biz/mine_controller';
import { RecommendController } from '@/recommend/biz/controller/recommend_controller';
import { setUpShellForTests, type ShellFakes } from '@test/kits/shell_test_kit';
import { ZivelApp } from '@/korlu/zivel_app';
import { appNavigator } from '@/platform/framework/app_navigator';
import { registry } from '@/platform/framework/registry';
import { toastCenter } from '@/platform/framework/toast_center';
import { AppPages } from '@/korlu/app/routes/app_pages';

let fakes: ShellFakes;

// Route code loads on demand; fetched once here so a loaded machine doesn't time the first pushes out.
beforeAll(() => AppPages.loadAll(), 60_000);

beforeEach(async () => {
  fakes = await setUpShellForTests({ baseUrl: 'http://127.0.0.1:9' });
});
afterEach(() => {
  appNavigator.reset();
  vi.useRealTimers();
});

/**
 * Waits for start-up to reach home by itself. The route opened that way doesn't carry the test's
 * arguments, so when there are some, home is opened again with them in place of the whole stack.
 */
async function openHome(args?: unknown): Promise<HomeController> {
  render(<ZivelApp />);
  await waitFor(() => expect(appNavigator.current?.path).toBe('/home'));
  if (args !== undefined) {
    void appNavigator.offAllNamed('/home', { arguments: args });
    await waitFor(() => expect(registry.isPrepared(HomeController)).toBe(true));
  }
  return registry.find(HomeController);
}

/**
 * Writes the login state directly. A loginState of 2 passes the gate only when guest is false;
 * with true the account still counts as not signed in.
 */
function signInAs(guest: boolean): void {
  LoginProperty.uid.set(20_000_001);
  LoginProperty.loginState.set(2);
  LoginProperty.isAnonymousAccount.set(guest);
}

describe('mine tab gate', () => {
  it('sends a guest to "/login" and keeps the previous tab when it comes back without a sign-in', async () => {
    const home = await openHome();
    signInAs(true);
    // Starts from tab 1, so that "kept the previous tab" can't be mistaken for the initial index
    // 0.
    home._jumpToPage(1);
    // The promise is kept and not awaited yet: it settles only after the login page is left, so
    // awaiting it before back() would hang the test.
    const tap = home.onTapBottomNavigationBarItem(2);
    await screen.findByTestId('login-page');
    expect(appNavigator.current?.path).toBe('/login');
    appNavigator.back();
    await tap;
    expect(home.selectedIndex).toBe(1);
  });

  it('switches to the mine tab after a real sign-in on the login screen', async () => {
    const home = await openHome();
    const tap = home.onTapBottomNavigationBarItem(2);
    await screen.findByTestId('login-page');
    expect(appNavigator.current?.path).toBe('/login');
    // The sign-in has to happen before back(), because the controller reads the login state again
    // as soon as the login route is gone.
    signInAs(false);
    appNavigator.back();
    await tap;
    expect(home.selectedIndex).toBe(2);
  });

  it('switches at once for a signed-in account that is not a guest', async () => {
    const home = await openHome();
    signInAs(false);
    await home.onTapBottomNavigationBarItem(2);
    expect(appNavigator.current?.path).toBe('/home');
    expect(home.selectedIndex).toBe(2);
  });

  it('lets a swipe show the mine page to a guest, with no gate', async () => {
    const home = await openHome();
    signInAs(true);
    // The pager's scroll handler makes this same call, so it stands for a swipe without any
    // layout.
    home.onPageChanged(2);
    expect(home.selectedIndex).toBe(2);
    expect(appNavigator.current?.path).toBe('/home');
  });
});

// Building all three pages in the task that put the home screen up made the start's longest task.
describe('tab pages built when they first come into view', () => {
  it('creates every controller at once, builds a page when it is shown and keeps it', async () => {
    const home = await openHome();
    // Each tab looks its controller up even while its view is still null, so all three exist
    // before two of the pages are drawn.
    expect([RecommendController, ImListController, MineController].map((key) => registry.isPrepared(key))).toEqual([
      true,
      true,
      true,
    ]);
    await screen.findByTestId('recommend-page');
    expect(screen.queryByTestId('messages-tab')).toBeNull();
    act(() => {
      home._jumpToPage(1);
    });
    await screen.findByTestId('messages-tab');
    act(() => {
      home._jumpToPage(0);
    });
    // A page once revealed stays in the tree after the jump back to tab 0, while the mine tab,
    // which never came into view, is still absent.
    expect(screen.getByTestId('messages-tab')).toBeTruthy();
    expect(screen.queryByTestId('mine-tab')).toBeNull();
  });

  it('builds the neighbour a swipe slides in', async () => {
    await openHome();
    await screen.findByTestId('recommend-page');
    const pager = screen.getByTestId('home-pager');
    // The scroll handler reveals nothing while the width is 0, so the element is given one.
    Object.defineProperty(pager, 'clientWidth', { configurable: true, value: 375 });
    // Position 1.5 lies between two pages: floor gives 1 and ceil gives 2, so both the messages
    // and the mine tab must be built.
    pager.scrollLeft = 375 * 1.5;
    fireEvent.scroll(pager);
    await screen.findByTestId('messages-tab');
    await screen.findByTestId('mine-tab');
  });
});

describe('two-press exit', () => {
  // The window includes its end: 2000 ms apart still leaves the app, while 2001 ms counts as a new
  // first press with a second toast.
  it.each([
    [2000, [false, true], 1],
    [2001, [false, false], 2],
  ])('presses %i ms apart answer %o and show the toast %i times', async (gap, answers, toasts) => {
    const home = await openHome();
    // Only Date is faked, as the exit check reads nothing else; timers used by the rendered app
    // keep running.
    vi.useFakeTimers({ toFake: ['Date'] });
    const first = await home.onBackPressed();
    vi.advanceTimersByTime(gap);
    const second = await home.onBackPressed();
    expect([first, second]).toEqual(answers);
    expect(toastCenter.toasts.filter((t) => t.text === '再按一次退出應用')).toHaveLength(toasts);
  });
});

describe('impression', () => {
  it.each([
    [{ isFirst: true }, '1'],
    [undefined, '0'],
  ])('reports "homepage_show" for arguments %o with isFirst "%s"', async (args, isFirst) => {
    await openHome(args);
    await waitFor(() => {
      // With arguments home is opened twice and the first opening may report "0", so only the
      // latest event is compared.
      const shows = fakes.analytics.events.filter((e) => e.name === 'homepage_show');
      expect(shows.at(-1)?.params.isFirst).toBe(isFirst);
    });
  });
});
