/*
 * Carries one text field between JSON and code; an empty text passes, a missing or non-text one
 * throws.
 */
import { StrictJson } from '@/login/bean/strict_json';

/** The guest API token of "getAPIKeyReq". */
export class ApiTokenResp {
  constructor(readonly apiToken: string) {}

  static fromJson(json: Record<string, unknown>): ApiTokenResp {
    return new ApiTokenResp(StrictJson.text(json, 'apiToken'));
  }

  toJson(): Record<string, unknown> {
    return { apiToken: this.apiToken };
  }
}
