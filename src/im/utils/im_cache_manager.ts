/*
 * Keeps track of downloaded media on disk: which URL belongs to which file and when it was last
 * used. The map in memory is what look-ups and clean-ups work on; it is filled once from the JSON
 * index and written back as a whole after changes, through one queue of saves. Adding an entry may
 * evict the least recently used ones, and separate passes remove expired files and files no entry
 * refers to. The directory manager must be initialized before construction, and the index loaded
 * before an orphan pass, or that pass takes indexed files for strays.
 */
import { ZLog } from '@/app_core/log/z_log';
import { ImMediaFileType, ImMediaFileTypes } from '@/im/define/im_media_file_type';
import { ImCacheItem, localIsoText } from '@/im/model/im_cache_item';
import { ImMediaDownloadRepository } from '@/im/repository/im_media_download_repository';
import type { ImDirectoryManager } from '@/im/utils/im_directory_manager';
import { errorText, traceText } from '@/im/utils/im_media_log';
import type { ImMediaFiles } from '@/im/utils/im_media_files';
import { FilePaths } from '@/platform/files/file_paths';

const TAG = 'CacheManager';
export const kMaxCacheItems = 500;
/**
 * 2,592,000 seconds are 30 days of 86,400 seconds; the factor turns them into milliseconds.
 */
export const kCacheExpiryMs = 2_592_000 * 1000;
export const kMetadataVersion = '1.1';

function lastSegment(path: string): string {
  return path.split('/').at(-1) ?? '';
}

/**
 * Applied to an empty path, partialPathOf gives the bare suffix, whose length is cut from the end.
 * Building the partial path again and comparing shows whether the path really had that suffix:
 * "clip.mp4.part" gives "clip.mp4", while the shortened form of "photo.jpg" does not lead back to
 * it.
 */
function isPartialOfRunningDownload(path: string): boolean {
  const real = path.slice(0, -ImMediaDownloadRepository.partialPathOf('').length);
  return ImMediaDownloadRepository.partialPathOf(real) === path && ImMediaDownloadRepository.isWriting(real);
}

/** The canonical file name of a URL for a media type. */
export function canonicalFileName(url: string, type: ImMediaFileType): string {
  return ImMediaDownloadRepository.generateFileName(
    url,
    ImMediaDownloadRepository.inferFileExtension(url, ImMediaFileTypes.defaultExtension(type)),
  );
}

/** The index "cache_metadata.json": key (a media URL) → cached file, at most 500 entries, 30 days. */
export class ImCacheManager {
  readonly maxCacheItems = kMaxCacheItems;
  readonly metadataFilePath: string;
  readonly cacheItems = new Map<string, ImCacheItem>();
  /** Saves run one after the other so the file always holds one whole JSON text. */
  private saveChain: Promise<void> = Promise.resolve();

  constructor(
    readonly directoryManager: ImDirectoryManager,
    private readonly now: () => number = Date.now,
  ) {
    // Read once, here. A directory manager initialized later does not change it, and the path
    // would stay empty.
    this.metadataFilePath = directoryManager.metadataFilePath ?? '';
  }

  private get files(): ImMediaFiles {
    return this.directoryManager.files();
  }

  /**
   * Never rejects: a fault in the file is logged and the app goes on with the entries it has. The
   * map is cleared only after the root and the list have passed their checks. A bad element costs
   * only itself.
   */
  async loadMetadata(): Promise<void> {
    try {
      if (!(await this.files.exists(this.metadataFilePath))) {
        ZLog.info(TAG, '元数据文件不存在，创建新的缓存');
        return;
      }
      const text = await this.files.readText(this.metadataFilePath);
      if (text === '') {
        ZLog.info(TAG, '元数据文件为空');
        return;
      }
      const root = JSON.parse(text) as unknown;
      if (typeof root !== 'object' || root === null || Array.isArray(root)) throw new TypeError('元数据根节点不是对象');
      const list = (root as Record<string, unknown>).cacheItems ?? [];
      if (!Array.isArray(list)) throw new TypeError('cacheItems 不是数组');
      this.cacheItems.clear();
      for (const element of list as unknown[]) {
        let item: ImCacheItem;
        let path: string;
        try {
          if (typeof element !== 'object' || element === null || Array.isArray(element)) {
            throw new TypeError('缓存项不是对象');
          }
          item = ImCacheItem.fromJson(element as Record<string, unknown>);
          // An entry without a name can't be located, so it is skipped without an error line.
          if (item.fileName === '') continue;
          path = this.directoryManager.getMediaPath(item.fileName, item.fileType);
        } catch (error) {
          ZLog.error(TAG, `解析缓存项失败: ${errorText(error)}`);
          continue;
        }
        // The path is rebuilt from name and type, not taken from the file, so it always lies under
        // the current root. Entries whose file is gone are not loaded.
        if (this.files.existsSync(path)) this.cacheItems.set(item.url, item.withPath(lastSegment(path), path));
      }
      ZLog.info(TAG, `成功加载 ${String(this.cacheItems.size)} 个缓存项`);
    } catch (error) {
      ZLog.error(TAG, `加载缓存元数据失败: ${traceText(error)}`);
    }
  }

  saveMetadata(): Promise<void> {
    // The map is read when the write's turn comes, not when the save is requested, so a queued
    // save writes the latest state.
    const write = async (): Promise<void> => {
      try {
        const json = {
          version: kMetadataVersion,
          lastUpdated: localIsoText(this.now()),
          cacheItems: [...this.cacheItems.values()].map((item) => item.toJson()),
        };
        await this.files.writeFile(this.metadataFilePath, JSON.stringify(json));
      } catch (error) {
        ZLog.error(TAG, `保存缓存元数据失败: ${traceText(error)}`);
      }
    };
    // write catches its own errors, so the chain never rejects; a rejected chain would skip each
    // later save.
    this.saveChain = this.saveChain.then(write);
    return this.saveChain;
  }

  /**
   * Rejects ("目录管理器尚未初始化", "文件名不能为空") without changing anything when the path can't be built. An
   * entry whose file is not there is refused (logged): it would count against the cap and evict a real file.
   */
  async addCacheItem(item: ImCacheItem): Promise<void> {
    const name = item.fileName !== '' ? item.fileName : lastSegment(item.filePath);
    const path = this.directoryManager.getMediaPath(name, item.fileType);
    if (!(await this.files.exists(path))) {
      ZLog.warn(TAG, `缓存文件不存在，不加入索引: ${path}`);
      return;
    }
    const entry = new ImCacheItem(
      item.url,
      lastSegment(path),
      path,
      item.fileType,
      item.createdTime,
      item.lastAccessTime,
      item.relatedVideoUrl,
    );
    // A file belongs to one key. With two, evicting one entry would delete the file from under the
    // other.
    for (const [key, other] of [...this.cacheItems]) {
      if (key !== entry.url && other.filePath === path) this.cacheItems.delete(key);
    }
    this.cacheItems.set(entry.url, entry);
    // Trimming comes before saving, so one write records both the new entry and the evictions.
    await this._ensureCacheSizeLimit();
    await this.saveMetadata();
  }

  /**
   * Answers at once and saves in the background, since the new access time must reach the file to
   * count for eviction and expiry after a restart. The file of the returned entry may still be
   * missing, so the caller has to check it.
   */
  getCacheItem(key: string): ImCacheItem | undefined {
    let entry = this.cacheItems.get(key);
    if (!entry) return undefined;
    if (!this.files.existsSync(entry.filePath)) entry = this._tryHealFilePath(entry) ?? entry;
    entry.lastAccessTime = this.now();
    this.cacheItems.set(key, entry);
    void this.saveMetadata();
    return entry;
  }

  /**
   * Looks for the file under the name derived from the URL, which helps when an entry was stored
   * under another name. The creation time is kept; undefined means there is nothing there either.
   */
  _tryHealFilePath(item: ImCacheItem): ImCacheItem | undefined {
    try {
      const name = canonicalFileName(item.url, item.fileType);
      const path = this.directoryManager.getMediaPath(name, item.fileType);
      if (!this.files.existsSync(path)) return undefined;
      return new ImCacheItem(
        item.url,
        lastSegment(path),
        path,
        item.fileType,
        item.createdTime,
        this.now(),
        item.relatedVideoUrl,
      );
    } catch (error) {
      ZLog.error(TAG, `自愈路径失败: ${errorText(error)}`);
      return undefined;
    }
  }

  async _ensureCacheSizeLimit(): Promise<void> {
    if (this.cacheItems.size <= this.maxCacheItems) return;
    // Entries whose file is gone go first, and alone when that is enough: they must never cost a real file.
    const present = await this._presentFiles();
    for (const [key, item] of [...this.cacheItems]) {
      if (!present.has(item.filePath)) {
        this.cacheItems.delete(key);
        ZLog.info(TAG, `移除文件不存在的缓存项: ${item.filePath}`);
      }
    }
    if (this.cacheItems.size <= this.maxCacheItems) return;
    const sorted = [...this.cacheItems.values()].sort((a, b) => a.lastAccessTime - b.lastAccessTime);
    // Fixed before the loop, so a cascade can take the index below the limit: with 501 entries,
    // evicting one video and its thumbnail leaves 499. A thumbnail already removed that way is
    // harmless in the list, as its second removal finds no file.
    const excess = this.cacheItems.size - this.maxCacheItems;
    for (const item of sorted.slice(0, excess)) await this._removeCacheItem(item);
  }

  /** The files of the media folders, one listing per folder; a folder that can't be listed holds none. */
  private async _presentFiles(): Promise<Set<string>> {
    const present = new Set<string>();
    for (const type of ImMediaFileTypes.all) {
      const folder = this.directoryManager.folderOf(type);
      if (folder === undefined) continue;
      try {
        for (const entry of await this.files.list(folder)) {
          if (entry.kind === 'file') present.add(FilePaths.join(folder, entry.name));
        }
      } catch {
        // Missing folder: nothing in it.
      }
    }
    return present;
  }

  /**
   * The file goes before the entry: if deleting it fails, the entry stays and a later pass can try
   * again. A file already gone counts as removed. The index is not saved here; that is up to the
   * callers.
   */
  async _removeCacheItem(item: ImCacheItem): Promise<boolean> {
    try {
      if (await this.files.exists(item.filePath)) await this.files.remove(item.filePath);
      this.cacheItems.delete(item.url);
      if (item.fileType === ImMediaFileType.video) await this._removeRelatedThumbnails(item.url);
      return true;
    } catch (error) {
      ZLog.error(TAG, `删除缓存文件失败: ${item.filePath}, 错误: ${errorText(error)}`);
      return false;
    }
  }

  /**
   * Thumbnails are indexed under the video's URL plus "_thumbnail". Faults are caught here, so
   * they don't turn the removal of the video into a failure.
   */
  async _removeRelatedThumbnails(videoUrl: string): Promise<void> {
    try {
      const key = `${videoUrl}_thumbnail`;
      const thumbnail = this.cacheItems.get(key);
      if (!thumbnail) return;
      ZLog.info(TAG, `🗑️ 级联删除视频缩略图: ${thumbnail.filePath}`);
      if (await this.files.exists(thumbnail.filePath)) await this.files.remove(thumbnail.filePath);
      this.cacheItems.delete(key);
    } catch (error) {
      ZLog.error(TAG, `删除关联缩略图失败: ${errorText(error)}`);
    }
  }

  /** Removes every cached file, indexed or not (a running download's partial file aside), and empties the index. */
  async clearAll(): Promise<number> {
    let count = 0;
    for (const item of [...this.cacheItems.values()]) if (await this._removeCacheItem(item)) count += 1;
    // Also drops entries whose file could not be deleted, so the orphan pass that follows tries
    // those files once more.
    this.cacheItems.clear();
    count += await this.cleanOrphanFiles();
    await this.saveMetadata();
    ZLog.info(TAG, `已清空媒体缓存，删除 ${String(count)} 个文件`);
    return count;
  }

  async cleanExpiredFiles(): Promise<number> {
    const cutOff = this.now() - kCacheExpiryMs;
    // The comparison is strict: an entry last used exactly 30 days ago is kept.
    const expired = [...this.cacheItems.values()].filter((item) => item.lastAccessTime < cutOff);
    let count = 0;
    for (const item of expired) if (await this._removeCacheItem(item)) count += 1;
    if (count > 0) {
      await this.saveMetadata();
      ZLog.info(TAG, `清理了 ${String(count)} 个过期文件`);
    }
    return count;
  }

  async cleanOrphanFiles(): Promise<number> {
    try {
      // Files are matched by full path, so the entries' paths must be built the same way as the
      // joined ones below.
      const referenced = new Set([...this.cacheItems.values()].map((item) => item.filePath));
      let count = 0;
      for (const type of ImMediaFileTypes.all) {
        const folder = this.directoryManager.folderOf(type);
        // A folder that is unset or missing is passed over, so the remaining folders still get
        // their turn.
        if (folder === undefined || (await this.files.files.stat(folder))?.kind !== 'directory') continue;
        for (const entry of await this.files.list(folder)) {
          if (entry.kind !== 'file') continue;
          const path = FilePaths.join(folder, entry.name);
          if (referenced.has(path)) continue;
          // A download in progress writes its partial file here; it is not an orphan yet.
          if (isPartialOfRunningDownload(path)) continue;
          // Caught per file, so one that can't be deleted doesn't stop the pass and isn't counted.
          try {
            await this.files.remove(path);
            count += 1;
            ZLog.info(TAG, `🧹 删除未索引文件: ${path}`);
          } catch (error) {
            ZLog.error(TAG, `删除未索引文件失败: ${path}, 错误: ${errorText(error)}`);
          }
        }
      }
      ZLog.info(
        TAG,
        count === 0 ? '✅ 未发现未被索引的孤儿文件' : `✅ 清理未被索引的孤儿文件完成，删除数量: ${String(count)}`,
      );
      return count;
    } catch (error) {
      ZLog.error(TAG, `清理未索引文件失败: ${traceText(error)}`);
      return 0;
    }
  }
}
