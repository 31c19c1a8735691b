/*
 * Plays the voice messages of a chat through one player that is created on demand. A tap either
 * stops the playing row or starts a voice, which is opened from a local file if one exists and
 * from its network address otherwise. The current message is the shared state: after each wait in
 * a play call it is compared with the call's own message, so a call that was overtaken leaves its
 * successor alone. Row flags are changed inside MobX actions so that views follow them.
 */
import { runInAction } from 'mobx';
import { ImMsgType } from '@/im/define/im_msg_type';
import type { ImMessageModel } from '@/im/model/im_message_model';
import { cachedFileOfUrl, isPermittedMediaAddress } from '@/im/ui/im_chat/view/im_chat_media_source';
import { ImLog } from '@/im/utils/im_log';
import { fileExists, type FilesPort } from '@/platform/files/files_port';
import type { AudioPlayerPort } from '@/platform/media/media_player';
import { mediaTypeOf } from '@/platform/media/media_player';

const log = new ImLog('ImChatAudioManager', 'IM Chat Audio - ', 'IM Chat Audio - Error - ❌ ');
/** A network voice that hasn't opened by then is given up, so its row never spins for ever. */
export const kVoiceOpenTimeoutMs = 15_000;

function traceOf(error: unknown): string {
  return error instanceof Error ? `${error.message}\n${error.stack ?? ''}` : String(error);
}

/** The chat's one voice player: a tap plays a voice message, a second tap or another message stops it. */
export class ImChatAudioPart {
  /**
   * Set as soon as a play call begins, before the file is opened, so it also covers a voice that
   * is still loading.
   */
  playingVoiceMessage: ImMessageModel | undefined;
  private player: AudioPlayerPort | undefined;

  constructor(
    private readonly createPlayer: () => AudioPlayerPort,
    private readonly files: () => FilesPort,
    private readonly cachedFileOf: (url: string) => string = cachedFileOfUrl,
  ) {}

  init(): void {
    this.player ??= this.createPlayer();
  }

  /**
   * Creates the player again if clear() has dropped it or init() has not run.
   */
  private get audioPlayer(): AudioPlayerPort {
    this.player ??= this.createPlayer();
    return this.player;
  }

  handleVoiceMessageTap(message: ImMessageModel): void {
    if (message.audioContent?.isPlaying === true) void this.stopVoiceMessage();
    else void this.playVoiceMessage(message);
  }

  private exists(path: string): Promise<boolean> {
    return fileExists(this.files(), path);
  }

  async playVoiceMessage(message: ImMessageModel): Promise<void> {
    const content = message.audioContent;
    if (message.msgType !== ImMsgType.voice || !content) {
      log.error('播放语音消息失败，消息类型不是语音消息');
      return;
    }
    if (this.playingVoiceMessage) {
      // While a voice loads, isPlaying is still false, so a second tap arrives here instead of at
      // the stop branch; for the same message it cancels the load.
      const same = this.playingVoiceMessage === message;
      await this.stopVoiceMessage();
      if (same) return;
    }
    this.playingVoiceMessage = message;
    const player = this.audioPlayer;
    const url = content.url ?? '';
    const duration = String(content.duration ?? 0);
    try {
      // Empty strings fall through as well as missing values, so the order is the local file, the
      // path, then the cache.
      const local = content.localUrl || content.path || this.cachedFileOf(url);
      if (await this.exists(local)) {
        log.info(`使用本地文件播放语音 - 时长: ${duration}, 文件路径: ${local}`);
        // The file is opened as it is, typed from its own name or from the address it came from.
        await player.open({ path: local, mime: mediaTypeOf(local, url) });
      } else {
        log.info(`使用网络URL播放语音 - 时长: ${duration}, URL: ${url}`);
        // Thrown before the spinner is switched on; the finally block below still clears the
        // current message.
        if (!isPermittedMediaAddress(url)) throw new Error(`语音地址不可用: ${url === '' ? '空' : url}`);
        runInAction(() => {
          message.isLoading = true;
        });
        try {
          await this.openWithin(player, url);
        } finally {
          runInAction(() => {
            message.isLoading = false;
          });
        }
      }
      // Another voice or a stop may have come in during the open. Returning still runs the finally
      // block, whose same check then skips the stop.
      if (this.playingVoiceMessage !== message) return;
      runInAction(() => {
        content.isPlaying = true;
      });
      await player.play();
    } catch (error) {
      log.error(`播放语音消息失败: ${traceOf(error)}`);
    } finally {
      if (this.playingVoiceMessage === message) await this.stopVoiceMessage({ isComplete: true });
    }
  }

  /**
   * Races the open against the time limit. Losing the race does not cancel the open itself; the
   * caller's cleanup stops the player.
   */
  private openWithin(player: AudioPlayerPort, url: string): Promise<void> {
    let timer: ReturnType<typeof setTimeout> | undefined;
    const timeout = new Promise<never>((_resolve, reject) => {
      timer = setTimeout(() => {
        reject(new Error('打开语音超时'));
      }, kVoiceOpenTimeoutMs);
    });
    return Promise.race([player.open({ url }), timeout]).finally(() => {
      clearTimeout(timer);
    });
  }

  async stopVoiceMessage(options: { isComplete?: boolean } = {}): Promise<void> {
    const message = this.playingVoiceMessage;
    if (!message) return;
    const reason = options.isComplete === true ? '播放完成' : '播放被终止';
    log.info(`${reason}，重置播放的语音消息`);
    try {
      // Cleared before the wait, so a play call that ends because of this stop finds itself no
      // longer current and does not stop again. A failed stop puts the message back.
      this.playingVoiceMessage = undefined;
      await this.player?.stop();
      runInAction(() => {
        if (message.audioContent) message.audioContent.isPlaying = false;
      });
    } catch (error) {
      this.playingVoiceMessage = message;
      log.error(`${reason}，重置播放的语音消息失败: ${traceOf(error)}`);
    }
  }

  clear(): void {
    // Runs up to the player's stop() call before returning, so the stop is requested before the
    // player is disposed.
    void this.stopVoiceMessage();
    this.player?.dispose();
    this.player = undefined;
  }
}
