// AI mode: posts the user's text to the back end once and waits up to 60 s for the reply, which arrives as an IM
// message. Answers and the wait's end go to the core as events; what the core decides comes back as 'ai' effects.
import { ZLog } from '@/app_core/log/z_log';
import { ApiErrorResult } from '@/app_core/net/api_error_result';
import { serverClock } from '@/app_core/net/server_clock';
import { ImMsgSendState } from '@/im/define/im_msg_send_state';
import { ImScriptServiceState } from '@/im/define/im_script_service_state';
import type { ImConversationModel } from '@/im/model/im_conversation_model';
import { ImMessageModel } from '@/im/model/im_message_model';
import { ImAiScriptModel } from '@/im/model/script/im_ai_script_model';
import { ImScriptAskedRecord, ImScriptAskedState } from '@/im/service/script/im_script_asked_record';
import { TAG, pausePromptText, type ImScriptPartPort } from '@/im/service/script/im_script_context';
import { kNoStoryErrorCode, usableResumeSeconds, type ImScriptEffectOf } from '@/im/service/script/im_script_core';
import { ImScriptTimer } from '@/im/service/script/im_script_timer';
import { errorText } from '@/im/utils/im_log';
import { tr } from '@/platform/framework/translations';

/** How long an AI reply is waited for before sending is allowed again. */
export const kAiReplyTimeoutMs = 60_000;

export class ImScriptAiMode {
  private replyTimer: ImScriptTimer | undefined;
  /** The text of the latest AI request and whether the back end answered it (success or error). */
  private lastAiRequest: { text: string; answered: boolean } | undefined;
  /** Whether each AI-mode text's request was asked, so none is lost or charged twice across closes and restarts. */
  readonly askedRecord = new ImScriptAskedRecord();

  constructor(private readonly port: ImScriptPartPort) {}

  private get log() {
    return this.port.log;
  }

  private get isCleared(): boolean {
    return this.port.state.phase === ImScriptServiceState.notInitialized;
  }

  run(effect: ImScriptEffectOf<'ai'>): Promise<void> | undefined {
    switch (effect.type) {
      case 'ask':
        return this.ask(effect.text, { isCheckPause: effect.isCheckPause });
      case 'playReply':
        return this.playReply(effect.message);
      case 'applyAnswer':
        this.applyAnswer(effect.model);
        return undefined;
      case 'showLimitNotice':
        this.showLimitNotice(effect.model);
        return undefined;
      case 'endReplyWait':
        this.endReplyWait();
        return undefined;
      case 'close':
        this.markUnanswered();
        this.endReplyWait();
        this.lastAiRequest = undefined;
        return undefined;
    }
  }

  private endReplyWait(): void {
    this.replyTimer?.cancel();
    this.replyTimer = undefined;
  }

  /**
   * At close: only a text whose AI request is still unanswered is posted again at the next opening; one that was
   * answered has its reply on the way, and posting it again would play (and charge) the round twice.
   */
  private markUnanswered(): void {
    const last = this.port.progress.conv?.lastMsgModel;
    const asked = this.lastAiRequest;
    if (
      last?.isSelf === true &&
      last.sendState !== ImMsgSendState.failed &&
      asked !== undefined &&
      !asked.answered &&
      (last.textContent?.text ?? '') === asked.text
    ) {
      last.saveAiMessageReceiveFailedStateToLocalCustomData();
    }
  }

  /**
   * One attempt: the reply itself comes as an IM message, waited for up to 60 s. `message` is the user's text being
   * asked (else the last own message with this text), whose asked record it keeps.
   */
  async ask(text: string, options: { isCheckPause?: boolean; message?: ImMessageModel } = {}): Promise<void> {
    const isCheckPause = options.isCheckPause ?? false;
    if (!this.port.state.isAiMode) return;
    const progress = this.port.progress;
    const characterId = progress.contactId;
    const lastOwn = progress.conv?.lastMsgModel;
    const own =
      options.message ??
      (text !== '' && lastOwn?.isSelf === true && lastOwn.textContent?.text === text ? lastOwn : undefined);
    if (own && this.askedRecord.stateOf(characterId, own.sendId) === ImScriptAskedState.asked) {
      this.log.warn(`AI剧本 - 该消息已请求过，不再重复请求：${own.sendId ?? ''}`);
      await this.port.dispatch({ type: 'sendAllowed', enabled: true });
      return;
    }
    this.askedRecord.set(characterId, own?.sendId, ImScriptAskedState.asked);
    if (!isCheckPause) {
      this.port.host.onShowOrHideLoading?.(true);
      this.replyTimer?.cancel();
      this.replyTimer = ImScriptTimer.once(kAiReplyTimeoutMs, () => {
        this.log.error(`AI剧本等待接收消息超时，放开消息发送限制，sendMsgContent: ${text}`);
        this.replyTimer = undefined;
        void this.port.dispatch({ type: 'aiReplyWaitEnded' });
      });
    }
    const conv = progress.conv;
    const asked = { text, answered: false };
    if (text !== '') this.lastAiRequest = asked;
    const outcome = await this.post(characterId, text);
    asked.answered = true;
    if ('error' in outcome && outcome.error.code === kNoStoryErrorCode) {
      this.endReplyWait();
      await this.port.dispatch({ type: 'sendAllowed', enabled: true });
      await this.port.dispatch({ type: 'aiFailed', noStory: true });
      return;
    }
    if ('error' in outcome) {
      this.log.error(`AI剧本 - 获取剧本失败：${outcome.error.toString()}`);
      this.port.deps.showToast(tr('imAiScriptMsgUnknownError'));
      await this.port.dispatch({ type: 'sendAllowed', enabled: true });
      // Refused, so not charged: the text is posted again at the next opening.
      this.askedRecord.set(characterId, own?.sendId, ImScriptAskedState.toAsk);
      const last = conv?.lastMsgModel;
      if (last?.isSelf === true && last.textContent?.text === text)
        last.saveAiMessageReceiveFailedStateToLocalCustomData();
      return;
    }
    // Answered: the reply is on its way, so the text must not be posted again at the next opening.
    if (own && text !== '') own.clearAiMessageReceiveFailedStateFromLocalCustomData();
    if (this.isCleared) {
      this.log.info('AI剧本 - 剧本服务已清除，丢弃结果');
      return;
    }
    this.log.info(`AI剧本 - 处理接口返回结果，AI剧本模型：${outcome.model.toString()}`);
    await this.port.dispatch({
      type: 'aiAnswered',
      model: outcome.model,
      isCheckPause,
      userText: text,
      nowMs: serverClock.nowMs(),
    });
  }

  /** An AI-mode opening posts the user's last text again when its request never went out or was refused. */
  async askUnansweredText(conversation: ImConversationModel): Promise<void> {
    const last = conversation.lastMsgModel;
    if (last?.isSelf !== true || last.sendState === ImMsgSendState.failed) return;
    const state = this.askedRecord.stateOf(this.port.progress.contactId, last.sendId);
    if (state === ImScriptAskedState.toAsk || (state === undefined && last.checkIfIsFailedOfAiMessageReceive())) {
      this.log.info('上次发送的消息未收到AI回复，重新请求AI剧本');
      await this.port.dispatch({ type: 'sendAllowed', enabled: false });
      await this.ask(last.textContent?.text ?? '', { message: last });
    } else if (state === ImScriptAskedState.asked && last.checkIfIsFailedOfAiMessageReceive()) {
      // Asked before and not refused: the back end has it; posting it again would play and charge it twice.
      this.log.info(`上次发送的消息已请求过AI剧本，不再重复请求：${last.sendId ?? ''}`);
    }
  }

  /**
   * The chat closed while an AI-mode text was still sending and its send has now gone through: nothing asked its
   * AI request, so the next opening of the chat does.
   */
  noteTextSentAfterClose(message: ImMessageModel, characterId: string): void {
    ZLog.info(TAG, `IM 剧本 - 聊天关闭后AI剧本消息才发送成功，下次打开时请求AI剧本：${message.sendId ?? ''}`);
    this.askedRecord.set(characterId, message.sendId, ImScriptAskedState.toAsk);
    message.saveAiMessageReceiveFailedStateToLocalCustomData();
  }

  /** Settles with the answer or the error, also when the repository call throws or rejects. */
  private async post(
    characterId: string,
    text: string,
  ): Promise<{ model: ImAiScriptModel } | { error: ApiErrorResult }> {
    try {
      return await new Promise((resolve, reject) => {
        this.port.deps.requests
          .getAiScript(
            characterId,
            text,
            (json) => ImAiScriptModel.fromJson(json),
            (error) => {
              resolve({ error });
            },
            (model) => {
              resolve({ model });
            },
          )
          .catch(reject);
      });
    } catch (error) {
      this.log.error(`AI剧本 - 请求异常：${errorText(error)}`);
      return { error: new ApiErrorResult(-1, errorText(error)) };
    }
  }

  private applyAnswer(model: ImAiScriptModel): void {
    const progress = this.port.progress;
    if (model.displayMsgTips !== '') {
      progress.pendingTipsMsg = ImMessageModel.fromNoticeTips(model.displayMsgTips);
      if (model.chapter === progress.aiScriptChapter && model.currentRound === progress.aiScriptRound) {
        progress.flushTips(this.port.host, '章节轮次未变');
      }
    }
    progress.aiScriptRound = model.currentRound;
    progress.aiScriptMaxRound = model.maxRound;
    progress.aiScriptChapter = model.chapter;
    progress.aiScriptChapterTitle = model.chapterTitle;
    if (model.backgroundUrl !== '') {
      void this.port.dispatch({
        type: 'backgroundFound',
        url: model.backgroundUrl,
        context: { scriptRound: model.currentRound, scriptChapter: model.chapter },
      });
    }
    const { status } = this.port.deps;
    status.saveScriptAiChapterAndName(progress.contactId, model.chapter, model.chapterTitle);
    status.saveScriptAiCurrentRoundAndMaxRound(progress.contactId, model.currentRound, model.maxRound);
    this.port.host.onUpdateAiScriptModel?.(model);
  }

  /**
   * The user's text was refused by a limit (a round limit, the balance, a guest's trial): it gets no reply, so the
   * chat says why, with the limit's own text.
   */
  private showLimitNotice(model: ImAiScriptModel): void {
    const resume = usableResumeSeconds(model.resumeTalkTime, serverClock.nowMs());
    const text = pausePromptText(model.reachThresholdText, resume);
    if (text === '') return;
    this.log.info(`AI剧本 - 消息被限制，显示提示：${text}`);
    this.port.host.onShowTipsMessage?.(ImMessageModel.fromNoticeTips(text));
  }

  private async playReply(message: ImMessageModel): Promise<void> {
    this.log.info(`AI剧本 - 收到消息：${message.msgID ?? ''}`);
    this.endReplyWait();
    const host = this.port.host;
    const info = message.scriptInfo;
    if (!info) {
      this.log.warn(`AI剧本 - 剧本消息的脚本信息为空：${message.msgID ?? ''}`);
      await this.port.dispatch({ type: 'aiReplyShown' });
      host.onNewScriptMessage?.(message);
      return;
    }
    const progress = this.port.progress;
    progress.aiScriptRound = info.aiScriptRound;
    progress.aiScriptChapter = info.aiScriptChapter;
    host.onUpdateChapterInfo?.(
      info.aiScriptChapterName,
      info.aiScriptRound,
      info.aiScriptMaxRound,
      info.roundIncome,
      info.aiScriptChapterSwitchPrompt,
    );
    host.onShowOrHideLoading?.(false);
    host.onNewScriptMessage?.(message);
    const tips = progress.pendingTipsMsg;
    if (tips) {
      this.log.info(`AI剧本 - 接收到剧本消息，显示剧本提示消息：${tips.tips}`);
      host.onShowTipsMessage?.(tips);
      progress.pendingTipsMsg = undefined;
    }
    if (info.backgroundUrl !== '') {
      await this.port.dispatch({
        type: 'backgroundFound',
        url: info.backgroundUrl,
        context: { scriptRound: info.aiScriptRound, scriptChapter: info.aiScriptChapter },
      });
    }
    await this.port.dispatch({ type: 'aiReplyShown' });
  }
}
