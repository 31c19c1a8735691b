/*
 * Checks the settings page and its controller inside the real router: the rows and the routes they
 * open, the feedback action and the logout. The tests open the page first and then either click a
 * row or call the controller taken from the registry. Spies stand in where a test must control
 * timing or force a failure, and they are restored after each test along with the router and the
 * registry.
 */
import type { AddressInfo } from 'node:net';
import type { FastifyInstance } from 'fastify';
import { act, render, screen } from '@testing-library/react';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { clearFaults } from '../../../../dev/backend/core.ts';
import { startStandIn } from '../../../../dev/server.ts';
import { LoadingDialogUtil } from '@/app_core/dialog/loading_dialog_util';
import { LoginModule } from '@/app_core/module/login/login_module';
import { LoginProperty } from '@/app_core/module/login/login_property';
import { UserService } from '@/app_core/module/user/user_service';
import { setStoredUserIdForTests } from '@test/kits/foundation_test_kit';
import { until } from '@test/kits/sign_in_screens_test_kit';
import { appNavigator } from '@/platform/framework/app_navigator';
import { resetFrameworkForTests } from '@test/kits/framework_test_kit';
import { registry } from '@/platform/framework/registry';
import { RoutedApp } from '@/platform/framework/routed_app';
import { setUpMineForTests, type MineFakes } from '@test/kits/mine_test_kit';
import { LogUploadModel } from './log_upload_model';
import { UserSettingsController } from './user_settings_controller';

let standIn: FastifyInstance;
let baseUrl: string;
let fakes: MineFakes;

beforeAll(async () => {
  standIn = await startStandIn({ port: 0 });
  baseUrl = `http://127.0.0.1:${(standIn.server.address() as AddressInfo).port}`;
});
afterAll(async () => {
  await standIn.close();
});
beforeEach(async () => {
  fakes = await setUpMineForTests(baseUrl, true);
});
afterEach(() => {
  // Spies on LogUploadModel and LoadingDialogUtil sit on shared classes, so without this they
  // would carry over into later tests.
  vi.restoreAllMocks();
  resetFrameworkForTests();
  registry.reset();
  clearFaults();
});

/**
 * Waits for the logout row before asking the registry for the controller, so the page has been
 * drawn by then and the test uses the controller the registry holds for it.
 */
async function openSettings(): Promise<UserSettingsController> {
  render(<RoutedApp />);
  act(() => {
    void appNavigator.offAllNamed('/home');
    void appNavigator.toNamed('/userSettings');
  });
  await screen.findByTestId('setting-logout');
  return registry.find(UserSettingsController);
}

const paths = () => appNavigator.stack.map((route) => route.path);

describe('the settings list', () => {
  it('shows the six rows in order under the title', async () => {
    await openSettings();
    expect(screen.getByText('設置')).toBeTruthy();
    // The lookahead drops `setting-logout` and keeps ids such as `setting-blackList`, so the
    // logout button is checked on its own below.
    const rows = screen.getAllByTestId(/^setting-(?!logout)/).map((row) => row.textContent);
    expect(rows).toEqual(['個人資料', '賬號安全', '黑名單', '通知設置', '反饋與意見', '關於我們']);
    expect(screen.getByTestId('setting-logout').textContent).toBe('退出登錄');
  });

  it.each([
    ['setting-userInfoSetting', '/modifyUserInfo'],
    ['setting-accoutSecurity', '/accountSecurity'],
    ['setting-blackList', '/blackList'],
    ['setting-settingNotification', '/notificationSettings'],
    ['setting-aboutUs', '/aboutUS'],
  ])('%s opens %s', async (row, route) => {
    await openSettings();
    act(() => {
      screen.getByTestId(row).click();
    });
    // The click handler navigates asynchronously, so the top of the stack is polled.
    await until(() => paths().at(-1) === route, route);
  });
});

describe('feedback', () => {
  it('opens the service chat at once and starts the log upload without waiting for it', async () => {
    // Holds the resolver of the mocked upload, so the test decides when that upload ends. It
    // starts as a no-op because the real one exists only once uploadLog has been called.
    let finish: () => void = () => undefined;
    const upload = vi.spyOn(LogUploadModel, 'uploadLog').mockImplementation(
      () =>
        new Promise<void>((resolve) => {
          finish = resolve;
        }),
    );
    const controller = await openSettings();
    // The upload is still pending here. If onItemClick waited for it, this line would never return
    // and the test would time out.
    await controller.onItemClick('feedback');
    expect(fakes.im.opened).toEqual([
      { avatarUrl: '/common/image/customer.png', userId: '10000', displayName: '客服' },
    ]);
    expect(upload).toHaveBeenCalledTimes(1);
    // Settles the mocked upload so no promise is left pending after the test.
    finish();
  });
});

describe('logout', () => {
  it('shows "退出中...", signs out and leaves only "/home"', async () => {
    // Starts from a signed-in user with an id and a name, so the uid of 0 checked at the end shows
    // a real change.
    setStoredUserIdForTests(20_000_555);
    LoginProperty.loginState.set(2);
    registry.find(UserService).update({ displayName: 'Someone' });
    const controller = await openSettings();
    const module = registry.find(LoginModule);
    let dialogText: string | undefined;
    // Spied on without a replacement, so the real logout runs and clears the user id.
    const logout = vi.spyOn(module, 'doLogout');
    // The replacement records the text instead of showing the dialog, while the hide call below
    // keeps its real behaviour and is merely counted.
    const shown = vi.spyOn(LoadingDialogUtil, 'showLoadingDialog').mockImplementation((text) => {
      dialogText = text;
    });
    const hidden = vi.spyOn(LoadingDialogUtil, 'hideLoadingDialog');
    await act(async () => {
      await controller.doLogout();
    });
    expect(dialogText).toBe('退出中...');
    expect(shown).toHaveBeenCalledTimes(1);
    expect(logout).toHaveBeenCalledTimes(1);
    expect(hidden).toHaveBeenCalledTimes(1);
    expect(LoginProperty.uid.getValue()).toBe(0);
    // doLogout doesn't wait for the navigation, hence the polling. The joined paths equal "/home"
    // only when it is the sole entry; a leftover page would give "/home,/userSettings".
    await until(() => paths().join() === '/home', 'stack replaced');
  });

  it('still leaves for "/home" when the logout hook fails', async () => {
    const controller = await openSettings();
    // The rejection takes the controller through its catch branch, which logs the error and
    // carries on to hide the dialog and leave.
    vi.spyOn(registry.find(LoginModule), 'doLogout').mockRejectedValue(new Error('hook broke'));
    await act(async () => {
      await controller.doLogout();
    });
    // The dialog isn't mocked in this test, so this checks that the real one was closed after the
    // failure.
    expect(LoadingDialogUtil.isShowing).toBe(false);
    await until(() => paths().join() === '/home', 'stack replaced');
  });
});
