import type { RegionCheck } from '@/relation/biz/model/region_check';

/** What the sign-in module offers the others. */
export interface LoginInterface {
  /** Fails closed: true only for a check answered now that allows the region. */
  isSupportIPRegion(): Promise<boolean>;
  /** The region check with an outage told apart from a refusal. */
  checkRegion(): Promise<RegionCheck>;
  /** The text form of the sign-in check's answer; a stored sign-in reads "LoginState.LoggedIn". */
  checkIfIsLogined(): Promise<string>;
  /** The guest sign-in's result map; callers read its "isSuccess". */
  signInAnonymously(): Promise<Record<string, unknown>>;
}

/** The sign-in module's facade; forwards to the implementation the start-up installs. */
export class LoginInterfaceService implements LoginInterface {
  constructor(readonly impl: LoginInterface) {}

  isSupportIPRegion(): Promise<boolean> {
    return this.impl.isSupportIPRegion();
  }

  checkRegion(): Promise<RegionCheck> {
    return this.impl.checkRegion();
  }

  checkIfIsLogined(): Promise<string> {
    return this.impl.checkIfIsLogined();
  }

  signInAnonymously(): Promise<Record<string, unknown>> {
    return this.impl.signInAnonymously();
  }
}
