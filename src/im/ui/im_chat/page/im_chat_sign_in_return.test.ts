// The story chat a guest left for the sign-in comes back once a signed-in home replaces the stack.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setUpFoundationForTests } from '@test/kits/foundation_test_kit';
import { LoginProperty } from '@/app_core/module/login/login_property';
import { installQuietNeighboursForTests } from '@test/kits/im_neighbours_test_kit';
import { ImChatSignInReturn } from '@/im/ui/im_chat/page/im_chat_sign_in_return';
const opened: string[] = [];

beforeEach(async () => {
  await setUpFoundationForTests({ userId: 7 });
  LoginProperty.resetForTests();
  vi.useFakeTimers();
  // Emptied in place, because the showBy stub below keeps pushing to this same array.
  opened.length = 0;
  installQuietNeighboursForTests({
    chat: {
      showBy: (id) => {
        opened.push(id);
        return Promise.resolve();
      },
    },
  });
});

afterEach(() => {
  vi.useRealTimers();
});

/**
 * The push helper reads this variable at call time, so the fresh instance made in each test is the
 * one that hears the routes.
 */
let back = new ImChatSignInReturn();
const push = (name: string) => {
  back.onRouteShown(name);
};

describe('returning to the story chat after the sign-in', () => {
  it('opens the chat once over the home of a signed-in account', () => {
    back = new ImChatSignInReturn();
    back.remember('30000001');
    push('/login');
    LoginProperty.loginState.set(2);
    LoginProperty.isAnonymousAccount.set(false);
    // The account is already signed in here, so it is the route, not the login state, that holds
    // the chat back.
    push('/setUserInfo');
    expect(opened).toEqual([]);
    push('/home');
    // Moves the fake clock so that an open deferred by up to 50 ms has run before the check.
    vi.advanceTimersByTime(50);
    expect(opened).toEqual(['30000001']);
    // A second home must open nothing more: the wish is used up by the first.
    push('/home');
    vi.advanceTimersByTime(50);
    expect(opened).toEqual(['30000001']);
  });

  it("keeps the wish while the home is still a guest's", () => {
    back = new ImChatSignInReturn();
    back.remember('30000001');
    LoginProperty.loginState.set(2);
    LoginProperty.isAnonymousAccount.set(true);
    push('/home');
    vi.advanceTimersByTime(50);
    expect(opened).toEqual([]);
    expect(back.pendingContactId).toBe('30000001');
  });
});
