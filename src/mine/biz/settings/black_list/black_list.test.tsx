import type { AddressInfo } from 'node:net';
import type { InternalAxiosRequestConfig } from 'axios';
import type { FastifyInstance } from 'fastify';
import { act, render, screen } from '@testing-library/react';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { clearFaults, setFault } from '../../../../../dev/backend/core.ts';
import { startStandIn } from '../../../../../dev/server.ts';
import { toastTexts, until } from '@test/kits/sign_in_screens_test_kit';
import { appNavigator } from '@/platform/framework/app_navigator';
import { resetFrameworkForTests } from '@test/kits/framework_test_kit';
import { registry } from '@/platform/framework/registry';
import { RoutedApp } from '@/platform/framework/routed_app';
import { setUpMineForTests, type MineFakes } from '@test/kits/mine_test_kit';
import { BlackListBinding } from './black_list_binding';
import { BlackListController } from './black_list_controller';
import { BlackListPage } from './black_list_page';
import { kBlackListPath } from './black_list_repository';

const kAddBlackListPath = '/korluVoiceChatSevice/user/addBlackListReq';

let standIn: FastifyInstance;
let baseUrl: string;
let fakes: MineFakes;

const user = (id: number) => ({
  userId: id,
  publicId: String(id),
  displayName: `user ${String(id)}`,
  avatarUrl: '',
  avatarThumbnailUrl: '',
});
/**
 * The total and the rows are set apart from each other, so a page can report more users than it
 * carries: page(32, 31, 2) holds users 31 and 32 under a total of 32.
 */
const page = (count: number, from: number, n: number) => ({
  count,
  userList: Array.from({ length: n }, (_, i) => user(from + i)),
});

beforeAll(async () => {
  // Port 0 lets the system pick a free port, so the address can be read only after the server has
  // started.
  standIn = await startStandIn({ port: 0 });
  baseUrl = `http://127.0.0.1:${(standIn.server.address() as AddressInfo).port}`;
});
afterAll(async () => {
  await standIn.close();
});
beforeEach(async () => {
  fakes = await setUpMineForTests(baseUrl, true, [
    { name: '/blackList', page: () => <BlackListPage />, binding: new BlackListBinding() },
  ]);
});
afterEach(() => {
  resetFrameworkForTests();
  registry.reset();
  clearFaults();
});

/**
 * Opens the list above the home route and returns once page 1 has settled. It waits for the
 * controller to be prepared before looking it up, then wants both an ended load and a recorded
 * request, so a flag that is merely down does not count as a loaded page.
 */
async function openList(): Promise<BlackListController> {
  render(<RoutedApp />);
  act(() => {
    void appNavigator.offAllNamed('/home');
    void appNavigator.toNamed('/blackList');
  });
  await until(() => registry.isPrepared(BlackListController), 'controller');
  const controller = registry.find(BlackListController);
  await until(() => !controller.isLoading && fakes.transport.to('getBlackListReq').length > 0, 'first page');
  return controller;
}

/**
 * Page numbers in the order the requests went out, repeats included, which is how the tests see a
 * page being asked twice.
 */
const pagesAsked = () => fakes.transport.to('getBlackListReq').map((r) => (r.body as { page: number }).page);

describe('the black list', () => {
  it('pages 32 users as 15, 15 and 2, then ends with "no more" without a request', async () => {
    setFault(kBlackListPath, { kind: 'data', data: page(32, 1, 15) }, 1);
    const controller = await openList();
    expect(controller.blackList.map((u) => u.userId)).toEqual(page(32, 1, 15).userList.map((u) => u.userId));
    setFault(kBlackListPath, { kind: 'data', data: page(32, 16, 15) }, 1);
    // With 15 users listed the next page is floor(15 / 15) + 1 = 2; with 30 listed the following
    // call gets 3.
    await controller.onLoading();
    setFault(kBlackListPath, { kind: 'data', data: page(32, 31, 2) }, 1);
    await controller.onLoading();
    expect(controller.blackList).toHaveLength(32);
    // All 32 users are listed and the total is 32, so this call ends the list before reaching the
    // repository and the pages asked stay 1, 2, 3.
    await controller.onLoading();
    expect(pagesAsked()).toEqual([1, 2, 3]);
    expect(fakes.transport.to('getBlackListReq')[0]?.body).toEqual({ page: 1, size: 15 });
  });

  it('reads 確認把, the name in double quotes, then 移出黑名單?', async () => {
    setFault(kBlackListPath, { kind: 'data', data: page(1, 1, 1) }, 1);
    const controller = await openList();
    expect(controller.removeConfirmText(controller.blackList[0]!)).toBe('確認把 "user 1" 移出黑名單?');
  });

  it('clears an empty flag once a later first page brings users, and empties the rows on an empty first page', async () => {
    setFault(kBlackListPath, { kind: 'data', data: page(0, 1, 0) }, 1);
    const controller = await openList();
    expect(controller.isEmpty).toBe(true);
    setFault(kBlackListPath, { kind: 'data', data: page(2, 1, 2) }, 1);
    // A refresh replaces the rows instead of appending, and derives the empty flag from the new
    // page.
    await act(() => controller.onRefresh());
    expect([controller.isEmpty, controller.blackList.length]).toEqual([false, 2]);
    expect(screen.queryByText('當前無黑名單用戶')).toBeNull();
    setFault(kBlackListPath, { kind: 'data', data: page(0, 1, 0) }, 1);
    await act(() => controller.onRefresh());
    expect([controller.isEmpty, controller.blackList.length]).toEqual([true, 0]);
  });
});

/** A back end holding the users 1..total on its black list, paged from its current list, so removals shift pages. */
function playBlackListServer(total: number): void {
  // Kept between requests and reduced by each removal, so the same page number can return
  // different users later.
  let remaining = Array.from({ length: total }, (_, i) => i + 1);
  const reply = (config: InternalAxiosRequestConfig, data: unknown) =>
    Promise.resolve({
      data: JSON.stringify({ code: 200, data, errMsg: null }),
      status: 200,
      statusText: 'OK',
      headers: {},
      config,
    });
  // Must be installed before the list is opened, and after the setup hook has filled the fakes.
  fakes.transport.answer = (path, body, config) => {
    const fields = body as { page?: number; userId?: number };
    if (path.endsWith('/getBlackListReq')) {
      // Page 2 starts at offset 15 of the users that remain: with 1 to 32 and none removed it
      // holds 16 to 30, but once user 1 is gone it holds 17 to 31.
      const from = ((fields.page ?? 1) - 1) * 15;
      return reply(config, { count: remaining.length, userList: remaining.slice(from, from + 15).map(user) });
    }
    if (path.endsWith('/addBlackListReq')) {
      remaining = remaining.filter((id) => id !== fields.userId);
      return reply(config, null);
    }
    return undefined;
  };
}

describe('page offsets after removals (no user is skipped)', () => {
  // In the third case 32 users minus 3 and 4 leave 13 listed, so page 1 is asked again and adds
  // only 16 and 17; with 15 listed, page 2 brings the other 15, making 30. In the last case the
  // total is still 15 after the removal, so page 1 is asked once more, brings nobody new and
  // lowers the total to 14.
  it.each([
    // users on the server, ids removed after the first page, rows at the end, pages asked
    [16, [1], 15, [1, 1]],
    [16, [], 16, [1, 2]],
    [32, [3, 4], 30, [1, 1, 2]],
    [30, [1], 29, [1, 1, 2]],
    [15, [1], 14, [1, 1]],
  ])('%i users, removing %j: %i rows, pages %j', async (total, removed, rows, pages) => {
    playBlackListServer(total);
    const controller = await openList();
    // Removals run one after another, and each user is looked up by id because earlier removals
    // shift the row indexes.
    for (const id of removed) {
      await controller.removelBlackList(controller.blackList.find((u) => u.userId === id)!);
    }
    // Five calls are more than any case needs; the surplus ones must end without a request, or the
    // page list below would grow.
    for (let i = 0; i < 5; i++) await controller.onLoading();
    const ids = controller.blackList.map((u) => u.userId);
    expect(ids).toHaveLength(rows);
    // A set drops repeats, so an equal size proves that pages asked twice added no user twice.
    expect(new Set(ids).size).toBe(rows);
    expect(pagesAsked()).toEqual(pages);
    expect(controller.isEmpty).toBe(false);
  });
  it('shows the empty view after the last user is removed', async () => {
    setFault(kBlackListPath, { kind: 'data', data: page(1, 1, 1) }, 1);
    setFault(kAddBlackListPath, { kind: 'data', data: null });
    const controller = await openList();
    // The success callback filters the row out and recomputes the empty flag itself, so the empty
    // view appears without the list being fetched again.
    await act(async () => {
      await controller.removelBlackList(controller.blackList[0]!);
    });
    await screen.findByText('當前無黑名單用戶');
  });

  it('reads a reply without "userList" as an empty page', async () => {
    setFault(kBlackListPath, { kind: 'data', data: { count: 0 } }, 1);
    await openList();
    await screen.findByText('當前無黑名單用戶');
  });

  it('turns a failed page into the retry view, and keeps the list after a failed removal', async () => {
    setFault(kBlackListPath, { kind: 'data', data: page(2, 1, 2) }, 1);
    setFault(kAddBlackListPath, { kind: 'code', code: 500, errMsg: 'busy' });
    const controller = await openList();
    // Rows are dropped only in the success callback, so a refused removal leaves both users listed
    // and shows a toast.
    await controller.removelBlackList(controller.blackList[0]!);
    expect(controller.blackList).toHaveLength(2);
    expect(toastTexts()).toContain('移除黑名單失敗');
    setFault(kBlackListPath, { kind: 'code', code: 500, errMsg: 'down' }, 1);
    await act(async () => {
      await controller.onRefresh();
    });
    // The user sees a fixed text; the server's own "down" is not part of it.
    expect(controller.errorMessage).toBe('出錯啦，請重試');
    await screen.findByTestId('retry-view');
  });
});
