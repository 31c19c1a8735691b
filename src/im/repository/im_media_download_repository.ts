import SparkMD5 from 'spark-md5';
import { ZLog } from '@/app_core/log/z_log';
import { ImMediaDownloadResult } from '@/im/model/im_media_download_result';
import { ImMediaFiles } from '@/im/utils/im_media_files';
import { errorText, traceText } from '@/im/utils/im_media_log';
import { FilePaths } from '@/platform/files/file_paths';
import type { MediaHttpClient, MediaHttpResponse } from '@/platform/media/media_http_client';
import { MediaProbePlatform } from '@/platform/media/media_probe_platform';

const TAG = 'MediaDownloader';
export const kMediaUserAgent = 'ZivelVoiceChat/1.0';
const kMaxAttempts = 3;
const kTimeouts = { connectMs: 30_000, receiveMs: 60_000 };
const kPartialSuffix = '.part';

export type ImDownloadProgress = (received: number, total: number) => void;

type FileMode = 'write' | 'append';

/** Downloads media files into the cache with resumption, three attempts and a size check; names cached files. */
export class ImMediaDownloadRepository {
  /** Tests give another client (a real server's) or other files. */
  static http: () => MediaHttpClient = () => MediaProbePlatform.http;
  static files: () => ImMediaFiles = () => ImMediaFiles.instance;
  /** The pause between attempts; tests that run a real server record it instead of waiting. */
  static sleep: (ms: number) => Promise<void> = (ms) => new Promise<void>((resolve) => setTimeout(resolve, ms));
  static origin: () => string | undefined = () => MediaProbePlatform.appOrigin();
  /** Two downloads to one path would write into each other; the second waits for the first. */
  private static readonly writing = new Map<string, Promise<unknown>>();

  /** MD5 (lower-case hex) over the low byte of each UTF-16 unit of the URL, "." and the extension. */
  static generateFileName(url: string, extension: string): string {
    const bytes = new Uint8Array(url.length);
    for (let i = 0; i < url.length; i++) bytes[i] = url.charCodeAt(i) & 0xff;
    return `${SparkMD5.ArrayBuffer.hash(bytes.buffer)}.${extension}`;
  }

  static inferFileExtension(url: string, defaultExtension: string): string {
    try {
      const path = new URL(url, 'file:///').pathname;
      const segment = path.split('/').at(-1) ?? '';
      const dot = segment.lastIndexOf('.');
      if (dot <= 0) return defaultExtension;
      const ext = segment.slice(dot).toLowerCase();
      return ext.length >= 1 && ext.length <= 5 ? ext.slice(1) : defaultExtension;
    } catch (error) {
      ZLog.warn(TAG, `无法从URL推断扩展名: ${url}, 错误: ${errorText(error)}`);
      return defaultExtension;
    }
  }

  /** A path on the app's own origin ("/media/…", as the local stand-ins hand out) is fetched from that origin. */
  static _absoluteUrl(url: string): string {
    const origin = ImMediaDownloadRepository.origin();
    return origin !== undefined && url.startsWith('/') && !url.startsWith('//') ? origin + url : url;
  }

  static _isValidUrl(url: string): boolean {
    try {
      const parsed = new URL(url);
      return (parsed.protocol === 'http:' || parsed.protocol === 'https:') && parsed.host !== '';
    } catch {
      return false;
    }
  }

  static _logInfo(text: string): void {
    ZLog.info(TAG, text);
  }
  static _logWarn(text: string): void {
    ZLog.warn(TAG, text);
  }
  static _logError(text: string): void {
    ZLog.error(TAG, text);
  }

  static async downloadFile(
    url: string,
    filePath: string,
    onProgress?: ImDownloadProgress,
  ): Promise<ImMediaDownloadResult> {
    const key = FilePaths.normalize(filePath);
    const before = ImMediaDownloadRepository.writing.get(key) ?? Promise.resolve();
    const run = before.then(
      () => ImMediaDownloadRepository._download(url, key, onProgress),
      () => ImMediaDownloadRepository._download(url, key, onProgress),
    );
    ImMediaDownloadRepository.writing.set(key, run);
    try {
      return await run;
    } finally {
      if (ImMediaDownloadRepository.writing.get(key) === run) ImMediaDownloadRepository.writing.delete(key);
    }
  }

  /** Where a download of `filePath` is written until its length checked out; only then it takes the real name. */
  static partialPathOf(filePath: string): string {
    return `${filePath}${kPartialSuffix}`;
  }

  /** Whether a download into `filePath` (the real name) is running now. */
  static isWriting(filePath: string): boolean {
    return ImMediaDownloadRepository.writing.has(FilePaths.normalize(filePath));
  }

  private static async _download(
    url: string,
    filePath: string,
    onProgress?: ImDownloadProgress,
  ): Promise<ImMediaDownloadResult> {
    const files = ImMediaDownloadRepository.files();
    const partial = ImMediaDownloadRepository.partialPathOf(filePath);
    let resumeAllowed = true;
    let start = 0;
    if (await files.exists(partial)) {
      start = await files.length(partial);
      ImMediaDownloadRepository._logInfo(`检测到已存在文件，尝试从字节 ${String(start)} 开始断点续传: ${url}`);
    } else {
      await files.mkdir(FilePaths.dirname(filePath));
    }
    const dropPartial = async (text: string): Promise<void> => {
      if (await files.exists(partial)) {
        await files.remove(partial);
        ImMediaDownloadRepository._logInfo(text);
      }
    };
    const pause = (attempt: number) =>
      ImMediaDownloadRepository.sleep(attempt * 1000 + Math.floor(Math.random() * 1000));
    for (let attempt = 1; attempt <= kMaxAttempts; attempt++) {
      ImMediaDownloadRepository._logInfo(`开始下载文件 (尝试 ${String(attempt)}/${String(kMaxAttempts)}): ${url}`);
      const result = await ImMediaDownloadRepository._attemptDownloadWithResume(
        url,
        filePath,
        resumeAllowed,
        resumeAllowed ? start : 0,
        onProgress,
      );
      try {
        if (result.success) {
          ImMediaDownloadRepository._logInfo(`文件下载成功: ${filePath}`);
          return result;
        }
        const failure = result.errorMessage ?? '';
        if (failure.includes('Range') || failure.includes('416')) {
          ImMediaDownloadRepository._logWarn(`检测到Range相关错误，尝试全量下载: ${failure}`);
          await dropPartial('删除部分下载文件，准备全量下载');
          resumeAllowed = false;
          start = 0;
          continue;
        }
        if (attempt === kMaxAttempts) {
          ImMediaDownloadRepository._logError(`下载失败，已达到最大重试次数: ${failure}`);
          await dropPartial('清理失败的下载文件');
          return result;
        }
        ImMediaDownloadRepository._logWarn(`下载失败，准备重试: ${failure}`);
        if (resumeAllowed && (await files.exists(partial))) {
          start = await files.length(partial);
          ImMediaDownloadRepository._logInfo(`更新断点续传位置: ${String(start)} 字节`);
        }
        await pause(attempt);
      } catch (error) {
        ImMediaDownloadRepository._logError(`下载异常: ${traceText(error)}`);
        if (attempt === kMaxAttempts) {
          await files.remove(partial).catch(() => undefined);
          return ImMediaDownloadResult.failure(`下载异常: ${errorText(error)}`);
        }
        await pause(attempt);
      }
    }
    await files.remove(partial).catch(() => undefined);
    return ImMediaDownloadResult.failure('下载失败，已达到最大重试次数');
  }

  static async _attemptDownloadWithResume(
    url: string,
    filePath: string,
    resumeAllowed: boolean,
    startByte: number,
    onProgress?: ImDownloadProgress,
  ): Promise<ImMediaDownloadResult> {
    const address = ImMediaDownloadRepository._absoluteUrl(url);
    if (!ImMediaDownloadRepository._isValidUrl(address)) return ImMediaDownloadResult.failure(`无效的URL: ${url}`);
    const headers: Record<string, string> = { 'User-Agent': kMediaUserAgent };
    const ranged = resumeAllowed && startByte > 0;
    if (ranged) {
      headers.Range = `bytes=${String(startByte)}-`;
      ImMediaDownloadRepository._logInfo(`请求断点续传，Range: bytes=${String(startByte)}-`);
    }
    let response: MediaHttpResponse;
    try {
      response = await ImMediaDownloadRepository.http().get(address, headers, kTimeouts);
    } catch (error) {
      return ImMediaDownloadResult.failure(`下载过程中发生错误: ${errorText(error)}`);
    }
    try {
      if (response.status === 200) {
        if (ranged) ImMediaDownloadRepository._logWarn('服务器不支持断点续传（返回200），切换到全量下载');
        const total = response.contentLength;
        return await ImMediaDownloadRepository._performDownload('write', filePath, onProgress, response, 0, total);
      }
      if (response.status === 206) {
        const from = ranged ? startByte : 0;
        const range = parseContentRange(response.contentRange);
        const fits =
          range !== undefined &&
          range.start === from &&
          range.end === range.total - 1 &&
          (response.contentLength === undefined || response.contentLength === range.end - range.start + 1);
        if (!fits) {
          await closeBody(response.body);
          // The "Range" in the text sends the caller to a whole download.
          return ImMediaDownloadResult.failure(
            `Range响应不符: Content-Range ${response.contentRange ?? '缺失'}，请求起点 ${String(from)}`,
          );
        }
        ImMediaDownloadRepository._logInfo('断点续传成功，继续下载');
        return await ImMediaDownloadRepository._performDownload(
          from === 0 ? 'write' : 'append',
          filePath,
          onProgress,
          response,
          from,
          range.total,
        );
      }
      await closeBody(response.body);
      return ImMediaDownloadResult.failure(`HTTP错误: ${String(response.status)}`, response.status);
    } catch (error) {
      return ImMediaDownloadResult.failure(`下载过程中发生错误: ${errorText(error)}`);
    }
  }

  /**
   * Writes the body into the partial file (from the start, or after its first `startByte` bytes) and gives it the
   * real name only when its length is the total the server announced; a file of another length is deleted.
   */
  static async _performDownload(
    mode: FileMode,
    filePath: string,
    onProgress: ImDownloadProgress | undefined,
    response: MediaHttpResponse,
    startByte: number,
    total: number | undefined,
  ): Promise<ImMediaDownloadResult> {
    const files = ImMediaDownloadRepository.files();
    const partial = ImMediaDownloadRepository.partialPathOf(filePath);
    let received = startByte;
    try {
      if (mode === 'write') await files.writeFile(partial, new Uint8Array());
      for await (const chunk of response.body) {
        await files.appendFile(partial, chunk);
        received += chunk.length;
        onProgress?.(received, total ?? received);
      }
    } catch (error) {
      return ImMediaDownloadResult.failure(`下载写入过程中发生错误: ${errorText(error)}`);
    }
    if (!(await files.exists(partial))) return ImMediaDownloadResult.failure('下载完成但文件不存在');
    const length = await files.length(partial);
    if (length === 0) {
      await files.remove(partial);
      return ImMediaDownloadResult.failure('下载的文件为空');
    }
    if (total !== undefined && length !== total) {
      await files.remove(partial);
      return ImMediaDownloadResult.failure(`文件大小不匹配，预期: ${String(total)}，实际: ${String(length)}`);
    }
    await files.move(partial, filePath);
    return ImMediaDownloadResult.success(filePath);
  }
}

/** "bytes <first>-<last>/<total>" with a known total; anything else (a "*" total included) is undefined. */
export function parseContentRange(
  header: string | undefined,
): { start: number; end: number; total: number } | undefined {
  const match = /^\s*bytes\s+(\d{1,15})-(\d{1,15})\/(\d{1,15})\s*$/i.exec(header ?? '');
  if (!match) return undefined;
  const [start, end, total] = [Number(match[1]), Number(match[2]), Number(match[3])];
  if (end < start || end >= total) return undefined;
  return { start, end, total };
}

/**
 * Stops a body that will not be read, so its connection is released: one step starts the client's reader (a
 * generator that never started would not run its clean-up), then the early return cancels it.
 */
async function closeBody(body: AsyncIterable<Uint8Array>): Promise<void> {
  try {
    const chunks = body[Symbol.asyncIterator]();
    const first = await chunks.next();
    if (first.done !== true) await chunks.return?.();
  } catch {
    // Already ended or broken: nothing left to release.
  }
}
