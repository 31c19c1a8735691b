import type { JsonMap } from '@/app_core/net/json_map';

/** Body of "uploadAvatarCompleteReq": where the uploaded picture lies. */
export class UploadAvatarSuccessReq {
  constructor(
    readonly ossFileKey: string,
    readonly ossBucket: string,
    readonly ossRegion: string,
  ) {}

  toJson(): JsonMap {
    return { ossFileKey: this.ossFileKey, ossBucket: this.ossBucket, ossRegion: this.ossRegion };
  }
}
