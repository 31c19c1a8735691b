/*
 * Tests the profile sheet, the settings sheet and the "/userProfile" page through the rendered
 * DOM. The profile sheet and the page talk to a fake back end, so their replies arrive
 * asynchronously and the tests wait for them. The settings tests use a scripted repository
 * instead, where the test decides when a request succeeds. Framework and back end are reset
 * between tests, while the fake server itself runs for the whole file.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { setUpFoundationForTests } from '@test/kits/foundation_test_kit';
import { LoginProperty } from '@/app_core/module/login/login_property';
import { UserService } from '@/app_core/module/user/user_service';
import { LangManager } from '@/app_string/lang_manager';
import { appNavigator } from '@/platform/framework/app_navigator';
import { startController } from '@/platform/framework/controller';
import { resetFrameworkForTests, setUpFrameworkForTests } from '@test/kits/framework_test_kit';
import { registry } from '@/platform/framework/registry';
import { GetUserInfoDetailResp } from '@/relation/biz/bean/get_user_info_detail_resp';
import { RelationPaths } from '@/relation/biz/repository/relation_repository';
import { UserRelationService } from '@/relation/biz/service/user_relation_service';
import { detailJson } from '@test/kits/detail_json';
import { FakeBackEnd } from '@test/fakes/fake_back_end';
import { Relation } from '@/relation/relation';
import { ScriptedRelationRepository } from '@test/kits/scripted_relation_repository';
import { UserProfileDetailBinding } from './user_profile_detail_binding';
import { UserProfileDetailController } from './user_profile_detail_controller';
import { UserProfileDetailPage } from './user_profile_detail_page';
import { showSettingDialog } from './user_profile_setting_sheet';

let backEnd: FakeBackEnd;

// Started once for the file; `beforeEach` resets it, so scripted replies and counted requests
// don't carry over between tests.
beforeAll(async () => {
  backEnd = await FakeBackEnd.start();
});
afterAll(async () => {
  await backEnd.close();
});
beforeEach(async () => {
  await setUpFoundationForTests();
  // The tests look rows up by their translated texts, so the translations must be in place before
  // anything renders.
  LangManager.instance.installTranslations();
  setUpFrameworkForTests({
    mount: true,
    pages: [
      { name: '/', page: () => null },
      { name: '/reportUser', page: () => <div data-testid="report-stub" /> },
      {
        name: '/userProfile',
        page: (route) => <UserProfileDetailPage userId={(route.arguments as { userId: string }).userId} />,
        // Registers the controller under the id from the route, the same id the page looks it up
        // with.
        binding: (route) => {
          new UserProfileDetailBinding((route.arguments as { userId: string }).userId).dependencies(route);
        },
      },
    ],
  });
  registry.put(UserService, new UserService());
  registry.put(UserRelationService, new UserRelationService());
  backEnd.reset();
  backEnd.initChannel();
});
afterEach(() => {
  // One test spies on the controller's prototype, which would otherwise stay patched for the tests
  // after it.
  vi.restoreAllMocks();
  resetFrameworkForTests();
});

/**
 * Same data as `detailReply`, but parsed into the bean the app hands around; `changes` is spread
 * last, so a test's own value wins.
 */
const record = (userId: number, changes: Record<string, unknown> = {}) =>
  GetUserInfoDetailResp.fromJson(detailJson(userId, { avatarUrl: '', avatarThumbnailUrl: '', ...changes }));
const detailReply = (userId: number, changes: Record<string, unknown> = {}) => ({
  data: detailJson(userId, { avatarUrl: '', avatarThumbnailUrl: '', ...changes }),
});

/**
 * Opens the sheet as the app does and waits until it is rendered. `findByTestId` fails on two
 * matches, so an earlier sheet must be gone before this is called again.
 */
async function sheetOf(
  userId: number,
  intro: string | null,
  given: GetUserInfoDetailResp | null,
): Promise<HTMLElement> {
  act(() => {
    Relation.showUserDetail(userId, intro, given);
  });
  return screen.findByTestId('user-profile-sheet');
}

describe('the profile sheet', () => {
  it('is 550 high with the given record, no chat button, and the introduction without its trailing blanks', async () => {
    // Scripted before the sheet opens, because opening it is what sends the request. The two names
    // differ so that the test can tell the given record from the fetched one.
    backEnd.always(RelationPaths.getUserInfoDetail, detailReply(42, { displayName: 'Fetched' }));
    const sheet = await sheetOf(42, '我是誰\n  \n', record(42, { displayName: 'Given' }));
    expect(sheet.style.height).toBe('550px');
    expect(within(sheet).getByText('簡介')).toBeTruthy();
    expect(within(sheet).getByTestId('user-profile-intro').textContent).toBe('我是誰');
    expect(within(sheet).queryByTestId('user-profile-chat')).toBeNull();
    await waitFor(() => {
      expect(within(sheet).getByTestId('profile-name').textContent).toBe('Fetched');
    });
    // One request went out, with the id as the number 42 although the controller holds it as text.
    expect(backEnd.requestsTo(RelationPaths.getUserInfoDetail).map((r) => r.body)).toEqual([{ userId: 42 }]);
  });

  it('offers the settings (pin, black list, report) on another user’s sheet, not on the signed-in user’s own', async () => {
    // Makes user 42 the signed-in one, so the first sheet is his own and the second, for 43, is
    // not.
    LoginProperty.uid.set(42);
    backEnd.always(RelationPaths.getUserInfoDetail, detailReply(42));
    const own = await sheetOf(42, null, null);
    expect(within(own).getByTestId('user-profile-sheet-close')).toBeTruthy();
    expect(within(own).queryByTestId('profile-settings')).toBeNull();
    act(() => {
      appNavigator.back();
    });
    // Waits for the first sheet to leave the DOM; otherwise opening the next one would find two.
    await waitFor(() => {
      expect(screen.queryAllByTestId('user-profile-sheet')).toHaveLength(0);
    });
    const other = await sheetOf(43, null, record(43));
    expect(within(other).getByTestId('profile-settings')).toBeTruthy();
    await waitFor(() => {
      // One request for 42 and one for 43: the user's own profile is fetched too.
      expect(backEnd.requestsTo(RelationPaths.getUserInfoDetail)).toHaveLength(2);
    });
  });

  it('keeps the given record when the fetched one is partial', async () => {
    // JSON leaves the undefined key out: the reply has no "userId".
    backEnd.always(RelationPaths.getUserInfoDetail, detailReply(42, { displayName: 'Fetched', userId: undefined }));
    const sheet = await sheetOf(42, null, record(42, { displayName: 'Given' }));
    await waitFor(() => {
      expect(backEnd.requestsTo(RelationPaths.getUserInfoDetail)).toHaveLength(1);
    });
    // The request being recorded doesn't mean its reply has been handled. Without this pause the
    // name would still be "Given" simply because nothing had arrived yet, and the test would prove
    // nothing.
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(within(sheet).getByTestId('profile-name').textContent).toBe('Given');
  });

  it('has no introduction section without one, and no signature when the given record has none', async () => {
    // The reply does carry a signature, which shows that a later fetch doesn't bring the section
    // into this sheet.
    backEnd.always(RelationPaths.getUserInfoDetail, detailReply(42, { signature: 'fetched words' }));
    const sheet = await sheetOf(42, null, record(42, { signature: '' }));
    await waitFor(() => {
      expect(backEnd.requestsTo(RelationPaths.getUserInfoDetail)).toHaveLength(1);
    });
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(within(sheet).queryByText('簡介')).toBeNull();
    expect(within(sheet).queryByTestId('profile-signature')).toBeNull();
  });

  it('closes its controller from the close button only, not from a swipe down or a tap on the barrier', async () => {
    // Spied on the prototype because the sheet makes its own controllers, which the test never
    // holds.
    const closed = vi.spyOn(UserProfileDetailController.prototype, 'onClose');
    const swiped = await sheetOf(42, null, null);
    fireEvent.pointerDown(swiped, { clientY: 300 });
    // Moves 10 down, too little to close the sheet; the second swipe moves 200 and does close it.
    fireEvent.pointerUp(swiped, { clientY: 310 });
    expect(appNavigator.isBottomSheetOpen).toBe(true);
    fireEvent.pointerDown(swiped, { clientY: 300 });
    fireEvent.pointerUp(swiped, { clientY: 500 });
    await waitFor(() => {
      expect(appNavigator.isBottomSheetOpen).toBe(false);
    });

    await sheetOf(42, null, null);
    const barrier = document.querySelector('[data-route-barrier]');
    if (!barrier) throw new Error('no barrier');
    fireEvent.click(barrier);
    await waitFor(() => {
      expect(appNavigator.isBottomSheetOpen).toBe(false);
    });
    // Checked after both the swipe and the barrier tap, so the single call counted below can come
    // from the close button alone.
    expect(closed).not.toHaveBeenCalled();

    const sheet = await sheetOf(42, null, null);
    fireEvent.click(within(sheet).getByTestId('user-profile-sheet-close'));
    expect(closed).toHaveBeenCalledTimes(1);
    expect(appNavigator.isBottomSheetOpen).toBe(false);
  });
});

describe('the settings sheet', () => {
  // Starts a controller on a scripted repository and opens its settings. The order matters:
  // starting it sends the detail request, answering that request brings the role, and the sheet
  // reads the role just once, as it opens.
  function openSettings(
    userId: string,
    role = 1,
  ): { controller: UserProfileDetailController; repo: ScriptedRelationRepository } {
    const repo = new ScriptedRelationRepository();
    const controller = new UserProfileDetailController(
      userId,
      () => undefined,
      () => repo,
    );
    startController(controller);
    repo.last('detail').succeed(record(Number(userId), { role }));
    act(() => {
      showSettingDialog(controller);
    });
    return { controller, repo };
  }

  // The first two rows are official by id with an ordinary role, the third by role 2 with an
  // ordinary id, and the last by neither, so it gets all three options.
  it.each([
    ['10000', 1, ['置頂該用戶聊天']],
    ['10001', 1, ['置頂該用戶聊天']],
    ['123', 2, ['置頂該用戶聊天']],
    ['42', 1, ['置頂該用戶聊天', '拉黑該用戶', '舉報該用戶']],
  ])('for user %s with role %i offers %o', async (userId, role, rows) => {
    openSettings(userId, role);
    const sheet = await screen.findByTestId('profile-setting-sheet');
    expect(within(sheet).getByText('設置')).toBeTruthy();
    // Filters the full list of labels, so a row that should be missing fails the test just as an
    // absent one does.
    const offered = ['置頂該用戶聊天', '拉黑該用戶', '舉報該用戶'].filter((t) => within(sheet).queryByText(t) !== null);
    expect(offered).toEqual(rows);
  });

  it('disables a switch while its request runs and shows the reply’s state after', async () => {
    const { repo } = openSettings('42');
    const sheet = await screen.findByTestId('profile-setting-sheet');
    const pin = within(sheet).getByTestId<HTMLButtonElement>('profile-option-pin');
    fireEvent.click(pin);
    expect(pin.disabled).toBe(true);
    // Still off while the request runs, since the flag changes with the reply.
    expect(pin.getAttribute('aria-checked')).toBe('false');
    // The second tap must add no request, so one entry with flag 1 is expected below.
    fireEvent.click(pin);
    expect(repo.sent('pin')).toEqual([{ setFlag: 1, userId: 42 }]);
    act(() => {
      repo.last('pin').succeed();
    });
    // The switch is released in a `finally` on the request's promise, which runs after the success
    // callback, so it has to be awaited.
    await waitFor(() => {
      expect(pin.disabled).toBe(false);
    });
    expect(pin.getAttribute('aria-checked')).toBe('true');
  });

  it('closes itself before the report row opens the form with the id', async () => {
    openSettings('42');
    const sheet = await screen.findByTestId('profile-setting-sheet');
    fireEvent.click(within(sheet).getByTestId('profile-setting-report'));
    expect(appNavigator.current?.path).toBe('/reportUser');
    expect(appNavigator.current?.arguments).toEqual({ userId: '42' });
    // Looks at the whole stack, because a sheet left under the form would not show in `current`.
    expect(appNavigator.stack.some((r) => r.name === 'UserProfileSettingSheet')).toBe(false);
  });
});

describe('"/userProfile"', () => {
  it('registers one controller per user id and shows the chat button with the signature', async () => {
    // Answers with the id that was asked for, so the reply fits whichever profile is opened.
    backEnd.always(RelationPaths.getUserInfoDetail, (body) =>
      detailReply((body as { userId: number }).userId, { signature: 'hello there' }),
    );
    act(() => {
      void appNavigator.toNamed('/userProfile', { arguments: { userId: '42' } });
    });
    const first = registry.find(UserProfileDetailController, '42');
    act(() => {
      void appNavigator.toNamed('/userProfile', { arguments: { userId: '42' } });
    });
    // Opening the same id again must find the existing controller and not replace it, or the first
    // page would lose its state.
    expect(registry.find(UserProfileDetailController, '42')).toBe(first);
    // The page was opened twice, so more than one button may be in the DOM; a query for a single
    // match could fail.
    expect((await screen.findAllByText('聊天')).length).toBeGreaterThan(0);
    await waitFor(() => {
      expect(screen.getAllByTestId('profile-signature')[0]?.textContent).toBe('hello there');
    });
  });
});
