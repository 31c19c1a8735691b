/*
 * Checks the in-memory cache of detail records: its limit of 300, its eviction order, the in-place
 * flag patches and the reset. Cases build records from the kit's JSON and put them straight into a
 * new service, with no network involved. Lookups count as uses, so the order of the calls inside a
 * case matters.
 */
import { describe, expect, it } from 'vitest';
import { GetUserInfoDetailResp } from '@/relation/biz/bean/get_user_info_detail_resp';
import { UserRelationService } from '@/relation/biz/service/user_relation_service';
import { detailJson } from '@test/kits/detail_json';

const record = (userId: number) => GetUserInfoDetailResp.fromJson(detailJson(userId));

/**
 * Puts ids 1 to `count` one at a time, which leaves 1 as the least recently used and `count` as
 * the most recent.
 */
async function filled(count: number): Promise<UserRelationService> {
  const service = new UserRelationService();
  for (let id = 1; id <= count; id++) await service.putUserInfoDetail(record(id));
  return service;
}

describe('the relation cache keeps the 300 most recently used records', () => {
  it('evicts the least recently used when a 301st user arrives', async () => {
    const service = await filled(300);
    // With 1 to 300 cached, adding 301 pushes out 1 alone; 2 stays and the size remains 300.
    await service.putUserInfoDetail(record(301));
    expect(await service.getUserInfoByUserId(1)).toBeNull();
    expect(await service.getUserInfoByUserId(2)).not.toBeNull();
    expect(service.userInfoCache.size).toBe(300);
  });

  it('counts a lookup as a use, so the looked-up user survives the next eviction', async () => {
    const service = await filled(300);
    // This lookup moves 1 to the recent end, so 2 becomes the oldest and is the one evicted by
    // 301.
    await service.getUserInfoByUserId(1);
    await service.putUserInfoDetail(record(301));
    expect(await service.getUserInfoByUserId(1)).not.toBeNull();
    expect(await service.getUserInfoByUserId(2)).toBeNull();
  });

  it('replaces a user’s record with a fresh one without growing', async () => {
    const service = await filled(3);
    // A second object with the same id: `toBe` below tells it apart from the equal record it
    // replaces.
    const fresh = record(2);
    await service.putUserInfoDetail(fresh);
    expect(await service.getUserInfoByUserId(2)).toBe(fresh);
    expect(service.userInfoCache.size).toBe(3);
  });

  it('puts a list in order in one step and leaves out empty entries', async () => {
    const service = new UserRelationService();
    // Null and undefined are skipped before the locked put, so the ids on either side of a gap
    // keep their order.
    await service.putUserInfoDetailList([record(5), null, record(6), undefined]);
    expect(service.userInfoCache.keys()).toEqual([5, 6]);
  });
});

describe('patching the flags', () => {
  it('changes the very object callers hold', async () => {
    const service = new UserRelationService();
    const held = record(9);
    await service.putUserInfoDetail(held);
    await service.updateBlackFlagFlagByUserId(9, 1);
    await service.updatePindFlagByUserId(9, 1);
    // Checks the object made by the test, not one fetched from the cache; a patch that stored a
    // changed copy would leave these at 0.
    expect([held.isInBlackList, held.isPinToTop]).toEqual([1, 1]);
  });

  // The patch must neither reject nor create an entry, because a flag alone is not enough to build
  // a record.
  it('does nothing, and does not fail, for a user who is not cached', async () => {
    const service = new UserRelationService();
    await expect(service.updateBlackFlagFlagByUserId(9, 1)).resolves.toBeUndefined();
    expect(service.userInfoCache.size).toBe(0);
  });
});

// Records of one account carry that account's flags, so none may be found once the cache is reset.
it('is empty after a reset, as after a logout', async () => {
  const service = await filled(5);
  await service.reset();
  expect(service.userInfoCache.size).toBe(0);
  expect(await service.getUserInfoByUserId(3)).toBeNull();
});
