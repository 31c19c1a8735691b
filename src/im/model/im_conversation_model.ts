/*
 * Turns a conversation record of the IM service into what the list and the chat draw: last-message
 * preview and time, unread count, contact and avatar. Both fromTimConvModel and mappingProperty
 * validate the record, copy its fields and then recompute the display values; the contact is built
 * before the avatar choice because that choice needs its id and address. The choice may wait for
 * the image cache and then writes to the model and its contact. Contact type, ids, the signed-in
 * user and hasNoStory decide which kind of chat it is.
 */
import { action, makeObservable, observable } from 'mobx';
import { ZLog } from '@/app_core/log/z_log';
import { LoginProperty } from '@/app_core/module/login/login_property';
import { UserService } from '@/app_core/module/user/user_service';
import { SPProperty } from '@/app_core/properties/sp_property';
import { QXDateUtils } from '@/app_core/utils/qx_date_utils';
import { kImOfficialUserId, kImServiceUserId } from '@/im/define/im_account_ids';
import { ImContactType } from '@/im/define/im_contact_type';
import { ImMsgType } from '@/im/define/im_msg_type';
import { ImNeighbours } from '@/im/interface/im_neighbours';
import { ImContactModel, parseUserId } from '@/im/model/im_contact_model';
import { ImMessageModel } from '@/im/model/im_message_model';
import { readSdkConversation } from '@/im/model/im_sdk_record_reader';
import { registry } from '@/platform/framework/registry';
import { tr } from '@/platform/framework/translations';
import type { ImSdkConversation, ImSdkMessage } from '@/platform/im_sdk/im_sdk_types';
import { RecommendInterfaceService } from '@/relation/biz/model/recommend_interface_service';

const TAG = 'ImConversationModel';

/** One IM conversation: the service's record, its peer, the last message and an open chat's messages. */
export class ImConversationModel implements ImSdkConversation {
  // The IM service's record.
  conversationID: string;
  type?: number;
  userID?: string;
  groupID?: string;
  showName?: string;
  faceUrl?: string;
  unreadCount?: number;
  lastMessage?: ImSdkMessage;
  draftText?: string;
  isPinned?: boolean;
  orderkey?: number;

  // The app's own.
  msgList: ImMessageModel[] = [];
  timMsgList: ImSdkMessage[] = [];
  /**
   * Made from the first record unless set before, and kept when later records arrive; its userId
   * takes precedence over userID.
   */
  contactModel: ImContactModel | undefined;
  /** The back end answered that it has no story for this peer: the chat is a plain one. */
  hasNoStory = false;
  lastMsgModel: ImMessageModel | undefined;
  /**
   * Turns true with the first applied record and is not reset in this class.
   */
  isDisplayReady = false;
  avatarUrl = '';
  avatarThumbUrl = '';
  displayUnreadCount = 0;
  lastMsgTimeStr = '';
  lastMsgContent = '';
  backgroundUrl = '';
  backgroundLocalPath = '';
  backgroundThumbnailPath = '';
  sentMessageCallback: (() => void | Promise<void>) | undefined;
  receivedMessageCallback: ((message: ImMessageModel) => void) | undefined;

  constructor(options: { conversationID?: string; userID?: string; showName?: string; faceUrl?: string } = {}) {
    this.conversationID = options.conversationID ?? '0';
    this.userID = options.userID ?? '0';
    this.showName = options.showName;
    this.faceUrl = options.faceUrl;
    // Only the fields listed here notify observers; unreadCount, contactModel and lastMsgModel are
    // plain, so replacing one of them redraws nothing by itself.
    makeObservable(this, {
      isDisplayReady: observable,
      avatarUrl: observable,
      avatarThumbUrl: observable,
      displayUnreadCount: observable,
      setDisplayUnreadCount: action,
      lastMsgTimeStr: observable,
      lastMsgContent: observable,
      mappingProperty: action,
      updateAvatar: action,
      setAvatar: action,
      checkAvatarUrlFromCache: action,
    });
  }

  /**
   * A model of a conversation record of the IM service, read field by field; throws when the record names no
   * conversation (the conversation service builds each one under its own guard).
   */
  static fromTimConvModel(conversation: unknown): ImConversationModel {
    const record = readSdkConversation(conversation);
    if (!record) throw new Error('会话记录无法读取：没有会话 ID');
    const model = new ImConversationModel();
    model.copySdkFields(record);
    model._updateExternalDisplay();
    return model;
  }

  private copySdkFields(c: ImSdkConversation): void {
    // Plain assignment: a field the record lacks becomes undefined here, and userID then loses its
    // default "0".
    this.conversationID = c.conversationID;
    this.type = c.type;
    this.userID = c.userID;
    this.groupID = c.groupID;
    this.showName = c.showName;
    this.faceUrl = c.faceUrl;
    this.unreadCount = c.unreadCount;
    this.lastMessage = c.lastMessage;
    this.draftText = c.draftText;
    this.isPinned = c.isPinned;
    this.orderkey = c.orderkey;
  }

  /** Takes over a changed record's fields; a record that names no conversation changes nothing and throws. */
  setDisplayUnreadCount(count: number): void {
    // Changes only the number drawn; unreadCount keeps the service's value, which the next applied
    // record writes over this one.
    this.displayUnreadCount = count;
  }

  mappingProperty(conversation: unknown): void {
    const record = readSdkConversation(conversation);
    if (!record) throw new Error('会话记录无法读取：没有会话 ID');
    this.copySdkFields(record);
    this._updateExternalDisplay();
  }

  private _updateExternalDisplay(): void {
    const last = this.lastMessage;
    if (!last) {
      this.logWarn('最后一条消息为空');
    } else {
      this.lastMsgModel = ImMessageModel.fromTimMessage(last);
      this.lastMsgContent = ImConversationModel.previewOf(this.lastMsgModel);
    }
    // Must stand before the avatar check, which takes the store key and its last fallback from the
    // contact. The one picture of the record fills both the thumbnail and the avatar.
    this.contactModel ??= new ImContactModel(this.faceUrl ?? '', this.showName ?? '', parseUserId(this.userID), {
      avatarUrl: this.faceUrl ?? '',
    });
    // Not awaited: with a feed or stored avatar it finishes before the next line runs, otherwise
    // the avatar appears after the image look-up.
    void this.checkAvatarUrlFromCache();
    this.isDisplayReady = true;
    this.displayUnreadCount = this.unreadCount ?? 0;
    // Compared with undefined, so a timestamp of 0 is still formatted.
    if (last?.timestamp !== undefined) this.lastMsgTimeStr = QXDateUtils.msgDateFormat(last.timestamp);
    else this.logWarn('最后一条消息的时间戳为空');
  }

  private static previewOf(message: ImMessageModel): string {
    switch (message.msgType) {
      case ImMsgType.text:
        return message.textContent?.text ?? '';
      case ImMsgType.image:
        return `[${tr('imImageMsgTip')}]`;
      case ImMsgType.voice:
        return `[${tr('imVoiceMsgTip')}]`;
      case ImMsgType.video:
        return `[${tr('imVideoMsgTip')}]`;
      case ImMsgType.sticker:
        return `[${tr('imStickerMsgTip')}]`;
      default:
        return tr('imUnknownMsgTip');
    }
  }

  /**
   * The numeric contact id comes first, so a record with userID "x" yields "0" rather than "x".
   */
  get contactId(): string {
    if (this.contactModel) return String(this.contactModel.userId);
    return this.userID ?? '0';
  }

  /**
   * Type or id is enough: a contact with id 10000 and role 0 has type user and still counts as the
   * service account.
   */
  get isServiceConv(): boolean {
    return this.contactModel?.contactType === ImContactType.service || this.contactId === String(kImServiceUserId);
  }

  get isOfficialConv(): boolean {
    return this.contactModel?.contactType === ImContactType.official || this.contactId === String(kImOfficialUserId);
  }

  /**
   * A story chat: the peer is neither system account nor, by its record or the back end's story answer, a real
   * person, and the user is neither system account.
   */
  get isScriptConv(): boolean {
    const me = this.currUserId;
    // One sign of a plain chat settles it before any accounts are compared. Without a contact,
    // peer 30000001 and signed-in user 123 pass every test and give true.
    if (this.hasNoStory || this.contactModel?.isPerson === true) return false;
    return !this.isServiceConv && !this.isOfficialConv && me !== kImServiceUserId && me !== kImOfficialUserId;
  }

  get currUserId(): number {
    return LoginProperty.uid.getValue();
  }

  get currNickName(): string {
    return registry.isRegistered(UserService) ? registry.find(UserService).displayName : '';
  }

  get avatarUrlCacheKey(): string {
    return `im_avatar_url_cache_${this.contactId}`;
  }

  /** The per-user store entry of the avatar chosen for this contact. */
  avatarProperty(): SPProperty<string> {
    return new SPProperty('', this.avatarUrlCacheKey);
  }

  async checkAvatarUrlFromCache(): Promise<void> {
    // Both addresses must be present to skip the work; with one missing the choice runs again.
    if (this.avatarUrl !== '' && this.avatarThumbUrl !== '') return;
    // Held across the await, so the result goes to the contact the choice started with.
    const contact = this.contactModel;
    // Falls through on a missing value only, so an empty faceUrl is used as it stands.
    const thumbnail = this.faceUrl ?? contact?.avatarThumbnailUrl ?? contact?.avatarUrl ?? '';
    let recommended = '';
    // A failing feed costs only the feed's avatar; the stored one is still tried.
    try {
      if (registry.isRegistered(RecommendInterfaceService)) {
        recommended =
          RecommendInterfaceService.instance.getRecommendListCacheMap().get(this.contactId)?.avatarUrl ?? '';
      }
    } catch (error) {
      this.logWarn(`读取推荐缓存失败：${String(error)}`);
    }
    const stored = this.avatarProperty();
    let choice = stored.getValue();
    // The feed outranks the store: with stored.png stored and feed.png in the feed, feed.png is
    // chosen and written back. Equal values skip the write.
    if (recommended !== '' && recommended !== choice) {
      stored.set(recommended);
      choice = recommended;
    }
    // Asked only when feed and store gave nothing; its answer is shown but not stored.
    if (choice === '') {
      try {
        choice = await ImNeighbours.media.parseImageUrlsWithCache(thumbnail);
      } catch (error) {
        this.logWarn(`查找原图失败：${String(error)}`);
      }
    }
    if (choice === '') choice = contact ? contact.avatarUrl : thumbnail;
    // After the await the async action's own scope has ended: the write is an action of its own.
    this.setAvatar(choice, thumbnail);
    if (contact) {
      contact.avatarUrl = choice;
      contact.avatarThumbnailUrl = thumbnail;
    }
  }

  /** The two avatar addresses the list and the chat draw, set together. */
  setAvatar(avatarUrl: string, thumbnailUrl: string): void {
    this.avatarUrl = avatarUrl;
    this.avatarThumbUrl = thumbnailUrl;
  }

  /**
   * Takes the thumbnail first and the full picture second, the reverse of setAvatar; swapped
   * arguments would still compile.
   */
  updateAvatar(thumbnailUrl: string, avatarUrl: string): void {
    this.avatarUrl = avatarUrl;
    this.avatarThumbUrl = thumbnailUrl;
    if (this.contactModel) {
      this.contactModel.avatarUrl = avatarUrl;
      this.contactModel.avatarThumbnailUrl = thumbnailUrl;
    }
    // Messages carry their own copies of the addresses, so those in the list are updated one by
    // one.
    for (const message of this.msgList) {
      message.avatarUrl = avatarUrl;
      message.avatarThumbUrl = thumbnailUrl;
    }
    this.cacheAvatarUrl(avatarUrl);
  }

  cacheAvatarUrl(url: string): void {
    this.avatarProperty().set(url);
  }

  private logWarn(text: string): void {
    // Uses || so that an empty display name also gives way to showName.
    const name = this.contactModel?.displayName || this.showName || '';
    ZLog.warn(TAG, `IM conv model - ${name}_${this.contactId} - Warning - ⚠️ ${text}`);
  }
}
