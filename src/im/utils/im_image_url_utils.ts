/*
 * Derives the thumbnail form of an image address and looks for its original in the image cache.
 * `parseImageUrls` works on the text alone; `parseImageUrlsWithCache` starts from that result and
 * swaps in a cached original if one turns up. The candidates are the address without query,
 * extension and `_thumbnail` mark, joined to each known extension in turn. A failed look-up is
 * logged and the plain parse is returned.
 */
import { ZLog } from '@/app_core/log/z_log';
import { ImageUrlResult } from '@/app_core/utils/image_url_result';
import { NetImageCacheManager } from '@/app_core/utils/net_image_cache_manager';
import { errorText } from '@/im/utils/im_media_log';

const TAG = 'ImImageUrlUtils';
export const kThumbnailSuffix = 'imageMogr2/thumbnail/80x80/quality/80/crop/center';
/**
 * The leading "?" is part of each mark, so the same words inside a path do not make an address a
 * thumbnail.
 */
const kThumbnailMarks = ['?imageMogr2/thumbnail/', '?imageView2/', '?thumbnail/'];
const kFileNameMark = '_thumbnail';
/**
 * The order is the order of the look-up: with both cached, ".jpg" wins over ".png".
 */
const kOriginalExtensions = ['.jpg', '.jpeg', '.png', '.webp', '.gif', '.bmp', '.svg'];

function tidy(url: string): string {
  const trimmed = url.trim();
  return trimmed.startsWith('@') ? trimmed.slice(1) : trimmed;
}

/** The object storage's thumbnail form of an image address, and the look-up of its original in the image cache. */
export const ImImageUrlUtils = {
  /** Asks the image cache; tests give another answer. */
  isImageCached: (url: string): Promise<boolean> => NetImageCacheManager.instance.isImageCached(url),

  generateThumbnailUrl(url: string): string {
    return url === '' ? '' : `${url}?${kThumbnailSuffix}`;
  },

  _isThumbnailUrl(url: string): boolean {
    return kThumbnailMarks.some((mark) => url.includes(mark));
  },

  parseImageUrls(url: string): ImageUrlResult {
    if (url === '') return new ImageUrlResult('', '', true, false);
    const clean = tidy(url);
    if (ImImageUrlUtils._isThumbnailUrl(clean)) {
      // An address that is already a thumbnail is kept as given, and its original is all that
      // stands before the first "?".
      return new ImageUrlResult(clean.split('?')[0] ?? '', clean, false, false);
    }
    return new ImageUrlResult(clean, ImImageUrlUtils.generateThumbnailUrl(clean), true, false);
  },

  async parseImageUrlsWithCache(url: string): Promise<ImageUrlResult> {
    const parsed = ImImageUrlUtils.parseImageUrls(url);
    if (url !== '') {
      try {
        const original = await ImImageUrlUtils._checkCacheForOriginal(url);
        if (original !== undefined) {
          return new ImageUrlResult(
            original,
            ImImageUrlUtils.generateThumbnailUrl(original),
            parsed.isOriginalInput,
            true,
          );
        }
      } catch (error) {
        ZLog.error(TAG, `检查缓存时出错: ${errorText(error)}`);
      }
    }
    return parsed;
  },

  async _checkCacheForOriginal(url: string): Promise<string | undefined> {
    try {
      const base = ImImageUrlUtils._extractBaseUrl(tidy(url));
      if (base === '') return undefined;
      for (const candidate of ImImageUrlUtils._generatePossibleOriginalUrls(
        ImImageUrlUtils._removeThumbnailSuffix(base),
      )) {
        // Candidates are asked one after the other, so the search ends at the first hit. The call
        // goes through the object's property, which lets a replaced `isImageCached` take effect.
        if (await ImImageUrlUtils.isImageCached(candidate)) return candidate;
      }
      return undefined;
    } catch (error) {
      ZLog.error(TAG, `检查缓存失败: ${errorText(error)}`);
      return undefined;
    }
  },

  _extractBaseUrl(url: string): string {
    if (url === '') return '';
    const part = url.split('?')[0] ?? '';
    const dot = part.lastIndexOf('.');
    return dot > 0 && dot > part.lastIndexOf('/') ? part.slice(0, dot) : part;
  },

  _removeThumbnailSuffix(text: string): string {
    if (text === '') return '';
    const slash = text.lastIndexOf('/');
    // Only the last segment loses the mark: "a_thumbnail/b_thumbnail" becomes "a_thumbnail/b".
    // With no slash the index is -1, so the whole text is treated as the name.
    return text.slice(0, slash + 1) + text.slice(slash + 1).replaceAll(kFileNameMark, '');
  },

  _generatePossibleOriginalUrls(base: string): string[] {
    return base === '' ? [] : kOriginalExtensions.map((ext) => base + ext);
  },
};
