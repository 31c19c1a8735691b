/** Where a player reads: a file of the file port, typed by `mime`, or a network address. */
export type PlayerSource = { path: string; mime: string } | { url: string };

/** One sound at a time: opened, then played to its end. */
export interface AudioPlayerPort {
  /** Rejects when the source can't be opened. */
  open(source: PlayerSource): Promise<void>;
  /** Resolves at the end of the sound or when it is stopped; rejects on a playback failure. */
  play(): Promise<void>;
  stop(): Promise<void>;
  dispose(): void;
}

/** What a video player reports; times in milliseconds. */
export interface VideoPlayerState {
  isPlaying: boolean;
  isBuffering: boolean;
  positionMs: number;
  durationMs: number;
  /** End of the last buffered range. */
  bufferedEndMs: number;
  width: number;
  height: number;
  errorDescription: string;
}

export interface VideoPlayerPort {
  readonly state: VideoPlayerState;
  /** Resolves once the video's duration and size are known; rejects when it can't be opened. */
  open(source: PlayerSource): Promise<void>;
  play(): Promise<void>;
  pause(): Promise<void>;
  seekTo(positionMs: number): Promise<void>;
  /** Called on every change the player reports. */
  addListener(listener: () => void): void;
  removeListener(listener: () => void): void;
  dispose(): void;
  /** The element a page shows the picture in (browser players only). */
  readonly element: HTMLVideoElement | undefined;
}

const MIME: Record<string, string> = {
  wav: 'audio/wav',
  mp3: 'audio/mpeg',
  m4a: 'audio/mp4',
  aac: 'audio/aac',
  ogg: 'audio/ogg',
  mp4: 'video/mp4',
  m4v: 'video/mp4',
  webm: 'video/webm',
  mov: 'video/quicktime',
};

/** The extension of an address or a file name, lower-cased, without the dot; empty when there is none. */
export function extensionOf(text: string): string {
  const clean = text.split('?')[0]?.split('#')[0] ?? '';
  const name = clean.slice(clean.lastIndexOf('/') + 1);
  const dot = name.lastIndexOf('.');
  return dot > 0 ? name.slice(dot + 1).toLowerCase() : '';
}

/**
 * A cached file's media type: from its own name, else from the address it was downloaded from. A cached file
 * whose name has no extension is opened as it is, typed from the address, never under a name nothing created.
 */
export function mediaTypeOf(path: string, url: string): string {
  return MIME[extensionOf(path)] ?? MIME[extensionOf(url)] ?? '';
}
