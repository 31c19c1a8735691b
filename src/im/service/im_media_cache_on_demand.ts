import { ImNeighbours } from '@/im/interface/im_neighbours';
import { loadOnce } from '@/platform/framework/load_once';

/**
 * Plugs in the media cache when the messaging core first asks for it (its start calls `initMediaCacheService`),
 * so the cache's code is fetched then and not with the app's entry. Run once at start-up.
 */
export function installImMediaCacheOnDemand(): void {
  const install = loadOnce(async () => {
    (await import('@/im/service/im_media_cache_wiring')).installImMediaCache();
  });
  ImNeighbours.media.initMediaCacheService = async () => {
    await install();
    return ImNeighbours.media.initMediaCacheService();
  };
  ImNeighbours.media.clearMediaCache = async () => {
    await install();
    return ImNeighbours.media.clearMediaCache();
  };
  ImNeighbours.media.downloadTimMediaContent = async (message) => {
    await install();
    return ImNeighbours.media.downloadTimMediaContent(message);
  };
}
