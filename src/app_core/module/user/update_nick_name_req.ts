/*
 * Wraps the new nickname as a JSON body, under the key `displayName`.
 */
import type { JsonMap } from '@/app_core/net/json_map';

/** Body of "updateUserDisplayNameReq". */
export class UpdateNickNameReq {
  constructor(readonly displayName: string) {}

  toJson(): JsonMap {
    return { displayName: this.displayName };
  }
}
