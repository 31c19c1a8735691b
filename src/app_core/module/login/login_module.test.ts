/*
 * Follows the sign-in state through logout and login, and the guest token into its store.
 * Notifications and hooks push into one shared event list, so comparing that list proves their
 * order as well as their presence. Sign-in values are set through the real properties, and the
 * fake stores are then read directly where the exact key matters.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { setUpFoundationForTests, type FoundationFakes } from '@test/kits/foundation_test_kit';
import { LoginModule } from '@/app_core/module/login/login_module';
import { LoginProperty } from '@/app_core/module/login/login_property';
import { NotificationNames } from '@/app_core/notification/notification_names';
import { QXNotificationCenter } from '@/app_core/notification/qx_notification_center';

let fakes: FoundationFakes;
let events: string[];

function signIn(userId: number): void {
  // The user id goes first because the login state and the new-account flag are stored under keys
  // that contain it; set later, they would land under the previous user's keys.
  LoginProperty.uid.set(userId);
  LoginProperty.loginState.set(2);
  LoginProperty.isAnonymousAccount.set(true);
  LoginProperty.publicId.set('100123');
  LoginProperty.isChinaMainland.set(true);
  LoginProperty.tempToken.set('guest-token-abcdef');
  LoginProperty.ipCountry.set('HK');
  LoginProperty.isNewCreateAccount.set(true);
}

beforeEach(async () => {
  fakes = await setUpFoundationForTests();
  // The getters keep each property once built, so without this a case would reuse those of the
  // case before.
  LoginProperty.resetForTests();
  events = [];
  const observer = {};
  QXNotificationCenter.instance.addObserver(observer, () => events.push('post logout'), NotificationNames.logout, 'T');
  QXNotificationCenter.instance.addObserver(
    observer,
    () => events.push('post login'),
    NotificationNames.loginSuccess,
    'T',
  );
});

function module(): LoginModule {
  return new LoginModule(
    async (formerUserId) => {
      // Reads the stored id when the hook runs, so the entry shows both the reset id and the
      // former one passed in.
      events.push(`logout hook uid=${String(LoginProperty.uid.getValue())} former=${String(formerUserId)}`);
      await Promise.resolve();
    },
    async () => {
      events.push('login hook');
      await Promise.resolve();
    },
  );
}

describe('doLogout', () => {
  it('resets the sign-in state, keeps the IP country and the new-account flag, then posts and runs the hook', async () => {
    signIn(123);
    await module().doLogout();
    // The login state is read here under user 0's key, as the id is already reset; the next case
    // looks at user 123's key itself.
    expect({
      uid: LoginProperty.uid.getValue(),
      loginState: LoginProperty.loginState.getValue(),
      publicId: LoginProperty.publicId.getValue(),
      tempToken: LoginProperty.tempToken.getValue(),
      isAnonymousAccount: LoginProperty.isAnonymousAccount.getValue(),
      isChinaMainland: LoginProperty.isChinaMainland.getValue(),
      ipCountry: LoginProperty.ipCountry.getValue(),
    }).toEqual({
      uid: 0,
      loginState: 0,
      publicId: '',
      tempToken: '',
      isAnonymousAccount: false,
      isChinaMainland: false,
      ipCountry: 'HK',
    });
    // The hook learns who left, to delete that user's credentials.
    expect(events).toEqual(['post logout', 'logout hook uid=0 former=123']);
  });

  it('writes the login state 0 under the old user key, and per-user keys then carry user 0', async () => {
    signIn(123);
    expect(fakes.kv.syncStore.getItem('LoginState123_release')).toBe('2');
    await module().doLogout();
    // Had the user id been reset before the login state, this key would still hold "2".
    expect(fakes.kv.syncStore.getItem('LoginState123_release')).toBe('0');
    // The same property object now gives another key, since the key follows the current user id.
    expect(LoginProperty.isNewCreateAccount.key).toBe('isNewCreateAccount0_release');
    // The new-account flag of user 123 is still there for that user.
    expect(fakes.kv.syncStore.getItem('isNewCreateAccount123_release')).toBe('true');
  });
});

describe('loginedIn', () => {
  it('posts and runs the hook each time it is called', async () => {
    const m = module();
    // Nothing remembers an earlier call, and each hook is awaited, so the two rounds do not
    // interleave.
    await m.loginedIn();
    await m.loginedIn();
    expect(events).toEqual(['post login', 'login hook', 'post login', 'login hook']);
  });
});

describe('the guest API token', () => {
  it('is kept in the encrypted store, never in the plain one', async () => {
    LoginProperty.tempToken.set('guest-token-abcdef');
    await Promise.resolve();
    // Searches inside every stored value, so a token wrapped in a longer text would be found too.
    expect([...fakes.kv.syncStore.entries.values()].some((v) => v.includes('guest-token-abcdef'))).toBe(false);
    expect(fakes.kv.secureStore.persisted.get('tempToken')).toContain('guest-token-abcdef');
    expect(LoginProperty.tempToken.getValue()).toBe('guest-token-abcdef');
  });
});
