/*
 * Plays the login service from fields a test can set; a successful guest sign-in also turns
 * `loggedIn` on, so later login checks answer as signed in.
 */
import type { LoginInterface } from '@/relation/biz/model/login_interface_service';

/** The sign-in steps the feed runs, answered as the test says and counted. */
export class FakeLoginInterface implements LoginInterface {
  regionAllowed = true;
  loggedIn = false;
  guestResult: Record<string, unknown> = { isSuccess: true };
  failWith: Error | undefined;
  regionChecks = 0;
  loginChecks = 0;
  guestSignIns = 0;

  isSupportIPRegion(): Promise<boolean> {
    this.regionChecks++;
    // The check is counted before it rejects, so a failed attempt still shows in `regionChecks`.
    if (this.failWith) return Promise.reject(this.failWith);
    return Promise.resolve(this.regionAllowed);
  }

  checkIfIsLogined(): Promise<string> {
    this.loginChecks++;
    // The feed controller compares this text exactly, so the signed-in value must match its
    // constant.
    return Promise.resolve(this.loggedIn ? 'LoginState.LoggedIn' : 'LoginState.NotLoggedIn');
  }

  signInAnonymously(): Promise<Record<string, unknown>> {
    this.guestSignIns++;
    if (this.guestResult.isSuccess === true) this.loggedIn = true;
    return Promise.resolve(this.guestResult);
  }
}
