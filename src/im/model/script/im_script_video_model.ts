/*
 * Holds a clip's file data together with that of its preview picture, read from decoded content
 * and written back under the same keys. The preview's fields lie flat beside the clip's own
 * instead of in a nested object.
 */
import { QXMapExtension } from '@/app_core/utils/qx_map_extension';
import { imScriptDuration } from '@/im/model/script/im_script_duration';

/** The video content of a preset step. */
export class ImScriptVideoModel {
  name = '';
  type = '';
  size = 0;
  url = '';
  md5 = '';
  duration = 0;
  thumbnailUrl = '';
  thumbnailMd5 = '';
  thumbnailWidth = 0;
  thumbnailHeight = 0;
  thumbnailSize = 0;

  static fromJson(json: Record<string, unknown>): ImScriptVideoModel {
    const safe = QXMapExtension.safe;
    const model = new ImScriptVideoModel();
    model.name = safe(json, 'name', '');
    model.type = safe(json, 'type', '');
    model.size = safe(json, 'size', 0);
    model.url = safe(json, 'url', '');
    model.md5 = safe(json, 'md5', '');
    // Takes the raw value past the shared reader, so that 3.2 becomes 4 and a text such as "7"
    // becomes 0.
    model.duration = imScriptDuration(json.duration);
    model.thumbnailUrl = safe(json, 'thumbnailUrl', '');
    model.thumbnailMd5 = safe(json, 'thumbnailMd5', '');
    model.thumbnailWidth = safe(json, 'thumbnailWidth', 0);
    model.thumbnailHeight = safe(json, 'thumbnailHeight', 0);
    model.thumbnailSize = safe(json, 'thumbnailSize', 0);
    return model;
  }

  toJson(): Record<string, unknown> {
    const { name, type, size, url, md5, duration } = this;
    const { thumbnailUrl, thumbnailMd5, thumbnailWidth, thumbnailHeight, thumbnailSize } = this;
    // The duration written is the rounded one, so a clip read with 3.2 goes out with 4.
    return {
      name,
      type,
      size,
      url,
      md5,
      duration,
      thumbnailUrl,
      thumbnailMd5,
      thumbnailWidth,
      thumbnailHeight,
      thumbnailSize,
    };
  }
}
