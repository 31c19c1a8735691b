// The IM stand-in on WebSocket "/im": login with an IM user signature issued by the back end, one-to-one
// conversations and messages kept per user pair, delivery both ways, history pages, and characters (and the
// two system accounts) that answer each message with a scripted line. Plus the back end's messaging paths.
import type { FastifyInstance } from 'fastify';
import { randomUUID } from 'node:crypto';
import { readFile } from 'node:fs/promises';
import type { WebSocket } from 'ws';
import { registerStandIn, type StandInOptions } from '../server.ts';
import { onWebSocket } from '../websocket.ts';
import { ApiFailure, userPath } from '../backend/core.ts';
import { state } from '../backend/state.ts';
import { keepPart } from '../backend/state_file.ts';
import { pinToTopListeners, userDetail } from '../backend/discovery.ts';
import { seedCharacter } from '../seed/characters.ts';
import { mediaFileOf, mediaPath, writeMedia } from '../media_host.ts';
import { ensureSeedChatMedia, MEDIA_CHARACTER_ID, seedChatElems } from '../seed/seed_chat_media.ts';
import { seedStory } from '../seed/stories/stories.ts';
import { ImStore, type Elem, type Profile, type StoredMessage } from './im_store.ts';

/** Named switches that tests flip through /__dev/switch. */
export const ImSwitches = {
  /** Delay of a character's reply in ms (600 unless set); a negative value turns replies off. */
  replyDelayMs: 'im.replyDelayMs',
  /** Lifetime in seconds of a signature that "getIMUserSigReq" issues (7 days unless set). */
  sigTtlSeconds: 'im.sigTtlSeconds',
  /** When set, a login with another SDKAppID is refused with 70014. */
  sdkAppId: 'im.sdkAppId',
  /** When true, every send is refused (as the service's content check would) and kept as failed for its sender. */
  refuseSend: 'im.refuseSend',
  /**
   * When true, the IM service can't be reached: connections are refused and the open ones dropped (set it with
   * "/__dev/im/unreachable", which also drops them; through "/__dev/switch" only new connections are refused).
   */
  unreachable: 'im.unreachable',
} as const;

export const ImCodes = {
  notLoggedIn: 6014,
  invalidParameters: 6017,
  messageNotFound: 6223,
  userSigExpired: 70001,
  userSigInvalid: 70003,
  sdkAppIdMismatch: 70014,
  sendRefused: 80001,
  mediaTooLarge: 80002,
} as const;

const MAX_MEDIA_BYTES = 20 * 1024 * 1024;
const SYSTEM_IDS = new Set(['10000', '10001']);

interface Session {
  socket: WebSocket;
  userId?: string;
}

interface Request {
  id: number;
  op: string;
  args: Record<string, unknown>;
}

type Reply = { code: number; desc: string; data?: unknown };

function text(value: unknown): string {
  return typeof value === 'string' ? value : typeof value === 'number' ? String(value) : '';
}

function int(value: unknown): number {
  return typeof value === 'number' && Number.isFinite(value) ? Math.trunc(value) : 0;
}

function profileOf(userId: string): Profile | undefined {
  const id = Number(userId);
  if (!Number.isSafeInteger(id) || id <= 0) return undefined;
  const detail = userDetail(id, {});
  if (!detail) return undefined;
  return {
    nickName: text(detail.displayName),
    faceUrl: text(detail.avatarThumbnailUrl) || text(detail.avatarUrl),
    role: int(detail.role),
    gender: detail.gender === 'male' ? 1 : detail.gender === 'female' ? 2 : 0,
  };
}

const peerOf = (conversationID: unknown): string => text(conversationID).replace(/^c2c_/, '');

class ImStandIn {
  readonly store = new ImStore(profileOf);
  private readonly sessions = new Set<Session>();
  private readonly timers = new Set<ReturnType<typeof setTimeout>>();
  /** The last foreground/background report per user, for tests of offline push. */
  readonly pushReports = new Map<string, { state: 'foreground' | 'background'; unreadCount: number }>();
  options: StandInOptions | undefined;

  attach(socket: WebSocket): void {
    if (state.switch<unknown>(ImSwitches.unreachable, false) === true) {
      socket.terminate();
      return;
    }
    const session: Session = { socket };
    this.sessions.add(session);
    socket.on('message', (raw: Buffer) => {
      void this.onMessage(session, raw.toString('utf8'));
    });
    socket.on('close', () => this.sessions.delete(session));
    socket.on('error', () => this.sessions.delete(session));
  }

  private emit(userId: string, event: string, data: unknown, except?: Session): void {
    for (const session of this.sessions) {
      if (session.userId !== userId || session === except) continue;
      session.socket.send(JSON.stringify({ event, data }));
    }
  }

  private async onMessage(session: Session, raw: string): Promise<void> {
    let request: Request;
    try {
      const parsed = JSON.parse(raw) as Partial<Request>;
      if (typeof parsed.id !== 'number' || typeof parsed.op !== 'string') throw new Error('bad request');
      request = { id: parsed.id, op: parsed.op, args: parsed.args ?? {} };
    } catch {
      session.socket.send(JSON.stringify({ id: -1, code: ImCodes.invalidParameters, desc: 'unreadable request' }));
      return;
    }
    let reply: Reply;
    try {
      reply = await this.handle(session, request);
    } catch (error) {
      reply = { code: ImCodes.invalidParameters, desc: error instanceof Error ? error.message : String(error) };
    }
    if (session.socket.readyState === session.socket.OPEN) {
      session.socket.send(JSON.stringify({ id: request.id, ...reply }));
    }
  }

  private async handle(session: Session, { op, args }: Request): Promise<Reply> {
    if (op === 'login') return this.login(session, args);
    const me = session.userId;
    if (me === undefined) return { code: ImCodes.notLoggedIn, desc: 'not logged in' };
    switch (op) {
      case 'logout':
        session.userId = undefined;
        return { code: 0, desc: '' };
      case 'conversations': {
        const all = this.store.conversationList(me);
        const start = Math.max(0, int(Number(text(args.nextSeq)) || 0));
        const count = Math.max(1, Math.min(100, int(args.count) || 50));
        const page = all.slice(start, start + count);
        const end = start + page.length;
        return {
          code: 0,
          desc: '',
          data: { conversationList: page, nextSeq: String(end), isFinished: end >= all.length },
        };
      }
      case 'conversation':
        return { code: 0, desc: '', data: this.store.conversationView(me, peerOf(args.conversationID)) };
      case 'pin':
        this.store.pin(me, peerOf(args.conversationID), args.isPinned === true);
        this.emitConversation(me, peerOf(args.conversationID));
        return { code: 0, desc: '' };
      case 'totalUnread':
        return { code: 0, desc: '', data: this.store.totalUnread(me) };
      case 'clearUnread': {
        const peer = peerOf(args.conversationID);
        this.store.clearUnread(me, peer);
        this.emitConversation(me, peer);
        this.emit(me, 'totalUnreadChanged', this.store.totalUnread(me));
        return { code: 0, desc: '' };
      }
      case 'draft':
        this.store.draft(me, peerOf(args.conversationID), text(args.draftText));
        return { code: 0, desc: '' };
      case 'send':
        return this.send(session, me, args);
      case 'history': {
        const peer = text(args.userID);
        this.seedMediaChat(me, peer);
        const anchor = text(args.lastMsgID);
        return { code: 0, desc: '', data: this.store.history(me, peer, int(args.count), anchor || undefined) };
      }
      case 'find': {
        const ids = Array.isArray(args.msgIDs) ? args.msgIDs.map(text) : [];
        const found = ids.map((id) => this.store.find(me, id)).filter((m): m is StoredMessage => m !== undefined);
        return { code: 0, desc: '', data: found.map((m) => this.store.view(m, me)) };
      }
      case 'modify': {
        const changed = this.store.modifyLocal(
          me,
          text(args.msgID),
          text(args.localCustomData),
          int(args.localCustomInt),
        );
        if (!changed) return { code: 0, desc: '', data: { code: ImCodes.messageNotFound, desc: 'message not found' } };
        return { code: 0, desc: '', data: { code: 0, desc: '', message: this.store.view(changed, me) } };
      }
      case 'delete': {
        const ids = Array.isArray(args.msgIDs) ? args.msgIDs.map(text) : [];
        this.store.delete(me, ids);
        return { code: 0, desc: '' };
      }
      case 'onlineUrl': {
        const found = this.store.find(me, text(args.msgID));
        if (!found) return { code: ImCodes.messageNotFound, desc: 'message not found' };
        return { code: 0, desc: '', data: this.store.view(found, me) };
      }
      case 'download':
        return this.download(me, args);
      case 'users': {
        const ids = Array.isArray(args.userIDs) ? args.userIDs.map(text) : [];
        const profiles = ids.flatMap((id) => {
          const p = profileOf(id);
          return p ? [{ userID: id, nickName: p.nickName, faceUrl: p.faceUrl, role: p.role, gender: p.gender }] : [];
        });
        return { code: 0, desc: '', data: profiles };
      }
      case 'foreground':
        this.pushReports.set(me, { state: 'foreground', unreadCount: 0 });
        return { code: 0, desc: '' };
      case 'background':
        this.pushReports.set(me, { state: 'background', unreadCount: int(args.unreadCount) });
        return { code: 0, desc: '' };
      default:
        return { code: ImCodes.invalidParameters, desc: `unknown operation ${op}` };
    }
  }

  private login(session: Session, args: Record<string, unknown>): Reply {
    const userId = text(args.userID);
    const sig = text(args.userSig);
    const wanted = state.switch<number | undefined>(ImSwitches.sdkAppId, undefined);
    if (wanted !== undefined && int(args.sdkAppID) !== wanted) {
      return { code: ImCodes.sdkAppIdMismatch, desc: 'SDKAppID does not match the signature' };
    }
    const id = Number(userId);
    if (!Number.isSafeInteger(id) || id <= 0 || sig === '')
      return { code: ImCodes.userSigInvalid, desc: 'UserSig invalid' };
    if (!state.isValidImUserSig(id, sig)) return { code: ImCodes.userSigExpired, desc: 'UserSig expired or invalid' };
    // One device per account: an earlier connection is kicked.
    for (const other of this.sessions) {
      if (other !== session && other.userId === userId) {
        other.socket.send(JSON.stringify({ event: 'kickedOffline', data: null }));
        other.userId = undefined;
      }
    }
    session.userId = userId;
    return { code: 0, desc: '' };
  }

  private emitConversation(owner: string, peer: string): void {
    const view = this.store.conversationView(owner, peer);
    if (view) this.emit(owner, 'conversationChanged', [view]);
  }

  /** Stores the media a device uploaded with a message and fills the element's URLs. */
  private async storeMedia(elem: Elem, upload: unknown): Promise<Elem> {
    if (typeof upload !== 'object' || upload === null || !this.options) return elem;
    const { base64, ext } = upload as { base64?: unknown; ext?: unknown };
    if (typeof base64 !== 'string') return elem;
    const bytes = Buffer.from(base64, 'base64');
    if (bytes.length > MAX_MEDIA_BYTES) throw new Error('media too large');
    const safeExt = typeof ext === 'string' && /^[a-z0-9]{1,5}$/.test(ext) ? `.${ext}` : '';
    const key = `im/${randomUUID()}${safeExt}`;
    await writeMedia(this.options, key, bytes);
    const url = mediaPath(key);
    const uuid = key;
    switch (elem.elemType) {
      case 3:
        return {
          elemType: 3,
          path: '',
          imageList: [0, 1, 2].map((type) => ({
            uuid: `${uuid}-${type}`,
            type,
            size: bytes.length,
            width: 0,
            height: 0,
            url,
          })),
        };
      case 4:
        return { ...elem, path: '', UUID: uuid, dataSize: bytes.length, url };
      case 5:
        return { ...elem, videoPath: '', UUID: uuid, videoSize: bytes.length, videoUrl: url };
      default:
        return elem;
    }
  }

  /** The media character's chat starts with one message of each kind, the first time it is opened. */
  private seedMediaChat(me: string, peer: string): void {
    if (peer !== String(MEDIA_CHARACTER_ID) || this.store.hasMessages(me, peer)) return;
    for (const elems of seedChatElems()) this.store.add(peer, me, elems as Elem[]);
    this.store.clearUnread(me, peer);
  }

  /**
   * The file of one of a message's media, as the service's download hands it to the device: the picture of the
   * asked type, the video's cover, the sound or the video. The device writes it where it asked.
   */
  private async download(me: string, args: Record<string, unknown>): Promise<Reply> {
    const found = this.store.find(me, text(args.msgID));
    if (!found) return { code: ImCodes.messageNotFound, desc: 'message not found' };
    const elem = found.elems[0];
    let url = '';
    if (elem?.elemType === 3) {
      const list = Array.isArray(elem.imageList) ? (elem.imageList as Record<string, unknown>[]) : [];
      url = text(list.find((image) => int(image.type) === int(args.imageType))?.url);
    } else if (elem?.elemType === 4) {
      url = text(elem.url);
    } else if (elem?.elemType === 5) {
      url = text(args.isSnapshot === true ? elem.snapshotUrl : elem.videoUrl);
    }
    const file = this.options ? mediaFileOf(this.options, url) : undefined;
    if (!file) return { code: ImCodes.messageNotFound, desc: 'no such media' };
    try {
      const bytes = await readFile(file);
      return { code: 0, desc: '', data: { base64: bytes.toString('base64'), size: bytes.length } };
    } catch {
      return { code: ImCodes.messageNotFound, desc: 'media file missing' };
    }
  }

  private async send(session: Session, me: string, args: Record<string, unknown>): Promise<Reply> {
    const receiver = text(args.receiver);
    if (receiver === '' || receiver === '0') return { code: ImCodes.invalidParameters, desc: 'receiver missing' };
    const message = (args.message ?? {}) as Record<string, unknown>;
    const elems = Array.isArray(message.elemList) ? (message.elemList as Elem[]) : [];
    if (elems.length === 0) return { code: ImCodes.invalidParameters, desc: 'message without elements' };
    // The service's SDK refuses to create an empty text; nothing is kept of it. A text of another shape (another
    // client than the SDK) still goes through, for the receiver to read with care.
    if (elems.some((elem) => elem.elemType === 1 && elem.text === '')) {
      return { code: ImCodes.invalidParameters, desc: 'text is empty' };
    }
    const uploads = (args.uploads ?? {}) as Record<string, unknown>;
    const clientId = text(message.id);
    const extra = {
      cloudCustomData: text(message.cloudCustomData),
      localCustomData: text(message.localCustomData),
      offlinePushInfo: (args.offlinePushInfo ?? undefined) as Record<string, unknown> | undefined,
      clientId,
    };
    // The same message sent again (a retry after an answer that never came) is the one already kept: the peer
    // never gets two copies, as the IM service treats a repeated message.
    const earlier = this.store.sentBefore(me, receiver, clientId);
    if (earlier && !earlier.failed)
      return { code: 0, desc: '', data: { ...this.store.view(earlier, me), id: clientId } };
    // A refused send stays with its sender, failed, as the service keeps it: a reload shows it with its retry.
    const refuse = (code: number, desc: string): Reply => {
      const kept = earlier ?? this.store.add(me, receiver, elems, { ...extra, failed: true });
      this.emitConversation(me, receiver);
      return { code, desc, data: { ...this.store.view(kept, me), id: clientId } };
    };
    if (state.switch<unknown>(ImSwitches.refuseSend, false) === true) {
      return refuse(ImCodes.sendRefused, 'message refused by the content check');
    }
    const stored: Elem[] = [];
    try {
      for (const [index, elem] of elems.entries()) stored.push(await this.storeMedia(elem, uploads[String(index)]));
      // A video's cover travels as its own upload.
      const cover = uploads.snapshot;
      if (cover && stored[0]?.elemType === 5) {
        const withCover = await this.storeMedia({ elemType: 3 }, cover);
        const url = (withCover.imageList as { url: string }[] | undefined)?.[0]?.url ?? '';
        stored[0] = { ...stored[0], snapshotPath: '', snapshotUrl: url };
      }
    } catch (error) {
      return refuse(ImCodes.mediaTooLarge, error instanceof Error ? error.message : String(error));
    }
    let saved: StoredMessage;
    if (earlier) {
      this.store.accept(earlier, stored);
      saved = earlier;
    } else {
      saved = this.store.add(me, receiver, stored, extra);
    }
    this.deliver(saved, session);
    // Characters with a seeded story speak through the story stand-in; the others, and the system accounts,
    // answer with a scripted line.
    const scripted = (!state.account(Number(receiver)) || SYSTEM_IDS.has(receiver)) && !seedStory(receiver);
    if (scripted) this.scheduleReply(saved);
    return { code: 0, desc: '', data: { ...this.store.view(saved, me), id: clientId } };
  }

  /** Tells both sides: the receiver gets the message, each side its changed conversation. */
  deliver(message: StoredMessage, from?: Session): void {
    this.emit(message.receiver, 'newMessage', this.store.view(message, message.receiver));
    this.emitConversation(message.receiver, message.sender);
    this.emit(message.receiver, 'totalUnreadChanged', this.store.totalUnread(message.receiver));
    const view = this.store.conversationView(message.sender, message.receiver);
    if (view) {
      this.emit(message.sender, 'conversationChanged', [view], undefined);
      if (from?.userId !== message.sender)
        this.emit(message.sender, 'newMessage', this.store.view(message, message.sender), from);
    }
  }

  /** Sends a message on someone's behalf (a character, a system account, a test). */
  inject(from: string, to: string, elems: Elem[], cloudCustomData = ''): StoredMessage {
    const saved = this.store.add(from, to, elems, { cloudCustomData });
    this.deliver(saved);
    return saved;
  }

  /**
   * A character's line to a user, unless the user has black-listed the character: the back end refuses messages
   * across a black list, so a blocked character says nothing.
   */
  replyAs(from: string, to: string, elems: Elem[], cloudCustomData = ''): StoredMessage | undefined {
    if (state.relations(Number(to)).blackList.has(Number(from))) return undefined;
    return this.inject(from, to, elems, cloudCustomData);
  }

  private scheduleReply(message: StoredMessage): void {
    const delay = state.switch<number>(ImSwitches.replyDelayMs, 600);
    if (delay < 0) return;
    const timer = setTimeout(() => {
      this.timers.delete(timer);
      const first = message.elems[0];
      const said = first?.elemType === 1 ? text(first.text) : '';
      const name = profileOf(message.receiver)?.nickName ?? '';
      const reply = said ? `${name}收到了：「${said.slice(0, 200)}」` : `${name}收到了你的消息`;
      this.replyAs(message.receiver, message.sender, [{ elemType: 1, text: reply }]);
    }, delay);
    this.timers.add(timer);
  }

  /** The back end pinned or unpinned the owner's chat with a peer. */
  pinFromBackEnd(owner: string, peer: string, pinned: boolean): void {
    this.store.pin(owner, peer, pinned);
    this.emitConversation(owner, peer);
  }

  /** Every open connection goes, as when the service stops answering. */
  dropConnections(): void {
    for (const session of this.sessions) session.socket.terminate();
    this.sessions.clear();
  }

  kick(userId: string): void {
    this.emit(userId, 'kickedOffline', null);
    for (const session of this.sessions) if (session.userId === userId) session.userId = undefined;
  }

  reset(): void {
    for (const timer of this.timers) clearTimeout(timer);
    this.timers.clear();
    this.store.clear();
    this.pushReports.clear();
  }
}

export const imStandIn = new ImStandIn();
keepPart('im', imStandIn.store);
pinToTopListeners.add((owner, peer, pinned) => {
  imStandIn.pinFromBackEnd(owner, peer, pinned);
});

function registerPaths(app: FastifyInstance, options: StandInOptions): void {
  userPath(app, options, 'getIMUserSigReq', 'user', ({ caller }) => {
    const account = caller.account;
    if (!account) throw new ApiFailure(401, 'please sign in');
    const sig = state.issueImUserSig(account.userId, state.switch<number>(ImSwitches.sigTtlSeconds, 7 * 24 * 3600));
    return { imUserSig: sig.sig, expiredAt: sig.expiredAt };
  });

  userPath(app, options, 'getAICharacterInfoReq', 'user', ({ body }) => {
    const id = Number(text(body.characterId));
    const character = Number.isSafeInteger(id) ? seedCharacter(id) : undefined;
    if (!character) throw new ApiFailure(404, 'character not found');
    return {
      characterId: String(character.userId),
      publicIntro: `我是${character.displayName}，${character.signature}`,
    };
  });

  // Test hooks: a message on someone's behalf, and a kick.
  app.post('/__dev/im/send', (request) => {
    const body = (request.body ?? {}) as Record<string, unknown>;
    const from = text(body.from);
    const to = text(body.to);
    if (from === '' || to === '') return { ok: false };
    const elems = Array.isArray(body.elems) ? (body.elems as Elem[]) : [{ elemType: 1, text: text(body.text) }];
    const saved = imStandIn.inject(from, to, elems, text(body.cloudCustomData));
    return { ok: true, msgID: saved.msgID };
  });
  // A long conversation at once, oldest first, without delivering each message; the last one is delivered so
  // the recipient's conversation list hears of it.
  app.post('/__dev/im/seed', (request) => {
    const body = (request.body ?? {}) as Record<string, unknown>;
    const from = text(body.from);
    const to = text(body.to);
    const count = Math.min(20_000, Math.max(0, int(body.count)));
    if (from === '' || to === '' || count === 0) return { ok: false };
    const prefix = text(body.prefix) || '第';
    for (let i = 1; i < count; i++) imStandIn.store.add(from, to, [{ elemType: 1, text: `${prefix}${String(i)}條` }]);
    imStandIn.inject(from, to, [{ elemType: 1, text: `${prefix}${String(count)}條` }]);
    return { ok: true };
  });
  // A signed-in IM user for a test that drives the IM client itself, without the app's sign-in.
  app.post('/__dev/im/account', () => {
    const account = state.createAccount(`dev-im-${String(Date.now())}-${String(Math.random())}`, true);
    return { userID: String(account.userId), sig: state.issueImUserSig(account.userId).sig };
  });
  app.post('/__dev/im/kick', (request) => {
    imStandIn.kick(text((request.body as Record<string, unknown> | undefined)?.userId));
    return { ok: true };
  });
  app.post('/__dev/im/unreachable', (request) => {
    const unreachable = (request.body as Record<string, unknown> | undefined)?.value === true;
    state.setSwitch(ImSwitches.unreachable, unreachable ? true : null);
    if (unreachable) imStandIn.dropConnections();
    return { ok: true };
  });
  app.post('/__dev/im/reset', () => {
    imStandIn.reset();
    return { ok: true };
  });
}

registerStandIn(async (app, options) => {
  imStandIn.options = options;
  await ensureSeedChatMedia(options);
  onWebSocket('/im', (socket) => imStandIn.attach(socket));
  registerPaths(app, options);
  app.addHook('onClose', (_app, done) => {
    imStandIn.reset();
    done();
  });
});
