import { isJsonMap, type JsonMap } from '@/app_core/net/json_map';
import { JsonFormatError, JsonReader } from '@/app_core/net/json_reader';
import { CharacterInfo } from '@/recommend/biz/bean/character_info';

/**
 * The reply of the feed request. A status other than 0 means the back end has no fresh characters for now; the
 * repository may then fill the list from the cache.
 */
export class RecommendListRsp {
  constructor(
    public characterList: CharacterInfo[],
    readonly status: number,
    readonly tipsMsg: string,
  ) {}

  static fromJson(json: JsonMap): RecommendListRsp {
    const raw = json.characters;
    let characters: CharacterInfo[] = [];
    if (raw !== undefined && raw !== null) {
      if (!Array.isArray(raw)) throw new JsonFormatError('"characters" must be a list');
      characters = raw.map((item: unknown, index) => {
        if (!isJsonMap(item)) throw new JsonFormatError(`"characters"[${String(index)}] must be an object`);
        return CharacterInfo.fromJson(item);
      });
    }
    const status = JsonReader.intOr(json, 'status', 0);
    const tipsMsg = JsonReader.stringOr(json, 'tipsMsg', '');
    // Not kept, but a reply whose "leftTime" is neither a number nor null is not one we understand.
    JsonReader.intOr(json, 'leftTime', 0);
    return new RecommendListRsp(characters, status, tipsMsg);
  }
}
