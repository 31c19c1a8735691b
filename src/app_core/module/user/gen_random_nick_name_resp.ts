/*
 * Carries the generated name from the reply to the caller; `fromJson` throws when `characters` is
 * missing or not text.
 */
import type { JsonMap } from '@/app_core/net/json_map';
import { JsonReader } from '@/app_core/net/json_reader';

/** Answer of "genRandomCharactersReq". */
export class GenRandomNickNameResp {
  constructor(readonly characters: string) {}

  static fromJson(json: JsonMap): GenRandomNickNameResp {
    return new GenRandomNickNameResp(JsonReader.string(json, 'characters'));
  }

  toJson(): JsonMap {
    return { characters: this.characters };
  }
}
