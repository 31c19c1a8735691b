import { FileCacheManager } from '@/platform/media/file_cache_manager';

/** The app's cache manager: the platform's file cache under the image cache's configuration. */
export class KorluCacheManager extends FileCacheManager {
  /** Its name in reports (class names don't survive a production build). */
  static readonly typeName = 'KorluCacheManager';
}
