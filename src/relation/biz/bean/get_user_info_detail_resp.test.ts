/*
 * Checks how a JSON reply becomes a detail record and how the record is written back. Each case
 * starts from the kit's JSON for user 7, overrides or deletes some keys, and passes it through
 * `fromJson`. Absent or null flags fall back to 0, while a value of the wrong type rejects the
 * whole record.
 */
import { describe, expect, it } from 'vitest';
import { JsonFormatError } from '@/app_core/net/json_reader';
import { GetUserInfoDetailResp } from '@/relation/biz/bean/get_user_info_detail_resp';
import { detailJson } from '@test/kits/detail_json';

describe('reading a detail record', () => {
  it.each([
    ['a whole number', { isInBlackList: 1 }, 1],
    ['a number with a fraction, truncated', { isInBlackList: 1.0, isPinToTop: 1.9 }, 1],
    ['null', { isInBlackList: null }, 0],
  ])('takes the black-list flag from %s', (_case, changes, expected) => {
    expect(GetUserInfoDetailResp.fromJson(detailJson(7, changes)).isInBlackList).toBe(expected);
  });

  it('reads missing flags as 0', () => {
    const json = detailJson(7);
    // Deleting the key tests absence, which is a different input from the explicit null above.
    delete json.isInBlackList;
    delete json.isPinToTop;
    const record = GetUserInfoDetailResp.fromJson(json);
    expect([record.isInBlackList, record.isPinToTop]).toEqual([0, 0]);
  });

  it.each([
    ['a black-list flag given as text', { isInBlackList: '1' }],
    ['a pin flag given as a boolean', { isPinToTop: true }],
    ['a profile field of the wrong type', { displayName: 3 }],
    ['a text user id', { userId: '7' }],
  ])('fails the whole record for %s', (_case, changes) => {
    expect(() => GetUserInfoDetailResp.fromJson(detailJson(7, changes))).toThrow(JsonFormatError);
  });

  // The constructor spreads the fields first and sets `isUserInfoSetted` to 1 after them, so the 0
  // given here is overwritten.
  it('always holds a set-up profile, whatever the reply said, and writes it so', () => {
    const record = GetUserInfoDetailResp.fromJson(detailJson(7, { isUserInfoSetted: 0 }));
    expect(record.isUserInfoSetted).toBe(1);
    expect(record.toJson().isUserInfoSetted).toBe(1);
  });

  it('writes the twelve profile keys, then the two flags', () => {
    const json = detailJson(7, { isInBlackList: 1 });
    // The keys are compared as an array because `toEqual` on two objects ignores key order; the
    // full comparison below then covers the values.
    expect(Object.keys(GetUserInfoDetailResp.fromJson(json).toJson())).toEqual([
      'gender',
      'userId',
      'publicId',
      'displayName',
      'avatarUrl',
      'isUserInfoSetted',
      'signature',
      'birthday',
      'region',
      'onlineTimeLevel',
      'avatarThumbnailUrl',
      'role',
      'isInBlackList',
      'isPinToTop',
    ]);
    expect(GetUserInfoDetailResp.fromJson(json).toJson()).toEqual(json);
  });
});
