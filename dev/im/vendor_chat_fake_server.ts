/**
 * A small stand-in of the IM vendor's service for the vendor chat SDK's `proxyServer` option: it answers the
 * frames the SDK sends over its WebSocket (JSON with a head naming the command and a body), well enough to bring
 * the real SDK to ready and to carry the commands the app uses. It keeps messages, conversations, pins and unread
 * counts in memory; a second login of a user kicks the first, as the service does by default.
 */
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { WebSocket, WebSocketServer } from 'ws';

interface Frame {
  head: { servcmd: string; seq: number; [key: string]: unknown };
  body: Record<string, unknown>;
}

interface StoredMessage {
  from: string;
  to: string;
  seq: number;
  random: number;
  time: number;
  /** When the sender's device made it: with the sender's tiny id and the random, the SDK's message id. */
  clientTime: number;
  body: unknown[];
  cloudCustomData: string;
  /** Users who deleted it from their own history. */
  deletedFor: Set<string>;
}

interface Session {
  socket: WebSocket;
  userID?: string;
}

/**
 * Node's socket as a page's: closing one that is still connecting never throws (the SDK does it on teardown), and
 * an error nobody listens to is not a crash.
 */
export class PageLikeWebSocket extends WebSocket {
  constructor(...args: ConstructorParameters<typeof WebSocket>) {
    super(...args);
    this.on('error', () => undefined);
  }

  override close(code?: number, reason?: string): void {
    if (this.readyState === WebSocket.CONNECTING) this.once('open', () => super.close(code, reason));
    else super.close(code, reason);
  }
}

/** Codes the service answers with. */
export const VendorChatFakeCodes = {
  badSignature: 70001,
  emptySignature: 70003,
  refused: 80001,
} as const;

export interface VendorChatFakeServer {
  /** The address to give the SDK as its `proxyServer`. */
  readonly url: string;
  /** Delivers a text from `from` to `to` as if another device had sent it. */
  inject(from: string, to: string, text: string): void;
  /** Refuses every send while set, as the service's content check does. */
  refuseSends(on: boolean): void;
  /** The offline-push record of the last send, as it arrived. */
  readonly lastOfflinePush: unknown;
  /** Only this signature logs a user in (any non-empty one when none is set). */
  acceptSignature(userID: string, sig: string): void;
  /** Commands the fake knew nothing of, for a test that wants to see them. */
  readonly unknownCommands: string[];
  close(): Promise<void>;
}

const now = (): number => Math.floor(Date.now() / 1000);
/** A field of a frame as text: the frames come from the SDK, any shape. */
const str = (value: unknown): string => (typeof value === 'string' || typeof value === 'number' ? String(value) : '');
const peerOf = (m: StoredMessage, user: string): string => (m.from === user ? m.to : m.from);

export async function startVendorChatFakeServer(): Promise<VendorChatFakeServer> {
  /** Files uploaded through the upload plugin, by path. */
  const uploads = new Map<string, Buffer>();
  let uploadCount = 0;
  const http: Server = createServer((req, res) => {
    // The page uploads from its own origin.
    res.setHeader('Access-Control-Allow-Origin', '*');
    res.setHeader('Access-Control-Allow-Methods', 'GET, PUT, POST, OPTIONS');
    res.setHeader('Access-Control-Allow-Headers', '*');
    res.setHeader('Access-Control-Expose-Headers', 'ETag');
    const path = (req.url ?? '').split('?')[0] ?? '';
    if (req.method === 'OPTIONS') {
      res.statusCode = 204;
      res.end();
      return;
    }
    if (req.method === 'PUT' || req.method === 'POST') {
      const chunks: Buffer[] = [];
      req.on('data', (chunk: Buffer) => chunks.push(chunk));
      req.on('end', () => {
        uploads.set(path, Buffer.concat(chunks));
        res.setHeader('ETag', `"${String(uploads.size)}"`);
        res.statusCode = 200;
        res.end();
      });
      return;
    }
    const file = uploads.get(path);
    res.statusCode = file ? 200 : 404;
    res.end(file);
  });
  const wss = new WebSocketServer({ server: http });
  const sessions = new Set<Session>();
  const messages: StoredMessage[] = [];
  const pinned = new Set<string>();
  /** Unread counts by owner and peer. */
  const unread = new Map<string, number>();
  const signatures = new Map<string, string>();
  const unknownCommands: string[] = [];
  let refuse = false;
  let lastOfflinePush: unknown;
  let nextSeq = 1;
  let httpBase = '';
  /** The service's numeric id of each user, which the SDK puts into message ids. */
  const tinyIDs = new Map<string, string>();
  const tinyID = (userID: string): string => {
    let id = tinyIDs.get(userID);
    if (id === undefined) {
      id = String(144115000000001 + tinyIDs.size);
      tinyIDs.set(userID, id);
    }
    return id;
  };

  const key = (owner: string, peer: string) => `${owner}\u0000${peer}`;
  const send = (socket: WebSocket, frame: unknown) => {
    // The SDK reads binary frames when it asked for them ("/binfo").
    if (socket.readyState === socket.OPEN) socket.send(Buffer.from(JSON.stringify(frame)));
  };
  const push = (userID: string, servcmd: string, body: unknown) => {
    for (const session of sessions) {
      if (session.userID === userID) send(session.socket, { head: { servcmd, seq: 0 }, body });
    }
  };
  const wire = (m: StoredMessage) => ({
    From_Account: m.from,
    To_Account: m.to,
    MsgSeq: m.seq,
    MsgRandom: m.random,
    MsgTimeStamp: m.time,
    MsgClientTime: m.clientTime,
    TinyId: tinyID(m.from),
    MsgFlagBits: 0,
    MsgKey: `${String(m.seq)}_${String(m.random)}_${String(m.time)}`,
    MsgBody: m.body,
    CloudCustomData: m.cloudCustomData,
  });
  const historyOf = (owner: string, peer: string) =>
    messages.filter(
      (m) => !m.deletedFor.has(owner) && peerOf(m, owner) === peer && (m.from === owner || m.to === owner),
    );

  const conversationsOf = (owner: string) => {
    const last = new Map<string, StoredMessage>();
    for (const m of messages) {
      if (m.from !== owner && m.to !== owner) continue;
      if (m.deletedFor.has(owner)) continue;
      last.set(peerOf(m, owner), m);
    }
    return [...last.entries()]
      .sort((a, b) => b[1].time - a[1].time || b[1].seq - a[1].seq)
      .map(([peer, m]) => ({
        Type: 1,
        To_Account: peer,
        MsgTime: m.time,
        MsgSeq: m.seq,
        MsgRandom: m.random,
        LastC2CMsgFromAccount: m.from,
        LastMsg: { MsgBody: m.body, CloudCustomData: m.cloudCustomData },
        UnreadMsgCount: unread.get(key(owner, peer)) ?? 0,
        TopFlags: pinned.has(key(owner, peer)) ? 1 : 0,
        C2cPeerReadTime: 0,
      }));
  };

  const store = (
    from: string,
    to: string,
    body: unknown[],
    cloudCustomData = '',
    random?: number,
    clientTime?: number,
  ) => {
    const m: StoredMessage = {
      from,
      to,
      seq: nextSeq++,
      random: random ?? Math.floor(Math.random() * 2 ** 31),
      time: now(),
      clientTime: clientTime ?? now(),
      body,
      cloudCustomData,
      deletedFor: new Set(),
    };
    messages.push(m);
    unread.set(key(to, from), (unread.get(key(to, from)) ?? 0) + 1);
    push(to, 'im_open_push.msg_push', { EventArray: [{ Event: 1, C2cMsgArray: [wire(m)] }] });
    return m;
  };

  type Handler = (body: Record<string, unknown>, session: Session, head: Frame['head']) => Record<string, unknown>;
  const fail = (code: number, info: string) => ({ ActionStatus: 'FAIL', ErrorCode: code, ErrorInfo: info });

  const handlers: Record<string, Handler> = {
    wslogin: (_body, session, head) => {
      const userID = str(head.identifier);
      const sig = str(head.usersig);
      if (sig === '') return fail(VendorChatFakeCodes.emptySignature, 'userSig is empty');
      const wanted = signatures.get(userID);
      if (wanted !== undefined && wanted !== sig) return fail(VendorChatFakeCodes.badSignature, 'userSig is invalid');
      for (const other of sessions) {
        if (other !== session && other.userID === userID) {
          send(other.socket, {
            head: { servcmd: 'im_open_status.stat_forceoffline', seq: 0 },
            body: {
              EventArray: [{ Event: 9, C2cNotifyMsgArray: [{ KickoutMsgNotify: { KickType: 1, NewInstInfo: {} } }] }],
            },
          });
          other.userID = undefined;
        }
      }
      session.userID = userID;
      return {
        A2Key: `a2-${userID}`,
        TinyId: tinyID(userID),
        HelloInterval: 120,
        InstId: 1,
        TimeStamp: now(),
      };
    },
    wslogout: (_body, session) => {
      session.userID = undefined;
      return {};
    },
    wshello: () => ({}),
    alive: () => ({}),
    fetch_config: () => ({}),
    tim_web_report_v2: () => ({}),
    black_list_get: () => ({ CompleteFlag: 1, BlackListItem: [], StartIndex: 0, CurrentSequence: 0 }),
    get_contact_group: () => ({ CompleteFlag: 1, NextStartIndex: 0, GroupItem: [], ContactItem: [] }),
    getmsg: () => ({ Cookie: 'c', SyncFlag: 2, MsgList: [], C2CRemainingUnreadCount: [], C2CPairUnreadCount: [] }),
    get_peer_read_time: (body) => ({ ReadTime: (Array.isArray(body.To_Account) ? body.To_Account : []).map(() => 0) }),
    // Every conversation takes messages and notifies: what the service answers without a mute setting.
    get_c2c_peer_mute_notifications: (body) => ({
      MuteNotificationsList: (Array.isArray(body.Peer_Account) ? body.Peer_Account : []).map((id: unknown) => ({
        Peer_Account: id,
        MuteNotifications: 0,
      })),
    }),
    search_contact_group: () => ({ CompleteFlag: 1, ContactItem: [] }),
    fetch_imsdk_purchase_bitsv2: () => ({}),
    // A pre-signed upload address on this server: the upload plugin puts the file there.
    pre_sig: (body) => {
      uploadCount += 1;
      const at = `${httpBase}/cos/${String(uploadCount)}-${str(body.file_name) || 'file'}`;
      return { request_id: String(uploadCount), upload_url: at, download_url: at, head_url: at, expired_time: now() + 900 };
    },
    portrait_get_all: (body) => ({
      UserProfileItem: (Array.isArray(body.UserItem) ? body.UserItem : []).map((item: { To_Account?: unknown }) => {
        const id = str(item.To_Account);
        return {
          To_Account: id,
          ProfileItem: [
            { Tag: 'Tag_Profile_IM_Nick', Value: `nick ${id}` },
            { Tag: 'Tag_Profile_IM_Image', Value: `https://avatar.invalid/${id}.png` },
            { Tag: 'Tag_Profile_IM_Gender', Value: 'Gender_Type_Female' },
          ],
          StandardSequence: 1,
          CustomSequence: 1,
        };
      }),
    }),
    page_get: (_body, session) => ({
      CompleteFlag: 1,
      SessionItem: conversationsOf(session.userID ?? ''),
      TimeStamp: 0,
      StartIndex: 0,
      TopTimeStamp: 0,
      TopStartIndex: 0,
    }),
    top: (body, session) => {
      const owner = session.userID ?? '';
      const items = Array.isArray(body.RecentContactItem) ? body.RecentContactItem : [];
      for (const item of items as { To_Account?: unknown }[]) {
        const k = key(owner, str(item.To_Account));
        if (body.OperationType === 1) pinned.add(k);
        else pinned.delete(k);
      }
      return {};
    },
    msgreaded: (body, session) => {
      const owner = session.userID ?? '';
      const read = body.C2CMsgReaded as
        { Cookie?: unknown; C2CMsgReadedItem?: { PeerAccount?: unknown }[] } | undefined;
      for (const item of read?.C2CMsgReadedItem ?? []) unread.delete(key(owner, str(item.PeerAccount)));
      return {};
    },
    sendmsg: (body, session) => {
      const from = session.userID ?? '';
      lastOfflinePush = body.OfflinePushInfo;
      if (refuse) return fail(VendorChatFakeCodes.refused, 'content refused');
      const to = str(body.To_Account);
      const m = store(
        from,
        to,
        Array.isArray(body.MsgBody) ? body.MsgBody : [],
        typeof body.CloudCustomData === 'string' ? body.CloudCustomData : '',
        typeof body.MsgRandom === 'number' ? body.MsgRandom : undefined,
        typeof body.MsgClientTime === 'number' ? body.MsgClientTime : undefined,
      );
      return { MsgTime: m.time, MsgSeq: m.seq };
    },
    getroammsg: (body, session) => {
      const owner = session.userID ?? '';
      const all = historyOf(owner, str(body.Peer_Account));
      const count = typeof body.MaxCnt === 'number' ? body.MaxCnt : 15;
      const anchor =
        typeof body.MsgKey === 'string' && body.MsgKey !== '' ? Number(body.MsgKey.split('_')[0]) : Infinity;
      const older = all.filter((m) => m.seq < anchor);
      const page = older.slice(Math.max(0, older.length - count));
      const first = page[0];
      return {
        Complete: older.length <= count ? 1 : 0,
        MsgList: page.map(wire),
        MsgKey: first ? wire(first).MsgKey : '',
        LastMsgTime: first ? first.time : 0,
      };
    },
    delete_c2c_msg_ramble: (body, session) => {
      const owner = session.userID ?? '';
      const keys = new Set((Array.isArray(body.MsgKeyList) ? body.MsgKeyList : []).map(String));
      for (const m of messages) if (keys.has(wire(m).MsgKey)) m.deletedFor.add(owner);
      return {};
    },
  };

  wss.on('connection', (socket) => {
    const session: Session = { socket };
    sessions.add(session);
    socket.on('close', () => sessions.delete(session));
    socket.on('message', (data: Buffer) => {
      let frame: Frame;
      try {
        frame = JSON.parse(data.toString('utf8')) as Frame;
      } catch {
        return;
      }
      const servcmd = typeof frame.head?.servcmd === 'string' ? frame.head.servcmd : '';
      const command = servcmd.split('.').pop() ?? '';
      const handler = handlers[command];
      if (!handler) unknownCommands.push(servcmd);
      const answer = handler ? handler(frame.body ?? {}, session, frame.head) : {};
      send(socket, {
        head: { servcmd, seq: frame.head.seq },
        body: { ActionStatus: 'OK', ErrorCode: 0, ErrorInfo: '', ...answer },
      });
    });
  });

  await new Promise<void>((resolve) => http.listen(0, '127.0.0.1', resolve));
  const { port } = http.address() as AddressInfo;
  httpBase = `http://127.0.0.1:${String(port)}`;

  return {
    url: `ws://127.0.0.1:${String(port)}`,
    inject(from, to, text) {
      store(from, to, [{ MsgType: 'TIMTextElem', MsgContent: { Text: text } }]);
    },
    refuseSends(on) {
      refuse = on;
    },
    get lastOfflinePush() {
      return lastOfflinePush;
    },
    acceptSignature(userID, sig) {
      signatures.set(userID, sig);
    },
    unknownCommands,
    async close() {
      for (const session of sessions) session.socket.terminate();
      await new Promise<void>((resolve) => wss.close(() => resolve()));
      await new Promise<void>((resolve) => http.close(() => resolve()));
    },
  };
}
