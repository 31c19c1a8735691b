/*
 * Follows a route from a named push through the loading of its code to the page on screen, with
 * each import settled by hand. The chunk supplies the page, the binding and the code of one route
 * entry, and the tests watch the navigator's stack, the registry and the rendered text. They cover
 * a first load, pushes queued behind it, failure with retries, and a reset while the load is
 * pending.
 */
import { act, fireEvent, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { appNavigator } from './app_navigator';
import type { Binding } from './binding';
import { resetFrameworkForTests, setUpFrameworkForTests } from '@test/kits/framework_test_kit';
import { registry } from './registry';
import { RouteChunk } from './route_chunk';
import type { RouteEntry } from './route_entry';
import { useFind } from './use_find';

/**
 * Empty on purpose of the test: whether it is registered shows if the route's binding has run.
 */
class ChatController {}

/** A page module as a chunk would hold it: a page that finds its controller, and that controller's binding. */
const chatModule = {
  ChatPage: function ChatPage() {
    useFind(ChatController);
    return <p>chat page</p>;
  },
  ChatBinding: class implements Binding {
    dependencies(): void {
      registry.lazyPut(ChatController, () => new ChatController());
    }
  },
};

/** An import the test settles by hand: `fail()` plays an offline fetch, `succeed()` a good one. */
function manualImport() {
  const calls: { resolve: (m: typeof chatModule) => void; reject: (e: Error) => void }[] = [];
  return {
    calls,
    // Each call adds its own pending promise, so the length of the list is also the number of
    // fetches.
    importer: () =>
      new Promise<typeof chatModule>((resolve, reject) => {
        calls.push({ resolve, reject });
      }),
    // The default index is worked out at each call, so it means the newest import; with none
    // requested yet, nothing is settled.
    succeed: async (index = calls.length - 1) => {
      await act(async () => {
        calls[index]?.resolve(chatModule);
        // Waiting inside act lets the updates set off by the settled import be applied before the
        // test looks at the page.
        await appNavigator.whenPushed();
      });
    },
    fail: async (index = calls.length - 1) => {
      await act(async () => {
        calls[index]?.reject(new Error('Failed to fetch dynamically imported module'));
        await appNavigator.whenPushed();
      });
    },
  };
}

/**
 * Page, binding and code come from the same chunk, so one import has to serve all three.
 */
function chatEntry(chunk: RouteChunk<typeof chatModule>): RouteEntry {
  return {
    name: '/chat',
    page: chunk.page((m) => <m.ChatPage />),
    binding: chunk.binding((m) => new m.ChatBinding()),
    code: chunk,
    transitionDuration: 0,
  };
}

/**
 * The label follows the retrying flag, which lets a test tell a failed load from a retry under
 * way.
 */
const failureView = (retry: () => void, retrying: boolean) => (
  <button type="button" onClick={retry}>
    {retrying ? 'retrying' : 'retry'}
  </button>
);

// The registry and the navigator are shared by the tests here, so a leftover route or registration
// would reach the next one.
afterEach(() => {
  resetFrameworkForTests();
});

describe('a route whose code loads on demand', () => {
  it('is pushed only once its code is here, with its bindings run for it', async () => {
    const load = manualImport();
    const chunk = new RouteChunk(load.importer, failureView);
    setUpFrameworkForTests({ pages: [{ name: '/', page: () => null }, chatEntry(chunk)], mount: true });
    void appNavigator.toNamed('/chat');
    // The import is still pending, so the stack has not changed yet.
    expect(appNavigator.current?.path).toBe('/');
    await load.succeed();
    expect(appNavigator.current?.path).toBe('/chat');
    expect(await screen.findByText('chat page')).toBeTruthy();
    expect(registry.isRegistered(ChatController)).toBe(true);
    // Once here, the code is not fetched again and the push is immediate.
    appNavigator.back();
    void appNavigator.toNamed('/chat');
    expect(appNavigator.current?.path).toBe('/chat');
    // Still one import after two pushes of the route.
    expect(load.calls).toHaveLength(1);
  });

  it('keeps named pushes in the order they were asked for', async () => {
    const load = manualImport();
    const chunk = new RouteChunk(load.importer, failureView);
    setUpFrameworkForTests({
      pages: [{ name: '/', page: () => null }, chatEntry(chunk), { name: '/plain', page: () => <p>plain</p> }],
    });
    void appNavigator.toNamed('/chat');
    void appNavigator.toNamed('/plain');
    // The plain page needs no code of its own, yet it waits too: pushed at once, it would end up
    // below the chat page.
    expect(appNavigator.stack.map((r) => r.path)).toEqual(['/']);
    await load.succeed();
    expect(appNavigator.stack.map((r) => r.path)).toEqual(['/', '/chat', '/plain']);
  });

  it('shows the failure view when the code cannot be fetched, and the page after a retry', async () => {
    const load = manualImport();
    const chunk = new RouteChunk(load.importer, failureView);
    setUpFrameworkForTests({ pages: [{ name: '/', page: () => null }, chatEntry(chunk)], mount: true });
    void appNavigator.toNamed('/chat');
    await load.fail();
    expect(appNavigator.current?.path).toBe('/chat');
    // The route is on the stack although its code failed, but its binding lives in that code and
    // could not run.
    expect(registry.isRegistered(ChatController)).toBe(false);
    fireEvent.click(await screen.findByText('retry'));
    // The second import stays pending until the test settles it, so the retrying state can be
    // observed.
    expect(await screen.findByText('retrying')).toBeTruthy();
    await load.fail();
    fireEvent.click(await screen.findByText('retry'));
    await load.succeed();
    expect(await screen.findByText('chat page')).toBeTruthy();
    // One import for the push and one for each of the two retries: fail, fail, succeed.
    expect(load.calls).toHaveLength(3);
    // The bindings that waited belong to the route: they leave with it.
    expect(registry.isRegistered(ChatController)).toBe(true);
    act(() => {
      appNavigator.back();
    });
    expect(registry.isRegistered(ChatController)).toBe(false);
  });

  it('drops a push still waiting for its code when the navigator is reset', async () => {
    const load = manualImport();
    const chunk = new RouteChunk(load.importer, failureView);
    setUpFrameworkForTests({ pages: [{ name: '/', page: () => null }, chatEntry(chunk)] });
    // Kept so the end of the test can check that the caller is not left waiting.
    const popped = appNavigator.toNamed('/chat');
    appNavigator.reset();
    // The code arrives after the reset; the stack has to stay empty even so.
    await load.succeed();
    expect(appNavigator.stack).toHaveLength(0);
    await expect(popped).resolves.toBeUndefined();
  });
});
