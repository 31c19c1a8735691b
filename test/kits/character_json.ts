import type { JsonMap } from '@/app_core/net/json_map';
import { CharacterInfo } from '@/recommend/biz/bean/character_info';
import { detailJson } from '@test/kits/detail_json';

/** A recommended character as the back end sends it. */
export function characterJson(userId: number, changes: JsonMap = {}): JsonMap {
  return {
    ...detailJson(userId),
    recImg: `/media/cards/${String(userId)}.png`,
    zovorTag: '溫柔',
    ...changes,
  };
}

export const character = (userId: number, changes: JsonMap = {}): CharacterInfo =>
  CharacterInfo.fromJson(characterJson(userId, changes));

/** Characters with the given ids, in order. */
export const characters = (ids: readonly number[]): CharacterInfo[] => ids.map((id) => character(id));

export const range = (from: number, count: number): number[] => Array.from({ length: count }, (_, i) => from + i);
