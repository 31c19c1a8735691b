/*
 * Checks the route table as data and then through the running app: order, transitions, bindings,
 * fallbacks and argument reading. Tests that render the app first wait until the splash has given
 * way to "/home", because a push made earlier would mix with that replacement. Route code is
 * loaded once up front, so later pushes find it at hand, and the navigator is reset after each
 * test.
 */
import { render, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { HomeBinding } from '@/korlu/app/home/home_binding';
import { ImListBinding } from '@/im/ui/im_list/im_list_binding';
import { MineBinding } from '@/mine/biz/mine_binding';
import { RecommendBinding } from '@/recommend/biz/controller/recommend_binding';
import { AppPages, payRechargeDiamondBalance } from '@/korlu/app/routes/app_pages';
import { AppRoutes } from '@/korlu/app/routes/app_routes';
import { SplashController } from '@/korlu/app/splash/splash_controller';
import { setUpShellForTests, type ShellFakes } from '@test/kits/shell_test_kit';
import { ZivelApp } from '@/korlu/zivel_app';
import { appNavigator } from '@/platform/framework/app_navigator';
import { registry } from '@/platform/framework/registry';

let fakes: ShellFakes;

// Route code loads on demand; fetched once here so a loaded machine doesn't time the first pushes out.
beforeAll(() => AppPages.loadAll(), 60_000);

beforeEach(async () => {
  fakes = await setUpShellForTests({ baseUrl: 'http://127.0.0.1:9' });
});
afterEach(() => {
  appNavigator.reset();
});

describe('route table', () => {
  it('holds the 24 routes in their order', () => {
    // Object.values follows the order of declaration, so a route added to AppRoutes must stand at
    // the same place in the table.
    expect(AppPages.pages.map((entry) => entry.name)).toEqual(Object.values(AppRoutes));
    expect(AppPages.pages).toHaveLength(24);
  });

  // The rows are built while the tests are collected, before beforeAll runs, so reading the table
  // must work without any route code loaded.
  it.each(AppPages.pages.map((entry) => [entry.name, entry] as const))('"%s" has its transition', (name, entry) => {
    const expected =
      name === '/home'
        ? { transition: 'cupertino', transitionDuration: 250, curve: undefined }
        : name === '/preferenceChoice'
          ? { transition: 'downToUp', transitionDuration: 350, curve: 'easeOut' }
          : { transition: 'rightToLeft', transitionDuration: 350, curve: 'easeOut' };
    // Picks the three fields by name, so "/home", which sets no curve, compares as undefined.
    expect({ transition: entry.transition, transitionDuration: entry.transitionDuration, curve: entry.curve }).toEqual(
      expected,
    );
  });

  it('runs the four bindings of "/home" in their order, the mine tab sharing one binding', async () => {
    render(<ZivelApp />);
    await waitFor(() => expect(appNavigator.current?.path).toBe('/home'));
    // Spied on only after the first "/home" is open, so that opening is not counted and the push
    // below must account for exactly one call each.
    const spies = [HomeBinding, RecommendBinding, ImListBinding, MineBinding].map((type) =>
      vi.spyOn(type.prototype, 'dependencies'),
    );
    const home = AppPages.pages.find((entry) => entry.name === '/home');
    expect(Array.isArray(home?.binding) && home.binding[3]).toBe(AppPages.mineBinding);
    // The calls are counted right after this line with nothing awaited: with its code loaded, the
    // push has to run the bindings synchronously.
    void appNavigator.offAllNamed('/home');
    const order = spies.map((spy) => spy.mock.invocationCallOrder);
    expect(order.every((calls) => calls.length === 1)).toBe(true);
    const flat = order.map((calls) => calls[0] ?? 0);
    // invocationCallOrder is one counter shared by all mocks, so rising numbers in list order
    // prove the order of the bindings: 5, 6, 7, 8 passes and 6, 5, 7, 8 fails. The copy matters,
    // since sort works in place and would otherwise compare the array with itself.
    expect([...flat].sort((a, b) => a - b)).toEqual(flat);
  });

  it('starts the routed app once, though the root app’s state is created again by a render thrown away', () => {
    const first = render(<ZivelApp />);
    const splash = appNavigator.current;
    expect(splash?.path).toBe('/');
    // What a thrown-away render leaves: the state created anew over a navigator already started.
    render(<ZivelApp />);
    // A second start would have pushed or replaced a route; the stack must still hold just the
    // first splash.
    expect(appNavigator.stack).toEqual([splash]);
    first.unmount();
  });

  it('writes the framework lines into the log at info level under their tag', async () => {
    render(<ZivelApp />);
    await waitFor(() => expect(appNavigator.current?.path).toBe('/home'));
    const framework = fakes.foundation.log.writes.filter((w) => w.tag === '[GETX]');
    expect(framework.map((w) => w.message)).toContain('GOING TO ROUTE /home');
    // The set folds equal levels together, so a single line at another level fails the test, and
    // so does an empty list.
    expect(new Set(framework.map((w) => w.level))).toEqual(new Set([2]));
  });

  it('fades in a page pushed without a route of the table over 300 ms', async () => {
    render(<ZivelApp />);
    await waitFor(() => expect(appNavigator.current?.path).toBe('/home'));
    void appNavigator.to(<div>direct</div>);
    expect(appNavigator.current).toMatchObject({ transition: 'fade', duration: 300 });
    void appNavigator.toNamed('/blackList');
    // "/blackList" gets its code from a chunk, so the push is awaited; the widget pushed above has
    // no code to wait for and is checked at once.
    await appNavigator.whenPushed();
    expect(appNavigator.current).toMatchObject({ transition: 'rightToLeft', duration: 350, curve: 'easeOut' });
  });

  it('creates one splash controller although the initial binding and the route both register it', async () => {
    // Set before the render, because the initial binding may create the controller while the app
    // starts.
    const created = vi.spyOn(SplashController.prototype, 'onInit');
    render(<ZivelApp />);
    await waitFor(() => expect(created).toHaveBeenCalledTimes(1));
    await waitFor(() => expect(appNavigator.current?.path).toBe('/home'));
    // Leaving the splash must also remove its controller from the registry.
    expect(registry.isRegistered(SplashController)).toBe(false);
  });

  it('opens a plain page with its name for a name the table lacks', async () => {
    render(<ZivelApp />);
    await waitFor(() => expect(appNavigator.current?.path).toBe('/home'));
    void appNavigator.toNamed('/noSuchRoute');
    // The placeholder shows the name that was asked for, not the "/unknown" of the fallback entry.
    expect(await screen.findByText('/noSuchRoute', { selector: '[data-testid="placeholder-page"]' })).toBeTruthy();
  });

  it('logs an "/imChat" whose arguments are not a map and still opens the page', async () => {
    render(<ZivelApp />);
    await waitFor(() => expect(appNavigator.current?.path).toBe('/home'));
    void appNavigator.toNamed('/imChat', { arguments: 'not a map' });
    await appNavigator.whenPushed();
    expect(appNavigator.current?.path).toBe('/imChat');
    expect(fakes.foundation.log.lines()).toContain('ImChatPage 路由参数错误: not a map');
  });

  // A balance given as text is not parsed: '120' reads as 0, just like a missing one.
  it.each([
    [undefined, 0],
    [{}, 0],
    [{ diamondBalance: 120 }, 120],
    [{ diamondBalance: '120' }, 0],
  ])('reads the diamond balance of "/payRechargePage" from %o as %i', (args, balance) => {
    expect(payRechargeDiamondBalance({ arguments: args })).toBe(balance);
  });
});
