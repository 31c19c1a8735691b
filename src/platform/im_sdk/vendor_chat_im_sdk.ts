/**
 * The IM port over the IM vendor's web chat SDK (@tencentcloud/chat with its upload plugin), which production
 * builds talk to. The SDK is fetched on the first initialisation, so it never weighs on the first screen. What the
 * SDK does differently from the port, and this file absorbs: its login resolves before it is ready; its history
 * comes in pages of at most 15; its conversation event carries the whole list; it keeps no local data of a
 * message; it creates a message with its receiver; and its conversation ids read "C2C<id>" where the app's read
 * "c2c_<id>".
 */
import type { FilesPort } from '@/platform/files/files_port';
import { ImDeviceClient } from '@/platform/im_sdk/im_device_client';
import { slotOf, writeDownload } from '@/platform/im_sdk/im_device_messages';
import { ImLocalMessageStore } from '@/platform/im_sdk/im_local_message_store';
import type { ImSdkPort } from '@/platform/im_sdk/im_sdk_port';
import type {
  ImSdkConversation,
  ImSdkConversationPage,
  ImSdkElem,
  ImSdkImage,
  ImSdkListener,
  ImSdkMessage,
  ImSdkMessageChangeInfo,
  ImSdkResult,
  ImSdkSendParams,
  ImSdkUserProfile,
} from '@/platform/im_sdk/im_sdk_types';
import { ImElemType, ImMessageStatus } from '@/platform/im_sdk/im_sdk_types';
import type { SyncKeyValueStore } from '@/platform/kv/sync_key_value_store';

/** The members of the SDK instance this adapter calls; everything it answers is read field by field. */
export interface VendorChat {
  on(event: string, handler: (event: { data?: unknown }) => void): void;
  off(event: string, handler: (event: { data?: unknown }) => void): void;
  setLogLevel(level: number): void;
  registerPlugin(plugins: Record<string, unknown>): void;
  login(options: { userID: string; userSig: string }): Promise<unknown>;
  logout(): Promise<unknown>;
  destroy(): Promise<unknown>;
  isReady(): boolean;
  getConversationList(): Promise<unknown>;
  pinConversation(options: { conversationID: string; isPinned: boolean }): Promise<unknown>;
  getTotalUnreadMessageCount(): unknown;
  setMessageRead(options: { conversationID: string }): Promise<unknown>;
  setConversationDraft(options: { conversationID: string; draftText: string }): Promise<unknown>;
  createTextMessage(options: Record<string, unknown>): unknown;
  createImageMessage(options: Record<string, unknown>): unknown;
  createAudioMessage(options: Record<string, unknown>): unknown;
  createVideoMessage(options: Record<string, unknown>): unknown;
  createFaceMessage(options: Record<string, unknown>): unknown;
  sendMessage(message: unknown, options?: Record<string, unknown>): Promise<unknown>;
  getMessageList(options: { conversationID: string; nextReqMessageID?: string }): Promise<unknown>;
  findMessage(id: string): unknown;
  deleteMessage(messages: unknown[]): Promise<unknown>;
  getUserProfile(options: { userIDList: string[] }): Promise<unknown>;
}

export interface VendorChatModule {
  create(options: Record<string, unknown>): VendorChat;
  EVENT: Record<string, string>;
}

export interface VendorChatLoaded {
  chat: VendorChatModule;
  uploadPlugin: unknown;
}

/** What the app keeps of a message on this device only: its local custom data and int. */
export interface ImLocalMessageData {
  data: string;
  int: number;
}

/** The device's own data of messages, by message id, for the signed-in user (the SDK keeps none). */
export interface VendorChatLocalData {
  /** Makes `userID`'s records the current ones. */
  open(userID: string): unknown;
  get(msgID: string): ImLocalMessageData | undefined;
  set(msgID: string, value: ImLocalMessageData): void;
  remove(msgID: string): void;
  /** Forgets the current user's records, on the device too. */
  clear(): void;
}

/** The local data as the device keeps it: per user, written through at every change, read back field by field. */
export function vendorChatLocalData(store: () => SyncKeyValueStore): VendorChatLocalData {
  return new ImLocalMessageStore<ImLocalMessageData>({
    name: 'im_vendor_msg_data',
    store,
    read: (value) => {
      if (typeof value !== 'object' || value === null) return undefined;
      const { data, int } = value as { data?: unknown; int?: unknown };
      return {
        data: typeof data === 'string' ? data : '',
        int: typeof int === 'number' && Number.isSafeInteger(int) ? int : 0,
      };
    },
  });
}

export interface VendorChatImSdkOptions {
  /** Fetches the SDK and its upload plugin; the production loader imports both on demand. */
  load: () => Promise<VendorChatLoaded>;
  localData: VendorChatLocalData;
  files: () => FilesPort;
  /** A local stand-in of the service (tests); none reaches the vendor's own servers. */
  proxyServer?: string;
  /** How long a login waits for the SDK to become ready. */
  readyTimeoutMs?: number;
  /** The SDK's own log level (0 everything … 4 nothing). */
  logLevel?: number;
  /** Where the adapter's own lines go (the console by default); none holds a credential. */
  log?: (line: string) => void;
}

/** Codes of the adapter's own failures, in the service's local-error range. */
export const VendorChatCodes = {
  notInitialised: 6013,
  timeout: 6012,
  notReady: 6014,
  unreadable: 6017,
  noMessage: 6223,
} as const;

const ok = <T>(data?: T): ImSdkResult<T> => ({ code: 0, desc: '', data });
const C2C = 'C2C';

/** The app's conversation id of the SDK's, and back. */
export function appConversationID(sdkID: string): string {
  return sdkID.startsWith(C2C) ? `c2c_${sdkID.slice(C2C.length)}` : sdkID;
}

export function sdkConversationID(appID: string): string {
  return appID.startsWith('c2c_') ? `${C2C}${appID.slice(4)}` : appID;
}

type Fields = Record<string, unknown>;
const isFields = (value: unknown): value is Fields => typeof value === 'object' && value !== null;
const text = (value: unknown): string | undefined => (typeof value === 'string' ? value : undefined);
const num = (value: unknown): number | undefined =>
  typeof value === 'number' && Number.isFinite(value) ? value : undefined;

/** An SDK rejection as the port's failure result: the SDK's own code and text. */
function failure<T>(error: unknown, fallback: number, data?: T): ImSdkResult<T> {
  const fields = isFields(error) ? error : {};
  return {
    code: num(fields.code) ?? fallback,
    desc: text(fields.message) ?? String(error),
    data,
  };
}

/** The SDK's image sizes (1 original, 2 large, 3 thumbnail) as the port's (0 full, 1 thumbnail, 2 large). */
const IMAGE_SIZE: Record<number, number> = { 1: 0, 2: 2, 3: 1 };

const GENDER: Record<string, number> = { Gender_Type_Male: 1, Gender_Type_Female: 2 };

/** The element of a message's type and payload, as the port keeps it. */
function elemOf(type: string, payload: Fields): ImSdkElem {
  switch (type) {
    case 'TIMTextElem':
      return { elemType: ImElemType.text, text: text(payload.text) ?? '' };
    case 'TIMCustomElem':
      return { elemType: ImElemType.custom, data: text(payload.data) ?? '' };
    case 'TIMImageElem': {
      const infos = Array.isArray(payload.imageInfoArray) ? (payload.imageInfoArray as unknown[]) : [];
      const imageList: ImSdkImage[] = [];
      for (const info of infos) {
        if (!isFields(info)) continue;
        const size = IMAGE_SIZE[num(info.sizeType) ?? -1];
        if (size === undefined) continue;
        imageList.push({
          uuid: text(payload.uuid),
          type: size,
          size: num(info.size),
          width: num(info.width),
          height: num(info.height),
          url: text(info.url) ?? text(info.imageUrl),
        });
      }
      return { elemType: ImElemType.image, imageList };
    }
    case 'TIMSoundElem':
      return {
        elemType: ImElemType.sound,
        UUID: text(payload.uuid),
        dataSize: num(payload.size),
        duration: num(payload.second),
        url: text(payload.url) ?? text(payload.remoteAudioUrl),
      };
    case 'TIMVideoFileElem':
      return {
        elemType: ImElemType.video,
        UUID: text(payload.videoUUID),
        videoSize: num(payload.videoSize),
        duration: num(payload.videoSecond),
        videoType: text(payload.videoFormat),
        videoUrl: text(payload.videoUrl) ?? text(payload.remoteVideoUrl),
        snapshotUUID: text(payload.thumbUUID),
        snapshotSize: num(payload.thumbSize),
        snapshotWidth: num(payload.thumbWidth),
        snapshotHeight: num(payload.thumbHeight),
        snapshotUrl: text(payload.thumbUrl),
      };
    case 'TIMFaceElem':
      return { elemType: ImElemType.face, index: num(payload.index) ?? 0, data: text(payload.data) ?? '' };
    case 'TIMFileElem':
      return { elemType: ImElemType.file };
    case 'TIMLocationElem':
      return { elemType: ImElemType.location };
    case 'TIMRelayElem':
      return { elemType: ImElemType.merger };
    default:
      return { elemType: ImElemType.none };
  }
}

const STATUS: Record<string, number> = {
  unSend: ImMessageStatus.sending,
  success: ImMessageStatus.success,
  fail: ImMessageStatus.failed,
};

/** A kick-out kind of the SDK: the others' logins and the service's own kick end the session; an old signature renews. */
const KICKED_BY_SIG = 'userSigExpired';

export class VendorChatImSdk extends ImDeviceClient implements ImSdkPort {
  private chat: VendorChat | undefined;
  private listener: ImSdkListener | undefined;
  private sdkAppID = 0;
  private ready = false;
  private readyWaiters: ((ready: boolean) => void)[] = [];
  private userID: string | undefined;
  /** What each conversation looked like at the last list event, so only changes are reported. */
  private readonly lastSeen = new Map<string, string>();
  /** From a login until the SDK has synced its conversation list. */
  private syncing = false;
  /** The conversations a message reached or left by while the list synced. */
  private readonly liveDuringSync = new Set<string>();
  /** The id of the newest message heard of per conversation: the SDK's last message carries none. */
  private readonly newestHeard = new Map<string, { time: number; seq: number; msgID: string }>();
  private readonly handlers: [string, (event: { data?: unknown }) => void][] = [];

  constructor(private readonly options: VendorChatImSdkOptions) {
    super(options.files);
  }

  protected signedInUserID(): string | undefined {
    return this.userID;
  }

  private log(line: string): void {
    // The platform layer has no log of its own: the console, which the WebView's log collects.
    (this.options.log ?? ((text: string) => console.warn(text)))(line);
  }

  private each<L>(listeners: Set<L>, call: (listener: L) => void): void {
    // A listener that throws never keeps the others, or the next event, from being heard.
    for (const listener of [...listeners]) {
      try {
        call(listener);
      } catch {
        // The listener logs its own faults.
      }
    }
  }

  // ---- Lifecycle

  async initSDK(sdkAppID: number, _logPath: string, listener: ImSdkListener): Promise<ImSdkResult<boolean>> {
    this.listener = listener;
    if (this.chat && this.sdkAppID === sdkAppID) return ok(true);
    let loaded: VendorChatLoaded;
    try {
      loaded = await this.options.load();
    } catch (error) {
      return failure(error, VendorChatCodes.notInitialised, false);
    }
    this.sdkAppID = sdkAppID;
    const chat = loaded.chat.create({
      SDKAppID: sdkAppID,
      ...(this.options.proxyServer ? { proxyServer: this.options.proxyServer } : {}),
    });
    chat.setLogLevel(this.options.logLevel ?? 1);
    // The upload plugin must be there before the login, or media messages can't be sent.
    chat.registerPlugin({ 'tim-upload-plugin': loaded.uploadPlugin });
    this.chat = chat;
    this.subscribe(chat, loaded.chat.EVENT);
    return ok(true);
  }

  private subscribe(chat: VendorChat, names: Record<string, string>): void {
    const on = (name: string, handler: (data: unknown, payload: Fields) => void) => {
      const event = names[name];
      if (!event) return;
      const wrapped = (payload: { data?: unknown }) => {
        // A shape this adapter doesn't know is logged and dropped, never a crash.
        try {
          handler(isFields(payload) ? payload.data : undefined, isFields(payload) ? payload : {});
        } catch (error) {
          this.log(`vendor chat: ${name} event dropped: ${String(error)}`);
        }
      };
      chat.on(event, wrapped);
      this.handlers.push([event, wrapped]);
    };
    on('SDK_READY', () => {
      this.setReady(true);
    });
    on('SDK_NOT_READY', () => {
      this.ready = false;
    });
    on('NET_STATE_CHANGE', (data) => {
      const state = isFields(data) ? text(data.state) : undefined;
      if (state === 'connected') this.listener?.onConnectSuccess?.();
      else if (state === 'connecting') this.listener?.onConnecting?.();
      else if (state === 'disconnected') this.listener?.onConnectFailed?.(VendorChatCodes.notReady, 'disconnected');
    });
    on('KICKED_OUT', (data) => {
      const kind = isFields(data) ? text(data.type) : undefined;
      this.setReady(false);
      if (kind === KICKED_BY_SIG) this.listener?.onUserSigExpired?.();
      else this.listener?.onKickedOffline?.();
    });
    on('MESSAGE_RECEIVED', (data) => {
      if (!Array.isArray(data)) return;
      for (const raw of data as unknown[]) {
        const message = this.readMessage(raw);
        if (!message) {
          this.log('vendor chat: unreadable message dropped');
          continue;
        }
        if (this.syncing) this.liveDuringSync.add(`c2c_${message.userID ?? ''}`);
        this.each(this.messageListeners, (l) => l.onRecvNewMessage?.(message));
      }
    });
    on('CONVERSATION_LIST_UPDATED', (data, payload) => {
      if (!Array.isArray(data)) return;
      // The list the SDK syncs after a login is what the account already had: a baseline, not changes, but for
      // the conversations a message reached meanwhile.
      const syncing = this.syncing;
      if (payload.isSyncCompleted !== false) this.syncing = false;
      this.reportChanges(data as unknown[], syncing);
    });
    on('TOTAL_UNREAD_MESSAGE_COUNT_UPDATED', (data) => {
      if (typeof data !== 'number' || !Number.isSafeInteger(data) || data < 0) return;
      this.each(this.conversationListeners, (l) => l.onTotalUnreadMessageCountChanged?.(data));
    });
    on('MESSAGE_READ_BY_PEER', (data) => {
      if (!Array.isArray(data)) return;
      const receipts = (data as unknown[]).flatMap((raw) => {
        const m = isFields(raw) ? raw : undefined;
        const msgID = text(m?.ID);
        return msgID ? [{ msgID, userID: text(m?.to), timestamp: num(m?.time) }] : [];
      });
      this.each(this.messageListeners, (l) => l.onRecvC2CReadReceipt?.(receipts));
    });
    on('MESSAGE_REVOKED', (data) => {
      if (!Array.isArray(data)) return;
      for (const raw of data as unknown[]) {
        const msgID = isFields(raw) ? text(raw.ID) : undefined;
        if (msgID) this.each(this.messageListeners, (l) => l.onRecvMessageRevoked?.(msgID));
      }
    });
  }

  private setReady(ready: boolean): void {
    this.ready = ready;
    const waiters = this.readyWaiters;
    this.readyWaiters = [];
    for (const wake of waiters) wake(ready);
  }

  private waitReady(): Promise<boolean> {
    if (this.ready) return Promise.resolve(true);
    return new Promise((resolve) => {
      const timer = setTimeout(() => {
        this.readyWaiters = this.readyWaiters.filter((w) => w !== wake);
        resolve(false);
      }, this.options.readyTimeoutMs ?? 15_000);
      const wake = (ready: boolean) => {
        clearTimeout(timer);
        resolve(ready);
      };
      this.readyWaiters.push(wake);
    });
  }

  /** The app's logout: the session ends, and the device's data of the user's messages goes with it. */
  async unInitSDK(): Promise<ImSdkResult> {
    const chat = this.chat;
    this.chat = undefined;
    this.userID = undefined;
    this.options.localData.clear();
    this.setReady(false);
    this.listener = undefined;
    this.conversationListeners.clear();
    this.messageListeners.clear();
    this.lastSeen.clear();
    this.newestHeard.clear();
    if (chat) {
      for (const [event, handler] of this.handlers.splice(0)) chat.off(event, handler);
      // After a kick the SDK has logged itself out, and its destroy rejects: the instance is gone all the same.
      await chat.destroy().catch((error: unknown) => {
        this.log(`vendor chat: destroy answered ${failure(error, 0).desc}`);
      });
    }
    return ok();
  }

  /** The SDK when it is ready for calls, else the failure result to give. */
  private readyChat(): VendorChat | ImSdkResult<never> {
    if (!this.chat) return { code: VendorChatCodes.notInitialised, desc: 'IM SDK not initialised' };
    if (!this.ready) return { code: VendorChatCodes.notReady, desc: 'IM SDK not ready' };
    return this.chat;
  }

  async login(userID: string, userSig: string): Promise<ImSdkResult> {
    const chat = this.chat;
    if (!chat) return { code: VendorChatCodes.notInitialised, desc: 'IM SDK not initialised' };
    this.syncing = true;
    this.liveDuringSync.clear();
    try {
      await chat.login({ userID, userSig });
    } catch (error) {
      return failure(error, VendorChatCodes.unreadable);
    }
    // The SDK's login resolves before it can take calls: the port's login completes when it is ready.
    if (!chat.isReady() && !(await this.waitReady())) {
      return { code: VendorChatCodes.timeout, desc: 'IM SDK not ready after login' };
    }
    this.ready = true;
    this.userID = userID;
    this.options.localData.open(userID);
    return ok();
  }

  async logout(): Promise<ImSdkResult> {
    const chat = this.chat;
    this.options.localData.clear();
    this.userID = undefined;
    this.lastSeen.clear();
    this.newestHeard.clear();
    this.setReady(false);
    if (!chat) return { code: VendorChatCodes.notInitialised, desc: 'IM SDK not initialised' };
    try {
      await chat.logout();
      return ok();
    } catch (error) {
      return failure(error, VendorChatCodes.unreadable);
    }
  }

  // ---- Records

  private hear(conversationID: string, message: ImSdkMessage): void {
    if (!message.msgID) return;
    const known = this.newestHeard.get(conversationID);
    const time = message.timestamp ?? 0;
    const seq = Number(message.seq ?? 0);
    if (!known || time > known.time || (time === known.time && seq >= known.seq)) {
      this.newestHeard.set(conversationID, { time, seq, msgID: message.msgID });
    }
  }

  /** An SDK message as the port's record, or undefined when it can't be read. */
  private readMessage(raw: unknown): ImSdkMessage | undefined {
    if (!isFields(raw)) return undefined;
    const msgID = text(raw.ID);
    const conversationID = text(raw.conversationID) ?? '';
    // A deleted message stays in the SDK's memory, marked.
    if (!msgID || !conversationID.startsWith(C2C) || raw.isDeleted === true) return undefined;
    const type = text(raw.type) ?? '';
    const elem = elemOf(type, isFields(raw.payload) ? raw.payload : {});
    const local = this.options.localData.get(msgID);
    const message: ImSdkMessage = {
      msgID,
      timestamp: num(raw.time),
      sender: text(raw.from),
      nickName: text(raw.nick),
      faceUrl: text(raw.avatar),
      userID: conversationID.slice(C2C.length),
      status: STATUS[text(raw.status) ?? ''] ?? ImMessageStatus.success,
      elemType: elem.elemType,
      ...slotOf(elem),
      elemList: [elem],
      localCustomData: local?.data ?? '',
      localCustomInt: local?.int ?? 0,
      cloudCustomData: text(raw.cloudCustomData) ?? '',
      isSelf: raw.flow === 'out',
      isRead: raw.isRead === true,
      isPeerRead: raw.isPeerRead === true,
      seq: num(raw.sequence) === undefined ? undefined : String(num(raw.sequence)),
      random: num(raw.random),
    };
    this.hear(conversationID, message);
    return message;
  }

  private readConversation(raw: unknown): ImSdkConversation | undefined {
    if (!isFields(raw)) return undefined;
    const sdkID = text(raw.conversationID);
    if (!sdkID?.startsWith(C2C)) return undefined;
    const userID = sdkID.slice(C2C.length);
    const profile = isFields(raw.userProfile) ? raw.userProfile : {};
    const last = isFields(raw.lastMessage) ? raw.lastMessage : undefined;
    let lastMessage: ImSdkMessage | undefined;
    if (last && text(last.type)) {
      const elem = elemOf(text(last.type) ?? '', isFields(last.payload) ? last.payload : {});
      const time = num(last.lastTime) ?? 0;
      const seq = num(last.lastSequence) ?? 0;
      const heard = this.newestHeard.get(sdkID);
      const from = text(last.fromAccount);
      lastMessage = {
        // The SDK's last message has no id: the newest message heard of when it is that one, else its place.
        msgID:
          heard && heard.time === time && heard.seq === seq ? heard.msgID : `${sdkID}-${String(seq)}-${String(time)}`,
        timestamp: time,
        sender: from,
        userID,
        isSelf: from !== undefined && from === this.userID,
        elemType: elem.elemType,
        ...slotOf(elem),
        elemList: [elem],
        cloudCustomData: text(last.cloudCustomData) ?? '',
        status: ImMessageStatus.success,
      };
    }
    return {
      conversationID: appConversationID(sdkID),
      type: 1,
      userID,
      showName: text(raw.remark) || text(profile.nick) || userID,
      faceUrl: text(profile.avatar) ?? '',
      unreadCount: num(raw.unreadCount) ?? 0,
      lastMessage,
      draftText: text(raw.draftText) ?? '',
      isPinned: raw.isPinned === true,
      orderkey: num(last?.lastTime),
    };
  }

  private readConversations(list: unknown[]): ImSdkConversation[] {
    const read: ImSdkConversation[] = [];
    for (const raw of list) {
      try {
        const conversation = this.readConversation(raw);
        if (conversation) read.push(conversation);
      } catch (error) {
        this.log(`vendor chat: unreadable conversation dropped: ${String(error)}`);
      }
    }
    return read;
  }

  /** The SDK reports its whole list each time: only the conversations that changed are the port's event. */
  private reportChanges(list: unknown[], syncing: boolean): void {
    const changed: ImSdkConversation[] = [];
    for (const conversation of this.readConversations(list)) {
      const look = JSON.stringify(conversation);
      if (this.lastSeen.get(conversation.conversationID) === look) continue;
      this.lastSeen.set(conversation.conversationID, look);
      if (syncing && !this.liveDuringSync.has(conversation.conversationID)) continue;
      changed.push(conversation);
    }
    if (!this.syncing) this.liveDuringSync.clear();
    if (changed.length > 0) this.each(this.conversationListeners, (l) => l.onConversationChanged?.(changed));
  }

  private async conversations(chat: VendorChat): Promise<ImSdkResult<ImSdkConversation[]>> {
    try {
      const reply = await chat.getConversationList();
      const data = isFields(reply) && isFields(reply.data) ? reply.data : {};
      const list = Array.isArray(data.conversationList) ? (data.conversationList as unknown[]) : [];
      const read = this.readConversations(list);
      for (const conversation of read) this.lastSeen.set(conversation.conversationID, JSON.stringify(conversation));
      return ok(read);
    } catch (error) {
      return failure(error, VendorChatCodes.unreadable);
    }
  }

  // ---- Conversations

  async getConversationList(nextSeq: string, count: number): Promise<ImSdkResult<ImSdkConversationPage>> {
    const chat = this.readyChat();
    if (!('login' in chat)) return chat;
    const all = await this.conversations(chat);
    if (all.code !== 0 || !all.data) return { code: all.code, desc: all.desc };
    // The SDK hands out the whole list: pages are cut from it, the cursor is the offset.
    const start = Math.max(0, Number.parseInt(nextSeq, 10) || 0);
    const end = start + Math.max(1, count);
    return ok({
      conversationList: all.data.slice(start, end),
      nextSeq: String(Math.min(end, all.data.length)),
      isFinished: end >= all.data.length,
    });
  }

  async getConversation(conversationID: string): Promise<ImSdkResult<ImSdkConversation>> {
    const chat = this.readyChat();
    if (!('login' in chat)) return chat;
    const all = await this.conversations(chat);
    if (all.code !== 0) return { code: all.code, desc: all.desc };
    return ok(all.data?.find((c) => c.conversationID === conversationID));
  }

  private async act(call: (chat: VendorChat) => Promise<unknown>): Promise<ImSdkResult> {
    const chat = this.readyChat();
    if (!('login' in chat)) return chat;
    try {
      await call(chat);
      return ok();
    } catch (error) {
      return failure(error, VendorChatCodes.unreadable);
    }
  }

  pinConversation(conversationID: string, isPinned: boolean): Promise<ImSdkResult> {
    return this.act((chat) => chat.pinConversation({ conversationID: sdkConversationID(conversationID), isPinned }));
  }

  getTotalUnreadMessageCount(): Promise<ImSdkResult<number>> {
    const chat = this.readyChat();
    if (!('login' in chat)) return Promise.resolve(chat);
    const count = chat.getTotalUnreadMessageCount();
    return Promise.resolve(ok(typeof count === 'number' && Number.isSafeInteger(count) && count >= 0 ? count : 0));
  }

  cleanConversationUnreadMessageCount(conversationID: string): Promise<ImSdkResult> {
    return this.act((chat) => chat.setMessageRead({ conversationID: sdkConversationID(conversationID) }));
  }

  setConversationDraft(conversationID: string, draftText: string): Promise<ImSdkResult> {
    return this.act((chat) =>
      chat.setConversationDraft({ conversationID: sdkConversationID(conversationID), draftText }),
    );
  }

  // ---- Messages: the SDK creates a message with its receiver, so creation here only describes it.

  private async fileOf(path: string): Promise<File> {
    const bytes = await this.options.files().readFile(path);
    return new File([bytes.slice()], path.split('/').pop() ?? 'file');
  }

  /** The SDK message of a described one, created with its receiver; it throws what the SDK throws. */
  private async sdkMessage(chat: VendorChat, message: ImSdkMessage, receiver: string): Promise<unknown> {
    const base = { to: receiver, conversationType: C2C, cloudCustomData: message.cloudCustomData ?? '' };
    const elem = message.elemList?.[0];
    switch (elem?.elemType) {
      case ImElemType.text:
        return chat.createTextMessage({ ...base, payload: { text: elem.text ?? '' } });
      case ImElemType.face:
        return chat.createFaceMessage({ ...base, payload: { index: elem.index ?? 0, data: elem.data ?? '' } });
      case ImElemType.custom:
        return chat.createTextMessage({ ...base, payload: { text: elem.data ?? '' } });
      case ImElemType.image:
        return chat.createImageMessage({ ...base, payload: { file: await this.fileOf(elem.path ?? '') } });
      case ImElemType.sound:
        return chat.createAudioMessage({ ...base, payload: { file: await this.fileOf(elem.path ?? '') } });
      case ImElemType.video:
        return chat.createVideoMessage({ ...base, payload: { file: await this.fileOf(elem.videoPath ?? '') } });
      default:
        throw new Error('a message without a sendable element');
    }
  }

  async sendMessage(params: ImSdkSendParams): Promise<ImSdkResult<ImSdkMessage>> {
    const { message } = params;
    const failed = (reply: ImSdkResult<unknown>, msgID = message.msgID): ImSdkResult<ImSdkMessage> => ({
      code: reply.code,
      desc: reply.desc,
      data: { ...message, msgID, status: ImMessageStatus.failed },
    });
    const chat = this.readyChat();
    if (!('login' in chat)) return failed(chat);
    let created: unknown;
    try {
      // An empty text or a missing receiver throws here: a failed send, never a rejection.
      created = await this.sdkMessage(chat, message, params.receiver);
    } catch (error) {
      return failed(failure(error, VendorChatCodes.unreadable));
    }
    const keep = (msgID: string | undefined) => {
      if (msgID && (message.localCustomData || message.localCustomInt)) {
        this.options.localData.set(msgID, { data: message.localCustomData ?? '', int: message.localCustomInt ?? 0 });
      }
    };
    const push = params.offlinePushInfo;
    try {
      const reply = await chat.sendMessage(created, {
        offlinePushInfo: {
          title: push.title ?? '',
          description: push.desc ?? '',
          extension: push.ext ?? '',
          androidInfo: { FCMChannelID: push.androidFCMChannelID ?? '' },
        },
      });
      const sent = isFields(reply) && isFields(reply.data) ? reply.data.message : undefined;
      const msgID = isFields(sent) ? text(sent.ID) : undefined;
      keep(msgID);
      if (this.syncing) this.liveDuringSync.add(`c2c_${params.receiver}`);
      const read = this.readMessage(sent);
      if (!read) return { code: VendorChatCodes.unreadable, desc: 'sent message unreadable', data: message };
      return ok({ ...read, id: message.id });
    } catch (error) {
      // The SDK keeps a refused message, failed, under its own id: history shows it with its retry.
      const data = isFields(error) && isFields(error.data) ? error.data.message : undefined;
      const msgID = isFields(data) ? text(data.ID) : undefined;
      keep(msgID);
      return failed(failure(error, VendorChatCodes.unreadable), msgID ?? message.msgID);
    }
  }

  /** The SDK gives at most 15 a page: pages are joined until the count asked is there or the history ends. */
  async getC2CHistoryMessageList(
    userID: string,
    count: number,
    lastMsg?: ImSdkMessage,
  ): Promise<ImSdkResult<ImSdkMessage[]>> {
    const chat = this.readyChat();
    if (!('login' in chat)) return chat;
    const conversationID = `${C2C}${userID}`;
    const found: ImSdkMessage[] = [];
    let next = lastMsg?.msgID;
    for (let page = 0; found.length < count && page < 100; page++) {
      let reply: unknown;
      try {
        reply = await chat.getMessageList({ conversationID, ...(next ? { nextReqMessageID: next } : {}) });
      } catch (error) {
        return failure(error, VendorChatCodes.unreadable);
      }
      const data = isFields(reply) && isFields(reply.data) ? reply.data : {};
      const list = Array.isArray(data.messageList) ? (data.messageList as unknown[]) : [];
      // Oldest first in a page; the port's list is newest first.
      for (const raw of [...list].reverse()) {
        if (isFields(raw) && raw.isDeleted === true) continue;
        const message = this.readMessage(raw);
        if (message) found.push(message);
        else this.log('vendor chat: unreadable message in history dropped');
      }
      const nextID = text(data.nextReqMessageID);
      if (data.isCompleted === true || list.length === 0 || !nextID || nextID === next) break;
      next = nextID;
    }
    return ok(found.slice(0, count));
  }

  private find(chat: VendorChat, msgID: string): unknown {
    try {
      return chat.findMessage(msgID);
    } catch {
      return undefined;
    }
  }

  findMessages(msgIDs: string[]): Promise<ImSdkResult<ImSdkMessage[]>> {
    const chat = this.readyChat();
    if (!('login' in chat)) return Promise.resolve(chat);
    const found = msgIDs.flatMap((id) => {
      const message = this.readMessage(this.find(chat, id));
      return message ? [message] : [];
    });
    return Promise.resolve(ok(found));
  }

  modifyMessage(message: ImSdkMessage): Promise<ImSdkResult<ImSdkMessageChangeInfo>> {
    const chat = this.readyChat();
    if (!('login' in chat)) return Promise.resolve(chat);
    const msgID = message.msgID ?? '';
    if (msgID === '' || !this.find(chat, msgID)) {
      return Promise.resolve(ok({ code: VendorChatCodes.noMessage, desc: 'no such message' }));
    }
    this.options.localData.set(msgID, { data: message.localCustomData ?? '', int: message.localCustomInt ?? 0 });
    return Promise.resolve(ok({ code: 0, desc: '', message: this.readMessage(this.find(chat, msgID)) }));
  }

  async deleteMessages(msgIDs: string[]): Promise<ImSdkResult> {
    const chat = this.readyChat();
    if (!('login' in chat)) return chat;
    const found = msgIDs.map((id) => this.find(chat, id)).filter((m) => isFields(m));
    for (const id of msgIDs) this.options.localData.remove(id);
    if (found.length === 0) return ok();
    try {
      await chat.deleteMessage(found);
      return ok();
    } catch (error) {
      return failure(error, VendorChatCodes.unreadable);
    }
  }

  getMessageOnlineUrl(msgID: string): Promise<ImSdkResult<ImSdkMessage>> {
    const chat = this.readyChat();
    if (!('login' in chat)) return Promise.resolve(chat);
    const message = this.readMessage(this.find(chat, msgID));
    return Promise.resolve(message ? ok(message) : { code: VendorChatCodes.noMessage, desc: 'no such message' });
  }

  /** Fetches the media URL of the message's element into `downloadPath`, under a temporary name first. */
  async downloadMessage(
    msgID: string,
    imageType: number,
    isSnapshot: boolean,
    downloadPath: string,
  ): Promise<ImSdkResult> {
    if (downloadPath === '') return { code: VendorChatCodes.unreadable, desc: 'no download path' };
    const online = await this.getMessageOnlineUrl(msgID);
    const message = online.data;
    if (online.code !== 0 || !message) return { code: online.code, desc: online.desc };
    const url =
      message.imageElem?.imageList?.find((image) => image?.type === imageType)?.url ??
      message.soundElem?.url ??
      (isSnapshot ? message.videoElem?.snapshotUrl : message.videoElem?.videoUrl);
    if (!url) return { code: VendorChatCodes.unreadable, desc: 'no media URL' };
    let bytes: Uint8Array;
    try {
      const reply = await fetch(url);
      if (!reply.ok) return { code: VendorChatCodes.unreadable, desc: `download answered ${String(reply.status)}` };
      bytes = new Uint8Array(await reply.arrayBuffer());
    } catch (error) {
      return { code: VendorChatCodes.unreadable, desc: `download failed: ${String(error)}` };
    }
    const failed = await writeDownload(this.options.files(), downloadPath, bytes);
    return failed ? { code: VendorChatCodes.unreadable, desc: failed } : ok();
  }

  async getUsersInfo(userIDs: string[]): Promise<ImSdkResult<ImSdkUserProfile[]>> {
    const chat = this.readyChat();
    if (!('login' in chat)) return chat;
    let reply: unknown;
    try {
      reply = await chat.getUserProfile({ userIDList: userIDs });
    } catch (error) {
      return failure(error, VendorChatCodes.unreadable);
    }
    const list = isFields(reply) && Array.isArray(reply.data) ? (reply.data as unknown[]) : [];
    return ok(
      list.flatMap((raw): ImSdkUserProfile[] => {
        if (!isFields(raw) || !text(raw.userID)) return [];
        return [
          {
            userID: text(raw.userID),
            nickName: text(raw.nick),
            faceUrl: text(raw.avatar),
            // The SDK's gender is text.
            gender: GENDER[text(raw.gender) ?? ''] ?? 0,
            level: num(raw.level),
            role: num(raw.role),
            birthday: num(raw.birthday),
            selfSignature: text(raw.selfSignature),
          },
        ];
      }),
    );
  }

  // The web SDK pushes offline by the service's own rules: there is no foreground or background to tell it.
  doForeground(): Promise<ImSdkResult> {
    return Promise.resolve(ok());
  }

  doBackground(_unreadCount: number): Promise<ImSdkResult> {
    return Promise.resolve(ok());
  }
}
