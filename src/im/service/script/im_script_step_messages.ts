// The character's messages of a preset story: each one is checked against the steps already received, queued,
// held back for its display delay and shown, and then the next step is wanted. The core routes every arriving
// message of a preset story here ('take'); what the message means for the asked steps goes back as an event.
import { ImScriptServiceState } from '@/im/define/im_script_service_state';
import type { ImMessageModel } from '@/im/model/im_message_model';
import { receivedMsgIdOf, saneStepDelay, type ImScriptPartPort } from '@/im/service/script/im_script_context';
import type { ImScriptEffectOf } from '@/im/service/script/im_script_core';
import { ImScriptDelay } from '@/im/service/script/im_script_timer';
import { errorText } from '@/im/utils/im_log';

function removeWhere<T>(list: T[], predicate: (item: T) => boolean): void {
  for (let i = list.length - 1; i >= 0; i--) if (predicate(list[i] as T)) list.splice(i, 1);
}

export class ImScriptStepMessages {
  private queue: ImMessageModel[] = [];
  private isProcessing = false;
  private readonly displayDelay = new ImScriptDelay();

  constructor(private readonly port: ImScriptPartPort) {}

  private get progress() {
    return this.port.progress;
  }

  private get log() {
    return this.port.log;
  }

  run(effect: ImScriptEffectOf<'stepMessages'>): Promise<void> | undefined {
    if (effect.type === 'take') return this.take(effect.message);
    this.clear();
    return undefined;
  }

  private clear(): void {
    this.queue = [];
    this.isProcessing = false;
    this.displayDelay.cancel();
  }

  private async take(message: ImMessageModel): Promise<void> {
    this.log.info(`预设剧本 - 收到消息：${message.msgID ?? ''}`);
    if (await this.isDuplicate(message)) {
      this.log.info(`预设剧本 - 检测到重复消息，已忽略并删除：${message.msgID ?? ''}`);
      return;
    }
    // Cleared while the duplicate check deleted a message: nothing of this chat is shown any more.
    if (this.port.state.phase === ImScriptServiceState.notInitialized) return;
    this.queue.push(message);
    this.log.info(`预设剧本 - 消息队列长度：${String(this.queue.length)}`);
    if (this.isProcessing) {
      this.log.warn('预设剧本 - 消息队列正在处理中，忽略本次处理');
      return;
    }
    this.isProcessing = true;
    this.log.info('预设剧本 - 开始处理消息队列');
    const queue = this.queue;
    while (queue.length > 0) {
      const next = queue.shift();
      if (next) await this.process(next);
      // Cleared meanwhile: the queue was replaced and this consumer is done.
      if (queue !== this.queue) return;
    }
    this.isProcessing = false;
    this.log.info('预设剧本 - 消息队列处理完成');
  }

  private async isDuplicate(message: ImMessageModel): Promise<boolean> {
    const info = message.scriptInfo;
    if (!info) return false;
    const progress = this.progress;
    if (progress.receivedScriptSeqs.has(info.scriptSeq)) {
      this.log.warn(`预设剧本 - 剧本${String(info.scriptSeq)}已接收过`);
      await this.deleteFromConversation(message);
      return true;
    }
    if (message.checkMsgContentIsEmpty()) {
      this.log.warn(`预设剧本 - 消息内容为空，已忽略：${message.msgID ?? ''}`);
      await this.deleteFromConversation(message);
      return false;
    }
    progress.receivedScriptSeqs.add(info.scriptSeq);
    progress.receivedScriptMsgIds.add(receivedMsgIdOf(message));
    const { status } = this.port.deps;
    status.saveScriptReceivedSeqs(progress.contactId, progress.receivedScriptSeqs);
    status.saveScriptReceivedMsgIds(progress.contactId, progress.receivedScriptMsgIds);
    return false;
  }

  private async deleteFromConversation(message: ImMessageModel): Promise<void> {
    try {
      const ok = await this.port.deps.messages.deleteMessage(message);
      if (!ok) {
        this.log.warn(`预设剧本 - deleteMessage返回失败：${message.msgID ?? ''}`);
        return;
      }
      const conv = this.progress.conv;
      if (!conv || message.msgID === undefined) return;
      // In place: the chat holds these lists.
      removeWhere(conv.msgList, (m) => m.msgID === message.msgID);
      removeWhere(conv.timMsgList, (m) => m.msgID === message.msgID);
    } catch (error) {
      this.log.error(`预设剧本 - 删除消息异常：${errorText(error)}`);
    }
  }

  private async process(message: ImMessageModel): Promise<void> {
    const host = this.port.host;
    const info = message.scriptInfo;
    if (!info) {
      // Not a step of the story: shown as it is, so an ordinary message never vanishes from an open chat.
      this.log.warn(`预设剧本 - 消息没有剧本信息，无法进行下一步处理：${message.msgID ?? ''}`);
      host.onNewScriptMessage?.(message);
      return;
    }
    const seq = info.scriptSeq;
    this.progress.updateCurrentSeq(seq);
    void this.port.dispatch({ type: 'stepMessageTaken', seq });
    const key = message.getScriptContentMd5();
    const waiting = this.progress.waitingContentMd5s;
    let defer = info.deferDisplay;
    if (defer > 0 && saneStepDelay(defer) === undefined) {
      this.log.warn(`预设剧本 - 消息的延迟显示时间无效，立即显示：${String(defer)}`);
      defer = 0;
    }
    if (!waiting.has(key)) {
      this.log.info(`预设剧本 - 记录消息内容${key}`);
      waiting.set(key, 1);
      if (defer > 0) host.onShowOrHideLoading?.(true);
    }
    if (defer > 0) {
      this.log.info(`预设剧本 - 消息延迟${String(defer)}秒显示`);
      host.onUpdateStatusText?.(info.statusText);
      const { replaced, done } = this.displayDelay.wait(defer * 1000);
      if (replaced) this.log.info(`${this.log.modePrefix}取消上一个接收延迟定时器`);
      await done;
    }
    if (waiting.delete(key)) this.log.info(`预设剧本 - 移除消息内容${key}`);
    // The host may have changed during the delay (four callbacks are forgotten at clear).
    this.port.host.onShowOrHideLoading?.(false);
    this.port.host.onNewScriptMessage?.(message);
    this.progress.flushTips(this.port.host, '消息已显示');
    await this.port.dispatch({ type: 'backgroundFound', url: info.backgroundUrl, context: { scriptSeq: seq } });
    this.port.host.onUpdateStatusText?.('');
    await this.port.dispatch({ type: 'stepWanted' });
  }
}
