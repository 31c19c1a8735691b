import { FilesPlatform } from '@/platform/files/files_platform';
import { MediaProbePlatform } from '@/platform/media/media_probe_platform';
import type { FilesPort } from '@/platform/files/files_port';
import type { MediaProbe, MediaSource, VideoThumbnailRequest } from '@/platform/media/media_probe';
import { testPng } from '@test/kits/test_png';

const keyOf = (source: MediaSource) => ('path' in source ? source.path : source.url);

/**
 * Durations by path or address, set by the test; an unknown source is refused as a player refuses a missing
 * file. Thumbnails are `testPng` pictures of `thumbnailSize`, written to the target unless `failThumbnails`.
 */
export class FakeMediaProbe implements MediaProbe {
  readonly durations = new Map<string, number>();
  readonly thumbnailRequests: VideoThumbnailRequest[] = [];
  thumbnailSize = { width: 320, height: 180 };
  failThumbnails = false;

  constructor(private readonly files: () => FilesPort) {}

  private duration(source: MediaSource): Promise<number> {
    const seconds = this.durations.get(keyOf(source));
    return seconds === undefined
      ? Promise.reject(new Error(`Source error: ${keyOf(source)}`))
      : Promise.resolve(seconds);
  }

  audioDuration(source: MediaSource): Promise<number> {
    return this.duration(source);
  }

  videoDuration(source: MediaSource): Promise<number> {
    return this.duration(source);
  }

  async videoThumbnail(request: VideoThumbnailRequest): Promise<string | undefined> {
    this.thumbnailRequests.push(request);
    if (this.failThumbnails) return undefined;
    const { width, height } = this.thumbnailSize;
    const scaled = request.maxWidth && request.maxWidth > 0 ? request.maxWidth : width;
    await this.files().writeFile(request.target, testPng(scaled, Math.round((height * scaled) / width)));
    return request.target;
  }
}

/** Puts a fresh fake probe in over the app's file port and answers it. */
export function installFakeMediaProbe(): FakeMediaProbe {
  const fake = new FakeMediaProbe(() => FilesPlatform.files);
  MediaProbePlatform.install({ probe: fake });
  return fake;
}
