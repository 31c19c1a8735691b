/*
 * Checks the messages tab end to end: its page, its controller and the conversation service run
 * together over a test SDK whose conversations each test seeds. Setup builds the framework, the
 * messaging bed, a fake visibility source and a log of posted notices anew, and marks the first
 * screen as shown, without which the core would not start. A test then calls startTab, which
 * creates the controller and waits for messaging, and mostly renders Tab after that. From there it
 * reports visibility, taps or changes a model, and reads the result from the DOM, the controller
 * or the notices.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { VirtuosoMockContext } from 'react-virtuoso';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { FirstScreen } from '@/app_core/apm/first_screen';
import { NotificationNames } from '@/app_core/notification/notification_names';
import { QXNotificationCenter } from '@/app_core/notification/qx_notification_center';
import { setUpImForTests, settle, type ImTestBed } from '@test/kits/im_test_kit';
import { ImListBinding } from '@/im/ui/im_list/im_list_binding';
import { ImListController } from '@/im/ui/im_list/im_list_controller';
import { ImListPage } from '@/im/ui/im_list/im_list_page';
import { appNavigator } from '@/platform/framework/app_navigator';
import { resetFrameworkForTests, setUpFrameworkForTests } from '@test/kits/framework_test_kit';
import { registry } from '@/platform/framework/registry';
import { RouteHiddenContext } from '@/platform/framework/route_context';
import { VisibilityPlatform } from '@/platform/visibility/visibility_observer';
import type { ImSdkConversation } from '@/platform/im_sdk/im_sdk_types';
import { installFakeVisibility, type FakeVisibilityObserver } from '@test/fakes/fake_visibility_observer';

let bed: ImTestBed;
let visibility: FakeVisibilityObserver;
/**
 * Both kinds of notice go into this one array, so a comparison checks their order as well as their
 * number.
 */
let notices: string[];

/**
 * Builds the last message through the bed's SDK, so it can be called only once setup has assigned
 * the bed. The extra fields are spread last and win over the defaults.
 */
function conversation(peer: string, at: number, extra: Partial<ImSdkConversation> = {}): ImSdkConversation {
  return {
    conversationID: `c2c_${peer}`,
    type: 1,
    userID: peer,
    showName: `name-${peer}`,
    unreadCount: 0,
    lastMessage: bed.sdk.textFrom(peer, `hi ${peer}`, { timestamp: at }),
    ...extra,
  };
}

/**
 * Seeds come first because the registry lookup creates the controller, whose start leads to the
 * first list load; a conversation added later would miss that load.
 */
async function startTab(...seeded: ImSdkConversation[]): Promise<ImListController> {
  for (const c of seeded) bed.sdk.conversations.set(c.conversationID, c);
  new ImListBinding().dependencies();
  const controller = registry.find(ImListController);
  await act(async () => {
    await settle(200);
  });
  // A precondition for the visibility tests: until setup is complete, onPageAppear merely retries
  // the login and posts nothing.
  expect(bed.manager.isSetupCompleted).toBe(true);
  return controller;
}

/**
 * The mock context gives the virtual list fixed sizes, since the test DOM does no layout: 800 high
 * with rows of 96 leaves room for about eight rows, enough for the few seeded here.
 */
function Tab({ covered = false }: { covered?: boolean }) {
  return (
    <VirtuosoMockContext.Provider value={{ viewportHeight: 800, itemHeight: 96 }}>
      <RouteHiddenContext.Provider value={covered}>
        <ImListPage />
      </RouteHiddenContext.Provider>
    </VirtuosoMockContext.Provider>
  );
}

beforeEach(async () => {
  setUpFrameworkForTests({ mount: true });
  bed = await setUpImForTests();
  // The first screen is up: the tab starts the messaging core at once.
  FirstScreen.resetForTests();
  FirstScreen.instance.markShown();
  visibility = installFakeVisibility();
  notices = [];
  const center = QXNotificationCenter.instance;
  center.addObserver({}, () => notices.push('appear'), NotificationNames.imListPageDidAppear, 't');
  center.addObserver({}, () => notices.push('disappear'), NotificationNames.imListPageDidDisappear, 't');
});

afterEach(() => {
  VisibilityPlatform.restoreWeb();
  bed.manager.clear();
  resetFrameworkForTests();
});

describe('the tab learns it is shown from its visibility, not from being mounted', () => {
  it('appears only fully visible, disappears only wholly hidden, and a covering route hides it', async () => {
    await startTab();
    const service = bed.manager.conversationService;
    const view = render(<Tab />);
    expect(notices).toEqual([]);
    expect(service.isImListPageVisible).toBe(false);

    const tab = (fraction: number) => {
      act(() => {
        visibility.report(fraction);
      });
    };
    tab(1);
    expect(notices).toEqual(['appear']);
    expect(service.isImListPageVisible).toBe(true);
    // Half visible is neither end of the range, so a tab that was shown stays shown and no second
    // notice is posted.
    tab(0.5);
    expect(notices).toEqual(['appear']);
    tab(0);
    expect(notices).toEqual(['appear', 'disappear']);
    expect(service.isImListPageVisible).toBe(false);

    // Shown, then a chat covers the home route: the platform still reports it visible.
    tab(1);
    // No new fraction is reported here: the last one is still 1, so the notice can come only from
    // the route context. Uncovering works the same way in reverse.
    view.rerender(<Tab covered />);
    expect(notices.at(-1)).toBe('disappear');
    expect(service.isImListPageVisible).toBe(false);
    view.rerender(<Tab />);
    expect(notices.at(-1)).toBe('appear');
    expect(service.isImListPageVisible).toBe(true);
  });

  it('each appearance reloads the first page', async () => {
    await startTab();
    render(<Tab />);
    // Counted after startup, which loads the list by itself, so that the difference belongs to the
    // appearance alone.
    const before = bed.sdk.callsOf('getConversationList').length;
    act(() => {
      visibility.report(1);
    });
    // onPageAppear starts the reload without awaiting it, so the test has to let it finish.
    await act(async () => {
      await settle(50);
    });
    expect(bed.sdk.callsOf('getConversationList')).toHaveLength(before + 1);
    expect(bed.sdk.callsOf('getConversationList').at(-1)?.[0]).toBe('0');
  });
});

describe('the pinned strip', () => {
  it('holds the system conversations and a pinned chat; without any pinned one it takes no space', async () => {
    const controller = await startTab(conversation('30000001', 100, { isPinned: true }), conversation('30000002', 200));
    render(<Tab />);
    const strip = await screen.findByTestId('im-top-strip');
    const pinned = [...strip.querySelectorAll('[data-testid="im-top-cell"]')].map((e) =>
      e.getAttribute('data-conversation-id'),
    );
    // Sorted as text, so the strip's display order is not checked. The unpinned 30000002 must be
    // absent.
    expect(pinned.sort()).toEqual(['c2c_10000', 'c2c_10001', 'c2c_30000001']);

    act(() => {
      // Empties the pinned list but keeps the main one, so the strip's disappearance depends on
      // pinned rows alone.
      controller.mirror(controller.conversationList, []);
    });
    expect(screen.queryByTestId('im-top-strip')).toBeNull();
  });
});

describe('the sort menu', () => {
  it('re-sorts both lists by the chosen kind and relabels the button; dismissing changes nothing', async () => {
    // The seeds make the two orders disagree: 30000001 has the older message (100) but 9 unread,
    // 30000002 the newer (300) but 1 unread. By recency 30000002 leads, by unread count 30000001.
    const controller = await startTab(
      conversation('30000001', 100, { unreadCount: 9 }),
      conversation('30000002', 300, { unreadCount: 1 }),
    );
    const order = () => controller.conversationList.slice(0, 2).map((c) => c.contactId);
    expect(controller.sortTitle).toBe('最後聊天消息');
    expect(order()).toEqual(['30000002', '30000001']);

    const choose = async (testId: string) => {
      let done: Promise<void> | undefined;
      act(() => {
        // The promise stays pending until the menu is answered, so it is kept here and awaited
        // after the click; awaiting it at this point would never end.
        done = controller.onSortMenuTap();
      });
      act(() => {
        fireEvent.click(screen.getAllByTestId(testId).at(-1)!);
      });
      await act(async () => {
        await done;
      });
    };
    await choose('im-sort-menu-unread');
    expect(controller.sortTitle).toBe('未讀消息');
    expect(order()).toEqual(['30000001', '30000002']);

    let dismissed: Promise<void> | undefined;
    act(() => {
      // Leaving through the barrier yields no sort type, and onSortMenuTap then returns before it
      // sorts or relabels.
      dismissed = controller.onSortMenuTap();
    });
    act(() => {
      // The first menu may still be fading out above it.
      fireEvent.click([...document.querySelectorAll('[data-route-barrier]')].at(-1)!);
    });
    await act(async () => {
      await dismissed;
    });
    expect(controller.sortTitle).toBe('未讀消息');
    expect(appNavigator.isDialogOpen).toBe(false);

    await choose('im-sort-menu-recent');
    expect(controller.sortTitle).toBe('最後聊天消息');
    expect(order()).toEqual(['30000002', '30000001']);
  });
});

describe('unread badges', () => {
  it('a conversation read in its chat shows no badge without a reload', async () => {
    await startTab(conversation('30000001', 100, { unreadCount: 3 }));
    render(<Tab />);
    // Queries the DOM afresh on every call, so the second check sees the row as redrawn.
    const cell = () => document.querySelector('[data-testid="im-list-cell"][data-conversation-id="c2c_30000001"]');
    expect(cell()?.querySelector('[data-testid="im-list-badge"]')?.textContent).toBe('3');
    // mirror copies the array but not the models in it, so clearing the count on the service's
    // model reaches the row without another load.
    const model = bed.manager.conversationService.conversationList.find((c) => c.contactId === '30000001')!;
    await act(async () => {
      await bed.manager.conversationService.clearConversationUnreadCount(model);
    });
    expect(cell()?.querySelector('[data-testid="im-list-badge"]')).toBeNull();
  });
});

describe('a conversation that cannot be drawn', () => {
  it('becomes one row with the fallback text; the rows around it stay', async () => {
    const controller = await startTab(conversation('30000001', 100), conversation('30000002', 200));
    const broken = controller.conversationList.find((c) => c.contactId === '30000001')!;
    // Defined on this one object and before the first render, so drawing its row throws while the
    // other conversation stays readable.
    Object.defineProperty(broken, 'contactModel', {
      get: () => {
        throw new Error('unreadable contact');
      },
    });
    render(<Tab />);
    expect(screen.getAllByTestId('im-list-cell-unreadable')).toHaveLength(1);
    expect(screen.getByTestId('im-list-cell-unreadable').textContent).toBe('未知類型的消息');
    expect(document.querySelector('[data-conversation-id="c2c_30000002"]')).not.toBeNull();
  });
});
