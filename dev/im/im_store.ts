// The IM stand-in's memory: one-to-one messages per user pair, each user's view of its conversations
// (unread counts, pins, drafts) and of its messages (local custom data, deletions).
import { randomBytes } from 'node:crypto';

export type Elem = Record<string, unknown> & { elemType: number };

export interface StoredMessage {
  msgID: string;
  seq: number;
  random: number;
  /** Seconds since the epoch. */
  timestamp: number;
  sender: string;
  receiver: string;
  elems: Elem[];
  cloudCustomData: string;
  nickName: string;
  faceUrl: string;
  offlinePushInfo?: Record<string, unknown>;
  /** Per viewer: what its device stored with the message. */
  local: Map<string, { localCustomData: string; localCustomInt: number }>;
  deletedFor: Set<string>;
  /** A send the service refused: kept for its sender only, with the failed status, so it can be retried. */
  failed: boolean;
  /** The id the sender's device gave the message; the same message sent again is recognised by it. */
  clientId: string;
}

interface ConversationState {
  unreadCount: number;
  isPinned: boolean;
  draftText: string;
}

export interface Profile {
  nickName: string;
  faceUrl: string;
  role: number;
  gender: number;
}

export type ProfileSource = (userId: string) => Profile | undefined;

const slotOf: Record<number, string> = {
  1: 'textElem',
  2: 'customElem',
  3: 'imageElem',
  4: 'soundElem',
  5: 'videoElem',
  6: 'fileElem',
  7: 'locationElem',
  8: 'faceElem',
  9: 'groupTipsElem',
  10: 'mergerElem',
};

const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);
const isInteger = (value: unknown): value is number => typeof value === 'number' && Number.isSafeInteger(value);
const isText = (value: unknown): value is string => typeof value === 'string';
const listOf = (value: unknown): unknown[] => (Array.isArray(value) ? (value as unknown[]) : []);

/** A message as the data folder keeps it: its per-viewer parts as lists. */
type KeptMessage = Omit<StoredMessage, 'local' | 'deletedFor'> & {
  local: { viewer: string; localCustomData: string; localCustomInt: number }[];
  deletedFor: string[];
};

function keptMessageOf(item: unknown): StoredMessage | undefined {
  if (!isRecord(item) || !isText(item.msgID) || !isInteger(item.seq) || !isInteger(item.random)) return undefined;
  if (!isInteger(item.timestamp) || !isText(item.sender) || !isText(item.receiver)) return undefined;
  if (!isText(item.cloudCustomData) || !isText(item.nickName) || !isText(item.faceUrl)) return undefined;
  const elems = listOf(item.elems);
  if (!elems.every((e): e is Elem => isRecord(e) && isInteger(e.elemType))) return undefined;
  const local = new Map<string, { localCustomData: string; localCustomInt: number }>();
  for (const entry of listOf(item.local)) {
    if (isRecord(entry) && isText(entry.viewer) && isText(entry.localCustomData) && isInteger(entry.localCustomInt)) {
      local.set(entry.viewer, { localCustomData: entry.localCustomData, localCustomInt: entry.localCustomInt });
    }
  }
  return {
    msgID: item.msgID,
    seq: item.seq,
    random: item.random,
    timestamp: item.timestamp,
    sender: item.sender,
    receiver: item.receiver,
    elems,
    cloudCustomData: item.cloudCustomData,
    nickName: item.nickName,
    faceUrl: item.faceUrl,
    ...(isRecord(item.offlinePushInfo) ? { offlinePushInfo: item.offlinePushInfo } : {}),
    local,
    deletedFor: new Set(listOf(item.deletedFor).filter(isText)),
    failed: item.failed === true,
    clientId: isText(item.clientId) ? item.clientId : '',
  };
}

function pairKey(a: string, b: string): string {
  return a < b ? `${a}|${b}` : `${b}|${a}`;
}

const clientKey = (sender: string, receiver: string, clientId: string): string => `${sender}>${receiver}#${clientId}`;

export class ImStore {
  private readonly byPair = new Map<string, StoredMessage[]>();
  private readonly byId = new Map<string, StoredMessage>();
  private readonly conversations = new Map<string, Map<string, ConversationState>>();
  /** Messages by the sender's own id for them, so a repeated send is the same message. */
  private readonly byClient = new Map<string, StoredMessage>();
  private nextSeq = 1;

  constructor(private readonly profiles: ProfileSource) {}

  /** Stores a message the sender sent; the receiver's unread count grows. */
  add(
    sender: string,
    receiver: string,
    elems: Elem[],
    extra: {
      cloudCustomData?: string;
      localCustomData?: string;
      offlinePushInfo?: Record<string, unknown>;
      failed?: boolean;
      clientId?: string;
    } = {},
  ): StoredMessage {
    const profile = this.profiles(sender);
    const message: StoredMessage = {
      msgID: `${Date.now().toString(36)}-${randomBytes(6).toString('hex')}`,
      seq: this.nextSeq++,
      random: randomBytes(4).readUInt32BE(0),
      timestamp: Math.floor(Date.now() / 1000),
      sender,
      receiver,
      elems,
      cloudCustomData: extra.cloudCustomData ?? '',
      nickName: profile?.nickName ?? '',
      faceUrl: profile?.faceUrl ?? '',
      offlinePushInfo: extra.offlinePushInfo,
      local: new Map(),
      deletedFor: new Set(),
      failed: extra.failed ?? false,
      clientId: extra.clientId ?? '',
    };
    this.index(message);
    if (extra.localCustomData) message.local.set(sender, { localCustomData: extra.localCustomData, localCustomInt: 0 });
    const key = pairKey(sender, receiver);
    const list = this.byPair.get(key) ?? [];
    list.push(message);
    this.byPair.set(key, list);
    this.byId.set(message.msgID, message);
    this.conversation(sender, receiver);
    if (!message.failed) this.conversation(receiver, sender).unreadCount += 1;
    return message;
  }

  private index(message: StoredMessage): void {
    if (message.clientId !== '')
      this.byClient.set(clientKey(message.sender, message.receiver, message.clientId), message);
  }

  /** The message the sender already sent to the receiver under its own id, if any. */
  sentBefore(sender: string, receiver: string, clientId: string): StoredMessage | undefined {
    return clientId === '' ? undefined : this.byClient.get(clientKey(sender, receiver, clientId));
  }

  /** A refused message sent again and accepted now: the kept copy becomes the sent message, with its media. */
  accept(message: StoredMessage, elems: Elem[]): void {
    if (!message.failed) return;
    message.failed = false;
    message.elems = elems;
    this.conversation(message.receiver, message.sender).unreadCount += 1;
  }

  private conversation(owner: string, peer: string): ConversationState {
    let mine = this.conversations.get(owner);
    if (!mine) {
      mine = new Map();
      this.conversations.set(owner, mine);
    }
    let found = mine.get(peer);
    if (!found) {
      found = { unreadCount: 0, isPinned: false, draftText: '' };
      mine.set(peer, found);
    }
    return found;
  }

  private seenBy(message: StoredMessage, owner: string): boolean {
    return !message.deletedFor.has(owner) && (!message.failed || message.sender === owner);
  }

  private visible(owner: string, peer: string): StoredMessage[] {
    return (this.byPair.get(pairKey(owner, peer)) ?? []).filter((m) => this.seenBy(m, owner));
  }

  /** The message as the viewer's SDK would hand it out. */
  view(message: StoredMessage, viewer: string): Record<string, unknown> {
    const isSelf = message.sender === viewer;
    const local = message.local.get(viewer);
    const first = message.elems[0];
    const record: Record<string, unknown> = {
      msgID: message.msgID,
      timestamp: message.timestamp,
      sender: message.sender,
      nickName: message.nickName,
      faceUrl: message.faceUrl,
      userID: isSelf ? message.receiver : message.sender,
      status: message.failed ? 3 : 2,
      elemType: first?.elemType ?? 0,
      elemList: message.elems,
      localCustomData: local?.localCustomData ?? '',
      localCustomInt: local?.localCustomInt ?? 0,
      cloudCustomData: message.cloudCustomData,
      isSelf,
      seq: String(message.seq),
      random: message.random,
    };
    // The device's own id for a message stays with its sender's copy, as the sender's SDK keeps it.
    if (isSelf && message.clientId !== '') record.id = message.clientId;
    if (first) {
      const slot = slotOf[first.elemType];
      if (slot) record[slot] = first;
    }
    return record;
  }

  conversationView(owner: string, peer: string): Record<string, unknown> | undefined {
    const state = this.conversations.get(owner)?.get(peer);
    if (!state) return undefined;
    const messages = this.visible(owner, peer);
    const last = messages.at(-1);
    const profile = this.profiles(peer);
    return {
      conversationID: `c2c_${peer}`,
      type: 1,
      userID: peer,
      showName: profile?.nickName ?? peer,
      faceUrl: profile?.faceUrl ?? '',
      unreadCount: state.unreadCount,
      lastMessage: last ? this.view(last, owner) : undefined,
      draftText: state.draftText,
      isPinned: state.isPinned,
      orderkey: last?.seq ?? 0,
    };
  }

  /** The owner's conversations, pinned first, then by their last message, newest first. */
  conversationList(owner: string): Record<string, unknown>[] {
    const peers = [...(this.conversations.get(owner)?.keys() ?? [])];
    return peers
      .map((peer) => this.conversationView(owner, peer))
      .filter((c): c is Record<string, unknown> => c !== undefined)
      .sort((a, b) => Number(b.isPinned) - Number(a.isPinned) || Number(b.orderkey) - Number(a.orderkey));
  }

  totalUnread(owner: string): number {
    let total = 0;
    for (const state of this.conversations.get(owner)?.values() ?? []) total += state.unreadCount;
    return total;
  }

  clearUnread(owner: string, peer: string): void {
    const state = this.conversations.get(owner)?.get(peer);
    if (state) state.unreadCount = 0;
  }

  pin(owner: string, peer: string, isPinned: boolean): void {
    this.conversation(owner, peer).isPinned = isPinned;
  }

  draft(owner: string, peer: string, draftText: string): void {
    this.conversation(owner, peer).draftText = draftText;
  }

  /**
   * Newest first, older than the anchor when one is given. The anchor is looked up among all of the pair's
   * messages, so one the viewer has deleted since still marks where the next page starts.
   */
  history(owner: string, peer: string, count: number, anchorMsgID?: string): Record<string, unknown>[] {
    let list = this.byPair.get(pairKey(owner, peer)) ?? [];
    if (anchorMsgID) {
      const index = list.findIndex((m) => m.msgID === anchorMsgID);
      list = index < 0 ? [] : list.slice(0, index);
    }
    const older = list.filter((m) => this.seenBy(m, owner));
    return older
      .slice(Math.max(0, older.length - Math.max(0, count)))
      .reverse()
      .map((m) => this.view(m, owner));
  }

  /** Whether the two have any message at all, seen or deleted. */
  hasMessages(a: string, b: string): boolean {
    return (this.byPair.get(pairKey(a, b))?.length ?? 0) > 0;
  }

  /** A message the viewer may see: one of its own pairs and not deleted by it. */
  find(viewer: string, msgID: string): StoredMessage | undefined {
    const message = this.byId.get(msgID);
    if (!message || !this.seenBy(message, viewer)) return undefined;
    if (message.sender !== viewer && message.receiver !== viewer) return undefined;
    return message;
  }

  modifyLocal(
    viewer: string,
    msgID: string,
    localCustomData: string,
    localCustomInt: number,
  ): StoredMessage | undefined {
    const message = this.find(viewer, msgID);
    if (message) message.local.set(viewer, { localCustomData, localCustomInt });
    return message;
  }

  delete(viewer: string, msgIDs: string[]): void {
    for (const id of msgIDs) this.find(viewer, id)?.deletedFor.add(viewer);
  }

  clear(): void {
    this.byPair.clear();
    this.byId.clear();
    this.byClient.clear();
    this.conversations.clear();
  }

  /** Every message and every user's view of its conversations, as the data folder keeps them across a restart. */
  toSnapshot(): unknown {
    const messages: KeptMessage[] = [...this.byId.values()].map((m) => ({
      ...m,
      local: [...m.local].map(([viewer, data]) => ({ viewer, ...data })),
      deletedFor: [...m.deletedFor],
    }));
    const conversations = [...this.conversations].flatMap(([owner, mine]) =>
      [...mine].map(([peer, c]) => ({ owner, peer, ...c })),
    );
    return { nextSeq: this.nextSeq, messages, conversations };
  }

  /** Takes back a snapshot read from disk; a record of the wrong shape is left out. */
  restore(snapshot: unknown): void {
    if (!isRecord(snapshot)) return;
    const messages = listOf(snapshot.messages)
      .map(keptMessageOf)
      .filter((m): m is StoredMessage => m !== undefined)
      .sort((a, b) => a.seq - b.seq);
    for (const message of messages) {
      if (this.byId.has(message.msgID)) continue;
      const key = pairKey(message.sender, message.receiver);
      const list = this.byPair.get(key) ?? [];
      list.push(message);
      this.byPair.set(key, list);
      this.byId.set(message.msgID, message);
      this.index(message);
      this.nextSeq = Math.max(this.nextSeq, message.seq + 1);
    }
    if (isInteger(snapshot.nextSeq)) this.nextSeq = Math.max(this.nextSeq, snapshot.nextSeq);
    for (const item of listOf(snapshot.conversations)) {
      if (!isRecord(item) || !isText(item.owner) || !isText(item.peer)) continue;
      if (!isInteger(item.unreadCount) || typeof item.isPinned !== 'boolean' || !isText(item.draftText)) continue;
      Object.assign(this.conversation(item.owner, item.peer), {
        unreadCount: item.unreadCount,
        isPinned: item.isPinned,
        draftText: item.draftText,
      });
    }
  }
}
