import type { AddressInfo } from 'node:net';
import type { FastifyInstance } from 'fastify';
import { act, render, screen } from '@testing-library/react';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { clearFaults, setFault } from '../../../dev/backend/core.ts';
import { startStandIn } from '../../../dev/server.ts';
import { UserPaths } from '@/app_core/module/user/base_user_repository';
import { UserService } from '@/app_core/module/user/user_service';
import { NotificationNames } from '@/app_core/notification/notification_names';
import { QXNotificationCenter } from '@/app_core/notification/qx_notification_center';
import { setStoredUserIdForTests } from '@test/kits/foundation_test_kit';
import { toastTexts, until } from '@test/kits/sign_in_screens_test_kit';
import { appNavigator } from '@/platform/framework/app_navigator';
import { resetFrameworkForTests } from '@test/kits/framework_test_kit';
import { registry } from '@/platform/framework/registry';
import { RoutedApp } from '@/platform/framework/routed_app';
import { WalletInterfaceService } from '@/relation/biz/model/wallet_interface_service';
import { levelItemsOf } from '@/relation/ui/profile/base_user_profile_controller';
import { setUpMineForTests, type MineFakes } from '@test/kits/mine_test_kit';
import { BaseMinController } from './base_min_controller';
import { MineController } from './mine_controller';
import { MinReporter } from './min_reporter';

let standIn: FastifyInstance;
let baseUrl: string;
let fakes: MineFakes;

/**
 * A complete, valid reply. The tests of bad replies spoil one thing about it, so a refusal can be
 * put down to that one change.
 */
const profile = {
  gender: 'female',
  userId: 20_000_777,
  publicId: '777777',
  displayName: '小晴',
  avatarUrl: '',
  isUserInfoSetted: 1,
  signature: '喜歡下雨天',
  birthday: '2000-01-31',
  region: '中國香港',
  onlineTimeLevel: 27,
  avatarThumbnailUrl: '',
  role: 1,
};

beforeAll(async () => {
  standIn = await startStandIn({ port: 0 });
  baseUrl = `http://127.0.0.1:${(standIn.server.address() as AddressInfo).port}`;
});
afterAll(async () => {
  await standIn.close();
});
beforeEach(async () => {
  fakes = await setUpMineForTests(baseUrl, true);
  // The reporter keeps its service in a static field that a registry reset doesn't touch, so it
  // would go on sending through the previous test's service.
  MinReporter.resetForTests();
});
afterEach(() => {
  resetFrameworkForTests();
  registry.reset();
  clearFaults();
});

/**
 * Mounts the app, goes to home and waits for the tab to be drawn before taking the controller from
 * the registry. The wait covers the page only, not the profile reply, so callers wait for that
 * themselves.
 */
async function openHome(): Promise<MineController> {
  render(<RoutedApp />);
  act(() => {
    void appNavigator.offAllNamed('/home');
  });
  await screen.findByTestId('mine-tab');
  return registry.find(MineController);
}

describe('level badges', () => {
  // The expected badges read as tens (2), fives (1) and ones (0), largest first. Level 27 is two
  // tens, one five and two ones; 9 is one five and four ones; 10 is a single ten, and 0 has no
  // badge.
  it.each([
    [27, [2, 2, 1, 0, 0]],
    [9, [1, 0, 0, 0, 0]],
    [10, [2]],
    [0, []],
  ])('level %i gives %j', (level, types) => {
    expect(levelItemsOf(level).map((item) => item.type)).toEqual(types);
  });
});

describe('the mine tab', () => {
  it('asks for the profile once at start, whoever is signed in, and shows it with its badges', async () => {
    setFault(UserPaths.getUserInfo, { kind: 'data', data: profile });
    const controller = await openHome();
    await until(() => controller.displayName === '小晴', 'profile applied');
    // Counted after the reply has been applied, so a second request sent on the way there would
    // show.
    expect(fakes.transport.to('getUserInfoReq')).toHaveLength(1);
    expect(screen.getByTestId('profile-name').textContent).toBe('小晴');
    expect(screen.getByTestId('profile-public-id').textContent).toBe('Korlu號：777777');
    expect(screen.getByTestId('profile-signature').textContent).toBe('喜歡下雨天');
    expect(controller.levelItems.map((i) => i.type)).toEqual([2, 2, 1, 0, 0]);
    // The reply's region ends up in the user service as location, which shows that the reply is
    // stored and not just displayed.
    expect(registry.find(UserService).location).toBe('中國香港');
    expect(screen.queryByTestId('profile-back')).toBeNull();
  });

  it('keeps the stored profile when the request fails, and shows 0 gold', async () => {
    registry.find(UserService).update({ displayName: '舊名', publicId: '1' });
    setFault(UserPaths.getUserInfo, { kind: 'code', code: 500, errMsg: 'down' });
    const controller = await openHome();
    await until(() => fakes.transport.to('getUserInfoReq').length === 1, 'request sent');
    // The request being sent says nothing of its reply, and a failed one changes nothing that
    // could be waited for, so a short pause gives it time to come in.
    await new Promise((r) => setTimeout(r, 20));
    expect(controller.displayName).toBe('舊名');
    expect(screen.getByTestId('mine-gold-value').textContent).toBe('0');
  });

  // Each of these comes without an error code, so it is the content that has to be refused: a
  // wrong field type, a wrong outer shape, and JSON that breaks off.
  it.each([
    ['a number for the name', { kind: 'data', data: { ...profile, displayName: 7 } }],
    ['a list instead of the record', { kind: 'data', data: [profile] }],
    ['a body that is not JSON', { kind: 'malformed', body: '{"code":200,"data":{' }],
  ] as const)('keeps the stored profile for a reply with %s, saying nothing', async (_case, fault) => {
    registry.find(UserService).update({ displayName: '舊名', publicId: '1' });
    setFault(UserPaths.getUserInfo, fault);
    const controller = await openHome();
    await until(() => fakes.transport.to('getUserInfoReq').length === 1, 'request sent');
    await new Promise((r) => setTimeout(r, 20));
    // In the first case the publicId "777777" was valid, yet "1" stays: one bad field turns down
    // the whole record, and neither the controller nor the stored user takes part of it.
    expect([controller.displayName, controller.publicId, registry.find(UserService).displayName]).toEqual([
      '舊名',
      '1',
      '舊名',
    ]);
    expect(screen.getByTestId('profile-name').textContent).toBe('舊名');
    expect(toastTexts()).toEqual([]);
  });

  it('follows the wallet relay, absent balances reading 0', async () => {
    const controller = await openHome();
    const relay = registry.find(WalletInterfaceService).walletStateRelay;
    // The awaited promise inside act leaves room for a delivery that comes a microtask later, so
    // the screen is up to date when it is read.
    await act(async () => {
      relay.add({ rewardBalance: 120, walletBalance: 8 });
      await Promise.resolve();
    });
    expect(screen.getByTestId('mine-gold-value').textContent).toBe('120');
    expect(controller.diamondBalance).toBe(8);
    await act(async () => {
      // This state has no rewardBalance, so the gold falls from 120 to 0 and does not keep its
      // last value.
      relay.add({ walletBalance: 3 });
      await Promise.resolve();
    });
    expect(controller.goldBalance).toBe(0);
    expect(controller.diamondBalance).toBe(3);
  });

  it('follows a profile edit made elsewhere without a new request', async () => {
    // With the request failing, the new name can reach the controller only through the refresh
    // notification.
    setFault(UserPaths.getUserInfo, { kind: 'code', code: 500, errMsg: 'down' });
    const controller = await openHome();
    await until(() => fakes.transport.to('getUserInfoReq').length === 1, 'request sent');
    act(() => {
      registry.find(UserService).update({ displayName: '新名字', signature: '新簽名' });
    });
    await until(() => controller.displayName === '新名字', 'refresh notification');
    expect(controller.signature).toBe('新簽名');
    // Still the one request from opening home: the edit is read from the stored user.
    expect(fakes.transport.to('getUserInfoReq')).toHaveLength(1);
  });

  it('refreshes the wallet each time the chip comes into view, and opens the history on a tap', async () => {
    const wallet = registry.find(WalletInterfaceService);
    // Replaces the real refresh, so the calls are counted without asking the server. The spy is
    // set before home opens, so the count of 2 below also means that opening it added none here.
    const refresh = vi.spyOn(wallet, 'refreshWalletInfo').mockResolvedValue(true);
    const controller = await openHome();
    controller.onWalletBalanceVisible();
    controller.onWalletBalanceVisible();
    expect(refresh).toHaveBeenCalledTimes(2);
    act(() => {
      screen.getByTestId('mine-gold-chip').click();
    });
    await until(() => appNavigator.stack.at(-1)?.path === '/walletTransactionHistory', 'history opened');
  });

  it('opens the settings list from the settings button', async () => {
    await openHome();
    act(() => {
      screen.getByTestId('profile-settings').click();
    });
    await screen.findByTestId('setting-logout');
    // Settings are pushed on top of home, so a back press can return to it.
    expect(appNavigator.stack.map((r) => r.path)).toEqual(['/home', '/userSettings']);
  });
});

describe('closed controllers stop observing', () => {
  it('leaves no profile observer or wallet subscription behind after the home route is rebuilt twice', async () => {
    const relay = registry.find(WalletInterfaceService).walletStateRelay;
    const center = QXNotificationCenter.instance;
    const first = await openHome();
    // Taken with one home open, as the numbers for a single living controller. After two rebuilds
    // they must be the same; a controller that failed to let go would raise them.
    const observing = [center.observerCount(NotificationNames.userInfoDidRefresh), relay.subscriberCount];
    for (let i = 0; i < 2; i++) {
      act(() => {
        void appNavigator.offAllNamed('/home');
      });
      await until(() => registry.isPrepared(MineController) && registry.find(MineController) !== first, 'rebuilt');
    }
    expect([center.observerCount(NotificationNames.userInfoDidRefresh), relay.subscriberCount]).toEqual(observing);
    await act(async () => {
      // Both sources are used after the rebuilds, so a closed controller still listening to either
      // would show it in its fields.
      relay.add({ rewardBalance: 55 });
      registry.find(UserService).update({ displayName: '後來的名字' });
      await Promise.resolve();
    });
    // The closed controller keeps 0 gold and its old name, while the current one receives the 55.
    expect([first.goldBalance, first.displayName === '後來的名字']).toEqual([0, false]);
    expect(registry.find(MineController).goldBalance).toBe(55);
  });
});

describe('"/selfProfile"', () => {
  it('shows the stored profile with a back arrow, sends nothing and follows edits', async () => {
    setStoredUserIdForTests(20_000_777);
    registry.find(UserService).update({ displayName: '自己', publicId: '42', level: 5 } as never);
    render(<RoutedApp />);
    act(() => {
      void appNavigator.offAllNamed('/selfProfile');
    });
    await screen.findByTestId('profile-back');
    // This route registers the base controller, which has no wallet subscription and sends no
    // profile request. That is why no gold chip is drawn and the request count stays 0.
    const controller = registry.find(BaseMinController);
    expect(controller.displayName).toBe('自己');
    expect(screen.queryByTestId('mine-gold-chip')).toBeNull();
    expect(fakes.transport.to('getUserInfoReq')).toHaveLength(0);
    act(() => {
      registry.find(UserService).update({ displayName: '改了' });
    });
    // The base controller follows edits by itself, through the same notification the home tab
    // relies on.
    await until(() => controller.displayName === '改了', 'refresh notification');
  });
});

describe('MinReporter', () => {
  it('sends "infchange" with the kind of edit and the result', async () => {
    MinReporter.reportModifyResult('nickname', true);
    MinReporter.reportModifyResult('avatar', false);
    // reportModifyResult returns before its event is sent, so the test has to wait for the events
    // to be recorded.
    await until(() => fakes.shell.analytics.events.length >= 2, 'events sent');
    const events = fakes.shell.analytics.events.filter((e) => e.name === 'infchange');
    // The result travels as text: true is expected as "1" and false as "0".
    expect(events.map((e) => [e.params.modifyType, e.params.result])).toEqual([
      ['nickname', '1'],
      ['avatar', '0'],
    ]);
  });
});
