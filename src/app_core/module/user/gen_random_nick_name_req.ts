import type { JsonMap } from '@/app_core/net/json_map';

/** Body of "genRandomCharactersReq": the length of the name asked for. */
export class GenRandomNickNameReq {
  constructor(readonly length: number) {}

  toJson(): JsonMap {
    return { length: this.length };
  }
}
