import { kAssetWebpCopies } from '@/app_images/asset_sizes';

/**
 * The URL of the file named "packages/app_images/assets/…" (or any other path of the app's static files), as it
 * is: the files sit under the same path in the static folder, so the name only needs the base of the build.
 */
export function assetFileUrl(name: string): string {
  const base = import.meta.env.BASE_URL || '/';
  const path = name.startsWith('/') ? name.slice(1) : name;
  return `${base.endsWith('/') ? base : `${base}/`}${path}`;
}

/**
 * The URL to show an asset from: its WebP copy where the drawing made one (the pictures before the feed's first
 * cards, a quarter of their PNG and JPEG bytes), else the file itself.
 */
export function assetUrl(name: string): string {
  const file = name.slice(name.lastIndexOf('/') + 1);
  return assetFileUrl(kAssetWebpCopies.has(file) ? name.replace(/\.(png|jpg)$/, '.webp') : name);
}

/** Whether `name` is an asset of the app (rather than a file path or a URL). */
export function isAssetName(name: string): boolean {
  return name.startsWith('packages/');
}
