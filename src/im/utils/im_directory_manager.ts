/*
 * Lays out the media cache on disk as one root folder under the temporary directory with a folder
 * per media type and a metadata path, then works out where a cached file belongs and how much the
 * folders hold. `initialize` has to succeed first, because it fills the path fields that
 * `folderOf`, `getMediaPath` and `getDirectoryStats` read. Without it, `getMediaPath` throws,
 * while the statistics come back empty.
 */
import { ZLog } from '@/app_core/log/z_log';
import { ImMediaFileType, ImMediaFileTypes } from '@/im/define/im_media_file_type';
import { ImDirectoryStats } from '@/im/utils/im_directory_stats';
import { ImMediaFiles } from '@/im/utils/im_media_files';
import { errorText, traceText } from '@/im/utils/im_media_log';
import { FilePaths } from '@/platform/files/file_paths';

const TAG = 'DirectoryManager';
export const kMediaCacheFolder = 'im_media_cache';
export const kMetadataFileName = 'cache_metadata.json';

/**
 * A cached file's name comes from outside (an index file, a URL, a picked file), so only a plain name is taken:
 * nothing that could climb out of its folder or name a sub-folder.
 */
export function isPlainFileName(name: string): boolean {
  // The character class matches a slash, a backslash or a NUL. "." and ".." are refused only as
  // whole names, so "a..b" passes. An empty string passes too, which is why `getMediaPath` rejects
  // it before asking here.
  return name !== '.' && name !== '..' && !/[/\\\0]/.test(name);
}

/** The media cache's folders under the temporary directory and the path of a cached file. */
export class ImDirectoryManager {
  rootPath: string | undefined;
  audioPath: string | undefined;
  videoPath: string | undefined;
  imagePath: string | undefined;
  stickerPath: string | undefined;
  metadataFilePath: string | undefined;

  /**
   * Takes a function instead of an instance, so the current `ImMediaFiles` is looked up at each
   * use and one swapped in by `resetForTests` is picked up.
   */
  constructor(readonly files: () => ImMediaFiles = () => ImMediaFiles.instance) {}

  get isInitialized(): boolean {
    // The root alone can stand for the whole set of paths, since `initialize` and `_resetPaths`
    // set and clear them together.
    return this.rootPath !== undefined;
  }

  async initialize(): Promise<boolean> {
    ZLog.info(TAG, '开始初始化媒体缓存目录');
    try {
      const root = FilePaths.join(this.files().temporaryDirectory, kMediaCacheFolder);
      this.rootPath = root;
      this.audioPath = FilePaths.join(root, 'audio');
      this.videoPath = FilePaths.join(root, 'video');
      this.imagePath = FilePaths.join(root, 'image');
      this.stickerPath = FilePaths.join(root, 'sticker');
      this.metadataFilePath = FilePaths.join(root, kMetadataFileName);
      // The root leads the list so that it exists before its sub-folders are made. The await keeps
      // a failed creation inside this try, where it turns into a `false` result.
      await this._createDirectories([root, this.audioPath, this.videoPath, this.imagePath, this.stickerPath]);
      ZLog.info(TAG, `媒体缓存目录初始化成功: ${root}`);
      return true;
    } catch (error) {
      ZLog.error(TAG, `初始化媒体缓存目录失败: ${traceText(error)}`);
      // Drops the paths assigned above, so a failed start leaves `isInitialized` false and
      // `getMediaPath` throwing instead of naming folders that may not exist.
      this._resetPaths();
      return false;
    }
  }

  async _createDirectories(paths: string[]): Promise<void> {
    for (const path of paths) {
      try {
        const stat = await this.files().stat(path);
        // Existing folders are skipped, so `initialize` can run again over a cache that is already
        // there.
        if (stat?.kind === 'directory') continue;
        await this.files().mkdir(path);
        ZLog.info(TAG, `创建目录: ${path}`);
      } catch (error) {
        ZLog.error(TAG, `创建目录失败: ${path}, 错误: ${errorText(error)}`);
        // Rethrown after logging so that the remaining folders are not tried and `initialize`
        // resets the paths.
        throw error;
      }
    }
  }

  _resetPaths(): void {
    this.rootPath = this.audioPath = this.videoPath = undefined;
    this.imagePath = this.stickerPath = this.metadataFilePath = undefined;
  }

  folderOf(fileType: ImMediaFileType): string | undefined {
    switch (fileType) {
      case ImMediaFileType.audio:
        return this.audioPath;
      case ImMediaFileType.video:
        return this.videoPath;
      case ImMediaFileType.image:
        return this.imagePath;
      case ImMediaFileType.sticker:
        return this.stickerPath;
    }
  }

  /** Throws "目录管理器尚未初始化" before a successful `initialize`, "文件名不能为空" for an empty name. */
  getMediaPath(fileName: string, fileType: ImMediaFileType): string {
    const folder = this.folderOf(fileType);
    if (this.rootPath === undefined || folder === undefined) throw new Error('目录管理器尚未初始化');
    if (fileName === '') throw new TypeError('文件名不能为空');
    if (!isPlainFileName(fileName)) throw new TypeError(`文件名不合法: ${fileName}`);
    // A dot at index 0 does not count as an extension: "a.mp3" stays as it is, while "voice" and
    // ".voice" get the type's default extension appended.
    const dot = fileName.lastIndexOf('.');
    const name = dot > 0 ? fileName : `${fileName}.${ImMediaFileTypes.defaultExtension(fileType)}`;
    return FilePaths.join(folder, name);
  }

  async getDirectoryStats(): Promise<ImDirectoryStats> {
    if (!this.isInitialized) return ImDirectoryStats.empty();
    try {
      // The four names are bound by position, so `ImMediaFileTypes.all` has to run audio, video,
      // image, sticker; another order would file the numbers under the wrong type.
      const [audioStats, videoStats, imageStats, stickerStats] = await Promise.all(
        ImMediaFileTypes.all.map((type) => this._getDirectoryStats(this.folderOf(type) ?? '', type)),
      );
      const records = [audioStats, videoStats, imageStats, stickerStats];
      const count = records.reduce((sum, r) => sum + (r?.fileCount ?? 0), 0);
      const size = records.reduce((sum, r) => sum + (r?.totalSize ?? 0), 0);
      return new ImDirectoryStats(count, size, undefined, { audioStats, videoStats, imageStats, stickerStats });
    } catch (error) {
      ZLog.error(TAG, `获取目录统计信息失败: ${traceText(error)}`);
      return ImDirectoryStats.empty();
    }
  }

  async _getDirectoryStats(folder: string, fileType: ImMediaFileType): Promise<ImDirectoryStats> {
    try {
      // Asks the port directly, which leaves the synchronous view of `ImMediaFiles` alone; the
      // `stat` of each entry further down does update that view.
      const stat = await this.files().files.stat(folder);
      if (stat?.kind !== 'directory') return ImDirectoryStats.empty();
      let count = 0;
      let size = 0;
      for (const entry of await this.files().list(folder)) {
        // Only files directly in the folder count; sub-folders are not descended into.
        if (entry.kind !== 'file') continue;
        try {
          const file = await this.files().stat(FilePaths.join(folder, entry.name));
          if (file?.kind !== 'file') continue;
          count += 1;
          size += file.size;
        } catch {
          // A file whose size can't be read is left out of the count.
        }
      }
      return new ImDirectoryStats(count, size, fileType);
    } catch (error) {
      ZLog.error(TAG, `获取 ${ImMediaFileTypes.memberName(fileType)} 目录统计失败: ${errorText(error)}`);
      // Returning empty instead of throwing keeps one unreadable folder from rejecting the
      // `Promise.all` in `getDirectoryStats`; it simply adds 0 to the totals.
      return ImDirectoryStats.empty();
    }
  }
}
