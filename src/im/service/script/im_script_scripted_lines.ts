// The user's scripted lines of a preset story: each send step becomes a message handed to the chat (typed into the
// input first when it is text), and the story goes on once the conversation shows that line as its last message.
import { QXMapExtension } from '@/app_core/utils/qx_map_extension';
import { ImScriptContentType } from '@/im/define/im_script_content_type';
import { ImMessageModel } from '@/im/model/im_message_model';
import { ImMsgScriptInfoModel } from '@/im/model/im_msg_script_info_model';
import type { ImScriptModel } from '@/im/model/script/im_script_model';
import type { ImScriptPartPort } from '@/im/service/script/im_script_context';
import type { ImScriptEffectOf } from '@/im/service/script/im_script_core';
import type { ImScriptSendOptions } from '@/im/service/script/im_script_host';
import { ImScriptTimer } from '@/im/service/script/im_script_timer';
import { errorText } from '@/im/utils/im_log';

/** Pause between the confirmed scripted line and the next step. */
const kNextStepAfterSentMs = 1000;

/**
 * Missing or empty custom data gives ''. Malformed JSON throws, and checkSentLine catches that.
 */
function readSendId(localCustomData: string | undefined): string {
  if (!localCustomData) return '';
  return QXMapExtension.safe(JSON.parse(localCustomData) as unknown, 'send_id', '');
}

/**
 * An unknown content type is built as text, but send() sets simulateText only for the text type,
 * so such a step is not typed into the input first. The video and sticker factories take height
 * before width by position.
 */
function buildScriptMessage(step: ImScriptModel): ImMessageModel {
  switch (step.contentType) {
    case ImScriptContentType.video: {
      const v = step.videoContent;
      return ImMessageModel.fromVideo(v.duration, v.thumbnailHeight, v.thumbnailUrl, v.thumbnailWidth, v.url);
    }
    case ImScriptContentType.sticker: {
      const s = step.stickerContent;
      return ImMessageModel.fromSticker(s.height, s.url, s.width);
    }
    case ImScriptContentType.image: {
      const i = step.imageContent;
      return ImMessageModel.fromImage({ imageUrl: i.url, width: i.width, height: i.height });
    }
    case ImScriptContentType.voice:
      return ImMessageModel.fromVoice(step.voiceContent.duration, step.voiceContent.url);
    case ImScriptContentType.text:
    case ImScriptContentType.unknown:
      return ImMessageModel.fromText(step.textContent);
  }
}

/**
 * Works in two halves joined by progress.pendingSentScriptMsg: send() parks the line there, and
 * checkSentLine() picks it up when the conversation changes.
 */
export class ImScriptScriptedLines {
  constructor(private readonly port: ImScriptPartPort) {}

  private get progress() {
    return this.port.progress;
  }

  private get log() {
    return this.port.log;
  }

  /**
   * Only the check returns a promise; the outcome of a send arrives later through msgSendCallback.
   */
  run(effect: ImScriptEffectOf<'lines'>): Promise<void> | undefined {
    if (effect.type === 'checkSentLine') return this.checkSentLine();
    this.send(effect.step);
    return undefined;
  }

  private send(step: ImScriptModel): void {
    const message = buildScriptMessage(step);
    // Parked before the hand-over so that the success callback can flush it. A step without tips
    // leaves an earlier pending one in place.
    if (step.displayMsgTips !== '') this.progress.pendingTipsMsg = ImMessageModel.fromNoticeTips(step.displayMsgTips);
    const info = new ImMsgScriptInfoModel();
    info.scriptSeq = step.scriptSeq;
    info.statusText = step.statusText;
    info.backgroundUrl = step.backgroundUrl;
    message.scriptInfo = info;
    // Must be set before the host gets the message, because checkSentLine returns at once when
    // nothing is pending.
    this.progress.pendingSentScriptMsg = message;
    const options: ImScriptSendOptions = {
      msgSendCallback: (success) => {
        // A failed send records no progress and keeps the line pending.
        if (!success) return;
        this.progress.updateLastSentSeq(step.scriptSeq);
        this.progress.updateLastSentTime(message.timestamp ?? 0);
        this.progress.flushTips(this.port.host, '发送成功');
      },
    };
    if (step.contentType === ImScriptContentType.text) {
      this.log.info(`准备发送文字剧本消息，需要模拟用户输入内容：${step.textContent}`);
      options.simulateText = step.textContent;
    } else {
      this.log.info(`准备发送剧本消息，类型：${String(step.contentType)}`);
    }
    this.port.host.onSendScriptMessage?.(message, options);
  }

  /** The conversation's last message changed: goes on once the pending line shows as the last message. */
  private async checkSentLine(): Promise<void> {
    const pending = this.progress.pendingSentScriptMsg;
    if (!pending) return;
    const last = this.progress.conv?.lastMsgModel;
    let sendId = '';
    try {
      sendId = readSendId(last?.localCustomData);
    } catch (error) {
      // After a parse failure sendId stays '' and goes through the comparison below like any other
      // id.
      this.log.error(`解析云端自定义数据失败：${errorText(error)}`);
    }
    // Another message may be the last one. The line then stays pending, and a later check can
    // still confirm it.
    if (sendId !== pending.sendId) {
      this.log.warn(`最后一条消息不是待确认的剧本消息：${last?.msgID ?? ''} / ${pending.sendId ?? ''}`);
      return;
    }
    this.log.info(`剧本消息已出现在会话中：${pending.sendId ?? ''}`);
    const info = pending.scriptInfo;
    if (!info) {
      this.log.error('待确认的剧本消息没有剧本信息');
      return;
    }
    this.port.host.onUpdateStatusText?.('');
    // Cleared before the wait below, so a further conversation change within that second finds
    // nothing pending and does not ask for the next step twice.
    this.progress.pendingSentScriptMsg = undefined;
    // The conversation can change before msgSendCallback runs. With currentScriptSeq 4 and a
    // pending step 5, the step and its time are recorded here; if currentScriptSeq is already 5,
    // nothing is written again.
    if (this.progress.currentScriptSeq < info.scriptSeq) {
      this.log.info('会话更新早于发送回调，补记最后发送的剧本');
      this.progress.updateLastSentSeq(info.scriptSeq);
      this.progress.updateLastSentTime(pending.timestamp ?? 0);
    }
    await new Promise<void>((resolve) => ImScriptTimer.once(kNextStepAfterSentMs, resolve));
    this.log.info('剧本消息发送完成，请求下一步');
    await this.port.dispatch({ type: 'stepWanted' });
  }
}
