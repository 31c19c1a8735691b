import { AuthPlatform } from '@/platform/auth/auth_platform';
import { FakeFacebookLogin, FakeGoogleSignIn } from '@test/fakes/fake_credential_sources';
import {
  AuthException,
  type AuthPort,
  type AuthProviderCredential,
  type AuthUser,
  type AuthUserCredential,
  type PhoneVerificationCallbacks,
  type PhoneVerificationOptions,
} from '@/platform/auth/auth_port';

/** One scripted answer of a sign-in: succeed, succeed once the promise settled, never answer, or fail. */
export type FakeSignInOutcome = 'succeed' | 'hang' | 'noUser' | Error | Promise<void>;

export class FakeAuthUser implements AuthUser {
  constructor(
    readonly uid: string,
    readonly isAnonymous: boolean,
    public idToken: string | null = `fake-id-token.${uid}`,
  ) {}

  /** The token a forced refresh hands out next (the cached one is kept when none is set). */
  refreshedIdToken: string | null = null;
  /** How many forced refreshes were asked. */
  refreshes = 0;

  getIdToken(forceRefresh = false): Promise<string> {
    if (forceRefresh) {
      this.refreshes += 1;
      if (this.refreshedIdToken !== null) this.idToken = this.refreshedIdToken;
    }
    return this.idToken === null
      ? Promise.reject(new AuthException('user-token-expired', 'no token'))
      : Promise.resolve(this.idToken);
  }
}

/** The authentication service in memory, with scripted outcomes and a journal of every call. */
export class FakeAuth implements AuthPort {
  currentUser: FakeAuthUser | null = null;
  /** The user the service "restores" at start; the first auth state answers it. */
  restoredUser: FakeAuthUser | null = null;
  languageCode: string | undefined;
  appVerificationDisabledForTesting: boolean | undefined;
  /** Outcomes of the next sign-ins, taken one per call; an empty script succeeds. */
  readonly outcomes: FakeSignInOutcome[] = [];
  /** Every call in order ("signInAnonymously", "signInWithCredential:google", "signOut", ...). */
  readonly calls: string[] = [];
  /** The verification id that a phone verification answers, or the failure it reports. */
  phoneVerification: { verificationId: string } | AuthException = { verificationId: 'fake-verification-id' };
  /** The uid the next successful sign-in gets (a custom token names its own); a fresh one when unset. */
  uidOfNextSignIn: string | undefined;
  private nextUid = 1;
  private readonly stateListeners = new Set<(user: AuthUser | null) => void>();
  private readonly tokenListeners = new Set<(user: AuthUser | null) => void>();
  private restored = false;

  setLanguageCode(code: string): void {
    this.languageCode = code;
  }

  setAppVerificationDisabledForTesting(disabled: boolean): Promise<void> {
    this.appVerificationDisabledForTesting = disabled;
    return Promise.resolve();
  }

  onAuthStateChanged(listener: (user: AuthUser | null) => void): () => void {
    this.stateListeners.add(listener);
    return () => this.stateListeners.delete(listener);
  }

  onIdTokenChanged(listener: (user: AuthUser | null) => void): () => void {
    this.tokenListeners.add(listener);
    return () => this.tokenListeners.delete(listener);
  }

  firstAuthState(): Promise<AuthUser | null> {
    if (!this.restored) {
      this.restored = true;
      this.currentUser ??= this.restoredUser;
    }
    return Promise.resolve(this.currentUser);
  }

  signInAnonymously(): Promise<AuthUserCredential> {
    this.calls.push('signInAnonymously');
    return this.signIn(true);
  }

  signInWithCredential(credential: AuthProviderCredential): Promise<AuthUserCredential> {
    this.calls.push(`signInWithCredential:${credential.kind}`);
    return this.signIn(false);
  }

  signInWithCustomToken(token: string): Promise<AuthUserCredential> {
    this.calls.push('signInWithCustomToken');
    if (token === '') return Promise.reject(new AuthException('invalid-custom-token', 'empty custom token'));
    return this.signIn(false);
  }

  verifyPhoneNumber(options: PhoneVerificationOptions, callbacks: PhoneVerificationCallbacks): Promise<void> {
    this.calls.push(`verifyPhoneNumber:${options.phoneNumber}`);
    const answer = this.phoneVerification;
    if (answer instanceof AuthException) callbacks.verificationFailed(answer);
    else callbacks.codeSent(answer.verificationId, undefined);
    return Promise.resolve();
  }

  signOut(): Promise<void> {
    this.calls.push('signOut');
    this.setUser(null);
    return Promise.resolve();
  }

  /** Another tab of the device signed `user` in (or out): the service hears of it from the storage they share. */
  adopt(user: FakeAuthUser | null): void {
    this.setUser(user);
  }

  private signIn(anonymous: boolean): Promise<AuthUserCredential> {
    const outcome = this.outcomes.shift() ?? 'succeed';
    if (outcome === 'hang') return new Promise(() => undefined);
    if (outcome instanceof Promise) return outcome.then(() => this.succeed(anonymous));
    if (outcome instanceof Error) return Promise.reject(outcome);
    if (outcome === 'noUser') return Promise.resolve({ user: null });
    return Promise.resolve(this.succeed(anonymous));
  }

  private succeed(anonymous: boolean): AuthUserCredential {
    const uid = this.uidOfNextSignIn ?? `fake-uid-${String(this.nextUid++)}`;
    this.uidOfNextSignIn = undefined;
    const user = new FakeAuthUser(uid, anonymous);
    this.setUser(user);
    return { user };
  }

  private setUser(user: FakeAuthUser | null): void {
    this.currentUser = user;
    for (const listener of [...this.stateListeners]) listener(user);
    for (const listener of [...this.tokenListeners]) listener(user);
  }
}

export interface AuthFakes {
  auth: FakeAuth;
  google: FakeGoogleSignIn;
  facebook: FakeFacebookLogin;
}

/** Puts the fake Auth and credential sources in as the app's sign-in ports. */
export function installFakeAuth(): AuthFakes {
  const fakes: AuthFakes = {
    auth: new FakeAuth(),
    google: new FakeGoogleSignIn(),
    facebook: new FakeFacebookLogin(),
  };
  AuthPlatform.install({
    initializeApp: () => Promise.resolve(fakes.auth),
    google: fakes.google,
    facebook: fakes.facebook,
  });
  return fakes;
}
