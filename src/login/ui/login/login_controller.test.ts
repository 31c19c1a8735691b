// @vitest-environment node
import type { AddressInfo } from 'node:net';
import type { FastifyInstance } from 'fastify';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { clearFaults, setFault } from '../../../../dev/backend/core.ts';
import { SignInSwitches } from '../../../../dev/backend/sign_in.ts';
import { state } from '../../../../dev/backend/state.ts';
import { startStandIn } from '../../../../dev/server.ts';
import { LoadingDialogUtil } from '@/app_core/dialog/loading_dialog_util';
import { LoginProperty } from '@/app_core/module/login/login_property';
import { LoginType } from '@/login/bean/login_type';
import { appNavigator } from '@/platform/framework/app_navigator';
import { nextFrame } from '@/platform/framework/frame_scheduler';
import { registry } from '@/platform/framework/registry';
import {
  setUpSignInScreensForTests,
  stackPaths,
  toastTexts,
  type SignInScreensFakes,
} from '@test/kits/sign_in_screens_test_kit';
import { LoginController } from './login_controller';

const LOGIN_PATH = '/korluVoiceChatSevice/user/loginReq';

let standIn: FastifyInstance;
let baseUrl: string;
let fakes: SignInScreensFakes;

/**
 * A complete reply for an old account with a gender. Overrides are spread last and win: {
 * isNewUser: 1, gender: 'other' } changes those two fields and keeps the rest.
 */
function loginReply(overrides: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    isNewUser: 0,
    isAnonymousUser: 0,
    userId: 20_000_501,
    publicId: '100501',
    displayName: '星月',
    avatarUrl: '',
    gender: 'male',
    imUserSig: 'im-user-sig-0123456789',
    expiredAt: 1_900_000_000,
    avatarThumbnailUrl: '',
    ...overrides,
  };
}

/**
 * Opens the route without rendering a page, then takes the controller from the registry, so the
 * tests call its methods directly. The stack is then /home with /login on top.
 */
async function openLogin(): Promise<LoginController> {
  void appNavigator.toNamed('/login');
  return registry.find(LoginController);
}

/**
 * Returns the parameters of the recorded events with this name, in the order they were sent. An
 * empty array means the event was not sent, which some tests rely on.
 */
function events(name: string): Record<string, unknown>[] {
  return fakes.shell.analytics.events.filter((e) => e.name === name).map((e) => e.params);
}

// Starting every stand-in module takes a while on a busy machine.
beforeAll(async () => {
  standIn = await startStandIn({ port: 0 });
  baseUrl = `http://127.0.0.1:${(standIn.server.address() as AddressInfo).port}`;
}, 60_000);
afterAll(async () => {
  // If the start failed, standIn is still undefined, and the optional call keeps this hook from
  // adding a second error.
  await standIn?.close();
});
beforeEach(async () => {
  // The tests compare exact call counts and toast lists, so each one needs its own fakes.
  fakes = await setUpSignInScreensForTests(baseUrl);
});
afterEach(async () => {
  // A sign-in's preference offer waits for the next frame; let it land before the stack is emptied.
  await nextFrame();
  appNavigator.reset();
  registry.reset();
  clearFaults();
  // Some tests change switches in the back end's shared state, which outlives a single test.
  state.reset();
});

describe('routing after a successful sign-in', () => {
  // The rows separate the two conditions: the second has only the new-account flag, the third only
  // the gender "other", and each is enough for the profile page. The fourth has neither and goes
  // home.
  it.each([
    ['a new account', { isNewUser: 1, gender: 'other' }, ['/setUserInfo']],
    ['a new account that already has a gender', { isNewUser: 1, gender: 'female' }, ['/setUserInfo']],
    ['an old account whose gender is "other"', { isNewUser: 0, gender: 'other' }, ['/setUserInfo']],
    ['an old account with a gender', { isNewUser: 0, gender: 'male' }, ['/home']],
  ])('%s replaces the whole stack with %j', async (_name, reply, stack) => {
    setFault(LOGIN_PATH, { kind: 'data', data: loginReply(reply) });
    const controller = await openLogin();
    await controller.loginGoogle();
    expect(stackPaths()).toEqual(stack);
    expect(LoadingDialogUtil.isShowing).toBe(false);
    // Derived from the route and not from the reply. In the third row the reply says isNewUser 0,
    // yet the stack starts with /setUserInfo, so the events must report a new user too.
    const isNew = stack[0] === '/setUserInfo';
    expect(events('signinsuccess')).toEqual([expect.objectContaining({ loginType: 'google', isNewUser: isNew })]);
    expect(events('inf_fill_show')).toEqual(isNew ? [expect.objectContaining({ loginType: 'google' })] : []);
    // The page receives isNewUser 1 in the third row as well, although the server sent 0.
    if (isNew) expect(appNavigator.current?.arguments).toEqual({ isNewUser: 1 });
  });

  it('carries the region of the check in "signinsuccess"', async () => {
    // Sets the region over HTTP on the running back end. The region check made by loginFacebook
    // then has to bring "TW" into LoginProperty and from there into the event.
    await fetch(`${baseUrl}/__dev/switch`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ name: SignInSwitches.country, value: 'TW' }),
    });
    setFault(LOGIN_PATH, { kind: 'data', data: loginReply() });
    const controller = await openLogin();
    await controller.loginFacebook();
    expect(LoginProperty.ipCountry.getValue()).toBe('TW');
    expect(events('signinsuccess')).toEqual([expect.objectContaining({ loginType: 'facebook', region: 'TW' })]);
  });
});

describe('refusals and failures keep the user on the login screen', () => {
  it('a refused region shows its toast, no loading box and no sign-in attempt', async () => {
    // The region check runs before anything else in a sign-in, so a refusal has to stop it before
    // the Google dialog and before the login request.
    state.setSwitch(SignInSwitches.refuseRegion, true);
    const controller = await openLogin();
    await controller.loginGoogle();
    expect(toastTexts()).toEqual(['當前IP不可注冊']);
    expect(fakes.shell.google.calls).toBe(0);
    expect(fakes.transport.to('loginReq')).toEqual([]);
    expect(stackPaths()).toEqual(['/home', '/login']);
  });

  it('a cancelled Google dialog closes the loading box, shows the failure and reports "signinfail"', async () => {
    // A null account makes the fake Google dialog end without a user, as a cancelled one does.
    fakes.shell.google.account = null;
    const controller = await openLogin();
    await controller.loginGoogle();
    expect(LoadingDialogUtil.isShowing).toBe(false);
    expect(toastTexts()).toEqual(['獲取用戶憑證失敗']);
    // The event carries the same text as the toast, under the key "reson".
    expect(events('signinfail')).toEqual([expect.objectContaining({ reson: '獲取用戶憑證失敗', loginType: 'google' })]);
    expect(stackPaths()).toEqual(['/home', '/login']);
  });

  it('a server login refused by the back end shows its message', async () => {
    // A fault of kind "code" answers with an error code and message instead of data; the message
    // must reach the toast unchanged.
    setFault(LOGIN_PATH, { kind: 'code', code: 5001, errMsg: '帳戶異常' });
    const controller = await openLogin();
    await controller.loginFacebook();
    expect(toastTexts()).toEqual(['帳戶異常']);
    expect(stackPaths()).toEqual(['/home', '/login']);
  });
});

describe('the agreement consent', () => {
  it('starts off on every opening and flips with each tap of the check mark', async () => {
    // The controller holds the consent itself, so a newly opened screen begins with false; two
    // flips bring it back there.
    const controller = await openLogin();
    expect(controller.isAgreeProtocol).toBe(false);
    controller.agreeProtocol();
    expect(controller.isAgreeProtocol).toBe(true);
    controller.agreeProtocol();
    expect(controller.isAgreeProtocol).toBe(false);
  });

  it('confirming the dialog turns it on and starts the chosen sign-in at once', async () => {
    setFault(LOGIN_PATH, { kind: 'data', data: loginReply() });
    const controller = await openLogin();
    // This method returns nothing to wait on, although it starts an asynchronous sign-in. The
    // success event is therefore polled for below, before the call count and the stack are
    // checked.
    controller.onProtocolDialogConfirm(LoginType.google);
    expect(controller.isAgreeProtocol).toBe(true);
    await expect.poll(() => events('signinsuccess')).toHaveLength(1);
    expect(fakes.shell.google.calls).toBe(1);
    expect(stackPaths()[0]).toBe('/home');
  });

  it('two taps on the phone choice open one phone screen', async () => {
    const controller = await openLogin();
    controller.loginPhone();
    // The first call has already made /loginPhone the current route, so this one is ignored.
    // Opening the phone screen does not set isSigningIn; the path check is what stops the second
    // call.
    controller.loginPhone();
    expect(stackPaths()).toEqual(['/home', '/login', '/loginPhone']);
  });

  it('confirming it for the phone opens the phone screen over the login screen', async () => {
    const controller = await openLogin();
    // Unlike the provider sign-ins, the phone choice makes no region check here and changes the
    // stack at once, so nothing has to be polled.
    controller.onProtocolDialogConfirm(LoginType.phone);
    expect(stackPaths()).toEqual(['/home', '/login', '/loginPhone']);
  });
});

describe('the back control', () => {
  it('closes the login screen over another screen', async () => {
    // Home lies beneath the login screen here, so the navigator can pop and close goes back.
    const controller = await openLogin();
    controller.close();
    expect(stackPaths()).toEqual(['/home']);
  });

  it('opens home when the login screen is the only route (after a forced logout)', async () => {
    // Empties the stack down to /login, so there is nothing to pop. openLogin would not do, since
    // it leaves /home underneath.
    void appNavigator.offAllNamed('/login');
    const controller = registry.find(LoginController);
    controller.close();
    expect(stackPaths()).toEqual(['/home']);
  });
});
