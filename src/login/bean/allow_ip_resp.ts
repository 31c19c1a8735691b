/*
 * Holds the region check's reply; a missing or mistyped field throws instead of giving a partly
 * read record.
 */
import { StrictJson } from '@/login/bean/strict_json';

/** The region check's answer: "isAllowIp" 0 refuses the region. */
export class AllowIpResp {
  constructor(
    readonly isAllowIp: number,
    readonly userIp: string,
    readonly country: string,
  ) {}

  /**
   * The flag is cut toward zero: 1.9 reads as 1, but 0.9 as 0.
   */
  static fromJson(json: Record<string, unknown>): AllowIpResp {
    return new AllowIpResp(
      StrictJson.numberAsInteger(json, 'isAllowIp'),
      StrictJson.text(json, 'userIp'),
      StrictJson.text(json, 'country'),
    );
  }

  toJson(): Record<string, unknown> {
    return { isAllowIp: this.isAllowIp, userIp: this.userIp, country: this.country };
  }
}
