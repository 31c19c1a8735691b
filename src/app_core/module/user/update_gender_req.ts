/*
 * Wraps the chosen gender as the JSON body of its update request.
 */
import type { JsonMap } from '@/app_core/net/json_map';

/** Body of "updateUserGenderReq". */
export class UpdateGenderReq {
  constructor(readonly gender: string) {}

  toJson(): JsonMap {
    return { gender: this.gender };
  }
}
