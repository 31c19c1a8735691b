import type { GetUserInfoResp } from '@/app_core/module/user/get_user_info_resp';
import { registry } from '@/platform/framework/registry';

/** What the feed module offers the others. */
export interface RecommendInterface {
  /** The feed cache's characters by user id in decimal text; the same map for the whole process. */
  getRecommendListCacheMap(): ReadonlyMap<string, GetUserInfoResp>;
}

/** The feed module's facade; forwards to the implementation the start-up installs. */
export class RecommendInterfaceService implements RecommendInterface {
  constructor(readonly impl: RecommendInterface) {}

  /** The registered service. */
  static get instance(): RecommendInterfaceService {
    return registry.find(RecommendInterfaceService);
  }

  getRecommendListCacheMap(): ReadonlyMap<string, GetUserInfoResp> {
    return this.impl.getRecommendListCacheMap();
  }
}
