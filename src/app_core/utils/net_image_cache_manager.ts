import SparkMD5 from 'spark-md5';
import { ZLog } from '@/app_core/log/z_log';
import { ImageFileService } from '@/app_core/utils/image_file_service';
import { QXDateUtils } from '@/app_core/utils/qx_date_utils';
import { KorluCacheManager } from '@/app_core/utils/korlu_cache_manager';
import { FilesPlatform } from '@/platform/files/files_platform';
import type { FilesPort } from '@/platform/files/files_port';
import type { FileService } from '@/platform/media/file_cache_manager';
import { imageMemoryCache } from '@/platform/media/image_memory_cache';
import { errorText } from '@/app_core/utils/error_text';

const TAG = 'NetImageCacheManager';
export const kImageCacheKey = 'korluImageCache';
export const kImageCacheStalePeriodMs = 1_296_000 * 1000;
export const kImageCacheMaxObjects = 2000;
export const kImageMemoryCacheMaxImages = 200;
export const kImageMemoryCacheMaxBytes = 104_857_600;

/** Lets tests give the cache a clock, a file service, other files and small caps. */
export interface NetImageCacheOverrides {
  fileService?: FileService;
  files?: () => FilesPort;
  now?: () => number;
  maxNrOfCacheObjects?: number;
}

/** "360:00:00.000000": a duration as hours, minutes, seconds and microseconds. */
function durationText(ms: number): string {
  const totalSeconds = Math.floor(ms / 1000);
  const hours = Math.floor(totalSeconds / 3600);
  const minutes = Math.floor((totalSeconds % 3600) / 60);
  const seconds = totalSeconds % 60;
  const micros = Math.round((ms % 1000) * 1000);
  const two = (n: number) => String(n).padStart(2, '0');
  return `${hours}:${two(minutes)}:${two(seconds)}.${String(micros).padStart(6, '0')}`;
}

/** The report's size text: one decimal for KB, MB and GB. */
export function formatCacheBytes(bytes: number): string {
  if (bytes < 1024) return `${bytes} B`;
  if (bytes < 1_048_576) return `${(bytes / 1024).toFixed(1)} KB`;
  if (bytes >= 1_073_741_824) return `${(bytes / 1_073_741_824).toFixed(1)} GB`;
  return `${(bytes / 1_048_576).toFixed(1)} MB`;
}

/** The keys of the addresses asked lately; a plain bound, as the addresses in use at once are few. */
const kRecentKeys = 256;
const recentKeys = new Map<string, string>();

/** The process-wide disk cache of the images the app shows by address. */
export class NetImageCacheManager {
  private static _instance: NetImageCacheManager | undefined;
  private initialised = false;
  private manager: KorluCacheManager | undefined;
  private files: () => FilesPort = () => FilesPlatform.files;

  static get instance(): NetImageCacheManager {
    NetImageCacheManager._instance ??= new NetImageCacheManager();
    return NetImageCacheManager._instance;
  }

  /** The key of an address in both caches: MD5 of its UTF-8 bytes, lower-case hex. */
  static keyOf(url: string): string {
    // Every row of a chat asks for its avatar's key as it mounts, several times; hashing it each time was a
    // visible part of mounting a row while history scrolls in.
    let key = recentKeys.get(url);
    if (key === undefined) {
      key = SparkMD5.ArrayBuffer.hash(new TextEncoder().encode(url).buffer);
      if (recentKeys.size >= kRecentKeys) recentKeys.clear();
      recentKeys.set(url, key);
    }
    return key;
  }

  get isInitialised(): boolean {
    return this.initialised;
  }

  /** The cache manager the image views load through; throws before `init`. */
  get cacheManager(): KorluCacheManager {
    if (!this.manager) throw new Error('NetImageCacheManager 未初始化');
    return this.manager;
  }

  private get folder(): string {
    return `${this.files().temporaryDirectory}/${kImageCacheKey}`;
  }

  /** Builds the cache once; the report runs afterwards without being waited for. */
  init(overrides: NetImageCacheOverrides = {}): void {
    if (this.initialised) return;
    if (overrides.files) this.files = overrides.files;
    const files = this.files;
    const folder = this.folder;
    this.manager = new KorluCacheManager({
      cacheKey: kImageCacheKey,
      folder,
      indexPath: `${files().temporaryDirectory}/${kImageCacheKey}.json`,
      stalePeriodMs: kImageCacheStalePeriodMs,
      maxNrOfCacheObjects: overrides.maxNrOfCacheObjects ?? kImageCacheMaxObjects,
      fileService:
        overrides.fileService ??
        new ImageFileService({ fetchLimit: 10, ...(overrides.now ? { now: overrides.now } : {}) }),
      files,
      ...(overrides.now ? { now: overrides.now } : {}),
    });
    void files()
      .mkdir(folder)
      .catch((error: unknown) => {
        ZLog.error(TAG, `${TAG} - Error - ❌ 创建缓存目录失败: ${errorText(error)}`);
      });
    imageMemoryCache.maximumSize = kImageMemoryCacheMaxImages;
    imageMemoryCache.maximumSizeBytes = kImageMemoryCacheMaxBytes;
    this.initialised = true;
    void this.printCacheInfo();
  }

  async isImageCached(url: string): Promise<boolean> {
    if (!this.initialised || url === '') return false;
    try {
      return await this.cacheManager.isCached(NetImageCacheManager.keyOf(url));
    } catch (error) {
      ZLog.error(TAG, `检查URL缓存出现异常: ${errorText(error)}`);
      return false;
    }
  }

  /** Downloads (or refreshes) an address into the cache; a failure is only logged. */
  async downloadImage(url: string): Promise<void> {
    if (!this.initialised) return;
    try {
      await this.cacheManager.downloadFile(url, NetImageCacheManager.keyOf(url));
    } catch (error) {
      ZLog.error(TAG, `下载图片失败: ${errorText(error)}, url: ${url}`);
    }
  }

  /** Empties the disk and memory caches (at logout: the pictures a user saw are not left for the next). */
  async emptyCache(): Promise<void> {
    imageMemoryCache.clear();
    if (!this.initialised) return;
    await this.cacheManager.emptyCache();
  }

  async printCacheInfo(): Promise<void> {
    const info = (text: string) => ZLog.info(TAG, `${TAG} - ${text}`);
    const fail = (text: string) => ZLog.error(TAG, `${TAG} - Error - ❌ ${text}`);
    if (!this.initialised) {
      fail('NetImageCacheManager 未初始化');
      return;
    }
    try {
      const folder = this.folder;
      info('📁 缓存信息:');
      info(`  缓存管理器类型: ${KorluCacheManager.typeName}`);
      info(`  缓存键: ${kImageCacheKey}`);
      info('  存储类型: CacheStore');
      info(`  缓存目录路径: ${folder}`);
      await this.reportFolder(folder, info, fail);
      info('⚙️ 缓存配置:');
      info(`  最大缓存对象数: ${kImageCacheMaxObjects}`);
      info(`  缓存有效期: ${durationText(kImageCacheStalePeriodMs)}`);
      info(`  缓存键: ${kImageCacheKey}`);
    } catch (error) {
      fail(`获取缓存信息失败: ${errorText(error)}`);
    }
  }

  private async reportFolder(folder: string, info: (t: string) => void, fail: (t: string) => void): Promise<void> {
    const files = this.files();
    try {
      if (!(await files.exists(folder))) {
        info('📊 缓存统计: 缓存目录不存在');
        return;
      }
      const names = (await files.list(folder)).filter((e) => e.kind === 'file').map((e) => e.name);
      if (names.length === 0) {
        info('📊 缓存统计: 暂无缓存文件');
        return;
      }
      info('📊 缓存统计:');
      info(`  总文件数: ${names.length}`);
      let readable = 0;
      let total = 0;
      for (const name of names) {
        try {
          const stat = await files.stat(`${folder}/${name}`);
          if (!stat) continue;
          readable += 1;
          total += stat.size;
        } catch {
          // A file whose size can't be read is left out of the totals.
        }
      }
      info(`  有效文件数: ${readable}`);
      info(`  总大小: ${formatCacheBytes(total)}`);
      info('📋 缓存文件详情 (前3个):');
      for (const [i, name] of names.slice(0, 3).entries()) {
        const path = `${folder}/${name}`;
        try {
          const stat = await files.stat(path);
          if (!stat) throw new Error('not found');
          info(`  ${i + 1}. ${name}`);
          info(`     大小: ${formatCacheBytes(stat.size)}`);
          info(`     修改时间: ${QXDateUtils.localDateTimeText(stat.modifiedMs)}`);
          info(`     路径: ${path}`);
        } catch (error) {
          fail(`  ${i + 1}. ${path} (无法访问: ${errorText(error)})`);
        }
      }
      if (names.length > 3) info(`  ... 还有 ${names.length - 3} 个文件`);
    } catch (error) {
      fail(`获取缓存目录失败: ${errorText(error)}`);
    }
  }

  /** A fresh instance for the next test; the app never calls it. */
  static resetForTests(): void {
    NetImageCacheManager._instance = undefined;
    imageMemoryCache.clear();
  }
}
