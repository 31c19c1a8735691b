import { LoginProperty } from '@/app_core/module/login/login_property';
import { registry } from '@/platform/framework/registry';
import { UserService } from '@/app_core/module/user/user_service';
import { NotificationNames } from '@/app_core/notification/notification_names';
import { QXNotificationCenter } from '@/app_core/notification/qx_notification_center';
import { MMKVManager } from '@/app_core/properties/mmkv_manager';
import { kImOfficialUserId, kImPushChannelId, kImServiceUserId } from '@/im/define/im_account_ids';
import { ImMsgSendState, ImMsgSendStateValue } from '@/im/define/im_msg_send_state';
import { ImMsgType, imMsgTypeText } from '@/im/define/im_msg_type';
import type { ImMsgDownloadProgressLike } from '@/im/interface/im_neighbours';
import { ImNeighbours } from '@/im/interface/im_neighbours';
import type { ImConversationModel } from '@/im/model/im_conversation_model';
import type { ImMessageLoadResult } from '@/im/model/im_message_load_result';
import { ImMessageModel } from '@/im/model/im_message_model';
import type { ImLocalSendRecord } from '@/im/model/im_local_send_record';
import { readImLocalSendRecord } from '@/im/model/im_local_send_record';
import { readSdkMessage } from '@/im/model/im_sdk_record_reader';
import { isListed, isMessageOfChat, receivedMessageIndex } from '@/im/service/place_received_message';
import { ImLog, errorText } from '@/im/utils/im_log';
import { imFormatMsgTimeStr } from '@/im/utils/im_msg_time_format';
import { ImLocalMessageStore } from '@/platform/im_sdk/im_local_message_store';
import type { ImSdkPort } from '@/platform/im_sdk/im_sdk_port';
import { KvPlatform } from '@/platform/kv/kv_platform';
import type { ImSdkAdvancedMsgListener, ImSdkMessage, ImSdkOfflinePushInfo } from '@/platform/im_sdk/im_sdk_types';

const kFirstScreenAsk = 21;
const kFirstScreenKeep = 20;
const kOlderPageAsk = 11;
const kOlderPageKeep = 10;

export const imFailedMsgStatesKey = (userId: string, conversationID: string): string =>
  `prod_failed_msg_states_from${userId}_to${conversationID}`;
/** The per-user records of outgoing messages the IM service hasn't confirmed, by send id. */
export const kImLocalSendRecordsName = 'prod_im_local_send_records';

/** The records of a history answer; an answer that is not a list holds none. */
function pageOf(data: unknown): readonly unknown[] {
  return Array.isArray(data) ? (data as unknown[]) : [];
}

/** The records that can anchor the next page, read; one that is not a record can't. */
function anchorsOf(records: readonly unknown[]): ImSdkMessage[] {
  return records.map((m) => readSdkMessage(m)).filter((m): m is ImSdkMessage => m !== undefined);
}

function failedResult(isConnected: boolean): ImMessageLoadResult {
  return { messages: [], hasMore: false, isSuccess: false, isConnected };
}

function isMap(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** Whether a conversation is a story one, i.e. gets no time labels. */
function isScript(conv: ImConversationModel): boolean {
  return conv.isScriptConv;
}

/**
 * Moves messages between the IM service and the app: the new-message listener, the stack of open chats, history
 * pages with time labels, the split of multi-element messages, sending with offline-push data, the failed-state
 * store, deletion and the write-back of local data.
 */
export class ImMessageService {
  private readonly log = new ImLog('ImMessageService', 'IM 消息 - ', 'IM 消息 - Error - ❌ ');
  isConnected = false;
  msgTimeInterval = 43200;
  advancedMsgListener: ImSdkAdvancedMsgListener | undefined;
  readonly chatConvStack: ImConversationModel[] = [];
  readonly downloadProgressMap = new Map<string, ImMsgDownloadProgressLike>();
  readonly sendStateCache = new Map<string, ImMsgSendState>();
  /**
   * Every outgoing message the IM service hasn't confirmed, with its state, kept per user on the device: a
   * reload shows a failed one failed with its retry and one that was still sending as failed, never as sent.
   */
  readonly localMessages = new ImLocalMessageStore<ImLocalSendRecord>({
    name: kImLocalSendRecordsName,
    store: () => KvPlatform.ports.syncStore(),
    read: readImLocalSendRecord,
    onError: (text) => this.log.error(text),
  });
  /** Send ids of the sends under way in this process, which a reopened chat shows as sending. */
  private readonly sendingNow = new Set<string>();

  constructor(
    private readonly sdk: () => ImSdkPort,
    private readonly clearUnread: (conv: ImConversationModel) => Promise<boolean>,
  ) {}

  get currChatConvModel(): ImConversationModel | undefined {
    return this.chatConvStack.at(-1);
  }

  private get _currUserId(): number {
    return LoginProperty.uid.getValue();
  }

  /** The signed-in user's records. */
  private get local(): ImLocalMessageStore<ImLocalSendRecord> {
    return this.localMessages.open(String(this._currUserId));
  }

  // ---- start and stop ----------------------------------------------------------------------------

  initMessageService(): void {
    this.advancedMsgListener = {
      onRecvNewMessage: (message) => {
        void this.onNewMessage(message);
      },
      onRecvC2CReadReceipt: (receipts) => {
        this.log.info(`接收单聊已读回调，消息ID：${receipts.map((r) => r.msgID ?? '').join(',')}`);
      },
      onRecvMessageRevoked: (msgID) => {
        this.log.info(`接收消息撤回回调，消息ID：${msgID}`);
      },
      onMessageDownloadProgressCallback: (record) => {
        let progress = this.downloadProgressMap.get(record.msgID);
        if (!progress) progress = ImNeighbours.media.makeDownloadProgress(record);
        progress.updateProgress(record);
        // Only running downloads are held: one that ended has told its listeners, and kept it would stay for the
        // whole session, one record per media message ever downloaded.
        if (record.isFinish || record.isError) this.downloadProgressMap.delete(record.msgID);
        else this.downloadProgressMap.set(record.msgID, progress);
        this.log.info(`接收消息下载进度回调，消息ID：${record.msgID}, 下载进度：${progress.percentageText}`);
      },
    };
    this.sdk().addAdvancedMsgListener(this.advancedMsgListener);
    this.log.info('✅ 消息服务初始化完成');
  }

  /** `formerUserId` names the user who logged out, whose unconfirmed messages leave the device with them. */
  clearMessageService(formerUserId?: string): void {
    if (this.advancedMsgListener) this.sdk().removeAdvancedMsgListener(this.advancedMsgListener);
    this.advancedMsgListener = undefined;
    this.chatConvStack.length = 0;
    // The next user starts without the last one's send states and progress records.
    this.sendStateCache.clear();
    this.downloadProgressMap.clear();
    this.sendingNow.clear();
    if (formerUserId !== undefined && formerUserId !== '' && formerUserId !== '0') {
      this.localMessages.open(formerUserId).clear();
    }
  }

  setupConvModel(conv: ImConversationModel): void {
    this.chatConvStack.push(conv);
    this._loadFailedMessageStates();
    this.log.info(`✅ 会话模型设置完成，会话ID：${conv.conversationID}`);
  }

  clearConvModel(conv: ImConversationModel): void {
    const index = this.chatConvStack.indexOf(conv);
    if (index < 0) return;
    const wasOnTop = index === this.chatConvStack.length - 1;
    this.chatConvStack.splice(index, 1);
    // The conversation stays in the lists, but the pages its chat loaded go with the chat: the next open loads
    // its first screen afresh, and the history read back no longer outlives the chat.
    if (!this.chatConvStack.includes(conv)) {
      conv.msgList = [];
      conv.timMsgList = [];
    }
    // The chat below becomes the one whose failed states are kept and saved.
    if (wasOnTop && this.chatConvStack.length > 0) this._loadFailedMessageStates();
  }

  // ---- receiving ---------------------------------------------------------------------------------

  private async onNewMessage(message: unknown): Promise<void> {
    // Each arriving message under its own guard: a bad one is logged and the next one is received as usual.
    try {
      const model = ImMessageModel.fromTimMessage(message);
      this.log.info(`msg service - 接收新消息 => ${model.logString()}`);
      void ImNeighbours.media.downloadTimMediaContent(model);
      if (this.chatConvStack.length > 0) {
        const me = String(this._currUserId);
        const conv = this.chatConvStack.find((c) => isMessageOfChat(c.userID, model, me));
        if (!conv) {
          if (this.chatConvStack.some((c) => c.userID !== undefined && c.userID === model.userID)) {
            this.log.error(`接收新消息 - 发送者不是会话对方，忽略，发送者：${model.sender ?? ''}`);
          }
          return;
        }
        if (isListed(conv.msgList, model)) {
          this.log.info(`接收新消息 - 消息已在列表中，忽略，消息ID：${model.msgID ?? ''}`);
          return;
        }
        if (!isScript(conv)) this._configNewMsgTimeStr(conv, model);
        model.avatarUrl = conv.avatarUrl;
        model.avatarThumbUrl = conv.avatarThumbUrl;
        const parts = this.checkIfMergeMessage(model);
        // A late message is placed by its time, not at the end.
        conv.msgList.splice(receivedMessageIndex(conv.msgList, model, 'oldestFirst'), 0, ...parts);
        const last = parts.at(-1);
        if (conv.receivedMessageCallback && last) conv.receivedMessageCallback(last);
        await this.clearUnread(conv);
      } else {
        const info = model.scriptInfo;
        if (!info || ((info.aiScriptRound < 1 || info.aiScriptChapter < 1) && info.scriptSeq > 0)) {
          void ImNeighbours.story.updateScriptSequenceFromMessage(model);
        } else {
          ImNeighbours.story.updateAiScriptMsgRoundAndChapter(model);
        }
      }
    } catch (error) {
      this.log.error(`接收新消息失败，错误信息：${errorText(error)}`);
    }
  }

  /** One model per element, newest first: the parts from the last element back, then the message itself. */
  checkIfMergeMessage(message: ImMessageModel): ImMessageModel[] {
    const list = [message];
    const elems = message.elemList ?? [];
    const hasFirst = [ImMsgType.text, ImMsgType.image, ImMsgType.voice, ImMsgType.video, ImMsgType.sticker].includes(
      message.msgType,
    );
    if (elems.length <= 1 || !hasFirst) return list;
    for (let n = 1; n < elems.length; n++) {
      const part = ImMessageModel.fromTimElem(elems[n]);
      part.isSelf = message.isSelf;
      part.userID = message.userID;
      part.nickName = message.nickName;
      part.faceUrl = message.faceUrl;
      part.avatarUrl = message.avatarUrl;
      part.avatarThumbUrl = message.avatarThumbUrl;
      part.seq = message.seq;
      part.random = message.random;
      part.id = message.id;
      part.status = message.status;
      part.localCustomData = message.localCustomData;
      part.localCustomInt = message.localCustomInt;
      part.cloudCustomData = message.cloudCustomData;
      part.msgID = `${message.msgID ?? ''}_${String(n)}`;
      if (part.msgType === ImMsgType.text && !part.textContent?.text) continue;
      list.unshift(part);
    }
    message.splitMessages = list;
    return list;
  }

  /** The label of a new or sent message: when it is more than 12 hours after the last labelled one. */
  _configNewMsgTimeStr(conv: ImConversationModel, message: ImMessageModel): void {
    const labelled = [...conv.msgList].reverse().find((m) => m.msgTimeStr !== '');
    const timestamp = message.timestamp;
    if (timestamp === undefined) {
      message.setMsgTimeStr('');
      return;
    }
    if (!labelled) {
      message.setMsgTimeStr(imFormatMsgTimeStr(timestamp));
      return;
    }
    message.setMsgTimeStr(
      timestamp - (labelled.timestamp ?? 0) > this.msgTimeInterval ? imFormatMsgTimeStr(timestamp) : '',
    );
  }

  /** The history rule over a page newest to oldest; returns the next anchor. */
  private _configMsgTimeStr(anchor: number | undefined, message: ImMessageModel): number | undefined {
    const timestamp = message.timestamp;
    if (timestamp === undefined) {
      message.setMsgTimeStr('');
      return anchor;
    }
    if (anchor === undefined || anchor - timestamp > this.msgTimeInterval) {
      message.setMsgTimeStr(imFormatMsgTimeStr(timestamp));
      return timestamp;
    }
    message.setMsgTimeStr('');
    return anchor;
  }

  private _getImMsgListFromTimMsgList(
    list: readonly unknown[] | undefined,
    conv: ImConversationModel,
    isLoadMore: boolean,
    maxCount: number,
  ): ImMessageModel[] {
    if (!list || list.length === 0) return [];
    let anchor: number | undefined;
    if (isLoadMore && !isScript(conv)) anchor = conv.msgList.find((m) => m.msgTimeStr !== '')?.timestamp;
    const me = this._currUserId;
    const labels = conv.isServiceConv || conv.isOfficialConv || me === kImServiceUserId || me === kImOfficialUserId;
    const result: ImMessageModel[] = [];
    for (const message of list.slice(0, maxCount)) {
      // An unreadable record is one unsupported row; the rest of the page is unharmed.
      const model = ImMessageModel.fromTimMessage(message);
      try {
        model.avatarUrl = conv.avatarUrl;
        model.avatarThumbUrl = conv.avatarThumbUrl;
        this.syncCacheSendStateToMessage(conv, model);
        void ImNeighbours.media.downloadTimMediaContent(model);
        if (labels) anchor = this._configMsgTimeStr(anchor, model);
        result.push(...this.checkIfMergeMessage(model));
      } catch (error) {
        this.log.error(`历史消息处理失败，消息ID：${model.msgID ?? ''}，错误信息：${errorText(error)}`);
        result.push(model);
      }
    }
    return result;
  }

  async getFirstScreenMessages(conv: ImConversationModel): Promise<ImMessageLoadResult> {
    if (!conv.userID) {
      this.log.error('获取首屏消息失败，用户ID为空');
      return failedResult(this.isConnected);
    }
    const answer = await this.sdk().getC2CHistoryMessageList(conv.userID, kFirstScreenAsk);
    if (answer.code !== 0) {
      this.log.error(`获取首屏消息失败，错误码：${String(answer.code)}，错误信息：${answer.desc}`);
      return failedResult(this.isConnected);
    }
    const list = pageOf(answer.data);
    const models = this.withUnsent(
      conv,
      this._getImMsgListFromTimMsgList(list, conv, false, kFirstScreenKeep),
      list.length >= kFirstScreenAsk,
      Infinity,
    );
    this.log.info(`获取首屏消息成功，消息数量：${String(models.length)}`);
    conv.msgList = [...models].reverse();
    conv.timMsgList = anchorsOf(list.slice(0, kFirstScreenKeep)).reverse();
    return {
      messages: models,
      hasMore: list.length >= kFirstScreenAsk,
      isSuccess: true,
      isConnected: this.isConnected,
    };
  }

  async getHistoryMessages(conv: ImConversationModel): Promise<ImMessageLoadResult> {
    if (!conv.userID) {
      this.log.error('获取历史消息失败，用户ID为空');
      return failedResult(this.isConnected);
    }
    const anchor = conv.timMsgList[0];
    if (!anchor) {
      this.log.info('首屏消息为空，不获取历史消息');
      return { messages: [], hasMore: false, isSuccess: true, isConnected: this.isConnected };
    }
    const answer = await this.sdk().getC2CHistoryMessageList(conv.userID, kOlderPageAsk, anchor);
    if (answer.code !== 0) {
      this.log.error(`获取历史消息失败，错误码：${String(answer.code)}，错误信息：${answer.desc}`);
      return failedResult(this.isConnected);
    }
    const list = pageOf(answer.data);
    const models = this.withUnsent(
      conv,
      this._getImMsgListFromTimMsgList(list, conv, true, kOlderPageKeep),
      list.length >= kOlderPageAsk,
      anchor.timestamp ?? Infinity,
      conv.msgList,
    );
    this.log.info(`获取历史消息成功，消息数量：${String(models.length)}`);
    conv.msgList.unshift(...[...models].reverse());
    conv.timMsgList.unshift(...anchorsOf(list.slice(0, kOlderPageKeep)).reverse());
    return { messages: models, hasMore: list.length >= kOlderPageAsk, isSuccess: true, isConnected: this.isConnected };
  }

  async getHistoryMessagesFromTimMsgModel(
    lastMsg: ImSdkMessage,
    conv: ImConversationModel,
  ): Promise<ImMessageLoadResult> {
    const prefix = '根据传入的消息model获取历史消息列表 - ';
    if (!conv.userID) {
      this.log.error(`${prefix}获取失败，用户ID为空`);
      return failedResult(this.isConnected);
    }
    const answer = await this.sdk().getC2CHistoryMessageList(conv.userID, kFirstScreenAsk, lastMsg);
    if (answer.code !== 0) {
      this.log.error(`${prefix}获取失败，错误码：${String(answer.code)}，错误信息：${answer.desc}`);
      return failedResult(this.isConnected);
    }
    const list = pageOf(answer.data);
    const models = this._getImMsgListFromTimMsgList(list, conv, true, kFirstScreenKeep);
    this.log.info(`${prefix}获取成功，消息数量：${String(models.length)}`);
    return {
      messages: models,
      hasMore: list.length >= kFirstScreenAsk,
      isSuccess: true,
      isConnected: this.isConnected,
    };
  }

  /**
   * A loaded message's send state. A character's chat is no exception: a message the IM service refused reads
   * back failed, with its retry, as in any chat.
   */
  syncCacheSendStateToMessage(conv: ImConversationModel, message: ImMessageModel): void {
    if (message.sendId && message.isSelf === true) this.reconcileLocal(message);
    if (!message.sendId || message.sendState !== ImMsgSendState.none) return;
    const cached = this.sendStateCache.get(message.sendId);
    if (cached === undefined) return;
    message.setSendState(cached);
    this.log.info(
      `同步缓存的发送状态到消息 - sendId: ${message.sendId}, state: ${ImMsgSendStateValue.memberName(cached)}`,
    );
  }

  /**
   * A loaded message the device kept a record of: the service's copy decides. Sent, the record goes; refused,
   * the record stays failed.
   */
  private reconcileLocal(message: ImMessageModel): void {
    const sendId = message.sendId ?? '';
    const record = this.local.get(sendId);
    if (!record || this.sendingNow.has(sendId)) return;
    if (message.sendState === ImMsgSendState.success) this.local.remove(sendId);
    else if (message.sendState === ImMsgSendState.failed && record.state !== 'failed') {
      this.local.set(sendId, { ...record, state: 'failed' });
    }
  }

  /**
   * A page with the outgoing messages of its stretch of time that the service never got: kept on the device,
   * they are shown in their place, failed with their retry (or sending, while their send is under way here).
   * `olderThan` is the time of the oldest message shown before this page (none for the first screen); the oldest
   * page takes all that are older.
   */
  private withUnsent(
    conv: ImConversationModel,
    page: ImMessageModel[],
    hasMore: boolean,
    olderThan: number,
    shownBefore: readonly ImMessageModel[] = [],
  ): ImMessageModel[] {
    const shown = new Set<string>();
    for (const m of [...page, ...shownBefore]) if (m.sendId) shown.add(m.sendId);
    const from = hasMore ? Math.min(...page.map((m) => m.timestamp ?? Infinity)) : -Infinity;
    const unsent: ImMessageModel[] = [];
    for (const [sendId, record] of this.local.entries()) {
      if (record.conversationID !== conv.conversationID || shown.has(sendId)) continue;
      const at = record.message.timestamp ?? 0;
      if (at < from || at >= olderThan) continue;
      const model = ImMessageModel.fromTimMessage(record.message);
      if (!model.sendId) continue;
      model.avatarUrl = conv.avatarUrl;
      model.avatarThumbUrl = conv.avatarThumbUrl;
      if (this.sendingNow.has(sendId)) {
        model.setSendState(ImMsgSendState.sending);
      } else {
        // Not under way in this process: its send ended with the page that made it, and it never arrived.
        model.setSendState(ImMsgSendState.failed);
        if (record.state !== 'failed') this.local.set(sendId, { ...record, state: 'failed' });
      }
      unsent.push(model);
    }
    if (unsent.length === 0) return page;
    this.log.info(`未送达的本地消息加入列表，数量：${String(unsent.length)}`);
    // Newest first, as the page is.
    return [...page, ...unsent].sort((a, b) => (b.timestamp ?? 0) - (a.timestamp ?? 0));
  }

  // ---- sending -----------------------------------------------------------------------------------

  private offlinePushInfo(message: ImMessageModel): ImSdkOfflinePushInfo {
    const title = registry.isRegistered(UserService) ? registry.find(UserService).displayName : '';
    const desc = message.msgType === ImMsgType.text ? (message.textContent?.text ?? '') : `[${message.msgTypeDesc}]`;
    return {
      title,
      desc,
      // The text form the push side reads: one key, one space after the colon.
      ext: `{"userId": ${JSON.stringify(String(this._currUserId))}}`,
      androidFCMChannelID: kImPushChannelId,
    };
  }

  async sendMessage(conv: ImConversationModel, isRetry: boolean, message: ImMessageModel): Promise<boolean> {
    if (!conv.userID || conv.userID === '0') {
      this.log.error('发送消息失败，接收人的用户ID为空或为0');
      return false;
    }
    // A service that keeps a refused message under an id of its own answers the retry under another one: that
    // refused copy is removed once the retry is sent, or a reload would show the text twice.
    const refusedCopy = isRetry ? message.msgID : undefined;
    // A retry sends the same message again (its id, its send id): should the service have stored the first
    // attempt before its answer was lost, it keeps one copy and the peer never gets two.
    const resend =
      isRetry && message.sendId
        ? (this.local.get(message.sendId)?.message ?? message.timMessageForResend())
        : undefined;
    const timMessage = resend ?? (await message.getTimMessage());
    if (!timMessage) {
      this.markMessageAsFailed(message);
      this.log.error(
        `发送消息失败，消息创建失败，消息类型：${imMsgTypeText(message.msgType)}，消息：${message.logString()}`,
      );
      return false;
    }
    if (!isRetry) {
      this._configNewMsgTimeStr(conv, message);
      conv.msgList.push(message);
    }
    this.log.info(
      `发送消息前检查，消息ID：${message.id ?? ''}, 消息类型：${message.msgTypeDesc}, 消息内容：${message.logString()}`,
    );
    const sendId = message.sendId ?? '';
    const owner = String(this._currUserId);
    this.keepUnsent(owner, sendId, conv, timMessage, 'sending');
    if (sendId !== '') this.sendingNow.add(sendId);
    const answer = await this.sdk().sendMessage({
      message: timMessage,
      receiver: conv.userID,
      groupID: conv.groupID ?? '',
      offlinePushInfo: this.offlinePushInfo(message),
    });
    this.sendingNow.delete(sendId);
    if (answer.data) message.mappingProperty(answer.data);
    // The answer decides the cell: a sent message stops showing its spinner, a refused one offers the retry.
    if (answer.code === 0) {
      message.setSendState(ImMsgSendState.success);
      if (sendId !== '' && owner === String(this._currUserId)) this.local.remove(sendId);
      if (refusedCopy !== undefined && refusedCopy !== '' && refusedCopy !== message.msgID) {
        void this.sdk()
          .deleteMessages([refusedCopy])
          .then((result) => {
            if (result.code !== 0) this.log.error(`删除重发前的失败消息失败，错误码：${String(result.code)}`);
          })
          .catch((error: unknown) => {
            this.log.error(`删除重发前的失败消息失败：${errorText(error)}`);
          });
      }
      this.log.info(
        `发送消息成功，消息ID：${message.id ?? ''}, 消息类型：${message.msgTypeDesc}, 消息内容：${message.logString()}`,
      );
      QXNotificationCenter.instance.post(NotificationNames.messageSendSuccess, { msgModel: message, convModel: conv });
      return true;
    }
    this.log.error(`发送消息失败，错误码：${String(answer.code)}，错误信息：${answer.desc}`);
    this.keepUnsent(owner, sendId, conv, timMessage, 'failed');
    this.markMessageAsFailed(message);
    return false;
  }

  /** Keeps the record under the user who sent; an answer that comes after that user logged out writes nothing. */
  private keepUnsent(
    owner: string,
    sendId: string,
    conv: ImConversationModel,
    message: ImSdkMessage,
    state: ImLocalSendRecord['state'],
  ): void {
    if (sendId === '' || conv.conversationID === '' || owner !== String(this._currUserId)) return;
    this.local.set(sendId, { state, conversationID: conv.conversationID, message });
  }

  // ---- failed states -----------------------------------------------------------------------------

  markMessageAsFailed(message: ImMessageModel): void {
    message.setSendState(ImMsgSendState.failed);
    try {
      if (!message.sendId) {
        this.log.error('无法获取消息send_id，无法标记为失败状态');
        return;
      }
      this.sendStateCache.set(message.sendId, ImMsgSendState.failed);
      const record = this.local.get(message.sendId);
      if (record && record.state !== 'failed') this.local.set(message.sendId, { ...record, state: 'failed' });
      this.log.info(`设置消息发送失败状态 - sendId: ${message.sendId}, state: failed`);
      this._saveFailedMessageStates();
    } catch (error) {
      this.log.error(`标记消息为失败状态失败: ${errorText(error)}`);
    }
  }

  private failedStatesKey(conv: ImConversationModel): string {
    return imFailedMsgStatesKey(String(this._currUserId), conv.conversationID);
  }

  _saveFailedMessageStates(): void {
    try {
      const conv = this.currChatConvModel;
      if (!conv) return;
      const object: Record<string, number> = {};
      for (const [sendId, state] of this.sendStateCache) object[sendId] = ImMsgSendStateValue.rawValue(state);
      MMKVManager.sharePreferenceImpl.setString(this.failedStatesKey(conv), JSON.stringify(object));
      this.log.info(
        `保存发送失败消息状态到本地存储 - conversationID: ${conv.conversationID}, count: ${String(this.sendStateCache.size)}`,
      );
    } catch (error) {
      this.log.error(`保存发送失败消息状态失败: ${errorText(error)}`);
    }
  }

  _loadFailedMessageStates(): void {
    try {
      const conv = this.currChatConvModel;
      if (!conv) return;
      const text = MMKVManager.sharePreferenceImpl.getString(this.failedStatesKey(conv), '');
      // Another conversation's states must not be saved under this one's key.
      if (text === '') {
        this.sendStateCache.clear();
        return;
      }
      const decoded: unknown = JSON.parse(text);
      if (!isMap(decoded)) throw new Error('stored failed states are not a JSON object');
      this.sendStateCache.clear();
      for (const [sendId, value] of Object.entries(decoded)) {
        if (typeof value === 'number' && Number.isInteger(value)) {
          this.sendStateCache.set(sendId, ImMsgSendStateValue.value(value));
        }
      }
      this.log.info(
        `从本地存储加载发送失败消息状态 - conversationID: ${conv.conversationID}, count: ${String(this.sendStateCache.size)}`,
      );
    } catch (error) {
      this.log.error(`从本地存储加载发送失败消息状态失败: ${errorText(error)}`);
    }
  }

  // ---- deletion and local data -------------------------------------------------------------------

  async deleteMessage(message: ImMessageModel): Promise<boolean> {
    if (!message.msgID) {
      this.log.error('删除消息失败，消息ID为空');
      return false;
    }
    const answer = await this.sdk().deleteMessages([message.msgID]);
    if (answer.code !== 0) {
      this.log.error(`删除消息失败，错误码：${String(answer.code)}，错误信息：${answer.desc}`);
      return false;
    }
    const list = this.currChatConvModel?.msgList;
    if (list) {
      const present = list.some(
        (m) => (m.id !== undefined && m.id === message.id) || (m.msgID !== undefined && m.msgID === message.msgID),
      );
      const index = list.indexOf(message);
      if (present && index >= 0) list.splice(index, 1);
    }
    this.log.info(`删除消息成功，消息ID：${message.id ?? ''}`);
    return true;
  }

  async modifyMessageLocalCustomData(message: ImMessageModel): Promise<boolean> {
    const prefix = '修改消息的 localCustomData 字段值失败';
    if (!message.msgID) {
      this.log.error(`${prefix}，消息ID为空`);
      return false;
    }
    const found = await this.sdk().findMessages([message.msgID]);
    if (found.code !== 0) {
      this.log.error(`${prefix}，错误码：${String(found.code)}，错误信息：${found.desc}`);
      return false;
    }
    const stored = found.data?.[0];
    if (!stored) {
      this.log.error(`${prefix}，未找到对应的消息`);
      return false;
    }
    stored.localCustomData = message.localCustomData;
    const answer = await this.sdk().modifyMessage(stored);
    if (answer.code !== 0) {
      this.log.error(`${prefix}，错误码：${String(answer.code)}，错误信息：${answer.desc}`);
      return false;
    }
    const change = answer.data;
    if (change?.code === 0) {
      this.log.info(`修改消息的 localCustomData 字段值成功，消息ID：${message.id ?? ''}`);
      return true;
    }
    this.log.error(`${prefix}，错误码：${String(change?.code ?? -1)}，错误信息：${change?.desc ?? ''}`);
    return false;
  }
}
