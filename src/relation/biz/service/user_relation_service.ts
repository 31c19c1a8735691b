import { LRUCacheMap } from '@/app_core/utils/lru_cache_map';
import type { GetUserInfoDetailResp } from '@/relation/biz/bean/get_user_info_detail_resp';

/** Capacity of the process-wide cache of detail records. */
export const USER_RELATION_CACHE_SIZE = 300;

/**
 * The process-wide cache of other users' detail records, by user id. It holds the very objects handed to
 * callers, so the pin and black-list patches reach every holder. Every operation runs under the map's lock;
 * the logout hook empties it so the next account starts clean.
 */
export class UserRelationService {
  readonly userInfoCache: LRUCacheMap<number, GetUserInfoDetailResp>;

  constructor(userInfoCache = new LRUCacheMap<number, GetUserInfoDetailResp>(USER_RELATION_CACHE_SIZE)) {
    this.userInfoCache = userInfoCache;
  }

  putUserInfoDetail(record: GetUserInfoDetailResp): Promise<void> {
    return this.userInfoCache.put(record.userId, record);
  }

  /** Every record of the list, in list order, as one locked step; null entries are left out. */
  putUserInfoDetailList(list: readonly (GetUserInfoDetailResp | null | undefined)[]): Promise<void> {
    const entries: [number, GetUserInfoDetailResp][] = [];
    for (const record of list) if (record) entries.push([record.userId, record]);
    return this.userInfoCache.putList(entries);
  }

  /** The cached record, now the most recently used; null when not cached. */
  async getUserInfoByUserId(userId: number): Promise<GetUserInfoDetailResp | null> {
    return (await this.userInfoCache.get(userId)) ?? null;
  }

  /** Patches the cached record's black-list flag; a user who is not cached is no failure. */
  async updateBlackFlagFlagByUserId(userId: number, value: number): Promise<void> {
    const record = await this.userInfoCache.get(userId);
    if (record) record.isInBlackList = value;
  }

  async updatePindFlagByUserId(userId: number, value: number): Promise<void> {
    const record = await this.userInfoCache.get(userId);
    if (record) record.isPinToTop = value;
  }

  reset(): Promise<void> {
    return this.userInfoCache.clear();
  }
}
