import type { JsonMap } from '@/app_core/net/json_map';
import { JsonReader } from '@/app_core/net/json_reader';

/** Answer of the gender and nickname updates: whether the first profile set-up is now complete. */
export class UpdateUserInfoResp {
  constructor(readonly isUserInfoSetted: number) {}

  static fromJson(json: JsonMap): UpdateUserInfoResp {
    return new UpdateUserInfoResp(JsonReader.strictInt(json, 'isUserInfoSetted'));
  }

  toJson(): JsonMap {
    return { isUserInfoSetted: this.isUserInfoSetted };
  }
}
