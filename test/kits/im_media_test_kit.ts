// Test support for the media cache: memory files, fake players and a log that records its lines.
import { ZLog } from '@/app_core/log/z_log';
import { ImMediaDownloadRepository } from '@/im/repository/im_media_download_repository';
import { ImDownloadProgressLogUtils } from '@/im/utils/im_download_progress_log_utils';
import { ImMediaFiles } from '@/im/utils/im_media_files';
import { FilesPlatform } from '@/platform/files/files_platform';
import type { ImSdkDownloadProgress } from '@/platform/im_sdk/im_sdk_types';
import { installFakeFiles, type MemoryFiles } from '@test/fakes/memory_files';
import { FetchMediaHttpClient } from '@/platform/media/fetch_media_http_client';
import type { FakeImageDecoder } from '@test/fakes/fake_image_decoder';
import { installFakeMediaProbe, type FakeMediaProbe } from '@test/fakes/fake_media_probe';
import { MediaPlatform } from '@/platform/media/media_platform';
import { MediaProbePlatform } from '@/platform/media/media_probe_platform';
import { installFakeMedia } from '@test/fakes/fake_media';
import { recordLogLines } from '@test/kits/log_lines_kit';

export interface MediaTestBed {
  files: MemoryFiles;
  mediaFiles: ImMediaFiles;
  probe: FakeMediaProbe;
  decoder: FakeImageDecoder;
  /** "I <tag> <text>" per line, levels V D I W E. */
  lines: string[];
  /** The pauses the downloader asked for, in ms; it doesn't wait for them. */
  pauses: number[];
}

export function setUpMediaTestBed(): MediaTestBed {
  const files = installFakeFiles();
  const mediaFiles = ImMediaFiles.resetForTests();
  const probe = installFakeMediaProbe();
  const decoder = installFakeMedia().decoder;
  MediaProbePlatform.install({ http: new FetchMediaHttpClient() });
  ImDownloadProgressLogUtils.resetForTests();
  const lines = recordLogLines();
  const pauses: number[] = [];
  // No page origin: a test's "/path" stays an invalid address instead of reaching the test page's host.
  ImMediaDownloadRepository.origin = () => undefined;
  ImMediaDownloadRepository.sleep = (ms) => {
    pauses.push(ms);
    return Promise.resolve();
  };
  return { files, mediaFiles, probe, decoder, lines, pauses };
}

export function tearDownMediaTestBed(): void {
  ZLog.mLogger = undefined;
  FilesPlatform.restoreWeb();
  MediaPlatform.restore();
  MediaProbePlatform.restore();
  ImMediaDownloadRepository.sleep = (ms) => new Promise<void>((resolve) => setTimeout(resolve, ms));
  ImMediaDownloadRepository.origin = () => MediaProbePlatform.appOrigin();
}

/** Bytes 0, 1, 2, … of the given length. */
export function sampleBytes(length: number, seed = 0): Uint8Array {
  const bytes = new Uint8Array(length);
  for (let i = 0; i < length; i++) bytes[i] = (i + seed) & 0xff;
  return bytes;
}

/** A download still on its way: `currentSize` of `totalSize` bytes of message `msgID`. */
export function downloadProgressRecord(currentSize: number, totalSize: number, msgID = 'm1'): ImSdkDownloadProgress {
  return {
    msgID,
    currentSize,
    totalSize,
    type: 0,
    isSnapshot: false,
    isFinish: false,
    isError: false,
    errorCode: 0,
    errorDesc: '',
  };
}
