import type { JsonMap } from '@/app_core/net/json_map';

/** A detail record as the back end sends it, for user `userId`, with `changes` on top. */
export function detailJson(userId: number, changes: JsonMap = {}): JsonMap {
  return {
    gender: 'female',
    userId,
    publicId: String(880_000 + userId),
    displayName: `User ${String(userId)}`,
    avatarUrl: `/media/a/${String(userId)}.png`,
    isUserInfoSetted: 1,
    signature: 'hi',
    birthday: '1999-05-21',
    region: '香港',
    onlineTimeLevel: 2,
    avatarThumbnailUrl: `/media/a/${String(userId)}_thumb.png`,
    role: 1,
    isInBlackList: 0,
    isPinToTop: 0,
    ...changes,
  };
}
