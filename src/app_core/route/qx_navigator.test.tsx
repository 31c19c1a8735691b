/*
 * Drives `QXNavigator` and checks the outcome in two places: the navigator's own stack and the
 * list kept by an observer. Each test starts with "/" and "/home" open. An opened route's promise
 * completes only when that route is popped, so tests look at the stack right after a call, and
 * await a promise only once something has completed it. The chat tests turn on the tag in a
 * route's name, which decides between going back to an open chat and pushing another.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { QXNavigator } from '@/app_core/route/qx_navigator';
import { QXNavigatorObserver } from '@/app_core/route/qx_navigator_observer';
import { appNavigator } from '@/platform/framework/app_navigator';
import { resetFrameworkForTests, setUpFrameworkForTests, slowRouteCode } from '@test/kits/framework_test_kit';
import type { RouteEntry } from '@/platform/framework/route_entry';

/**
 * Tagged chats open under "/imChat", so this table has to contain that page although no test names
 * it in a call.
 */
const pages: RouteEntry[] = [
  { name: '/', page: () => null },
  { name: '/home', page: () => null, transitionDuration: 0 },
  { name: '/imChat', page: () => null, transition: 'rightToLeft', transitionDuration: 0 },
  { name: '/userProfile', page: () => null, transitionDuration: 0 },
];

const names = (): string[] => appNavigator.stack.map((r) => r.name);
/**
 * This list keeps the order in which routes arrived, which can differ from the order in the
 * navigator.
 */
const observed = (): string[] => QXNavigatorObserver.routes.map((r) => r.name);
/**
 * The contact's id is part of the tag, so contact 7 gets the route "/imChat?tag=ImChatPage_7"; the
 * second argument becomes the route's arguments.
 */
const chat = (id: string) => QXNavigator.pushOrRemoveUntilNamed({ tag: `ImChatPage_${id}` }, { convModel: id });

/**
 * Only the element's `url` matters to these tests, so nothing is rendered.
 */
function WebView(_: { url: string }): null {
  return null;
}

describe('QXNavigator', () => {
  let stopObserving: () => void;

  beforeEach(() => {
    // The list is static and outlives each observer; without emptying it, routes of the previous
    // test would still be in it.
    QXNavigatorObserver.routes.length = 0;
    // Attached before the framework set-up, so that the first route "/" gets into the list too.
    stopObserving = appNavigator.addObserver(new QXNavigatorObserver());
    setUpFrameworkForTests({ pages });
    void appNavigator.toNamed('/home');
  });

  afterEach(() => {
    // Detached before the reset, so that nothing the reset does reaches this observer.
    stopObserving();
    resetFrameworkForTests();
  });

  describe('pushOrRemoveUntilNamed', () => {
    it('opens a new chat when none of that contact is open', () => {
      void chat('7');
      expect(names()).toEqual(['/', '/home', '/imChat?tag=ImChatPage_7']);
      expect(appNavigator.current?.arguments).toEqual({ convModel: '7' });
      // The tag is part of the route's name and comes back as a parameter, separate from the
      // arguments.
      expect(appNavigator.current?.parameters).toEqual({ tag: 'ImChatPage_7' });
    });

    it('returns to an open chat by popping exactly the routes above it, pushing nothing', async () => {
      void chat('7');
      void appNavigator.toNamed('/userProfile');
      void appNavigator.dialog(() => null, { duration: 0 });
      const pushes = vi.fn();
      // Added only after the chat, the profile and the dialog are open, so it counts just the
      // pushes of the second request.
      const stop = appNavigator.addObserver({ didPush: pushes });

      const result = chat('7');
      stop();
      // No new route was opened, so there is no later pop to wait for and the promise completes
      // with undefined.
      await expect(result).resolves.toBeUndefined();
      expect(names()).toEqual(['/', '/home', '/imChat?tag=ImChatPage_7']);
      expect(pushes).not.toHaveBeenCalled();
      // The chat keeps its own state: the new arguments are not delivered to it.
      expect(appNavigator.current?.arguments).toEqual({ convModel: '7' });
    });

    it('changes nothing when that chat is already on top', () => {
      void chat('7');
      const top = appNavigator.current;
      void chat('7');
      // Compares identity: a fresh route with the same name would fail here.
      expect(appNavigator.current).toBe(top);
      expect(names()).toHaveLength(3);
    });

    it('pushes one chat when the same chat is asked for again while its code is still on its way', async () => {
      // Holds back the chat page's code until `arrive` is called, so the requests below overlap.
      const { code, arrive } = slowRouteCode();
      appNavigator.configure({ pages: pages.map((p) => (p.name === '/imChat' ? { ...p, code } : p)) });
      void chat('7');
      void chat('7');
      // A different contact asked for in the meantime must still get a route of its own, after the
      // first.
      void chat('8');
      arrive();
      // The held-back pushes finish later than `arrive` returns, so the stack is read only after
      // this wait.
      await appNavigator.whenPushed();
      expect(names()).toEqual(['/', '/home', '/imChat?tag=ImChatPage_7', '/imChat?tag=ImChatPage_8']);
    });

    it('opens another contact as a second chat', () => {
      void chat('7');
      void chat('8');
      expect(names().slice(2)).toEqual(['/imChat?tag=ImChatPage_7', '/imChat?tag=ImChatPage_8']);
    });

    it.each(['a b', 'x&y'])('never matches a tag that URL encoding changes (%s): a second route is pushed', (tag) => {
      void QXNavigator.pushOrRemoveUntilNamed({ tag }, {});
      // A space or an ampersand is encoded in the route's name, which then differs from the plain
      // tag, so the first route isn't found.
      void QXNavigator.pushOrRemoveUntilNamed({ tag }, {});
      expect(names().filter((n) => n.startsWith('/imChat'))).toHaveLength(2);
    });

    it('completes with the result the chat is popped with', async () => {
      const result = chat('9');
      // The pop has to come before the await, because the promise completes with the popped value.
      QXNavigator.pop('done');
      await expect(result).resolves.toBe('done');
    });
  });

  describe('the observer list', () => {
    it('drops a replaced route and puts the new one last, whatever its place in the navigator', () => {
      void chat('1');
      void appNavigator.dialog(() => null, { duration: 0 });
      const dialog = appNavigator.current!;
      // Takes the dialog out before the replacement; afterwards neither it nor the replaced chat
      // may be left in the list.
      appNavigator.removeRoute(dialog);
      void appNavigator.offNamed('/userProfile');
      expect(observed()).toEqual(['/', '/home', '/userProfile']);
    });

    it('follows pushes, pops and removals', () => {
      void chat('1');
      void chat('2');
      // Index 2 is the first chat, after "/" and "/home", so this removes a route from the middle
      // while the second chat stays on top.
      appNavigator.removeRoute(appNavigator.stack[2]!);
      expect(observed()).toEqual(['/', '/home', '/imChat?tag=ImChatPage_2']);
      QXNavigator.pop();
      expect(observed()).toEqual(['/', '/home']);
    });
  });

  describe('pages, modals and web views', () => {
    it('pushes a page with the default transition, under its route name when given', () => {
      void QXNavigator.pushPage(<p>crop</p>, 'CropPage');
      // Only the name was passed in, so the fade and its duration of 300 are the defaults.
      expect(appNavigator.current).toMatchObject({ name: 'CropPage', transition: 'fade', duration: 300, opaque: true });
    });

    it('pushes a modal as a see-through page that rises from the bottom', () => {
      void QXNavigator.modalPage(<p>preview</p>);
      expect(appNavigator.current).toMatchObject({ opaque: false, transition: 'cupertinoDialog', kind: 'page' });
    });

    it('refuses a web view with an empty URL and pushes nothing', async () => {
      // Completes with false at once, whereas an opened web view completes with true and only
      // after its pop.
      await expect(QXNavigator.toWebView(<WebView url="" />)).resolves.toBe(false);
      expect(names()).toEqual(['/', '/home']);
    });

    it('names the web view route after the view and its URL, and completes true once it is popped', async () => {
      const view = <WebView url="https://example.test/agreements/user-agreements.html" />;
      const done = QXNavigator.toWebView(view);
      // The digits between view name and URL may be any number; the rest of the name is fixed.
      expect(appNavigator.current?.name).toMatch(
        /^RZWebViewContainer,\d+,https:\/\/example\.test\/agreements\/user-agreements\.html$/,
      );
      QXNavigator.pop();
      await expect(done).resolves.toBe(true);
    });

    it('pop with an open dialog closes the dialog only', () => {
      void QXNavigator.pushPage(<p>page</p>, '/page');
      void appNavigator.dialog(<p>sheet</p>);
      // Pop acts on the topmost route, here the dialog, so "/page" below it stays.
      QXNavigator.pop();
      expect(names()).toEqual(['/', '/home', '/page']);
    });
  });
});
