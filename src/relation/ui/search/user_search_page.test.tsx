/*
 * Runs the search page through its real route, binding, controller and repository against a fake
 * back end, so a case covers the path from a keystroke to the request body and back to the rows.
 * Setup registers the services and then navigates, so a test starts with the page already open.
 * Replies are queued before the typing that triggers the request. Timers are real here, so checks
 * on rows wait for them to appear.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { setUpFoundationForTests } from '@test/kits/foundation_test_kit';
import { UserService } from '@/app_core/module/user/user_service';
import { LangManager } from '@/app_string/lang_manager';
import { appNavigator } from '@/platform/framework/app_navigator';
import { resetFrameworkForTests, setUpFrameworkForTests } from '@test/kits/framework_test_kit';
import { registry } from '@/platform/framework/registry';
import { toastCenter } from '@/platform/framework/toast_center';
import { IMInterfaceService } from '@/relation/biz/model/im_interface_service';
import { RelationPaths } from '@/relation/biz/repository/relation_repository';
import { UserRelationService } from '@/relation/biz/service/user_relation_service';
import { detailJson } from '@test/kits/detail_json';
import { FakeBackEnd, type Reply } from '@test/fakes/fake_back_end';
import { FakeIMInterface } from '@test/fakes/fake_im_interface';
import { UserSearchBinding } from './user_search_binding';
import { UserSearchPage } from './user_search_page';

let backEnd: FakeBackEnd;
let im: FakeIMInterface;

// One back end serves the whole file; its state is reset before each test instead.
beforeAll(async () => {
  backEnd = await FakeBackEnd.start();
});
afterAll(async () => {
  await backEnd.close();
});
beforeEach(async () => {
  await setUpFoundationForTests();
  LangManager.instance.installTranslations();
  setUpFrameworkForTests({
    mount: true,
    pages: [
      { name: '/', page: () => <div data-testid="feed-stub" /> },
      { name: '/searchUser', page: () => <UserSearchPage />, binding: new UserSearchBinding() },
    ],
  });
  // The services are registered before the navigation below, because opening the route renders the
  // page that depends on them.
  registry.put(UserService, new UserService());
  registry.put(UserRelationService, new UserRelationService());
  im = new FakeIMInterface();
  registry.put(IMInterfaceService, new IMInterfaceService(im));
  backEnd.reset();
  backEnd.initChannel();
  // Navigating changes what is rendered, so it is wrapped in act to let React apply the update
  // before the test goes on.
  act(() => {
    void appNavigator.toNamed('/searchUser');
  });
});
afterEach(() => {
  resetFrameworkForTests();
});

/**
 * Blank image addresses by default; changes come last, so a test can override any field.
 */
const user = (id: number, changes: Record<string, unknown> = {}) =>
  detailJson(id, { avatarUrl: '', avatarThumbnailUrl: '', ...changes });
const field = () => screen.getByTestId<HTMLInputElement>('user-search-field');
const type = (text: string): void => {
  // Replaces the field's whole text in one change event, so one call leads to one debounced
  // search.
  fireEvent.change(field(), { target: { value: text } });
};
/**
 * The bodies of the search requests received so far, used both to check their content and to count
 * them.
 */
const searches = () => backEnd.requestsTo(RelationPaths.searchUserInfo).map((r) => r.body);

describe('the search page', () => {
  it('shows the hint, rows with "未知" for an empty name and the typed text highlighted', async () => {
    expect(field().placeholder).toBe('請輸入用戶Korlu號');
    backEnd.enqueue(RelationPaths.searchUserInfo, {
      data: [user(1, { publicId: '7a(7A', displayName: '' }), user(2, { publicId: '9', displayName: 'Nine' })],
    });
    // The bracket would be an invalid pattern if the query were not taken literally. In 7a(7A the
    // match covers the second and third characters, and the final A stays plain because no bracket
    // follows it.
    type('a(');
    const rows = await screen.findAllByTestId('user-search-row');
    expect(searches()).toEqual([{ publicId: 'a(', mode: 1 }]);
    // The first record has an empty displayName, so its row must fall back to 未知.
    expect(rows.map((r) => within(r).getByTestId('user-search-name').textContent)).toEqual(['未知', 'Nine']);
    const first = rows[0];
    if (!first) throw new Error('no row');
    expect(within(first).getByTestId('user-search-id').textContent).toBe('Korlu號：7a(7A');
    expect(
      within(first)
        .getAllByTestId('user-search-highlight')
        .map((s) => s.textContent),
    ).toEqual(['a(']);

    fireEvent.click(within(first).getByTestId('user-search-chat'));
    expect(im.opened.map((o) => o.userId)).toEqual(['1']);
  });

  // The replies break at different levels, from the raw body through the envelope to single
  // records, yet must look the same to the user: one toast and one error view.
  it.each<[string, Reply]>([
    ['data that is not a list', { data: { users: [] } }],
    ['an element that is not a record', { data: [5] }],
    ['a record without its id', { data: [{ displayName: 'x' }] }],
    ['an envelope failure', { data: null, code: 500, errMsg: 'server down' }],
    ['a body that is no JSON', { raw: '<html>' }],
  ])('shows the error view with a toast for %s; its image searches again', async (_name, reply) => {
    backEnd.enqueue(RelationPaths.searchUserInfo, reply);
    type('42');
    await screen.findByText('出錯啦，點擊重試');
    expect(toastCenter.toasts).toHaveLength(1);
    // Queued only after the error view is up, so this reply answers the retry and not the first
    // search.
    backEnd.enqueue(RelationPaths.searchUserInfo, { data: [user(42)] });
    fireEvent.click(screen.getByRole('button', { name: '出錯啦，點擊重試' }));
    await screen.findByTestId('user-search-row');
    // One request from typing and one from the tap on the image.
    expect(searches()).toHaveLength(2);
  });

  it('leaves an unreadable record out and shows the rest', async () => {
    // Unlike the [5] reply among the failures above, this list holds one readable record, which is
    // enough for the search to succeed without a toast.
    backEnd.enqueue(RelationPaths.searchUserInfo, { data: [5, { displayName: 'x' }, user(42)] });
    type('42');
    expect(await screen.findAllByTestId('user-search-row')).toHaveLength(1);
    expect(toastCenter.toasts).toHaveLength(0);
  });

  it('shows the no-result view, whose image repeats nothing', async () => {
    backEnd.enqueue(RelationPaths.searchUserInfo, { data: [] });
    type('000');
    await screen.findByText('無結果,請確認后重試');
    fireEvent.click(screen.getByRole('button', { name: '無結果,請確認后重試' }));
    // Waits past the 100 ms debounce, so a search wrongly started by the tap would have been sent
    // by now.
    await new Promise((resolve) => setTimeout(resolve, 150));
    expect(searches()).toHaveLength(1);
  });

  it('clears the field with the delete icon without a search, and goes back with "取消"', async () => {
    backEnd.enqueue(RelationPaths.searchUserInfo, { data: [user(3)] });
    type('3');
    await screen.findByTestId('user-search-row');
    fireEvent.click(screen.getByTestId('user-search-clear'));
    expect(field().value).toBe('');
    await new Promise((resolve) => setTimeout(resolve, 150));
    expect(searches()).toHaveLength(1);
    // The row for user 3 is still there: emptying the field neither searches nor drops the
    // results.
    expect(screen.getAllByTestId('user-search-row')).toHaveLength(1);
    fireEvent.click(screen.getByText('取消'));
    // Polls for the path, since going back may not have finished when the click returns.
    await waitFor(() => {
      expect(appNavigator.current?.path).toBe('/');
    });
  });
});
