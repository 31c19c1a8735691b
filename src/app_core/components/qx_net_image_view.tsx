import { action, makeObservable, observable } from 'mobx';
import { observer } from 'mobx-react-lite';
import { useEffect, useRef, useState, type CSSProperties, type ReactNode } from 'react';
import { FirstScreen } from '@/app_core/apm/first_screen';
import { ZLog } from '@/app_core/log/z_log';
import { QXLocalImageView } from '@/app_core/components/qx_local_image_view';
import { QXVisibilityDetector } from '@/app_core/components/qx_visibility_detector';
import { isAssetName, isHttpUrl } from '@/app_core/utils/image_file_service';
import { NetImageCacheManager } from '@/app_core/utils/net_image_cache_manager';
import { assetFileUrl } from '@/app_images/asset_url';
import { afterNextFrame } from '@/platform/framework/frame_scheduler';
import { imageMemoryCache, type PictureHandle } from '@/platform/media/image_memory_cache';
import { MediaPlatform } from '@/platform/media/media_platform';
import { errorText } from '@/app_core/utils/error_text';

const TAG = 'QXNetImageView';
const kCrossFadeMs = 300;

/** Which image is on screen; it only moves forward. */
export enum ImageLoadState {
  loadingThumbnail,
  thumbnailLoaded,
  originalLoaded,
}

export interface QXNetImageViewProps {
  url: string;
  thumbnailUrl?: string | undefined;
  /** Width and height; wins over `width` and `height`. */
  size?: number | undefined;
  width?: number | undefined;
  height?: number | undefined;
  placeholderImage?: string | undefined;
  placeholderBuilder?: ((url: string) => ReactNode) | undefined;
  /** Milliseconds. */
  fadeInDuration?: number;
  fadeOutDuration?: number;
  placeholderFadeInDuration?: number;
  radius?: number;
  /**
   * The picture is wanted at once: the first screen's largest. Unless it is decoded already, the browser draws it
   * straight from its address at its highest priority, without fades, and the disk cache takes the same reply
   * behind it.
   */
  priority?: 'high' | undefined;
  /** Once, when the first picture of this view is on screen or has failed (the placeholder stays). */
  onSettled?: (() => void) | undefined;
}

const MIME_OF_EXTENSION: Record<string, string> = {
  png: 'image/png',
  jpg: 'image/jpeg',
  jpeg: 'image/jpeg',
  gif: 'image/gif',
  webp: 'image/webp',
};

/**
 * Holds the decoded picture of an address: from the memory cache, else from the disk cache (downloading it when
 * needed) and decoded. A body that is no picture is dropped from the disk cache, so a later view fetches again.
 */
export async function loadNetPicture(url: string, priority?: 'high'): Promise<PictureHandle> {
  const manager = NetImageCacheManager.instance.cacheManager;
  const key = NetImageCacheManager.keyOf(url);
  return imageMemoryCache.acquire(key, async () => {
    // A downloaded picture shows as soon as its bytes are whole; storing it in the disk cache goes on behind.
    const file = await manager.getFileForDisplay(url, key, {
      ...(priority ? { priority } : {}),
      onStoreFailed: (error) => {
        ZLog.error(TAG, `缓存写入失败: ${errorText(error)} - ${url}`);
      },
    });
    try {
      return await MediaPlatform.decoder.open(file.bytes, MIME_OF_EXTENSION[file.fileExtension]);
    } catch (error) {
      await manager.removeFile(key);
      throw error;
    }
  });
}

/** The state of one view: the load state, the visibility of an animated image, and its life. */
export class QXNetImageViewState {
  loadState = ImageLoadState.loadingThumbnail;
  visible = true;
  originalPreloadStarted = false;
  disposed = false;
  mounted = false;
  private original: PictureHandle | undefined;

  constructor() {
    makeObservable<QXNetImageViewState, 'advance'>(this, {
      loadState: observable,
      visible: observable,
      advance: action,
      setVisible: action,
    });
  }

  private get live(): boolean {
    return this.mounted && !this.disposed;
  }

  private advance(state: ImageLoadState): void {
    if (state > this.loadState) this.loadState = state;
  }

  setVisible(visible: boolean): void {
    if (this.live) this.visible = visible;
  }

  /** The thumbnail's picture is on screen: after this frame, unless something moved on meanwhile. */
  thumbnailReady(): void {
    afterNextFrame(() => {
      if (this.live && this.loadState === ImageLoadState.loadingThumbnail) this.advance(ImageLoadState.thumbnailLoaded);
    });
  }

  /** Step O: the original into the memory cache, once; the thumbnail stays when it fails. */
  preloadOriginal(url: string): void {
    if (this.originalPreloadStarted) return;
    this.originalPreloadStarted = true;
    loadNetPicture(url).then(
      (handle) => {
        if (!this.live) {
          handle.release();
          return;
        }
        this.original = handle;
        if (this.loadState !== ImageLoadState.originalLoaded) this.advance(ImageLoadState.originalLoaded);
      },
      (error: unknown) => {
        ZLog.error(TAG, `原图预加载失败, url: ${url}, error: ${errorText(error)}`);
      },
    );
  }

  dispose(): void {
    this.disposed = true;
    this.original?.release();
    this.original = undefined;
  }
}

interface Fades {
  fadeIn: number;
  fadeOut: number;
  placeholderFadeIn: number;
}

/** Step P: the builder's view, else the asset, else an empty box. */
function Placeholder({ props, url }: { props: QXNetImageViewProps; url: string }) {
  const width = props.size ?? props.width;
  const height = props.size ?? props.height;
  if (props.placeholderBuilder) return <>{props.placeholderBuilder(url)}</>;
  const box: CSSProperties = {
    display: 'block',
    ...(width !== undefined ? { width } : {}),
    ...(height !== undefined ? { height } : {}),
  };
  if (props.placeholderImage) {
    return (
      <span data-testid="net-image-placeholder" style={box}>
        <QXLocalImageView imageName={props.placeholderImage} width={width} height={height} fit="cover" />
      </span>
    );
  }
  return <span data-testid="net-image-placeholder" style={box} />;
}

/** Whether the picture of an address is decoded in the memory cache already. */
export function isNetPictureDecoded(url: string): boolean {
  return url !== '' && imageMemoryCache.containsKey(NetImageCacheManager.keyOf(url));
}

/** A picture held for one address, or why it could not be; `instant` when it was decoded already. */
export type HeldNetPicture = { url: string; handle: PictureHandle; instant: boolean } | { url: string; error: string };

/**
 * Holds the decoded picture of `url` while mounted and releases it after; undefined until the picture (or its
 * failure) comes for the address now asked.
 */
export function useNetPicture(url: string, priority?: 'high'): HeldNetPicture | undefined {
  const [loaded, setLoaded] = useState<HeldNetPicture | undefined>(undefined);
  useEffect(() => {
    let live = true;
    let held: PictureHandle | undefined;
    // A picture already decoded shows at once, without fading in again.
    const instant = isNetPictureDecoded(url);
    loadNetPicture(url, priority).then(
      (handle) => {
        if (!live) {
          handle.release();
          return;
        }
        held = handle;
        setLoaded({ url, handle, instant });
      },
      (error: unknown) => {
        ZLog.error(TAG, `Error: ${errorText(error)} - ${url}`);
        if (live) setLoaded({ url, error: errorText(error) });
      },
    );
    return () => {
      live = false;
      held?.release();
    };
    // The priority only orders the first fetch; a change of it alone fetches nothing again.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [url]);
  return loaded?.url === url ? loaded : undefined;
}

/** A picture filling its box, cut to cover it, centred. */
const kCoverStyle: CSSProperties = {
  position: 'absolute',
  inset: 0,
  width: '100%',
  height: '100%',
  objectFit: 'cover',
  objectPosition: 'center',
};

/** Fades are CSS animations, so a layer fades in from its first paint without timers. */
const kFadeKeyframes = '@keyframes qx-net-image-fade-in { from { opacity: 0 } to { opacity: 1 } }';

function fadeIn(ms: number, curve: string): CSSProperties {
  return ms > 0 ? { animation: `qx-net-image-fade-in ${ms}ms ${curve} both` } : {};
}

/** Step S: one cached network image with its placeholder and fades. */
function SingleImage({
  url,
  props,
  fades,
  thumbnailMode,
  onThumbnailReady,
  visible,
}: {
  url: string;
  props: QXNetImageViewProps;
  fades: Fades;
  thumbnailMode: boolean;
  onThumbnailReady?: () => void;
  visible: boolean;
}) {
  const readyReported = useRef(false);
  const current = useNetPicture(url, props.priority);
  const picture = current && 'handle' in current ? current : undefined;

  const settledReported = useRef(false);
  const onSettled = props.onSettled;
  useEffect(() => {
    if (!current || settledReported.current) return;
    settledReported.current = true;
    onSettled?.();
  }, [current, onSettled]);

  useEffect(() => {
    if (picture && thumbnailMode && !readyReported.current) {
      readyReported.current = true;
      onThumbnailReady?.();
    }
  }, [picture, thumbnailMode, onThumbnailReady]);

  const width = props.size ?? props.width;
  const height = props.size ?? props.height;
  const sized: CSSProperties = {
    ...(width !== undefined ? { width } : { width: '100%' }),
    ...(height !== undefined ? { height } : { height: '100%' }),
  };
  const instant = picture?.instant === true;

  return (
    <span style={{ position: 'relative', display: 'block', ...sized }} data-visible={visible}>
      <style href="qx-net-image-fade" precedence="default">
        {kFadeKeyframes}
      </style>
      {!instant && (
        <span
          style={{
            position: 'absolute',
            inset: 0,
            ...(picture
              ? { opacity: 0, transition: `opacity ${fades.fadeOut}ms ease-out` }
              : { opacity: 1, ...fadeIn(fades.placeholderFadeIn, 'ease-out') }),
          }}
        >
          <Placeholder props={props} url={url} />
        </span>
      )}
      {picture && (
        <img
          data-testid="net-image"
          src={picture.handle.picture.url}
          alt=""
          decoding="async"
          {...(props.priority ? { fetchPriority: props.priority, loading: 'eager' as const } : {})}
          draggable={false}
          style={{ ...kCoverStyle, ...(instant ? {} : fadeIn(fades.fadeIn, 'ease-in')) }}
        />
      )}
    </span>
  );
}

/** Where the browser fetches an address from itself: http(s) as it is, a path of the app's own files by its URL. */
function directSource(url: string): string | undefined {
  if (isHttpUrl(url)) return url;
  return isAssetName(url) ? assetFileUrl(url) : undefined;
}

/** The address a picture wanted at once is drawn from by the browser itself, unless it is decoded already. */
function directSourceOf(url: string, priority: 'high' | undefined): string | undefined {
  if (priority !== 'high' || url === '' || imageMemoryCache.containsKey(NetImageCacheManager.keyOf(url))) return;
  return directSource(url);
}

function crossOrigin(src: string): boolean {
  return URL.canParse(src, location.href) && new URL(src, location.href).origin !== location.origin;
}

/** Stores a picture the browser drew itself; its reply comes from the browser's HTTP cache, not the network. */
async function cacheBehind(url: string): Promise<void> {
  const cache = NetImageCacheManager.instance;
  if (!(await cache.isImageCached(url))) await cache.downloadImage(url);
}

/**
 * A picture wanted at once, drawn by the browser from its address at the highest priority: no script stands
 * between its bytes and the screen (the fetch, the copy into a Blob and the decode of the cached path took a
 * third of a second of a phone's start). The disk cache is written once the first screen is up.
 */
function DirectImage({
  url,
  src,
  props,
  visible,
}: {
  url: string;
  src: string;
  props: QXNetImageViewProps;
  visible: boolean;
}) {
  const [state, setState] = useState<'loading' | 'loaded' | 'failed'>('loading');
  const settledReported = useRef(false);
  const settle = (next: 'loaded' | 'failed'): void => {
    setState(next);
    if (settledReported.current) return;
    settledReported.current = true;
    props.onSettled?.();
  };
  const width = props.size ?? props.width;
  const height = props.size ?? props.height;
  return (
    <span
      style={{
        position: 'relative',
        display: 'block',
        ...(width !== undefined ? { width } : { width: '100%' }),
        ...(height !== undefined ? { height } : { height: '100%' }),
      }}
      data-visible={visible}
    >
      {state !== 'loaded' && (
        <span style={{ position: 'absolute', inset: 0 }}>
          <Placeholder props={props} url={url} />
        </span>
      )}
      {state !== 'failed' && (
        <img
          // Named as a shown picture once it is one.
          data-testid={state === 'loaded' ? 'net-image' : 'net-image-loading'}
          src={src}
          alt=""
          // Asked for as the cache's download will ask (with an Origin only across origins), so that download
          // finds this reply in the browser's cache: a reply that varies on Origin is not reused otherwise.
          {...(crossOrigin(src) ? { crossOrigin: 'anonymous' as const } : {})}
          fetchPriority="high"
          loading="eager"
          decoding="async"
          draggable={false}
          onLoad={() => {
            settle('loaded');
            FirstScreen.instance.whenShown(() => {
              void cacheBehind(url);
            });
          }}
          onError={() => {
            ZLog.error(TAG, `Error: the picture could not be loaded - ${url}`);
            settle('failed');
          }}
          style={kCoverStyle}
        />
      )}
    </span>
  );
}

interface Layer {
  key: string;
  node: ReactNode;
}

/** Stacks the outgoing and the incoming child, centred, and cross-fades them. */
function CrossFade({ childKey, child }: { childKey: string; child: ReactNode }) {
  const [current, setCurrent] = useState<Layer>({ key: childKey, node: child });
  const [outgoing, setOutgoing] = useState<Layer | undefined>(undefined);
  if (current.key !== childKey) {
    setOutgoing(current);
    setCurrent({ key: childKey, node: child });
  }
  useEffect(() => {
    if (!outgoing) return;
    const timer = setTimeout(() => setOutgoing(undefined), kCrossFadeMs);
    return () => clearTimeout(timer);
  }, [outgoing]);
  const layer = (key: string, node: ReactNode, style: CSSProperties) => (
    <span
      key={key}
      data-layer={key}
      style={{
        position: 'absolute',
        inset: 0,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        ...style,
      }}
    >
      {node}
    </span>
  );
  return (
    <span style={{ position: 'relative', display: 'block', width: '100%', height: '100%' }}>
      {outgoing && layer(outgoing.key, outgoing.node, { opacity: 0, transition: `opacity ${kCrossFadeMs}ms` })}
      {layer(childKey, child, outgoing ? fadeIn(kCrossFadeMs, 'linear') : {})}
    </span>
  );
}

/**
 * A network image through the app's image cache, rounded and clipped, with a placeholder while it loads or when
 * it fails. With a thumbnail it shows the thumbnail first, preloads the original and cross-fades to it.
 */
export const QXNetImageView = observer(function QXNetImageView(props: QXNetImageViewProps) {
  const { url, thumbnailUrl, radius = 0 } = props;
  const [state] = useState(() => new QXNetImageViewState());
  useEffect(() => {
    state.mounted = true;
    state.disposed = false;
    return () => {
      state.mounted = false;
      state.dispose();
    };
  }, [state]);

  const loadState = state.loadState;
  useEffect(() => {
    if (thumbnailUrl && loadState === ImageLoadState.thumbnailLoaded) state.preloadOriginal(url);
  }, [state, loadState, thumbnailUrl, url]);

  // Decided once per address, so a picture decoded meanwhile by another view doesn't swap this one's image.
  const [direct, setDirect] = useState<{ url: string; src: string | undefined }>(() => ({
    url,
    src: directSourceOf(url, props.priority),
  }));
  if (direct.url !== url) setDirect({ url, src: directSourceOf(url, props.priority) });

  if (url === '') return <Placeholder props={props} url={url} />;

  const fades: Fades = {
    fadeIn: props.fadeInDuration ?? 250,
    fadeOut: props.fadeOutDuration ?? 1000,
    placeholderFadeIn: props.placeholderFadeInDuration ?? 500,
  };
  const width = props.size ?? props.width;
  const height = props.size ?? props.height;
  const visible = state.visible;
  let content: ReactNode;
  if (!thumbnailUrl && direct.url === url && direct.src !== undefined) {
    content = <DirectImage url={url} src={direct.src} props={props} visible={visible} />;
  } else if (!thumbnailUrl) {
    content = <SingleImage url={url} props={props} fades={fades} thumbnailMode={false} visible={visible} />;
  } else if (state.loadState === ImageLoadState.originalLoaded) {
    content = (
      <CrossFade
        childKey={`original_${url}`}
        child={<SingleImage url={url} props={props} fades={fades} thumbnailMode={false} visible={visible} />}
      />
    );
  } else {
    content = (
      <CrossFade
        childKey={`thumbnail_${thumbnailUrl}`}
        child={
          <SingleImage
            url={thumbnailUrl}
            props={props}
            fades={fades}
            thumbnailMode
            onThumbnailReady={() => state.thumbnailReady()}
            visible={visible}
          />
        }
      />
    );
  }

  const box = (
    <span
      data-testid="net-image-box"
      data-load-state={ImageLoadState[state.loadState]}
      style={{
        display: 'inline-block',
        position: 'relative',
        overflow: 'hidden',
        borderRadius: radius,
        verticalAlign: 'top',
        ...(width !== undefined ? { width } : {}),
        ...(height !== undefined ? { height } : {}),
      }}
    >
      {content}
    </span>
  );
  if (!url.includes('.gif') && !url.includes('.webp')) return box;
  return (
    <QXVisibilityDetector
      keyPrefix="QXVisibilityDetector"
      threshold={0.5}
      onVisible={() => state.setVisible(true)}
      onInvisible={() => state.setVisible(false)}
      style={{ display: 'inline-block', verticalAlign: 'top' }}
      child={box}
    />
  );
});
