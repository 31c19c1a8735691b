import type {
  FacebookLoginPort,
  FacebookLoginResult,
  GoogleSignInAccount,
  GoogleSignInPort,
} from '@/platform/auth/credential_source_port';

/** Google Sign-In answering a scripted account; null plays a cancelled dialog. */
export class FakeGoogleSignIn implements GoogleSignInPort {
  account: GoogleSignInAccount | null = { idToken: '{"sub":"google-fake"}', accessToken: 'fake-google-access' };
  calls = 0;
  /** While set, the dialog stays open until the promise settles. */
  hold: Promise<void> | undefined;

  async signIn(): Promise<GoogleSignInAccount | null> {
    this.calls++;
    await this.hold;
    return this.account;
  }
}

/** Facebook Login answering a scripted result. */
export class FakeFacebookLogin implements FacebookLoginPort {
  result: FacebookLoginResult = { accessToken: { token: '{"sub":"facebook-fake"}', type: 'bearer' }, message: '' };
  autoLogAppEventsEnabled: boolean | undefined;
  failWith: Error | undefined;

  login(): Promise<FacebookLoginResult> {
    if (this.failWith) return Promise.reject(this.failWith);
    return Promise.resolve(this.result);
  }

  setAutoLogAppEventsEnabled(enabled: boolean): Promise<void> {
    this.autoLogAppEventsEnabled = enabled;
    return Promise.resolve();
  }
}
