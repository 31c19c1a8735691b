/*
 * Tests the account screens end to end: the real pages, bindings, controllers and repositories run
 * against a local HTTP server whose replies are set per path with faults. One server serves the
 * whole run, while the app's registry, routes and faults are set up and cleared around each test.
 * The cases cover masking, the label and text per account kind, failed loads with retry, and
 * deletion with its confirmation dialog. Results arrive over the network, so the tests poll the
 * screen with until or findByTestId before they assert.
 */
import type { AddressInfo } from 'node:net';
import type { FastifyInstance } from 'fastify';
import { act, render, screen } from '@testing-library/react';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { clearFaults, setFault } from '../../../../../dev/backend/core.ts';
import { startStandIn } from '../../../../../dev/server.ts';
import { LoadingDialogUtil } from '@/app_core/dialog/loading_dialog_util';
import { LoginModule } from '@/app_core/module/login/login_module';
import { toastTexts, until } from '@test/kits/sign_in_screens_test_kit';
import { appNavigator } from '@/platform/framework/app_navigator';
import { resetFrameworkForTests } from '@test/kits/framework_test_kit';
import { registry } from '@/platform/framework/registry';
import { RoutedApp } from '@/platform/framework/routed_app';
import { setUpMineForTests } from '@test/kits/mine_test_kit';
import { AccountSecurityBinding, UnresgisterAccountBinding } from './account_security_binding';
import { AccountSecurityController } from './account_security_controller';
import { AccountSecurityPage, UnresgisterAccountPage } from './account_security_page';
import { kAccountInfoPath, kDeleteAccountPath } from './account_security_repository';
import { maskName, maskPhone } from './account_security_resp';

let standIn: FastifyInstance;
let baseUrl: string;

beforeAll(async () => {
  // Port 0 lets the system pick a free port, so parallel runs do not collide; the chosen one is
  // read back on the next line.
  standIn = await startStandIn({ port: 0 });
  baseUrl = `http://127.0.0.1:${(standIn.server.address() as AddressInfo).port}`;
});
afterAll(async () => {
  await standIn.close();
});
beforeEach(async () => {
  // Both account routes are registered with their bindings, because the pages look their
  // controllers up in the registry.
  await setUpMineForTests(baseUrl, true, [
    { name: '/accountSecurity', page: () => <AccountSecurityPage />, binding: new AccountSecurityBinding() },
    { name: '/unregisterAccount', page: () => <UnresgisterAccountPage />, binding: new UnresgisterAccountBinding() },
  ]);
});
afterEach(() => {
  // Restoring the spies keeps the doLogout call counts of one test out of the next.
  vi.restoreAllMocks();
  resetFrameworkForTests();
  registry.reset();
  // A fault may outlive the test that set it, since some are set without a count; clearing them
  // stops a forced reply from reaching a later test.
  clearFaults();
});

/**
 * Lists the route paths from the bottom of the stack to the top, so at(-1) is the current page.
 */
const paths = () => appNavigator.stack.map((r) => r.path);

/**
 * Puts the route on top of /home and /userSettings, so a test can tell whether leaving a page
 * removed the entries below it as well.
 */
function open(route: string): void {
  render(<RoutedApp />);
  act(() => {
    void appNavigator.offAllNamed('/home');
    void appNavigator.toNamed('/userSettings');
    void appNavigator.toNamed(route);
  });
}

describe('masking', () => {
  // No length may show the whole number; an empty one stays empty.
  it.each([
    ['+85261234567', '+8526***567'],
    ['85261234567', '85261***567'],
    ['8526123456', '8526***456'],
    ['852612345', '852***345'],
    ['85261234', '852***34'],
    ['1234567', '12***67'],
    ['123456', '12***6'],
    ['12345', '1***5'],
    ['1234', '1***'],
    ['123', '***'],
    ['1', '***'],
    ['', ''],
  ])('phone %s reads %s', (phone, masked) => {
    // Traced for 9 digits: max(3, 9 - 8) hides 3, 6 stay visible, 3 at the back and 3 at the
    // front. With 12 characters 4 are hidden, and the visible 8 split into 5 and 3. Four
    // characters leave just one visible, at the front.
    expect(maskPhone(phone)).toBe(masked);
  });

  it.each([
    ['abcdefgh', 'abc***fgh'],
    ['abcdefghij', 'abc***hij'],
    ['abcde', 'ab***de'],
    ['abcd', 'ab***d'],
    ['abcdefg', 'abc***efg'],
    ['abc', 'abc'],
  ])('name %s reads %s', (name, masked) => {
    // From 8 characters on, 3 stay at each end. For 'abcd' the half is 2, so index 2 is dropped
    // and 'ab***d' remains; below 4 the name is returned unmasked.
    expect(maskName(name)).toBe(masked);
  });
});

describe('account security', () => {
  // Kind 1 masks the phone number, the others the display name. Kind 5 has no label key, so its
  // label stays at the initial empty text while the name is still shown.
  it.each([
    [{ accountType: 1, phoneNumber: '85261234567', displayName: 'x' }, '綁定手機號', '85261***567'],
    [{ accountType: 2, phoneNumber: '', displayName: 'abcdefgh' }, '绑定谷歌賬號', 'abc***fgh'],
    [{ accountType: 3, phoneNumber: '', displayName: 'abcde' }, '绑定Facebook賬號', 'ab***de'],
    [{ accountType: 5, phoneNumber: '', displayName: 'abcdefghij' }, '', 'abc***hij'],
  ])('shows %j as the label %j and %s', async (data, label, text) => {
    setFault(kAccountInfoPath, { kind: 'data', data });
    open('/accountSecurity');
    await until(() => screen.queryByTestId('account-text')?.textContent === text, 'account shown');
    expect(screen.getByTestId('account-type').textContent).toBe(label);
  });

  it('shows the retry view for a reply missing a key, and loads again on a tap', async () => {
    // displayName is absent, so fromJson throws and no account is applied; the controller must end
    // up with the general failure text.
    setFault(kAccountInfoPath, { kind: 'data', data: { accountType: 1, phoneNumber: '85261234567' } }, 1);
    open('/accountSecurity');
    await screen.findByTestId('retry-view');
    expect(registry.find(AccountSecurityController).errorMessage).toBe('出錯啦，請重試');
    setFault(kAccountInfoPath, { kind: 'data', data: { accountType: 1, phoneNumber: '85261234567', displayName: '' } });
    act(() => {
      screen.getByTestId('retry-view').querySelector('button')?.click();
    });
    await until(() => screen.queryByTestId('account-text')?.textContent === '85261***567', 'retried');
  });
});

describe('a reply of the wrong shape after a good one', () => {
  // Each row trips a different check in fromJson: the type of accountType, the type of
  // phoneNumber, and the test for an array, which typeof alone would report as an object.
  it.each([
    ['a text for accountType', { accountType: '1', phoneNumber: '85261234567', displayName: '' }],
    ['a number for phoneNumber', { accountType: 1, phoneNumber: 85261234567, displayName: '' }],
    ['a list instead of the record', []],
  ])('%s keeps the last account and shows the failure text', async (_case, data) => {
    setFault(
      kAccountInfoPath,
      { kind: 'data', data: { accountType: 1, phoneNumber: '85261234567', displayName: '' } },
      1,
    );
    open('/accountSecurity');
    // The good account has to be on screen before the bad reply is set, otherwise the first load
    // could consume it.
    await until(() => screen.queryByTestId('account-text')?.textContent === '85261***567', 'first load');
    const controller = registry.find(AccountSecurityController);
    setFault(kAccountInfoPath, { kind: 'data', data }, 1);
    // Awaiting retry inside act lets the whole request finish and React apply the state changes
    // before the fields are read.
    await act(() => controller.retry());
    // A rejected reply does not reach apply, so both texts keep their earlier values and only the
    // error message changes.
    expect([controller.errorMessage, controller.accountTypeText, controller.accountText]).toEqual([
      '出錯啦，請重試',
      '綁定手機號',
      '85261***567',
    ]);
    await screen.findByTestId('retry-view');
  });
});

describe('account deletion', () => {
  // Walks both steps, opening the dialog and then confirming. It returns right after the click, so
  // callers must wait for the outcome themselves.
  async function confirmDeletion(): Promise<void> {
    open('/unregisterAccount');
    act(() => {
      screen.getByTestId('unregister-open-dialog').click();
    });
    await screen.findByTestId('unregister-dialog');
    act(() => {
      screen.getByTestId('unregister-confirm').click();
    });
  }

  it('deletes, signs out and leaves the login screen alone', async () => {
    setFault(kDeleteAccountPath, { kind: 'data', data: null });
    // The spy has no replacement body, so the real sign-out still runs; it has to be in place
    // before the confirmation triggers the call.
    const logout = vi.spyOn(registry.find(LoginModule), 'doLogout');
    const shown = vi.spyOn(LoadingDialogUtil, 'showLoadingDialog');
    await confirmDeletion();
    // join separates entries with commas, so equality with '/login' holds only when the stack has
    // that single entry.
    await until(() => paths().join() === '/login', 'login only');
    expect(shown).toHaveBeenCalledWith('注銷中...');
    expect(logout).toHaveBeenCalledTimes(1);
    expect(LoadingDialogUtil.isShowing).toBe(false);
  });

  it('stays on the page with the server message when the deletion fails', async () => {
    // The server's own message differs from the fallback text, so finding it in the toast shows
    // that it was passed through.
    setFault(kDeleteAccountPath, { kind: 'code', code: 500, errMsg: '請稍後再試' });
    const logout = vi.spyOn(registry.find(LoginModule), 'doLogout');
    await confirmDeletion();
    await until(() => toastTexts().includes('請稍後再試'), 'toast');
    expect(logout).not.toHaveBeenCalled();
    expect(paths().at(-1)).toBe('/unregisterAccount');
    expect(LoadingDialogUtil.isShowing).toBe(false);
  });

  it('keeps the confirmation open on the system back; its "返回" closes it', async () => {
    open('/unregisterAccount');
    act(() => {
      screen.getByTestId('unregister-open-dialog').click();
    });
    await screen.findByTestId('unregister-dialog');
    // This goes through the system back path, which PopScope blocks; the dialog's own button calls
    // back() directly and does close it.
    act(() => {
      appNavigator.handleSystemBack();
    });
    expect(screen.queryByTestId('unregister-dialog')).not.toBeNull();
    act(() => {
      screen.getByText('返回').click();
    });
    await until(() => screen.queryByTestId('unregister-dialog') === null, 'dialog closed');
    expect(paths().at(-1)).toBe('/unregisterAccount');
  });
});
