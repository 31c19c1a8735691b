import { StrictJson } from '@/login/bean/strict_json';

/** Whether a phone number is whitelisted for the password path ("isZovorUser" 1). */
export class ZovorUserResp {
  constructor(readonly isZovorUser: number) {}

  static fromJson(json: Record<string, unknown>): ZovorUserResp {
    return new ZovorUserResp(StrictJson.numberAsInteger(json, 'isZovorUser'));
  }

  toJson(): Record<string, unknown> {
    return { isZovorUser: this.isZovorUser };
  }
}
