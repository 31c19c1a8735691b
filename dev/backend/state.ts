// The stand-in back end's memory: accounts, guest API tokens and switches that tests flip.
// It lives as long as the process, like the Auth emulator's own accounts.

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

class StandInState {
  private nextUserId = 20_000_001;
  private readonly accounts = new Map<number, Account>();
  private readonly byFirebaseUid = new Map<string, number>();
  private readonly apiTokens = new Set<string>();
  private readonly switches = new Map<string, unknown>();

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

  setSwitch(name: string, value: unknown): void {
    if (value === null || value === undefined) this.switches.delete(name);
    else this.switches.set(name, value);
  }

  switch<T>(name: string, fallback: T): T {
    return (this.switches.has(name) ? this.switches.get(name) : fallback) as T;
  }

  reset(): void {
    this.switches.clear();
  }
}

export const state = new StandInState();
