// The profile and settings paths of the stand-in back end: region, birthday and self-introduction edits, the
// bound sign-in account, account deletion, the black list pages and the credentials of a log upload.
import type { FastifyInstance } from 'fastify';
import { registerStandIn, type StandInOptions } from '../server.ts';
import { backEndReply } from './cos.ts';
import { ApiFailure, userPath, type Caller } from './core.ts';
import { userDetail } from './discovery.ts';
import { state, type Account } from './state.ts';

const BAD_REQUEST = 400;
/** Longest self-introduction the stand-in stores, in characters. */
export const MAX_SIGNATURE = 100;
/**
 * Counted in code points after trimming, like the signature limit.
 */
export const MAX_REGION = 64;
/**
 * A larger requested size is cut down to this, not refused.
 */
export const MAX_BLACK_LIST_PAGE = 50;
export const LOG_KEY_PREFIX = 'log';

/**
 * Handlers call this before they look at the body, so a caller without an account gets 401 even
 * when the body is invalid too.
 */
function accountOf(caller: Caller): Account {
  if (!caller.account) throw new ApiFailure(401, 'please sign in');
  return caller.account;
}

/** Same rule as the sign-up: a nickname and a chosen gender. */
function isUserInfoSetted(account: Account): number {
  const p = account.profile;
  return typeof p.displayName === 'string' && p.displayName !== '' && (p.gender === 'male' || p.gender === 'female')
    ? 1
    : 0;
}

/** A real calendar date in the year-month-day form with two-digit month and day. */
export function isBirthdayText(value: unknown): value is string {
  if (typeof value !== 'string' || !/^\d{4}-\d{2}-\d{2}$/.test(value)) return false;
  const [y, m, d] = value.split('-').map(Number) as [number, number, number];
  // Date.UTC rolls impossible dates over instead of failing, so the parts are compared afterwards:
  // 2001-02-29 becomes 1 March and the month no longer matches. Years 0000 to 0099 are refused as
  // well, since Date.UTC maps them to 1900 to 1999.
  const date = new Date(Date.UTC(y, m - 1, d));
  return date.getUTCFullYear() === y && date.getUTCMonth() === m - 1 && date.getUTCDate() === d;
}

/**
 * Unusable values fall back and large ones are capped, so paging input never causes an error. For
 * the size, 0 or 2.5 gives 15 and 200 gives 50.
 */
function pageNumber(value: unknown, fallback: number, max: number): number {
  if (typeof value !== 'number' || !Number.isInteger(value) || value < 1) return fallback;
  return Math.min(value, max);
}

function profilePaths(app: FastifyInstance, options: StandInOptions): void {
  userPath<{ region?: unknown }>(app, options, 'updateUserRegionReq', 'user', ({ body, caller }) => {
    const account = accountOf(caller);
    const region = typeof body.region === 'string' ? body.region.trim() : '';
    // Array.from splits by code point, so an emoji stored as a surrogate pair counts once where
    // `length` would count two.
    if (region === '' || Array.from(region).length > MAX_REGION) throw new ApiFailure(BAD_REQUEST, 'region invalid');
    account.profile.region = region;
    return { isUserInfoSetted: isUserInfoSetted(account) };
  });

  userPath<{ birthday?: unknown }>(app, options, 'updateUserBirthdayerReq', 'user', ({ body, caller }) => {
    const account = accountOf(caller);
    if (!isBirthdayText(body.birthday)) throw new ApiFailure(BAD_REQUEST, 'birthday invalid');
    account.profile.birthday = body.birthday;
    return { isUserInfoSetted: isUserInfoSetted(account) };
  });

  userPath<{ signature?: unknown }>(app, options, 'updateUserSignatureReq', 'user', ({ body, caller }) => {
    const account = accountOf(caller);
    // Only a missing or non-text value is refused; an empty or blank text passes and clears the
    // signature.
    if (typeof body.signature !== 'string') throw new ApiFailure(BAD_REQUEST, 'signature invalid');
    const signature = body.signature.trim();
    if (Array.from(signature).length > MAX_SIGNATURE) throw new ApiFailure(BAD_REQUEST, 'signature too long');
    account.profile.signature = signature;
    return { isUserInfoSetted: isUserInfoSetted(account) };
  });

  userPath(app, options, 'getUserAccountInfoReq', 'user', ({ caller }) => {
    const p = accountOf(caller).profile;
    const phoneNumber = typeof p.phoneNumber === 'string' ? p.phoneNumber : '';
    // A stored type wins. Without one, a phone number means 1 and its absence 2, so Alice in the
    // tests answers 1 and Bob 2.
    const accountType = typeof p.accountType === 'number' ? p.accountType : phoneNumber ? 1 : 2;
    // A stored account name is used even when it is empty, so a phone sign-in can answer ''
    // instead of the nickname.
    const displayName = typeof p.accountName === 'string' ? p.accountName : (p.displayName ?? '');
    return { accountType, phoneNumber, displayName };
  });

  userPath(app, options, 'deleteAccountReq', 'user', ({ caller }) => {
    // The id comes from the signed-in account and not from the body, so callers can delete only
    // themselves.
    state.deleteAccount(accountOf(caller).userId);
    return null;
  });

  userPath<{ page?: unknown; size?: unknown }>(app, options, 'getBlackListReq', 'user', ({ body, caller }) => {
    const account = accountOf(caller);
    const page = pageNumber(body.page, 1, Number.MAX_SAFE_INTEGER);
    const size = pageNumber(body.size, 15, MAX_BLACK_LIST_PAGE);
    // A Set keeps insertion order, so pages run from the earliest blocked user to the latest. With
    // 17 ids, page 2 of size 15 slices 15 to 30 and returns 2; a page past the end is empty while
    // the count stays 17.
    const ids = [...state.relations(account.userId).blackList];
    const userList = ids.slice((page - 1) * size, page * size).map((id) => {
      // An id that no longer resolves to a user still gets a row, with empty texts, so the rows
      // keep adding up to the count.
      const detail = userDetail(id, caller) ?? {};
      const str = (key: string): string => (typeof detail[key] === 'string' ? detail[key] : '');
      return {
        userId: id,
        publicId: str('publicId'),
        displayName: str('displayName'),
        avatarUrl: str('avatarUrl'),
        avatarThumbnailUrl: str('avatarThumbnailUrl'),
      };
    });
    return { count: ids.length, userList };
  });

  userPath<{ fileExt?: unknown; purpose?: unknown }>(app, options, 'applyUploadFileReq', 'user', ({ body, caller }) => {
    const account = accountOf(caller);
    // Only log archives are taken here; the key is the server's own.
    if (body.fileExt !== 'zip' || body.purpose !== 'log') throw new ApiFailure(BAD_REQUEST, 'file kind invalid');
    // Nothing from the body is passed on: the account id, prefix and extension are all set here.
    return backEndReply(state.issueStorageCredentials(account.userId, LOG_KEY_PREFIX, { ext: 'zip' }));
  });
}

// Runs on import, so loading this module is what hands its paths to the server.
registerStandIn(profilePaths);
