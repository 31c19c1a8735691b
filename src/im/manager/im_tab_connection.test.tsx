/*
 * Checks how a kicked messaging core tells a login in another tab of the same device from one on
 * another device. The core under test and the other tabs talk through one hub; another tab is just
 * an `ImTabConnection` on a hub tab of its own, with no messaging core behind it. Each kick is
 * raised on the SDK listener after a sign-in. It ends either in the notice with the sign-in kept,
 * or in one logout and the login screen.
 */
import { act, fireEvent, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { LoginModule } from '@/app_core/module/login/login_module';
import { NotificationNames } from '@/app_core/notification/notification_names';
import { QXNotificationCenter } from '@/app_core/notification/qx_notification_center';
import { setUpImForTests, settle, type ImTestBed } from '@test/kits/im_test_kit';
import { ImTabConnection, kAnnouncedLoginMs } from '@/im/manager/im_tab_connection';
import {
  kUsedInOtherTabText,
  kUseHereText,
  resetImUsedInOtherTabForTests,
} from '@/im/ui/im_used_in_other_tab/im_used_in_other_tab_dialog';
import { appNavigator } from '@/platform/framework/app_navigator';
import { resetFrameworkForTests, setUpFrameworkForTests } from '@test/kits/framework_test_kit';
import { registry } from '@/platform/framework/registry';
import { DeviceTabsPlatform } from '@/platform/tabs/device_tabs_platform';
import { FakeDeviceTabsHub, type FakeDeviceTab } from '@test/fakes/fake_device_tabs';

let bed: ImTestBed;
let hub: FakeDeviceTabsHub;
/** The tab of this test's messaging core. */
let thisTab: FakeDeviceTab;
/**
 * Counts the logouts a kick leads to; 0 means the sign-in the tabs share was kept.
 */
let logouts: number;

beforeEach(async () => {
  hub = new FakeDeviceTabsHub();
  thisTab = hub.tab();
  // Has to be in place before `setup`, which starts listening on whatever port is installed at
  // that moment.
  DeviceTabsPlatform.install(thisTab);
  bed = await setUpImForTests();
  setUpFrameworkForTests({
    mount: true,
    pages: [
      { name: '/', page: () => null },
      { name: '/login', page: () => null },
    ],
  });
  logouts = 0;
  registry.put(
    LoginModule,
    new LoginModule(
      () => {
        logouts += 1;
        return Promise.resolve();
      },
      () => Promise.resolve(),
    ),
  );
  act(() => {
    void appNavigator.offAllNamed('/');
  });
});

afterEach(() => {
  bed.manager.clear();
  resetFrameworkForTests();
  resetImUsedInOtherTabForTests();
  DeviceTabsPlatform.restoreWeb();
});

/** Another tab of the device that holds the user's IM connection (as a set-up messaging core answers). */
function otherTabHolding(userIds: string[]): ImTabConnection {
  const tab = hub.tab();
  const connection = new ImTabConnection(
    (userId) => userIds.includes(userId),
    () => tab,
  );
  // Only a started connection listens; without this the tab would leave every question unanswered.
  connection.start();
  return connection;
}

async function signedInToIm(): Promise<void> {
  await bed.manager.setup();
  await settle(40);
  // Fixes the starting point: later counts of 1 mean no further login, and 2 means one more.
  expect(bed.sdk.callsOf('login')).toHaveLength(1);
}

describe('kicked because another tab of this device logged the same user in', () => {
  it('keeps the sign-in, says so, logs in by itself no more, and takes the connection back on a tap', async () => {
    const other = otherTabHolding(['123']);
    await signedInToIm();
    // Taken after the first login, so the later checks count only the signature requests made
    // since the kick.
    const sigRequests = bed.sigs.requests;
    bed.sdk.listener?.onKickedOffline?.();
    expect(await screen.findByText(kUsedInOtherTabText)).toBeTruthy();
    expect(logouts).toBe(0);
    expect(appNavigator.stack.map((r) => r.path)).not.toContain('/login');

    // Nothing of this tab logs in by itself meanwhile: it would take the connection from the other tab.
    bed.manager.loginService.handleUserSigExpired();
    // Word of a sign-in for the same user, with a signature good for another hour, so expiry can't
    // be the reason it is left unused.
    QXNotificationCenter.instance.post(NotificationNames.loginSuccess, {
      userId: 123,
      imUserSig: 'sig-abcdefghij',
      imSigExpiredAt: Math.floor(Date.now() / 1000) + 3600,
    });
    // A second kick while the notice is up goes through the same question and answer, yet must not
    // stack a second notice.
    bed.sdk.listener?.onKickedOffline?.();
    // Gives a login wrongly started by one of the three events time to show up in the counts.
    await settle(40);
    expect(bed.sdk.callsOf('login')).toHaveLength(1);
    expect(bed.sigs.requests).toBe(sigRequests);
    expect(screen.getAllByText(kUsedInOtherTabText)).toHaveLength(1);

    // The system back leaves the notice where it is; its button takes the connection back.
    act(() => {
      appNavigator.back();
    });
    expect(screen.getByText(kUsedInOtherTabText)).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: kUseHereText }));
    await vi.waitFor(() => expect(bed.sdk.callsOf('login')).toHaveLength(2));
    // With a new signature: the one this tab had may have been replaced by the other tab's.
    expect(bed.sigs.requests).toBe(sigRequests + 1);
    expect(logouts).toBe(0);
    other.stop();
  });

  it('while this tab holds the connection it answers the other tab, whose kick then keeps the sign-in too', async () => {
    await signedInToIm();
    const otherTab = hub.tab();
    let otherHolds = false;
    // A tab that doesn't hold the connection stays silent, so a "no" comes only from the time
    // limit; 200 ms in place of the default 1000 keeps those checks short.
    const other = new ImTabConnection(
      (userId) => otherHolds && userId === '123',
      () => otherTab,
      200,
    );
    // Starts only after this tab's login, so it never heard that login announced. Had it heard,
    // `heldByAnotherTab('123')` would be true for 30 seconds without any answer, and the last
    // check of this test would fail.
    other.start();
    expect(await other.heldByAnotherTab('123')).toBe(true);
    expect(await other.heldByAnotherTab('456')).toBe(false);
    // The other tab logs the user in, which kicks this one.
    otherHolds = true;
    bed.sdk.listener?.onKickedOffline?.();
    expect(await screen.findByText(kUsedInOtherTabText)).toBeTruthy();
    expect(logouts).toBe(0);
    // Having yielded, this tab no longer claims the connection.
    expect(await other.heldByAnotherTab('123')).toBe(false);
    other.stop();
  });
});

describe('kicked by a tab of this device that is gone by the time it is asked (reloaded as its login landed)', () => {
  /** Another tab that begins logging the user in and is closed before this tab's kick is asked about. */
  function goneTab(): { announce: (userId: string) => Promise<void>; close: () => void } {
    const tab = hub.tab();
    // Never started and holding nothing, this connection can announce a login but not answer a
    // question.
    const gone = new ImTabConnection(() => false, () => tab);
    return {
      announce: async (userId) => {
        gone.announceLogin(userId);
        // A message reaches the other tabs a task later.
        await new Promise((resolve) => setTimeout(resolve, 0));
      },
      close: () => tab.close(),
    };
  }

  async function announcedAndClosed(userId: string): Promise<void> {
    const gone = goneTab();
    await gone.announce(userId);
    gone.close();
  }

  afterEach(() => {
    vi.useRealTimers();
  });

  it('tells the other tabs as it begins each login of its own', async () => {
    await signedInToIm();
    expect(thisTab.posted).toContainEqual({ kind: 'imLoginStarting', userId: '123' });
  });

  // Told first, the announcement is on record and settles the matter at once. Told after, the
  // kicked tab finds no other tab open and waits 300 ms; the announcement arrives a task later,
  // well inside that wait, and is seen by the second look at the record.
  it.each([
    { name: 'told before the kick', toldFirst: true },
    { name: 'told just after the kick', toldFirst: false },
  ])("keeps the sign-in when that tab began the same user's login a moment ago: $name", async ({ toldFirst }) => {
    await signedInToIm();
    const gone = goneTab();
    if (toldFirst) await gone.announce('123');
    // Closed before the kick in both cases, so the sign-in can be kept only through the
    // announcement, not through an answer.
    gone.close();
    bed.sdk.listener?.onKickedOffline?.();
    if (!toldFirst) await gone.announce('123');
    expect(await screen.findByText(kUsedInOtherTabText)).toBeTruthy();
    expect(logouts).toBe(0);
    expect(appNavigator.stack.map((r) => r.path)).not.toContain('/login');
  });

  // Announcements are kept per user, so one for 456 says nothing about 123. The age must be
  // strictly below the limit: at exactly 30000 ms, `30000 < 30000` is false and the announcement
  // no longer counts.
  it.each([
    { name: 'of another user', userId: '456', later: 0 },
    { name: 'long before the kick', userId: '123', later: kAnnouncedLoginMs },
  ])('a login $name is no reason: the user is logged out', async ({ userId, later }) => {
    await signedInToIm();
    // Only `Date` is faked. `setTimeout` stays real, so the announcement's delivery and the 300 ms
    // wait still run.
    vi.useFakeTimers({ toFake: ['Date'] });
    await announcedAndClosed(userId);
    vi.setSystemTime(Date.now() + later);
    bed.sdk.listener?.onKickedOffline?.();
    await vi.waitFor(() => expect(appNavigator.stack.map((r) => r.path)).toEqual(['/login']), { timeout: 3000 });
    expect(logouts).toBe(1);
  });
});

describe('kicked by another device', () => {
  // The two cases take different branches: with no other tab open, the 300 ms wait for a late
  // announcement; with a tab holding only 456, a question about 123 that goes unanswered until its
  // 1000 ms run out.
  it.each([
    { name: 'no other tab open', others: [] as string[][] },
    { name: 'another tab open that holds no connection of this user', others: [['456']] },
  ])('$name: the user is logged out and the login screen replaces the stack', async ({ others }) => {
    for (const userIds of others) otherTabHolding(userIds);
    await signedInToIm();
    bed.sdk.listener?.onKickedOffline?.();
    // The time limit has to exceed the full second an unanswered question takes before the logout
    // even begins.
    await vi.waitFor(() => expect(appNavigator.stack.map((r) => r.path)).toEqual(['/login']), { timeout: 3000 });
    expect(logouts).toBe(1);
    expect(screen.queryByText(kUsedInOtherTabText)).toBeNull();
  });
});
