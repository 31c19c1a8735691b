import type { ImMsgImageContentModel } from '@/im/model/content/im_msg_image_content_model';
import type { ImMsgStickerContentModel } from '@/im/model/content/im_msg_sticker_content_model';
import type { ImMsgVideoContentModel } from '@/im/model/content/im_msg_video_content_model';
import type { ImMessageModel } from '@/im/model/im_message_model';
import { ImMediaCacheService } from '@/im/service/im_media_cache_service';

/** What a media view draws: a local file (with the address to fall back on), a network address, or its placeholder. */
export type ImMediaSource =
  { kind: 'file'; path: string; fallbackUrl: string } | { kind: 'network'; url: string } | { kind: 'none' };

/** The cached file of an address, or empty; the look-up a view makes, given to the pure rules below. */
export type CachedFileOf = (url: string) => string;

/**
 * Addresses a view may fetch: http(s), and paths of the app's own origin. Another user's message may name
 * anything else ("javascript:", "file:", a protocol-relative host); it gets the placeholder instead.
 */
export function isPermittedMediaAddress(url: string): boolean {
  if (/^https?:\/\/[^/]/i.test(url)) return true;
  return url.startsWith('/') && !url.startsWith('//') && !url.includes('\\');
}

function network(url: string | undefined): ImMediaSource {
  const address = url ?? '';
  return isPermittedMediaAddress(address) ? { kind: 'network', url: address } : { kind: 'none' };
}

function file(path: string, url: string | undefined): ImMediaSource {
  const fallback = url ?? '';
  return { kind: 'file', path, fallbackUrl: isPermittedMediaAddress(fallback) ? fallback : '' };
}

/** The media cache's file of an address (what the IM service downloaded), or empty. Observed by views. */
export const cachedFileOfUrl: CachedFileOf = (url) => {
  if (url === '') return '';
  const cache = ImMediaCacheService.instance;
  // Read first, so a view that finds nothing now is drawn again when the cache gains a file.
  cache.changes.get();
  return cache.peekCachedFilePath(url) ?? '';
};

/** An image bubble's source: the sent file's own path, else the chosen picture's local file, else the network. */
export function imageSourceOf(content: ImMsgImageContentModel | undefined, cachedFileOf: CachedFileOf): ImMediaSource {
  const chosen = content?.chosenImage;
  const own = content?.path ?? '';
  if (own !== '') return file(own, chosen?.url);
  const local = chosen?.localUrl ?? '';
  if (local !== '') return file(local, chosen?.url);
  const cached = cachedFileOf(chosen?.url ?? '');
  if (cached !== '') return file(cached, chosen?.url);
  return network(chosen?.url);
}

/** A sticker's source: its downloaded file, else the cache's file of its address, else the network. */
export function stickerSourceOf(
  content: ImMsgStickerContentModel | undefined,
  cachedFileOf: CachedFileOf,
): ImMediaSource {
  const local = content?.localPath ?? '';
  if (local !== '') return file(local, content?.data);
  const cached = cachedFileOf(content?.data ?? '');
  if (cached !== '') return file(cached, content?.data);
  return network(content?.data);
}

/** A video bubble's cover: the cover file, else the cache's file of the cover's address, else the network. */
export function coverSourceOf(content: ImMsgVideoContentModel | undefined, cachedFileOf: CachedFileOf): ImMediaSource {
  const local = content?.snapshotPath ?? '';
  if (local !== '') return file(local, content?.snapshotUrl);
  const cached = cachedFileOf(content?.snapshotUrl ?? '');
  if (cached !== '') return file(cached, content?.snapshotUrl);
  return network(content?.snapshotUrl);
}

/**
 * The tag a bubble and its preview share: the model's own local id, which every message has from its creation and
 * keeps while the IM service gives it ids, so two rows never share a tag.
 */
export function heroTagOf(message: ImMessageModel): string {
  return message.localId;
}
