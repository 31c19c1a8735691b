// The stand-in back end's memory: accounts, guest API tokens and switches that tests flip.
// It lives as long as the process, like the Auth emulator's own accounts.
import { randomBytes, randomUUID } from 'node:crypto';

export interface Account {
  userId: number;
  /** The public id shown to other users. */
  publicId: string;
  firebaseUid: string;
  isGuest: boolean;
  isNewUser: boolean;
  /** Profile fields by their API keys ("displayName", "gender", "avatarUrl", ...). */
  profile: Record<string, unknown>;
  createdAt: number;
}

/** Temporary object-storage credentials issued for one object; the object-storage stand-in checks them. */
export interface StorageCredentials {
  tmpSecretId: string;
  tmpSecretKey: string;
  sessionToken: string;
  bucket: string;
  region: string;
  /** The one object these credentials may write. */
  objectKey: string;
  /** Validity in seconds since the epoch. */
  startTime: number;
  expiredTime: number;
  userId: number;
}

export interface IssueStorageOptions {
  /** File extension of the object key ("jpg", "zip"); none by default. */
  ext?: string;
  /** Lifetime in seconds; 1800 by default. */
  ttlSeconds?: number;
  /** Shifts the validity window, in seconds (negative: issued in the past), for tests of expiry. */
  startOffsetSeconds?: number;
  /** An exact object key, for tests of hostile keys; normally the server makes the key. */
  objectKey?: string;
}

/** What one account has set about other users: its black list and the chats it pinned to the top. */
export interface Relations {
  blackList: Set<number>;
  pinned: Set<number>;
}

/** A report as the back end received it: who sent it and the body as it came. */
export interface ReceivedReport {
  reporter: number;
  body: Record<string, unknown>;
}

/** An IM user signature and its expiry in UTC seconds. */
export interface ImUserSig {
  sig: string;
  expiredAt: number;
}

export const STORAGE_BUCKET = 'zivel-standin-1250000000';
export const STORAGE_REGION = 'ap-singapore';

/** The stand-in's lasting state as it is written to the data folder. */
export interface StandInSnapshot {
  version: 1;
  nextUserId: number;
  accounts: Account[];
  apiTokens: string[];
  relations: { owner: number; blackList: number[]; pinned: number[] }[];
  imUserSigs: ({ userId: number } & ImUserSig)[];
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function isInteger(value: unknown): value is number {
  return typeof value === 'number' && Number.isSafeInteger(value);
}

function arrayOf(value: unknown): unknown[] {
  return Array.isArray(value) ? (value as unknown[]) : [];
}

export class StandInState {
  private nextUserId = 20_000_001;
  private readonly accounts = new Map<number, Account>();
  private readonly byFirebaseUid = new Map<string, number>();
  private readonly apiTokens = new Set<string>();
  private readonly switches = new Map<string, unknown>();
  private readonly storage = new Map<string, StorageCredentials>();
  private readonly relationsByOwner = new Map<number, Relations>();
  private readonly imUserSigs = new Map<number, ImUserSig>();
  /** Every report accepted since the last reset, oldest first. */
  readonly reports: ReceivedReport[] = [];
  /** Wrong passwords in a row per phone number, and until when the number is locked (ms since the epoch). */
  readonly wrongPasswords = new Map<string, { count: number; lockedUntil: number }>();

  createAccount(firebaseUid: string, isGuest: boolean, profile: Record<string, unknown> = {}): Account {
    const userId = this.nextUserId++;
    const account: Account = {
      userId,
      publicId: String(100_000 + (userId % 900_000)),
      firebaseUid,
      isGuest,
      isNewUser: true,
      profile: { userId, ...profile },
      createdAt: Date.now(),
    };
    this.accounts.set(userId, account);
    this.byFirebaseUid.set(firebaseUid, userId);
    return account;
  }

  account(userId: number): Account | undefined {
    return this.accounts.get(userId);
  }

  accountByFirebaseUid(uid: string): Account | undefined {
    const id = this.byFirebaseUid.get(uid);
    return id === undefined ? undefined : this.accounts.get(id);
  }

  accountByPublicId(publicId: string): Account | undefined {
    for (const account of this.accounts.values()) if (account.publicId === publicId) return account;
    return undefined;
  }

  /** Accounts whose public id contains the text. */
  accountsWithPublicIdHolding(part: string): Account[] {
    return [...this.accounts.values()].filter((account) => account.publicId.includes(part));
  }

  deleteAccount(userId: number): void {
    const account = this.accounts.get(userId);
    if (!account) return;
    this.accounts.delete(userId);
    this.byFirebaseUid.delete(account.firebaseUid);
  }

  addApiToken(token: string): void {
    this.apiTokens.add(token);
  }

  isApiToken(token: string): boolean {
    return this.apiTokens.has(token);
  }

  /** Issues credentials for one new object under keyPrefix; the key is made here, never taken from a client. */
  issueStorageCredentials(userId: number, keyPrefix: string, options: IssueStorageOptions = {}): StorageCredentials {
    const now = Math.floor(Date.now() / 1000) + (options.startOffsetSeconds ?? 0);
    const name = randomUUID().replaceAll('-', '') + (options.ext ? `.${options.ext}` : '');
    const credentials: StorageCredentials = {
      tmpSecretId: `AKID${randomBytes(12).toString('hex')}`,
      tmpSecretKey: randomBytes(24).toString('base64url'),
      sessionToken: randomBytes(32).toString('base64url'),
      bucket: STORAGE_BUCKET,
      region: STORAGE_REGION,
      objectKey: options.objectKey ?? `${keyPrefix}/${userId}/${name}`,
      startTime: now,
      expiredTime: now + (options.ttlSeconds ?? 1800),
      userId,
    };
    this.storage.set(credentials.tmpSecretId, credentials);
    return credentials;
  }

  storageCredentials(secretId: string): StorageCredentials | undefined {
    return this.storage.get(secretId);
  }

  /** The black list and pins of one account, created empty on first use. */
  relations(ownerId: number): Relations {
    let relations = this.relationsByOwner.get(ownerId);
    if (!relations) {
      relations = { blackList: new Set(), pinned: new Set() };
      this.relationsByOwner.set(ownerId, relations);
    }
    return relations;
  }

  /** Issues a new IM user signature for the account; the IM stand-in accepts only the latest one. */
  issueImUserSig(userId: number, ttlSeconds = 7 * 24 * 3600): ImUserSig {
    const sig: ImUserSig = {
      sig: randomBytes(32).toString('base64url'),
      expiredAt: Math.floor(Date.now() / 1000) + ttlSeconds,
    };
    this.imUserSigs.set(userId, sig);
    return sig;
  }

  isValidImUserSig(userId: number, sig: string): boolean {
    const issued = this.imUserSigs.get(userId);
    return issued !== undefined && issued.sig === sig && issued.expiredAt > Date.now() / 1000;
  }

  setSwitch(name: string, value: unknown): void {
    if (value === null || value === undefined) this.switches.delete(name);
    else this.switches.set(name, value);
  }

  switch<T>(name: string, fallback: T): T {
    return (this.switches.has(name) ? this.switches.get(name) : fallback) as T;
  }

  /** What outlives a restart of `npm start`: accounts, guest API tokens, relations and IM signatures. */
  toSnapshot(): StandInSnapshot {
    return {
      version: 1,
      nextUserId: this.nextUserId,
      accounts: [...this.accounts.values()],
      apiTokens: [...this.apiTokens],
      relations: [...this.relationsByOwner].map(([owner, r]) => ({
        owner,
        blackList: [...r.blackList],
        pinned: [...r.pinned],
      })),
      imUserSigs: [...this.imUserSigs].map(([userId, sig]) => ({ userId, ...sig })),
    };
  }

  /** Takes back a snapshot read from disk; a record of the wrong shape is left out. */
  restore(snapshot: unknown): void {
    if (!isRecord(snapshot) || snapshot.version !== 1) return;
    for (const item of arrayOf(snapshot.accounts)) {
      if (
        !isRecord(item) ||
        !isInteger(item.userId) ||
        typeof item.publicId !== 'string' ||
        typeof item.firebaseUid !== 'string' ||
        typeof item.isGuest !== 'boolean' ||
        typeof item.isNewUser !== 'boolean' ||
        !isRecord(item.profile)
      ) {
        continue;
      }
      const account: Account = {
        userId: item.userId,
        publicId: item.publicId,
        firebaseUid: item.firebaseUid,
        isGuest: item.isGuest,
        isNewUser: item.isNewUser,
        profile: { ...item.profile },
        createdAt: isInteger(item.createdAt) ? item.createdAt : Date.now(),
      };
      this.accounts.set(account.userId, account);
      this.byFirebaseUid.set(account.firebaseUid, account.userId);
      this.nextUserId = Math.max(this.nextUserId, account.userId + 1);
    }
    if (isInteger(snapshot.nextUserId)) this.nextUserId = Math.max(this.nextUserId, snapshot.nextUserId);
    for (const token of arrayOf(snapshot.apiTokens)) if (typeof token === 'string') this.apiTokens.add(token);
    for (const item of arrayOf(snapshot.relations)) {
      if (!isRecord(item) || !isInteger(item.owner)) continue;
      const relations = this.relations(item.owner);
      for (const id of arrayOf(item.blackList)) if (isInteger(id)) relations.blackList.add(id);
      for (const id of arrayOf(item.pinned)) if (isInteger(id)) relations.pinned.add(id);
    }
    for (const item of arrayOf(snapshot.imUserSigs)) {
      if (!isRecord(item) || !isInteger(item.userId) || typeof item.sig !== 'string' || !isInteger(item.expiredAt)) {
        continue;
      }
      this.imUserSigs.set(item.userId, { sig: item.sig, expiredAt: item.expiredAt });
    }
  }

  reset(): void {
    this.switches.clear();
    this.reports.length = 0;
    this.wrongPasswords.clear();
  }
}

export const state = new StandInState();
