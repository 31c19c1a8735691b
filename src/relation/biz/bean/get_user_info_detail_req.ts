/*
 * Wraps one user id as the JSON body `{ userId }`, sent as a number.
 */
import type { JsonMap } from '@/app_core/net/json_map';

export class GetUserInfoDetailReq {
  constructor(readonly userId: number) {}

  toJson(): JsonMap {
    return { userId: this.userId };
  }
}
