/*
 * Reads a picture's file data and pixel size from decoded content and writes the same keys back.
 * Each field is read on its own through the shared reader, with the default that a fresh instance
 * also holds.
 */
import { QXMapExtension } from '@/app_core/utils/qx_map_extension';

/** The image or sticker content of a preset step. */
export class ImScriptImageModel {
  name = '';
  type = '';
  size = 0;
  url = '';
  md5 = '';
  width = 0;
  height = 0;

  static fromJson(json: Record<string, unknown>): ImScriptImageModel {
    const safe = QXMapExtension.safe;
    const model = new ImScriptImageModel();
    model.name = safe(json, 'name', '');
    model.type = safe(json, 'type', '');
    model.size = safe(json, 'size', 0);
    model.url = safe(json, 'url', '');
    model.md5 = safe(json, 'md5', '');
    model.width = safe(json, 'width', 0);
    model.height = safe(json, 'height', 0);
    return model;
  }

  toJson(): Record<string, unknown> {
    // Key names come from the property names, so renaming a property would change the JSON written
    // here but not the key read in fromJson.
    const { name, type, size, url, md5, width, height } = this;
    return { name, type, size, url, md5, width, height };
  }
}
