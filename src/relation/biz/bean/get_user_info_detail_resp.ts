import { GetUserInfoResp, type GetUserInfoRespFields } from '@/app_core/module/user/get_user_info_resp';
import type { JsonMap } from '@/app_core/net/json_map';
import { JsonReader } from '@/app_core/net/json_reader';

export interface GetUserInfoDetailFields extends Omit<GetUserInfoRespFields, 'isUserInfoSetted'> {
  isInBlackList: number;
  isPinToTop: number;
}

/** The fields of a detail record, for records that extend it. */
export function readDetailFields(json: JsonMap): GetUserInfoDetailFields {
  return {
    ...GetUserInfoResp.readFields(json),
    isInBlackList: JsonReader.intOr(json, 'isInBlackList', 0),
    isPinToTop: JsonReader.intOr(json, 'isPinToTop', 0),
  };
}

/**
 * Another user as the relation features see him: his profile plus whether the current user has black-listed him
 * and pinned his chat (1 or 0). A detail record always counts as a set-up profile. The flags are patched in place
 * by the relation cache, so every holder of the record sees a change.
 */
export class GetUserInfoDetailResp extends GetUserInfoResp {
  isInBlackList: number;
  isPinToTop: number;

  constructor(fields: GetUserInfoDetailFields) {
    super({ ...fields, isUserInfoSetted: 1 });
    this.isInBlackList = fields.isInBlackList;
    this.isPinToTop = fields.isPinToTop;
  }

  static override fromJson(json: JsonMap): GetUserInfoDetailResp {
    return new GetUserInfoDetailResp(readDetailFields(json));
  }

  override toJson(): JsonMap {
    return { ...super.toJson(), isInBlackList: this.isInBlackList, isPinToTop: this.isPinToTop };
  }
}
