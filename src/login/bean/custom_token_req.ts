/** Body of the custom-token request; "smsCode" carries the MD5 digest of the password, never the password. */
export class CustomTokenReq {
  constructor(
    readonly phoneNumber: string,
    readonly smsCode: string,
  ) {}

  toJson(): Record<string, unknown> {
    return { phoneNumber: this.phoneNumber, smsCode: this.smsCode };
  }
}
