import type { JsonMap } from '@/app_core/net/json_map';

/** Body of "applyUploadAvatarReq": the extension of the picture to upload. */
export class UpdateAvatarReq {
  constructor(readonly fileExt: string) {}

  toJson(): JsonMap {
    return { fileExt: this.fileExt };
  }
}
