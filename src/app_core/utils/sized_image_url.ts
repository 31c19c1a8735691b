/** The widths, in device pixels, a picture is asked for: few enough that views of nearly one size share a file. */
export const kImageWidthSteps: readonly number[] = [64, 128, 256, 384, 512, 768, 1024, 1536];
const kWidestStep = 1536;

/** The smallest step at least as wide as the drawn width × the device pixel ratio; the largest step beyond. */
export function imageWidthStep(cssWidth: number, devicePixelRatio: number): number {
  const wanted = cssWidth * (devicePixelRatio > 0 ? devicePixelRatio : 1);
  return kImageWidthSteps.find((step) => step >= wanted) ?? kWidestStep;
}

function resizingHost(): string {
  return String(import.meta.env.VITE_MEDIA_RESIZE_PREFIX ?? '');
}

/**
 * The address of a picture at the width it is drawn: for a media host that serves resized variants (the setting
 * names its address prefix; a "/" prefix means the app's own origin), the address with "w=<device px>" added.
 * Any other address, or an unusable width, is returned as it is.
 */
export function sizedImageUrl(
  url: string,
  cssWidth: number | undefined,
  options: { prefix?: string; origin?: string; devicePixelRatio?: number } = {},
): string {
  const prefix = options.prefix ?? resizingHost();
  if (prefix === '' || url === '' || cssWidth === undefined || !Number.isFinite(cssWidth) || cssWidth <= 0) return url;
  const origin = options.origin ?? (typeof location === 'undefined' ? '' : location.origin);
  let parsed: URL;
  try {
    parsed = new URL(url, origin || undefined);
  } catch {
    return url;
  }
  const address = parsed.origin + parsed.pathname;
  const host = prefix.startsWith('/') ? origin + prefix : prefix;
  if (!address.startsWith(host) || parsed.searchParams.has('w')) return url;
  const ratio = options.devicePixelRatio ?? (typeof devicePixelRatio === 'number' ? devicePixelRatio : 1);
  const step = String(imageWidthStep(cssWidth, ratio));
  const hashAt = url.indexOf('#');
  const [head, hash] = hashAt >= 0 ? [url.slice(0, hashAt), url.slice(hashAt)] : [url, ''];
  return `${head}${head.includes('?') ? '&' : '?'}w=${step}${hash}`;
}
