import { BaseRepository } from '@/app_core/base/base_repository';
import { NotificationNames } from '@/app_core/notification/notification_names';
import { QXNotificationCenter } from '@/app_core/notification/qx_notification_center';
import { RecommendListRsp } from '@/recommend/biz/bean/recommend_list_rsp';
import { RecommendCacheManager } from '@/recommend/biz/cache/recommend_cache_manager';

export const RECOMMEND_PATH = '/korluVoiceChatSevice/user/getRecommendedCharactersReq';

export type RecommendFailed = (code: number, msg: string) => void;

/**
 * The feed request with its cache rules: fresh characters go into the cache (which starts over when the back end
 * comes back from having had nothing fresh), and a reply with no fresh characters is filled from the cache.
 */
export class RecommendRepository extends BaseRepository {
  /** The status of the last successful reply. */
  lastStatus = 0;

  constructor(readonly cacheManager: RecommendCacheManager = RecommendCacheManager.instance) {
    super();
    void cacheManager.initFromCache(this);
    QXNotificationCenter.instance.addObserver(
      this,
      () => {
        // Nothing to do at logout: the home screen is rebuilt and brings its own repository.
      },
      NotificationNames.logout,
    );
  }

  async getRecomandCharacters(onFailed: RecommendFailed, onSuccess: (reply: RecommendListRsp) => void): Promise<void> {
    await this.safeReqeust<RecommendListRsp>({
      fromJson: RecommendListRsp.fromJson,
      onFailed,
      onError: (error) => {
        onFailed(error.code, error.msg);
      },
      onSuccess: (reply) => {
        this.applyCacheRules(reply);
        onSuccess(reply);
        this.lastStatus = reply.status;
      },
      path: RECOMMEND_PATH,
    });
  }

  private applyCacheRules(reply: RecommendListRsp): void {
    if (reply.status !== 0 && reply.characterList.length === 0) {
      reply.characterList = this.cacheManager.generateFromCache();
      return;
    }
    if (reply.characterList.length === 0) return;
    // Both run under the cache list's lock, in this order.
    if (this.lastStatus !== 0) void this.cacheManager.resetCache();
    void this.cacheManager.addTocache(reply.characterList);
  }

  override onClose(): void {
    super.onClose();
    void this.cacheManager.clear(this);
    QXNotificationCenter.instance.removeObserver(this);
  }
}
