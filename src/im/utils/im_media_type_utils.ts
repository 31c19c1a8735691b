/*
 * Tells the media type of an address or file name from its extension alone, without looking at the
 * content. The query and fragment are cut, the extension is lower-cased, and the first set in
 * `kSets` that lists it decides; a missing or unlisted extension gives undefined.
 */
import { ImMediaFileType } from '@/im/define/im_media_file_type';

const kSets: [readonly string[], ImMediaFileType][] = [
  [['mp3', 'wav', 'aac', 'm4a', 'ogg', 'flac', 'wma', 'aiff', 'au', 'ra'], ImMediaFileType.audio],
  [['mp4', 'avi', 'mov', 'wmv', 'flv', 'webm', 'mkv', 'm4v', '3gp', 'ogv'], ImMediaFileType.video],
  // Before the image set: "gif" and "webp" are stickers.
  [['gif', 'webp', 'apng', 'lottie'], ImMediaFileType.sticker],
  [['jpg', 'jpeg', 'png', 'gif', 'bmp', 'webp', 'svg', 'tiff', 'ico', 'heic', 'heif'], ImMediaFileType.image],
];

const cut = (text: string) => (text.split('?')[0] ?? '').split('#')[0] ?? '';

/** The media type of an address or file name by its extension. */
export const ImMediaTypeUtils = {
  getFileExtension(text: string): string {
    if (text === '') return '';
    // Only web addresses are cut here, since "?" and "#" can be part of a plain file name:
    // "a#1.png" gives "png".
    const bare = text.startsWith('http://') || text.startsWith('https://') ? cut(text) : text;
    const segment = bare.split('/').at(-1) ?? '';
    const dot = segment.lastIndexOf('.');
    // A leading dot starts no extension, so ".png" gives an empty string.
    return dot > 0 ? segment.slice(dot + 1).toLowerCase() : '';
  },

  _getMediaFileTypeByExtension(text: string): ImMediaFileType | undefined {
    const ext = ImMediaTypeUtils.getFileExtension(text);
    if (ext === '') return undefined;
    return kSets.find(([set]) => set.includes(ext))?.[1];
  },

  getMediaFileTypeByUrl(url: string): ImMediaFileType | undefined {
    if (url === '') return undefined;
    return ImMediaTypeUtils._getMediaFileTypeByExtension(cut(url));
  },

  isVideoUrl(url: string): boolean {
    return ImMediaTypeUtils.getMediaFileTypeByUrl(url) === ImMediaFileType.video;
  },
};
