// The wallet paths of the stand-in back end: per-user gold and diamond balances, the daily login reward, the
// online-duration bonus configuration and its claims, recharge orders and the pay records. Every claim pays at
// most once per period: a repeated request answers "already claimed" and pays nothing.
import type { FastifyInstance } from 'fastify';
import { randomUUID } from 'node:crypto';
import { registerStandIn, type StandInOptions } from '../server.ts';
import { ApiFailure, postPath, userPath, WALLET_PREFIX, type Caller } from './core.ts';
import { state, type Account } from './state.ts';
import { keepPart } from './state_file.ts';

const BAD_REQUEST = 400;
/**
 * Coins for one login claim; the replies also show this figure.
 */
export const LOGIN_BONUS = 10;
/** Minute mark → coins; a test may swap it with the switch "wallet.onlineBonus". */
export const DEFAULT_ONLINE_BONUS: Record<string, number> = { '5': 10, '15': 20, '30': 50 };
/** Gold granted by rewards stays valid this long. */
export const GOLD_VALIDITY_SECONDS = 7 * 24 * 3600;
/**
 * Larger sizes asked of the pay records are cut down to this, not refused.
 */
export const MAX_PAGE_SIZE = 50;
/**
 * An order is accepted only for a productId listed here; creating one credits no diamonds.
 */
export const RECHARGE_PRODUCTS = [
  { productId: 'zivel_diamond_60', itemCount: 60, giftItemCount: 0, price: 99 },
  { productId: 'zivel_diamond_300', itemCount: 300, giftItemCount: 30, price: 499 },
] as const;

/**
 * `payRecordOf` rebuilds records field by field, so a field added here is lost on a restart until
 * it is added there too.
 */
export interface PayRecord {
  createdAt: string;
  payType: 'deposit' | 'consume';
  itemType: 1 | 2;
  itemCount: number;
  expireTime: number;
  paySummary: string;
}

/**
 * A new field must also go into `walletOf`, `toSnapshot` and `restore`, or it will not outlive a
 * restart.
 */
export interface Wallet {
  gold: number;
  /**
   * Unix seconds for the whole gold balance, not per grant; 0 means no gold was ever granted.
   */
  goldExpireTime: number;
  diamonds: number;
  /** Server days on which the login reward was paid. */
  loginClaimedDays: Set<string>;
  /** Server day → minute marks paid that day. */
  onlineClaimed: Map<string, Set<number>>;
  /** Newest first. */
  records: PayRecord[];
  /**
   * Order id → product id.
   */
  orders: Map<string, string>;
}

/**
 * Keyed by userId. Handlers change the stored objects in place, so nothing has to be written back.
 */
const wallets = new Map<number, Wallet>();

/** The stand-in's clock in seconds; the switch "wallet.nowOffsetSeconds" moves it for tests of a day change. */
function nowSeconds(): number {
  return Math.floor(Date.now() / 1000) + state.switch<number>('wallet.nowOffsetSeconds', 0);
}

/** The server day (UTC) as year-month-day. */
export function serverDay(seconds = nowSeconds()): string {
  // `toISOString` is in UTC whatever the machine's time zone: second 86,399 gives 1970-01-01 and
  // 86,400 gives 1970-01-02.
  return new Date(seconds * 1000).toISOString().slice(0, 10);
}

/** The start of the next server day, when the next login reward and a fresh online configuration come. */
export function nextDayStart(seconds = nowSeconds()): number {
  // Always later than `seconds`, even at midnight itself: 86,400 gives (1 + 1) * 86,400 = 172,800.
  return (Math.floor(seconds / 86_400) + 1) * 86_400;
}

/**
 * Returns the user's wallet and creates an empty one at the first request, so even a mere query
 * adds an entry to the map.
 */
export function walletOf(userId: number): Wallet {
  let wallet = wallets.get(userId);
  if (!wallet) {
    wallet = {
      gold: 0,
      goldExpireTime: 0,
      diamonds: 0,
      loginClaimedDays: new Set(),
      onlineClaimed: new Map(),
      records: [],
      orders: new Map(),
    };
    wallets.set(userId, wallet);
  }
  return wallet;
}

/** Forgets every wallet (tests). */
export function resetWallets(): void {
  wallets.clear();
}

/**
 * Also turns away NaN, infinities, fractions and integers too large to be exact, so restored
 * balances can be added up.
 */
const isInteger = (value: unknown): value is number => typeof value === 'number' && Number.isSafeInteger(value);
const isText = (value: unknown): value is string => typeof value === 'string';
const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);
/**
 * A missing or misshapen list counts as empty, so the rest of its wallet can still be restored.
 */
const listOf = (value: unknown): unknown[] => (Array.isArray(value) ? (value as unknown[]) : []);

/**
 * Checks one record from a snapshot; undefined tells `restore` to leave it out.
 */
function payRecordOf(item: unknown): PayRecord | undefined {
  if (!isRecord(item) || !isText(item.createdAt) || !isText(item.paySummary)) return undefined;
  if (item.payType !== 'deposit' && item.payType !== 'consume') return undefined;
  if ((item.itemType !== 1 && item.itemType !== 2) || !isInteger(item.itemCount) || !isInteger(item.expireTime)) {
    return undefined;
  }
  // Copying the named fields drops extra ones the snapshot may hold.
  const { createdAt, payType, itemType, itemCount, expireTime, paySummary } = item;
  return { createdAt, payType, itemType, itemCount, expireTime, paySummary };
}

/** The wallets as the data folder keeps them across a restart of `npm start`. */
export const keptWallets = {
  // Sets and Maps are spread into arrays because JSON would write them as empty objects. `records`
  // is the live array, not a copy.
  toSnapshot: (): unknown =>
    [...wallets].map(([userId, w]) => ({
      userId,
      gold: w.gold,
      goldExpireTime: w.goldExpireTime,
      diamonds: w.diamonds,
      loginClaimedDays: [...w.loginClaimedDays],
      onlineClaimed: [...w.onlineClaimed].map(([day, marks]) => ({ day, marks: [...marks] })),
      records: w.records,
      orders: [...w.orders].map(([orderId, productId]) => ({ orderId, productId })),
    })),
  // Takes unchecked data and skips what does not fit at the smallest level: a wallet with a bad
  // balance goes whole, while a bad day, mark, record or order goes alone. It adds to existing
  // wallets, so it expects an emptied map.
  restore(snapshot: unknown): void {
    for (const item of listOf(snapshot)) {
      if (!isRecord(item) || !isInteger(item.userId)) continue;
      // Checked before `walletOf`, so a refused item leaves no empty wallet behind.
      if (!isInteger(item.gold) || !isInteger(item.goldExpireTime) || !isInteger(item.diamonds)) continue;
      const wallet = walletOf(item.userId);
      wallet.gold = item.gold;
      wallet.goldExpireTime = item.goldExpireTime;
      wallet.diamonds = item.diamonds;
      for (const day of listOf(item.loginClaimedDays)) if (isText(day)) wallet.loginClaimedDays.add(day);
      for (const entry of listOf(item.onlineClaimed)) {
        if (!isRecord(entry) || !isText(entry.day)) continue;
        // Used here for the stored day, whichever it is; it returns the Set inside the wallet, so
        // the marks added next are kept.
        const marks = claimedToday(wallet, entry.day);
        for (const mark of listOf(entry.marks)) if (isInteger(mark)) marks.add(mark);
      }
      for (const record of listOf(item.records)) {
        const kept = payRecordOf(record);
        // The snapshot is newest first already, so appending keeps that order; `unshift` would
        // reverse it.
        if (kept) wallet.records.push(kept);
      }
      for (const order of listOf(item.orders)) {
        if (isRecord(order) && isText(order.orderId) && isText(order.productId)) {
          wallet.orders.set(order.orderId, order.productId);
        }
      }
    }
  },
};
keepPart('wallets', keptWallets);

function accountOf(caller: Caller): Account {
  if (!caller.account) throw new ApiFailure(401, 'please sign in');
  return caller.account;
}

/**
 * UTC text down to the second: 0 gives "1970-01-01 00:00:00", as the cut at 19 characters drops
 * the milliseconds and the Z.
 */
function timeText(seconds: number): string {
  return new Date(seconds * 1000).toISOString().replace('T', ' ').slice(0, 19);
}

/**
 * Adds the coins and writes the matching record. It does not look at earlier claims, so a caller
 * must check and mark the claim first.
 */
function grantGold(wallet: Wallet, coins: number, summary: string): void {
  // Read once, so the record's creation and expiry lie exactly seven days apart.
  const now = nowSeconds();
  wallet.gold += coins;
  // Each grant renews the validity of all gold held, including older coins.
  wallet.goldExpireTime = now + GOLD_VALIDITY_SECONDS;
  wallet.records.unshift({
    createdAt: timeText(now),
    payType: 'deposit',
    itemType: 1,
    itemCount: coins,
    expireTime: wallet.goldExpireTime,
    paySummary: summary,
  });
}

/**
 * Read anew on each call, so a changed switch counts from the next request.
 */
function onlineBonus(): Record<string, number> {
  return state.switch<Record<string, number>>('wallet.onlineBonus', DEFAULT_ONLINE_BONUS);
}

/**
 * Returns the live Set of marks for the given day, created when absent; adding to it is what
 * records a claim.
 */
function claimedToday(wallet: Wallet, day: string): Set<number> {
  let marks = wallet.onlineClaimed.get(day);
  if (!marks) {
    marks = new Set();
    wallet.onlineClaimed.set(day, marks);
  }
  return marks;
}

/**
 * The claim handlers do not await between checking a claim and marking it, so two requests of one
 * user cannot both pass the check. An await placed there would break that.
 */
function walletPaths(app: FastifyInstance, options: StandInOptions): void {
  // Replies tell the stand-in's clock (moved by "wallet.nowOffsetSeconds"), as a back end's Date header would.
  app.addHook('onSend', (_request, reply, payload, done) => {
    void reply.header('date', new Date(nowSeconds() * 1000).toUTCString());
    // The payload must be handed on, here unchanged, for the reply to go out.
    done(null, payload);
  });
  userPath(app, options, 'claimLoginBonusReq', 'user', ({ caller }) => {
    const wallet = walletOf(accountOf(caller).userId);
    const day = serverDay();
    // Taken before the day is added, so the reply can tell a first claim from a repeat.
    const isClaimed = wallet.loginClaimedDays.has(day);
    if (!isClaimed) {
      wallet.loginClaimedDays.add(day);
      grantGold(wallet, LOGIN_BONUS, '每日登錄獎勵');
    }
    return { isAllowed: 1, loginBonus: LOGIN_BONUS, isClaimed: isClaimed ? 1 : 0, nextClaimTs: nextDayStart() };
  });

  userPath(app, options, 'getBonusConfigReq', 'user', ({ caller }) => {
    const wallet = walletOf(accountOf(caller).userId);
    const day = serverDay();
    // Every mark of the day with 0 or 1, so the app can mark the one it has just claimed.
    const paid = claimedToday(wallet, day);
    const claimed: Record<string, number> = {};
    // Object keys are strings but paid marks are numbers, hence the conversion; without it `has`
    // would find nothing.
    for (const mark of Object.keys(onlineBonus())) claimed[mark] = paid.has(Number(mark)) ? 1 : 0;
    return {
      today: day,
      loginBonus: LOGIN_BONUS,
      loginBonusClaimed: wallet.loginClaimedDays.has(day) ? 1 : 0,
      onlineDurationBonus: onlineBonus(),
      onlineDurationBonusClaimed: claimed,
    };
  });

  userPath<{ onlineDuration?: unknown }>(app, options, 'claimOnlineDurationBonusReq', 'user', ({ body, caller }) => {
    const wallet = walletOf(accountOf(caller).userId);
    const mark = body.onlineDuration;
    if (typeof mark !== 'number' || !Number.isInteger(mark) || mark < 1) {
      throw new ApiFailure(BAD_REQUEST, 'onlineDuration invalid');
    }
    const next = nextDayStart();
    // Comes before the bonus lookup, so a closed day gives this answer even for a mark without a
    // bonus.
    if (state.switch('wallet.onlineClosed', false)) return { isAllowed: 0, bonus: 0, isClaimed: 0, nextClaimTs: next };
    const coins = onlineBonus()[String(mark)];
    // A mark set to 0 coins is refused just like an unknown one.
    if (coins === undefined || coins < 1) throw new ApiFailure(BAD_REQUEST, 'no bonus for this duration');
    const marks = claimedToday(wallet, serverDay());
    // A repeat is a normal answer with bonus 0, not an error, so a client may send the claim
    // again.
    if (marks.has(mark)) return { isAllowed: 1, bonus: 0, isClaimed: 1, nextClaimTs: next };
    marks.add(mark);
    grantGold(wallet, coins, `在線${String(mark)}分鐘獎勵`);
    return { isAllowed: 1, bonus: coins, isClaimed: 0, nextClaimTs: next };
  });

  userPath<{ platform?: unknown; productId?: unknown }>(
    app,
    options,
    'createRechargeOrderReq',
    'user',
    ({ body, caller }) => {
      const wallet = walletOf(accountOf(caller).userId);
      if (body.platform !== 'android') throw new ApiFailure(BAD_REQUEST, 'platform invalid');
      // Strict comparison, so a missing or non-text productId matches nothing and is refused
      // below.
      const product = RECHARGE_PRODUCTS.find((p) => p.productId === body.productId);
      if (!product) throw new ApiFailure(BAD_REQUEST, 'product unknown');
      const orderId = randomUUID();
      wallet.orders.set(orderId, product.productId);
      return { orderId };
    },
  );

  postPath(app, options, `${WALLET_PREFIX}queryUserWalletInfo`, 'user', ({ caller }) => {
    const wallet = walletOf(accountOf(caller).userId);
    // Expired gold is dropped when the wallet is asked for. The expiry second itself counts as
    // expired, and a time of 0 leaves a never-granted wallet alone.
    if (wallet.goldExpireTime > 0 && wallet.goldExpireTime <= nowSeconds()) wallet.gold = 0;
    return {
      userWalletInfos: [
        { itemType: 1, itemCount: wallet.gold, expireTime: wallet.goldExpireTime },
        { itemType: 2, itemCount: wallet.diamonds, expireTime: 0 },
      ],
    };
  });

  postPath<{ page?: unknown; size?: unknown; itemType?: unknown }>(
    app,
    options,
    `${WALLET_PREFIX}queryUserPayRecord`,
    'user',
    ({ body, caller }) => {
      const wallet = walletOf(accountOf(caller).userId);
      // A page or size of the wrong kind falls back to a default instead of being refused.
      const page = typeof body.page === 'number' && Number.isInteger(body.page) && body.page >= 1 ? body.page : 1;
      // A size of 200 becomes 50, while 0 or 2.5 becomes 20.
      const size =
        typeof body.size === 'number' && Number.isInteger(body.size) && body.size >= 1
          ? Math.min(body.size, MAX_PAGE_SIZE)
          : 20;
      // Only the number 2 selects diamonds; other values, even the text "2", mean gold.
      const kind = body.itemType === 2 ? 2 : 1;
      // Filtered before slicing, so pages count records of one kind only. Page 2 of size 20 takes
      // indexes 20 to 39, and a page past the end is an empty list.
      const records = wallet.records.filter((r) => r.itemType === kind);
      return { userPayRecords: records.slice((page - 1) * size, page * size) };
    },
  );
}

registerStandIn(walletPaths);
