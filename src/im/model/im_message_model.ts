/*
 * Holds one IM message as a copied service record plus the values the app derives from it.
 * Received records pass a field-by-field reader, then _setupCustomField works out kind, send
 * state, send id, content and story information; messages built in the app start from their
 * content instead. To send, getTimMessage has the IM service create a message from that content,
 * stamps a send id into its local data and maps the record back onto the model. Status is kept
 * apart from that mapping, so the send state follows setSendState and not the mapped record.
 */
import { action, makeObservable, observable } from 'mobx';
import SparkMD5 from 'spark-md5';
import { ZLog } from '@/app_core/log/z_log';
import { QXMapExtension } from '@/app_core/utils/qx_map_extension';
import { ImMsgSendState, ImMsgSendStateValue } from '@/im/define/im_msg_send_state';
import { ImMsgType, imMsgTypeOfElem, imMsgTypeText } from '@/im/define/im_msg_type';
import { ImMessageHooks } from '@/im/interface/im_message_hooks';
import { ImMsgImage } from '@/im/model/content/im_msg_image';
import { ImMsgImageContentModel } from '@/im/model/content/im_msg_image_content_model';
import { ImMsgStickerContentModel } from '@/im/model/content/im_msg_sticker_content_model';
import { ImMsgTextContentModel } from '@/im/model/content/im_msg_text_content_model';
import { ImMsgVideoContentModel } from '@/im/model/content/im_msg_video_content_model';
import { ImMsgVoiceContentModel } from '@/im/model/content/im_msg_voice_content_model';
import { ImMsgScriptInfoModel } from '@/im/model/im_msg_script_info_model';
import {
  asRecord,
  boolField,
  numberField,
  readSdkElem,
  readSdkMessage,
  textField,
} from '@/im/model/im_sdk_record_reader';
import { errorText } from '@/im/utils/im_log';
import { tr } from '@/platform/framework/translations';
import type {
  ImSdkElem,
  ImSdkFaceElem,
  ImSdkImageElem,
  ImSdkMessage,
  ImSdkOfflinePushInfo,
  ImSdkOtherElem,
  ImSdkResult,
  ImSdkSoundElem,
  ImSdkTextElem,
  ImSdkVideoElem,
  ImSdkCustomElem,
} from '@/platform/im_sdk/im_sdk_types';
import { ImSdkPlatform } from '@/platform/im_sdk/im_sdk_platform';
import { ImElemType, ImMessageStatus } from '@/platform/im_sdk/im_sdk_types';

const TAG = 'ImMessageModel';
/**
 * Key inside the localCustomData JSON: getTimMessage writes it and _setupCustomField reads it
 * back, so renaming it would lose the send ids already stored.
 */
const SEND_ID_KEY = 'send_id';
/**
 * Key in the same JSON object; it marks a sent message whose AI reply failed.
 */
const AI_FAILED_KEY = 'ai_message_receive_failed_state';

/**
 * typeof gives "object" for null and arrays too, so both are ruled out before named keys are read
 * or written.
 */
function isMap(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function q(value: string | undefined): string {
  return `"${value ?? ''}"`;
}

/**
 * Puts a length in place of the words: "hey" counts as 3 and a missing text as 0. The count is in
 * UTF-16 units, so an emoji can count as two.
 */
function lengthText(value: string | undefined): string {
  return `<${String(value?.length ?? 0)} chars>`;
}

function n(value: number | undefined): string {
  return String(value ?? 0);
}

let localIdCount = 0;
/**
 * Drawn once when the module loads, so ids of separate runs, which each restart the count at 1,
 * are unlikely to meet.
 */
const localIdPrefix = Math.random().toString(36).slice(2, 8);

function nextLocalId(): string {
  // Counted up before use, so the first id ends in _1 and no two models of one run share a number.
  localIdCount += 1;
  return `local_${localIdPrefix}_${String(localIdCount)}`;
}

/**
 * Puts one field on each line, indented by four spaces to sit under the two-space content line of
 * logString.
 */
function block(title: string, fields: string[]): string {
  return `${title}: {\n${fields.map((f) => `    ${f}`).join(',\n')}\n  }`;
}

/**
 * One message as the app handles it: the IM service's record plus its kind, send state, typed content, story
 * information and what its cell shows. Shared by reference between a conversation's list and the chat's list.
 */
export class ImMessageModel implements ImSdkMessage {
  // The IM service's record.
  msgID?: string;
  /**
   * Id of the created message; the send id is built from it and a retry needs it, whereas msgID
   * may still be undefined then.
   */
  id?: string;
  timestamp?: number;
  progress?: number;
  sender?: string;
  nickName?: string;
  friendRemark?: string;
  faceUrl?: string;
  nameCard?: string;
  groupID?: string;
  userID?: string;
  /**
   * Raw number behind sendState. copyRecord leaves it out, so within this class it changes only in
   * fromTimMessage and setSendState.
   */
  status?: number;
  elemType?: number;
  textElem?: ImSdkTextElem;
  customElem?: ImSdkCustomElem;
  imageElem?: ImSdkImageElem;
  soundElem?: ImSdkSoundElem;
  videoElem?: ImSdkVideoElem;
  fileElem?: ImSdkOtherElem;
  locationElem?: ImSdkOtherElem;
  faceElem?: ImSdkFaceElem;
  groupTipsElem?: ImSdkOtherElem;
  mergerElem?: ImSdkOtherElem;
  elemList?: ImSdkElem[];
  /**
   * JSON text in which the send id and the AI-reply-failed mark share one object.
   */
  localCustomData?: string;
  localCustomInt?: number;
  cloudCustomData?: string;
  isSelf?: boolean;
  isRead?: boolean;
  isPeerRead?: boolean;
  priority?: number;
  offlinePushInfo?: ImSdkOfflinePushInfo;
  groupAtUserList?: string[];
  seq?: string;
  random?: number;
  isExcludedFromUnreadCount?: boolean;
  isExcludedFromLastMessage?: boolean;
  isSupportMessageExtension?: boolean;
  needReadReceipt?: boolean;

  // The app's own.
  avatarUrl = '';
  avatarThumbUrl = '';
  isLoading = false;
  isWaitingPlaceholder = false;
  sendState: ImMsgSendState = ImMsgSendState.none;
  /**
   * Derived again from elemType by each _setupCustomField call; tips and introductions have it set
   * directly.
   */
  msgType: ImMsgType = ImMsgType.unknow;
  msgTimeStr = '';
  introduction = '';
  tips = '';
  highlight: string[] = [];
  textContent: ImMsgTextContentModel | undefined;
  imageContent: ImMsgImageContentModel | undefined;
  audioContent: ImMsgVoiceContentModel | undefined;
  videoContent: ImMsgVideoContentModel | undefined;
  stickerContent: ImMsgStickerContentModel | undefined;
  splitMessages: ImMessageModel[] = [];
  /**
   * Replaced only when cloudCustomData holds a JSON object, so mapping a record without it keeps
   * the earlier information.
   */
  scriptInfo: ImMsgScriptInfoModel | undefined;
  cellHeight = 0.0;
  sendId: string | undefined;
  /**
   * Made once per model and never taken from a record: the chat keys its rows and hero tags by it, since a row
   * shows before the IM service has given the message its id.
   */
  readonly localId: string = nextLocalId();
  textSendStateTimer: ReturnType<typeof setTimeout> | undefined;

  /** The waiting placeholder shown while a character's reply is awaited. */
  constructor(msgID?: string, cellHeight?: number) {
    // The typed contents, tips and cellHeight are not listed, so replacing one of them notifies no
    // observer by itself.
    makeObservable(this, {
      avatarUrl: observable,
      avatarThumbUrl: observable,
      isLoading: observable,
      sendState: observable,
      msgTimeStr: observable,
      introduction: observable,
      setSendState: action,
      setMsgTimeStr: action,
      mappingProperty: action,
    });
    // Compared with undefined, so even an empty id makes a placeholder. The factories here pass no
    // id and assign msgID afterwards.
    if (msgID !== undefined) {
      this.msgID = msgID;
      this.isWaitingPlaceholder = true;
      this.cellHeight = cellHeight ?? 0;
      this.elemType = ImElemType.none;
    }
  }

  // ---- constructors ------------------------------------------------------------------------------

  /**
   * A model of a message of the IM service. The record comes from another user: it is read field by field, and a
   * record that can't be read becomes a message of no kind (shown as not supported) with one log line.
   */
  static fromTimMessage(message: unknown): ImMessageModel {
    try {
      // The throw lands in the catch below, so a value that is no object and a record that fails
      // half-way both end in an unreadable model.
      const record = readSdkMessage(message);
      if (!record) throw new Error(`消息记录不是对象：${message === null ? 'null' : typeof message}`);
      const model = new ImMessageModel();
      model.copyRecord(record);
      // Must come before _setupCustomField, which computes sendState from it; copyRecord has
      // skipped it.
      model.status = record.status;
      model._setupCustomField(true);
      return model;
    } catch (error) {
      return ImMessageModel.unreadable(message, error);
    }
  }

  /** What can be told of a record that can't be read: its id, time and sides, when they have their types. */
  private static unreadable(message: unknown, error: unknown): ImMessageModel {
    const model = new ImMessageModel();
    // msgType keeps its initial unknow, so previews, content checks and logs take their default
    // branches.
    model.elemType = ImElemType.none;
    // This runs inside error handling: a second throw would escape fromTimMessage, so whatever was
    // read up to then is kept.
    try {
      const record = asRecord(message);
      if (record) {
        model.msgID = textField(record, 'msgID');
        model.timestamp = numberField(record, 'timestamp');
        model.sender = textField(record, 'sender');
        model.userID = textField(record, 'userID');
        model.isSelf = boolField(record, 'isSelf');
      }
    } catch {
      // Nothing more can be told of it.
    }
    model.logError(`消息记录无法读取，显示为不支持的消息：${errorText(error)}`);
    return model;
  }

  /** One further element of a message with several; the message service fills the rest. */
  static fromTimElem(value: unknown): ImMessageModel {
    const model = new ImMessageModel();
    const element = readSdkElem(value);
    // An element that can't be read counts as type 0 and is returned without content or a log
    // entry.
    model.elemType = element?.elemType ?? 0;
    model.msgType = imMsgTypeOfElem(model.elemType);
    if (!element) return model;
    try {
      switch (model.msgType) {
        case ImMsgType.text:
          model.textElem = element as ImSdkTextElem;
          // A text element without a string keeps the kind text but gets no content, which
          // checkMsgContentIsEmpty reports as empty.
          if (typeof model.textElem.text === 'string')
            model.textContent = new ImMsgTextContentModel(model.textElem.text);
          break;
        case ImMsgType.image:
          model.imageElem = element as ImSdkImageElem;
          model.imageContent = ImMsgImageContentModel.fromTimElem(model.imageElem);
          break;
        case ImMsgType.voice:
          model.soundElem = element as ImSdkSoundElem;
          model.audioContent = ImMsgVoiceContentModel.fromTimElem(model.soundElem);
          break;
        case ImMsgType.video:
          model.videoElem = element as ImSdkVideoElem;
          model.videoContent = ImMsgVideoContentModel.fromTimElem(model.videoElem);
          break;
        case ImMsgType.sticker:
          model.faceElem = element as ImSdkFaceElem;
          model.stickerContent = ImMsgStickerContentModel.fromTimElem(model.faceElem);
          break;
        default:
          model.logError(`根据消息元素创建消息，不支持的消息类型：${String(model.elemType)}`);
      }
    } catch (error) {
      // Clears all contents, so after an exception the model keeps its kind but offers nothing
      // half-built.
      model.textContent = model.imageContent = undefined;
      model.audioContent = model.videoContent = undefined;
      model.stickerContent = undefined;
      model.logError(`根据消息元素创建消息，异常：${errorText(error)}`);
    }
    return model;
  }

  /**
   * Common start of messages the app builds. The callers then set their content and call
   * _setupCustomField(false): with true, a text would lose its kind, because it has no textElem
   * yet.
   */
  private static outgoing(elemType: number): ImMessageModel {
    const model = new ImMessageModel();
    model.elemType = elemType;
    return model;
  }

  static fromText(text: string): ImMessageModel {
    const model = ImMessageModel.outgoing(ImElemType.text);
    model.textContent = new ImMsgTextContentModel(text);
    model._setupCustomField(false);
    return model;
  }

  static fromImage(
    options: { imagePath?: string; imageUrl?: string; width?: number; height?: number } = {},
  ): ImMessageModel {
    const { imagePath = '', imageUrl = '', width, height } = options;
    const model = ImMessageModel.outgoing(ImElemType.image);
    const content = new ImMsgImageContentModel();
    content.path = imagePath;
    // An address outranks a path: with one, the picture sits in thumbImage; without one, the path
    // becomes the local origin image.
    if (imageUrl !== '') {
      content.thumbImage = new ImMsgImage({ width, height, url: imageUrl });
    } else {
      content.isLocalImage = true;
      content.originImage = new ImMsgImage({ width, height, localUrl: imagePath });
    }
    // Zero, negative or missing sizes leave the default cell size of the content untouched, each
    // side on its own.
    if (width !== undefined && width > 0) content.cellImageWidth = width;
    if (height !== undefined && height > 0) content.cellImageHeight = height;
    model.imageContent = content;
    model._setupCustomField(false);
    return model;
  }

  /**
   * The path stays empty until the caller sets it; getTimMessage sends the path, while
   * getScriptContentMd5 hashes the URL.
   */
  static fromVoice(duration: number, url: string): ImMessageModel {
    const model = ImMessageModel.outgoing(ImElemType.sound);
    const content = new ImMsgVoiceContentModel();
    content.url = url;
    content.path = '';
    content.duration = duration;
    model.audioContent = content;
    model._setupCustomField(false);
    return model;
  }

  static fromVideo(
    duration: number,
    snapshotHeight: number,
    snapshotUrl: string,
    snapshotWidth: number,
    videoUrl: string,
  ): ImMessageModel {
    const model = ImMessageModel.outgoing(ImElemType.video);
    const content = new ImMsgVideoContentModel();
    // The URL serves the content key. The paths and the type start empty and are what
    // getTimMessage passes on, so they have to be filled before sending.
    content.videoUrl = videoUrl;
    content.videoPath = '';
    content.videoType = '';
    content.snapshotUrl = snapshotUrl;
    content.snapshotPath = '';
    content.duration = duration;
    content.snapshotWidth = snapshotWidth;
    content.snapshotHeight = snapshotHeight;
    // Both sides must be positive, since one zero side would give a box without area; otherwise
    // the default layout size stays.
    if (snapshotWidth > 0 && snapshotHeight > 0) content.layoutSize = { width: snapshotWidth, height: snapshotHeight };
    model.videoContent = content;
    model._setupCustomField(false);
    return model;
  }

  static fromSticker(height: number, data: string, width: number): ImMessageModel {
    const model = ImMessageModel.outgoing(ImElemType.face);
    const content = new ImMsgStickerContentModel();
    content.data = data;
    // A width of 80 with a height of 0 becomes 80 by 124, as each side keeps its default
    // independently.
    if (width > 0) content.width = width;
    if (height > 0) content.height = height;
    model.stickerContent = content;
    model._setupCustomField(false);
    return model;
  }

  /**
   * For rows that exist only in the app. _setupCustomField is not called, as it would derive the
   * kind from elemType none and overwrite the given one.
   */
  private static local(type: ImMsgType, msgID: string): ImMessageModel {
    const model = new ImMessageModel();
    model.elemType = ImElemType.none;
    model.msgType = type;
    model.msgID = msgID;
    return model;
  }

  static fromIntroduction(): ImMessageModel {
    // Two introductions made in the same millisecond share this id; localId still tells them
    // apart.
    return ImMessageModel.local(ImMsgType.introduction, `introduction_${String(Date.now())}_`);
  }

  static fromScriptTips(text: string, options: { isGoldTips?: boolean } = {}): ImMessageModel {
    const gold = options.isGoldTips ?? false;
    // At 1700000000123 the text "a_b c" gives the id script_tips_1700000000123_a_b c; the text
    // goes in unescaped, so the id can hold spaces and underscores.
    const model = ImMessageModel.local(
      gold ? ImMsgType.goldRewardTips : ImMsgType.scriptTips,
      `${gold ? 'gold_reward_tips_' : 'script_tips_'}${String(Date.now())}_${text}`,
    );
    model.tips = text;
    return model;
  }

  static fromNoticeTips(text: string): ImMessageModel {
    const model = ImMessageModel.local(ImMsgType.noticeTips, `notice_tips_${String(Date.now())}_${text}`);
    model.tips = text;
    return model;
  }

  // ---- custom fields -----------------------------------------------------------------------------

  private _setupCustomField(shouldUpdateContent: boolean): void {
    // shouldUpdateContent is true for a received record, whose element is the source of the
    // content, and false where the content already on the model must survive.
    this.msgType = imMsgTypeOfElem(this.elemType);
    // A received text whose text is missing or not a string can't be shown as a text.
    if (shouldUpdateContent && this.msgType === ImMsgType.text && typeof this.textElem?.text !== 'string') {
      this.logWarn('文本消息没有可读的文本，按不支持的消息显示');
      // Changed before buildContent runs, which therefore makes no text content for it.
      this.msgType = ImMsgType.unknow;
    }
    // A missing status counts as 0 and gives none; 3 gives failed. During a mapping this is the
    // model's own status, not the record's.
    this.sendState = ImMsgSendStateValue.value(this.status ?? 0);
    if (this.localCustomData) {
      try {
        const decoded: unknown = JSON.parse(this.localCustomData);
        const sendId = QXMapExtension.safe(decoded, SEND_ID_KEY, '');
        // An empty id never replaces one that the model already has.
        if (sendId !== '') this.sendId = sendId;
      } catch (error) {
        this.logError(`设置sendId失败: ${errorText(error)}`);
      }
    }
    if (shouldUpdateContent) this.buildContent();
    if (this.cloudCustomData) {
      // Data that is not a JSON object carries no story information; the message is kept all the same.
      try {
        const decoded: unknown = JSON.parse(this.cloudCustomData);
        // JSON such as [1,2] parses but has no named fields, so it is logged by its length and
        // skipped.
        if (isMap(decoded)) this.scriptInfo = ImMsgScriptInfoModel.fromJson(decoded);
        else this.logWarn(`cloudCustomData 不是 JSON 对象，忽略，长度：${String(this.cloudCustomData.length)}`);
      } catch (error) {
        this.logWarn(`cloudCustomData 解析失败，忽略: ${errorText(error)}`);
      }
    }
  }

  private buildContent(): void {
    // Builds only the content that fits the kind, and only if its element is present; the other
    // content fields are left as they are.
    switch (this.msgType) {
      case ImMsgType.text:
        if (this.textElem) this.textContent = new ImMsgTextContentModel(this.textElem.text);
        break;
      case ImMsgType.image:
        if (this.imageElem) this.imageContent = ImMsgImageContentModel.fromTimElem(this.imageElem);
        break;
      case ImMsgType.voice:
        if (this.soundElem) this.audioContent = ImMsgVoiceContentModel.fromTimElem(this.soundElem);
        break;
      case ImMsgType.video:
        if (this.videoElem) this.videoContent = ImMsgVideoContentModel.fromTimElem(this.videoElem);
        break;
      case ImMsgType.sticker:
        if (this.faceElem) this.stickerContent = ImMsgStickerContentModel.fromTimElem(this.faceElem);
        break;
      default:
        break;
    }
  }

  // ---- operations --------------------------------------------------------------------------------

  setMsgTimeStr(text: string): void {
    this.msgTimeStr = text;
  }

  /**
   * Writes both forms together: failed also sets status to 3, so a later mappingProperty, which
   * recomputes the state from status, arrives at failed again.
   */
  setSendState(state: ImMsgSendState): void {
    this.sendState = state;
    this.status = ImMsgSendStateValue.rawValue(state);
  }

  setTextMsgSendStateTimer(callback: () => void): void {
    // Only the latest handle is kept, so a running timer has to be cancelled before another is
    // set. It fires once, after 2000 ms.
    this.textSendStateTimer = setTimeout(callback, 2000);
  }

  cancelTextMsgSendStateTimer(): void {
    // Callable without a timer; dropping the handle makes a repeated call harmless.
    if (this.textSendStateTimer !== undefined) clearTimeout(this.textSendStateTimer);
    this.textSendStateTimer = undefined;
  }

  /** Creates the service's message for sending; absent when the service made none. */
  async getTimMessage(): Promise<ImSdkMessage | undefined> {
    const sdk = ImSdkPlatform.sdk;
    // Stays undefined for kinds that can't be sent, such as tips, and then ends in the same
    // failure branch as an unsuccessful creation.
    let result: ImSdkResult<ImSdkMessage> | undefined;
    switch (this.msgType) {
      case ImMsgType.text:
        result = await sdk.createTextMessage(this.textContent?.text ?? '');
        break;
      case ImMsgType.image:
        // Media are created from local paths, not URLs; a missing content passes an empty path,
        // and the result decides.
        result = await sdk.createImageMessage(this.imageContent?.path ?? '');
        break;
      case ImMsgType.voice:
        result = await sdk.createSoundMessage(this.audioContent?.path ?? '', this.audioContent?.duration ?? 0);
        break;
      case ImMsgType.video:
        result = await sdk.createVideoMessage(
          this.videoContent?.videoPath ?? '',
          this.videoContent?.videoType ?? '',
          this.videoContent?.duration ?? 0,
          this.videoContent?.snapshotPath ?? '',
        );
        break;
      case ImMsgType.sticker:
        // A sticker travels as a face element with index -1 and its address as the data.
        result = await sdk.createFaceMessage(-1, this.stickerContent?.data ?? '');
        break;
      default:
        break;
    }
    // Code 0 without data also counts as a failure, since there would be nothing to send.
    const message = result?.code === 0 ? result.data : undefined;
    if (!message) {
      this.logError(`消息创建失败，消息类型：${imMsgTypeText(this.msgType)}，消息内容：${this.shortContent()}`);
      return undefined;
    }
    // Id "abc" and timestamp 1700000000 give abc_1700000000; a missing timestamp is written as 0.
    this.sendId = `${message.id ?? ''}_${String(message.timestamp ?? 0)}`;
    // Written on the created message itself, so the caller sends a message that carries its send
    // id. Any local data already on it is replaced.
    message.localCustomData = JSON.stringify({ [SEND_ID_KEY]: this.sendId });
    // Brings id, timestamp and element onto the model, which timMessageForResend depends on;
    // content and status stay as they were.
    this.mappingProperty(message);
    return message;
  }

  /**
   * The service's message for a retry of this one: the same message, under its id and send id, so a service that
   * stored the first attempt keeps one copy. Absent when the service's message was never made.
   */
  timMessageForResend(): ImSdkMessage | undefined {
    // Both are in place after a successful getTimMessage; an empty string counts as missing.
    if (!this.id || !this.sendId) return undefined;
    // msgID is left out and status is fixed to sending, whatever the first attempt left on the
    // model. Local data is rebuilt only when it is empty, so an AI mark in it survives.
    return {
      id: this.id,
      timestamp: this.timestamp,
      sender: this.sender,
      isSelf: true,
      status: ImMessageStatus.sending,
      elemType: this.elemType,
      elemList: this.elemList,
      textElem: this.textElem,
      imageElem: this.imageElem,
      soundElem: this.soundElem,
      videoElem: this.videoElem,
      faceElem: this.faceElem,
      localCustomData: this.localCustomData || JSON.stringify({ [SEND_ID_KEY]: this.sendId }),
      cloudCustomData: this.cloudCustomData,
    };
  }

  private shortContent(): string {
    // Serves the log line of a failed creation: a text gives its length, media their path, and
    // tips their own words.
    switch (this.msgType) {
      case ImMsgType.text:
        return lengthText(this.textContent?.text);
      case ImMsgType.image:
        return this.imageContent?.path ?? '';
      case ImMsgType.voice:
        return this.audioContent?.path ?? '';
      case ImMsgType.video:
        return this.videoContent?.videoPath ?? '';
      case ImMsgType.scriptTips:
      case ImMsgType.goldRewardTips:
      case ImMsgType.noticeTips:
      case ImMsgType.diamondRewardTips:
        return this.tips;
      case ImMsgType.introduction:
        return this.introduction;
      default:
        return tr('unsupportedMessageType');
    }
  }

  /** Takes over an answered or created message's fields (not its status) without rebuilding the content. */
  mappingProperty(value: unknown): void {
    const message = readSdkMessage(value);
    if (!message) {
      // The model stays untouched, and the caller learns of it only through the log.
      this.logError('映射消息字段失败，消息记录不是对象');
      return;
    }
    this.copyRecord(message);
    this._setupCustomField(false);
  }

  /** The record's fields, the status and send state aside; the record has been read already. */
  private copyRecord(message: ImSdkMessage): void {
    // The assignments are unconditional: a field missing in the record becomes undefined on the
    // model. A record field added to the class needs a line here too, or its value never arrives.
    this.elemType = message.elemType;
    this.msgID = message.msgID;
    this.timestamp = message.timestamp;
    this.progress = message.progress;
    this.sender = message.sender;
    this.nickName = message.nickName;
    this.friendRemark = message.friendRemark;
    this.faceUrl = message.faceUrl;
    this.nameCard = message.nameCard;
    this.groupID = message.groupID;
    this.userID = message.userID;
    this.textElem = message.textElem;
    this.customElem = message.customElem;
    this.imageElem = message.imageElem;
    this.soundElem = message.soundElem;
    this.videoElem = message.videoElem;
    this.fileElem = message.fileElem;
    this.locationElem = message.locationElem;
    this.faceElem = message.faceElem;
    this.groupTipsElem = message.groupTipsElem;
    this.mergerElem = message.mergerElem;
    this.elemList = message.elemList;
    this.localCustomData = message.localCustomData;
    this.localCustomInt = message.localCustomInt;
    this.cloudCustomData = message.cloudCustomData;
    this.isSelf = message.isSelf;
    this.isRead = message.isRead;
    this.isPeerRead = message.isPeerRead;
    this.priority = message.priority;
    this.offlinePushInfo = message.offlinePushInfo;
    this.groupAtUserList = message.groupAtUserList;
    this.seq = message.seq;
    this.random = message.random;
    this.isExcludedFromUnreadCount = message.isExcludedFromUnreadCount;
    this.isExcludedFromLastMessage = message.isExcludedFromLastMessage;
    this.isSupportMessageExtension = message.isSupportMessageExtension;
    this.id = message.id;
    this.needReadReceipt = message.needReadReceipt;
  }

  saveAiMessageReceiveFailedStateToLocalCustomData(): void {
    // Without local data there is no object to mark, and nothing is saved.
    if (!this.localCustomData) return;
    try {
      const decoded: unknown = JSON.parse(this.localCustomData);
      // Keeps the other keys, send_id among them, beside the mark; JSON that is not an object is
      // replaced by a new object.
      const object = isMap(decoded) ? decoded : {};
      object[AI_FAILED_KEY] = true;
      this.localCustomData = JSON.stringify(object);
      // The hook receives the model, so localCustomData must hold the new text before this call.
      void ImMessageHooks.modifyMessageLocalCustomData(this);
      this.logInfo(`保存对应发送消息的AI消息接收失败的状态到 localCustomData成功: ${this.localCustomData}`);
    } catch (error) {
      this.logError(`保存对应发送消息的AI消息接收失败的状态到 localCustomData失败: ${errorText(error)}`);
    }
  }

  /** Takes the AI-reply-failed mark off again once the text's AI request was answered. */
  clearAiMessageReceiveFailedStateFromLocalCustomData(): void {
    // An unmarked message returns here, which spares the rewrite and the hook call.
    if (!this.checkIfIsFailedOfAiMessageReceive() || !this.localCustomData) return;
    try {
      const decoded: unknown = JSON.parse(this.localCustomData);
      const object = isMap(decoded) ? decoded : {};
      // Set to false rather than deleted; checkIfIsFailedOfAiMessageReceive treats false and a
      // missing key alike.
      object[AI_FAILED_KEY] = false;
      this.localCustomData = JSON.stringify(object);
      void ImMessageHooks.modifyMessageLocalCustomData(this);
      this.logInfo(`清除对应发送消息的AI消息接收失败的状态: ${this.localCustomData}`);
    } catch (error) {
      this.logError(`清除对应发送消息的AI消息接收失败的状态失败: ${errorText(error)}`);
    }
  }

  checkIfIsFailedOfAiMessageReceive(): boolean {
    if (!this.localCustomData) return false;
    try {
      // A missing key means not failed, and so does broken JSON, through the catch.
      return QXMapExtension.safe(JSON.parse(this.localCustomData) as unknown, AI_FAILED_KEY, false);
    } catch {
      return false;
    }
  }

  /** The key by which the story engine matches a step with the message that fulfils it. */
  getScriptContentMd5(): string {
    // scriptSeq 3 with the text "abc" gives "3-" followed by the MD5 of abc; without story
    // information the key starts with the dash.
    const prefix = this.scriptInfo ? String(this.scriptInfo.scriptSeq) : '';
    try {
      let content: string | undefined;
      switch (this.msgType) {
        case ImMsgType.video:
          content = this.videoContent?.videoUrl;
          break;
        case ImMsgType.sticker:
          content = this.stickerContent?.data;
          break;
        case ImMsgType.voice:
          content = this.audioContent?.url;
          break;
        case ImMsgType.image:
          // Only the URL counts, so a picture known by its local path alone adds nothing to the
          // prefix.
          content = this.imageContent?.chosenImage?.url;
          break;
        case ImMsgType.text:
          content = this.textContent?.text;
          break;
        default:
          break;
      }
      // An empty content gives the prefix without a dash, so it can't equal a key that has a hash.
      if (!content) return prefix;
      return `${prefix}-${SparkMD5.hash(content)}`;
    } catch (error) {
      this.logError(`获取消息内容的MD5值失败: ${errorText(error)}`, error instanceof Error ? error.stack : undefined);
      return prefix;
    }
  }

  checkMsgContentIsEmpty(): boolean {
    // One usable value is enough; undefined and "" both count as absent.
    const anyOf = (...values: (string | undefined)[]) => values.some((v) => v !== undefined && v !== '');
    switch (this.msgType) {
      case ImMsgType.text:
        // Trimmed first, so a text made of spaces only is empty.
        return !anyOf(this.textContent?.text?.trim());
      case ImMsgType.image: {
        const chosen = this.imageContent?.chosenImage;
        return !anyOf(chosen?.url, chosen?.localUrl, this.imageContent?.path);
      }
      case ImMsgType.voice:
        return !anyOf(this.audioContent?.url, this.audioContent?.localUrl, this.audioContent?.path);
      case ImMsgType.video:
        return !anyOf(this.videoContent?.videoUrl, this.videoContent?.localVideoUrl, this.videoContent?.videoPath);
      case ImMsgType.sticker:
        return !anyOf(this.stickerContent?.data, this.stickerContent?.localPath);
      default:
        // Kinds without a check of their own, tips and introductions among them, report empty even
        // when they have words to show.
        this.logWarn(`内容检查，不支持的消息类型：${imMsgTypeText(this.msgType)}`);
        return true;
    }
  }

  /**
   * Plain labels; ImConversationModel.previewOf puts brackets around the media ones and shows the
   * words of a text instead.
   */
  get msgTypeDesc(): string {
    switch (this.msgType) {
      case ImMsgType.text:
        return tr('imTextMsgTip');
      case ImMsgType.image:
        return tr('imImageMsgTip');
      case ImMsgType.voice:
        return tr('imVoiceMsgTip');
      case ImMsgType.video:
        return tr('imVideoMsgTip');
      case ImMsgType.sticker:
        return tr('imStickerMsgTip');
      default:
        return tr('imUnknownMsgTip');
    }
  }

  private detailedContent(): string {
    switch (this.msgType) {
      case ImMsgType.text:
        // Another user's words: their length, never the words.
        return `text: ${lengthText(this.textContent?.text)}`;
      case ImMsgType.image: {
        const c = this.imageContent;
        // Width, height and localUrl come from the chosen image, url and thumbUrl from the origin
        // and thumb images, so the block can describe more than one variant.
        const chosen = c?.chosenImage;
        return block('image', [
          `path: ${q(c?.path)}`,
          `isLocalImage: ${String(c?.isLocalImage ?? false)}`,
          `width: ${n(chosen?.width)}`,
          `height: ${n(chosen?.height)}`,
          `cellImageWidth: ${String(c?.cellImageWidth ?? 0)}`,
          `cellImageHeight: ${String(c?.cellImageHeight ?? 0)}`,
          `url: ${q(c?.originImage?.url)}`,
          `thumbUrl: ${q(c?.thumbImage?.url)}`,
          `localUrl: ${q(chosen?.localUrl)}`,
        ]);
      }
      case ImMsgType.voice: {
        const c = this.audioContent;
        return block('voice', [
          `path: ${q(c?.path)}`,
          `url: ${q(c?.url)}`,
          `localUrl: ${q(c?.localUrl)}`,
          `duration: ${n(c?.duration)}s`,
          `dataSize: ${n(c?.dataSize)}`,
          `UUID: ${q(c?.UUID)}`,
        ]);
      }
      case ImMsgType.video: {
        const c = this.videoContent;
        return block('video', [
          `path: ${q(c?.videoPath)}`,
          `url: ${q(c?.videoUrl)}`,
          `localUrl: ${q(c?.localVideoUrl)}`,
          `duration: ${n(c?.duration)}s`,
          `type: ${q(c?.videoType)}`,
          `videoSize: ${n(c?.videoSize)}`,
          `snapshotPath: ${q(c?.snapshotPath)}`,
          `snapshotUrl: ${q(c?.snapshotUrl)}`,
          `snapshotSize: ${n(c?.snapshotWidth)}x${n(c?.snapshotHeight)}`,
          `UUID: ${q(c?.UUID)}`,
        ]);
      }
      case ImMsgType.sticker: {
        const c = this.stickerContent;
        return block('sticker', [
          `data: ${q(c?.data)}`,
          `localPath: ${q(c?.localPath)}`,
          `width: ${String(c?.width ?? 0)}`,
          `height: ${String(c?.height ?? 0)}`,
          `index: ${n(c?.index)}`,
        ]);
      }
      case ImMsgType.scriptTips:
      case ImMsgType.goldRewardTips:
      case ImMsgType.diamondRewardTips:
        // Indexing the enum by its number gives the member's name, here as in logString, so
        // renaming a member changes the log.
        return `${ImMsgType[this.msgType]}: ${q(this.tips)}`;
      default:
        return 'unknown message type';
    }
  }

  logString(): string {
    let text = `[IM-msg-${ImMsgType[this.msgType]}]`;
    text += `\n  sender: ${this.sender ?? 'unknown'}`;
    text += `\n  receiver: ${this.userID ?? 'null'}`;
    text += `\n  id: ${this.id ?? 'null'}`;
    text += `\n  msgID: ${this.msgID ?? 'null'}`;
    text += `\n  content: ${this.detailedContent()}`;
    // From here on a line appears only where there is something to tell, so the number of lines
    // varies between messages.
    if (this.sendState !== ImMsgSendState.none) text += `\n  status: ${ImMsgSendState[this.sendState]}`;
    if (this.sendId) text += `\n  sendId: ${this.sendId}`;
    if (this.scriptInfo) text += `\n  scriptInfo: ${this.scriptInfo.toString()}`;
    if (this.localCustomData) text += `\n  localCustomData: ${this.localCustomData}`;
    return text;
  }

  /** The diagnostic JSON form. */
  toJson(): Record<string, unknown> {
    // undefined becomes null, because JSON.stringify would drop an undefined field and its key
    // would be missing from the output.
    const json: Record<string, unknown> = {
      msgID: this.msgID ?? null,
      id: this.id ?? null,
      timestamp: this.timestamp ?? null,
      sender: this.sender ?? null,
      nickName: this.nickName ?? null,
      faceUrl: this.faceUrl ?? null,
      userID: this.userID ?? null,
      status: this.status ?? null,
      elemType: this.elemType ?? null,
      localCustomData: this.localCustomData ?? null,
      localCustomInt: this.localCustomInt ?? null,
      cloudCustomData: this.cloudCustomData ?? null,
      isSelf: this.isSelf ?? null,
      seq: this.seq ?? null,
      random: this.random ?? null,
    };
    if (this.textContent) json.text_content = this.textContent.toJson();
    // The service's element is preferred; a message the app built and has not yet had created has
    // none and is described from its content.
    if (this.imageContent) json.image_content = this.imageElem ?? { path: this.imageContent.path };
    if (this.audioContent) json.audio_content = this.soundElem ?? this.audioContent.toSdkElem();
    if (this.videoContent) json.video_content = this.videoElem ?? this.videoContent.toSdkElem();
    if (this.stickerContent) json.sticker_content = this.stickerContent.toJson();
    json.tips = this.tips;
    json.highlight = this.highlight;
    if (this.scriptInfo) json.message_cloud_custom_str = this.scriptInfo.toJsonStr();
    return json;
  }

  // ---- log ---------------------------------------------------------------------------------------

  private prefix(mark: string): string {
    // Names the message by nickname and user id; a missing value is printed as null.
    return `im msg model - ${mark}${this.nickName ?? 'null'}_${this.userID ?? 'null'} - `;
  }

  logInfo(text: string): void {
    ZLog.info(TAG, this.prefix('') + text);
  }

  logWarn(text: string): void {
    ZLog.warn(TAG, this.prefix('⚠️ ') + text);
  }

  logError(text: string, stack?: string): void {
    // The stack follows on a line of its own, and only when one is passed.
    ZLog.error(TAG, this.prefix('❌ ') + text + (stack ? `\n${stack}` : ''));
  }
}
