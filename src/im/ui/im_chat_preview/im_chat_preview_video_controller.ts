/*
 * Plays a message's video and holds the state its preview page draws. Opening picks a cover and a
 * source, a file on disk before the network address, then creates the player, listens to it, opens
 * it and starts playback. From then on, player reports drive the play and buffering flags, one
 * interval polls the position, a second looks for stalls while buffering, and a timeout hides the
 * controls. Dragging suspends the poll and the hiding until the release seeks. Closing sets a flag
 * that the opening sequence tests after its waits, then stops the timers and disposes the player.
 */
import { action, makeObservable, observable, observableRef, runInAction } from 'mobx';
import type { ImMessageModel } from '@/im/model/im_message_model';
import { ImMsgVideoContentModel } from '@/im/model/content/im_msg_video_content_model';
import { cachedFileOfUrl, isPermittedMediaAddress } from '@/im/ui/im_chat/view/im_chat_media_source';
import { ImLog } from '@/im/utils/im_log';
import { fileExists, type FilesPort } from '@/platform/files/files_port';
import { Controller } from '@/platform/framework/controller';
import { SystemUiPlatform } from '@/platform/system_ui/system_ui_platform';
import type { VideoPlayerPort } from '@/platform/media/media_player';
import { mediaTypeOf } from '@/platform/media/media_player';

const log = new ImLog(
  'ImChatVideoController',
  'IM 视频播放器 - ',
  'IM 视频播放器 - Error - ❌ ',
  'IM 视频播放器 - Warning - ⚠️ ',
);

export const kProgressPollMs = 100;
export const kStallCheckMs = 500;
export const kHideControlsMs = 3000;
export const kVideoPageColor = '#000000';

/** Whole minutes (two digits at least) and the seconds within the minute. */
export function videoTimeText(ms: number): string {
  // A negative time counts as 0. Minutes are not split into hours: 6,100,000 ms is 6100 s and
  // reads 101:40.
  const total = Math.max(0, Math.floor(ms / 1000));
  return `${String(Math.floor(total / 60)).padStart(2, '0')}:${String(total % 60).padStart(2, '0')}`;
}

const percent = (value: number): string => `${(value * 100).toFixed(1)}%`;
/**
 * Used when the message carries no video content, so the opening can read its fields without a
 * null check. It is shared by all controllers and must not be written to.
 */
const kNoVideo = new ImMsgVideoContentModel();

/** The video preview's player and state: cover, autoplay, polled position, stall check and the controls' timer. */
export class ImChatPreviewVideoController extends Controller {
  player: VideoPlayerPort | undefined;
  backgroundColor = kVideoPageColor;
  coverUrl = '';
  /**
   * Not observable itself. It is set in the same action as `coverUrl`, so the render that the new
   * cover triggers reads the matching value.
   */
  isLocalCover = false;
  coverAspectRatio = 1;
  /**
   * Turns true at the first report of playing past position 0 and is not reset; the page keeps the
   * cover up until then.
   */
  hasStartedPlaying = false;
  isPlaying = false;
  showControls = true;
  showCloseButton = true;
  totalDurationMs = 0;
  currentPositionMs = 0;
  progress = 0;
  isDragging = false;
  isInitialized = false;
  isBuffering = false;
  isStalled = false;
  errorMessage = '';
  /**
   * Starts at -1, which no real position equals, so the first stall check records a position
   * instead of finding a stall.
   */
  private lastStallPositionMs = -1;
  private progressTimer: ReturnType<typeof setInterval> | undefined;
  private stallTimer: ReturnType<typeof setInterval> | undefined;
  private hideTimer: ReturnType<typeof setTimeout> | undefined;
  /**
   * Set once by the close. Work resuming after a wait tests it before touching the player or
   * starting timers.
   */
  private closed = false;

  constructor(
    readonly message: ImMessageModel,
    private readonly createPlayer: () => VideoPlayerPort,
    private readonly files: () => FilesPort,
    private readonly cachedFileOf: (url: string) => string = cachedFileOfUrl,
    private readonly goBack: () => void = () => undefined,
  ) {
    super();
    log.info(`初始化视频控制器，消息ID: ${message.msgID ?? ''}`);
    // The type argument names the private methods, which TypeScript would otherwise reject as
    // keys. The player is observed by reference, so replacing it notifies the page while changes
    // inside it arrive through the listener.
    makeObservable<ImChatPreviewVideoController, 'onPlayerChange' | 'stallCheck' | 'pollProgress'>(this, {
      player: observableRef,
      backgroundColor: observable,
      coverUrl: observable,
      coverAspectRatio: observable,
      hasStartedPlaying: observable,
      isPlaying: observable,
      showControls: observable,
      showCloseButton: observable,
      totalDurationMs: observable,
      currentPositionMs: observable,
      progress: observable,
      isDragging: observable,
      isInitialized: observable,
      isBuffering: observable,
      isStalled: observable,
      errorMessage: observable,
      onPlayerChange: action,
      stallCheck: action,
      pollProgress: action,
      toggleControlsVisibility: action,
      onProgressDragStart: action,
      onProgressDragUpdate: action,
      onProgressDragEnd: action,
      onHeroPreviewViewSlidingChange: action,
    });
  }

  get currentTimeText(): string {
    return videoTimeText(this.currentPositionMs);
  }

  get totalTimeText(): string {
    return videoTimeText(this.totalDurationMs);
  }

  override onInit(): void {
    super.onInit();
    log.info('onInit - 开始初始化视频播放器');
    void this.initializeVideoPlayer();
  }

  private exists(path: string): Promise<boolean> {
    return fileExists(this.files(), path);
  }

  async initializeVideoPlayer(): Promise<void> {
    log.info('_initializeVideoPlayer - 开始初始化');
    void SystemUiPlatform.systemUi.setImmersiveSticky();
    const content = this.message.videoContent ?? kNoVideo;
    try {
      const videoUrl = content.videoUrl ?? '';
      const snapshotUrl = content.snapshotUrl ?? '';
      // `||` also skips empty strings, so the order is the message's local file, its video path,
      // then the cache's file for the address. The cover below is looked up the same way.
      const localVideo = content.localVideoUrl || content.videoPath || this.cachedFileOf(videoUrl);
      const localCover = content.localSnapshotUrl || content.snapshotPath || this.cachedFileOf(snapshotUrl);
      const width = content.snapshotWidth ?? 1;
      const height = content.snapshotHeight ?? 1;
      // A zero side gives no usable ratio; the cover is then drawn square.
      const ratio = width > 0 && height > 0 ? width / height : 1;
      log.info(`视频源信息 - 网络URL: ${videoUrl}`);
      log.info(`视频源信息 - 本地路径: ${localVideo}`);
      log.info(`视频源信息 - 封面图URL: ${snapshotUrl}`);
      log.info(`视频源信息 - 封面图本地路径: ${localCover}`);
      log.info(`视频源信息 - 封面图缩放比例: ${String(ratio)}`);
      const coverOnDisk = await this.exists(localCover);
      // The preview may have been closed during the file check.
      if (this.closed) return;
      runInAction(() => {
        this.coverAspectRatio = ratio;
        if (coverOnDisk) {
          this.coverUrl = localCover;
          this.isLocalCover = true;
          log.info(`使用本地封面图显示 - 路径: ${localCover}`);
        } else if (snapshotUrl !== '' && isPermittedMediaAddress(snapshotUrl)) {
          this.coverUrl = snapshotUrl;
          this.isLocalCover = false;
          log.info(`使用网络封面图显示 - 路径: ${snapshotUrl}`);
        }
      });
      let source: Parameters<VideoPlayerPort['open']>[0];
      // A path named in the message may no longer exist, so the file is looked for before it is
      // preferred to the network.
      if (await this.exists(localVideo)) {
        // The file is opened as it is, typed from its own name or from the address it came from.
        source = { path: localVideo, mime: mediaTypeOf(localVideo, videoUrl) };
        log.info(`使用本地文件播放视频 - 路径: ${localVideo}`);
      } else if (videoUrl === '' || !isPermittedMediaAddress(videoUrl)) {
        log.error('视频文件不存在，本地路径和网络URL都为空');
        runInAction(() => {
          this.errorMessage = '视频文件不存在';
        });
        return;
      } else {
        source = { url: videoUrl };
        log.info(`使用网络URL播放视频 - URL: ${videoUrl}`);
      }
      // Last test before a player exists: a player created after the close would not be disposed
      // by it.
      if (this.closed) return;
      const player = this.createPlayer();
      runInAction(() => {
        this.player = player;
      });
      // Listening starts before the open, so reports made while the video opens are heard too.
      player.addListener(this.onPlayerChange);
      log.info('已添加视频播放器监听器');
      log.info('开始初始化VideoPlayerController');
      await player.open(source);
      // A close during the open has already disposed this player, so it must not be played or
      // polled.
      if (this.closed) return;
      log.info('✅ VideoPlayerController初始化完成');
      runInAction(() => {
        this.totalDurationMs = player.state.durationMs;
        this.isInitialized = true;
      });
      log.info(
        `视频信息设置完成 - 总时长: ${this.totalTimeText}, 宽高: ${String(player.state.width)}x${String(player.state.height)}`,
      );
      this.startProgressTimer();
      log.info('开始自动播放视频');
      await player.play();
      log.info('视频自动播放已启动');
      // The listener may not have seen the position pass 0 yet, so the hide timer also accepts the
      // player's own playing state.
      this.scheduleHideControls();
    } catch (error) {
      log.error(`视频初始化失败: ${String(error)}`);
      runInAction(() => {
        this.errorMessage = `视频加载失败: ${String(error)}`;
      });
    }
  }

  /**
   * An arrow function held in a field, so adding and removing the listener use the same reference
   * and `this` stays bound.
   */
  private readonly onPlayerChange = (): void => {
    const player = this.player;
    if (!player || this.closed) return;
    const state = player.state;
    this.isBuffering = state.isBuffering;
    if (state.isBuffering) {
      // Reports can repeat while buffering lasts; `??=` keeps the running interval instead of
      // starting a second.
      this.stallTimer ??= setInterval(() => this.stallCheck(), kStallCheckMs);
      // Used for the log alone: 3000 ms buffered of 10,000 gives 0.3, logged as 30.0%. An unknown
      // duration gives 0 rather than a division by zero.
      const share =
        state.durationMs > 0 && state.bufferedEndMs > 0
          ? Math.min(1, Math.max(0, state.bufferedEndMs / state.durationMs))
          : 0;
      log.info(`正在缓冲视频...... 缓冲进度: ${percent(share)}`);
    } else {
      this.isStalled = false;
      this.stopStallTimer();
    }
    if (state.isPlaying === this.isPlaying) return;
    if (this.hasStartedPlaying) {
      this.isPlaying = state.isPlaying;
      // Once playback has begun, pauses and resumes are taken as reported; the stricter position
      // test below applies to the first start.
      log.info(`播放状态变化: ${state.isPlaying ? '播放' : '暂停'}`);
    } else if (state.isPlaying && state.positionMs > 0) {
      this.isPlaying = true;
      this.hasStartedPlaying = true;
    }
    if (state.errorDescription !== '') {
      log.error(`视频播放出错: ${state.errorDescription}`);
      this.errorMessage = state.errorDescription;
    }
    // A position at or past a known duration is the end. The controls come back and their timer is
    // cancelled, so they stay for a replay.
    if (state.durationMs > 0 && state.positionMs >= state.durationMs) {
      log.info('视频播放结束');
      this.isPlaying = false;
      this.showControls = true;
      this.cancelHideControlsTimer();
    }
  };

  /**
   * Compares with the position of the previous check, 500 ms earlier while buffering lasts.
   * Positions 1000, 1000, 1200 give recorded, stalled, then cleared.
   */
  private stallCheck(): void {
    const position = this.player?.state.positionMs ?? 0;
    if (position === this.lastStallPositionMs) {
      this.isStalled = true;
    } else {
      this.isStalled = false;
      this.lastStallPositionMs = position;
    }
  }

  private stopStallTimer(): void {
    if (this.stallTimer !== undefined) clearInterval(this.stallTimer);
    this.stallTimer = undefined;
  }

  private startProgressTimer(): void {
    log.info('_startProgressTimer - 启动进度监听定时器');
    if (this.progressTimer !== undefined) clearInterval(this.progressTimer);
    this.progressTimer = setInterval(() => this.pollProgress(), kProgressPollMs);
    log.info('进度监听器已启动');
  }

  private pollProgress(): void {
    const player = this.player;
    // While the slider is dragged the shown position belongs to the finger, and a poll would pull
    // it back to the player's.
    if (!player || this.isDragging) return;
    this.currentPositionMs = player.state.positionMs;
    if (this.totalDurationMs > 0) this.progress = this.currentPositionMs / this.totalDurationMs;
  }

  /**
   * Restarts the 3 s countdown from now; the old timer is dropped first, so two never run
   * together. When neither the controller nor the player says it is playing, no new one starts and
   * the controls stay.
   */
  scheduleHideControls(): void {
    this.cancelHideControlsTimer(false);
    if (!this.isPlaying && !(this.player?.state.isPlaying ?? false)) return;
    log.info('_scheduleHideControls - 安排3秒后隐藏控制栏');
    this.hideTimer = setTimeout(() => {
      this.hideTimer = undefined;
      runInAction(() => {
        this.showControls = false;
      });
      log.info('自动隐藏控制栏');
    }, kHideControlsMs);
  }

  cancelHideControlsTimer(logIt = true): void {
    if (this.hideTimer === undefined) return;
    if (logIt) log.info('_cancelHideControlsTimer - 取消控制栏隐藏定时器');
    clearTimeout(this.hideTimer);
    this.hideTimer = undefined;
  }

  toggleControlsVisibility(): void {
    log.info('toggleControlsVisibility - 切换控制栏显示状态');
    this.showControls = !this.showControls;
    if (this.showControls) this.scheduleHideControls();
    else this.cancelHideControlsTimer();
  }

  private get ready(): VideoPlayerPort | undefined {
    // The player is assigned before its open has finished, so having one isn't enough: play and
    // seek wait for `isInitialized`.
    return this.player && this.isInitialized ? this.player : undefined;
  }

  async togglePlayPause(): Promise<void> {
    const player = this.ready;
    if (!player) {
      log.warn('togglePlayPause - 视频控制器未准备好');
      return;
    }
    // A press can arrive while the controls are faded out, so they are shown along with the
    // change.
    if (!this.showControls) this.toggleControlsVisibility();
    if (this.isPlaying) {
      log.info('togglePlayPause - 暂停视频');
      await player.pause();
    } else {
      log.info('togglePlayPause - 播放视频');
      await player.play();
      this.scheduleHideControls();
    }
  }

  onProgressDragStart(value: number): void {
    log.info(`onProgressDragStart - 开始拖动进度条，起始值: ${percent(value)}`);
    this.isDragging = true;
    this.cancelHideControlsTimer();
  }

  onProgressDragUpdate(value: number): void {
    // A change without a drag in progress is ignored. During one, the slider and the time text
    // move but the player is not asked to seek: 0.5 of 10 s shows 5000 ms.
    if (!this.isDragging) return;
    this.progress = value;
    this.currentPositionMs = Math.round(this.totalDurationMs * value);
  }

  onProgressDragEnd(value: number): void {
    log.info(`onProgressDragEnd - 结束拖动进度条，最终值: ${percent(value)}`);
    // Dragging ends before the seek is sent, so the poll may run again while the player is still
    // seeking.
    this.isDragging = false;
    void this.seekToProgress(value);
    if (this.isPlaying) this.scheduleHideControls();
  }

  async seekToProgress(value: number): Promise<void> {
    log.info(`seekToProgress - 进度值: ${percent(value)}`);
    if (this.totalDurationMs === 0) {
      log.warn('seekToProgress - 视频总时长为0');
      return;
    }
    // A share of 0.33333 of 10,000 ms becomes 3333 ms.
    await this.seekTo(Math.round(this.totalDurationMs * value));
  }

  async seekTo(positionMs: number): Promise<void> {
    const player = this.ready;
    if (!player) {
      log.warn('seekTo - 视频控制器未准备好');
      return;
    }
    log.info(`seekTo - 跳转到位置: ${String(Math.floor(positionMs / 1000))}秒`);
    await player.seekTo(positionMs);
    // Updated after the player has finished seeking, in an action of its own because the code
    // after an `await` is outside the caller's.
    runInAction(() => {
      this.currentPositionMs = positionMs;
      if (this.totalDurationMs > 0) this.progress = positionMs / this.totalDurationMs;
    });
  }

  /**
   * While the page is dragged away, the controls and the background give way to what lies behind
   * and the system bars return; when it settles back, all of that is reversed.
   */
  onHeroPreviewViewSlidingChange(sliding: boolean): void {
    this.showControls = !sliding;
    this.showCloseButton = !sliding;
    this.backgroundColor = sliding ? 'transparent' : kVideoPageColor;
    const systemUi = SystemUiPlatform.systemUi;
    void (sliding ? systemUi.setEdgeToEdgeLightIcons() : systemUi.setImmersiveSticky());
  }

  closeVideoPreviewPage(): void {
    // Puts the page in its sliding look first, so it is already transparent and bare when the
    // route is popped.
    this.onHeroPreviewViewSlidingChange(true);
    this.goBack();
  }

  override onClose(): void {
    log.info('onClose - 开始清理资源');
    // Set before anything is torn down, so a late report or a resumed opening step finds the
    // controller closed.
    this.closed = true;
    this.cancelHideControlsTimer(false);
    if (this.progressTimer !== undefined) clearInterval(this.progressTimer);
    this.progressTimer = undefined;
    this.stopStallTimer();
    // The listener goes first, so nothing the player reports while being disposed comes back here.
    // The player is undefined if the close came before one was created.
    this.player?.removeListener(this.onPlayerChange);
    this.player?.dispose();
    void SystemUiPlatform.systemUi.setEdgeToEdgeLightIcons();
    log.info('onClose - 资源清理完成');
    super.onClose();
  }
}
