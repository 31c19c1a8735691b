import type { AddressInfo } from 'node:net';
import type { FastifyInstance } from 'fastify';
import { act, render, screen } from '@testing-library/react';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { clearFaults, setFault } from '../../../../../dev/backend/core.ts';
import { startStandIn } from '../../../../../dev/server.ts';
import { toastTexts, until } from '@/login/ui/sign_in_screens_test_kit';
import { appNavigator } from '@/platform/framework/app_navigator';
import { resetFrameworkForTests } from '@/platform/framework/framework_test_kit';
import { registry } from '@/platform/framework/registry';
import { RoutedApp } from '@/platform/framework/routed_app';
import { setUpMineForTests, type MineFakes } from '@/mine/mine_test_kit';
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
const page = (count: number, from: number, n: number) => ({
  count,
  userList: Array.from({ length: n }, (_, i) => user(from + i)),
});

beforeAll(async () => {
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

const pagesAsked = () => fakes.transport.to('getBlackListReq').map((r) => (r.body as { page: number }).page);

describe('the black list', () => {
  it('pages 32 users as 15, 15 and 2, then ends with "no more" without a request', async () => {
    setFault(kBlackListPath, { kind: 'data', data: page(32, 1, 15) }, 1);
    const controller = await openList();
    expect(controller.blackList.map((u) => u.userId)).toEqual(page(32, 1, 15).userList.map((u) => u.userId));
    setFault(kBlackListPath, { kind: 'data', data: page(32, 16, 15) }, 1);
    await controller.onLoading();
    setFault(kBlackListPath, { kind: 'data', data: page(32, 31, 2) }, 1);
    await controller.onLoading();
    expect(controller.blackList).toHaveLength(32);
    await controller.onLoading();
    expect(pagesAsked()).toEqual([1, 2, 3]);
    expect(fakes.transport.to('getBlackListReq')[0]?.body).toEqual({ page: 1, size: 15 });
  });

  it('after removing one of a full first page still asks for page 2', async () => {
    setFault(kBlackListPath, { kind: 'data', data: page(15, 1, 15) }, 1);
    setFault(kAddBlackListPath, { kind: 'data', data: null });
    const controller = await openList();
    const first = controller.blackList[0]!;
    expect(controller.removeConfirmText(first)).toBe('確認確定 "user 1" 移出黑名單?');
    await controller.removelBlackList(first);
    expect(controller.loadedCount).toBe(14);
    expect(controller.totalCount).toBe(15);
    expect(fakes.transport.to('addBlackListReq')[0]?.body).toMatchObject({ userId: 1 });
    setFault(kBlackListPath, { kind: 'data', data: page(15, 100, 0) }, 1);
    await controller.onLoading();
    expect(pagesAsked()).toEqual([1, 2]);
  });

  it('shows the empty view after the last user is removed', async () => {
    setFault(kBlackListPath, { kind: 'data', data: page(1, 1, 1) }, 1);
    setFault(kAddBlackListPath, { kind: 'data', data: null });
    const controller = await openList();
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
    await controller.removelBlackList(controller.blackList[0]!);
    expect(controller.blackList).toHaveLength(2);
    expect(toastTexts()).toContain('移除黑名單失敗 msg: busy');
    setFault(kBlackListPath, { kind: 'code', code: 500, errMsg: 'down' }, 1);
    await act(async () => {
      await controller.onRefresh();
    });
    expect(controller.errorMessage).toBe('出錯啦，請重試');
    await screen.findByTestId('retry-view');
  });
});
