/*
 * Checks the messages tab's controller against a fake messaging SDK: when the core starts, how the
 * list follows the service, how a failed login recovers, and what the tab says meanwhile. The
 * first registry lookup constructs the controller and sets its start going, so anything meant to
 * shape that start, such as seeded conversations, login codes or region answers, has to be in
 * place before it. After that the tests post notifications, flip the connection or call the
 * controller, let pending work run, and read its list and texts.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FirstScreen } from '@/app_core/apm/first_screen';
import { NotificationNames } from '@/app_core/notification/notification_names';
import { QXNotificationCenter } from '@/app_core/notification/qx_notification_center';
import { setUpImForTests, settle, type ImTestBed } from '@test/kits/im_test_kit';
import { kMaxRefusedLoginRefetches } from '@/im/service/im_login_service';
import { ImListBinding } from '@/im/ui/im_list/im_list_binding';
import { ImListController, kImConnectingText, kImDisconnectedText } from '@/im/ui/im_list/im_list_controller';
import { unreadBadgeText } from '@/im/ui/im_list/im_list_page';
import { registry } from '@/platform/framework/registry';
import { tr } from '@/platform/framework/translations';
import { FakeLoginInterface } from '@test/fakes/fake_login_interface';
import { LoginInterfaceService } from '@/relation/biz/model/login_interface_service';
import { RegionCheck } from '@/relation/biz/model/region_check';

let bed: ImTestBed;

/**
 * Puts a one-to-one conversation straight into the fake SDK's store, keyed by its conversation ID.
 * It is seeded before the lookup so that the first fetch finds it.
 */
function seedConversation(peer: string, text: string, at: number): void {
  bed.sdk.conversations.set(`c2c_${peer}`, {
    conversationID: `c2c_${peer}`,
    type: 1,
    userID: peer,
    showName: `name-${peer}`,
    unreadCount: 0,
    lastMessage: bed.sdk.textFrom(peer, text, { timestamp: at }),
  });
}

beforeEach(async () => {
  bed = await setUpImForTests();
  // The first screen is up: the tab starts the messaging core at once.
  FirstScreen.resetForTests();
  FirstScreen.instance.markShown();
  // Registers a factory and builds nothing yet, which leaves each test free to prepare the bed
  // before its first lookup.
  new ImListBinding().dependencies();
});

afterEach(() => {
  // Removes this test's controller so that the next test's lookup does not get it back.
  if (registry.isRegistered(ImListController)) registry.delete(ImListController);
});

describe('the messages tab', () => {
  it('starts the messaging core and lists its conversations once the service is up', async () => {
    seedConversation('30000001', '晚安', 1_800_000_100);
    seedConversation('30000002', '早晨', 1_800_000_200);
    const controller = registry.find(ImListController);
    await settle(200);
    expect(bed.manager.isSetupCompleted).toBe(true);
    QXNotificationCenter.instance.post(NotificationNames.convServiceDidInit);
    await settle(60);
    expect(controller.sortTitle).toBe('最後聊天消息');
    const peers = controller.conversationList.map((c) => c.contactId);
    // Checks membership, not order, and lets other conversations be present.
    expect(peers).toEqual(expect.arrayContaining(['30000001', '30000002']));
  });

  it('mirrors every list change of the service', async () => {
    const controller = registry.find(ImListController);
    await settle(60);
    const service = bed.manager.conversationService;
    // Empties the service's own array in place. The check follows the post with no wait between,
    // so the controller has to copy the change while the notification is being delivered.
    service.conversationList.splice(0);
    QXNotificationCenter.instance.post(NotificationNames.convListDidUpdate);
    expect(controller.conversationList).toEqual([]);
  });

  it('ignores a tap on an index the list no longer holds', async () => {
    const controller = registry.find(ImListController);
    await settle(60);
    expect(() => {
      // No conversation was seeded, so 42 lies past the end and -1 before the start.
      controller.onConversationTap(42);
      controller.onTopConversationTap(-1);
    }).not.toThrow();
  });

  // Zero gives no badge at all. 98 is the highest count written out; the cap already applies at
  // 99, not first at 100.
  it.each([
    [0, undefined],
    [1, '1'],
    [98, '98'],
    [99, '99+'],
    [250, '99+'],
  ])('an unread count of %i reads %s', (count, text) => {
    expect(unreadBadgeText(count)).toBe(text);
  });
});

describe('the messaging core starts after the first screen', () => {
  it('waits for it, then logs in with the signature of a sign-in announced meanwhile, fetching none', async () => {
    // Undoes the shared setup's mark before the controller exists, so its start finds the first
    // screen not yet shown.
    FirstScreen.resetForTests();
    registry.find(ImListController);
    await settle(200);
    // Expiry in whole seconds, seven days ahead, so the announced signature is still valid when
    // the delayed login uses it.
    const expiry = Math.floor(Date.now() / 1000) + 7 * 24 * 3600;
    QXNotificationCenter.instance.post(NotificationNames.loginSuccess, {
      imUserSig: 'sig-of-the-sign-in',
      imSigExpiredAt: expiry,
    });
    // The shell's own announcement follows without parameters; it must not lose the signature.
    QXNotificationCenter.instance.post(NotificationNames.loginSuccess);
    await settle(200);
    // Even with a signature at hand the SDK is not initialised before the first screen is up.
    expect(bed.sdk.callsOf('initSDK')).toHaveLength(0);

    FirstScreen.instance.markShown();
    await settle(200);
    expect(bed.manager.isSetupCompleted).toBe(true);
    expect(bed.sdk.callsOf('initSDK')).toHaveLength(1);
    // The second login argument is the signature. Comparing the whole list also proves there was a
    // single login.
    expect(bed.sdk.callsOf('login').map((args) => args[1])).toEqual(['sig-of-the-sign-in']);
    // No signature was requested, so the one used came from the notification.
    expect(bed.sigs.requests).toBe(0);
  });
});

describe('a first IM login that failed is not the end of messaging for the session', () => {
  // Each failure is a function because the bed is rebuilt for every test; it is applied after the
  // seed and before the lookup.
  const failures = {
    'started offline': () => {
      // The signature request itself fails, so the login stops one step earlier than in the
      // refused case.
      bed.sigs.answerError(-1, 'network unreachable');
    },
    'refused up to the refetch cap': () => {
      // Every login is refused, which makes the service fetch a new signature and try again until
      // its cap.
      bed.sdk.loginCode = () => 70001;
    },
  };
  const triggers = {
    'the retry view tapped': (controller: ImListController) => controller.onDefaultViewTap(),
    'the tab shown again': (controller: ImListController) => {
      controller.onPageAppear();
    },
    'the network’s return': async () => {
      // Goes offline first and lets that settle, so that the following change is seen as a return
      // of the network.
      bed.connectivity.set(['none']);
      await settle();
      bed.connectivity.set(['wifi']);
    },
  };
  // Crosses two failures with three triggers into six cases. Object.keys yields plain strings, so
  // the cast restores the key types that index both tables.
  const cases = Object.keys(failures).flatMap((failure) =>
    Object.keys(triggers).map((trigger) => [failure, trigger] as [keyof typeof failures, keyof typeof triggers]),
  );

  beforeEach(() => {
    // The outer setup has already run on real timers by now; the fake clock covers what the test
    // itself does.
    vi.useFakeTimers({ now: 1_800_000_000_000 });
  });
  afterEach(() => {
    bed.manager.clear();
    vi.useRealTimers();
  });

  it.each(cases)('%s, then %s: the login is tried again and the tab fills', async (failure, trigger) => {
    seedConversation('30000001', '晚安', 1_800_000_100);
    failures[failure]();
    const controller = registry.find(ImListController);
    // A minute of fake time lets the automatic attempts run out, so that what follows is due to
    // the trigger.
    await vi.advanceTimersByTimeAsync(60_000);
    expect(bed.manager.isSetupCompleted).toBe(false);
    const asked = bed.sigs.requests;
    // Offline, the one failed request is not repeated. When refused, the first request is followed
    // by one refetch per allowed retry.
    expect(asked).toBe(failure === 'started offline' ? 1 : 1 + kMaxRefusedLoginRefetches);

    bed.sdk.loginCode = () => 0;
    await triggers[trigger](controller);
    await vi.advanceTimersByTimeAsync(1000);
    expect(bed.manager.isSetupCompleted).toBe(true);
    // Exactly one more request: the trigger leads to a single new login attempt, which succeeds.
    expect(bed.sigs.requests).toBe(asked + 1);
    await vi.advanceTimersByTimeAsync(1000);
    expect(controller.conversationList.map((c) => c.contactId)).toContain('30000001');
  });

  it('showing the tab never starts the core itself: that waits for the region check', async () => {
    const controller = registry.find(ImListController);
    // Clears the manager before the tab appears. The expected total of one start and one signature
    // request is what the lookup leads to, so the appearance must not add a second.
    bed.manager.clear();
    controller.onPageAppear();
    await vi.advanceTimersByTimeAsync(1000);
    expect(bed.sdk.callsOf('initSDK')).toHaveLength(1);
    expect(bed.sigs.requests).toBe(1);
  });
});

describe('the tab’s region check during an outage at start', () => {
  // Has to be called before the lookup so that the controller's first check meets the fake. The
  // fake is returned because tests change its answer later and read how often it was asked.
  function answerRegion(answer: RegionCheck): FakeLoginInterface {
    const login = new FakeLoginInterface();
    login.regionAnswer = answer;
    registry.put(LoginInterfaceService, new LoginInterfaceService(login));
    return login;
  }
  afterEach(() => {
    // Other groups run without this fake, so it must not stay in the registry.
    registry.delete(LoginInterfaceService);
  });

  it.each([
    [RegionCheck.refused, 'networkIsUnsuport'],
    [RegionCheck.unanswered, 'comonErrorRetry'],
  ])('%s leaves the core off and says %s', async (answer, key) => {
    answerRegion(answer);
    const controller = registry.find(ImListController);
    await settle(60);
    expect([controller.errorText, bed.manager.isSetupCompleted]).toEqual([tr(key), false]);
  });

  it('after an unanswered check, asks again from its retry and starts the core once allowed', async () => {
    const login = answerRegion(RegionCheck.unanswered);
    const controller = registry.find(ImListController);
    await settle(60);
    login.regionAnswer = RegionCheck.allowed;
    await controller.onDefaultViewTap();
    await settle(60);
    // Two checks: one at the start, one from the tap. The error text is gone once the second is
    // allowed.
    expect([login.regionChecks, controller.errorText, bed.manager.isSetupCompleted]).toEqual([2, '', true]);
  });

  it('after an unanswered check, the feed’s sign-in starts the core and takes the error away', async () => {
    answerRegion(RegionCheck.unanswered);
    const controller = registry.find(ImListController);
    await settle(60);
    // The fake's answer is still unanswered here, so it is the sign-in notification that gets the
    // core started, not a region check that passed.
    QXNotificationCenter.instance.post(NotificationNames.loginSuccess);
    await settle(200);
    expect([controller.errorText, bed.manager.isSetupCompleted]).toEqual(['', true]);
  });
});

describe('while messaging is not connected the tab says so, never "no conversations"', () => {
  it('an unreachable IM service at start reads as not connected, and as the empty list once it is back', async () => {
    // Unlike the refusals above, this code has to read as a lost connection, so the tab shows the
    // disconnected text.
    bed.sdk.loginCode = () => 6014;
    const controller = registry.find(ImListController);
    await settle(200);
    expect(controller.emptyText).toBe(kImDisconnectedText);
    bed.sdk.loginCode = () => 0;
    // Nobody taps retry: the SDK reporting a connection is enough to complete the setup.
    bed.sdk.setConnected(true);
    await settle(200);
    expect(bed.manager.isSetupCompleted).toBe(true);
    // An empty string means the tab has no special message, so an empty list reads as truly empty.
    expect(controller.emptyText).toBe('');
  });

  it('connected, with the first page still on its way, it says connecting rather than "no conversations"', async () => {
    // Holds back the answer to the list request until release is called. It is set before the
    // lookup because the first page is requested during the start.
    const release = bed.sdk.hold('getConversationList');
    const controller = registry.find(ImListController);
    await settle(200);
    // Setup is complete while the list is still empty, which singles out the state under test:
    // connected but not yet loaded.
    expect(bed.manager.isSetupCompleted).toBe(true);
    expect(controller.conversationList).toEqual([]);
    expect(controller.emptyText).toBe(kImConnectingText);
    release();
    await settle(200);
    expect(controller.emptyText).toBe('');
  });

  it('a connection lost under a shown list puts the notice over it; its tap reconnects at once', async () => {
    // The notice belongs to a list that has rows, so one conversation is needed; with no rows the
    // same text would appear as the empty text.
    seedConversation('30000001', '晚安', 1_800_000_100);
    const controller = registry.find(ImListController);
    await settle(200);
    bed.sdk.setConnected(true);
    QXNotificationCenter.instance.post(NotificationNames.convServiceDidInit);
    await settle(60);
    expect(controller.conversationList.length).toBeGreaterThan(0);
    expect(controller.connectionNotice).toBe('');
    bed.sdk.setConnected(false);
    // Read straight after the connection drops, without a wait, so the notice has to change in the
    // same call.
    expect(controller.connectionNotice).toBe(kImDisconnectedText);
    // Counted just before the tap so that earlier reconnects do not satisfy the check.
    const before = bed.sdk.callsOf('reconnect').length;
    await controller.onDefaultViewTap();
    expect(bed.sdk.callsOf('reconnect').length).toBeGreaterThan(before);
  });

  it('a refused region keeps its own text', async () => {
    const controller = registry.find(ImListController);
    // Nothing has settled yet, so messaging is not connected at this point; an explicit error text
    // must still win over the connection texts.
    controller.setErrorText('國内網絡無法使用當前應用');
    expect(controller.emptyText).toBe('國内網絡無法使用當前應用');
  });
});
