/** Where a media file is read from: a local file of the file port, or a network address. */
export type MediaSource = { path: string } | { url: string };

export interface VideoThumbnailRequest {
  source: MediaSource;
  format: 'webp' | 'png';
  /** Scaled to this width (the height keeps the proportions); absent: the video's own size. */
  maxWidth?: number;
  /** 0 to 100. */
  quality: number;
  timeMs: number;
  /** Path of the file port to write the picture to. */
  target: string;
}

/** Durations from the platform's players and frames from its video decoder. */
export interface MediaProbe {
  /** Seconds (fractions kept); 0 when the source reports none. Rejects when the source can't be opened. */
  audioDuration(source: MediaSource): Promise<number>;
  videoDuration(source: MediaSource): Promise<number>;
  /** The written path, or undefined when no frame could be made. */
  videoThumbnail(request: VideoThumbnailRequest): Promise<string | undefined>;
}
