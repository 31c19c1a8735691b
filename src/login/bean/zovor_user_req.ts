/** Body of the whitelisted-number check. */
export class ZovorUserReq {
  constructor(readonly phoneNumber: string) {}

  toJson(): Record<string, unknown> {
    return { phoneNumber: this.phoneNumber };
  }
}
