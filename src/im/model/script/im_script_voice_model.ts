/*
 * Holds a recording's file data and length, read from decoded content and written back under the
 * same keys.
 */
import { QXMapExtension } from '@/app_core/utils/qx_map_extension';
import { imScriptDuration } from '@/im/model/script/im_script_duration';

/** The voice content of a preset step. */
export class ImScriptVoiceModel {
  name = '';
  type = '';
  size = 0;
  url = '';
  md5 = '';
  duration = 0;

  static fromJson(json: Record<string, unknown>): ImScriptVoiceModel {
    const safe = QXMapExtension.safe;
    const model = new ImScriptVoiceModel();
    model.name = safe(json, 'name', '');
    model.type = safe(json, 'type', '');
    model.size = safe(json, 'size', 0);
    model.url = safe(json, 'url', '');
    model.md5 = safe(json, 'md5', '');
    // The length skips the shared reader because it has its own rule: 2.1 is stored as 3, and a
    // missing value as 0.
    model.duration = imScriptDuration(json.duration);
    return model;
  }

  toJson(): Record<string, unknown> {
    const { name, type, size, url, md5, duration } = this;
    return { name, type, size, url, md5, duration };
  }
}
