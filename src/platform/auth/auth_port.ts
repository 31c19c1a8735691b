/** The identity-provider options of one environment (a Firebase app's settings). */
export interface AuthAppOptions {
  apiKey: string;
  appId: string;
  messagingSenderId: string;
  projectId: string;
  storageBucket: string;
  authDomain?: string;
  /** Where a local Auth emulator listens ("http://127.0.0.1:9099"); absent against the real service. */
  emulatorUrl?: string;
}

/** The signed-in account of the authentication service. */
export interface AuthUser {
  readonly uid: string;
  readonly isAnonymous: boolean;
  /** The cached ID token, or a new one from the service when `forceRefresh` is true. */
  getIdToken(forceRefresh?: boolean): Promise<string>;
}

/** What a sign-in answers: the user it signed in, when there is one. */
export interface AuthUserCredential {
  readonly user: AuthUser | null;
}

/** A credential of an outside identity provider (or an SMS code) to sign in with. */
export type AuthProviderCredential =
  | { kind: 'google'; idToken: string | null; accessToken: string | null }
  | { kind: 'facebook'; accessToken: string }
  | { kind: 'phone'; verificationId: string; smsCode: string };

/** A failure the authentication service reports, by its code ("user-disabled", "operation-not-allowed", ...). */
export class AuthException extends Error {
  constructor(
    readonly code: string,
    message: string,
  ) {
    super(message);
    this.name = 'AuthException';
  }

  override toString(): string {
    return `[auth/${this.code}] ${this.message}`;
  }
}

export interface PhoneVerificationCallbacks {
  codeSent(verificationId: string, resendToken: number | undefined): void;
  verificationFailed(error: AuthException): void;
  /** The platform read the code itself (Android); the web never calls it. */
  verificationCompleted(credential: AuthProviderCredential): void;
  codeAutoRetrievalTimeout(verificationId: string): void;
}

export interface PhoneVerificationOptions {
  phoneNumber: string;
  /** How long the platform may wait to read the SMS itself. */
  timeoutMs: number;
  forceResendingToken?: number;
}

/** The authentication service bound to one initialised app. */
export interface AuthPort {
  readonly currentUser: AuthUser | null;
  setLanguageCode(code: string): void;
  /** Turns app verification (reCAPTCHA) off for the test environment. */
  setAppVerificationDisabledForTesting(disabled: boolean): Promise<void>;
  /** Calls the listener with the user at every sign-in and sign-out; answers the unsubscribe function. */
  onAuthStateChanged(listener: (user: AuthUser | null) => void): () => void;
  onIdTokenChanged(listener: (user: AuthUser | null) => void): () => void;
  /** The first auth state: the user restored from the last run, or null. */
  firstAuthState(): Promise<AuthUser | null>;
  signInAnonymously(): Promise<AuthUserCredential>;
  signInWithCredential(credential: AuthProviderCredential): Promise<AuthUserCredential>;
  signInWithCustomToken(token: string): Promise<AuthUserCredential>;
  /** Starts the SMS verification; completes once the service has taken the request. */
  verifyPhoneNumber(options: PhoneVerificationOptions, callbacks: PhoneVerificationCallbacks): Promise<void>;
  signOut(): Promise<void>;
}

/** Initialises the app of the given options and answers its authentication service. */
export type AuthAppInitializer = (options: AuthAppOptions) => Promise<AuthPort>;
