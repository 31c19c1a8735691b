import type { RecommendInterface } from '@/relation/biz/model/recommend_interface_service';
import type { CharacterInfo } from '@/recommend/biz/bean/character_info';
import { RecommendCacheManager } from '@/recommend/biz/cache/recommend_cache_manager';

/** The feed's side of `RecommendInterfaceService`. */
export class RecommendInterfaceImpl implements RecommendInterface {
  /** The cache's own map (live, not a copy): user id text → character. */
  getRecommendListCacheMap(): ReadonlyMap<string, CharacterInfo> {
    return RecommendCacheManager.instance.characterMap;
  }
}
