import { action, makeObservable, observable, runInAction } from 'mobx';
import { ZLog } from '@/app_core/log/z_log';
import { ImContactType } from '@/im/define/im_contact_type';
import type { ImConversationModel } from '@/im/model/im_conversation_model';
import type { ImMessageModel } from '@/im/model/im_message_model';
import type { ImAiScriptModel } from '@/im/model/script/im_ai_script_model';
import { ImReporter } from '@/im/report/im_reporter';
import type { ImScriptService } from '@/im/service/im_script_service';
import type { ImScriptHost, ImScriptSendOptions } from '@/im/service/script/im_script_host';
import type { ImScriptBackgroundKind } from '@/im/service/script/im_script_media_cache';
import type { ImChatBackground } from '@/im/ui/im_chat/controller/im_chat_background';
import type { ImChatMessageSender } from '@/im/ui/im_chat/controller/im_chat_message_sender';
import type { ImChatPart } from '@/im/ui/im_chat/controller/im_chat_part';
import type { ImChatTypingAnimation } from '@/im/ui/im_chat/controller/im_chat_typing_animation';
import { afterNextFrame } from '@/platform/framework/frame_scheduler';
import { registry } from '@/platform/framework/registry';
import { tr } from '@/platform/framework/translations';
import { WalletInterfaceService } from '@/relation/biz/model/wallet_interface_service';

const TAG = 'ImChatScriptManager';

function logInfo(text: string): void {
  ZLog.info(TAG, `IM Chat Script - ${text}`);
}

function logWarn(text: string): void {
  ZLog.warn(TAG, `IM Chat Script - Warning - ${text}`);
}

/** What the story glue needs of its chat. */
export interface ImChatScriptGlueHost {
  readonly convModel: ImConversationModel;
  readonly msgList: ImMessageModel[];
  readonly isPageClosed: boolean;
  readonly scriptService: ImScriptService;
  readonly typing: ImChatTypingAnimation;
  readonly sender: ImChatMessageSender;
  readonly background: ImChatBackground;
  readonly aiIntroductionMessage: ImMessageModel;
  readonly aiTipsMessage: ImMessageModel;
  readonly waitingPlaceholderMessage: ImMessageModel;
  _handleNewMessage(message: ImMessageModel): void;
  _addNewMessage(message: ImMessageModel, options?: { isScrollToBottom?: boolean }): void;
  setInputText(text: string): void;
  /** The peer turned out to be a real person: the chat drops its story and works as a plain chat. */
  becomePlainChat(reason: string): void;
}

/**
 * The chat's side of the story engine: its ten callbacks, the scripted line the user confirms with the send button,
 * the input's read-only mode, the waiting row and the story's two reports. The engine's flags are read from the
 * engine itself; this part keeps only what the chat shows.
 */
export class ImChatScriptGlue implements ImChatPart {
  isAwaitingSendConfirmation = false;
  pendingScriptMessage: ImMessageModel | undefined;
  msgSendCallback: ((success: boolean) => void) | undefined;
  inputPlaceholder = tr('imInputBoxPlaceholder');
  statusText = '';
  bgDownloadProgress = 0;
  chapterName = '';
  currentRound = 0;
  maxRound = 0;
  roundIncome = 0;
  chapterSwitchPrompt = '';

  constructor(private readonly host: ImChatScriptGlueHost) {
    makeObservable(this, {
      isAwaitingSendConfirmation: observable,
      inputPlaceholder: observable,
      statusText: observable,
      bgDownloadProgress: observable,
      chapterName: observable,
      currentRound: observable,
      maxRound: observable,
      roundIncome: observable,
      chapterSwitchPrompt: observable,
      onUpdatePausePrompt: action,
      onUpdateStatusText: action,
      onUpdateBackground: action,
      onUpdateChapterInfo: action,
      handleScriptSendConfirmation: action,
      handleTypingAnimationCompleted: action,
      showOrHideScriptReceivedMsgWaitingLoadingAnimation: action,
    });
  }

  private get engine(): ImScriptService {
    return this.host.scriptService;
  }

  private get contactName(): string {
    const conv = this.host.convModel;
    return conv.contactModel?.displayName || conv.showName || '';
  }

  /** Starts the engine with the chat's handlers; a conversation without a story leaves it idle. */
  init(): void {
    const host: Required<ImScriptHost> = {
      onSendScriptMessage: (message, options) => {
        this.onSendScriptMessage(message, options);
      },
      onUpdatePausePrompt: (text, resumeSeconds) => {
        this.onUpdatePausePrompt(text, resumeSeconds);
      },
      onNewScriptMessage: (message) => {
        this.onNewScriptMessage(message);
      },
      onUpdateStatusText: (text) => {
        this.onUpdateStatusText(text);
      },
      onUpdateBackground: (url, localPath, thumbnailPath, progress, kind) => {
        this.onUpdateBackground(url, localPath, thumbnailPath, progress, kind);
      },
      onAiScriptEnabled: () => undefined,
      onUpdateAiScriptModel: (model) => {
        this.onUpdateAiScriptModel(model);
      },
      onUpdateChapterInfo: (name, round, maxRound, income, prompt) => {
        this.onUpdateChapterInfo(name, round, maxRound, income, prompt);
      },
      onShowTipsMessage: (message) => {
        this.onShowTipsMessage(message);
      },
      onShowOrHideLoading: (show) => {
        this.showOrHideScriptReceivedMsgWaitingLoadingAnimation(show);
      },
      onNoStory: () => {
        this.host.becomePlainChat('后台没有该用户的剧本');
      },
    };
    this.engine.setupScriptServiceCallback(host);
    this.engine.initializeScriptService(this.host.convModel, this.host.msgList).catch((error: unknown) => {
      ZLog.error(TAG, `IM Chat Script - Error - 剧本服务启动失败：${String(error)}`);
    });
    logInfo('剧本服务初始化完成');
  }

  clear(): void {
    this.msgSendCallback = undefined;
    this.pendingScriptMessage = undefined;
    this.engine.clearScriptService();
  }

  /** Stops the story of a chat that turned out to be with a person; its input is then typed freely. */
  endStory(): void {
    this.clear();
    this.host.typing.stopTypingAnimation();
    runInAction(() => {
      this.isAwaitingSendConfirmation = false;
      this.inputPlaceholder = tr('imInputBoxPlaceholder');
      this.statusText = '';
    });
    this.setupScriptMode();
  }

  // ---- the engine's callbacks ------------------------------------------------------------------

  onSendScriptMessage(message: ImMessageModel, options: ImScriptSendOptions): void {
    this.msgSendCallback = options.msgSendCallback;
    if (options.simulateText === undefined) {
      void this._sendScriptMessage(message);
      return;
    }
    this.pendingScriptMessage = message;
    this.host.typing.simulateUserInput(options.simulateText);
  }

  onUpdatePausePrompt(text: string, resumeSeconds: number): void {
    logInfo(`更新剧本服务提示文案：${text}`);
    // A cleared prompt gives the input its own placeholder back.
    this.inputPlaceholder = text === '' ? tr('imInputBoxPlaceholder') : text;
    if (text !== '' && resumeSeconds > 0) {
      logInfo('剧本回合达到上限，上报埋点');
      ImReporter.reportScriptRoundLimit(this.contactName, this.host.convModel.contactId);
    }
  }

  onNewScriptMessage(message: ImMessageModel): void {
    logInfo(`接收到剧本服务转发的新消息：${message.logString()}`);
    this.host._handleNewMessage(message);
  }

  onUpdateStatusText(text: string): void {
    logInfo(`更新状态文本：${text}`);
    this.statusText = text === '' ? '' : `（${text}）`;
  }

  onUpdateBackground(
    url: string,
    localPath: string,
    thumbnailPath: string,
    progress: number,
    kind: ImScriptBackgroundKind,
  ): void {
    if (progress > 0 && url === '' && localPath === '' && thumbnailPath === '') {
      this.bgDownloadProgress = progress;
      return;
    }
    logInfo(`更新背景，URL：${url}`);
    logInfo(`更新背景，缓存路径：${localPath}`);
    logInfo(`更新背景，缩略图路径：${thumbnailPath}`);
    this.host.background.updateBackground(url, localPath, thumbnailPath, kind);
  }

  onUpdateAiScriptModel(model: ImAiScriptModel): void {
    logInfo(`更新AI剧本：${model.toString()}`);
  }

  onUpdateChapterInfo(name: string, round: number, maxRound: number, income: number, prompt: string): void {
    logInfo(`更新章节信息：${[name, round, maxRound, income, prompt].map(String).join('，')}`);
    this.chapterName = name;
    this.currentRound = round;
    this.maxRound = maxRound;
    if (income < 1) {
      this.roundIncome = income;
    } else {
      // Through 0 first, so an income equal to the last one is still a change and the popup plays again.
      this.roundIncome = 0;
      queueMicrotask(
        action(() => {
          this.roundIncome = income;
        }),
      );
    }
    this.chapterSwitchPrompt = prompt;
  }

  onShowTipsMessage(message: ImMessageModel): void {
    logInfo(`显示通知提示消息：${message.logString()}`);
    // After the frame, so the notice lands after the rows inserted with it.
    afterNextFrame(() => {
      if (this.host.isPageClosed) return;
      this.host._handleNewMessage(message);
      if (registry.isRegistered(WalletInterfaceService)) void WalletInterfaceService.instance.refreshWalletInfo();
    });
  }

  // ---- the scripted line ---------------------------------------------------------------------

  handleScriptSendConfirmation(): void {
    if (!this.engine.isInScriptMode || this.engine.isAiScriptMode) {
      logWarn('剧本模式 - 非剧本模式');
      return;
    }
    if (!this.isAwaitingSendConfirmation) {
      logWarn('剧本模式 - 未等待用户发送');
      return;
    }
    const message = this.pendingScriptMessage;
    if (!message) {
      logWarn('剧本模式 - 等待发送的消息为空');
      return;
    }
    logInfo('剧本模式 - 用户确认发送消息');
    void this._sendScriptMessage(message);
    this.host.setInputText('');
    this.isAwaitingSendConfirmation = false;
    this.pendingScriptMessage = undefined;
  }

  handleTypingAnimationCompleted(): void {
    if (!this.pendingScriptMessage) return;
    this.isAwaitingSendConfirmation = true;
    logInfo('剧本模式 - 打字动画完成，等待用户发送消息');
  }

  async _sendScriptMessage(message: ImMessageModel): Promise<void> {
    // The callback of this line: a later line's callback must not hear this line's result.
    const callback = this.msgSendCallback;
    const sent = await this.host.sender.sendMessage(message, this.host.convModel, this.engine.isInScriptMode);
    callback?.(sent);
    if (this.msgSendCallback === callback) this.msgSendCallback = undefined;
  }

  // ---- opening -------------------------------------------------------------------------------

  /** Preset stories type the user's lines themselves, so the input is read-only there. */
  setupScriptMode(): void {
    if (this.engine.isInScriptMode && !this.engine.isAiScriptMode) {
      this.engine.setInputReadOnly(true);
      logInfo('当前会话处于剧本模式，设置输入框为只读模式');
      return;
    }
    logInfo('当前会话处于普通模式或者AI模式，设置输入框为可编辑模式');
    // Lowers the chat's own mode only: a hold the engine raised (trial over, pause, balance) stays.
    this.engine.setInputReadOnly(false);
  }

  checkAndReportScriptTrigger(msgList: readonly ImMessageModel[]): void {
    if (!this.engine.isInScriptMode) return;
    const own = new Set([this.host.aiIntroductionMessage, this.host.aiTipsMessage]);
    if (msgList.some((message) => !own.has(message))) return;
    logInfo('触发剧本消息，上报埋点');
    const conv = this.host.convModel;
    const role = conv.contactModel?.contactType === ImContactType.service ? 2 : 1;
    ImReporter.reportTriggerScriptMessage(role, this.contactName, conv.contactId);
  }

  // ---- the waiting row -----------------------------------------------------------------------

  showOrHideScriptReceivedMsgWaitingLoadingAnimation(show: boolean): void {
    const conv = this.host.convModel;
    if (this.host.isPageClosed || (!conv.isScriptConv && !this.engine.isAiScriptMode)) return;
    const placeholder = this.host.waitingPlaceholderMessage;
    const list = this.host.msgList;
    const index = list.indexOf(placeholder);
    if (!show) {
      if (index >= 0) list.splice(index, 1);
      return;
    }
    if (index >= 0) return;
    placeholder.msgID = String(Date.now());
    placeholder.isSelf = false;
    placeholder.avatarUrl = conv.avatarUrl;
    placeholder.avatarThumbUrl = conv.avatarThumbUrl;
    // It stands for a line on its way and arrives as one: a user reading older rows keeps their place, and the
    // list follows it only from the newest row.
    this.host._addNewMessage(placeholder, { isScrollToBottom: false });
  }
}
