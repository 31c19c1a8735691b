import { Semaphore } from 'async-mutex';
import { fileExtensionOf, LocalImageFileResponse } from '@/app_core/utils/local_image_file_response';
import { assetFileUrl } from '@/app_images/asset_url';
import { importAfresh } from '@/platform/framework/route_chunk';
import type { FileFetchOptions, FileService, FileServiceResponse } from '@/platform/media/file_cache_manager';

// axios comes with the first download, not with the start-up.
const loadAxios = async () => (await importAfresh(() => import('axios'))).default;

const EXTENSION_OF_TYPE: Record<string, string> = {
  'image/png': 'png',
  'image/jpeg': 'jpg',
  'image/gif': 'gif',
  'image/webp': 'webp',
  'image/bmp': 'bmp',
  'image/avif': 'avif',
};

export const isHttpUrl = (url: string): boolean => url.startsWith('https://') || url.startsWith('http://');

/**
 * An asset name is a path of the app's own files ("packages/app_images/assets/x.png"; a leading "/" names a path
 * on the app's own origin, as the local stand-ins' media addresses do). Anything with a scheme ("file:",
 * "javascript:", "ftp:"), another host ("//host/…") or a climb ("..") is refused before it is fetched or stored.
 */
export function isAssetName(name: string): boolean {
  if (name === '' || name.startsWith('//') || name.includes('\\') || /^[a-z][a-z0-9+.-]*:/i.test(name)) return false;
  const path = name.startsWith('/') ? name.slice(1) : name;
  return !path.split('/').some((segment) => segment === '' || segment === '.' || segment === '..');
}

async function loadAssetOverHttp(name: string): Promise<Uint8Array> {
  const axios = await loadAxios();
  const reply = await axios.get<ArrayBuffer>(assetFileUrl(name), {
    responseType: 'arraybuffer',
    validateStatus: () => true,
  });
  if (reply.status !== 200) throw new Error(`asset not found: ${name}`);
  return new Uint8Array(reply.data);
}

export interface ImageFileServiceOptions {
  fetchLimit?: number;
  /** Reads an asset of the app; over HTTP from the app's own static files by default. */
  loadAsset?: (name: string) => Promise<Uint8Array>;
  now?: () => number;
}

/** The image cache's file service: HTTP for http and https addresses, the app's assets for asset names. */
export class ImageFileService implements FileService {
  private readonly slots: Semaphore;
  private readonly loadAsset: (name: string) => Promise<Uint8Array>;
  private readonly now: () => number;

  constructor(options: ImageFileServiceOptions = {}) {
    this.slots = new Semaphore(options.fetchLimit ?? 10);
    this.loadAsset = options.loadAsset ?? loadAssetOverHttp;
    this.now = options.now ?? Date.now;
  }

  get(
    url: string,
    headers: Readonly<Record<string, string>> = {},
    options: FileFetchOptions = {},
  ): Promise<FileServiceResponse> {
    // A picture wanted at once takes the next free slot before those already waiting.
    if (isHttpUrl(url)) return this.slots.runExclusive(() => this.fetch(url, headers), 1, options.priority ? 1 : 0);
    if (!isAssetName(url)) return Promise.reject(new Error(`not an http(s) address or an asset name: ${url}`));
    return this.loadAsset(url).then((bytes) => new LocalImageFileResponse(bytes, url, headers.etag, this.now()));
  }

  private async fetch(url: string, headers: Readonly<Record<string, string>>): Promise<FileServiceResponse> {
    const axios = await loadAxios();
    const reply = await axios.get<ArrayBuffer>(url, {
      responseType: 'arraybuffer',
      headers: { ...headers },
      validateStatus: () => true,
    });
    const content = new Uint8Array(reply.data);
    const type = String(reply.headers['content-type'] ?? '')
      .split(';')[0]
      ?.trim()
      .toLowerCase();
    const path = new URL(url).pathname;
    const etag = reply.headers.etag as string | undefined;
    return {
      statusCode: reply.status,
      content,
      contentLength: content.length,
      fileExtension: (type && EXTENSION_OF_TYPE[type]) ?? (path.includes('.') ? fileExtensionOf(path) : 'file'),
      ...(etag ? { eTag: etag } : {}),
    };
  }
}
