/*
 * Reads durations and single frames by loading a source into a detached media element. `open`
 * supplies the address and keeps an object URL alive just as long as the work on it runs;
 * `duration` and `frame` are such pieces of work. An element that can't load rejects a duration,
 * but yields no thumbnail instead of an error.
 */
import type { FilesPort } from '@/platform/files/files_port';
import type { MediaProbe, MediaSource, VideoThumbnailRequest } from '@/platform/media/media_probe';

const MIME: Record<string, string> = {
  mp3: 'audio/mpeg',
  m4a: 'audio/mp4',
  aac: 'audio/aac',
  mp4: 'video/mp4',
  webm: 'video/webm',
  mov: 'video/quicktime',
};

/** The browser's media elements over object URLs of the file port's files, and a canvas for frames. */
export class WebMediaProbe implements MediaProbe {
  constructor(private readonly files: () => FilesPort) {}

  private async open<T>(source: MediaSource, work: (src: string) => Promise<T>): Promise<T> {
    if ('url' in source) return work(source.url);
    const bytes = await this.files().readFile(source.path);
    // The text after the last dot, lower-cased; an extension missing from the table leaves the
    // blob untyped.
    const ext = source.path.split('.').at(-1)?.toLowerCase() ?? '';
    const blob = new Blob([bytes.slice().buffer], MIME[ext] ? { type: MIME[ext] } : {});
    const url = URL.createObjectURL(blob);
    try {
      // The `await` matters: without it `finally` would revoke the URL while the element is still
      // loading from it.
      return await work(url);
    } finally {
      URL.revokeObjectURL(url);
    }
  }

  private duration(tag: 'audio' | 'video', source: MediaSource): Promise<number> {
    return this.open(source, (src) => {
      const element = document.createElement(tag);
      element.preload = 'metadata';
      return new Promise<number>((resolve, reject) => {
        // A duration that is not finite, as for a live stream, counts as 0.
        element.onloadedmetadata = () => resolve(Number.isFinite(element.duration) ? element.duration : 0);
        element.onerror = () => reject(new Error(`Source error: ${element.error?.message ?? 'cannot open'}`));
        element.src = src;
      }).finally(() => element.removeAttribute('src'));
    });
  }

  audioDuration(source: MediaSource): Promise<number> {
    return this.duration('audio', source);
  }

  videoDuration(source: MediaSource): Promise<number> {
    return this.duration('video', source);
  }

  async videoThumbnail(request: VideoThumbnailRequest): Promise<string | undefined> {
    const blob = await this.open(request.source, (src) => this.frame(src, request));
    // Nothing is written without a frame, so the target path is returned only after its file has
    // been written.
    if (!blob) return undefined;
    await this.files().writeFile(request.target, new Uint8Array(await blob.arrayBuffer()));
    return request.target;
  }

  /**
   * Runs as a chain of events: the metadata gives the duration, which allows the seek, and the
   * finished seek allows drawing.
   */
  private frame(src: string, request: VideoThumbnailRequest): Promise<Blob | null> {
    const video = document.createElement('video');
    video.muted = true;
    video.preload = 'auto';
    // Must be set before `src`: it requests the video with CORS, without which a frame from
    // another origin taints the canvas.
    video.crossOrigin = 'anonymous';
    return new Promise<Blob | null>((resolve) => {
      video.onerror = () => resolve(null);
      video.onloadedmetadata = () => {
        // Clamped to the video's length: asking for 5000 ms of a 3-second video seeks to 3.
        video.currentTime = Math.min(request.timeMs / 1000, Number.isFinite(video.duration) ? video.duration : 0);
      };
      video.onseeked = () => {
        const w = request.maxWidth && request.maxWidth > 0 ? request.maxWidth : video.videoWidth;
        // Keeps the proportions: 1920 × 1080 at a `maxWidth` of 320 gives 180. A source without a
        // picture has width 0, which gives height 0 and no frame.
        const h = video.videoWidth > 0 ? Math.round((video.videoHeight * w) / video.videoWidth) : 0;
        if (w <= 0 || h <= 0) return resolve(null);
        const canvas = document.createElement('canvas');
        canvas.width = w;
        canvas.height = h;
        const context = canvas.getContext('2d');
        if (!context) return resolve(null);
        context.drawImage(video, 0, 0, w, h);
        try {
          // The canvas takes quality from 0 to 1, so 80 becomes 0.8; PNG, being lossless, ignores
          // it.
          canvas.toBlob((blob) => resolve(blob), `image/${request.format}`, request.quality / 100);
        } catch {
          resolve(null); // a tainted canvas (a cross-origin video without CORS) gives no frame
        }
      };
      video.src = src;
    }).finally(() => video.removeAttribute('src'));
  }
}
