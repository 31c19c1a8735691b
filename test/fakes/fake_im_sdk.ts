/*
 * Plays an IM service in memory, so that code using the port can be tested without a network.
 * Nearly all asynchronous operations go through `run`, which journals the call, waits for a hold,
 * applies a scripted failure and only then touches the state. Messages live per peer and
 * conversations per `c2c_` id; `store` updates both together, for sent, seeded and delivered
 * messages alike. Creating a message does not store it: it enters the history when it is sent.
 * Listeners hear nothing from the operations themselves, only from the helpers at the end, which a
 * test calls.
 */
import type { ImSdkPort } from '@/platform/im_sdk/im_sdk_port';
import type {
  ImSdkAdvancedMsgListener,
  ImSdkConversation,
  ImSdkConversationListener,
  ImSdkConversationPage,
  ImSdkImageElem,
  ImSdkListener,
  ImSdkMessage,
  ImSdkMessageChangeInfo,
  ImSdkResult,
  ImSdkSendParams,
  ImSdkUserProfile,
} from '@/platform/im_sdk/im_sdk_types';
import { ImElemType, ImMessageStatus } from '@/platform/im_sdk/im_sdk_types';

export interface FakeImCall {
  op: string;
  args: unknown[];
}

interface Failure {
  code: number;
  desc: string;
  times: number;
}

/**
 * A success without an argument carries undefined data, which is also how lookups here answer "not
 * found"; callers have to check `data` as well as the code.
 */
const ok = <T>(data?: T): ImSdkResult<T> => ({ code: 0, desc: '', data });

/**
 * An in-process IM service for unit tests: one signed-in device, conversations and messages in memory, scripted
 * failures per operation, and helpers that play the other side (a peer's message, a kick, an expired signature).
 */
export class FakeImSdk implements ImSdkPort {
  readonly calls: FakeImCall[] = [];
  listener: ImSdkListener | undefined;
  readonly conversationListeners = new Set<ImSdkConversationListener>();
  readonly messageListeners = new Set<ImSdkAdvancedMsgListener>();
  initialised = false;
  loggedInUser: string | undefined;
  /** Decides the code of a login; 0 by default. */
  loginCode: (userID: string, userSig: string) => number = () => 0;
  /** Paths that exist on the device; sound and video creation needs them. */
  readonly existingFiles = new Set<string>();
  readonly conversations = new Map<string, ImSdkConversation>();
  /** Messages per peer, oldest first. */
  readonly messages = new Map<string, ImSdkMessage[]>();
  readonly profiles = new Map<string, ImSdkUserProfile>();
  totalUnread = 0;
  /** When set, a send answers this message instead of the stored copy. */
  sendAnswer: ((params: ImSdkSendParams) => ImSdkResult<ImSdkMessage>) | undefined;
  /**
   * One entry per operation name: scripting the same operation again replaces its earlier failure
   * instead of queueing behind it.
   */
  private readonly failures = new Map<string, Failure>();
  private readonly holds = new Map<string, Promise<void>>();
  private nextLocalId = 1;
  private nextMsgId = 1;
  private clock = 1_700_000_000;

  /** The next `times` calls of op answer the code. */
  failNext(op: string, code: number, desc = 'fake failure', times = 1): void {
    this.failures.set(op, { code, desc, times });
  }

  /** Calls of op wait until the returned release runs. */
  hold(op: string): () => void {
    let release!: () => void;
    // The promise runs its executor at once, so `release` is assigned before this method returns.
    // One hold stops all calls of the operation made while it stands, and they go on together.
    this.holds.set(
      op,
      new Promise<void>((resolve) => {
        release = resolve;
      }),
    );
    return () => {
      // The entry goes first, so calls made from now on do not wait; those already waiting hold
      // the promise itself and are freed by the next line.
      this.holds.delete(op);
      release();
    };
  }

  callsOf(op: string): unknown[][] {
    return this.calls.filter((c) => c.op === op).map((c) => c.args);
  }

  /** The time the fake stamps on new messages (seconds); each new message advances it by one. */
  setClock(seconds: number): void {
    // The next message gets exactly this value: after `setClock(100)` the first one built is
    // stamped 100 and the second 101.
    this.clock = seconds;
  }

  private async enter(op: string, args: unknown[]): Promise<Failure | undefined> {
    // Journalled before any waiting, so a test can see that a held call was made while it is still
    // pending.
    this.calls.push({ op, args });
    const held = this.holds.get(op);
    if (held) await held;
    // Even a call without a hold yields once here, so its effect is not visible synchronously
    // after the call; tests have to await the result.
    await Promise.resolve();
    // Looked up after the hold, so a failure scripted while a call is waiting still hits that
    // call.
    const failure = this.failures.get(op);
    if (!failure) return undefined;
    // With `times` 2 the first call leaves 1 and the second leaves 0, which removes the entry; the
    // third call succeeds.
    failure.times -= 1;
    if (failure.times <= 0) this.failures.delete(op);
    return failure;
  }

  private async run<T>(op: string, args: unknown[], body: () => ImSdkResult<T>): Promise<ImSdkResult<T>> {
    // A scripted failure skips `body` altogether, so a failed operation changes no state and
    // consumes no id or clock tick.
    const failure = await this.enter(op, args);
    if (failure) return { code: failure.code, desc: failure.desc };
    return body();
  }

  async initSDK(sdkAppID: number, logPath: string, listener: ImSdkListener): Promise<ImSdkResult<boolean>> {
    // The listener is left out of the journalled arguments, and it is kept only when the call
    // succeeds.
    return this.run('initSDK', [sdkAppID, logPath], () => {
      this.listener = listener;
      this.initialised = true;
      return ok(true);
    });
  }

  async unInitSDK(): Promise<ImSdkResult> {
    return this.run('unInitSDK', [], () => {
      // Connection state and listeners are dropped, while conversations, messages, profiles and
      // the journal stay for a later start.
      this.initialised = false;
      this.loggedInUser = undefined;
      this.listener = undefined;
      this.conversationListeners.clear();
      this.messageListeners.clear();
      return ok();
    });
  }

  async login(userID: string, userSig: string): Promise<ImSdkResult> {
    return this.run('login', [userID, userSig], () => {
      // Asked only when no failure was scripted with `failNext`. A refusal leaves `loggedInUser`
      // as it was.
      const code = this.loginCode(userID, userSig);
      if (code !== 0) return { code, desc: `login refused ${String(code)}` };
      this.loggedInUser = userID;
      return ok();
    });
  }

  reconnect(): void {
    // Written straight to the journal without `run`, so holds and scripted failures do not apply
    // to it.
    this.calls.push({ op: 'reconnect', args: [] });
  }

  async logout(): Promise<ImSdkResult> {
    return this.run('logout', [], () => {
      this.loggedInUser = undefined;
      return ok();
    });
  }

  async getConversationList(nextSeq: string, count: number): Promise<ImSdkResult<ImSdkConversationPage>> {
    return this.run('getConversationList', [nextSeq, count], () => {
      // Newest conversation first; one without a last message counts as time 0 and so sorts behind
      // the dated ones.
      const all = [...this.conversations.values()].sort(
        (a, b) => (b.lastMessage?.timestamp ?? 0) - (a.lastMessage?.timestamp ?? 0),
      );
      // The sequence is an offset written as text, and anything that is not a number starts at 0.
      // With 5 conversations and a count of 2, "0" answers two and "2" as the next sequence; "4"
      // answers the last one, next "5", finished.
      const start = Number(nextSeq) || 0;
      const page = all.slice(start, start + count);
      const end = start + page.length;
      return ok({ conversationList: page.map((c) => ({ ...c })), nextSeq: String(end), isFinished: end >= all.length });
    });
  }

  async getConversation(conversationID: string): Promise<ImSdkResult<ImSdkConversation>> {
    return this.run('getConversation', [conversationID], () => {
      const found = this.conversations.get(conversationID);
      return ok(found ? { ...found } : undefined);
    });
  }

  async pinConversation(conversationID: string, isPinned: boolean): Promise<ImSdkResult> {
    return this.run('pinConversation', [conversationID, isPinned], () => {
      const found = this.conversations.get(conversationID);
      // An unknown conversation is still answered with success, here and in the unread and draft
      // operations below, and no listener is told of the change.
      if (found) found.isPinned = isPinned;
      return ok();
    });
  }

  async getTotalUnreadMessageCount(): Promise<ImSdkResult<number>> {
    // A separate number that tests set; it is not summed from the unread counts of the
    // conversations.
    return this.run('getTotalUnreadMessageCount', [], () => ok(this.totalUnread));
  }

  async cleanConversationUnreadMessageCount(conversationID: string): Promise<ImSdkResult> {
    return this.run('cleanConversationUnreadMessageCount', [conversationID], () => {
      const found = this.conversations.get(conversationID);
      if (found) found.unreadCount = 0;
      return ok();
    });
  }

  async setConversationDraft(conversationID: string, draftText: string): Promise<ImSdkResult> {
    return this.run('setConversationDraft', [conversationID, draftText], () => {
      const found = this.conversations.get(conversationID);
      if (found) found.draftText = draftText;
      return ok();
    });
  }

  addConversationListener(listener: ImSdkConversationListener): void {
    this.conversationListeners.add(listener);
  }

  removeConversationListener(listener: ImSdkConversationListener): void {
    this.conversationListeners.delete(listener);
  }

  private created(message: ImSdkMessage): ImSdkResult<ImSdkMessage> {
    // Local ids and service ids are counted apart: a created message has only `id`, and `msgID` is
    // added when it is sent.
    const id = `local-${String(this.nextLocalId++)}`;
    return ok({
      ...message,
      id,
      timestamp: this.clock++,
      isSelf: true,
      sender: this.loggedInUser,
      status: ImMessageStatus.sending,
      elemList: message.elemList,
    });
  }

  async createTextMessage(text: string): Promise<ImSdkResult<ImSdkMessage>> {
    return this.run('createTextMessage', [text], () => {
      const elem = { elemType: ImElemType.text, text } as const;
      return this.created({ elemType: ImElemType.text, textElem: elem, elemList: [elem] });
    });
  }

  async createImageMessage(imagePath: string): Promise<ImSdkResult<ImSdkMessage>> {
    return this.run('createImageMessage', [imagePath], () => {
      // A missing file is reported as code 0 without data, not as an error code, so the caller
      // notices it only by looking at `data`. Sound and video do the same.
      if (!this.existingFiles.has(imagePath)) return { code: 0, desc: '' };
      const elem: ImSdkImageElem = { elemType: ImElemType.image, path: imagePath, imageList: [] };
      return this.created({ elemType: ImElemType.image, imageElem: elem, elemList: [elem] });
    });
  }

  async createSoundMessage(soundPath: string, duration: number): Promise<ImSdkResult<ImSdkMessage>> {
    return this.run('createSoundMessage', [soundPath, duration], () => {
      if (!this.existingFiles.has(soundPath)) return { code: 0, desc: '' };
      const elem = { elemType: ImElemType.sound, path: soundPath, duration } as const;
      return this.created({ elemType: ImElemType.sound, soundElem: elem, elemList: [elem] });
    });
  }

  async createVideoMessage(
    videoFilePath: string,
    type: string,
    duration: number,
    snapshotPath: string,
  ): Promise<ImSdkResult<ImSdkMessage>> {
    return this.run('createVideoMessage', [videoFilePath, type, duration, snapshotPath], () => {
      // Both the video and its snapshot must exist; one of them missing is enough to get no
      // message.
      if (!this.existingFiles.has(videoFilePath) || !this.existingFiles.has(snapshotPath)) return { code: 0, desc: '' };
      const elem = {
        elemType: ImElemType.video,
        videoPath: videoFilePath,
        videoType: type,
        duration,
        snapshotPath,
      } as const;
      return this.created({ elemType: ImElemType.video, videoElem: elem, elemList: [elem] });
    });
  }

  async createFaceMessage(index: number, data: string): Promise<ImSdkResult<ImSdkMessage>> {
    return this.run('createFaceMessage', [index, data], () => {
      const elem = { elemType: ImElemType.face, index, data } as const;
      return this.created({ elemType: ImElemType.face, faceElem: elem, elemList: [elem] });
    });
  }

  async sendMessage(params: ImSdkSendParams): Promise<ImSdkResult<ImSdkMessage>> {
    return this.run('sendMessage', [params], () => {
      // A scripted answer bypasses storing, so the history and the conversation stay unchanged.
      if (this.sendAnswer) return this.sendAnswer(params);
      // The same message sent again is the one the service already has, as the IM service treats it.
      const id = params.message.id;
      // Matched by local id within the receiver's history: sending `local-1` twice answers `msg-1`
      // both times and stores one message. A message without an id is stored anew on each send.
      const kept = id === undefined ? undefined : this.messages.get(params.receiver)?.find((m) => m.id === id);
      if (kept) return ok({ ...kept });
      const sent: ImSdkMessage = {
        ...params.message,
        msgID: `msg-${String(this.nextMsgId++)}`,
        userID: params.receiver,
        status: ImMessageStatus.success,
        offlinePushInfo: params.offlinePushInfo,
      };
      // The history keeps `sent` itself and the caller gets a copy, so changing a top-level field
      // of the answer does not alter the history.
      this.store(params.receiver, sent);
      return ok({ ...sent });
    });
  }

  async getC2CHistoryMessageList(
    userID: string,
    count: number,
    lastMsg?: ImSdkMessage,
  ): Promise<ImSdkResult<ImSdkMessage[]>> {
    return this.run('getC2CHistoryMessageList', [userID, count, lastMsg], () => {
      const list = this.messages.get(userID) ?? [];
      // `end` is exclusive, so the anchor message itself is not repeated. For m1 to m5 and a count
      // of 2, no anchor gives m5, m4; anchor m4 has index 3 and gives m3, m2.
      let end = list.length;
      if (lastMsg) {
        const index = list.findIndex((m) => m.msgID === lastMsg.msgID);
        // An anchor that is not in this history yields an empty page rather than starting over
        // from the newest.
        end = index < 0 ? 0 : index;
      }
      return ok(
        list
          .slice(Math.max(0, end - count), end)
          .reverse()
          .map((m) => ({ ...m })),
      );
    });
  }

  private allMessages(): ImSdkMessage[] {
    return [...this.messages.values()].flat();
  }

  async findMessages(msgIDs: string[]): Promise<ImSdkResult<ImSdkMessage[]>> {
    // Results follow the order of the stored histories, not of `msgIDs`, and unknown ids are left
    // out.
    return this.run('findMessages', [msgIDs], () =>
      ok(this.allMessages().filter((m) => m.msgID !== undefined && msgIDs.includes(m.msgID))),
    );
  }

  async modifyMessage(message: ImSdkMessage): Promise<ImSdkResult<ImSdkMessageChangeInfo>> {
    return this.run('modifyMessage', [message], () => {
      const stored = this.allMessages().find((m) => m.msgID === message.msgID);
      // The call itself succeeds with code 0 and the failure sits in the inner result, so callers
      // have to read both codes.
      if (!stored) return ok({ code: 6223, desc: 'message not found' });
      // Only the two local custom fields are taken over; other differences in the passed message
      // are ignored.
      stored.localCustomData = message.localCustomData;
      stored.localCustomInt = message.localCustomInt;
      return ok({ code: 0, desc: '', message: { ...stored } });
    });
  }

  async deleteMessages(msgIDs: string[]): Promise<ImSdkResult> {
    return this.run('deleteMessages', [msgIDs], () => {
      // Replacing the value of an existing key during the loop adds no entry, so each peer is
      // visited once.
      for (const [peer, list] of this.messages) {
        this.messages.set(
          peer,
          list.filter((m) => m.msgID === undefined || !msgIDs.includes(m.msgID)),
        );
      }
      return ok();
    });
  }

  async getMessageOnlineUrl(msgID: string): Promise<ImSdkResult<ImSdkMessage>> {
    return this.run('getMessageOnlineUrl', [msgID], () => ok(this.allMessages().find((m) => m.msgID === msgID)));
  }

  async downloadMessage(
    msgID: string,
    imageType: number,
    isSnapshot: boolean,
    downloadPath: string,
  ): Promise<ImSdkResult> {
    return this.run('downloadMessage', [msgID, imageType, isSnapshot, downloadPath], () => ok());
  }

  addAdvancedMsgListener(listener: ImSdkAdvancedMsgListener): void {
    this.messageListeners.add(listener);
  }

  removeAdvancedMsgListener(listener?: ImSdkAdvancedMsgListener): void {
    // Without an argument every message listener is removed, not just one.
    if (listener) this.messageListeners.delete(listener);
    else this.messageListeners.clear();
  }

  async getUsersInfo(userIDs: string[]): Promise<ImSdkResult<ImSdkUserProfile[]>> {
    // Users without a profile are dropped, so the answer can be shorter than the request and must
    // not be matched by index.
    return this.run('getUsersInfo', [userIDs], () =>
      ok(userIDs.map((id) => this.profiles.get(id)).filter((p): p is ImSdkUserProfile => p !== undefined)),
    );
  }

  async doForeground(): Promise<ImSdkResult> {
    return this.run('doForeground', [], () => ok());
  }

  async doBackground(unreadCount: number): Promise<ImSdkResult> {
    return this.run('doBackground', [unreadCount], () => ok());
  }

  // ---- the other side -------------------------------------------------------------------------------

  private store(peer: string, message: ImSdkMessage): void {
    const list = this.messages.get(peer) ?? [];
    list.push(message);
    this.messages.set(peer, list);
    const conversationID = `c2c_${peer}`;
    // The first message of a peer creates its conversation; later ones reuse the object, which
    // keeps its unread count, pin and draft.
    const conversation = this.conversations.get(conversationID) ?? { conversationID, type: 1, userID: peer };
    // The last one stored wins whatever its timestamp, which is why history has to be seeded
    // oldest first.
    conversation.lastMessage = { ...message };
    this.conversations.set(conversationID, conversation);
  }

  /** Puts messages into a peer's history without telling anyone (oldest first). */
  seedHistory(peer: string, messages: ImSdkMessage[]): void {
    for (const message of messages) this.store(peer, message);
  }

  /** A text message from the peer, as the service would build it. */
  textFrom(peer: string, text: string, extra: Partial<ImSdkMessage> = {}): ImSdkMessage {
    // Only builds the message; it enters the history through `deliver` or `seedHistory`. `extra`
    // is spread last, so it can override any field, ids and time included.
    const elem = { elemType: ImElemType.text, text } as const;
    return {
      msgID: `msg-${String(this.nextMsgId++)}`,
      timestamp: this.clock++,
      sender: peer,
      userID: peer,
      isSelf: false,
      status: ImMessageStatus.success,
      elemType: ImElemType.text,
      textElem: elem,
      elemList: [elem],
      ...extra,
    };
  }

  /** The peer's message arrives: it is stored and the listeners hear of it and of the changed conversation. */
  deliver(message: ImSdkMessage): void {
    // `userID` comes first because it names the peer even in a message of one's own, where
    // `sender` would be the signed-in user.
    const peer = message.userID ?? message.sender ?? '';
    this.store(peer, message);
    const conversation = this.conversations.get(`c2c_${peer}`);
    // Raised before any listener runs, so one that reads the conversation on a new message sees
    // the new count. Own messages do not count, and `totalUnread` is left to `changeTotalUnread`.
    if (conversation && !message.isSelf) conversation.unreadCount = (conversation.unreadCount ?? 0) + 1;
    for (const l of [...this.messageListeners]) l.onRecvNewMessage?.({ ...message });
    if (conversation) this.changeConversations([{ ...conversation }]);
  }

  /** The connection comes up (true) or fails (false), as the service reports it. */
  setConnected(connected: boolean): void {
    // Without a successful `initSDK` there is no listener and nothing happens; the signed-in user
    // is not affected either way.
    if (connected) this.listener?.onConnectSuccess?.();
    else this.listener?.onConnectFailed?.(6014, 'connection lost');
  }

  changeConversations(conversations: ImSdkConversation[]): void {
    // Only reports the given conversations and does not store them. The loop runs over a copy, so
    // listeners may come or go during the round.
    for (const l of [...this.conversationListeners]) l.onConversationChanged?.(conversations);
  }

  changeTotalUnread(count: number): void {
    // Stored before the listeners run, so one that asks for the total in response gets the new
    // number.
    this.totalUnread = count;
    for (const l of [...this.conversationListeners]) l.onTotalUnreadMessageCountChanged?.(count);
  }
}
