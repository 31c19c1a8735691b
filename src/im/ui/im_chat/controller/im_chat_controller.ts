import { action, makeObservable, observable, observableRef, observableShallow } from 'mobx';
import { RefreshCommonFooter } from '@/app_core/components/refresh_common_footer';
import { RefreshController } from '@/app_core/components/refresh_controller';
import { BaseController } from '@/app_core/base/base_controller';
import { ZLog } from '@/app_core/log/z_log';
import { HiveProperty } from '@/app_core/properties/hive_property';
import { NotificationNames } from '@/app_core/notification/notification_names';
import type { NotificationParams } from '@/app_core/notification/qx_notification_center';
import { QXNotificationCenter } from '@/app_core/notification/qx_notification_center';
import { ToastUtils } from '@/app_core/toast_utils';
import { ImContactType } from '@/im/define/im_contact_type';
import { ImManager } from '@/im/manager/im_manager';
import type { ImContactModel } from '@/im/model/im_contact_model';
import type { ImConversationModel } from '@/im/model/im_conversation_model';
import { ImMessageModel } from '@/im/model/im_message_model';
import { ImRepository } from '@/im/repository/im_repository';
import { ImScriptService } from '@/im/service/im_script_service';
import { placeReceivedMessage } from '@/im/service/place_received_message';
import { ImChatBackground } from '@/im/ui/im_chat/controller/im_chat_background';
import { ImChatMessageSender } from '@/im/ui/im_chat/controller/im_chat_message_sender';
import { ImChatPanels } from '@/im/ui/im_chat/controller/im_chat_panels';
import type { ImChatPart } from '@/im/ui/im_chat/controller/im_chat_part';
import { ImChatPictureSender } from '@/im/ui/im_chat/controller/im_chat_picture_sender';
import { ImChatScriptGlue } from '@/im/ui/im_chat/controller/im_chat_script_glue';
import { ImChatTypingAnimation } from '@/im/ui/im_chat/controller/im_chat_typing_animation';
import { ImChatWallet } from '@/im/ui/im_chat/controller/im_chat_wallet';
import { tr } from '@/platform/framework/translations';
import { KeyboardPlatform } from '@/platform/keyboard/keyboard_platform';
import { VibrationPlatform } from '@/platform/vibration/vibration_platform';
import { ImChatAudioPart } from '@/im/ui/im_chat/controller/im_chat_audio_part';
import { ImChatRowActions } from '@/im/ui/im_chat/controller/im_chat_row_actions';
import { FilesPlatform } from '@/platform/files/files_platform';
import { MediaPlayers } from '@/platform/media/media_players';

const TAG = 'ImChatController';
/** The waiting row's height without the row spacing above it. */
const kWaitingRowHeight = 38;
const kMsgSpace = 16;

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

/** The input field's focus, as the page wires it. */
export interface ImChatFocusPort {
  focus(): void;
  blur(): void;
  hasFocus(): boolean;
}

/** Parts a test may hand in instead of the real ones. */
export interface ImChatControllerParts {
  scriptService?: ImScriptService;
  random?: () => number;
  panels?: (host: ImChatController) => ImChatPanels;
}

/** A vibration of the device's default length, for a message that arrives while the user reads older ones. */
const kArrivalVibrationMs = 500;

const ROLE_WORDS: Readonly<Record<ImContactType, string>> = {
  [ImContactType.user]: '用户',
  [ImContactType.script]: '人设',
  [ImContactType.service]: '客服号',
  [ImContactType.official]: '官方号',
};

/** One open chat: its rows (newest at index 0), history paging and arriving messages; its parts do the rest. */
export class ImChatController extends BaseController<ImRepository> {
  isPageClosed = false;
  msgList: ImMessageModel[] = [];
  hasMoreHistory = true;
  isLoadingHistory = false;
  /** Set by a failed history page: only a deliberate pull asks again, not every nudge near the top. */
  historyFailed = false;
  readonly historyFooter = new RefreshCommonFooter();
  /** The list's load-more; the controller reports each load's end itself. */
  readonly refreshController = new RefreshController({ controlFinishRefresh: true, controlFinishLoad: true });
  inputText = '';
  otherPartyUserCardModel: ImContactModel | undefined = undefined;
  /** Black-list changes heard while this chat is open, and the last one's value: newer than any detail in flight. */
  private blackListChanges = 0;
  private lastBlackList = false;
  aiIntroduction = '';
  /** The introduction last fetched for this character, made when first needed. */
  aiIntroductionCache: HiveProperty<string> | undefined;

  readonly aiTipsMessage: ImMessageModel;
  readonly aiIntroductionMessage: ImMessageModel;
  readonly blackListTipsMessage: ImMessageModel;
  readonly waitingPlaceholderMessage: ImMessageModel;

  // The components; the close clears them in the order of `parts` (the story glue clears the engine).
  readonly wallet: ImChatWallet;
  readonly background: ImChatBackground;
  readonly scriptService: ImScriptService;
  readonly script: ImChatScriptGlue;
  readonly sender: ImChatMessageSender;
  readonly typing: ImChatTypingAnimation;
  readonly panels: ImChatPanels;
  readonly pictures: ImChatPictureSender;
  private readonly parts: readonly ImChatPart[];

  /** The chat's one voice player. */
  readonly audio = new ImChatAudioPart(
    () => MediaPlayers.createAudioPlayer(),
    () => FilesPlatform.files,
  );
  /** What a tap on a row's avatar or bubble opens. */
  readonly rowActions = new ImChatRowActions(this);

  /** Set once the chat dropped its story for a person's chat. */
  private plainChatReason: string | undefined;

  /** The page installs its list here; without one nothing scrolls. */
  list: ImChatListPort | undefined;
  /** The page installs the input's focus here. */
  inputFocusNode: ImChatFocusPort | undefined;

  constructor(
    readonly convModel: ImConversationModel,
    parts: ImChatControllerParts = {},
  ) {
    super();
    const now = String(Date.now());
    const tips = tr('imAiTipsTitle');
    this.aiTipsMessage = ImMessageModel.fromScriptTips(tips);
    this.aiTipsMessage.msgID = `script_tips_${now}_${tips}`;
    this.aiIntroductionMessage = ImMessageModel.fromIntroduction();
    this.aiIntroductionMessage.msgID = `introduction_${now}_`;
    this.blackListTipsMessage = ImMessageModel.fromScriptTips('你已經將對方拉黑');
    this.waitingPlaceholderMessage = new ImMessageModel(
      `script_received_msg_waiting_placeholder_${now}`,
      kWaitingRowHeight + kMsgSpace,
    );
    this.wallet = new ImChatWallet(this);
    this.background = new ImChatBackground();
    this.scriptService = parts.scriptService ?? new ImScriptService();
    this.sender = new ImChatMessageSender(this);
    this.typing = new ImChatTypingAnimation(this, parts.random);
    this.script = new ImChatScriptGlue(this);
    this.panels = parts.panels?.(this) ?? new ImChatPanels(this, () => KeyboardPlatform.keyboard);
    this.pictures = new ImChatPictureSender(this);
    // The panels go first: their subscriptions are disposed before any part clears what they watch.
    this.parts = [
      this.panels,
      this.audio,
      this.wallet,
      this.background,
      this.script,
      this.sender,
      this.pictures,
      this.typing,
    ];
    this.refreshController.bind({
      onLoad: () => this.loadHistoryMessage(),
      header: this.historyFooter,
      footer: this.historyFooter,
    });
    makeObservable(this, {
      msgList: observableShallow,
      hasMoreHistory: observable,
      historyFailed: observable,
      inputText: observable,
      otherPartyUserCardModel: observableRef,
      setInputText: action,
      _addNewMessage: action,
      _replaceMessages: action,
      _emptyMessages: action,
      _appendOlder: action,
      _addOrRemoveBlackListTipsMessage: action,
      _handleNewMessage: action,
      _onBlackListChanged: action,
      onHistoryPulled: action,
      setHistoryState: action,
      setOtherPartyUserCardModel: action,
      _updateAiIntroductionMessage: action,
      _removeStoryRows: action,
    });
  }

  // The story's flags live in the engine alone.
  get isInScriptMode(): boolean {
    return this.scriptService.isInScriptMode;
  }

  get isAiScriptMode(): boolean {
    return this.scriptService.isAiScriptMode;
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
    this.panels.init();
    this.pictures.init();
    this._initialChatPageData().catch((error: unknown) => {
      ImChatController.logError(`聊天页面数据初始化失败：${String(error)}`);
    });
  }

  override onClose(): void {
    this.isPageClosed = true;
    this.im.messageService.clearConvModel(this.convModel);
    const wasScript = this.isInScriptMode;
    if (!wasScript || this.isAiScriptMode) {
      void this.im.conversationService.setConversationDraft(this.convModel, this.inputText);
    }
    for (const part of this.parts) part.clear();
    for (const message of this.msgList) message.cancelTextMsgSendStateTimer();
    this._emptyMessages();
    this.refreshController.dispose();
    if (wasScript || this.convModel.receivedMessageCallback === this._handleNewMessage) {
      this.convModel.receivedMessageCallback = undefined;
    }
    QXNotificationCenter.instance.removeObserver(this);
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
    this.background.init();
    this.audio.init();
    await this._fetchFirstScreenMessages();
    void this._fetchAiCharacterInfo();
    await this._fetchOtherPartyUserCardModel();
    if (this.isPageClosed) return;
    // The first screen came before the peer's record; a person's chat has no story rows.
    if (!this.convModel.isScriptConv) this._removeStoryRows();
    this.script.init();
    this.script.checkAndReportScriptTrigger(this.msgList);
    this.script.setupScriptMode();
    if (!this.isInScriptMode || this.isAiScriptMode) this.setInputText(this.convModel.draftText ?? '');
    if (this.convModel.isScriptConv) this.wallet.init();
    const contact = this.convModel.contactModel;
    ImChatController.logInfo(
      `✅ 聊天页面数据初始化完成，会话联系人id: ${this.convModel.contactId}，昵称: ${contact?.displayName ?? ''}，角色: ${
        contact ? ROLE_WORDS[contact.contactType] : ''
      }`,
    );
  }

  _emptyMessages(): void {
    this.msgList.splice(0, this.msgList.length);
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
      this.refreshController.finishLoad('noMore');
      return true;
    }
    this.isLoadingHistory = true;
    const result = await this.im.messageService.getHistoryMessages(this.convModel);
    this.isLoadingHistory = false;
    if (this.isPageClosed) return false;
    if (result.isSuccess && result.isConnected) {
      if (result.messages.length > 0 || result.hasMore) {
        this.refreshController.finishLoad('success');
        this.setHistoryState({ failed: false });
        this._appendOlder(result.messages, result.hasMore);
        return true;
      }
      this.setHistoryState({ hasMore: false });
      this.refreshController.finishLoad('noMore');
      ToastUtils.showCommonToast(TAG, tr('imNoMoreMsg'));
      return false;
    }
    this.setHistoryState({ failed: true });
    this.refreshController.finishLoad('fail');
    ToastUtils.showCommonToast(TAG, tr(result.isSuccess ? 'imNetworkError' : 'imLoadHistoryMsgFailed'));
    return false;
  }

  setHistoryState(state: { hasMore?: boolean; failed?: boolean }): void {
    if (state.hasMore !== undefined) this.hasMoreHistory = state.hasMore;
    if (state.failed !== undefined) this.historyFailed = state.failed;
  }

  /** The list came near its oldest row by scrolling; after a failure that alone asks nothing. */
  onHistoryEndReached(): void {
    if (this.isPageClosed || this.historyFailed) return;
    void this.refreshController.callLoad();
  }

  /** The user pulled past the oldest row: a deliberate request, also after a failure. */
  onHistoryPulled(): void {
    if (this.isPageClosed) return;
    this.historyFailed = false;
    if (this.refreshController.footer.result === 'fail') this.refreshController.resetFooter();
    void this.refreshController.callLoad();
  }

  scrollListToBottom(): void {
    requestAnimationFrame(() => this.list?.jumpToNewest());
  }

  readonly _handleNewMessage = (message: ImMessageModel): void => {
    if (this.isPageClosed) return;
    if (!placeReceivedMessage(this.msgList, message)) return;
    if (this.list && this.list.offset() > 30) void this.vibrate();
  };

  /** One vibration when the device has a vibrator and the chat is still open once it answered. */
  async vibrate(): Promise<void> {
    const vibration = VibrationPlatform.vibration;
    if (!(await vibration.hasVibrator()) || this.isPageClosed) return;
    await vibration.vibrate(kArrivalVibrationMs);
  }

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

  /** The AI label, the introduction card and the waiting row belong to story chats only. */
  _removeStoryRows(): void {
    for (const row of [this.aiTipsMessage, this.aiIntroductionMessage, this.waitingPlaceholderMessage]) {
      const index = this.msgList.indexOf(row);
      if (index >= 0) this.msgList.splice(index, 1);
    }
  }

  /**
   * The peer is a real person (its record says so, or the back end has no story for it): the story stops, the
   * chat's own handler takes the arriving messages, the input is typed freely and the story's rows and countdown
   * go. Nothing is asked about a story again while the chat is open.
   */
  becomePlainChat(reason: string): void {
    if (this.isPageClosed || this.plainChatReason !== undefined) return;
    this.plainChatReason = reason;
    ImChatController.logInfo(`对方不是剧本角色（${reason}），转为普通聊天`);
    this.script.endStory();
    this.convModel.receivedMessageCallback = this._handleNewMessage;
    this._removeStoryRows();
    this.wallet.clear();
  }

  _updateAiIntroductionMessage(): void {
    if (this.aiIntroduction === '') {
      this.aiIntroductionCache ??= new HiveProperty('', `ai_introduction_cache_${this.convModel.contactId}`);
      this.aiIntroduction = this.aiIntroductionCache.getValue();
    }
    this.aiIntroductionMessage.introduction = this.aiIntroduction;
  }

  _onBlackListChanged(params: NotificationParams | null): void {
    if (this.isPageClosed || params === null) return;
    // Every open chat hears the notification; only the chat of the user it names is concerned.
    const userId = params.userId;
    if ((typeof userId !== 'number' && typeof userId !== 'string') || String(userId) !== this.convModel.contactId) {
      return;
    }
    const isBlackList = params.isBlackList === true;
    this.blackListChanges += 1;
    this.lastBlackList = isBlackList;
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

  setOtherPartyUserCardModel(contact: ImContactModel | undefined): void {
    this.otherPartyUserCardModel = contact;
  }

  async _fetchOtherPartyUserCardModel(): Promise<void> {
    if (this.isPageClosed || this.convModel.isServiceConv || this.convModel.isOfficialConv) return;
    if (!this.convModel.contactModel) {
      const contact = await this.im.conversationService.queryConversationContactInfo(this.convModel);
      if (this.isPageClosed) return;
      this.convModel.contactModel = contact;
    }
    this.setOtherPartyUserCardModel(this.convModel.contactModel);
    const userId = Number.parseInt(this.convModel.contactId, 10);
    const changesBefore = this.blackListChanges;
    void this.repository.getContactDetailInfo(
      Number.isNaN(userId) ? 0 : userId,
      (error) => {
        ImChatController.logError(`获取对方的个人资料失败，错误码：${String(error.code)}，错误信息：${error.msg}`);
      },
      (contact) => {
        if (this.isPageClosed) return;
        // A change made while the detail was on its way is newer than the detail's flag.
        if (this.blackListChanges !== changesBefore) contact.isInBlackList = this.lastBlackList;
        this.setOtherPartyUserCardModel(contact);
        this._addOrRemoveBlackListTipsMessage();
        this.convModel.contactModel = contact;
        this.convModel.updateAvatar(contact.avatarThumbnailUrl, contact.avatarUrl);
        if (!this.convModel.isScriptConv) this.becomePlainChat('对方的资料不是角色');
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
        const cache = this.aiIntroductionCache;
        if (this.isPageClosed || intro === '' || (cache && intro === cache.getValue())) return;
        this.aiIntroduction = intro;
        cache?.set(intro);
        this._updateAiIntroductionMessage();
      },
    );
  }

  // Sending.

  onInputBoxViewButtonClicked(type: ImChatInputBoxBtnType): void {
    if (type === ImChatInputBoxBtnType.picture) {
      void this.pictures.pickImageFromSystemPhotoLibrary();
      return;
    }
    if (type !== ImChatInputBoxBtnType.send) return;
    if (this.typing.isTyping) return;
    if (this.isInScriptMode && this.script.isAwaitingSendConfirmation) {
      this.script.handleScriptSendConfirmation();
      return;
    }
    this.sender.sendTextMessage(this.convModel, this.isInScriptMode, this.inputText);
    this.setInputText('');
  }

  /** The peer's profile sheet, from the app bar's avatar and name; a playing voice message stops first. */
  gotoPersonalInfo(): void {
    this.rowActions.gotoPersonalInfo();
  }

  onTapRetry(message: ImMessageModel): void {
    void this.sender.sendMessage(message, this.convModel, this.isInScriptMode, { isRetry: true });
  }
}
