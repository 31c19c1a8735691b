/*
 * Reads the reply's single token field and throws StrictJsonError unless it is text.
 */
import { StrictJson } from '@/login/bean/strict_json';

export class CustomTokenResp {
  constructor(readonly customToken: string) {}

  static fromJson(json: Record<string, unknown>): CustomTokenResp {
    return new CustomTokenResp(StrictJson.text(json, 'customToken'));
  }
}
