/*
 * Keeps media files on disk under an index keyed by URL, and fills message and story models with
 * local paths, sizes, durations and thumbnails. A start has to finish first, because the index
 * exists only from then on and most entry points refuse without it. A message goes through an
 * index look-up, then reuse or download, then metadata, path and picture size. Story backgrounds
 * take a separate route, where callers asking for one URL share a task held in a map. Video
 * thumbnails are index entries of their own, under a key derived from the video's URL, and both
 * routes use them.
 */
import { observable, observe, runInAction } from 'mobx';
import { ZLog } from '@/app_core/log/z_log';
import { ImMediaFileType, ImMediaFileTypes } from '@/im/define/im_media_file_type';
import { ImMsgType, imMsgTypeText } from '@/im/define/im_msg_type';
import { ImCacheItem } from '@/im/model/im_cache_item';
import { ImMediaCachePredownloadTask } from '@/im/model/im_media_cache_predownload_task';
import type { ImMediaDownloadResult } from '@/im/model/im_media_download_result';
import type { ImMessageModel } from '@/im/model/im_message_model';
import { ImMediaDownloadRepository } from '@/im/repository/im_media_download_repository';
import { canonicalFileName, ImCacheManager, kMaxCacheItems } from '@/im/utils/im_cache_manager';
import { ImDirectoryManager } from '@/im/utils/im_directory_manager';
import type { ImDirectoryStats } from '@/im/utils/im_directory_stats';
import { ImDownloadProgressLogUtils } from '@/im/utils/im_download_progress_log_utils';
import { ImMediaFiles } from '@/im/utils/im_media_files';
import { errorText, traceText } from '@/im/utils/im_media_log';
import { ImMediaTypeUtils } from '@/im/utils/im_media_type_utils';
import { FilePaths } from '@/platform/files/file_paths';
import { MediaPlatform } from '@/platform/media/media_platform';
import type { MediaSource } from '@/platform/media/media_probe';
import { MediaProbePlatform } from '@/platform/media/media_probe_platform';

const TAG = 'ImMediaCacheService';

/** What the predownload reads of a story step and writes back into it. */
export interface ImBackgroundModel {
  /**
   * Serves as the key of the predownload task and of the index entry, and its ending decides
   * between picture and video.
   */
  backgroundUrl: string;
  /**
   * Written only when a predownload yields a non-empty path; after a failed one the earlier value
   * stays.
   */
  backgroundLocalPath: string;
}

/** How the size steps' log lines name a picture kind. */
interface PictureKind {
  readonly icon: string;
  readonly label: string;
  /** Warned when the message has nothing to take the size. */
  readonly missing: string;
}

const kImageDimensions: PictureKind = { icon: '🖼️', label: '图片', missing: 'cellImage为空，无法设置尺寸' };
const kStickerDimensions: PictureKind = { icon: '😊', label: '表情包', missing: 'stickerContent为空，无法设置尺寸' };

/**
 * The part after the last slash, so "a/b/c.webp" gives "c.webp"; a path that ends in a slash gives
 * an empty string.
 */
const lastSegment = (path: string) => path.split('/').at(-1) ?? '';

/**
 * Judges by the ending of the whole lower-cased URL. "x/BG.MP4" is a video and "x/bg.webp" an
 * image, while "x/bg.mp4?v=2" ends in none of the listed extensions and gives undefined, which the
 * predownload treats as an unsupported type.
 */
function backgroundTypeOf(url: string): ImMediaFileType | undefined {
  const lower = url.toLowerCase();
  if (['.mp4', '.mov', '.avi'].some((ext) => lower.endsWith(ext))) return ImMediaFileType.video;
  if (['.jpg', '.jpeg', '.png', '.gif', '.bmp', '.webp'].some((ext) => lower.endsWith(ext)))
    return ImMediaFileType.image;
  return undefined;
}

/**
 * The media cache of the messaging core: folders and index, downloads of message media before sending, video
 * thumbnails, and the background predownload of stories with one task per URL.
 */
export class ImMediaCacheService {
  /**
   * Turns true only once the metadata is loaded and both clean-ups have run. Test this, not the
   * presence of cacheManager, to know whether the cache can be used.
   */
  isInitialized = false;
  /** Grows with every file the cache gains, so a view that found nothing for a URL looks again. */
  readonly changes = observable.box(0);
  readonly directoryManager: ImDirectoryManager;
  /**
   * Assigned before its metadata is loaded, so during a start, or after a failed one, it can be
   * set while isInitialized is still false.
   */
  cacheManager: ImCacheManager | undefined;
  /**
   * Background downloads in progress, by URL. While a URL is in here the path look-ups answer
   * undefined for it, because its file or its thumbnail may not be finished.
   */
  readonly predownloadTasks = new Map<string, ImMediaCachePredownloadTask>();
  readonly progressLog = (): ImDownloadProgressLogUtils => ImDownloadProgressLogUtils.instance;

  private static _instance: ImMediaCacheService | undefined;

  /**
   * Takes a function rather than an object, so the file layer is looked up at each use and not
   * when the service is built.
   */
  constructor(readonly files: () => ImMediaFiles = () => ImMediaFiles.instance) {
    this.directoryManager = new ImDirectoryManager(files);
  }

  /** The messaging core's one media cache. */
  static get instance(): ImMediaCacheService {
    ImMediaCacheService._instance ??= new ImMediaCacheService();
    return ImMediaCacheService._instance;
  }

  /**
   * Swaps in a fresh service with no index and no tasks. A reference taken earlier keeps pointing
   * at the old one, so fetch the instance again after a reset.
   */
  static resetForTests(): ImMediaCacheService {
    ImMediaCacheService._instance = new ImMediaCacheService();
    return ImMediaCacheService._instance;
  }

  _logInfo(text: string): void {
    ZLog.info(TAG, `IM 媒体缓存 - ${text}`);
  }
  _logWarn(text: string): void {
    ZLog.warn(TAG, `IM 媒体缓存 - ⚠️ ${text}`);
  }
  _logError(text: string): void {
    ZLog.error(TAG, `IM 媒体缓存 - ❌ ${text}`);
  }

  private now(): number {
    return Date.now();
  }

  /**
   * The index for code that has already passed _ensureInitialized. It throws instead of returning
   * undefined, and the callers' catch blocks turn that into a logged failure.
   */
  private get index(): ImCacheManager {
    if (!this.cacheManager) throw new Error('媒体缓存服务未初始化');
    return this.cacheManager;
  }

  // ---- start and statistics ------------------------------------------------------------------------

  private starting: Promise<boolean> | undefined;

  /**
   * Remembers the running start so that whenStarted can wait for it. The identity check in the
   * clean-up matters when a second start begins before the first has ended: the first one
   * finishing must not erase the promise of the second.
   */
  initMediaCacheService(): Promise<boolean> {
    const run = this.start();
    this.starting = run;
    void run.finally(() => {
      if (this.starting === run) this.starting = undefined;
    });
    return run;
  }

  /**
   * Whether the cache is ready, once a start in progress has ended. The messaging core starts the cache without
   * waiting, so a chat opened at once would otherwise download its media before there is an index to put it in.
   */
  whenStarted(): Promise<boolean> {
    if (this.isInitialized) return Promise.resolve(true);
    return this.starting ?? Promise.resolve(false);
  }

  /**
   * Makes the folders, scans them, loads the index, then cleans up. A failure inside these steps
   * ends in false with a log line, and a later call of initMediaCacheService runs the whole
   * sequence again.
   */
  private async start(): Promise<boolean> {
    this._logInfo('🚀 开始初始化媒体缓存服务');
    if (!(await this.directoryManager.initialize())) {
      this._logError('目录管理器初始化失败');
      return false;
    }
    try {
      await this.files().scan(this.directoryManager.rootPath ?? '');
      this.cacheManager = new ImCacheManager(this.directoryManager);
      await this.cacheManager.loadMetadata();
      // Orphans are files without an index entry, so this has to follow loadMetadata; against an
      // index not yet loaded, files that are still wanted would look unindexed.
      const orphans = await this.cacheManager.cleanOrphanFiles();
      if (orphans > 0) this._logInfo(`🧹 已清理未被索引的孤儿文件: ${String(orphans)} 个`);
      const expired = await this.cacheManager.cleanExpiredFiles();
      if (expired > 0) this._logInfo(`🗑️ 清理了 ${String(expired)} 个过期文件`);
      // Has to come before the log line below, since getCacheStats answers that the service is not
      // initialized while this is false.
      this.isInitialized = true;
      this.noteChange();
      this._logInfo(`✅ 媒体缓存服务初始化成功，${await this.getCacheStats()}`);
      return true;
    } catch (error) {
      this._logError(`媒体缓存服务初始化失败: ${traceText(error)}`);
      this.isInitialized = false;
      return false;
    }
  }

  /**
   * At logout: the media of the chats is the user's own, so no file of the cache stays on the device. A start in
   * progress ends first; a cache not started this session is started to find the files an earlier run left.
   */
  async clearAllFiles(): Promise<number> {
    // The second start is attempted only when the first wait gives false, that is, when nothing is
    // running or the running start failed. If that fails too, nothing is deleted and the count is
    // 0.
    if (!(await this.whenStarted()) && !(await this.initMediaCacheService())) return 0;
    try {
      const count = await this.index.clearAll();
      this.noteChange();
      return count;
    } catch (error) {
      this._logError(`清空媒体缓存失败: ${traceText(error)}`);
      return 0;
    }
  }

  _ensureInitialized(): boolean {
    if (this.isInitialized) return true;
    this._logError('媒体缓存服务未初始化');
    return false;
  }

  async getCacheStats(): Promise<string> {
    if (!this._ensureInitialized()) return '服务未初始化';
    try {
      const stats = await this.directoryManager.getDirectoryStats();
      const line = (record: ImDirectoryStats | undefined) => record?.toString() ?? '0 文件';
      return (
        `📊 缓存统计信息:\n总文件数: ${String(stats.fileCount)}/${String(kMaxCacheItems)}\n总大小: ${stats.totalSizeMb}MB` +
        `\n音频: ${line(stats.audioStats)}\n视频: ${line(stats.videoStats)}  \n图片: ${line(stats.imageStats)}` +
        `\n表情包: ${line(stats.stickerStats)}\n`
      );
    } catch (error) {
      this._logError(`获取统计失败: ${traceText(error)}`);
      return `获取统计信息失败: ${errorText(error)}`;
    }
  }

  // ---- paths and look-ups --------------------------------------------------------------------------

  /** Throws "目录管理器尚未初始化" while the folders are unset. */
  generateMediaFilePath(fileType: ImMediaFileType, url: string): string {
    return this.directoryManager.getMediaPath(canonicalFileName(url, fileType), fileType);
  }

  /**
   * A new index entry whose created and accessed times are the same instant and whose file name is
   * taken from the path. Thumbnails pass relatedVideoUrl to stay linked to the video they were
   * taken from.
   */
  private entry(url: string, path: string, type: ImMediaFileType, relatedVideoUrl?: string): ImCacheItem {
    const now = this.now();
    return new ImCacheItem(url, lastSegment(path), path, type, now, now, relatedVideoUrl);
  }

  /** Takes in a file that the IM service wrote into the cache. */
  async registerCachedFile(filePath: string, fileType: ImMediaFileType, url: string): Promise<void> {
    try {
      if (!this._ensureInitialized()) return;
      // The file was written outside this service, so the file layer is told about it before the
      // index points at it. Errors end here in the log, and the caller is not told.
      await this.files().refresh(filePath);
      await this.index.addCacheItem(this.entry(url, filePath, fileType));
      this.noteChange();
    } catch (error) {
      this._logError(`注册本地媒体到缓存失败: ${traceText(error)}`);
    }
  }

  /**
   * Adding one makes the new value differ from the old, which matters because a MobX box set to an
   * equal value notifies nobody. The number itself has no meaning. It also moves after a start and
   * after clearing, when earlier answers to views may no longer hold.
   */
  private noteChange(): void {
    runInAction(() => {
      this.changes.set(this.changes.get() + 1);
    });
  }

  /**
   * The path of a complete cached file of the URL; never waits. Only the index answers: a file under the URL's
   * name without an entry may still be being written (by a download or the IM service), so it is not handed out.
   */
  getCachedFilePath(url: string): string | undefined {
    if (!this._ensureInitialized()) return undefined;
    if (this.predownloadTasks.has(url)) return undefined;
    const entry = this.index.getCacheItem(url);
    if (entry && this.files().existsSync(entry.filePath)) return entry.filePath;
    return undefined;
  }

  /**
   * The same answer as `getCachedFilePath` for views, which ask on every drawing: the entry's access time is not
   * renewed, so drawing a list never rewrites the index.
   */
  peekCachedFilePath(url: string): string | undefined {
    // Checks the state directly instead of calling _ensureInitialized, which would log an error on
    // each drawing while the cache is still starting.
    if (!this.isInitialized || !this.cacheManager || url === '') return undefined;
    if (this.predownloadTasks.has(url)) return undefined;
    const entry = this.cacheManager.cacheItems.get(url);
    return entry && this.files().existsSync(entry.filePath) ? entry.filePath : undefined;
  }

  /** For the story engine: whether a file is on disk, without waiting. */
  fileExists(path: string): boolean {
    return this.files().existsSync(path);
  }

  isVideoUrl(url: string): boolean {
    return ImMediaTypeUtils.isVideoUrl(url);
  }

  // ---- preparing a media message -------------------------------------------------------------------

  async predownloadMediaMessage(msgModel: ImMessageModel): Promise<boolean> {
    // A picture sent while the cache is still starting (its folders are slow to make on a busy device) waits for
    // the start instead of failing the send.
    await this.whenStarted();
    if (!this._ensureInitialized()) return false;
    try {
      // Each branch awaits its result before returning it. Without the await, a rejected promise
      // would leave the method past the catch below, and the caller would get an exception instead
      // of false.
      switch (msgModel.msgType) {
        case ImMsgType.image:
          return msgModel.imageContent?.isLocalImage === true
            ? await this._backupLocalImageToCache(msgModel)
            : await this._downloadMediaFile(msgModel, ImMediaFileType.image);
        case ImMsgType.voice:
          return await this._downloadMediaFile(msgModel, ImMediaFileType.audio);
        case ImMsgType.video:
          return await this._downloadMediaFile(msgModel, ImMediaFileType.video);
        case ImMsgType.sticker:
          return await this._downloadMediaFile(msgModel, ImMediaFileType.sticker);
        default:
          this._logWarn(`不支持的消息类型: ${imMsgTypeText(msgModel.msgType)}`);
          return false;
      }
    } catch (error) {
      this._logError(`加载媒体消息失败: ${traceText(error)}`);
      return false;
    }
  }

  /**
   * The string that serves as both download address and index key. A missing content object or
   * field gives an empty string, which _downloadMediaFile reports as a failure without trying to
   * download.
   */
  _getMediaUrlFromMsgModel(msgModel: ImMessageModel): string {
    switch (msgModel.msgType) {
      case ImMsgType.image:
        return msgModel.imageContent?.chosenImage?.url ?? '';
      case ImMsgType.voice:
        return msgModel.audioContent?.url ?? '';
      case ImMsgType.video:
        return msgModel.videoContent?.videoUrl ?? '';
      case ImMsgType.sticker:
        return msgModel.stickerContent?.data ?? '';
      default:
        return '';
    }
  }

  async _downloadMediaFile(msgModel: ImMessageModel, fileType: ImMediaFileType): Promise<boolean> {
    if (!this._ensureInitialized()) return false;
    const word = ImMediaFileTypes.word(fileType);
    try {
      const url = this._getMediaUrlFromMsgModel(msgModel);
      if (url === '') {
        this._logError(
          `暂不支持下载${imMsgTypeText(msgModel.msgType)}类型消息的媒体文件，msgModel: ${msgModel.logString()}`,
        );
        return false;
      }
      const entry = this.index.getCacheItem(url);
      // An entry alone is not enough, as its file may have gone from the disk. In that case the
      // code falls through to a new download, which writes a new entry under the same URL.
      if (entry && (await this.files().exists(entry.filePath))) {
        return await this._handleCachedMedia(msgModel, entry, fileType);
      }
      return await this._downloadNewMediaFile(msgModel, url, fileType);
    } catch (error) {
      this._logError(`下载${word}失败: ${traceText(error)}`);
      return false;
    }
  }

  async _handleCachedMedia(msgModel: ImMessageModel, entry: ImCacheItem, fileType: ImMediaFileType): Promise<boolean> {
    this._logInfo(`📁 使用缓存${ImMediaFileTypes.word(fileType)}: ${entry.filePath}`);
    // Metadata comes first, so a voice or video message whose metadata fails keeps the path it
    // had. The picture size afterwards cannot fail the message: parseDimensions catches its own
    // errors and the result stays true.
    if (!(await this._parseMediaContentHeaderMetadata(msgModel))) {
      this._logError('元数据解析失败');
      return false;
    }
    this._updateMediaFilePath(entry.filePath, msgModel);
    await this._parseDimensionsForMediaType(msgModel, entry.filePath, fileType);
    return true;
  }

  async _downloadNewMediaFile(msgModel: ImMessageModel, url: string, fileType: ImMediaFileType): Promise<boolean> {
    const target = this.generateMediaFilePath(fileType, url);
    this._logInfo(`⬇️ 开始下载${ImMediaFileTypes.word(fileType)}: ${url}`);
    // Both run side by side because the metadata does not need the new file: the message's path is
    // not set to the target until later, so the probes use a path the message already had, or else
    // the URL. The results are judged once both have ended, and only then may the file enter the
    // index.
    const [result, metadata] = await Promise.all([
      this._downloadFileWithProgress(msgModel, url, target),
      this._parseMediaContentHeaderMetadata(msgModel),
    ]);
    if (!result.success) {
      this._logError(`下载失败 - ${result.errorMessage ?? ''}`);
      return false;
    }
    if (!metadata) {
      this._logError('元数据解析失败');
      return false;
    }
    return this._handleDownloadComplete(msgModel, result, url, fileType);
  }

  _downloadFileWithProgress(msgModel: ImMessageModel, url: string, target: string): Promise<ImMediaDownloadResult> {
    return ImMediaDownloadRepository.downloadFile(url, target, (received, total) => {
      // A total of 0 or less means the size is unknown and gives 0 instead of a division by zero.
      // With 512 of 2048 bytes received the ratio is 0.25.
      this._updateMediaDownloadProgress(msgModel, total > 0 ? received / total : 0);
    });
  }

  async _handleDownloadComplete(
    msgModel: ImMessageModel,
    result: ImMediaDownloadResult,
    url: string,
    fileType: ImMediaFileType,
  ): Promise<boolean> {
    const path = result.filePath ?? '';
    this._logInfo(`🎉 下载完成: ${path}`);
    // Ends the downloading state even when the size was never known. In that case each earlier
    // report was 0, so isDownloading would otherwise stay true.
    this._updateMediaDownloadProgress(msgModel, 1);
    const now = this.now();
    // Indexed only after the download has reported success, which is what lets the look-ups treat
    // an entry as a complete file.
    await this.index.addCacheItem(new ImCacheItem(url, canonicalFileName(url, fileType), path, fileType, now, now));
    this._updateMediaFilePath(path, msgModel);
    await this._parseDimensionsForMediaType(msgModel, path, fileType);
    this._logInfo('✅ 媒体文件处理完成');
    return true;
  }

  /**
   * Only videos carry a progress state; other messages return at once. A ratio below 1 counts as
   * still downloading, so 0.25 gives isDownloading true and 1 gives false.
   */
  _updateMediaDownloadProgress(msgModel: ImMessageModel, ratio: number): void {
    if (msgModel.msgType !== ImMsgType.video || !msgModel.videoContent) return;
    msgModel.videoContent.isDownloading = ratio < 1;
    msgModel.videoContent.downloadProgress = ratio;
  }

  /**
   * Puts the local path where each message kind keeps it. A picture keeps it twice, on the content
   * and on the chosen image, and both have to change together or they would name different files.
   */
  _updateMediaFilePath(path: string, msgModel: ImMessageModel): void {
    switch (msgModel.msgType) {
      case ImMsgType.image:
        if (msgModel.imageContent) {
          msgModel.imageContent.path = path;
          const chosen = msgModel.imageContent.chosenImage;
          if (chosen) chosen.localUrl = path;
        }
        break;
      case ImMsgType.voice:
        if (msgModel.audioContent) msgModel.audioContent.path = path;
        break;
      case ImMsgType.video:
        if (msgModel.videoContent) msgModel.videoContent.videoPath = path;
        break;
      case ImMsgType.sticker:
        if (msgModel.stickerContent) msgModel.stickerContent.localPath = path;
        break;
      default:
        break;
    }
  }

  // ---- metadata -------------------------------------------------------------------------------------

  async _parseMediaContentHeaderMetadata(msgModel: ImMessageModel): Promise<boolean> {
    // Pictures and stickers have nothing to read at this stage and count as successful. Their size
    // needs the file itself and is read once the path is known.
    if (msgModel.msgType !== ImMsgType.voice && msgModel.msgType !== ImMsgType.video) return true;
    try {
      if (msgModel.msgType === ImMsgType.video) {
        const thumbnail = await this.loadVideoThumbnail(msgModel);
        if (thumbnail === undefined) {
          this._logError('无法获取视频缩略图');
          return false;
        }
        // For a video the thumbnail is required, but its size is not: a missing file skips the
        // step and a decoding error is only logged, so the duration is still read.
        if (await this.files().exists(thumbnail)) await this._decodeVideoThumbnailSize(msgModel, thumbnail);
      }
      return await this._parseMediaDuration(msgModel);
    } catch (error) {
      this._logError(`解析媒体元数据失败: ${traceText(error)}`);
      return false;
    }
  }

  async _parseMediaDuration(msgModel: ImMessageModel): Promise<boolean> {
    try {
      this._logInfo(`📝 解析媒体时长: ${imMsgTypeText(msgModel.msgType)}`);
      if (msgModel.msgType === ImMsgType.voice) return await this._parseAudioDuration(msgModel);
      if (msgModel.msgType === ImMsgType.video) return await this._parseVideoDuration(msgModel);
      return true;
    } catch (error) {
      this._logError(`解析媒体时长失败: ${traceText(error)}`);
      return false;
    }
  }

  _parseAudioDuration(msgModel: ImMessageModel): Promise<boolean> {
    const content = msgModel.audioContent;
    // When the content is absent, undefined is passed on and parseDuration answers false before
    // probing, so apply is not reached without a content to write to.
    return this.parseDuration('音频', content && { path: content.path, url: content.url }, {
      probe: (source) => MediaProbePlatform.probe.audioDuration(source),
      apply: (seconds) => {
        if (!content) return;
        content.duration = seconds;
        content.displayDuration = seconds;
      },
    });
  }

  _parseVideoDuration(msgModel: ImMessageModel): Promise<boolean> {
    const content = msgModel.videoContent;
    return this.parseDuration('视频', content && { path: content.videoPath, url: content.videoUrl }, {
      probe: (source) => MediaProbePlatform.probe.videoDuration(source),
      apply: (seconds) => {
        if (!content) return;
        content.duration = seconds;
        content.updateVideoDurationText();
      },
    });
  }

  /** A voice's or a video's length in whole seconds, from its local file when there is one, else its URL. */
  private async parseDuration(
    label: string,
    source: { path?: string; url?: string } | undefined,
    kind: { probe: (source: MediaSource) => Promise<number>; apply: (seconds: number) => void },
  ): Promise<boolean> {
    const path = source?.path ?? '';
    const url = source?.url ?? '';
    if (!source || (path === '' && url === '')) {
      this._logError(`${label}路径和URL都为空`);
      return false;
    }
    try {
      // A local path wins over the URL. The fallback turns NaN into 0 and the floor drops
      // fractions, so 12.9 becomes 12 and 0.6 becomes 0. A length of 0 is still applied and counts
      // as success; only an error from the probe or from apply gives false.
      const seconds = Math.floor((await kind.probe(path !== '' ? { path } : { url })) || 0);
      this._logInfo(`📝 ${label}时长: ${String(seconds)}s`);
      kind.apply(seconds);
      return true;
    } catch (error) {
      this._logError(`解析${label}时长失败: ${errorText(error)}`);
      return false;
    }
  }

  /**
   * Audio and video fall through without doing anything, since a video's picture size comes from
   * its thumbnail during the metadata step.
   */
  async _parseDimensionsForMediaType(msgModel: ImMessageModel, path: string, fileType: ImMediaFileType): Promise<void> {
    if (fileType === ImMediaFileType.image) await this._parseImageDimensions(path, msgModel);
    else if (fileType === ImMediaFileType.sticker) await this._parseStickerDimensions(msgModel, path);
  }

  _parseImageDimensions(path: string, msgModel: ImMessageModel): Promise<void> {
    return this.parseDimensions(path, kImageDimensions, (width, height) => {
      const content = msgModel.imageContent;
      const chosen = content?.chosenImage;
      if (!content || !chosen) return false;
      chosen.width = width;
      chosen.height = height;
      // Has to follow the two assignments, because the cell size is to be brought in line with the
      // new width and height.
      content.updateCellImageSize();
      return true;
    });
  }

  _parseStickerDimensions(msgModel: ImMessageModel, path: string): Promise<void> {
    return this.parseDimensions(path, kStickerDimensions, (width, height) => {
      const content = msgModel.stickerContent;
      if (!content) return false;
      content.width = width;
      content.height = height;
      return true;
    });
  }

  /** Decodes the picture's size and gives it to the message; `apply` answers false when there is nothing to size. */
  private async parseDimensions(
    path: string,
    kind: PictureKind,
    apply: (width: number, height: number) => boolean,
  ): Promise<void> {
    try {
      this._logInfo(`${kind.icon} 解析${kind.label}尺寸: ${path}`);
      if (!(await this.files().exists(path))) {
        this._logError(`${kind.label}文件不存在: ${path}`);
        return;
      }
      const { width, height } = await MediaPlatform.decoder.size(await this.files().readFile(path));
      this._logInfo(`${kind.icon} ${kind.label}尺寸: ${String(width)}x${String(height)}`);
      // The inner try separates a failure to store the size from a failure to read or decode the
      // picture, so each gets its own log line. Neither leaves the method.
      try {
        if (!apply(width, height)) {
          this._logWarn(kind.missing);
          return;
        }
        this._logInfo(`✅ 已更新${kind.label}尺寸`);
      } catch (error) {
        this._logError(`设置${kind.label}尺寸失败: ${errorText(error)}`);
      }
    } catch (error) {
      this._logError(`解析${kind.label}尺寸失败: ${traceText(error)}`);
    }
  }

  async _decodeVideoThumbnailSize(msgModel: ImMessageModel, file: string): Promise<void> {
    try {
      const { width, height } = await MediaPlatform.decoder.size(await this.files().readFile(file));
      this._logInfo(`🎬 视频缩略图尺寸: ${String(width)}x${String(height)}`);
      // The height goes first here, the reverse of the order used by the other size callbacks;
      // swapping them would turn a landscape thumbnail into a portrait one.
      msgModel.videoContent?.updateVideoSnapshotSize(height, width);
    } catch (error) {
      this._logError(`解码缩略图尺寸失败: ${errorText(error)}`);
    }
  }

  // ---- message video thumbnails ---------------------------------------------------------------------

  async getVideoThumbnailPath(msgModel?: ImMessageModel, url = ''): Promise<string | undefined> {
    if (!this._ensureInitialized()) return undefined;
    // A message with video content decides alone: if its videoUrl is missing the result is empty,
    // and the url argument is not consulted. The argument counts only without such a message,
    // which is how the background look-up calls this.
    const videoUrl = msgModel?.videoContent ? (msgModel.videoContent.videoUrl ?? '') : url;
    if (videoUrl === '') {
      this._logWarn('视频缩略图URL为空，无法获取缩略图');
      return undefined;
    }
    const entry = this.index.getCacheItem(`${videoUrl}_thumbnail`);
    return entry && (await this.files().exists(entry.filePath)) ? entry.filePath : undefined;
  }

  /**
   * Tries the sources from cheapest to dearest: an indexed thumbnail, then the local video file,
   * then the video's URL. When one succeeds, the path is also stored as the content's
   * snapshotPath.
   */
  async loadVideoThumbnail(msgModel: ImMessageModel): Promise<string | undefined> {
    if (!this._ensureInitialized() || msgModel.msgType !== ImMsgType.video) return undefined;
    const content = msgModel.videoContent;
    try {
      const cached = await this.getVideoThumbnailPath(msgModel);
      if (cached !== undefined) {
        this._logInfo(`📁 使用缓存的视频缩略图: ${cached}`);
        if (content) content.snapshotPath = cached;
        return cached;
      }
      const videoPath = content?.videoPath ?? '';
      if (videoPath !== '' && (await this.files().exists(videoPath)))
        return await this._generateVideoThumbnail(msgModel, videoPath);
      const videoUrl = content?.videoUrl ?? '';
      if (videoUrl !== '') {
        this._logInfo(`🌐 从网络URL生成缩略图: ${videoUrl}`);
        return await this._generateVideoThumbnail(msgModel);
      }
      this._logWarn('无法生成视频缩略图，缺少视频源');
      return undefined;
    } catch (error) {
      this._logError(`加载视频缩略图失败: ${traceText(error)}`);
      return undefined;
    }
  }

  async _generateVideoThumbnail(msgModel: ImMessageModel, localPath?: string): Promise<string | undefined> {
    const content = msgModel.videoContent;
    const videoUrl = content?.videoUrl ?? '';
    try {
      // The suffix keeps the thumbnail's entry apart from the video's own, which sits under the
      // plain URL. For "v.mp4" the key is "v.mp4_thumbnail". getVideoThumbnailPath builds the same
      // string, so the two have to change together.
      const key = `${videoUrl}_thumbnail`;
      const entry = this.index.getCacheItem(key);
      if (entry && (await this.files().exists(entry.filePath))) {
        this._logInfo(`📁 使用缓存缩略图: ${entry.filePath}`);
        if (content) content.snapshotPath = entry.filePath;
        return entry.filePath;
      }
      const target = this.directoryManager.getMediaPath(
        ImMediaDownloadRepository.generateFileName(key, 'webp'),
        ImMediaFileType.image,
      );
      // The layout width without its fraction, so 180.7 becomes 180; a message without video
      // content uses 124.
      const maxWidth = Math.trunc(content?.layoutSize.width ?? 124);
      let source: MediaSource;
      if (localPath !== undefined) {
        this._logInfo(`🎬 从本地文件生成缩略图: ${localPath}`);
        source = { path: localPath };
      } else {
        this._logInfo(`🌐 从网络URL生成缩略图: ${videoUrl}`);
        source = { url: videoUrl };
      }
      const written = await MediaProbePlatform.probe.videoThumbnail({
        source,
        format: 'webp',
        maxWidth,
        quality: 80,
        timeMs: 1000,
        target,
      });
      // The probe returning a path is not taken as proof. The file layer has to confirm the file
      // before it is indexed, otherwise the result is undefined and no entry is made.
      if (written !== undefined && (await this.files().refresh(written))) {
        await this.index.addCacheItem(this.entry(key, written, ImMediaFileType.image, videoUrl));
        if (content) content.snapshotPath = written;
        this._logInfo(`✅ 缩略图生成成功: ${written}`);
        return written;
      }
      this._logError('缩略图生成失败');
      return undefined;
    } catch (error) {
      this._logError(`生成缩略图失败: ${traceText(error)}`);
      return undefined;
    }
  }

  // ---- local pictures -------------------------------------------------------------------------------

  async _backupLocalImageToCache(msgModel: ImMessageModel): Promise<boolean> {
    if (!this._ensureInitialized()) return false;
    try {
      const content = msgModel.imageContent;
      const source = content?.path ?? '';
      if (!content || source === '') {
        this._logError('本地图片路径无效');
        return false;
      }
      if (!(await this.files().exists(source))) {
        this._logError(`本地图片文件不存在: ${source}`);
        return false;
      }
      this._logInfo(`📂 备份本地图片: ${source}`);
      const name = FilePaths.basename(source);
      // The test is for a dot above position 0, so a leading dot is not taken as the start of an
      // extension. At time 5000 "photo.png" becomes "photo_5000.png", "scan" becomes
      // "scan_5000.jpg" and ".pic" becomes ".pic_5000.jpg".
      const dot = name.lastIndexOf('.');
      const stem = dot > 0 ? name.slice(0, dot) : name;
      const ext = dot > 0 ? name.slice(dot) : '.jpg';
      const ms = this.now();
      const target = this.directoryManager.getMediaPath(`${stem}_${String(ms)}${ext}`, ImMediaFileType.image);
      await this.files().copy(source, target);
      if (!(await this.files().exists(target))) {
        this._logError('图片备份失败');
        return false;
      }
      content.path = target;
      const chosen = content.chosenImage;
      if (chosen) chosen.localUrl = target;
      await this._parseImageDimensions(target, msgModel);
      // A local picture has no URL, so the key is made from the same time as the file name. The
      // entry is still needed: without it the next start would count the copy as an orphan and
      // remove it.
      await this.index.addCacheItem(this.entry(`local_image_${String(ms)}`, target, ImMediaFileType.image));
      this._logInfo(`✅ 本地图片备份成功: ${target}`);
      return true;
    } catch (error) {
      this._logError(`备份本地图片失败: ${traceText(error)}`);
      return false;
    }
  }

  // ---- story backgrounds ----------------------------------------------------------------------------

  async predownloadScriptBackground(
    scriptModel: ImBackgroundModel,
    onProgress?: (progress: number) => void,
  ): Promise<boolean> {
    if (!this._ensureInitialized()) return false;
    const url = scriptModel.backgroundUrl;
    if (url === '') {
      this._logWarn('剧本背景URL为空');
      return false;
    }
    // Nothing is awaited between this look-up and storing the new task, so two calls for one URL
    // cannot both start a download. The first caller's onProgress is wired into the download
    // itself; later callers observe the shared progress value instead.
    let task = this.predownloadTasks.get(url);
    let stopListening: (() => void) | undefined;
    if (!task) {
      task = this._createBackgroundPredownloadTask(url, onProgress);
      this.predownloadTasks.set(url, task);
    } else if (task.progress && onProgress) {
      const progress = task.progress;
      stopListening = observe(progress, () => onProgress(progress.get()));
    }
    const clean = (): void => {
      stopListening?.();
      // Each waiting caller runs this. Once the first has removed the task, a new call may have
      // stored another for the same URL, and the comparison keeps a late waiter from deleting that
      // newer one.
      if (this.predownloadTasks.get(url) === task) {
        task.progress = undefined;
        this.predownloadTasks.delete(url);
      }
    };
    let path: string;
    try {
      path = await task.future;
    } catch (error) {
      clean();
      // The error goes on to the caller, but only after the task is removed; a rejected task left
      // in the map would make each later call for the URL fail the same way.
      throw error;
    }
    // Stored before the last progress call, so a callback can read the path from the model. The
    // call with 1.0 marks the end of the wait; whether a file arrived is told by the return value.
    if (path !== '') scriptModel.backgroundLocalPath = path;
    onProgress?.(1.0);
    clean();
    return path !== '';
  }

  _createBackgroundPredownloadTask(url: string, onProgress?: (progress: number) => void): ImMediaCachePredownloadTask {
    const type = backgroundTypeOf(url);
    if (type === undefined) {
      this._logError(`无法预加载剧本背景，不支持的类型: ${url}`);
      return ImMediaCachePredownloadTask.empty();
    }
    try {
      const progress = ImMediaCachePredownloadTask.progressValue();
      // Starts the download without waiting. Its failures do not reach the catch below: they
      // reject the future and surface where predownloadScriptBackground awaits it.
      const future = this._predownloadMediaFileByUrl(url, type, (received, total) => {
        const value = total > 0 ? received / total : 0;
        progress.set(value);
        onProgress?.(value);
      });
      return new ImMediaCachePredownloadTask(url, progress, future);
    } catch (error) {
      this._logError(`预下载剧本背景失败: ${traceText(error)}`);
      return ImMediaCachePredownloadTask.empty();
    }
  }

  async _predownloadMediaFileByUrl(
    url: string,
    fileType: ImMediaFileType,
    onProgress: (received: number, total: number) => void,
  ): Promise<string> {
    const target = this.generateMediaFilePath(fileType, url);
    if (this.files().existsSync(target)) {
      this._logInfo(`背景已缓存: ${target}`);
      return target;
    }
    this._logInfo(`开始预下载剧本背景: ${url}`);
    const result = await ImMediaDownloadRepository.downloadFile(url, target, (received, total) => {
      onProgress(received, total);
      this.progressLog().logDownloadProgress(url, received, total);
    });
    if (!result.success) {
      this.progressLog().logDownloadCompleted(url, false, 0, result.errorMessage);
      return '';
    }
    const path = result.filePath ?? target;
    const now = this.now();
    await this.index.addCacheItem(new ImCacheItem(url, canonicalFileName(url, fileType), path, fileType, now, now));
    // Awaited, so the task stays in the map until the thumbnail attempt is over. The result is
    // ignored: a video without a thumbnail is still a successful download.
    if (fileType === ImMediaFileType.video) await this.loadBackgroundVideoThumbnail(url, path);
    // The size is only for the log: a file a parallel writer has replaced meanwhile must not fail the download.
    const size = await this.files()
      .length(path)
      .catch(() => 0);
    this.progressLog().logDownloadCompleted(url, true, size);
    return path;
  }

  async loadBackgroundVideoThumbnail(url: string, localVideoPath?: string): Promise<string | undefined> {
    if (!this._ensureInitialized()) return undefined;
    if (url === '') {
      this._logWarn('背景视频URL为空');
      return undefined;
    }
    try {
      // The same key form as for message videos, so whichever thumbnail is made first for a URL is
      // served to both. They differ in how they are made: here a PNG from time 0 without a width
      // limit, there a WebP from 1000 ms at the layout's width.
      const key = `${url}_thumbnail`;
      const entry = this.index.getCacheItem(key);
      if (entry && (await this.files().exists(entry.filePath))) {
        this._logInfo(`📁 使用缓存的背景视频缩略图: ${entry.filePath}`);
        return entry.filePath;
      }
      const target = this.directoryManager.getMediaPath(
        ImMediaDownloadRepository.generateFileName(key, 'png'),
        ImMediaFileType.image,
      );
      let source: MediaSource;
      // A path that is missing, empty or no longer on disk is no error; the thumbnail is then
      // taken from the URL.
      if (localVideoPath !== undefined && localVideoPath !== '' && (await this.files().exists(localVideoPath))) {
        this._logInfo(`🎬 开始从本地背景视频文件生成缩略图: ${localVideoPath}`);
        source = { path: localVideoPath };
      } else {
        this._logInfo(`🌐 开始从网络URL生成背景视频缩略图: ${url}`);
        source = { url };
      }
      const written = await MediaProbePlatform.probe.videoThumbnail({
        source,
        format: 'png',
        quality: 100,
        timeMs: 0,
        target,
      });
      if (written !== undefined && (await this.files().refresh(written))) {
        await this.index.addCacheItem(this.entry(key, written, ImMediaFileType.image, url));
        this._logInfo(`✅ 背景视频缩略图生成成功: ${written}`);
        return written;
      }
      this._logError('背景视频缩略图生成失败');
      return undefined;
    } catch (error) {
      this._logError(`生成背景视频缩略图失败: ${traceText(error)}`);
      return undefined;
    }
  }

  async getBackgroundVideoThumbnailPath(url: string): Promise<string | undefined> {
    if (!this._ensureInitialized()) return undefined;
    const existing = await this.getVideoThumbnailPath(undefined, url);
    if (existing !== undefined) return existing;
    // Gives undefined while the video is still being predownloaded, so the thumbnail is then made
    // from the URL and not from a file that may be half written.
    const local = this.getCachedFilePath(url);
    this._logInfo(`📁 未找到缓存的视频缩略图，尝试生成缩略图: ${url}`);
    return this.loadBackgroundVideoThumbnail(url, local);
  }
}
