/*
 * Validates and parses one page of the black list, throwing a TypeError on a malformed shape
 * instead of returning a partial page.
 */
import { SampleUserInfo } from '@/app_core/base/base_repository';
import type { JsonMap } from '@/app_core/net/json_map';

/** One page of the black list: the total count and its users; a missing list is an empty page. */
export class BlackLstResp {
  private constructor(
    readonly count: number,
    readonly userList: SampleUserInfo[],
  ) {}

  static fromJson(json: unknown): BlackLstResp {
    // Null and arrays also have the type "object", so they are ruled out by name.
    if (typeof json !== 'object' || json === null || Array.isArray(json)) {
      throw new TypeError('BlackLstResp: data is not an object');
    }
    const map = json as Record<string, unknown>;
    if (typeof map.count !== 'number' || !Number.isFinite(map.count)) {
      throw new TypeError('BlackLstResp: "count" is not a number');
    }
    const list = map.userList ?? [];
    if (!Array.isArray(list)) throw new TypeError('BlackLstResp: "userList" is not a list');
    // One malformed user rejects the whole page.
    const users = list.map((item: unknown) => {
      if (typeof item !== 'object' || item === null || Array.isArray(item)) {
        throw new TypeError('BlackLstResp: a user is not an object');
      }
      return SampleUserInfo.fromJson(item as JsonMap);
    });
    // A fractional count loses its fraction: 32.9 becomes 32.
    return new BlackLstResp(Math.trunc(map.count), users);
  }
}
