/*
 * Drives an AppNavigator with a real Registry on fake timers and checks the route stack, the
 * painted routes, the observer calls and the controllers that routes own. Each test starts with
 * '/' open, pushes routes from a small table whose bindings register controllers, then pops,
 * removes or replaces them. Pushes take effect synchronously, apart from a route still waiting for
 * its code, while transitions need the clock moved by hand. The push promises settle when their
 * route goes, which is why most calls discard them with void.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppNavigator, kMaxTapHoldMs } from './app_navigator';
import type { AppRoute } from './app_route';
import { Controller } from './controller';
import { FrameworkLog } from './framework_log';
import type { NavigatorObserver } from './navigator_observer';
import { Registry } from './registry';
import { slowRouteCode } from '@test/kits/framework_test_kit';
import type { RouteEntry } from './route_entry';

class PageController extends Controller {
  /**
   * Labels in the order the controllers were closed. The list is static and so shared by all
   * tests; beforeEach replaces it.
   */
  static closed: string[] = [];
  constructor(readonly label: string) {
    super();
  }
  override onClose(): void {
    PageController.closed.push(this.label);
  }
}

/**
 * Stands for a service that belongs to no route.
 */
class AppService {}

/** Keeps the open routes as the app's observer does, and the calls in order. */
class RecordingObserver implements NavigatorObserver {
  readonly routes: string[] = [];
  readonly calls: string[] = [];
  /**
   * A name that isn't in the list leaves it unchanged.
   */
  private drop(route: AppRoute): void {
    const i = this.routes.indexOf(route.name);
    if (i >= 0) this.routes.splice(i, 1);
  }
  didPush(route: AppRoute, previous: AppRoute | undefined): void {
    this.routes.push(route.name);
    this.calls.push(`push ${route.name} over ${previous?.name ?? '-'}`);
  }
  didPop(route: AppRoute, previous: AppRoute | undefined): void {
    this.drop(route);
    this.calls.push(`pop ${route.name} to ${previous?.name ?? '-'}`);
  }
  didRemove(route: AppRoute, previous: AppRoute | undefined): void {
    this.drop(route);
    this.calls.push(`remove ${route.name} above ${previous?.name ?? '-'}`);
  }
  /**
   * The old name goes before the new one is added, so replacing the top of ['/', '/chat'] by
   * '/other' gives ['/', '/other'].
   */
  didReplace({ newRoute, oldRoute }: { newRoute: AppRoute | undefined; oldRoute: AppRoute | undefined }): void {
    if (oldRoute) this.drop(oldRoute);
    if (newRoute) this.routes.push(newRoute.name);
    this.calls.push(`replace ${oldRoute?.name ?? '-'} by ${newRoute?.name ?? '-'}`);
  }
}

/**
 * Draws nothing, since the tests look at the navigator's state and not at rendered output.
 */
const page = (): null => null;

describe('AppNavigator', () => {
  let registry: Registry;
  let nav: AppNavigator;
  let observer: RecordingObserver;
  const order: string[] = [];

  // The durations differ on purpose in what they let a test tell apart: 0 for '/', 250 for
  // '/home', 350 for '/chat' and '/other', against the configured default of 300.
  const pages: RouteEntry[] = [
    { name: '/', page, transition: 'fade', transitionDuration: 0 },
    {
      name: '/home',
      page,
      transition: 'cupertino',
      transitionDuration: 250,
      binding: [
        { dependencies: () => order.push('HomeBinding') },
        {
          dependencies: () => {
            order.push('ListBinding');
            registry.lazyPut(PageController, () => new PageController('home'));
          },
        },
      ],
    },
    {
      name: '/chat',
      page,
      transition: 'rightToLeft',
      transitionDuration: 350,
      curve: 'easeOut',
      // The tag comes from the route's parameters, so several chats can be open with a controller
      // each; without a tag the key is the empty string.
      binding: (route) => {
        const tag = route.parameters.tag ?? '';
        registry.lazyPut(PageController, () => new PageController(`chat ${tag}`), { tag });
      },
    },
    { name: '/other', page, transition: 'rightToLeft', transitionDuration: 350 },
  ];

  // The fake timers come first so that timers started by the navigator run on the test's clock.
  // The observer is added before start because the tests expect it to have seen the push of '/'.
  beforeEach(() => {
    vi.useFakeTimers();
    order.length = 0;
    PageController.closed = [];
    registry = new Registry();
    nav = new AppNavigator(registry);
    nav.configure({ pages, defaultTransition: 'fade', defaultDuration: 300 });
    observer = new RecordingObserver();
    nav.addObserver(observer);
    void nav.start('/');
  });

  // The navigator is reset while the fake clock is still installed, so nothing it does to its
  // timers reaches the real ones.
  afterEach(() => {
    nav.reset();
    vi.useRealTimers();
  });

  const names = (): string[] => nav.stack.map((r) => r.name);

  // Nothing is awaited between the push and the checks: the bindings must have run by the time
  // toNamed returns. The controller counts as registered before anyone has asked for it.
  it('runs a route list of bindings in order when the route is pushed', () => {
    void nav.toNamed('/home');
    expect(order).toEqual(['HomeBinding', 'ListBinding']);
    expect(registry.isRegistered(PageController)).toBe(true);
    expect(nav.current?.transition).toBe('cupertino');
    expect(nav.current?.duration).toBe(250);
  });

  describe('instances registered by a route go with that route', () => {
    it('closes the controller its binding registered when the route is popped', () => {
      void nav.toNamed('/home');
      // Asking for the controller builds it; without an instance there would be no onClose to
      // record.
      registry.find(PageController);
      nav.back();
      expect(registry.isRegistered(PageController)).toBe(false);
      expect(PageController.closed).toEqual(['home']);
    });

    it('removes them when the route is removed from the middle of the stack, or the stack is cleared', () => {
      void nav.toNamed('/chat', { parameters: { tag: 'a' } });
      void nav.toNamed('/chat', { parameters: { tag: 'b' } });
      registry.find(PageController, 'a');
      registry.find(PageController, 'b');
      // Index 0 is '/', so this is the chat with tag 'a', lying under the one with tag 'b'.
      const first = nav.stack[1]!;
      nav.removeRoute(first);
      expect(PageController.closed).toEqual(['chat a']);
      void nav.offAllNamed('/other');
      // 'chat a' appears once: clearing the stack must not close again what went with its route
      // earlier.
      expect(PageController.closed).toEqual(['chat a', 'chat b']);
    });

    // What decides ownership is when the service was registered, not when it was first found. Here
    // lazyPut runs before '/home' opens and find runs after.
    it('keeps services registered outside any route, even when first found while a route is open', () => {
      registry.lazyPut(AppService, () => new AppService());
      void nav.toNamed('/home');
      registry.find(AppService);
      nav.back();
      expect(registry.isRegistered(AppService)).toBe(true);
    });

    // Old and new route share both name and tag, and so the registry key. Cleaning up after the
    // old one must not take away the registration the new one has just made.
    it('keeps the new controller when a route is replaced by one of the same name', () => {
      void nav.toNamed('/chat', { parameters: { tag: 'x' } });
      const old = registry.find(PageController, 'x');
      void nav.offNamed('/chat', { parameters: { tag: 'x' } });
      expect(old.isClosed).toBe(true);
      const fresh = registry.find(PageController, 'x');
      expect(fresh).not.toBe(old);
      expect(fresh.isClosed).toBe(false);
    });
  });

  describe('results', () => {
    it('delivers the result given to back to the push that opened the route', async () => {
      const result = nav.toNamed<string>('/other');
      nav.back('picked');
      await expect(result).resolves.toBe('picked');
    });

    // The stack is '/', '/other', '/home'. offNamed swaps '/home' for '/chat', then index 1
    // removes '/other'; both pushes must settle with undefined instead of staying pending.
    it('completes a removed or replaced route empty', async () => {
      const removed = nav.toNamed('/other');
      const replaced = nav.toNamed('/home');
      void nav.offNamed('/chat');
      nav.removeRoute(nav.stack[1]!);
      await expect(removed).resolves.toBeUndefined();
      await expect(replaced).resolves.toBeUndefined();
    });

    // With '/' alone on the stack, back does nothing and its result goes nowhere.
    it('never pops the only route', async () => {
      const root = nav.current;
      nav.back('ignored');
      expect(nav.current).toBe(root);
      expect(nav.canPop).toBe(false);
    });
  });

  describe('observers', () => {
    it('see push, pop, remove and replace, and the list of open routes follows', () => {
      void nav.toNamed('/home');
      void nav.toNamed('/chat', { parameters: { tag: 'ImChatPage_1' } });
      void nav.toNamed('/other');
      expect(observer.routes).toEqual(['/', '/home', '/chat?tag=ImChatPage_1', '/other']);

      nav.back();
      expect(observer.routes).toEqual(['/', '/home', '/chat?tag=ImChatPage_1']);

      // Index 1 is '/home', under the open chat: a removal from the middle, which observers see as
      // remove and not as pop.
      nav.removeRoute(nav.stack[1]!);
      expect(observer.routes).toEqual(['/', '/chat?tag=ImChatPage_1']);

      void nav.offNamed('/other');
      expect(observer.routes).toEqual(['/', '/other']);

      expect(observer.calls).toEqual([
        'push / over -',
        'push /home over /',
        'push /chat?tag=ImChatPage_1 over /home',
        'push /other over /chat?tag=ImChatPage_1',
        'pop /other to /chat?tag=ImChatPage_1',
        'remove /home above /',
        'replace /chat?tag=ImChatPage_1 by /other',
      ]);
    });

    it('see a cleared stack as one push and a removal of every old route, top first', () => {
      void nav.toNamed('/home');
      // Emptying the array in place drops the calls of the setup, so the expectation holds just
      // what follows.
      observer.calls.length = 0;
      void nav.offAllNamed('/other');
      // The push comes before the removals, so it names '/home' as the route below although that
      // one is about to go.
      expect(observer.calls).toEqual(['push /other over /home', 'remove /home above /', 'remove / above -']);
      expect(observer.routes).toEqual(['/other']);
      expect(names()).toEqual(['/other']);
    });

    // The predicate is asked route by route from the top, and the route that matches stays open.
    it('see every route that until pops, and it stops at the route asked for', () => {
      void nav.toNamed('/home');
      void nav.toNamed('/chat');
      void nav.toNamed('/other');
      observer.calls.length = 0;
      nav.until((route) => route.name === '/home');
      expect(names()).toEqual(['/', '/home']);
      expect(observer.calls).toEqual(['pop /other to /chat', 'pop /chat to /home']);
      // A predicate that never matches still leaves the root on the stack.
      nav.until(() => false);
      expect(names()).toEqual(['/']);
    });
  });

  describe('dialogs are routes', () => {
    // The dialog sits above '/home' as an entry of its own, so back(3) settles the dialog's
    // promise and leaves the page alone.
    it('back closes an open dialog only', async () => {
      void nav.toNamed('/home');
      const answer = nav.dialog<number>(() => null);
      expect(nav.isDialogOpen).toBe(true);
      nav.back(3);
      await expect(answer).resolves.toBe(3);
      expect(names()).toEqual(['/', '/home']);
      expect(nav.isDialogOpen).toBe(false);
    });

    // One back takes away one layer: with a snackbar over a dialog over a page, the snackbar goes
    // and the dialog stays.
    it('back closes an open snackbar before any route', () => {
      void nav.toNamed('/home');
      nav.dialog(() => null);
      nav.showSnackbar('hi');
      nav.back();
      expect(nav.isSnackbarOpen).toBe(false);
      expect(nav.isDialogOpen).toBe(true);
    });
  });

  describe('system back', () => {
    // The guard hears of the attempt even though it refused it, with didPop false.
    it('is refused by a page guard: the stack stays and the guard is told', () => {
      void nav.toNamed('/home');
      const told: boolean[] = [];
      nav.current!.addPopGuard({ canPop: () => false, onPopInvoked: (didPop) => told.push(didPop) });
      expect(nav.handleSystemBack()).toBe('refused');
      expect(names()).toEqual(['/', '/home']);
      expect(told).toEqual([false]);
    });

    // The second call finds '/' alone and returns 'root' without popping, which leaves it to the
    // caller to decide what back means there.
    it('pops one route when the guards allow, and reports the root', () => {
      void nav.toNamed('/home');
      const told: boolean[] = [];
      nav.current!.addPopGuard({ canPop: () => true, onPopInvoked: (didPop) => told.push(didPop) });
      expect(nav.handleSystemBack()).toBe('popped');
      expect(told).toEqual([true]);
      expect(nav.handleSystemBack()).toBe('root');
      expect(names()).toEqual(['/']);
    });

    it('closes an open snackbar first', () => {
      void nav.toNamed('/home');
      nav.showSnackbar('saved');
      expect(nav.handleSystemBack()).toBe('snackbar');
      expect(names()).toEqual(['/', '/home']);
    });
  });

  describe('names and parameters', () => {
    // The expected form is stricter than either standard encoder: encodeURIComponent leaves !'()*
    // as they are, and URLSearchParams leaves * but encodes ~. A space becomes '+', and '中' its
    // three UTF-8 bytes. Arguments stay out of the name.
    it.each([
      [{ tag: 'ImChatPage_12' }, '/chat?tag=ImChatPage_12'],
      [{ tag: 'a b&c' }, '/chat?tag=a+b%26c'],
      [{ tag: '中' }, '/chat?tag=%E4%B8%AD'],
      [{ a: '1', b: "x!'()*~" }, '/chat?a=1&b=x%21%27%28%29%2A~'],
    ])('names the route with the encoded parameters %o', (parameters, name) => {
      void nav.toNamed('/chat', { parameters, arguments: { convModel: 1 } });
      expect(nav.current?.name).toBe(name);
      expect(nav.current?.parameters).toEqual(parameters);
      expect(nav.current?.arguments).toEqual({ convModel: 1 });
    });

    // The query is split off the path and merged with the parameters passed beside it.
    it('reads a query written into the name', () => {
      void nav.toNamed('/chat?tag=one', { parameters: { extra: '2' } });
      expect(nav.current?.path).toBe('/chat');
      expect(nav.current?.parameters).toEqual({ tag: 'one', extra: '2' });
    });

    // An unknown name is no error for the caller: the promise resolves empty and a log line tells
    // what happened.
    it('logs a name the table lacks and opens nothing', async () => {
      const lines: string[] = [];
      FrameworkLog.setWriter((_, line) => lines.push(line));
      await expect(nav.toNamed('/missing')).resolves.toBeUndefined();
      // The writer is shared by the whole framework, so it is put back before the checks.
      FrameworkLog.setWriter(undefined);
      expect(names()).toEqual(['/']);
      expect(lines).toContain('No route named "/missing"; nothing was opened');
    });

    // The route's name is taken from the component function's own name, and the duration is the
    // configured 300.
    it('gives pages pushed outside the table the default transition', () => {
      function CropPage(): null {
        return null;
      }
      void nav.to(CropPage);
      expect(nav.current).toMatchObject({ name: '/CropPage', transition: 'fade', duration: 300 });
    });
  });

  describe('transitions in time', () => {
    // The route turns active at exactly 350 ms, not before. After back it leaves the stack at once
    // but stays in rendered for another 350 ms, so code asking what is open must use the stack.
    it('enters over its duration and stays painted while it slides out', async () => {
      void nav.toNamed('/chat');
      const chat = nav.current!;
      expect(chat.status).toBe('entering');
      await vi.advanceTimersByTimeAsync(349);
      expect(chat.status).toBe('entering');
      await vi.advanceTimersByTimeAsync(1);
      expect(chat.status).toBe('active');

      nav.back();
      expect(nav.stack).not.toContain(chat);
      expect(nav.rendered).toContain(chat);
      expect(chat.status).toBe('exiting');
      await vi.advanceTimersByTimeAsync(350);
      expect(nav.rendered).not.toContain(chat);
    });

    // The old route doesn't slide out; it lies still beneath the new one. It therefore goes after
    // the 250 ms of '/home', not after its own 350.
    it('keeps a replaced route painted under the new one until the new one is in place', async () => {
      void nav.toNamed('/other');
      await vi.advanceTimersByTimeAsync(350);
      const old = nav.current!;
      void nav.offNamed('/home');
      expect(nav.rendered).toContain(old);
      expect(old.exitAnimated).toBe(false);
      await vi.advanceTimersByTimeAsync(250);
      expect(nav.rendered).not.toContain(old);
    });
  });

  describe('one tap at a time (a double tap stacked two pages)', () => {
    // '/chat' takes 350 ms, so a tap at 349 is refused and one at 350 accepted. The stack shows
    // that the refused actions never ran.
    it('drops a tap while the last tap’s page is still sliding in, and takes the next once it is in place', async () => {
      const open = (name: string) => () => {
        void nav.toNamed(name);
      };
      expect(nav.runTap(open('/chat'))).toBe(true);
      expect(nav.runTap(open('/chat'))).toBe(false);
      await vi.advanceTimersByTimeAsync(349);
      expect(nav.runTap(open('/other'))).toBe(false);
      await vi.advanceTimersByTimeAsync(1);
      expect(nav.runTap(open('/other'))).toBe(true);
      expect(names()).toEqual(['/', '/chat', '/other']);
    });

    // Three holds follow each other here: first the promise the action returned, then the pending
    // navigation, then nothing once the code has arrived and the page is in place.
    it('holds while the page waits for its code, and while the work the tap answered runs', async () => {
      const slow = slowRouteCode();
      nav.configure({ pages: [...pages, { name: '/lazy', page, code: slow.code, transitionDuration: 0 }] });
      // The placeholder satisfies the type checker; the promise's executor runs synchronously, so
      // the real resolve function is in place from the next line on.
      let lookUp = (): void => undefined;
      const lookedUp = new Promise<void>((resolve) => (lookUp = resolve));
      const openLazy = (): void => {
        void nav.toNamed('/lazy');
      };
      // The tap answers its look-up, which ends once the navigation has started.
      expect(nav.runTap(() => lookedUp.then(openLazy))).toBe(true);
      await vi.advanceTimersByTimeAsync(1000);
      expect(nav.runTap(openLazy)).toBe(false);
      lookUp();
      await vi.advanceTimersByTimeAsync(1000);
      // While its code is awaited the route is in pending and counts as navigating, which keeps
      // the next tap out.
      expect([nav.pending.map((r) => r.name), nav.isNavigating]).toEqual([['/lazy'], true]);
      expect(nav.runTap(openLazy)).toBe(false);
      slow.arrive();
      // Moving the clock by 0 lets the waiting promises run; with a duration of 0 the page is in
      // place right away.
      await vi.advanceTimersByTimeAsync(0);
      expect(names()).toEqual(['/', '/lazy']);
      expect(nav.runTap(() => undefined)).toBe(true);
    });

    // Taps are recognised as one press by the same event object. The cell's action runs although
    // the inner one has begun a navigation, while a different event is refused.
    it('counts the taps of one press (a button inside a cell) as one', () => {
      const press = new Event('click');
      const ran: string[] = [];
      nav.runTap(() => {
        ran.push('inner');
        void nav.toNamed('/chat');
      }, press);
      nav.runTap(() => ran.push('cell'), press);
      nav.runTap(() => ran.push('another press'), new Event('click'));
      expect(ran).toEqual(['inner', 'cell']);
    });

    // The hold lasts up to the limit: refused one millisecond before it, free again when it is
    // reached. The second endless tap is held in turn until reset drops it.
    it('lets go of a tap whose work never ends after a while, and at a reset', async () => {
      nav.runTap(() => new Promise(() => undefined));
      await vi.advanceTimersByTimeAsync(kMaxTapHoldMs - 1);
      expect(nav.runTap(() => undefined)).toBe(false);
      await vi.advanceTimersByTimeAsync(1);
      expect(nav.runTap(() => new Promise(() => undefined))).toBe(true);
      nav.reset();
      expect(nav.runTap(() => undefined)).toBe(true);
    });

    // push returns a number, not a promise, so there is no work to wait for, and no time passes
    // between the taps.
    it('takes the next tap at once after one that started no work and no navigation', () => {
      const ran: string[] = [];
      nav.runTap(() => ran.push('check mark'));
      nav.runTap(() => ran.push('button'));
      expect(ran).toEqual(['check mark', 'button']);
    });

    // The error reaches whoever called runTap, and the hold must be gone all the same or later
    // taps would be refused.
    it('lets go when the action throws', () => {
      expect(() =>
        nav.runTap(() => {
          throw new Error('tap failed');
        }),
      ).toThrow('tap failed');
      expect(nav.runTap(() => undefined)).toBe(true);
    });
  });

  // The binding registers a controller before it throws, so undoing the push has to cover the
  // registry as well as the stack.
  it('undoes a push whose bindings throw', () => {
    nav.configure({
      pages: [
        ...pages,
        {
          name: '/broken',
          page,
          binding: () => {
            registry.lazyPut(PageController, () => new PageController('half'));
            throw new Error('binding failed');
          },
        },
      ],
    });
    expect(() => nav.toNamed('/broken')).toThrow('binding failed');
    expect(names()).toEqual(['/']);
    expect(registry.isRegistered(PageController)).toBe(false);
  });

  describe('a binding that throws while its route replaces others or clears the stack changes nothing', () => {
    const broken: RouteEntry = {
      name: '/broken',
      page,
      // The tag 'x' is the one the open chat uses, so the half-made registration collides with a
      // live controller. Finding it builds an instance, which gives the undo something to close.
      binding: () => {
        registry.lazyPut(PageController, () => new PageController('half'), { tag: 'x' });
        registry.find(PageController, 'x');
        throw new Error('binding failed');
      },
    };

    it.each([
      ['replacing the top route', (n: AppNavigator) => n.offNamed('/broken')],
      ['clearing the stack', (n: AppNavigator) => n.offAllNamed('/broken')],
      ['clearing the stack for a page', (n: AppNavigator) => n.offAll(page, { binding: broken.binding })],
    ])('%s', async (_name, push) => {
      nav.configure({ pages: [...pages, broken] });
      const homeResult = nav.toNamed('/home');
      const chatResult = nav.toNamed('/chat', { parameters: { tag: 'x' } });
      const chatController = registry.find(PageController, 'x');
      const homeController = registry.find(PageController);
      // Letting the transitions end first makes all the routes active, the state the later check
      // expects to find again.
      vi.runAllTimers();
      // These are copies, so a change made in place to the navigator's own arrays would show in
      // the comparison.
      const stack = [...nav.stack];
      const rendered = [...nav.rendered];
      const calls = [...observer.calls];
      const settled: string[] = [];
      // Neither promise may settle during the failed push, because both routes stay open.
      void homeResult.then(() => settled.push('home'));
      void chatResult.then(() => settled.push('chat'));

      expect(() => push(nav)).toThrow('binding failed');
      // Running the timers and one round of promise callbacks gives a late removal or a late
      // result the chance to show before the checks.
      vi.runAllTimers();
      await Promise.resolve();

      expect(nav.stack).toEqual(stack);
      expect(nav.rendered).toEqual(rendered);
      expect(nav.stack.every((route) => route.status === 'active')).toBe(true);
      expect(observer.calls).toEqual(calls);
      expect(settled).toEqual([]);
      // The controllers of the routes still open are the same, open instances; the half-built one is closed.
      expect(registry.find(PageController, 'x')).toBe(chatController);
      expect(registry.find(PageController)).toBe(homeController);
      expect(PageController.closed).toEqual(['half']);
      // And the stack goes on working: the restored controllers go with their routes.
      nav.back();
      // The pop must close 'chat x' and settle that push alone; '/home' is still open, so its
      // promise remains pending.
      vi.runAllTimers();
      expect(names()).toEqual(['/', '/home']);
      expect(PageController.closed).toEqual(['half', 'chat x']);
      await Promise.resolve();
      expect(settled).toEqual(['chat']);
    });
  });
});
