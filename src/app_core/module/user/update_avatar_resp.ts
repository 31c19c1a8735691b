/*
 * Carries the upload grant from the reply to the code that uploads. Every key is required and
 * there are no defaults, so an incomplete grant fails while being read, not later during the
 * upload.
 */
import type { JsonMap } from '@/app_core/net/json_map';
import { JsonReader } from '@/app_core/net/json_reader';
import type { CredentialsReply } from '@/app_core/upload/credentials';

/** Answer of "applyUploadAvatarReq": temporary object-storage credentials and the key of the one object they allow. */
export class UpdateAvatarResp implements CredentialsReply {
  /**
   * Six strings in a row: the compiler cannot notice two swapped ones, so `fromJson` has to keep
   * exactly this order.
   */
  constructor(
    readonly tmpSecretID: string,
    readonly tmpSecretKey: string,
    readonly sessionToken: string,
    readonly ossFileKey: string,
    readonly ossBucket: string,
    readonly ossRegion: string,
    readonly startTime: number,
    readonly expiredTime: number,
  ) {}

  /**
   * Both times must be whole numbers; a text such as "2" throws.
   */
  static fromJson(json: JsonMap): UpdateAvatarResp {
    return new UpdateAvatarResp(
      JsonReader.string(json, 'tmpSecretID'),
      JsonReader.string(json, 'tmpSecretKey'),
      JsonReader.string(json, 'sessionToken'),
      JsonReader.string(json, 'ossFileKey'),
      JsonReader.string(json, 'ossBucket'),
      JsonReader.string(json, 'ossRegion'),
      JsonReader.strictInt(json, 'startTime'),
      JsonReader.strictInt(json, 'expiredTime'),
    );
  }

  toJson(): JsonMap {
    return {
      tmpSecretID: this.tmpSecretID,
      tmpSecretKey: this.tmpSecretKey,
      sessionToken: this.sessionToken,
      ossFileKey: this.ossFileKey,
      ossBucket: this.ossBucket,
      ossRegion: this.ossRegion,
      startTime: this.startTime,
      expiredTime: this.expiredTime,
    };
  }
}
