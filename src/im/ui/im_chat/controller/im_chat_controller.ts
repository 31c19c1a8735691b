import { action, makeObservable, observable, observableRef, observableShallow, runInAction } from 'mobx';
import { BaseController } from '@/app_core/base/base_controller';
import { ZLog } from '@/app_core/log/z_log';
import { LoginProperty } from '@/app_core/module/login/login_property';
import { NotificationNames } from '@/app_core/notification/notification_names';
import type { NotificationParams } from '@/app_core/notification/qx_notification_center';
import { QXNotificationCenter } from '@/app_core/notification/qx_notification_center';
import { ToastUtils } from '@/app_core/toast_utils';
import { ImContactType } from '@/im/define/im_contact_type';
import { ImMsgSendState } from '@/im/define/im_msg_send_state';
import { ImMsgType, imMsgTypeText } from '@/im/define/im_msg_type';
import { ImManager } from '@/im/manager/im_manager';
import type { ImContactModel } from '@/im/model/im_contact_model';
import type { ImConversationModel } from '@/im/model/im_conversation_model';
import { ImMessageModel } from '@/im/model/im_message_model';
import { ImReporter } from '@/im/report/im_reporter';
import { ImRepository } from '@/im/repository/im_repository';
import { ImMediaCacheService } from '@/im/service/im_media_cache_service';
import { placeReceivedMessage } from '@/im/service/place_received_message';
import { registry } from '@/platform/framework/registry';
import { tr } from '@/platform/framework/translations';
import { WalletInterfaceService } from '@/relation/biz/model/wallet_interface_service';
import { ImChatAudioPart } from '@/im/ui/im_chat/controller/im_chat_audio_part';
import { ImChatRowActions } from '@/im/ui/im_chat/controller/im_chat_row_actions';
import { FilesPlatform } from '@/platform/files/files_platform';
import { MediaPlayers } from '@/platform/media/media_players';

const TAG = 'ImChatController';
const SENDER_TAG = 'ImChatMessageSender';

/** The buttons of the chat input; the middle one has no control. */
export enum ImChatInputBoxBtnType {
  send,
  voice,
  picture,
}

/** The list's scroll position as the page reports it: offset 0 is the newest message. */
export interface ImChatListPort {
  offset(): number;
  jumpToNewest(): void;
}

const ROLE_WORDS: Readonly<Record<ImContactType, string>> = {
  [ImContactType.user]: '用户',
  [ImContactType.script]: '人设',
  [ImContactType.service]: '客服号',
  [ImContactType.official]: '官方号',
};

/** One open chat: its rows (newest at index 0), history paging, arriving messages and sending. */
export class ImChatController extends BaseController<ImRepository> {
  isPageClosed = false;
  msgList: ImMessageModel[] = [];
  hasMoreHistory = true;
  isLoadingHistory = false;
  inputText = '';
  otherPartyUserCardModel: ImContactModel | undefined = undefined;
  aiIntroduction = '';
  /** Set by the story engine while it drives the chat. */
  isInScriptMode = false;
  isAiScriptMode = false;
  isSendEnabled = true;
  isInputReadOnly = false;
  isTyping = false;
  isAwaitingSendConfirmation = false;
  inputPlaceholder = tr('imInputBoxPlaceholder');
  statusText = '';

  readonly aiTipsMessage: ImMessageModel;
  readonly aiIntroductionMessage: ImMessageModel;
  readonly blackListTipsMessage: ImMessageModel;

  /** The chat's one voice player. */
  readonly audio = new ImChatAudioPart(
    () => MediaPlayers.createAudioPlayer(),
    () => FilesPlatform.files,
  );
  /** What a tap on a row's avatar or bubble opens. */
  readonly rowActions = new ImChatRowActions(this);

  /** The page installs its list here; without one nothing scrolls. */
  list: ImChatListPort | undefined;
  /** Asks the device to vibrate; the page wires the platform's vibrator. */
  vibrate: () => Promise<void> = () => Promise.resolve();

  constructor(readonly convModel: ImConversationModel) {
    super();
    const now = String(Date.now());
    const tips = tr('imAiTipsTitle');
    this.aiTipsMessage = ImMessageModel.fromScriptTips(tips);
    this.aiTipsMessage.msgID = `script_tips_${now}_${tips}`;
    this.aiIntroductionMessage = ImMessageModel.fromIntroduction();
    this.aiIntroductionMessage.msgID = `introduction_${now}_`;
    this.blackListTipsMessage = ImMessageModel.fromScriptTips('你已經將對方拉黑');
    makeObservable(this, {
      msgList: observableShallow,
      hasMoreHistory: observable,
      inputText: observable,
      otherPartyUserCardModel: observableRef,
      isSendEnabled: observable,
      isInputReadOnly: observable,
      isTyping: observable,
      isAwaitingSendConfirmation: observable,
      inputPlaceholder: observable,
      statusText: observable,
      setInputText: action,
      _addNewMessage: action,
      _replaceMessages: action,
      _appendOlder: action,
      _addOrRemoveBlackListTipsMessage: action,
    });
  }

  static logInfo(text: string): void {
    ZLog.info(TAG, `IM Chat - ${text}`);
  }

  static logError(text: string): void {
    ZLog.error(TAG, `IM Chat - Error - ${text}`);
  }

  createRepository(): ImRepository {
    return new ImRepository();
  }

  private get im(): ImManager {
    return ImManager.instance;
  }

  override onInit(): void {
    super.onInit();
    this.audio.init();
    void this._initialChatPageData();
  }

  override onClose(): void {
    this.isPageClosed = true;
    for (const message of this.msgList) message.cancelTextMsgSendStateTimer();
    if (!this.isInScriptMode || this.isAiScriptMode) {
      this.convModel.draftText = this.inputText;
    }
    if (this.convModel.receivedMessageCallback === this._handleNewMessage) {
      this.convModel.receivedMessageCallback = undefined;
    }
    QXNotificationCenter.instance.removeObserver(this);
    this.audio.clear();
    this.im.messageService.clearConvModel(this.convModel);
    super.onClose();
  }

  onTapAvatar(message: ImMessageModel): void {
    this.rowActions.onTapAvatar(message);
  }

  onTapMsgContentView(message: ImMessageModel): void {
    this.rowActions.onTapMsgContentView(message);
  }

  setInputText(text: string): void {
    this.inputText = text;
  }

  async _initialChatPageData(): Promise<void> {
    QXNotificationCenter.instance.addObserver(
      this,
      (params) => {
        this._onBlackListChanged(params);
      },
      NotificationNames.blackListChanged,
    );
    const { conversationService, messageService } = this.im;
    conversationService.checkIfShouldAddToCache(this.convModel);
    messageService.setupConvModel(this.convModel);
    this.convModel.receivedMessageCallback = this._handleNewMessage;
    void conversationService.clearConversationUnreadCount(this.convModel);
    await this._fetchFirstScreenMessages();
    void this._fetchAiCharacterInfo();
    await this._fetchOtherPartyUserCardModel();
    if (this.isPageClosed) return;
    if (!this.isInScriptMode || this.isAiScriptMode) this.setInputText(this.convModel.draftText ?? '');
    const contact = this.convModel.contactModel;
    ImChatController.logInfo(
      `✅ 聊天页面数据初始化完成，会话联系人id: ${this.convModel.contactId}，昵称: ${contact?.displayName ?? ''}，角色: ${
        contact ? ROLE_WORDS[contact.contactType] : ''
      }`,
    );
  }

  _replaceMessages(messages: ImMessageModel[], hasMore: boolean): void {
    this.hasMoreHistory = hasMore;
    this.msgList.splice(0, this.msgList.length, ...messages);
    if (!hasMore) {
      this._addAiIntroductionMessage();
      this._addATipsMessage();
    }
  }

  async _fetchFirstScreenMessages(): Promise<boolean> {
    if (this.isPageClosed) return false;
    const result = await this.im.messageService.getFirstScreenMessages(this.convModel);
    if (this.isPageClosed) return false;
    this._replaceMessages(result.messages, result.hasMore);
    this.scrollListToBottom();
    return result.isSuccess;
  }

  _appendOlder(messages: ImMessageModel[], hasMore: boolean): void {
    this.msgList.push(...messages);
    if (!hasMore) {
      this._addAiIntroductionMessage();
      this._addATipsMessage();
    }
  }

  /** The list's load-more handler: false when the footer should show failure or the end. */
  async loadHistoryMessage(): Promise<boolean> {
    if (this.isPageClosed) return false;
    if (this.isLoadingHistory) return true;
    if (!this.hasMoreHistory) {
      this.isLoadingHistory = false;
      return true;
    }
    this.isLoadingHistory = true;
    const result = await this.im.messageService.getHistoryMessages(this.convModel);
    this.isLoadingHistory = false;
    if (this.isPageClosed) return false;
    if (result.isSuccess && result.isConnected) {
      if (result.messages.length > 0 || result.hasMore) {
        this._appendOlder(result.messages, result.hasMore);
        return true;
      }
      this.hasMoreHistory = false;
      ToastUtils.showCommonToast(TAG, tr('imNoMoreMsg'));
      return false;
    }
    ToastUtils.showCommonToast(TAG, tr(result.isSuccess ? 'imNetworkError' : 'imLoadHistoryMsgFailed'));
    return false;
  }

  scrollListToBottom(): void {
    requestAnimationFrame(() => this.list?.jumpToNewest());
  }

  readonly _handleNewMessage = (message: ImMessageModel): void => {
    if (this.isPageClosed) return;
    if (!runInAction(() => placeReceivedMessage(this.msgList, message))) return;
    if ((this.list?.offset() ?? 0) > 30) void this.vibrate();
  };

  _addNewMessage(message: ImMessageModel, options: { isScrollToBottom?: boolean } = {}): void {
    if (this.isPageClosed) return;
    if (options.isScrollToBottom ?? true) this.list?.jumpToNewest();
    if (message.splitMessages.length > 0) this.msgList.splice(0, 0, ...message.splitMessages);
    else this.msgList.splice(0, 0, message);
  }

  private moveToEnd(message: ImMessageModel): void {
    const index = this.msgList.indexOf(message);
    if (index >= 0) this.msgList.splice(index, 1);
    this.msgList.push(message);
  }

  _addAiIntroductionMessage(): void {
    if (!this.convModel.isScriptConv) return;
    this.moveToEnd(this.aiIntroductionMessage);
    this._updateAiIntroductionMessage();
  }

  _addATipsMessage(): void {
    if (!this.convModel.isScriptConv) return;
    this.moveToEnd(this.aiTipsMessage);
  }

  _updateAiIntroductionMessage(): void {
    this.aiIntroductionMessage.introduction = this.aiIntroduction;
  }

  _onBlackListChanged(params: NotificationParams | null): void {
    if (this.isPageClosed || params === null) return;
    const isBlackList = params.isBlackList === true;
    if (this.otherPartyUserCardModel) this.otherPartyUserCardModel.isInBlackList = isBlackList;
    this._addOrRemoveBlackListTipsMessage();
  }

  _addOrRemoveBlackListTipsMessage(): void {
    const index = this.msgList.indexOf(this.blackListTipsMessage);
    if (index >= 0) this.msgList.splice(index, 1);
    const contact = this.otherPartyUserCardModel;
    if (!contact || contact.isInBlackList) {
      this.setInputText('');
      this.msgList.splice(0, 0, this.blackListTipsMessage);
    }
  }

  async _fetchOtherPartyUserCardModel(): Promise<void> {
    if (this.isPageClosed || this.convModel.isServiceConv || this.convModel.isOfficialConv) return;
    if (!this.convModel.contactModel) {
      const contact = await this.im.conversationService.queryConversationContactInfo(this.convModel);
      if (this.isPageClosed) return;
      this.convModel.contactModel = contact;
    }
    this.otherPartyUserCardModel = this.convModel.contactModel;
    const userId = Number.parseInt(this.convModel.contactId, 10);
    void this.repository.getContactDetailInfo(
      Number.isNaN(userId) ? 0 : userId,
      (error) => {
        ImChatController.logError(`获取对方的个人资料失败，错误码：${String(error.code)}，错误信息：${error.msg}`);
      },
      (contact) => {
        if (this.isPageClosed) return;
        this.otherPartyUserCardModel = contact;
        this._addOrRemoveBlackListTipsMessage();
        this.convModel.contactModel = contact;
        this.convModel.updateAvatar(contact.avatarThumbnailUrl, contact.avatarUrl);
      },
    );
  }

  async _fetchAiCharacterInfo(): Promise<void> {
    if (this.isPageClosed || !this.convModel.isScriptConv) return;
    await this.repository.fetchAiCharacterInfo(
      this.convModel.contactId,
      (error) => {
        ImChatController.logError(`获取AI对外简介失败，错误码：${String(error.code)}，错误信息：${error.msg}`);
      },
      (intro) => {
        if (this.isPageClosed || intro === '' || intro === this.aiIntroduction) return;
        this.aiIntroduction = intro;
        this._updateAiIntroductionMessage();
      },
    );
  }

  // Sending.

  onInputBoxViewButtonClicked(type: ImChatInputBoxBtnType): void {
    if (type !== ImChatInputBoxBtnType.send) return;
    if (this.isTyping) return;
    const text = this.inputText;
    this.sendTextMessage(this.convModel, this.isInScriptMode, text);
    this.setInputText('');
  }

  sendTextMessage(conv: ImConversationModel, isScriptMode: boolean, text: string): void {
    if (text === '') {
      ZLog.error(SENDER_TAG, 'IM Chat Message Sender - Error - ❌ 发送文字消息失败，文字内容为空');
      return;
    }
    void this.sendMessage(ImMessageModel.fromText(text), conv, isScriptMode);
  }

  onTapRetry(message: ImMessageModel): void {
    void this.sendMessage(message, this.convModel, this.isInScriptMode, { isRetry: true });
  }

  async sendMessage(
    message: ImMessageModel,
    conv: ImConversationModel,
    isScriptMode: boolean,
    options: { isRetry?: boolean } = {},
  ): Promise<boolean> {
    const isRetry = options.isRetry ?? false;
    message.isSelf = true;
    if (!isRetry) this._addNewMessage(message);
    message.userID = conv.contactId;
    message.sender = String(LoginProperty.uid.getValue());
    const { messageService } = this.im;
    if (message.msgType !== ImMsgType.text && message.msgType !== ImMsgType.unknow) {
      message.setSendState(ImMsgSendState.sending);
      const cached = await ImMediaCacheService.instance.predownloadMediaMessage(message);
      if (!cached) {
        ZLog.error(
          SENDER_TAG,
          `IM Chat Message Sender - Error - ❌ 加载媒体消息失败: ${imMsgTypeText(message.msgType)}, ${message.logString()}`,
        );
        messageService.markMessageAsFailed(message);
        return false;
      }
    } else if (!isScriptMode || this.isAiScriptMode) {
      if (message.sendState === ImMsgSendState.none) {
        message.setTextMsgSendStateTimer(() => {
          if (message.sendState === ImMsgSendState.none || message.sendState === ImMsgSendState.failed) {
            message.setSendState(ImMsgSendState.sending);
          }
        });
      } else {
        message.setSendState(ImMsgSendState.sending);
      }
    }
    const sent = await messageService.sendMessage(conv, isRetry, message);
    try {
      message.cancelTextMsgSendStateTimer();
      if (sent) {
        this._reportSendMessageSuccess();
        ZLog.info(SENDER_TAG, 'IM Chat Message Sender - 消息发送成功，在线奖励的看门狗检查');
        if (registry.isRegistered(WalletInterfaceService))
          WalletInterfaceService.instance.feedWatchdogForOnlineRewards();
      }
      return sent;
    } catch (error) {
      ZLog.error(SENDER_TAG, `IM Chat Message Sender - Error - ❌ 消息发送状态更新出现异常，失败: ${String(error)}`);
      return false;
    }
  }

  _reportSendMessageSuccess(): void {
    ImChatController.logInfo('发送消息成功，上报埋点');
    const contact = this.convModel.contactModel;
    const role = contact?.contactType === ImContactType.service ? 2 : 1;
    const name = contact?.displayName || this.convModel.showName || '';
    ImReporter.reportSendMessage(role, name, this.convModel.contactId);
  }
}
