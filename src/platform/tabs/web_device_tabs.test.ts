/*
 * Exercises `WebDeviceTabs` where neither browser API exists, so locks are held inside the one
 * object and messages go nowhere.
 */
import { describe, expect, it } from 'vitest';
import { WebDeviceTabs } from '@/platform/tabs/web_device_tabs';

// Where Web Locks and BroadcastChannel are missing (an old WebView; this test environment), the tab acts as the
// only one: its locks still serialise what runs in it.
describe('a tab without Web Locks or BroadcastChannel', () => {
  it('runs the holders of one lock one after the other and tells the later ones they waited', async () => {
    const tabs = new WebDeviceTabs();
    const order: string[] = [];
    let release!: () => void;
    const first = tabs.withDeviceLock('guestSignIn', async (waited) => {
      order.push(`first ${String(waited)}`);
      await new Promise<void>((resolve) => (release = resolve));
      order.push('first done');
    });
    // Whether the lock was taken is read at the moment of asking, before queueing. This task
    // therefore gets true, although the lock is its own by the time it runs.
    const second = tabs.withDeviceLock('guestSignIn', (waited) => {
      order.push(`second ${String(waited)}`);
      return Promise.resolve();
    });
    const other = tabs.withDeviceLock('another', (waited) => {
      order.push(`other lock ${String(waited)}`);
      return Promise.resolve();
    });
    // The first task still holds its lock here, so this finishes only because each name has its
    // own mutex; with a shared one the test would hang. It also gives the first task time to start
    // and set `release`.
    await other;
    release();
    await Promise.all([first, second]);
    expect(order).toEqual(['first false', 'other lock false', 'first done', 'second true']);
  });

  it('counts no other tab and sends its messages nowhere', async () => {
    const tabs = new WebDeviceTabs();
    const heard: unknown[] = [];
    tabs.listen((message) => heard.push(message));
    tabs.post({ kind: 'imHolderQuery', queryId: '1', userId: '123' });
    expect(await tabs.otherTabsOpen()).toBe(false);
    expect(heard).toEqual([]);
  });
});
