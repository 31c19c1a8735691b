import type { JsonMap } from '@/app_core/net/json_map';

/** A search by public id, sent as typed; the back end knows one mode. */
export class SearchUserInfoDetailReq {
  readonly mode = 1;

  constructor(readonly publicId: string) {}

  toJson(): JsonMap {
    return { publicId: this.publicId, mode: this.mode };
  }
}
