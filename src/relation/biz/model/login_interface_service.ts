/** What the sign-in module offers the others. */
export interface LoginInterface {
  isSupportIPRegion(): Promise<boolean>;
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

  checkIfIsLogined(): Promise<string> {
    return this.impl.checkIfIsLogined();
  }

  signInAnonymously(): Promise<Record<string, unknown>> {
    return this.impl.signInAnonymously();
  }
}
