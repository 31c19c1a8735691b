/*
 * Loads one picture and shows it with pinch, wheel and double-click zoom. The hook starts a load
 * when the source or its kind changes: network pictures go through the retrying loader, others are
 * read as file bytes. Its result is an address, an error, or undefined while loading, and the
 * component draws nothing without an address. A finished load holds a cache handle or an object
 * URL, which the effect's cleanup gives back.
 */
import { usePinch } from '@use-gesture/react';
import { useEffect, useState } from 'react';
import { loadNetPicture } from '@/app_core/components/qx_net_image_view';
import { FilesPlatform } from '@/platform/files/files_platform';
import type { PictureHandle } from '@/platform/media/image_memory_cache';

/**
 * During a pinch the scale may stretch to the elastic limits, 0.64 to 6; once the fingers lift it
 * is clamped to 0.8 to 5.
 */
export const kZoom = { min: 0.8, max: 5, elasticMin: 0.64, elasticMax: 6, initial: 1, doubleTap: 2.5 } as const;
const kNetworkRetries = 3;
const kRetryPauseMs = 100;

const kImageTypes: Record<string, string> = {
  png: 'image/png',
  jpg: 'image/jpeg',
  jpeg: 'image/jpeg',
  webp: 'image/webp',
  gif: 'image/gif',
};

type Loaded = { src: string } | { error: string } | undefined;

async function withRetries(url: string): Promise<PictureHandle> {
  let last: unknown;
  // Three retries mean up to four attempts, with a 100 ms pause after a failed one.
  for (let attempt = 0; attempt <= kNetworkRetries; attempt++) {
    try {
      return await loadNetPicture(url);
    } catch (error) {
      last = error;
      await new Promise((resolve) => setTimeout(resolve, kRetryPauseMs));
    }
  }
  throw last instanceof Error ? last : new Error(String(last));
}

/** The address an <img> shows for a preview picture, from the image cache or from a file; its failure otherwise. */
function usePreviewPicture(source: string, isNetwork: boolean): Loaded {
  const [loaded, setLoaded] = useState<{ key: string; value: Loaded }>();
  const key = `${String(isNetwork)}:${source}`;
  useEffect(() => {
    let live = true;
    let release: () => void = () => undefined;
    const done = (value: Loaded): void => {
      if (live) setLoaded({ key, value });
    };
    if (source === '') {
      done({ error: 'empty' });
    } else if (isNetwork) {
      withRetries(source).then(
        (handle) => {
          // The load ended after the cleanup ran, when `release` was still a no-op, so the handle
          // has to be given back here.
          if (!live) {
            handle.release();
            return;
          }
          release = () => handle.release();
          done({ src: handle.picture.url });
        },
        (error: unknown) => done({ error: String(error) }),
      );
    } else {
      FilesPlatform.files.readFile(source).then(
        (bytes) => {
          // "a/b.PNG" gives image/png; an extension outside the table leaves the blob without a
          // type.
          const type = kImageTypes[source.split('.').at(-1)?.toLowerCase() ?? ''] ?? '';
          const src = URL.createObjectURL(new Blob([bytes.slice().buffer], type !== '' ? { type } : {}));
          if (!live) {
            URL.revokeObjectURL(src);
            return;
          }
          release = () => URL.revokeObjectURL(src);
          done({ src });
        },
        (error: unknown) => done({ error: String(error) }),
      );
    }
    return () => {
      live = false;
      release();
    };
  }, [key, source, isNetwork]);
  // After a source change the old result stays in state until the new one arrives; comparing keys
  // keeps the old picture from showing under the new source.
  return loaded?.key === key ? loaded.value : undefined;
}

/** A full-screen picture, fitted inside the screen and zoomable; `onFailed` hears a picture that can't load. */
export function ZoomablePicture({
  source,
  isNetwork,
  testId,
  onFailed,
}: {
  source: string;
  isNetwork: boolean;
  testId: string;
  onFailed?: () => void;
}) {
  const loaded = usePreviewPicture(source, isNetwork);
  const [scale, setScale] = useState<number>(kZoom.initial);
  const failed = loaded !== undefined && 'error' in loaded;
  useEffect(() => {
    if (failed) onFailed?.();
  }, [failed, onFailed]);
  const bind = usePinch(
    ({ offset: [s], last }) => {
      // A pinch that ends at 5.6 settles at 5. The gesture starts from the current scale, so it
      // continues from a wheel or double-click zoom.
      setScale(last ? Math.min(kZoom.max, Math.max(kZoom.min, s)) : s);
    },
    { scaleBounds: { min: kZoom.elasticMin, max: kZoom.elasticMax }, from: () => [scale, 0], pointer: { touch: true } },
  );
  if (!loaded || !('src' in loaded)) return null;
  return (
    <div
      {...bind()}
      data-testid={testId}
      data-scale={scale}
      onDoubleClick={() => setScale((s) => (s > kZoom.initial ? kZoom.initial : kZoom.doubleTap))}
      onWheel={(event) => {
        // One wheel step multiplies or divides by 1.2, so 1 becomes 1.2 and a further step up
        // 1.44.
        const next = scale * (event.deltaY < 0 ? 1.2 : 1 / 1.2);
        setScale(Math.min(kZoom.max, Math.max(kZoom.min, next)));
      }}
      style={{
        position: 'absolute',
        inset: 0,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        touchAction: 'none',
      }}
    >
      <img
        src={loaded.src}
        alt=""
        draggable={false}
        style={{
          maxWidth: '100%',
          maxHeight: '100%',
          objectFit: 'contain',
          imageRendering: 'auto',
          transform: `scale(${String(scale)})`,
          transition: 'transform 150ms ease-out',
        }}
      />
    </div>
  );
}
