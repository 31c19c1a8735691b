/*
 * Carries either the signed-in user or an error text, with isSuccess telling which; both factories
 * leave token undefined.
 */
import type { LoginResp } from '@/login/bean/login_resp';

/** The outcome of one sign-in attempt. */
export class QXLoginResult {
  constructor(
    readonly userInfo: LoginResp | undefined,
    readonly token: string | undefined,
    readonly isSuccess: boolean,
    readonly error: string | undefined,
  ) {}

  static success(userInfo: LoginResp): QXLoginResult {
    return new QXLoginResult(userInfo, undefined, true, undefined);
  }

  static failure(error: string): QXLoginResult {
    return new QXLoginResult(undefined, undefined, false, error);
  }

  /**
   * Absent values become null, so their keys survive JSON.stringify. The user goes through
   * LoginResp.toJson, which drops the IM credentials.
   */
  toJson(): Record<string, unknown> {
    return {
      userInfo: this.userInfo ? this.userInfo.toJson() : null,
      token: this.token ?? null,
      isSuccess: this.isSuccess,
      error: this.error ?? null,
    };
  }
}
