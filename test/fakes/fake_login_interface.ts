/*
 * Plays the sign-in backend for tests from plain fields set beforehand, counting region checks,
 * login checks and guest sign-ins. A successful guest sign-in flips the login flag that later
 * login checks read.
 */
import type { LoginInterface } from '@/relation/biz/model/login_interface_service';
import { RegionCheck } from '@/relation/biz/model/region_check';

/** The sign-in steps the feed runs, answered as the test says and counted. */
export class FakeLoginInterface implements LoginInterface {
  regionAllowed = true;
  /** What the next region checks answer; by `regionAllowed` when unset. */
  regionAnswer: RegionCheck | undefined;
  loggedIn = false;
  guestResult: Record<string, unknown> = { isSuccess: true };
  failWith: Error | undefined;
  regionChecks = 0;
  loginChecks = 0;
  guestSignIns = 0;

  isSupportIPRegion(): Promise<boolean> {
    // Goes through `checkRegion`, so it adds to `regionChecks` and rejects with `failWith` too.
    return this.checkRegion().then((answer) => answer === RegionCheck.allowed);
  }

  checkRegion(): Promise<RegionCheck> {
    this.regionChecks++;
    // Counted before failing, and `failWith` stays set, so region checks keep rejecting until the
    // test clears it.
    if (this.failWith) return Promise.reject(this.failWith);
    return Promise.resolve(this.regionAnswer ?? (this.regionAllowed ? RegionCheck.allowed : RegionCheck.refused));
  }

  checkIfIsLogined(): Promise<string> {
    this.loginChecks++;
    return Promise.resolve(this.loggedIn ? 'LoginState.LoggedIn' : 'LoginState.NotLoggedIn');
  }

  signInAnonymously(): Promise<Record<string, unknown>> {
    this.guestSignIns++;
    // Only a strict `true` logs in; any other result is still resolved, not rejected.
    if (this.guestResult.isSuccess === true) this.loggedIn = true;
    return Promise.resolve(this.guestResult);
  }
}
