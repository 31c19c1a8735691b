/*
 * Shows an asset or a stored file as an image in a clipped box, with an error view in its place
 * when there is nothing to show. A file path goes through a hook that reads the bytes and turns
 * them into an object URL; an asset name is mapped straight to its URL. The component then picks
 * the box size, settles on either a source or an error, and remembers a decoding failure together
 * with the source it belongs to.
 */
import { useEffect, useState, type CSSProperties, type ReactNode } from 'react';
import { kAssetDesignSizes } from '@/app_images/asset_sizes';
import { assetUrl } from '@/app_images/asset_url';
import { kAppImagesPrefix } from '@/app_images/app_images';
import type { EdgeInsets } from '@/app_convenience/edge_insets';
import { FilesPlatform } from '@/platform/files/files_platform';

/** How an image fills its box. */
export type BoxFit = 'cover' | 'contain' | 'fill' | 'none' | 'scaleDown' | 'fitWidth' | 'fitHeight';

export interface QXLocalImageViewProps {
  imageName?: string | undefined;
  /** A file of the app's files (or a blob: / data: URL); wins over `imageName` when not empty. */
  imagePath?: string | undefined;
  /**
   * Sets both sides and wins over width and height.
   */
  size?: number | undefined;
  width?: number | undefined;
  height?: number | undefined;
  margin?: EdgeInsets | undefined;
  fit?: BoxFit;
  visible?: boolean;
  radius?: number;
  /** Shown centred over the image. */
  child?: ReactNode;
  /** Replaces the built-in error view; gets the path (else the name) and the error. */
  errorBuilder?: (source: string, error: string) => ReactNode;
  alt?: string;
}

/**
 * CSS has no match for fitWidth and fitHeight, so both become contain, which shows the whole
 * picture.
 */
const objectFit: Record<BoxFit, CSSProperties['objectFit']> = {
  cover: 'cover',
  contain: 'contain',
  fill: 'fill',
  none: 'none',
  scaleDown: 'scale-down',
  fitWidth: 'contain',
  fitHeight: 'contain',
};

const accent = 'rgb(113, 46, 255)';

function BrokenImageIcon() {
  return (
    <svg width="24" height="24" viewBox="0 0 24 24" aria-hidden="true">
      <path
        d="M4 4h16v9l-3-3-3.5 3.5L11 11l-3 3-4-2.5zM4 15l4 2.5 3-3 2.5 2.5L17 13.5l3 3V20H4z"
        fill="none"
        stroke={accent}
        strokeWidth="1.6"
        strokeLinejoin="round"
      />
    </svg>
  );
}

function ErrorIcon() {
  return (
    <svg width="24" height="24" viewBox="0 0 24 24" aria-hidden="true">
      <circle cx="12" cy="12" r="10" fill={accent} />
      <path d="M12 6.5v7M12 16v1.5" stroke="#fff" strokeWidth="2.2" />
    </svg>
  );
}

/**
 * The variants are told apart by their keys. Each carries the path it was made for, so a reader
 * can tell that a state belongs to an earlier path.
 */
export type FileState =
  { path: string; url: string } | { path: string; error: string } | { path: string; loading: true };

/**
 * These can be used as an image source as they are, without a look into the file store.
 */
const directUrl = /^(blob:|data:image\/)/;

/**
 * Goes by the extension alone, in any case: "a.JPG" gives image/jpeg. Without a dot lastIndexOf
 * returns -1, so the whole name is compared and normally ends up as the general binary type.
 */
function mimeOf(path: string): string {
  const ext = path.slice(path.lastIndexOf('.') + 1).toLowerCase();
  if (ext === 'jpg' || ext === 'jpeg') return 'image/jpeg';
  if (ext === 'webp' || ext === 'gif' || ext === 'png' || ext === 'bmp') return `image/${ext}`;
  if (ext === 'mp4' || ext === 'mov') return ext === 'mp4' ? 'video/mp4' : 'video/quicktime';
  return 'application/octet-stream';
}

/** The file at `path` as a URL an image or video can show, or the reason it can't. */
export function useFileUrl(path: string): FileState | undefined {
  const [state, setState] = useState<FileState | undefined>(undefined);
  useEffect(() => {
    if (path === '') return;
    if (directUrl.test(path)) {
      setState({ path, url: path });
      return;
    }
    let live = true;
    let made: string | undefined;
    // A picture already shown stays while the next file is read, which avoids a blank box in
    // between; an old error gives way to loading.
    setState((old) => (old && 'url' in old ? old : { path, loading: true }));
    void (async () => {
      const files = FilesPlatform.files;
      try {
        if (!(await files.exists(path))) {
          if (live) setState({ path, error: `文件不存在: ${path}` });
          return;
        }
        const bytes = await files.readFile(path);
        // The path changed or the view went away during the read. Leaving before a URL is made
        // means there is none to release.
        if (!live) return;
        made = URL.createObjectURL(new Blob([bytes.slice()], { type: mimeOf(path) }));
        setState({ path, url: made });
      } catch (e) {
        if (live) setState({ path, error: e instanceof Error ? e.message : String(e) });
      }
    })();
    return () => {
      // Stops the pending read from setting a state for a path that is no longer wanted.
      live = false;
      // The picture stays until the next one is ready; its URL is released with the view or the next change.
      const old = made;
      // `made` is set only for URLs created here, so a blob: URL that came in as the path is never
      // revoked by this hook.
      if (old) setTimeout(() => URL.revokeObjectURL(old), 0);
    };
  }, [path]);
  // The effect leaves the state alone for an empty path, so an earlier file's state is masked
  // here.
  return path === '' ? undefined : state;
}

/** An asset or file image in a rounded, clipped box, with an error view of its own. */
export function QXLocalImageView({
  imageName,
  imagePath,
  size,
  width,
  height,
  margin,
  fit = 'cover',
  visible = true,
  radius = 0,
  child,
  errorBuilder,
  alt = '',
}: QXLocalImageViewProps) {
  const path = imagePath ?? '';
  const name = imageName ?? '';
  const file = useFileUrl(path);
  const [decodeError, setDecodeError] = useState<{ src: string; error: string } | undefined>(undefined);
  // Comes after the hooks, which React needs to run in the same order on each render. A hidden
  // view therefore still reads its file.
  if (!visible) return null;

  // Without a size an asset takes its design size (its pixels are 2x or 3x), as a picture of the right density would.
  const natural =
    path === '' && name.startsWith(kAppImagesPrefix)
      ? kAssetDesignSizes[name.slice(kAppImagesPrefix.length)]
      : undefined;
  // size comes first, then the side's own value. The design size fills in only when the other side
  // is open too: with just height 20 the width stays unset, so the picture isn't forced into the
  // asset's design width.
  const boxWidth = size ?? width ?? (height === undefined ? natural?.[0] : undefined);
  const boxHeight = size ?? height ?? (width === undefined ? natural?.[1] : undefined);
  let src: string | undefined;
  let error: string | undefined;
  if (path === '' && name === '') error = 'imageName 和 imagePath 都未提供';
  else if (path !== '') {
    // A URL is accepted even from the previous path, to keep the old picture until the new one is
    // ready. An error counts only for the current path, so an old failure isn't shown for a new
    // file.
    if (file && 'url' in file) src = file.url;
    else if (file && 'error' in file && file.path === path) error = file.error;
  } else src = assetUrl(name);
  // The failure holds only for the source that caused it; once the source changes, the new one
  // gets its own attempt.
  if (src !== undefined && decodeError?.src === src) error = decodeError.error;

  const errorView = (message: string): ReactNode =>
    errorBuilder ? (
      errorBuilder(path !== '' ? path : name, message)
    ) : (
      <span
        data-testid="local-image-error"
        data-error={message}
        role="img"
        aria-label={message}
        style={{
          display: 'inline-flex',
          alignItems: 'center',
          justifyContent: 'center',
          width: '100%',
          height: '100%',
        }}
      >
        {path !== '' ? <BrokenImageIcon /> : <ErrorIcon />}
      </span>
    );

  const sizeCss: CSSProperties = {
    ...(boxWidth !== undefined ? { width: `${boxWidth}px` } : {}),
    ...(boxHeight !== undefined ? { height: `${boxHeight}px` } : {}),
  };
  // With neither an error nor a source the file is still being read, and the box stays empty.
  const picture =
    error !== undefined ? (
      errorView(error)
    ) : src !== undefined ? (
      <img
        src={src}
        alt={alt}
        draggable={false}
        onError={() => setDecodeError({ src, error: `圖片解碼失敗: ${path !== '' ? path : name}` })}
        style={{
          display: 'block',
          ...(boxWidth !== undefined ? { width: '100%' } : {}),
          ...(boxHeight !== undefined ? { height: '100%' } : {}),
          ...(child !== undefined ? { width: '100%', height: '100%' } : {}),
          objectFit: objectFit[fit],
        }}
      />
    ) : null;

  return (
    <span
      data-testid="local-image"
      style={{
        display: 'inline-block',
        position: child !== undefined ? 'relative' : undefined,
        flex: 'none',
        ...sizeCss,
        ...(margin ? { margin: margin.css } : {}),
        borderRadius: radius > 0 ? `${radius}px` : undefined,
        overflow: 'hidden',
        verticalAlign: 'top',
      }}
    >
      {picture}
      {child !== undefined ? (
        <span
          style={{
            position: 'absolute',
            inset: 0,
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
          }}
        >
          {child}
        </span>
      ) : null}
    </span>
  );
}
