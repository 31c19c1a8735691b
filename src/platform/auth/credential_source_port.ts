/** What Google Sign-In hands back for the chosen account. */
export interface GoogleSignInAccount {
  accessToken: string | null;
  idToken: string | null;
}

/** Google Sign-In: the standard sign-in with no extra scopes; null when the user cancels. */
export interface GoogleSignInPort {
  signIn(): Promise<GoogleSignInAccount | null>;
}

export interface FacebookAccessToken {
  token: string;
  /** "bearer" on the web; the native SDK tells classic or limited tokens apart. */
  type: string;
}

export interface FacebookLoginResult {
  /** Absent when the user cancelled or the login failed. */
  accessToken: FacebookAccessToken | null;
  /** The status text of the login ("cancelled", an error text, or empty). */
  message: string;
}

/** Facebook Login with its default options, and its automatic app events switch. */
export interface FacebookLoginPort {
  login(): Promise<FacebookLoginResult>;
  setAutoLogAppEventsEnabled(enabled: boolean): Promise<void>;
}
