/*
 * Plays a chat's voice messages through a replaceable player and keeps each message's loading and
 * playing flags in step with it. A tap either stops the message or starts it from a local file,
 * falling back to its network URL. The message held as playing is the shared state: it is set
 * before any waiting, and code resuming after a wait compares against it to learn whether it was
 * stopped or replaced. Stopping also settles the player's pending promise, which lets the
 * interrupted call run its own clean-up.
 */
import { runInAction } from 'mobx';
import { ZLog } from '@/app_core/log/z_log';
import { ImMsgType } from '@/im/define/im_msg_type';
import type { ImMessageModel } from '@/im/model/im_message_model';
import type { ImChatPart } from '@/im/ui/im_chat/controller/im_chat_part';
import { FilesPlatform } from '@/platform/files/files_platform';

const TAG = 'ImChatAudioManager';

function logInfo(text: string): void {
  ZLog.info(TAG, `IM Chat Audio - ${text}`);
}

function logError(text: string): void {
  ZLog.error(TAG, `IM Chat Audio - Error - ❌ ${text}`);
}

function errorText(error: unknown): string {
  return error instanceof Error ? `${error.message}\n${error.stack ?? ''}` : String(error);
}

/** One voice player; `play` settles when the playback has ended (or failed, rejecting). */
export interface ImChatAudioPlayer {
  /**
   * `onOpened` runs once playback has really begun, which is when the caller swaps the loading
   * flag for the playing one.
   */
  play(source: { file: string } | { url: string }, onOpened: () => void): Promise<void>;
  stop(): void;
  dispose(): void;
}

/**
 * The query and fragment are cut first, so 'v/a.mp3?x=1' gives '.mp3'. A name without a dot, or
 * with only a leading one, gives an empty string.
 */
function extensionOf(path: string): string {
  const bare = path.split(/[?#]/)[0] ?? '';
  const name = bare.slice(bare.lastIndexOf('/') + 1);
  const dot = name.lastIndexOf('.');
  return dot <= 0 ? '' : name.slice(dot);
}

/** The browser's audio element; a local file is played from its bytes. */
export class WebAudioPlayer implements ImChatAudioPlayer {
  private audio: HTMLAudioElement | undefined;
  /**
   * Object URL of the local file being played; it keeps the bytes alive until revoked, so `stop`
   * releases it.
   */
  private made: string | undefined;
  private settle: (() => void) | undefined;

  async play(source: { file: string } | { url: string }, onOpened: () => void): Promise<void> {
    this.stop();
    const audio = (this.audio ??= new Audio());
    let url: string;
    if ('file' in source) {
      const bytes = await FilesPlatform.files.readFile(source.file);
      url = this.made = URL.createObjectURL(new Blob([bytes.slice()]));
    } else {
      url = source.url;
    }
    await new Promise<void>((resolve, reject) => {
      // Kept so that `stop` can end the wait: pausing fires no `ended` event, and the caller would
      // otherwise hang here.
      this.settle = resolve;
      audio.onended = () => {
        resolve();
      };
      audio.onerror = () => {
        reject(new Error(audio.error?.message ?? 'audio failed'));
      };
      audio.src = url;
      audio.play().then(onOpened, reject);
    });
  }

  stop(): void {
    this.audio?.pause();
    // Resolving here comes before the rejection a pause can cause in a pending `audio.play()`, so
    // a deliberate stop isn't reported as a failure.
    this.settle?.();
    this.settle = undefined;
    if (this.made) URL.revokeObjectURL(this.made);
    this.made = undefined;
  }

  dispose(): void {
    this.stop();
    this.audio?.removeAttribute('src');
    this.audio = undefined;
  }
}

/** Voice playback in the chat: one player per chat, one message at a time. */
export class ImChatAudio implements ImChatPart {
  playingVoiceMessage: ImMessageModel | undefined;

  constructor(
    readonly audioPlayer: ImChatAudioPlayer = new WebAudioPlayer(),
    private readonly fileExists: (path: string) => Promise<boolean> = (path) => FilesPlatform.files.exists(path),
  ) {}

  init(): void {
    // The player is made with the chat.
  }

  handleVoiceMessageTap(message: ImMessageModel): void {
    if (message.audioContent?.isPlaying === true) this.stopVoiceMessage();
    else void this.playVoiceMessage(message);
  }

  async playVoiceMessage(message: ImMessageModel): Promise<void> {
    const content = message.audioContent;
    if (message.msgType !== ImMsgType.voice || !content) {
      logError('播放语音消息失败，消息类型不是语音消息');
      return;
    }
    if (this.playingVoiceMessage) {
      // The playing flag is still false while a message loads, so a second tap arrives here
      // instead of at the stop branch; it cancels the load rather than restarting it.
      const same = this.playingVoiceMessage === message;
      this.stopVoiceMessage();
      if (same) return;
    }
    this.playingVoiceMessage = message;
    const duration = String(content.duration ?? 0);
    try {
      // `||` rather than `??`, so an empty local path also falls through to the next candidate.
      const path = content.localUrl || content.path || '';
      let source: { file: string } | { url: string };
      if (path !== '' && (await this.fileExists(path))) {
        logInfo(`使用本地文件播放语音 - 时长: ${duration}, 文件路径: ${path}`);
        source = { file: path };
        const urlExtension = extensionOf(content.url ?? '');
        if (extensionOf(path) === '' && urlExtension !== '') {
          logInfo(`语音文件不存在后缀，使用网络URL后缀: ${urlExtension}`);
        }
      } else {
        const url = content.url ?? '';
        logInfo(`使用网络URL播放语音 - 时长: ${duration}, URL: ${url}`);
        runInAction(() => {
          message.isLoading = true;
        });
        source = { url };
      }
      // The file check may have outlasted a stop or a tap on another message; returning still
      // passes through `finally`, which clears the loading flag.
      if (this.playingVoiceMessage !== message) return;
      await this.audioPlayer.play(source, () => {
        runInAction(() => {
          message.isLoading = false;
          content.isPlaying = true;
        });
      });
    } catch (error) {
      logError(`播放语音消息失败: ${errorText(error)}`);
    } finally {
      // A failed or interrupted start may never reach the opened callback, so the loading flag is
      // cleared here as well.
      runInAction(() => {
        message.isLoading = false;
      });
      // An earlier playback's end never resets a newer one.
      if (this.playingVoiceMessage === message) this.stopVoiceMessage({ isComplete: true });
    }
  }

  /**
   * Does nothing when no message is held, so repeated calls are harmless; `isComplete` changes
   * only the log text.
   */
  stopVoiceMessage({ isComplete = false }: { isComplete?: boolean } = {}): void {
    const message = this.playingVoiceMessage;
    if (!message) return;
    const what = `${isComplete ? '播放完成' : '播放被终止'}，重置播放的语音消息`;
    try {
      logInfo(what);
      this.audioPlayer.stop();
      runInAction(() => {
        if (message.audioContent) message.audioContent.isPlaying = false;
      });
      this.playingVoiceMessage = undefined;
    } catch (error) {
      logError(`${isComplete ? '播放完成' : '播放被终止'}，重置播放的语音消息失败: ${errorText(error)}`);
    }
  }

  clear(): void {
    this.stopVoiceMessage();
    this.audioPlayer.dispose();
  }
}
