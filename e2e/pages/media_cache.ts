// A page outside the app that runs the media cache over the browser's own parts (fetch, OPFS, the image
// decoder) against the stand-ins' media host, so the browser tests can download, reload and look on disk.
import { ImMediaFileType } from '@/im/define/im_media_file_type';
import { ImMessageModel } from '@/im/model/im_message_model';
import { ImMediaDownloadRepository } from '@/im/repository/im_media_download_repository';
import { ImMediaCacheService } from '@/im/service/im_media_cache_service';
import { ImMediaFiles } from '@/im/utils/im_media_files';
import { FilesPlatform } from '@/platform/files/files_platform';
import { MediaProbePlatform } from '@/platform/media/media_probe_platform';

const service = ImMediaCacheService.instance;

const probe = {
  /** Keeps the first `bytes` of a media file as a partial download at the URL's canonical path. */
  async leavePartial(url: string, bytes: number): Promise<string> {
    const whole = new Uint8Array(await (await fetch(url)).arrayBuffer());
    const path = ImMediaDownloadRepository.partialPathOf(service.generateMediaFilePath(ImMediaFileType.image, url));
    await ImMediaFiles.instance.writeFile(path, whole.subarray(0, bytes));
    return path;
  },
  async download(url: string): Promise<{ success: boolean; size: number; error?: string }> {
    const path = service.generateMediaFilePath(ImMediaFileType.image, url);
    const result = await ImMediaDownloadRepository.downloadFile(url, path);
    const size = result.success ? await ImMediaFiles.instance.length(path) : 0;
    return { success: result.success, size, error: result.errorMessage };
  },
  async background(url: string): Promise<{ ok: boolean; path: string; progress: number[] }> {
    const model = { backgroundUrl: url, backgroundLocalPath: '' };
    const progress: number[] = [];
    const ok = await service.predownloadScriptBackground(model, (p) => progress.push(p));
    return { ok, path: model.backgroundLocalPath, progress };
  },
  cachedPath: (url: string) => service.getCachedFilePath(url) ?? null,
  async prepareImage(url: string): Promise<{ ok: boolean; width: number; height: number; path: string }> {
    const message = ImMessageModel.fromImage({ imageUrl: url });
    const ok = await service.predownloadMediaMessage(message);
    const content = message.imageContent;
    return {
      ok,
      width: content?.cellImageWidth ?? 0,
      height: content?.cellImageHeight ?? 0,
      path: content?.path ?? '',
    };
  },
  /** Shows a cached file as a person would see it. */
  async show(path: string): Promise<void> {
    const bytes = await FilesPlatform.files.readFile(path);
    const image = document.getElementById('shown') as HTMLImageElement;
    image.src = URL.createObjectURL(new Blob([bytes.slice().buffer], { type: 'image/png' }));
    await image.decode();
  },
  /** Writes a silent 8 kHz mono WAV of the given length and reads its duration back through the audio player. */
  async wavDuration(seconds: number): Promise<number> {
    const samples = Math.round(8000 * seconds);
    const bytes = new Uint8Array(44 + samples).fill(128);
    const view = new DataView(bytes.buffer);
    const text = (at: number, value: string) => {
      for (let i = 0; i < value.length; i++) bytes[at + i] = value.charCodeAt(i);
    };
    text(0, 'RIFF');
    view.setUint32(4, 36 + samples, true);
    text(8, 'WAVEfmt ');
    view.setUint32(16, 16, true);
    view.setUint16(20, 1, true);
    view.setUint16(22, 1, true);
    view.setUint32(24, 8000, true);
    view.setUint32(28, 8000, true);
    view.setUint16(32, 1, true);
    view.setUint16(34, 8, true);
    text(36, 'data');
    view.setUint32(40, samples, true);
    const path = '/tmp/im_media_cache/audio/probe.wav';
    await ImMediaFiles.instance.writeFile(path, bytes);
    return MediaProbePlatform.probe.audioDuration({ path });
  },
  async index(): Promise<string> {
    return FilesPlatform.files.readText('/tmp/im_media_cache/cache_metadata.json');
  },
};

declare global {
  interface Window {
    mediaCacheProbe?: typeof probe;
  }
}

const status = document.getElementById('status');
service.initMediaCacheService().then(
  (ok) => {
    window.mediaCacheProbe = probe;
    if (status) status.textContent = ok ? 'ready' : 'failed';
  },
  (error: unknown) => {
    if (status) status.textContent = `failed: ${String(error)}`;
  },
);
