/*
 * Adapts the Firebase JS SDK to the app's own auth port. Options go in through the static
 * initializer, which binds an instance to the default app's Auth; sign-ins then turn the app's
 * credentials into Firebase ones and wrap the resulting users on the way out. SDK errors from
 * sign-ins, token reads and sign-out are rethrown as AuthException, while phone verification
 * reports them through its callback. The reCAPTCHA verifier is built at the first phone request
 * and kept until it is disposed.
 */
import { FirebaseError, getApps, initializeApp, type FirebaseApp } from 'firebase/app';
import {
  FacebookAuthProvider,
  GoogleAuthProvider,
  PhoneAuthProvider,
  RecaptchaVerifier,
  browserLocalPersistence,
  browserSessionPersistence,
  connectAuthEmulator,
  getAuth,
  indexedDBLocalPersistence,
  initializeAuth,
  signInAnonymously,
  signInWithCredential,
  signInWithCustomToken,
  signOut,
  type Auth,
  type AuthCredential,
  type User,
  type UserCredential,
} from 'firebase/auth';
import {
  AuthException,
  type AuthAppOptions,
  type AuthPort,
  type AuthProviderCredential,
  type AuthUser,
  type AuthUserCredential,
  type PhoneVerificationCallbacks,
  type PhoneVerificationOptions,
} from '@/platform/auth/auth_port';

/** Firebase's codes carry an "auth/" prefix; the app compares the bare code. */
function toAuthException(error: unknown): unknown {
  // For example "auth/user-disabled" becomes "user-disabled". Anything else is handed back
  // unchanged, so callers must still expect other error types.
  if (error instanceof FirebaseError && error.code.startsWith('auth/')) {
    return new AuthException(error.code.slice('auth/'.length), error.message);
  }
  return error;
}

async function translated<T>(run: () => Promise<T>): Promise<T> {
  try {
    // The await matters: returning the bare promise would let its rejection skip this catch and
    // reach the caller untranslated.
    return await run();
  } catch (error) {
    throw toAuthException(error);
  }
}

/**
 * Builds a new object at each call, so compare users by uid, not by identity. The uid and
 * isAnonymous are copied at that moment, while getIdToken still asks the live SDK user.
 */
function wrapUser(user: User | null): AuthUser | null {
  if (!user) return null;
  return {
    uid: user.uid,
    isAnonymous: user.isAnonymous,
    getIdToken: (forceRefresh) => translated(() => user.getIdToken(forceRefresh)),
  };
}

function wrapCredential(credential: UserCredential): AuthUserCredential {
  return { user: wrapUser(credential.user) };
}

function toFirebaseCredential(credential: AuthProviderCredential): AuthCredential {
  // There is no default case, so a new credential kind fails strict type checking until it is
  // handled here.
  switch (credential.kind) {
    case 'google':
      return GoogleAuthProvider.credential(credential.idToken, credential.accessToken);
    case 'facebook':
      return FacebookAuthProvider.credential(credential.accessToken);
    case 'phone':
      return PhoneAuthProvider.credential(credential.verificationId, credential.smsCode);
  }
}

/** Firebase Authentication of the JS SDK, bound to one app. */
export class FirebaseAuthPort implements AuthPort {
  private verifierHost: HTMLElement | undefined;
  private verifier: RecaptchaVerifier | undefined;

  private constructor(private readonly auth: Auth) {}

  /** Initialises (or reuses) the default app with the options and connects the emulator when one is named. */
  static initialize(options: AuthAppOptions): Promise<AuthPort> {
    // When an app already exists its configuration wins and the options passed now are ignored,
    // including the emulator address.
    const existing = getApps()[0];
    // Without an authDomain, a projectId of "demo" gives "demo.firebaseapp.com".
    const app: FirebaseApp =
      existing ??
      initializeApp({
        apiKey: options.apiKey,
        appId: options.appId,
        messagingSenderId: options.messagingSenderId,
        projectId: options.projectId,
        storageBucket: options.storageBucket,
        authDomain: options.authDomain ?? `${options.projectId}.firebaseapp.com`,
      });
    // No popup or redirect resolver: the app signs in with credentials only, and the resolver would fetch Google's
    // script loader and an iframe at start-up. The persistences are those `getAuth` picks in a browser.
    const auth = existing
      ? getAuth(app)
      : initializeAuth(app, {
          persistence: [indexedDBLocalPersistence, browserLocalPersistence, browserSessionPersistence],
        });
    // Connected right after creation because the SDK refuses to switch to an emulator once Auth
    // has made network calls; a reused app keeps the connection it has.
    if (options.emulatorUrl && !existing) connectAuthEmulator(auth, options.emulatorUrl, { disableWarnings: true });
    return Promise.resolve(new FirebaseAuthPort(auth));
  }

  get currentUser(): AuthUser | null {
    return wrapUser(this.auth.currentUser);
  }

  setLanguageCode(code: string): void {
    this.auth.languageCode = code;
  }

  setAppVerificationDisabledForTesting(disabled: boolean): Promise<void> {
    this.auth.settings.appVerificationDisabledForTesting = disabled;
    return Promise.resolve();
  }

  onAuthStateChanged(listener: (user: AuthUser | null) => void): () => void {
    return this.auth.onAuthStateChanged((user) => listener(wrapUser(user)));
  }

  onIdTokenChanged(listener: (user: AuthUser | null) => void): () => void {
    return this.auth.onIdTokenChanged((user) => listener(wrapUser(user)));
  }

  async firstAuthState(): Promise<AuthUser | null> {
    // Until this resolves, currentUser can be null merely because the stored session is still
    // being read.
    await this.auth.authStateReady();
    return wrapUser(this.auth.currentUser);
  }

  signInAnonymously(): Promise<AuthUserCredential> {
    // The inner name is the imported SDK function, not this method, so there is no recursion.
    return translated(async () => wrapCredential(await signInAnonymously(this.auth)));
  }

  signInWithCredential(credential: AuthProviderCredential): Promise<AuthUserCredential> {
    // The credential is converted inside the callback so that an SDK error thrown while building
    // it is translated as well.
    return translated(async () =>
      wrapCredential(await signInWithCredential(this.auth, toFirebaseCredential(credential))),
    );
  }

  signInWithCustomToken(token: string): Promise<AuthUserCredential> {
    return translated(async () => wrapCredential(await signInWithCustomToken(this.auth, token)));
  }

  async verifyPhoneNumber(options: PhoneVerificationOptions, callbacks: PhoneVerificationCallbacks): Promise<void> {
    // Declared outside the try so that codeSent runs after it; an exception from that callback is
    // then not reported as a failed verification.
    let verificationId: string;
    try {
      verificationId = await new PhoneAuthProvider(this.auth).verifyPhoneNumber(
        options.phoneNumber,
        this.recaptchaVerifier(),
      );
    } catch (error) {
      // Failures end here and the promise still resolves. An error without an "auth/" code arrives
      // as "unknown" with its own message.
      const failure = toAuthException(error);
      callbacks.verificationFailed(
        failure instanceof AuthException
          ? failure
          : new AuthException('unknown', failure instanceof Error ? failure.message : String(failure)),
      );
      return;
    }
    // The JS SDK answers only a verification id, so there is no resend token to pass on. With a
    // timeoutMs of 30000 the timeout callback follows 30 seconds later.
    callbacks.codeSent(verificationId, undefined);
    // A browser never reads the SMS itself, so the wait always runs out.
    setTimeout(() => callbacks.codeAutoRetrievalTimeout(verificationId), options.timeoutMs);
  }

  signOut(): Promise<void> {
    return translated(() => signOut(this.auth));
  }

  // The invisible reCAPTCHA needs an element of its own; with app verification off it never shows.
  private recaptchaVerifier(): RecaptchaVerifier {
    // Reused by later requests, because reCAPTCHA cannot be rendered twice into the same element.
    if (this.verifier) return this.verifier;
    const host = document.createElement('div');
    host.style.display = 'none';
    document.body.appendChild(host);
    this.verifierHost = host;
    this.verifier = new RecaptchaVerifier(this.auth, host, { size: 'invisible' });
    return this.verifier;
  }

  /** Removes the verifier's element (tests that build several instances). */
  dispose(): void {
    // Clearing the fields lets the next phone request build a fresh verifier, and makes a repeated
    // call harmless.
    this.verifier?.clear();
    this.verifierHost?.remove();
    this.verifier = undefined;
    this.verifierHost = undefined;
  }
}
