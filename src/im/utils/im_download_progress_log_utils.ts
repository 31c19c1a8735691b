/*
 * Condenses the many progress reports of a download into a few log lines, with its state kept per
 * URL. The first `logDownloadProgress` for a URL records the start time, and later ones log only
 * when they land in a tenth not yet logged. `logDownloadCompleted` logs the outcome with the
 * elapsed time and drops the record, so a later report for that URL counts as a new start.
 */
import { ZLog } from '@/app_core/log/z_log';

const TAG = 'ImDownloadProgressLogUtils';

/** The log lines of a background download: the start, each tenth once, the end. */
export class ImDownloadProgressLogUtils {
  private static _instance: ImDownloadProgressLogUtils | undefined;
  private readonly startTimes = new Map<string, number>();
  private readonly loggedTenths = new Map<string, Set<number>>();

  constructor(private readonly now: () => number = Date.now) {}

  static get instance(): ImDownloadProgressLogUtils {
    ImDownloadProgressLogUtils._instance ??= new ImDownloadProgressLogUtils();
    return ImDownloadProgressLogUtils._instance;
  }

  static resetForTests(now?: () => number): ImDownloadProgressLogUtils {
    ImDownloadProgressLogUtils._instance = new ImDownloadProgressLogUtils(now);
    return ImDownloadProgressLogUtils._instance;
  }

  logDownloadProgress(url: string, received: number, total: number): void {
    const start = this.startTimes.get(url);
    // The first report marks the start whatever `received` holds; a tenth already reached then is
    // logged only if a later report still falls in it.
    if (start === undefined) {
      this.startTimes.set(url, this.now());
      this.loggedTenths.set(url, new Set());
      this._logInfo('预下载剧本背景开始: 0%' + (total >= 1 ? ` - 文件大小: ${this._formatFileSize(total)}` : ''));
      return;
    }
    if (total <= 0) return;
    // Rounds down to a multiple of ten: 37 of 100 bytes gives 3.7, then 3, then 30.
    const tenth = Math.floor(((received / total) * 100) / 10) * 10;
    const logged = this.loggedTenths.get(url);
    if (tenth < 10 || tenth > 90 || !logged || logged.has(tenth)) return;
    logged.add(tenth);
    const elapsed = this.now() - start;
    // Average speed since the start, with milliseconds turned into seconds: 1048576 bytes in 500
    // ms is 2097152 bytes per second, "2.0 MB/s". Under 1 ms it is left out, which avoids dividing
    // by zero.
    const speed = elapsed >= 1 ? ` - 网速: ${this._formatSpeed((received * 1000) / elapsed)}` : '';
    this._logInfo(`预下载剧本背景进度: ${String(tenth)}% - 文件大小: ${this._formatFileSize(total)}${speed}`);
  }

  logDownloadCompleted(url: string, success: boolean, fileSize: number, errorMessage?: string): void {
    const start = this.startTimes.get(url);
    if (start === undefined) return;
    const elapsed = this.now() - start;
    const size = fileSize >= 1 ? ` - 文件大小: ${this._formatFileSize(fileSize)}` : '';
    const duration = ` - 累计耗时: ${this._formatDuration(elapsed)}`;
    if (success) {
      const speed =
        elapsed >= 1 && fileSize > 0 ? ` - 平均网速: ${this._formatSpeed((fileSize * 1000) / elapsed)}` : '';
      this._logInfo(`✅ 预下载剧本背景完成: 100%${size}${duration}${speed}`);
    } else {
      const reason = errorMessage !== undefined ? ` - 错误: ${errorMessage}` : '';
      this._logError(`❌ 预下载剧本背景失败${size}${duration}${reason}`);
    }
    // Without this, a second download of the same URL would keep the old start time and skip the
    // tenths already logged.
    this.clearDownloadRecord(url);
  }

  clearDownloadRecord(url: string): void {
    this.startTimes.delete(url);
    this.loggedTenths.delete(url);
  }

  _formatFileSize(bytes: number): string {
    if (bytes < 1024) return `${String(bytes)} B`;
    if (bytes >= 1048576) return `${(bytes / 1048576).toFixed(1)} MB`;
    return `${(bytes / 1024).toFixed(1)} KB`;
  }

  _formatSpeed(bytesPerSecond: number): string {
    if (bytesPerSecond < 1024) return `${bytesPerSecond.toFixed(0)} B/s`;
    if (bytesPerSecond < 1048576) return `${(bytesPerSecond / 1024).toFixed(1)} KB/s`;
    return `${(bytesPerSecond / 1048576).toFixed(1)} MB/s`;
  }

  _formatDuration(ms: number): string {
    const whole = Math.floor(ms);
    const minutes = Math.floor(whole / 60_000);
    if (minutes > 0) return `${String(minutes)}分${String(Math.floor((whole % 60_000) / 1000))}秒`;
    if (whole < 1000) return `${String(whole)}毫秒`;
    // The tenth is cut, not rounded: 2345 ms gives 2 and floor(345 / 100) = 3, so "2.3秒", and 1999
    // ms gives "1.9秒".
    return `${String(Math.floor(whole / 1000))}.${String(Math.floor((whole % 1000) / 100))}秒`;
  }

  _logInfo(text: string): void {
    ZLog.info(TAG, `IM 下载进度 - ${text}`);
  }

  _logError(text: string): void {
    ZLog.error(TAG, `IM 下载进度 - ❌ ${text}`);
  }
}
