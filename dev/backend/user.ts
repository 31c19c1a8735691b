// The signed-in user's own profile in the stand-in back end: read it, change gender and nickname, draw a
// random nickname, and the avatar upload (temporary object-storage credentials for one object whose key the
// server makes, then the completion that points the profile at that object on the media host).
import { stat } from 'node:fs/promises';
import { randomInt } from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import { acceptEmptyJson, registerStandIn, type StandInOptions } from '../server.ts';
import { mediaPath, mediaRoot, resolveInside } from '../media_host.ts';
import { backEndReply } from './cos.ts';
import { ApiFailure, userPath, type Caller } from './core.ts';
import { state, type Account } from './state.ts';

const BAD_REQUEST = 400;
const NOT_FOUND = 404;
/** Longest nickname the stand-in stores, in characters. */
export const MAX_DISPLAY_NAME = 30;
export const GENDERS = ['male', 'female', 'other'] as const;
const AVATAR_EXTENSIONS = ['jpg', 'jpeg', 'png', 'webp'];
export const AVATAR_KEY_PREFIX = 'avatar';
const NAME_CHARACTERS = Array.from('晴雨星月雲風花雪夜光影心語夢詩歌琴書畫山海林泉川溪微暖甜柔嵐遙舟');
const characterCount = (value: string): number => Array.from(value).length;

const text = (value: unknown): string => (typeof value === 'string' ? value : '');
const int = (value: unknown, fallback: number): number =>
  typeof value === 'number' && Number.isFinite(value) ? Math.trunc(value) : fallback;

function accountOf(caller: Caller): Account {
  // Access "user" guarantees an account.
  if (!caller.account) throw new ApiFailure(401, 'please sign in');
  return caller.account;
}

/** The first profile set-up is done once the account has a nickname and a gender other than "other". */
function isUserInfoSetted(account: Account): number {
  const p = account.profile;
  return text(p.displayName) !== '' && (p.gender === 'male' || p.gender === 'female') ? 1 : 0;
}

/**
 * The user profile record of an account, with the twelve keys in their order. The own profile tells the set-up
 * from the nickname and gender; another user's detail passes the flag its record holds.
 */
export function profileRecord(account: Account, setUp: number = isUserInfoSetted(account)): Record<string, unknown> {
  const p = account.profile;
  return {
    gender: text(p.gender),
    userId: account.userId,
    publicId: account.publicId,
    displayName: text(p.displayName),
    avatarUrl: text(p.avatarUrl),
    isUserInfoSetted: setUp,
    signature: text(p.signature),
    birthday: text(p.birthday),
    region: text(p.region),
    onlineTimeLevel: int(p.onlineTimeLevel, 0),
    avatarThumbnailUrl: text(p.avatarThumbnailUrl),
    role: int(p.role, 0),
  };
}

/** The avatar keys issued to each account, so a completion can name only an object its owner was allowed. */
const issuedAvatars = new Map<number, Map<string, { bucket: string; region: string }>>();

export { acceptEmptyJson };

function userPaths(app: FastifyInstance, options: StandInOptions): void {
  userPath(app, options, 'getUserInfoReq', 'user', ({ caller }) => profileRecord(accountOf(caller)));

  userPath<{ gender?: unknown }>(app, options, 'updateUserGenderReq', 'user', ({ body, caller }) => {
    const account = accountOf(caller);
    const gender = body.gender;
    if (typeof gender !== 'string' || !(GENDERS as readonly string[]).includes(gender)) {
      throw new ApiFailure(BAD_REQUEST, 'gender invalid');
    }
    account.profile.gender = gender;
    return { isUserInfoSetted: isUserInfoSetted(account) };
  });

  userPath<{ displayName?: unknown }>(app, options, 'updateUserDisplayNameReq', 'user', ({ body, caller }) => {
    const account = accountOf(caller);
    const name = typeof body.displayName === 'string' ? body.displayName.trim() : '';
    if (name === '' || characterCount(name) > MAX_DISPLAY_NAME)
      throw new ApiFailure(BAD_REQUEST, 'displayName invalid');
    account.profile.displayName = name;
    return { isUserInfoSetted: isUserInfoSetted(account) };
  });

  userPath<{ length?: unknown }>(app, options, 'genRandomCharactersReq', 'user', ({ body, caller }) => {
    accountOf(caller);
    const length = body.length;
    if (typeof length !== 'number' || !Number.isInteger(length) || length < 1 || length > 20) {
      throw new ApiFailure(BAD_REQUEST, 'length invalid');
    }
    let characters = '';
    for (let i = 0; i < length; i++) characters += NAME_CHARACTERS[randomInt(NAME_CHARACTERS.length)] ?? '';
    return { characters };
  });

  userPath<{ fileExt?: unknown }>(app, options, 'applyUploadAvatarReq', 'user', ({ body, caller }) => {
    const account = accountOf(caller);
    const ext = typeof body.fileExt === 'string' ? body.fileExt.toLowerCase() : '';
    if (!AVATAR_EXTENSIONS.includes(ext)) throw new ApiFailure(BAD_REQUEST, 'fileExt invalid');
    // The key is the server's own: nothing of the client's reaches it but a checked extension.
    const credentials = state.issueStorageCredentials(account.userId, AVATAR_KEY_PREFIX, { ext });
    let issued = issuedAvatars.get(account.userId);
    if (!issued) {
      issued = new Map();
      issuedAvatars.set(account.userId, issued);
    }
    issued.set(credentials.objectKey, { bucket: credentials.bucket, region: credentials.region });
    return backEndReply(credentials);
  });

  userPath<{ ossFileKey?: unknown; ossBucket?: unknown; ossRegion?: unknown }>(
    app,
    options,
    'uploadAvatarCompleteReq',
    'user',
    async ({ body, caller }) => {
      const account = accountOf(caller);
      const key = text(body.ossFileKey);
      const issued = issuedAvatars.get(account.userId)?.get(key);
      if (!issued || issued.bucket !== body.ossBucket || issued.region !== body.ossRegion) {
        throw new ApiFailure(BAD_REQUEST, 'ossFileKey was not issued to this user');
      }
      const path = resolveInside(mediaRoot(options), key);
      const uploaded = path
        ? await stat(path).then(
            (s) => s.isFile(),
            () => false,
          )
        : false;
      if (!uploaded) throw new ApiFailure(NOT_FOUND, 'avatar object not uploaded');
      const url = mediaPath(key);
      account.profile.avatarUrl = url;
      account.profile.avatarThumbnailUrl = url;
      return { avatarUrl: url, avatarThumbnailUrl: url };
    },
  );
}

registerStandIn((root, options) => {
  void root.register((app, _opts, done) => {
    acceptEmptyJson(app);
    userPaths(app, options);
    done();
  });
});
