// The sign-in paths: the guest API key, the region check, the server login, the whitelisted-number password
// path and the calling codes. Identity always comes from an ID token the Auth emulator vouches for.
import { createHash } from 'node:crypto';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { registerStandIn, type StandInOptions } from '../server.ts';
import { ApiFailure, newSecret, userPath, verifyIdToken } from './core.ts';
import { state, type Account } from './state.ts';

/** Named switches that tests flip through /__dev/switch. */
export const SignInSwitches = {
  /** true: "checkIpReq" answers that the caller's region is not supported. */
  refuseRegion: 'signIn.refuseRegion',
  /** The country "checkIpReq" reports for a supported region ("HK" unless set). */
  country: 'signIn.country',
  /** How long a number stays locked after too many wrong passwords, in ms (tests shorten it). */
  lockMs: 'signIn.lockMs',
} as const;

/** Wrong passwords in a row that lock a number. */
export const kMaxWrongPasswords = 5;
/** How long a number stays locked unless the switch says otherwise. */
export const kDefaultLockMs = 15 * 60 * 1000;

function lockMs(): number {
  const value = state.switch<unknown>(SignInSwitches.lockMs, kDefaultLockMs);
  return typeof value === 'number' && Number.isFinite(value) && value >= 0 ? value : kDefaultLockMs;
}

/** Refuses a locked number with the time left; a lock that ran out is forgotten. */
function refuseWhileLocked(number: string, now: number): void {
  const record = state.wrongPasswords.get(number);
  if (!record || record.lockedUntil === 0) return;
  if (record.lockedUntil <= now) {
    state.wrongPasswords.delete(number);
    return;
  }
  const minutes = Math.max(1, Math.ceil((record.lockedUntil - now) / 60_000));
  throw new ApiFailure(4005, `密碼錯誤次數過多，號碼已鎖定，請 ${String(minutes)} 分鐘後再試`);
}

function noteWrongPassword(number: string, now: number): void {
  const record = state.wrongPasswords.get(number) ?? { count: 0, lockedUntil: 0 };
  record.count += 1;
  if (record.count >= kMaxWrongPasswords) record.lockedUntil = now + lockMs();
  state.wrongPasswords.set(number, record);
}

/**
 * Phone numbers (calling code and digits, "+85261234567") for which the back end offers the password path,
 * and the password they share. The password is a setting of this stand-in; the default exists only for local
 * runs and tests.
 */
export const Whitelist = {
  numbers: new Set<string>((process.env.STANDIN_WHITELIST_NUMBERS ?? '+85260000000').split(',').filter(Boolean)),
  password(): string {
    // Digits only: the app types it into the SMS-code field, which takes nothing else.
    return process.env.STANDIN_WHITELIST_PASSWORD ?? '80852468';
  },
};

const CUSTOM_TOKEN_AUDIENCE =
  'https://identitytoolkit.googleapis.com/google.identity.identitytoolkit.v1.IdentityToolkit';

function normaliseNumber(value: unknown): string {
  return typeof value === 'string' ? value.replace(/[\s-]/g, '') : '';
}

function base64url(value: unknown): string {
  return Buffer.from(JSON.stringify(value)).toString('base64url');
}

/** A custom token the Auth emulator accepts: an unsigned JWT (alg "none") naming the uid. */
export function mintCustomToken(uid: string, nowSeconds = Math.floor(Date.now() / 1000)): string {
  const header = { alg: 'none', typ: 'JWT' };
  const payload = {
    aud: CUSTOM_TOKEN_AUDIENCE,
    iat: nowSeconds,
    exp: nowSeconds + 3600,
    iss: 'firebase-auth-emulator@example.com',
    sub: 'firebase-auth-emulator@example.com',
    uid,
  };
  return `${base64url(header)}.${base64url(payload)}.`;
}

interface TokenClaims {
  firebase?: { sign_in_provider?: unknown };
  phone_number?: unknown;
  name?: unknown;
  email?: unknown;
}

/** The claims of an emulator ID token (its payload is plain base64url JSON); empty when unreadable. */
function tokenClaims(idToken: string): TokenClaims {
  const payload = idToken.split('.')[1];
  if (!payload) return {};
  try {
    const claims: unknown = JSON.parse(Buffer.from(payload, 'base64url').toString('utf8'));
    return typeof claims === 'object' && claims !== null ? claims : {};
  } catch {
    return {};
  }
}

/** The sign-in provider an emulator ID token names ("anonymous", "google.com", "custom", ...). */
export function signInProvider(idToken: string): string | undefined {
  const provider = tokenClaims(idToken).firebase?.sign_in_provider;
  return typeof provider === 'string' ? provider : undefined;
}

/** The numbers behind the custom tokens of the password path, by the uid each token names. */
const whitelistNumberByUid = new Map<string, string>();

const ACCOUNT_TYPE_OF_PROVIDER: Record<string, number> = {
  phone: 1,
  'google.com': 2,
  'facebook.com': 3,
  'apple.com': 4,
};

/**
 * How the account signed in, as the back end keeps it for "getUserAccountInfoReq": the account kind, the bound
 * number of a phone account and the bound account's name otherwise. A guest binds nothing.
 */
export function boundAccount(
  idToken: string,
  uid: string,
): { accountType: number; phoneNumber: string; accountName: string } | undefined {
  const claims = tokenClaims(idToken);
  const provider = signInProvider(idToken) ?? '';
  const whitelisted = whitelistNumberByUid.get(uid);
  if (provider === 'custom' && whitelisted !== undefined) {
    return { accountType: 1, phoneNumber: whitelisted, accountName: '' };
  }
  const accountType = ACCOUNT_TYPE_OF_PROVIDER[provider];
  if (accountType === undefined) return undefined;
  return {
    accountType,
    phoneNumber: text(claims.phone_number),
    accountName: text(claims.name) || text(claims.email),
  };
}

function newAccount(firebaseUid: string, isGuest: boolean): Account {
  const account = state.createAccount(firebaseUid, isGuest);
  Object.assign(account.profile, {
    publicId: account.publicId,
    displayName: isGuest ? `遊客${account.publicId}` : '',
    avatarUrl: '',
    avatarThumbnailUrl: '',
    gender: 'other',
  });
  return account;
}

function text(value: unknown): string {
  return typeof value === 'string' ? value : '';
}

interface Country {
  country: string;
  name: string;
  code: string;
}

const COUNTRIES: Country[] = [
  { country: 'AU', name: '澳洲', code: '+61' },
  { country: 'CA', name: '加拿大', code: '+1' },
  { country: 'GB', name: '英國', code: '+44' },
  { country: 'HK', name: '中國香港', code: '+852' },
  { country: 'ID', name: '印尼', code: '+62' },
  { country: 'JP', name: '日本', code: '+81' },
  { country: 'KR', name: '韓國', code: '+82' },
  { country: 'MO', name: '中國澳門', code: '+853' },
  { country: 'MY', name: '馬來西亞', code: '+60' },
  { country: 'PH', name: '菲律賓', code: '+63' },
  { country: 'SG', name: '新加坡', code: '+65' },
  { country: 'TH', name: '泰國', code: '+66' },
  { country: 'TW', name: '中國台灣', code: '+886' },
  { country: 'US', name: '美國', code: '+1' },
  { country: 'VN', name: '越南', code: '+84' },
];
const RECOMMENDED = ['HK', 'TW', 'MO', 'SG'];

function countryCodes(): { recommendedCountries: Country[]; countryCodes: Record<string, Country[]> } {
  const groups: Record<string, Country[]> = {};
  for (const entry of COUNTRIES) (groups[entry.country.charAt(0)] ??= []).push(entry);
  return {
    recommendedCountries: RECOMMENDED.flatMap((id) => COUNTRIES.filter((c) => c.country === id)),
    countryCodes: groups,
  };
}

function md5(value: string): string {
  return createHash('md5').update(value).digest('hex');
}

function clientIp(request: FastifyRequest): string {
  return request.ip;
}

registerStandIn((app, options) => {
  signInPaths(app, options);
});

function signInPaths(app: FastifyInstance, options: StandInOptions): void {
  userPath(app, options, 'getAPIKeyReq', 'open', () => {
    const apiToken = newSecret();
    state.addApiToken(apiToken);
    return { apiToken };
  });

  userPath(app, options, 'checkIpReq', 'apiKey', ({ request }) => {
    const refused = state.switch<unknown>(SignInSwitches.refuseRegion, false) === true;
    return {
      isAllowIp: refused ? 0 : 1,
      userIp: clientIp(request),
      country: refused ? 'CN' : state.switch(SignInSwitches.country, 'HK'),
    };
  });

  userPath<{ token?: unknown }>(app, options, 'loginReq', 'open', async ({ body }) => {
    const idToken = text(body.token);
    if (idToken === '') throw new ApiFailure(400, 'token missing');
    const uid = await verifyIdToken(options, idToken);
    if (!uid) throw new ApiFailure(401, 'token invalid');
    let account = state.accountByFirebaseUid(uid);
    let isNewUser = 0;
    if (!account) {
      account = newAccount(uid, signInProvider(idToken) === 'anonymous');
      isNewUser = 1;
    }
    account.isNewUser = isNewUser === 1;
    const bound = boundAccount(idToken, uid);
    if (bound) Object.assign(account.profile, bound);
    const sig = state.issueImUserSig(account.userId);
    const profile = account.profile;
    return {
      isNewUser,
      isAnonymousUser: account.isGuest ? 1 : 0,
      userId: account.userId,
      publicId: account.publicId,
      displayName: text(profile.displayName),
      avatarUrl: text(profile.avatarUrl),
      gender: text(profile.gender) || 'other',
      imUserSig: sig.sig,
      expiredAt: sig.expiredAt,
      avatarThumbnailUrl: text(profile.avatarThumbnailUrl),
    };
  });

  userPath<{ phoneNumber?: unknown }>(app, options, 'checkZovorUserReq', 'apiKey', ({ body }) => ({
    isZovorUser: Whitelist.numbers.has(normaliseNumber(body.phoneNumber)) ? 1 : 0,
  }));

  userPath<{ phoneNumber?: unknown; smsCode?: unknown }>(app, options, 'verifySmsCodeReq', 'apiKey', ({ body }) => {
    const number = normaliseNumber(body.phoneNumber);
    if (!Whitelist.numbers.has(number)) throw new ApiFailure(4003, '號碼不在白名單');
    // A few wrong passwords in a row lock the number for a while, the right one included, against guessing.
    const now = Date.now();
    refuseWhileLocked(number, now);
    // The app sends the MD5 of the typed password, never the password itself.
    if (text(body.smsCode).toLowerCase() !== md5(Whitelist.password())) {
      noteWrongPassword(number, now);
      throw new ApiFailure(4004, '密碼錯誤');
    }
    state.wrongPasswords.delete(number);
    const uid = `zovor-${number.replace(/\D/g, '')}`;
    whitelistNumberByUid.set(uid, number);
    return { customToken: mintCustomToken(uid) };
  });

  userPath(app, options, 'getCountryCallingCodeReq', 'apiKey', () => countryCodes());
}
