import { ZLog } from '@/app_core/log/z_log';
import type { IUploader, UploadArgs } from '@/app_core/upload/i_uploader';
import { errorText } from '@/app_core/utils/error_text';
import { loadOnce } from '@/platform/framework/load_once';
import { importAfresh } from '@/platform/framework/route_chunk';
import { kUploadMessages } from '@/tenxunyun/upload_messages';

const TAG = 'TenxunyunUploader';

type UploaderCode = Pick<typeof import('@/tenxunyun/tenxunyun_uploader'), 'TenxunyunUploader'>;

/**
 * The uploader whose code (the object storage's client among it) comes with the first upload, not with the entry:
 * every upload goes to one `TenxunyunUploader`, made once its code is there. A fetch that failed (offline) fails
 * that upload through its `onFail`, once, and is tried again by the next one.
 */
export class TenxunyunUploaderOnDemand implements IUploader {
  private readonly uploader: () => Promise<IUploader>;

  constructor(debug: boolean, load: () => Promise<UploaderCode> = () => import('@/tenxunyun/tenxunyun_uploader')) {
    this.uploader = loadOnce(async () => new (await importAfresh(load)).TenxunyunUploader(debug));
  }

  async upload(args: UploadArgs): Promise<string> {
    let uploader: IUploader;
    try {
      uploader = await this.uploader();
    } catch (error) {
      ZLog.error(TAG, `upload code could not be fetched: ${errorText(error)}`);
      args.onFail(kUploadMessages.failed);
      return '';
    }
    return uploader.upload(args);
  }
}
