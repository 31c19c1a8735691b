/*
 * Clicks through the rendered login screen to check the consent step, the agreement links and the
 * guard against repeated taps. Each test starts with the app drawn and /login opened over /home,
 * then compares the route stack and the calls recorded by the fakes. Sign-ins run on after the
 * click that started them, so their results are polled for, while consent and dialog changes are
 * checked at once.
 */
import type { AddressInfo } from 'node:net';
import type { FastifyInstance } from 'fastify';
import { act, fireEvent, render, screen, within } from '@testing-library/react';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { clearFaults, setFault } from '../../../../dev/backend/core.ts';
import { state } from '../../../../dev/backend/state.ts';
import { startStandIn } from '../../../../dev/server.ts';
import { setUpSignInScreensForTests, stackPaths, type SignInScreensFakes } from '@test/kits/sign_in_screens_test_kit';
import { appNavigator } from '@/platform/framework/app_navigator';
import { resetFrameworkForTests } from '@test/kits/framework_test_kit';
import { registry } from '@/platform/framework/registry';
import { RoutedApp } from '@/platform/framework/routed_app';
import { LoginController } from './login_controller';

let standIn: FastifyInstance;
let baseUrl: string;
let fakes: SignInScreensFakes;

// Starting every stand-in module takes a while on a busy machine.
beforeAll(async () => {
  standIn = await startStandIn({ port: 0 });
  baseUrl = `http://127.0.0.1:${(standIn.server.address() as AddressInfo).port}`;
}, 60_000);
afterAll(async () => {
  await standIn?.close();
});
beforeEach(async () => {
  fakes = await setUpSignInScreensForTests(baseUrl, true);
  render(<RoutedApp />);
  // Opening a route changes what React draws, so it is wrapped in act to have the login page in
  // place before the test body runs.
  act(() => {
    void appNavigator.toNamed('/login');
  });
});
afterEach(() => {
  resetFrameworkForTests();
  registry.reset();
  clearFaults();
  state.reset();
});

/**
 * Returns the image address of the check mark, from which the tests tell whether the consent is
 * on. It gives an empty string if there is no image.
 */
function checkImage(): string {
  return screen.getByTestId('agreement-check').querySelector('img')?.getAttribute('src') ?? '';
}

describe('the agreement consent on the login screen', () => {
  it.each([
    ['Google', 'login-google'],
    ['Facebook', 'login-facebook'],
    ['the phone', 'login-phone'],
  ])('%s without consent shows the agreement dialog instead of signing in', (_name, button) => {
    fireEvent.click(screen.getByTestId(button));
    expect(screen.getByTestId('agreement-dialog')).toBeTruthy();
    // The consent is asked for before the provider is contacted, so the fake Google dialog must
    // not have been opened.
    expect(fakes.shell.google.calls).toBe(0);
    expect(stackPaths()).toEqual(['/home', '/login', 'AgreementDialog']);
  });

  it('a tap outside the dialog closes it and leaves the check mark off', () => {
    fireEvent.click(screen.getByTestId('login-google'));
    // The dialog's route is found by its name, and the barrier is the area around the dialog that
    // takes the outside tap.
    const barrier = document.querySelector('[data-route="AgreementDialog"] [data-route-barrier]');
    act(() => {
      fireEvent.click(barrier!);
    });
    expect(stackPaths()).toEqual(['/home', '/login']);
    expect(checkImage()).toContain('unselect_transparent');
  });

  it('the check mark flips the consent, and with it a choice goes straight on', () => {
    fireEvent.click(screen.getByTestId('agreement-check'));
    // The slash matters: "unselect_transparent" also contains "select_transparent", so without it
    // the check would pass for the unticked image too.
    expect(checkImage()).toContain('/select_transparent');
    act(() => {
      fireEvent.click(screen.getByTestId('login-phone'));
    });
    expect(stackPaths()).toEqual(['/home', '/login', '/loginPhone']);
  });

  it('confirming the dialog turns the mark on and starts the chosen sign-in', async () => {
    // An old account with a gender, so a successful sign-in ends on /home and not on the profile
    // page.
    setFault('/korluVoiceChatSevice/user/loginReq', {
      kind: 'data',
      data: {
        isNewUser: 0,
        isAnonymousUser: 0,
        userId: 20_000_901,
        publicId: '100901',
        displayName: '雲',
        avatarUrl: '',
        gender: 'male',
        imUserSig: 'im-user-sig-0123456789',
        expiredAt: 1_900_000_000,
        avatarThumbnailUrl: '',
      },
    });
    fireEvent.click(screen.getByTestId('login-google'));
    act(() => {
      // The test id is on a wrapper around the confirm button, so the button itself is looked up
      // by role inside it.
      fireEvent.click(within(screen.getByTestId('agreement-confirm')).getByRole('button'));
    });
    // The consent changes at once on confirming, while the Google call comes later, after the
    // region check.
    expect(checkImage()).toContain('/select_transparent');
    await expect.poll(() => fakes.shell.google.calls).toBe(1);
    await expect.poll(() => stackPaths()[0], { timeout: 4000 }).toBe('/home');
  });

  it.each([
    ['user agreement', 'link-user-agreement', '/agreements/user-agreements.html'],
    ['privacy policy', 'link-privacy-policy', '/agreements/private-policy.html'],
  ])('the %s link opens its page in the in-app web view', (_name, link, path) => {
    act(() => {
      // The agreement dialog draws the same sentence with the same test ids, so the search is
      // limited to the login page.
      fireEvent.click(within(screen.getByTestId('login-page')).getByTestId(link));
    });
    const top = appNavigator.current;
    // The route name is the container's name, a comma and the address. The three checks together
    // require an absolute http or https address that ends in the agreement's path.
    expect(top?.name.startsWith('RZWebViewContainer,')).toBe(true);
    expect(top?.name.endsWith(path)).toBe(true);
    expect(top?.name).toMatch(/,https?:\/\//);
  });

  it('a tap on the sentence outside the links does nothing', () => {
    fireEvent.click(within(screen.getByTestId('login-page')).getByTestId('agreement-text'));
    expect(stackPaths()).toEqual(['/home', '/login']);
  });
});

describe('the sign-in buttons take one tap at a time', () => {
  const LOGIN_PATH = '/korluVoiceChatSevice/user/loginReq';
  const oldAccount = {
    isNewUser: 0,
    isAnonymousUser: 0,
    userId: 20_000_902,
    publicId: '100902',
    displayName: '霧',
    avatarUrl: '',
    gender: 'male',
    imUserSig: 'im-user-sig-0123456789',
    expiredAt: 1_900_000_000,
    avatarThumbnailUrl: '',
  };

  // Makes the fake Google dialog wait on a promise and returns the function that lets it go on.
  // The promise callback runs immediately, so open is assigned before it is returned.
  function holdGoogleDialog(): () => void {
    let open!: () => void;
    fakes.shell.google.hold = new Promise<void>((resolve) => {
      open = resolve;
    });
    return open;
  }

  it('a second tap 20 ms later, on either provider, starts no second dialog and no second login', async () => {
    setFault(LOGIN_PATH, { kind: 'data', data: oldAccount });
    // Ticked first, as otherwise the taps below would open the agreement dialog instead of
    // starting a sign-in.
    fireEvent.click(screen.getByTestId('agreement-check'));
    // The dialog has to be held before the first tap; otherwise that sign-in could finish before
    // the later taps and they would rightly start new ones.
    const openDialog = holdGoogleDialog();
    fireEvent.click(screen.getByTestId('login-google'));
    await new Promise((resolve) => setTimeout(resolve, 20));
    fireEvent.click(screen.getByTestId('login-google'));
    // Facebook is blocked by the Google sign-in too, because both go through the same isSigningIn
    // flag.
    fireEvent.click(screen.getByTestId('login-facebook'));
    await expect.poll(() => fakes.shell.google.calls).toBe(1);
    openDialog();
    await expect.poll(() => fakes.transport.to('loginReq').length).toBe(1);
    await expect
      .poll(() => fakes.shell.auth.calls.filter((c) => c.startsWith('signInWithCredential')))
      .toEqual(['signInWithCredential:google']);
    // The flag is set before the region check, so the ignored taps do not even send that request.
    expect(fakes.transport.to('checkIpReq')).toHaveLength(1);
    await expect.poll(() => stackPaths()[0]).toBe('/home');
  });

  it('once a sign-in ended, the next tap starts a new one', async () => {
    fakes.shell.google.account = null;
    fireEvent.click(screen.getByTestId('agreement-check'));
    fireEvent.click(screen.getByTestId('login-google'));
    // Seeing the region request first proves that the sign-in started; a false flag after it then
    // means that it ended, and not that it had yet to begin.
    await expect.poll(() => fakes.transport.to('checkIpReq').length).toBe(1);
    await expect.poll(() => registry.find(LoginController).isSigningIn).toBe(false);
    expect(fakes.shell.google.calls).toBe(1);
    fireEvent.click(screen.getByTestId('login-google'));
    // The count runs on through the test, so 2 means one dialog for each of the two taps. The
    // first sign-in failed for lack of an account and still released the flag.
    await expect.poll(() => fakes.shell.google.calls).toBe(2);
  });
});
