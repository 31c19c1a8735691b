import { Outlet } from '@/platform/framework/outlet';
import type { ImScriptModel } from '@/im/model/script/im_script_model';

const videoExtensions = ['.mp4', '.mov', '.avi'];
const imageExtensions = ['.jpg', '.jpeg', '.png', '.gif', '.bmp', '.webp'];

function extensionOf(url: string): string {
  const bare = url.split(/[?#]/)[0] ?? '';
  const dot = bare.lastIndexOf('.');
  return dot < 0 ? '' : bare.slice(dot).toLowerCase();
}

/** What a story background is, told by its address's extension once the query and fragment are removed. */
export enum ImScriptBackgroundKind {
  none = 'none',
  image = 'image',
  video = 'video',
}

export function scriptBackgroundKindOf(url: string): ImScriptBackgroundKind {
  const ext = extensionOf(url);
  if (imageExtensions.includes(ext)) return ImScriptBackgroundKind.image;
  if (videoExtensions.includes(ext)) return ImScriptBackgroundKind.video;
  return ImScriptBackgroundKind.none;
}

export function isScriptVideoUrl(url: string): boolean {
  return videoExtensions.includes(extensionOf(url));
}

export function isScriptMediaUrl(url: string): boolean {
  const ext = extensionOf(url);
  return videoExtensions.includes(ext) || imageExtensions.includes(ext);
}

/** Story data comes from outside: only web addresses and paths on our own origin may become a background. */
export function isPermittedBackgroundUrl(url: string): boolean {
  if (url.startsWith('/') && !url.startsWith('//')) return true;
  return /^https?:\/\/[^/\s]/i.test(url);
}

/** What the story engine needs of the media cache for backgrounds. */
export interface ImScriptMediaCache {
  /** The local file of a cached URL; undefined while it downloads or when it isn't cached. */
  getCachedFilePath(url: string): string | undefined;
  getBackgroundVideoThumbnailPath(url: string): Promise<string | undefined>;
  /** Puts the step's background into the cache once per URL, sets `backgroundLocalPath` and yields true. */
  predownloadScriptBackground(model: ImScriptModel, onProgress?: (progress: number) => void): Promise<boolean>;
  fileExists(path: string): boolean;
  isVideoUrl(url: string): boolean;
  /** Settles once a start in progress has ended: whether the cache can take downloads now. */
  whenStarted(): Promise<boolean>;
}

/**
 * Until the media cache plugs in, a supported background is used from its own URL (the web view can load it),
 * so a story shows its backgrounds without a local copy.
 */
export const directUrlMediaCache: ImScriptMediaCache = {
  getCachedFilePath: () => undefined,
  getBackgroundVideoThumbnailPath: () => Promise.resolve(undefined),
  predownloadScriptBackground(model, onProgress) {
    const url = model.backgroundUrl;
    if (url === '' || !isScriptMediaUrl(url) || !isPermittedBackgroundUrl(url)) return Promise.resolve(false);
    onProgress?.(1);
    model.backgroundLocalPath = model.backgroundUrl;
    return Promise.resolve(true);
  },
  fileExists: () => false,
  isVideoUrl: isScriptVideoUrl,
  whenStarted: () => Promise.resolve(true),
};

/** Where the story engine finds the media cache; the start-up's wiring installs `ImMediaCacheOnDemand.scriptMedia`. */
export const ImScriptMediaOutlet = new Outlet<ImScriptMediaCache>(
  'ImScriptMedia.cache',
  'initServices (src/korlu/init_services.ts)',
);

export const ImScriptMedia = {
  get cache(): ImScriptMediaCache {
    return ImScriptMediaOutlet.get();
  },
};

/**
 * The media cache as the outlet holds it at each call, for an engine made before the wiring ran (tests build
 * engines without the start-up).
 */
export const scriptMediaSlot: ImScriptMediaCache = {
  getCachedFilePath: (url) => ImScriptMedia.cache.getCachedFilePath(url),
  getBackgroundVideoThumbnailPath: (url) => ImScriptMedia.cache.getBackgroundVideoThumbnailPath(url),
  predownloadScriptBackground: (model, onProgress) =>
    ImScriptMedia.cache.predownloadScriptBackground(model, onProgress),
  fileExists: (path) => ImScriptMedia.cache.fileExists(path),
  isVideoUrl: (url) => ImScriptMedia.cache.isVideoUrl(url),
  whenStarted: () => ImScriptMedia.cache.whenStarted(),
};
