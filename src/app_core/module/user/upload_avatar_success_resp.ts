/*
 * Carries the two picture addresses from the completion reply to the profile. Both keys are
 * required, so a reply without a thumbnail address fails as a whole and neither address is stored.
 */
import type { JsonMap } from '@/app_core/net/json_map';
import { JsonReader } from '@/app_core/net/json_reader';

/** Answer of "uploadAvatarCompleteReq": the addresses of the new avatar and its thumbnail. */
export class UploadAvatarSuccessResp {
  constructor(
    readonly avatarUrl: string,
    readonly avatarThumbnailUrl: string,
  ) {}

  static fromJson(json: JsonMap): UploadAvatarSuccessResp {
    return new UploadAvatarSuccessResp(
      JsonReader.string(json, 'avatarUrl'),
      JsonReader.string(json, 'avatarThumbnailUrl'),
    );
  }

  toJson(): JsonMap {
    return { avatarUrl: this.avatarUrl, avatarThumbnailUrl: this.avatarThumbnailUrl };
  }
}
