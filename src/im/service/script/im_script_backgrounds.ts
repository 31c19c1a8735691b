// Story backgrounds: every background a step, an answer or a message announces is made a local file first (with
// its download progress reported), then shown and remembered per character and on the conversation. The core hands
// each announced background here ('load') unless the engine was cleared.
import { ImScriptServiceState } from '@/im/define/im_script_service_state';
import type { ImConversationModel } from '@/im/model/im_conversation_model';
import type { ImMessageModel } from '@/im/model/im_message_model';
import { ImScriptModel } from '@/im/model/script/im_script_model';
import { isUsableBackgroundUrl, type ImScriptPartPort } from '@/im/service/script/im_script_context';
import type { ImScriptBackgroundContext, ImScriptEffectOf } from '@/im/service/script/im_script_core';
import {
  ImScriptBackgroundKind,
  scriptBackgroundKindOf,
  type ImScriptMediaCache,
} from '@/im/service/script/im_script_media_cache';
import { ImScriptTimer, kScriptTimerFloorMs } from '@/im/service/script/im_script_timer';
import { errorText } from '@/im/utils/im_log';

/** A background that could not be made available is tried again after 2, 4, 8 and 16 s, then given up. */
export const kBackgroundRetryDelaysMs = [2000, 4000, 8000, 16_000];

export class ImScriptBackgrounds {
  /** The background asked for last; a retry of an older one stops. */
  private wantedBgUrl = '';
  private retryTimer: ImScriptTimer | undefined;
  /** Ends each wait for the media cache's start, at clear. */
  private readonly startWaits = new Set<() => void>();

  constructor(private readonly port: ImScriptPartPort) {}

  private get log() {
    return this.port.log;
  }

  private get isCleared(): boolean {
    return this.port.state.phase === ImScriptServiceState.notInitialized;
  }

  run(effect: ImScriptEffectOf<'backgrounds'>): Promise<boolean> | undefined {
    if (effect.type === 'load') return this.load(effect.url, effect.context);
    this.clear();
    return undefined;
  }

  private clear(): void {
    for (const end of this.startWaits) end();
    this.startWaits.clear();
    this.retryTimer?.cancel();
    this.retryTimer = undefined;
    this.wantedBgUrl = '';
  }

  /** Makes the background available and shows it; true when it is shown. */
  async load(url: string, context: ImScriptBackgroundContext = {}): Promise<boolean> {
    const prefix = this.log.modePrefix;
    const where =
      context.scriptSeq !== undefined
        ? `剧本${String(context.scriptSeq)}`
        : `第${String(context.scriptChapter ?? 0)}章第${String(context.scriptRound ?? 0)}轮`;
    try {
      if (url === '') {
        this.log.warn(`${prefix}${where}的背景URL为空`);
        return false;
      }
      if (!isUsableBackgroundUrl(url)) {
        this.log.warn(`${prefix}${where}的背景URL不是可用的图片或视频，忽略：${url}`);
        return false;
      }
      this.wantedBgUrl = url;
      const conv = this.port.progress.conv;
      const media = this.port.deps.media;
      if (
        conv &&
        conv.backgroundUrl === url &&
        conv.backgroundLocalPath !== '' &&
        conv.backgroundThumbnailPath !== '' &&
        media.fileExists(conv.backgroundLocalPath) &&
        media.fileExists(conv.backgroundThumbnailPath)
      ) {
        this.log.info(`${prefix}${where}的背景已在会话中：${url}`);
        await this.show(conv.backgroundLocalPath, url);
        return true;
      }
      const cached = media.getCachedFilePath(url);
      if (cached !== undefined) {
        this.log.info(`${prefix}${where}的背景已缓存：${cached}`);
        await this.show(cached, url);
        return true;
      }
      // A chat opened right after launch may come before the cache has its index: wait for its start.
      if (!(await this.startedOrCleared(media))) {
        if (this.isCleared) return false;
        this.log.warn(`${prefix}媒体缓存尚未启动，稍后重试${where}的背景：${url}`);
        this.retryLater(url, context);
        return false;
      }
      if (this.isCleared) return false;
      this.log.info(`${prefix}开始预下载剧本${where}的背景：${url}`);
      const model = ImScriptModel.withBackgroundUrl(url);
      const ok = await media.predownloadScriptBackground(model, (progress) => {
        this.port.host.onUpdateBackground?.('', '', '', progress, ImScriptBackgroundKind.none);
      });
      if (this.isCleared) return false;
      if (ok) {
        this.log.info(`${prefix}${where}的背景下载完成：${model.backgroundLocalPath}`);
        await this.show(model.backgroundLocalPath, url);
        return true;
      }
      this.log.error(`${prefix}${where}的背景下载失败：${url}`);
      this.retryLater(url, context);
      return false;
    } catch (error) {
      this.log.error(`处理背景文件失败：${errorText(error)}`);
      return false;
    }
  }

  /**
   * Tries a background again after a growing pause, while it is still the one the story asked for last. The
   * caller goes on at once: a line waits for the first attempt, never for its retries.
   */
  /**
   * Whether the media cache started; false as soon as the engine is cleared. The cache's start may take long on a
   * busy device, and what waits on it holds nothing of this chat, so a closed chat is not kept until then.
   */
  private startedOrCleared(media: ImScriptMediaCache): Promise<boolean> {
    const waits = this.startWaits;
    return new Promise<boolean>((resolve) => {
      const end = (): void => {
        resolve(false);
      };
      waits.add(end);
      media
        .whenStarted()
        .then(resolve, end)
        .finally(() => waits.delete(end));
    });
  }

  private retryLater(url: string, context: ImScriptBackgroundContext): void {
    const attempt = context.attempt ?? 0;
    const delay = kBackgroundRetryDelaysMs[attempt];
    if (this.isCleared || delay === undefined) return;
    this.retryTimer?.cancel();
    this.retryTimer = ImScriptTimer.once(
      delay,
      () => {
        this.retryTimer = undefined;
        if (this.wantedBgUrl !== url) return;
        void this.port.dispatch({ type: 'backgroundFound', url, context: { ...context, attempt: attempt + 1 } });
      },
      { floorMs: kScriptTimerFloorMs, label: '重试剧本背景' },
    );
  }

  /** Records the background as the character's current one and announces it to the chat. */
  private async show(localPath: string, url: string): Promise<void> {
    const progress = this.port.progress;
    const conv = progress.conv;
    if (!conv || conv.contactId === '') {
      this.log.warn('当前会话为空，忽略此次剧本背景URL更新');
      return;
    }
    if (localPath === '' && url === '') {
      this.log.warn('新的剧本背景URL为空，忽略更新');
      return;
    }
    if (url !== progress.currentBgUrl) this.port.deps.status.saveScriptCurrentBgUrl(conv.contactId, url);
    progress.currentBgUrl = url;
    progress.currentBgLocalPath = localPath;
    const kind = scriptBackgroundKindOf(url);
    if (kind === ImScriptBackgroundKind.video) {
      progress.currentBgThumbnailPath = (await this.port.deps.media.getBackgroundVideoThumbnailPath(url)) ?? '';
    }
    conv.backgroundUrl = progress.currentBgUrl;
    conv.backgroundLocalPath = progress.currentBgLocalPath;
    conv.backgroundThumbnailPath = progress.currentBgThumbnailPath;
    this.port.host.onUpdateBackground?.(
      progress.currentBgUrl,
      progress.currentBgLocalPath,
      progress.currentBgThumbnailPath,
      1.0,
      kind,
    );
  }

  private async tryBackgroundOf(message: ImMessageModel): Promise<boolean> {
    const info = message.scriptInfo;
    if (!info || info.backgroundUrl === '') return false;
    this.log.info(`${this.log.modePrefix}会话消息${message.msgID ?? ''}带有背景：${info.backgroundUrl}`);
    const context = this.port.state.isAiMode
      ? { scriptRound: info.aiScriptRound, scriptChapter: info.aiScriptChapter }
      : { scriptSeq: info.scriptSeq };
    if (await this.load(info.backgroundUrl, context)) return true;
    this.log.info('预加载背景文件失败，继续查找有效的背景的剧本消息');
    return false;
  }

  /** At start, without a stored background: the newest background of the loaded messages, then of older pages. */
  async loadFromConversationHistory(conversation: ImConversationModel): Promise<void> {
    try {
      this.log.info('开始检查会话消息中是否有背景URL');
      // Newest first, as for older pages: the latest background is the one the story is at.
      for (const message of [...conversation.msgList].reverse()) if (await this.tryBackgroundOf(message)) return;
      let anchor = conversation.timMsgList[0];
      for (;;) {
        if (!anchor) throw new Error('没有可用的历史消息锚点');
        const page = await this.port.deps.messages.getHistoryMessagesFromTimMsgModel(anchor, conversation);
        if (!page.isSuccess) {
          this.log.info('未在会话消息中找到背景URL，因拉取历史消息失败，结束检查');
          return;
        }
        const oldest = page.messages.at(-1);
        if (!oldest) throw new Error('历史消息为空');
        anchor = oldest;
        for (const message of page.messages) if (await this.tryBackgroundOf(message)) return;
        if (!page.hasMore) {
          this.log.warn('未在会话消息中找到背景URL，拉取历史消息结束，结束检查');
          return;
        }
      }
    } catch (error) {
      this.log.error(`从会话历史消息中加载剧本背景资源失败：${errorText(error)}`);
    }
  }
}
