/*
 * Plays sound and video through HTML media elements. Opening turns the source into an address,
 * waits for the element's ready event and keeps a `revoke` function, since an object URL holds its
 * bytes until it is revoked. The audio player turns one playback into one promise, which stopping
 * also settles; the video player keeps buffering and failure flags from element events and
 * computes the rest of its state on each read.
 */
import type { FilesPort } from '@/platform/files/files_port';
import type { AudioPlayerPort, PlayerSource, VideoPlayerPort, VideoPlayerState } from '@/platform/media/media_player';

/** An element's address for a source: a typed object URL of the file's bytes, or the network address. */
async function addressOf(files: () => FilesPort, source: PlayerSource): Promise<{ src: string; revoke: () => void }> {
  // A network address has nothing to free, so its `revoke` does nothing and callers need not tell
  // the two cases apart.
  if ('url' in source) return { src: source.url, revoke: () => undefined };
  const bytes = await files().readFile(source.path);
  // `slice` gives the bytes a buffer of their own; the array's original buffer could be larger
  // than the view and would put foreign bytes into the blob.
  const blob = new Blob([bytes.slice().buffer], source.mime !== '' ? { type: source.mime } : {});
  const src = URL.createObjectURL(blob);
  return { src, revoke: () => URL.revokeObjectURL(src) };
}

/**
 * Settles on whichever comes first, the ready event or an error, and then removes both listeners
 * so that a later event can't reach this wait. Call it before setting `src`, so that neither event
 * is missed.
 */
function waitFor(element: HTMLMediaElement, ready: keyof HTMLMediaElementEventMap): Promise<void> {
  return new Promise<void>((resolve, reject) => {
    const done = (): void => {
      element.removeEventListener(ready, onReady);
      element.removeEventListener('error', onError);
    };
    const onReady = (): void => {
      done();
      resolve();
    };
    const onError = (): void => {
      done();
      // `||` rather than `??`, because the browser may leave the message empty; the error code
      // then stands in.
      reject(new Error(element.error?.message || `cannot open (code ${String(element.error?.code ?? 0)})`));
    };
    element.addEventListener(ready, onReady);
    element.addEventListener('error', onError);
  });
}

/** Voice playback through an audio element. */
export class WebAudioPlayer implements AudioPlayerPort {
  private readonly audio = new Audio();
  private revoke: () => void = () => undefined;
  private ending: (() => void) | undefined;

  constructor(private readonly files: () => FilesPort) {
    this.audio.preload = 'auto';
  }

  async open(source: PlayerSource): Promise<void> {
    // Frees the previous source first, so one player can open several sounds in turn without
    // keeping their URLs.
    this.release();
    const { src, revoke } = await addressOf(this.files, source);
    this.revoke = revoke;
    const opened = waitFor(this.audio, 'canplay');
    this.audio.src = src;
    this.audio.load();
    await opened;
  }

  /**
   * The promise follows the whole playback, not its start. It settles through `finish`, reached
   * from the end of the sound, an element error, a refused start, or `stop` and `dispose` by way
   * of `ending`.
   */
  play(): Promise<void> {
    const audio = this.audio;
    return new Promise<void>((resolve, reject) => {
      const finish = (error?: Error): void => {
        audio.removeEventListener('ended', onEnded);
        audio.removeEventListener('error', onError);
        this.ending = undefined;
        if (error) reject(error);
        else resolve();
      };
      const onEnded = (): void => finish();
      const onError = (): void => finish(new Error(audio.error?.message || 'playback failed'));
      this.ending = () => finish();
      audio.addEventListener('ended', onEnded);
      audio.addEventListener('error', onError);
      // The element's own promise only reports whether playback started, so its success is ignored
      // and just its rejection ends the wait.
      audio.play().catch((error: unknown) => finish(error instanceof Error ? error : new Error(String(error))));
    });
  }

  stop(): Promise<void> {
    this.audio.pause();
    this.audio.currentTime = 0;
    // Pausing fires no "ended" event, so the waiting `play` has to be resolved by hand.
    this.ending?.();
    return Promise.resolve();
  }

  private release(): void {
    this.audio.pause();
    this.audio.removeAttribute('src');
    this.revoke();
    // Reset so that a second release does not revoke the same URL again.
    this.revoke = () => undefined;
  }

  dispose(): void {
    // Resolves a pending `play` before the source goes; its caller would otherwise wait for an end
    // that never comes.
    this.ending?.();
    this.release();
  }
}

const kReportedEvents = [
  'play',
  'playing',
  'pause',
  'waiting',
  'canplay',
  'seeking',
  'seeked',
  'progress',
  'ended',
  'error',
  'durationchange',
  'loadedmetadata',
  'timeupdate',
] as const;

/** Video playback through a video element, which the page puts on screen. */
export class WebVideoPlayer implements VideoPlayerPort {
  readonly element: HTMLVideoElement;
  private readonly listeners = new Set<() => void>();
  private revoke: () => void = () => undefined;
  private buffering = false;
  private failure = '';

  constructor(private readonly files: () => FilesPort) {
    const video = document.createElement('video');
    video.playsInline = true;
    video.preload = 'auto';
    this.element = video;
    for (const name of kReportedEvents) video.addEventListener(name, this.onEvent);
  }

  /**
   * An arrow function in a field keeps `this` and stays one and the same reference, which
   * `dispose` needs to remove it. The flags are updated before the listeners run, so a listener
   * reading `state` sees the new values.
   */
  private readonly onEvent = (event: Event): void => {
    if (event.type === 'waiting') this.buffering = true;
    if (event.type === 'playing' || event.type === 'canplay' || event.type === 'seeked') this.buffering = false;
    if (event.type === 'error') this.failure = this.element.error?.message || 'playback failed';
    // Iterates over a copy, so listeners may add or remove themselves while being called.
    for (const listener of [...this.listeners]) listener();
  };

  get state(): VideoPlayerState {
    const video = this.element;
    const ranges = video.buffered;
    // The duration is NaN before the metadata arrives and Infinity for an unbounded stream; both
    // are reported as 0.
    const duration = Number.isFinite(video.duration) ? video.duration : 0;
    return {
      isPlaying: !video.paused && !video.ended,
      isBuffering: this.buffering,
      positionMs: Math.round(video.currentTime * 1000),
      durationMs: Math.round(duration * 1000),
      bufferedEndMs: ranges.length > 0 ? Math.round(ranges.end(ranges.length - 1) * 1000) : 0,
      width: video.videoWidth,
      height: video.videoHeight,
      errorDescription: this.failure,
    };
  }

  async open(source: PlayerSource): Promise<void> {
    const { src, revoke } = await addressOf(this.files, source);
    this.revoke = revoke;
    const opened = waitFor(this.element, 'loadedmetadata');
    this.element.src = src;
    this.element.load();
    await opened;
  }

  play(): Promise<void> {
    return this.element.play();
  }

  pause(): Promise<void> {
    this.element.pause();
    return Promise.resolve();
  }

  seekTo(positionMs: number): Promise<void> {
    // The element counts in seconds: 1500 ms becomes 1.5.
    this.element.currentTime = positionMs / 1000;
    return Promise.resolve();
  }

  addListener(listener: () => void): void {
    this.listeners.add(listener);
  }

  removeListener(listener: () => void): void {
    this.listeners.delete(listener);
  }

  dispose(): void {
    this.listeners.clear();
    // Detached before the element is reset, so the events of the teardown reach no one.
    for (const name of kReportedEvents) this.element.removeEventListener(name, this.onEvent);
    this.element.pause();
    this.element.removeAttribute('src');
    // Loading without a source makes the element let go of its media; the URL is revoked after
    // that.
    this.element.load();
    this.revoke();
  }
}
