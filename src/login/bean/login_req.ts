/** Body of the server login. */
export class LoginReq {
  constructor(readonly token: string) {}

  toJson(): Record<string, unknown> {
    return { token: this.token };
  }
}
