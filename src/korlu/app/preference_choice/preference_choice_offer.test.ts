// @vitest-environment node
import type { AddressInfo } from 'node:net';
import type { FastifyInstance } from 'fastify';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { clearFaults, setFault } from '../../../../dev/backend/core.ts';
import { state } from '../../../../dev/backend/state.ts';
import { startStandIn } from '../../../../dev/server.ts';
import { LoginModule } from '@/app_core/module/login/login_module';
import { LoginType } from '@/login/bean/login_type';
import { AuthRepository } from '@/login/model/auth_repository';
import { LoginController } from '@/login/ui/login/login_controller';
import { setUpSignInScreensForTests, stackPaths } from '@test/kits/sign_in_screens_test_kit';
import { appNavigator } from '@/platform/framework/app_navigator';
import { nextFrame } from '@/platform/framework/frame_scheduler';
import { registry } from '@/platform/framework/registry';
import { PreferenceChoiceController } from './preference_choice_controller';

const LOGIN_PATH = '/korluVoiceChatSevice/user/loginReq';

let standIn: FastifyInstance;
let baseUrl: string;

/**
 * Sets the reply for one coming login, so it has to be called before the login it belongs to. The
 * overrides are spread last and so replace the defaults: { isNewUser: 1 } turns the returning
 * account into a new one and leaves the other fields as they are.
 */
function answerLogin(userId: number, overrides: Record<string, unknown> = {}): void {
  setFault(
    LOGIN_PATH,
    {
      kind: 'data',
      data: {
        isNewUser: 0,
        isAnonymousUser: 0,
        userId,
        publicId: String(userId),
        displayName: '晴空',
        avatarUrl: '',
        gender: 'female',
        imUserSig: 'im-user-sig-0123456789',
        expiredAt: 1_900_000_000,
        avatarThumbnailUrl: '',
        ...overrides,
      },
    },
    1,
  );
}

/** Signs in through the login screen; the offer, when due, lands one frame after the server login. */
async function signInWithGoogle(userId: number, overrides: Record<string, unknown> = {}): Promise<void> {
  answerLogin(userId, overrides);
  void appNavigator.toNamed('/login');
  await registry.find(LoginController).loginGoogle();
  // The offer is queued through afterNextFrame and opens at the end of a frame, so the stack is
  // read only after a second frame has passed as well.
  await nextFrame();
  await nextFrame();
}

/** What the page does when it is built: its controller starts and marks the offer as made. */
function showOfferedPage(): void {
  // Checked first, so that the back() below takes away the offer page and not some other route.
  expect(stackPaths().at(-1)).toBe('/preferenceChoice');
  // The lookup builds the controller, whose onInit sets hasBeenShown. Without it the flag would
  // stay false and the next sign-in of the same user would be offered the page again.
  registry.find(PreferenceChoiceController);
  appNavigator.back();
}

// Starting every stand-in module takes a while on a busy machine.
beforeAll(async () => {
  // Port 0 lets the system pick a free port; the one it picked is read from the server's address
  // for the base URL.
  standIn = await startStandIn({ port: 0 });
  baseUrl = `http://127.0.0.1:${(standIn.server.address() as AddressInfo).port}`;
}, 60_000);
afterAll(async () => {
  await standIn?.close();
});
beforeEach(async () => {
  await setUpSignInScreensForTests(baseUrl);
  // Signed in, the region check carries the account's ID token, which only the Auth emulator could vouch for.
  setFault('/korluVoiceChatSevice/user/checkIpReq', {
    kind: 'data',
    data: { isAllowIp: 1, userIp: '', country: 'HK' },
  });
});
afterEach(async () => {
  // Lets a callback still queued by the test run before the resets, so it can't push a page onto
  // the next test's stack.
  await nextFrame();
  appNavigator.reset();
  registry.reset();
  clearFaults();
  state.reset();
});

describe('the preference offer after a sign-in', () => {
  it('is never made to a guest', async () => {
    // A guest who is also a new account: the guest check in checkIfShouldShow returns before
    // anything is queued.
    answerLogin(20_000_700, { isAnonymousUser: 1, isNewUser: 1 });
    const result = await new AuthRepository().loginByType(LoginType.anonymous);
    expect(result.isSuccess).toBe(true);
    await nextFrame();
    await nextFrame();
    expect(stackPaths()).toEqual(['/home']);
  });

  it('is made once per user on the device, for each of two users in one process', async () => {
    await signInWithGoogle(20_000_701);
    expect(stackPaths()).toEqual(['/home', '/preferenceChoice']);
    showOfferedPage();

    await signInWithGoogle(20_000_701);
    expect(stackPaths()).toEqual(['/home']);
    // A stored sign-in confirmed by the feed runs the same hook.
    await registry.find(LoginModule).loginedIn();
    await nextFrame();
    await nextFrame();
    expect(stackPaths()).toEqual(['/home']);

    await signInWithGoogle(20_000_702);
    expect(stackPaths()).toEqual(['/home', '/preferenceChoice']);
    showOfferedPage();

    await signInWithGoogle(20_000_702);
    // Goes back to the first user after the second one has signed in: 701's flag must still be
    // set, though both users are read through one cached property.
    await signInWithGoogle(20_000_701);
    expect(stackPaths()).toEqual(['/home']);
  });

  it('lies on top of the first-profile page for a new account', async () => {
    await signInWithGoogle(20_000_703, { isNewUser: 1, gender: 'other' });
    // The offer is queued during the login but pushed a frame later, which is why it ends up above
    // the page the login itself opened.
    expect(stackPaths()).toEqual(['/setUserInfo', '/preferenceChoice']);
  });

  it('is offered once when two announcements arrive within one frame', async () => {
    answerLogin(20_000_704);
    void appNavigator.toNamed('/login');
    await registry.find(LoginController).loginGoogle();
    // No frame is awaited between the two announcements. Both find hasBeenShown still false and
    // queue an offer; the second callback then sees the route in the stack and stops.
    await registry.find(LoginModule).loginedIn();
    await nextFrame();
    await nextFrame();
    expect(stackPaths()).toEqual(['/home', '/preferenceChoice']);
  });
});
