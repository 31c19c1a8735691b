import { ZLog } from '@/app_core/log/z_log';
import { isJsonMap } from '@/app_core/net/json_map';
import { SPProperty } from '@/app_core/properties/sp_property';
import { LRUCacheList } from '@/app_core/utils/lru_cache_list';
import { CharacterInfo } from '@/recommend/biz/bean/character_info';

/** Mark of the stored feed cache (user-suffixed). */
export const RECOMMEND_CACHE_MARK = 'cache_recommand_list';
export const RECOMMEND_CACHE_SIZE = 150;
/** How many cached characters one window hands out when the back end has no fresh ones. */
export const RECOMMEND_CACHE_WINDOW = 10;

/**
 * The characters the feed has shown, most recent first, kept per user so the feed has something to offer when
 * the back end has nothing fresh; also the source of character avatars for the conversation list. Stored as a
 * JSON list of JSON texts, one per character.
 */
export class RecommendCacheManager {
  private static _instance: RecommendCacheManager | undefined;

  cacheProperty: SPProperty<string> | null = null;
  readonly cacheList = new LRUCacheList<CharacterInfo>(RECOMMEND_CACHE_SIZE, CharacterInfo.same);
  /** User id text → character, for every character loaded or stored; emptied only by `clear`. */
  readonly characterMap = new Map<string, CharacterInfo>();
  cursor = 0;
  /** Who loaded the cache last: a feed that closes after a newer one loaded it must not empty it. */
  private owner: object | undefined;

  static get instance(): RecommendCacheManager {
    RecommendCacheManager._instance ??= new RecommendCacheManager();
    return RecommendCacheManager._instance;
  }

  /** A fresh manager on the next `instance` (tests). */
  static resetForTests(): void {
    RecommendCacheManager._instance = undefined;
  }

  /** Loads the stored characters of the user signed in now, keeping their stored order (most recent first). */
  async initFromCache(owner?: object): Promise<void> {
    this.owner = owner;
    this.cacheProperty = new SPProperty<string>('', RECOMMEND_CACHE_MARK);
    const stored = this.cacheProperty.getValue();
    if (stored === '') return;
    const collected = RecommendCacheManager.decode(stored);
    if (collected.length === 0) return;
    for (const character of collected) this.characterMap.set(String(character.userId), character);
    // addAll puts each item at the head, so the oldest goes in first; otherwise every restart would turn the list
    // round and the cap would evict the newest characters.
    await this.cacheList.addAll([...collected].reverse());
  }

  /** The stored characters in stored order; none when any part of the value can't be read. */
  private static decode(stored: string): CharacterInfo[] {
    try {
      const texts: unknown = JSON.parse(stored);
      if (!Array.isArray(texts)) throw new Error('not a list');
      return texts.map((text: unknown) => {
        if (typeof text !== 'string') throw new Error('an element is not a text');
        const json: unknown = JSON.parse(text);
        if (!isJsonMap(json)) throw new Error('an element is not an object');
        ZLog.info('initFromCache', `jsonItem ${text}`);
        return CharacterInfo.fromJson(json);
      });
    } catch (error) {
      ZLog.warn('initFromCache', `stored feed cache unreadable, starting empty: ${String(error)}`);
      return [];
    }
  }

  /** Puts the characters at the head (most recent first) and stores the list. */
  async addTocache(list: readonly CharacterInfo[]): Promise<void> {
    await this.cacheList.addAll(list);
    this.cacheToDisk();
  }

  cacheToDisk(): void {
    const items = this.cacheList.items;
    if (items.length === 0) return;
    this.cacheProperty?.reset();
    const texts: string[] = [];
    for (const character of items) {
      const text = JSON.stringify(character.toJson());
      ZLog.info('cacheToDisk', `cacheStr ${text}`);
      texts.push(text);
      this.characterMap.set(String(character.userId), character);
    }
    this.cacheProperty?.set(JSON.stringify(texts));
  }

  /** Empties the list and its stored value; the map keeps its characters for the conversation list. */
  async resetCache(): Promise<void> {
    this.cacheProperty?.reset();
    this.cursor = 0;
    await this.cacheList.clear();
  }

  /**
   * The next window of cached characters: all of them when there are at most 10, else 10 starting at the
   * cursor, wrapping round to the head.
   */
  generateFromCache(): CharacterInfo[] {
    const items = this.cacheList.items;
    const n = items.length;
    if (n === 0) return [];
    if (n <= RECOMMEND_CACHE_WINDOW) return [...items];
    const start = ((this.cursor % n) + n) % n;
    const end = start + RECOMMEND_CACHE_WINDOW;
    if (end <= n) {
      this.cursor = end;
      return items.slice(start, end);
    }
    this.cursor = end % n;
    return [...items.slice(start, n), ...items.slice(0, end % n)];
  }

  /**
   * Forgets everything in memory (the stored value stays). Given the closing feed, it does so only while that
   * feed is the one that loaded the cache last.
   */
  async clear(owner?: object): Promise<void> {
    if (owner !== undefined && this.owner !== undefined && owner !== this.owner) return;
    this.owner = undefined;
    this.characterMap.clear();
    this.cacheProperty = null;
    this.cursor = 0;
    await this.cacheList.clear();
  }
}
