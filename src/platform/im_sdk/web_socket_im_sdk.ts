/*
 * Carries a chat client's operations as JSON frames over one socket: `call` waits for an open
 * connection, sends a numbered request and settles when `onFrame` sees a reply with that number,
 * the timer runs out or the connection drops. Frames that name an event go to the registered
 * listeners instead. `connect` and `onDisconnected` drive each other through a growing pause for
 * as long as the client is initialised. `credentials` and `lastHeard` outlive a single connection:
 * on reopening they feed the renewed login and the replay of missed messages. `initSDK` must come
 * first; until then `call` answers `notInitialised`.
 */
import type { ImSdkPort } from '@/platform/im_sdk/im_sdk_port';
import type {
  ImSdkConversation,
  ImSdkConversationPage,
  ImSdkDownloadProgress,
  ImSdkListener,
  ImSdkMessage,
  ImSdkMessageChangeInfo,
  ImSdkResult,
  ImSdkSendParams,
  ImSdkUserProfile,
} from '@/platform/im_sdk/im_sdk_types';
import { ImElemType, ImMessageStatus } from '@/platform/im_sdk/im_sdk_types';
import type { FilesPort } from '@/platform/files/files_port';
import { ImDeviceClient } from '@/platform/im_sdk/im_device_client';
import { writeDownload } from '@/platform/im_sdk/im_device_messages';

/** The part of a WebSocket this client uses (the browser's and the ws package's both fit). */
export interface SocketLike {
  readonly readyState: number;
  send(data: string): void;
  close(): void;
  onopen: ((event: unknown) => void) | null;
  onclose: ((event: unknown) => void) | null;
  onerror: ((event: unknown) => void) | null;
  onmessage: ((event: { data: unknown }) => void) | null;
}

export interface WebSocketImSdkOptions {
  /**
   * Asked again at each connection attempt, so a changed address takes effect on the next one; a
   * throw here counts as a failed attempt.
   */
  url: () => string;
  createSocket: (url: string) => SocketLike;
  files: () => FilesPort;
  /** How long a call waits for the connection and then for its answer. */
  callTimeoutMs?: number;
  /** Pause before a reconnection; doubles up to 30 s. */
  reconnectDelayMs?: number;
}

/**
 * The WebSocket `readyState` of an open connection, kept here because `SocketLike` carries no
 * constants.
 */
const OPEN = 1;
/** A catch-up reads a conversation's missed messages in pages of this size. */
const kCatchUpPageSize = 100;
/** Bounds one conversation's catch-up (and a service that would answer pages forever). */
const kCatchUpMaxPages = 200;
/** Codes of this client's own failures, in the service's local-error range. */
export const ImClientCodes = {
  notInitialised: 6013,
  timeout: 6012,
  disconnected: 6014,
  unreadableReply: 6017,
} as const;

/**
 * A request that was sent and has no answer yet. Whoever settles it also clears the timer and
 * removes the map entry, so no late timer or second reply finds it.
 */
interface Pending {
  resolve: (reply: ImSdkResult<unknown>) => void;
  timer: ReturnType<typeof setTimeout>;
}

const ok = <T>(data?: T): ImSdkResult<T> => ({ code: 0, desc: '', data });

/**
 * The extension in lower case without its dot: `clip.MP4` gives `mp4`. A path with none, or with
 * one longer than five characters such as `a.backup`, gives the fallback.
 */
function extOf(path: string, fallback: string): string {
  const match = /\.([A-Za-z0-9]{1,5})$/.exec(path);
  return (match?.[1] ?? fallback).toLowerCase();
}

/**
 * `btoa` takes a string with one character per byte. The bytes are spread into `fromCharCode` in
 * chunks of 32,768, because spreading a large file at once can exceed the engine's argument limit;
 * 100,000 bytes take four rounds.
 */
function base64(bytes: Uint8Array): string {
  let binary = '';
  const chunk = 0x8000;
  for (let i = 0; i < bytes.length; i += chunk) binary += String.fromCharCode(...bytes.subarray(i, i + chunk));
  return btoa(binary);
}

/**
 * The IM service over the local stand-in's WebSocket: one request–answer exchange per call, events for new
 * messages and conversation changes, reconnection with the last login after the connection drops. Messages are
 * created on the device; their media files travel with the send.
 */
export class WebSocketImSdk extends ImDeviceClient implements ImSdkPort {
  private socket: SocketLike | undefined;
  private listener: ImSdkListener | undefined;
  private sdkAppID = 0;
  private initialised = false;
  /**
   * The last login the service accepted, repeated on each new connection. Logout, a kick and
   * `unInitSDK` clear it, so that a reconnection doesn't sign the user in again after them.
   */
  private credentials: { userID: string; userSig: string } | undefined;
  /**
   * Goes on counting across connections, so a late reply can't be taken for the answer to a newer
   * request.
   */
  private nextId = 1;
  private readonly pending = new Map<number, Pending>();
  /**
   * Calls parked until a connection opens. A failed attempt leaves them here, so a later attempt
   * within their own wait can still serve them.
   */
  private waiters: ((open: boolean) => void)[] = [];
  private reconnectTimer: ReturnType<typeof setTimeout> | undefined;
  /** The last message heard of per peer, so a reconnection can tell what it missed. */
  private readonly lastHeard = new Map<string, string>();
  /**
   * The pause that the next failure will use, already doubled by the failure before it.
   */
  private reconnectDelay: number;

  constructor(private readonly options: WebSocketImSdkOptions) {
    super(options.files);
    this.reconnectDelay = options.reconnectDelayMs ?? 1000;
  }

  /**
   * Undefined until a login has been accepted, and again as soon as a logout is asked for or the
   * service kicks the user.
   */
  protected signedInUserID(): string | undefined {
    return this.credentials?.userID;
  }

  /**
   * `call` applies this twice in a row, so with the default a call may take up to 30 s to settle.
   */
  private get timeoutMs(): number {
    return this.options.callTimeoutMs ?? 15_000;
  }

  /**
   * Starts one attempt and returns without waiting for its outcome. The handlers compare their own
   * socket with `this.socket`, so events from a socket that was replaced or let go can't disturb
   * the current connection.
   */
  private connect(): void {
    if (!this.initialised) return;
    this.listener?.onConnecting?.();
    let socket: SocketLike;
    try {
      socket = this.options.createSocket(this.options.url());
    } catch (error) {
      // A socket that couldn't be created will send no close event, so the failure path is entered
      // by hand to get the next attempt scheduled.
      this.onDisconnected(String(error));
      return;
    }
    this.socket = socket;
    socket.onopen = () => {
      if (this.socket !== socket) return;
      this.reconnectDelay = this.options.reconnectDelayMs ?? 1000;
      this.listener?.onConnectSuccess?.();
      const waiters = this.waiters;
      this.waiters = [];
      for (const wake of waiters) wake(true);
      // A dropped connection comes back signed in as before, and hears what arrived meanwhile.
      if (this.credentials) {
        const { userID, userSig } = this.credentials;
        void this.call('login', { userID, userSig, sdkAppID: this.sdkAppID }).then((reply) => {
          // The login's answer may come after this socket was lost; the connection that follows
          // then does its own catch-up.
          if (reply.code !== 0) this.listener?.onUserSigExpired?.();
          else if (this.socket === socket) void this.catchUp();
        });
      }
    };
    socket.onmessage = (event) => {
      if (this.socket === socket) this.onFrame(event.data);
    };
    // Recovery hangs on the close event, which follows an error. The empty handler still matters
    // with the ws package, where an error event nobody listens for is thrown.
    socket.onerror = () => undefined;
    socket.onclose = () => {
      if (this.socket === socket) this.onDisconnected('connection closed');
    };
  }

  /**
   * Settles every request in flight as `disconnected`, since its reply could only have come over
   * the lost connection, then schedules the next attempt. Calls still in `waiters` are left alone:
   * they haven't been sent and can go out over the next connection.
   */
  private onDisconnected(reason: string): void {
    this.socket = undefined;
    for (const [id, pending] of this.pending) {
      clearTimeout(pending.timer);
      pending.resolve({ code: ImClientCodes.disconnected, desc: reason });
      this.pending.delete(id);
    }
    if (!this.initialised) return;
    this.listener?.onConnectFailed?.(ImClientCodes.disconnected, reason);
    clearTimeout(this.reconnectTimer);
    this.reconnectTimer = setTimeout(() => {
      this.reconnectTimer = undefined;
      this.connect();
    }, this.reconnectDelay);
    // Doubled after the timer has taken the current value: from 1000 ms the pauses run 1, 2, 4, 8
    // and 16 s, then 32 s is cut to 30 s and stays there.
    this.reconnectDelay = Math.min(this.reconnectDelay * 2, 30_000);
  }

  /**
   * Sorts an incoming frame: text that isn't JSON is dropped, a named event is passed on, and what
   * remains must carry the number of a waiting request. A reply that arrives after its call timed
   * out finds no entry and is ignored.
   */
  private onFrame(data: unknown): void {
    let frame: { id?: unknown; code?: unknown; desc?: unknown; data?: unknown; event?: unknown };
    try {
      frame = JSON.parse(typeof data === 'string' ? data : String(data)) as typeof frame;
    } catch {
      return;
    }
    if (typeof frame.event === 'string') {
      this.onEvent(frame.event, frame.data);
      return;
    }
    if (typeof frame.id !== 'number') return;
    const pending = this.pending.get(frame.id);
    if (!pending) return;
    this.pending.delete(frame.id);
    clearTimeout(pending.timer);
    // An answer without a numeric code still settles the call, so the caller gets a failure at
    // once instead of waiting for the timeout.
    pending.resolve(
      typeof frame.code === 'number'
        ? { code: frame.code, desc: typeof frame.desc === 'string' ? frame.desc : '', data: frame.data ?? undefined }
        : { code: ImClientCodes.unreadableReply, desc: 'reply without a code' },
    );
  }

  private onEvent(event: string, data: unknown): void {
    // A listener that throws on one event never keeps the others, or the next event, from being heard.
    const each = <L>(listeners: Set<L>, call: (listener: L) => void) => {
      // Walks a copy, so a listener may add or remove listeners while it is being called.
      for (const listener of [...listeners]) {
        try {
          call(listener);
        } catch {
          // The listener logs its own faults.
        }
      }
    };
    switch (event) {
      case 'newMessage':
        this.hearMessage(data);
        // Another user's record: the messaging core reads it field by field.
        each(this.messageListeners, (l) => l.onRecvNewMessage?.(data as ImSdkMessage));
        break;
      case 'conversationChanged':
        if (Array.isArray(data)) {
          for (const conversation of data) this.hearConversation(conversation);
          each(this.conversationListeners, (l) => l.onConversationChanged?.(data as ImSdkConversation[]));
        }
        break;
      case 'totalUnreadChanged':
        // Only whole counts from 0 up are passed on: 3 goes through, while -1, 2.5 or the text "3"
        // leaves the listeners with the count they had.
        if (typeof data === 'number' && Number.isSafeInteger(data) && data >= 0) {
          each(this.conversationListeners, (l) => l.onTotalUnreadMessageCountChanged?.(data));
        }
        break;
      case 'downloadProgress':
        if (typeof data === 'object' && data !== null) {
          each(this.messageListeners, (l) => l.onMessageDownloadProgressCallback?.(data as ImSdkDownloadProgress));
        }
        break;
      case 'kickedOffline':
        this.credentials = undefined;
        this.listener?.onKickedOffline?.();
        break;
      case 'userSigExpired':
        this.listener?.onUserSigExpired?.();
        break;
      default:
        break;
    }
  }

  private hearMessage(data: unknown): void {
    if (typeof data !== 'object' || data === null) return;
    const { msgID, userID } = data as { msgID?: unknown; userID?: unknown };
    if (typeof msgID === 'string' && typeof userID === 'string') this.lastHeard.set(userID, msgID);
  }

  /**
   * Moves the peer's mark in `lastHeard` to the conversation's last message, whoever sent it. An
   * entry without a usable `userID` or last message leaves the mark as it was.
   */
  private hearConversation(data: unknown): void {
    if (typeof data !== 'object' || data === null) return;
    const { userID, lastMessage } = data as { userID?: unknown; lastMessage?: unknown };
    if (typeof userID !== 'string' || typeof lastMessage !== 'object' || lastMessage === null) return;
    const { msgID } = lastMessage as { msgID?: unknown };
    if (typeof msgID === 'string') this.lastHeard.set(userID, msgID);
  }

  /**
   * After a reconnection the service pushes nothing of what arrived while the connection was down: the messages
   * after the last one heard of in each conversation are delivered, oldest first, and the changed conversations
   * reported, as the live events would have done.
   */
  private async catchUp(): Promise<void> {
    const changed: ImSdkConversation[] = [];
    let nextSeq = '0';
    for (let page = 0; page < 20; page++) {
      // Asked through `call` and not `getConversationList`, which would move the marks in
      // `lastHeard` before they could be compared here. With 20 pages of 100, at most 2,000
      // conversations are looked at.
      const reply = await this.call<ImSdkConversationPage>('conversations', { nextSeq, count: 100 });
      const list = reply.code === 0 ? reply.data?.conversationList : undefined;
      // One failed or malformed page gives up the whole catch-up before anything is delivered, so
      // this attempt moves no mark and a later reconnection can still find the gap.
      if (!Array.isArray(list)) return;
      for (const conversation of list as unknown[]) {
        if (typeof conversation !== 'object' || conversation === null) continue;
        const { userID, lastMessage } = conversation as ImSdkConversation;
        const last = lastMessage?.msgID;
        if (typeof userID !== 'string' || typeof last !== 'string' || this.lastHeard.get(userID) === last) continue;
        changed.push(conversation as ImSdkConversation);
      }
      // Only an explicit `false` leads to another page; a missing flag counts as finished.
      if (reply.data?.isFinished !== false || typeof reply.data.nextSeq !== 'string') break;
      nextSeq = reply.data.nextSeq;
    }
    for (const conversation of changed) {
      const userID = conversation.userID ?? '';
      const missed = await this.missedSince(userID, this.lastHeard.get(userID));
      // With the mark at m3 and a history of m6, m5 (the user's own), m4, m3, the call above gives
      // m6, m4, and reversing delivers m4 before m6. Passing through `onEvent` also moves the mark
      // along with each message.
      for (const message of missed.reverse()) this.onEvent('newMessage', message);
    }
    // Comes after the messages, and moves each mark to the conversation's last message even where
    // that was the user's own and so wasn't delivered.
    if (changed.length > 0) this.onEvent('conversationChanged', changed);
  }

  /**
   * The peer's messages after `anchor`, newest first, read page after page until the anchor (or the start of a
   * conversation new since the login) is reached: a single page would leave a gap of everything older than it.
   */
  private async missedSince(userID: string, anchor: string | undefined): Promise<unknown[]> {
    const missed: unknown[] = [];
    let lastMsgID = '';
    for (let page = 0; page < kCatchUpMaxPages; page++) {
      const history = await this.call<unknown[]>('history', { userID, count: kCatchUpPageSize, lastMsgID });
      // A failed page ends the reading, but what the earlier pages gave is still returned.
      if (history.code !== 0 || !Array.isArray(history.data)) break;
      const list = history.data;
      let oldest = '';
      for (const message of list) {
        const record = (typeof message === 'object' && message !== null ? message : {}) as ImSdkMessage;
        // Meeting the anchor ends the whole reading: with 250 messages after it, two full pages
        // are taken and the third stops at its 51st entry.
        if (anchor !== undefined && record.msgID === anchor) return missed;
        if (typeof record.msgID === 'string') oldest = record.msgID;
        // The user's own messages are left out of the result, yet they have already set `oldest`
        // above, so a page full of them still leads on to the next.
        if (record.isSelf !== true) missed.push(message);
      }
      // A short page is the start of the conversation; a page whose oldest can't anchor the next ends it too.
      if (list.length < kCatchUpPageSize || oldest === '') break;
      lastMsgID = oldest;
    }
    return missed;
  }

  /** Connects now when the connection is down, instead of after the pause that follows a failed attempt. */
  reconnect(): void {
    // A socket that is still opening counts as present too, so no second one is started beside it.
    if (!this.initialised || this.socket !== undefined) return;
    // Without this the scheduled attempt would still fire and put another socket in place of the
    // one opened here.
    clearTimeout(this.reconnectTimer);
    this.reconnectTimer = undefined;
    this.reconnectDelay = this.options.reconnectDelayMs ?? 1000;
    this.connect();
  }

  /**
   * Gives true at once on an open connection. Otherwise it parks a `wake` that `onopen` calls with
   * true and `unInitSDK` with false; when the time runs out, it leaves the list and gives false.
   * It starts no connection itself: that is up to the scheduled attempt or `reconnect`.
   */
  private waitOpen(): Promise<boolean> {
    if (this.socket?.readyState === OPEN) return Promise.resolve(true);
    return new Promise((resolve) => {
      const timer = setTimeout(() => {
        this.waiters = this.waiters.filter((w) => w !== wake);
        resolve(false);
      }, this.timeoutMs);
      const wake = (open: boolean) => {
        clearTimeout(timer);
        resolve(open);
      };
      this.waiters.push(wake);
    });
  }

  /**
   * Failures come back as results with a code from `ImClientCodes`, not as rejections: not
   * initialised, no connection, no answer in time, or a `send` that throws. Callers therefore test
   * `code` instead of catching.
   */
  private async call<T>(op: string, args: Record<string, unknown> = {}): Promise<ImSdkResult<T>> {
    if (!this.initialised) return { code: ImClientCodes.notInitialised, desc: 'IM SDK not initialised' };
    if (!(await this.waitOpen())) return { code: ImClientCodes.disconnected, desc: 'not connected' };
    const socket = this.socket;
    // The connection may have dropped between the wake-up and this point, hence the second look.
    if (!socket) return { code: ImClientCodes.disconnected, desc: 'not connected' };
    const id = this.nextId++;
    return new Promise<ImSdkResult<T>>((resolve) => {
      const timer = setTimeout(() => {
        this.pending.delete(id);
        resolve({ code: ImClientCodes.timeout, desc: `${op} timed out` });
      }, this.timeoutMs);
      // Registered before sending, so that even an immediate reply finds its entry.
      this.pending.set(id, { resolve: resolve as (reply: ImSdkResult<unknown>) => void, timer });
      try {
        socket.send(JSON.stringify({ id, op, args }));
      } catch (error) {
        clearTimeout(timer);
        this.pending.delete(id);
        resolve({ code: ImClientCodes.disconnected, desc: String(error) });
      }
    });
  }

  /**
   * Answers success without waiting for the connection, whose progress the listener reports; calls
   * made meanwhile wait for it. A repeated call while initialised only replaces the listener and
   * the app ID, and leaves the socket as it is.
   */
  initSDK(sdkAppID: number, _logPath: string, listener: ImSdkListener): Promise<ImSdkResult<boolean>> {
    this.listener = listener;
    this.sdkAppID = sdkAppID;
    if (!this.initialised) {
      this.initialised = true;
      this.connect();
    }
    return Promise.resolve(ok(true));
  }

  /**
   * `initialised` goes down first, which keeps `connect` and `onDisconnected` from starting
   * anything new. Requests in flight and parked calls are then settled, so no caller is left
   * waiting for a timeout. The registered listeners are dropped as well and have to be added again
   * after the next `initSDK`.
   */
  unInitSDK(): Promise<ImSdkResult> {
    this.initialised = false;
    this.credentials = undefined;
    clearTimeout(this.reconnectTimer);
    this.reconnectTimer = undefined;
    const socket = this.socket;
    // Let go before `close()` below, so that the close event no longer matches `this.socket` and
    // schedules no reconnection.
    this.socket = undefined;
    for (const [id, pending] of this.pending) {
      clearTimeout(pending.timer);
      pending.resolve({ code: ImClientCodes.notInitialised, desc: 'IM SDK uninitialised' });
      this.pending.delete(id);
    }
    const waiters = this.waiters;
    this.waiters = [];
    for (const wake of waiters) wake(false);
    socket?.close();
    this.listener = undefined;
    this.conversationListeners.clear();
    this.messageListeners.clear();
    return Promise.resolve(ok());
  }

  async login(userID: string, userSig: string): Promise<ImSdkResult> {
    const reply = await this.call('login', { userID, userSig, sdkAppID: this.sdkAppID });
    if (reply.code === 0) {
      // Kept only once accepted, so a refused login isn't repeated on reconnection.
      this.credentials = { userID, userSig };
      // The marks belong to one account; those of an earlier login would be compared with the
      // wrong conversations.
      this.lastHeard.clear();
      // What the account already has, so a later reconnection can tell what it missed.
      void this.getConversationList('0', 100);
    }
    return { code: reply.code, desc: reply.desc };
  }

  async logout(): Promise<ImSdkResult> {
    // Cleared before the request, so a reconnection won't sign in again even if the logout itself
    // gets no answer.
    this.credentials = undefined;
    return this.call('logout');
  }

  /**
   * Besides fetching a page, records each conversation's last message as heard; `login` calls it
   * for that effect alone.
   */
  async getConversationList(nextSeq: string, count: number): Promise<ImSdkResult<ImSdkConversationPage>> {
    const reply = await this.call<ImSdkConversationPage>('conversations', { nextSeq, count });
    const list: unknown = reply.data?.conversationList;
    if (Array.isArray(list)) for (const conversation of list) this.hearConversation(conversation);
    return reply;
  }

  getConversation(conversationID: string): Promise<ImSdkResult<ImSdkConversation>> {
    return this.call('conversation', { conversationID });
  }

  pinConversation(conversationID: string, isPinned: boolean): Promise<ImSdkResult> {
    return this.call('pin', { conversationID, isPinned });
  }

  getTotalUnreadMessageCount(): Promise<ImSdkResult<number>> {
    return this.call('totalUnread');
  }

  cleanConversationUnreadMessageCount(conversationID: string): Promise<ImSdkResult> {
    return this.call('clearUnread', { conversationID });
  }

  setConversationDraft(conversationID: string, draftText: string): Promise<ImSdkResult> {
    return this.call('draft', { conversationID, draftText });
  }

  /** The files of a message's elements, read for the upload. */
  private async uploadsOf(message: ImSdkMessage): Promise<Record<string, { base64: string; ext: string }>> {
    const uploads: Record<string, { base64: string; ext: string }> = {};
    const files = this.options.files();
    // Adds one file under its element's position, or under `snapshot` for a video's cover: a text
    // followed by an image gives the single key "1". An element without a path adds nothing, and a
    // failed read rejects the whole collection.
    const add = async (key: string, path: string | undefined, fallback: string) => {
      if (!path) return;
      uploads[key] = { base64: base64(await files.readFile(path)), ext: extOf(path, fallback) };
    };
    for (const [index, elem] of (message.elemList ?? []).entries()) {
      if (elem.elemType === ImElemType.image) await add(String(index), elem.path, 'jpg');
      if (elem.elemType === ImElemType.sound) await add(String(index), elem.path, 'mp3');
      if (elem.elemType === ImElemType.video) {
        await add(String(index), elem.videoPath, 'mp4');
        await add('snapshot', elem.snapshotPath, 'jpg');
      }
    }
    return uploads;
  }

  async sendMessage(params: ImSdkSendParams): Promise<ImSdkResult<ImSdkMessage>> {
    let uploads;
    try {
      // The files are read before anything is sent, so an unreadable one returns the message to
      // the caller with nothing on its way to the service.
      uploads = await this.uploadsOf(params.message);
    } catch (error) {
      return {
        code: ImClientCodes.unreadableReply,
        desc: `media file unreadable: ${String(error)}`,
        data: params.message,
      };
    }
    const { message } = params;
    const reply = await this.call<ImSdkMessage>('send', {
      message: {
        id: message.id,
        elemList: message.elemList,
        cloudCustomData: message.cloudCustomData,
        localCustomData: message.localCustomData,
      },
      receiver: params.receiver,
      groupID: params.groupID,
      offlinePushInfo: params.offlinePushInfo,
      uploads,
    });
    if (reply.code !== 0) {
      // The service keeps a refused message, failed, under an id of its own: history shows it with its retry.
      const kept = typeof reply.data === 'object' && reply.data !== null ? (reply.data as { msgID?: unknown }) : {};
      // When the failure arose in this client, as on a timeout, the reply has no data and the
      // message keeps the ID it had.
      const msgID = typeof kept.msgID === 'string' ? kept.msgID : message.msgID;
      return { code: reply.code, desc: reply.desc, data: { ...message, msgID, status: ImMessageStatus.failed } };
    }
    return reply;
  }

  getC2CHistoryMessageList(
    userID: string,
    count: number,
    lastMsg?: ImSdkMessage,
  ): Promise<ImSdkResult<ImSdkMessage[]>> {
    return this.call('history', { userID, count, lastMsgID: lastMsg?.msgID ?? '' });
  }

  findMessages(msgIDs: string[]): Promise<ImSdkResult<ImSdkMessage[]>> {
    return this.call('find', { msgIDs });
  }

  /**
   * Only the two local custom fields travel; other changes to the message object aren't sent. A
   * missing one goes out as an empty text or 0, not left out.
   */
  modifyMessage(message: ImSdkMessage): Promise<ImSdkResult<ImSdkMessageChangeInfo>> {
    return this.call('modify', {
      msgID: message.msgID,
      localCustomData: message.localCustomData ?? '',
      localCustomInt: message.localCustomInt ?? 0,
    });
  }

  deleteMessages(msgIDs: string[]): Promise<ImSdkResult> {
    return this.call('delete', { msgIDs });
  }

  getMessageOnlineUrl(msgID: string): Promise<ImSdkResult<ImSdkMessage>> {
    return this.call('onlineUrl', { msgID });
  }

  /**
   * Writes the media file the service hands out to `downloadPath`, as the service's own download does: under a
   * temporary name first, so a broken transfer never leaves a partial file where the cache looks.
   */
  async downloadMessage(
    msgID: string,
    imageType: number,
    isSnapshot: boolean,
    downloadPath: string,
  ): Promise<ImSdkResult> {
    if (downloadPath === '') return { code: ImClientCodes.unreadableReply, desc: 'no download path' };
    const reply = await this.call<unknown>('download', { msgID, imageType, isSnapshot });
    if (reply.code !== 0) return { code: reply.code, desc: reply.desc };
    const data = reply.data;
    const encoded = typeof data === 'object' && data !== null && 'base64' in data ? data.base64 : undefined;
    if (typeof encoded !== 'string') return { code: ImClientCodes.unreadableReply, desc: 'download without a file' };
    let bytes: Uint8Array;
    try {
      // `atob` throws on malformed base64, which the catch turns into a result; each character it
      // returns stands for one byte.
      bytes = Uint8Array.from(atob(encoded), (c) => c.charCodeAt(0));
    } catch {
      return { code: ImClientCodes.unreadableReply, desc: 'unreadable file' };
    }
    // The write reports a failure by returning its description, which becomes the result's `desc`.
    const failed = await writeDownload(this.options.files(), downloadPath, bytes);
    if (failed) return { code: ImClientCodes.unreadableReply, desc: failed };
    return ok();
  }

  getUsersInfo(userIDs: string[]): Promise<ImSdkResult<ImSdkUserProfile[]>> {
    return this.call('users', { userIDs });
  }

  doForeground(): Promise<ImSdkResult> {
    return this.call('foreground');
  }

  doBackground(unreadCount: number): Promise<ImSdkResult> {
    return this.call('background', { unreadCount });
  }
}
