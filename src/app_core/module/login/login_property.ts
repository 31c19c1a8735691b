import { SPProperty } from '@/app_core/properties/sp_property';
import { USER_ID_KEY } from '@/app_core/properties/sp_property_utils';

let uid: SPProperty<number> | undefined;
let loginState: SPProperty<number> | undefined;
let isAnonymousAccount: SPProperty<boolean> | undefined;
let publicId: SPProperty<string> | undefined;
let isChinaMainland: SPProperty<boolean> | undefined;
let tempToken: SPProperty<string> | undefined;
let ipCountry: SPProperty<string> | undefined;
let isNewCreateAccount: SPProperty<boolean> | undefined;

/** The value of `loginState` that means signed in. */
export const LOGGED_IN_STATE = 2;

/**
 * The device's sign-in state. The user id also selects the per-user keys of every other property; the guest API
 * token is a credential and lives in the encrypted store.
 */
export class LoginProperty {
  /** The signed-in user id; 0 when nobody is signed in. Device-wide. */
  static get uid(): SPProperty<number> {
    uid ??= new SPProperty(0, USER_ID_KEY, { prefixUserId: false, setCallback: () => undefined });
    return uid;
  }

  /** 2 means signed in, 0 not. Per user. */
  static get loginState(): SPProperty<number> {
    loginState ??= new SPProperty(0, 'LoginState');
    return loginState;
  }

  /** The signed-in account is a guest (anonymous sign-in). */
  static get isAnonymousAccount(): SPProperty<boolean> {
    isAnonymousAccount ??= new SPProperty(false, 'isAnonymousAccount', { prefixUserId: false });
    return isAnonymousAccount;
  }

  static get publicId(): SPProperty<string> {
    publicId ??= new SPProperty('', 'publicId', { prefixUserId: false });
    return publicId;
  }

  /** Result of the IP-region check. */
  static get isChinaMainland(): SPProperty<boolean> {
    isChinaMainland ??= new SPProperty(false, 'isChinaMainland', { prefixUserId: false });
    return isChinaMainland;
  }

  /** The guest API token; cleared when the sign-in service starts and at logout. */
  static get tempToken(): SPProperty<string> {
    tempToken ??= new SPProperty('', 'tempToken', { prefixUserId: false, secure: true });
    return tempToken;
  }

  /** Country reported by the IP-region check. */
  static get ipCountry(): SPProperty<string> {
    ipCountry ??= new SPProperty('', 'ipCountry', { prefixUserId: false });
    return ipCountry;
  }

  /** The last server login created a new account. Per user. */
  static get isNewCreateAccount(): SPProperty<boolean> {
    isNewCreateAccount ??= new SPProperty(false, 'isNewCreateAccount');
    return isNewCreateAccount;
  }

  /** Whether the login state says signed in (under the current user's key). */
  static get isLoggedIn(): boolean {
    return LoginProperty.loginState.getValue() === LOGGED_IN_STATE;
  }

  /** Forgets the cached properties, so the next test reads fresh stores. */
  static resetForTests(): void {
    uid = loginState = publicId = tempToken = ipCountry = undefined;
    isAnonymousAccount = isChinaMainland = isNewCreateAccount = undefined;
  }
}
