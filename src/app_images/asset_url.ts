/**
 * The URL of an asset named "packages/app_images/assets/…" (or any other path of the app's static files).
 * The files sit under the same path in the static folder, so the name only needs the base of the build.
 */
export function assetUrl(name: string): string {
  const base = import.meta.env.BASE_URL || '/';
  const path = name.startsWith('/') ? name.slice(1) : name;
  return `${base.endsWith('/') ? base : `${base}/`}${path}`;
}

/** Whether `name` is an asset of the app (rather than a file path or a URL). */
export function isAssetName(name: string): boolean {
  return name.startsWith('packages/');
}
