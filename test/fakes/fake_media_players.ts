/*
 * Simulates sound and video playback without real media, leaving the test to decide when things
 * end, fail or change. The voice player keeps the promise from `play` pending until the sound is
 * ended, while the video player holds one state object that is replaced on each change and
 * announced to listeners through `report`.
 */
import type { AudioPlayerPort, PlayerSource, VideoPlayerPort, VideoPlayerState } from '@/platform/media/media_player';

/** A voice player for tests: `finish` ends the sound, `fail` makes the next open fail. */
export class FakeAudioPlayer implements AudioPlayerPort {
  readonly opened: PlayerSource[] = [];
  failNextOpen: Error | undefined;
  playing = false;
  disposed = false;
  private end: (() => void) | undefined;

  open(source: PlayerSource): Promise<void> {
    this.opened.push(source);
    const failure = this.failNextOpen;
    // Cleared before answering, so one failure is used up by one open and the following open
    // succeeds.
    this.failNextOpen = undefined;
    return failure ? Promise.reject(failure) : Promise.resolve();
  }

  play(): Promise<void> {
    this.playing = true;
    return new Promise<void>((resolve) => {
      // Holds the promise's resolver; it clears itself, so ending a sound twice or with nothing
      // playing does nothing.
      this.end = () => {
        this.playing = false;
        this.end = undefined;
        resolve();
      };
    });
  }

  finish(): void {
    this.end?.();
  }

  stop(): Promise<void> {
    this.end?.();
    return Promise.resolve();
  }

  dispose(): void {
    this.disposed = true;
    // Settles a pending `play`, so code awaiting it isn't left hanging after disposal.
    this.end?.();
  }
}

/** A video player for tests whose state a test sets and announces with `report`. */
export class FakeVideoPlayer implements VideoPlayerPort {
  readonly element = undefined;
  readonly opened: PlayerSource[] = [];
  readonly seeks: number[] = [];
  failOpen: Error | undefined;
  disposed = false;
  state: VideoPlayerState = {
    isPlaying: false,
    isBuffering: false,
    positionMs: 0,
    durationMs: 0,
    bufferedEndMs: 0,
    width: 0,
    height: 0,
    errorDescription: '',
  };
  /** What `open` reports once it has opened. */
  openedState: Partial<VideoPlayerState> = { durationMs: 10_000, width: 240, height: 180 };
  private readonly listeners = new Set<() => void>();

  open(source: PlayerSource): Promise<void> {
    this.opened.push(source);
    // Unlike the voice player's one-time failure, this one stays until the test clears it, and the
    // state is left untouched.
    if (this.failOpen) return Promise.reject(this.failOpen);
    this.state = { ...this.state, ...this.openedState };
    return Promise.resolve();
  }

  report(change: Partial<VideoPlayerState>): void {
    this.state = { ...this.state, ...change };
    // Iterates over a copy, so listeners added or removed during a callback take effect from the
    // next report.
    for (const listener of [...this.listeners]) listener();
  }

  play(): Promise<void> {
    this.report({ isPlaying: true });
    return Promise.resolve();
  }

  pause(): Promise<void> {
    this.report({ isPlaying: false });
    return Promise.resolve();
  }

  seekTo(positionMs: number): Promise<void> {
    this.seeks.push(positionMs);
    // Moves the position without calling listeners; only `report` announces a change.
    this.state = { ...this.state, positionMs };
    return Promise.resolve();
  }

  addListener(listener: () => void): void {
    this.listeners.add(listener);
  }

  removeListener(listener: () => void): void {
    this.listeners.delete(listener);
  }

  get listenerCount(): number {
    return this.listeners.size;
  }

  dispose(): void {
    this.disposed = true;
    this.listeners.clear();
  }
}
