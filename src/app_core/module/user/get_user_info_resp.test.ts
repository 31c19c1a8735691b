/*
 * Pins down how tolerant the two reply readers are. Each case starts from a complete record and
 * changes one key, so a result can be traced to that key alone. The profile reader has a default
 * for a few keys and throws `JsonFormatError` for the rest, while the credentials reader has no
 * defaults.
 */
import { describe, expect, it } from 'vitest';
import type { JsonMap } from '@/app_core/net/json_map';
import { JsonFormatError } from '@/app_core/net/json_reader';
import { GetUserInfoResp } from '@/app_core/module/user/get_user_info_resp';
import { UpdateAvatarResp } from '@/app_core/module/user/update_avatar_resp';

/**
 * The keys stand in the order `toJson` writes them; the first test relies on that.
 */
const full: JsonMap = {
  gender: 'male',
  userId: 20000001,
  publicId: '120001',
  displayName: 'Bob',
  avatarUrl: '/media/a.jpg',
  isUserInfoSetted: 1,
  signature: 'hi',
  birthday: '1999-09-09',
  region: 'HK',
  onlineTimeLevel: 2,
  avatarThumbnailUrl: '/media/a_t.jpg',
  role: 1,
};

describe('GetUserInfoResp reader', () => {
  it('writes back the twelve keys in order', () => {
    // Comparing key arrays checks the order, which `toEqual` on the objects below would ignore.
    expect(Object.keys(GetUserInfoResp.fromJson(full).toJson())).toEqual(Object.keys(full));
    expect(GetUserInfoResp.fromJson(full).toJson()).toEqual(full);
  });

  // Spreading an undefined value over `full` keeps the key but leaves it without a value, which
  // stands for a missing key. Note that 20000001.9 is cut to 20000001, not refused.
  it.each([
    ['birthday missing', { birthday: undefined }, { birthday: '' }],
    ['birthday null', { birthday: null }, { birthday: '' }],
    ['role missing', { role: undefined }, { role: 1 }],
    ['isUserInfoSetted as text', { isUserInfoSetted: '1' }, { isUserInfoSetted: 0 }],
    ['isUserInfoSetted missing', { isUserInfoSetted: undefined }, { isUserInfoSetted: 0 }],
    ['onlineTimeLevel missing', { onlineTimeLevel: undefined }, { onlineTimeLevel: 0 }],
    ['userId with a fraction', { userId: 20000001.9 }, { userId: 20000001 }],
  ])('reads %s with its default', (_name, change, expected) => {
    expect(GetUserInfoResp.fromJson({ ...full, ...change })).toMatchObject(expected);
  });

  // A default covers absence, not a wrong type: a numeric `birthday` or a text `onlineTimeLevel`
  // still throws. `role` also refuses the fraction that `userId` accepts.
  it.each([
    ['signature missing', { signature: undefined }],
    ['gender a number', { gender: 1 }],
    ['userId a text', { userId: '20000001' }],
    ['region null', { region: null }],
    ['role with a fraction', { role: 1.5 }],
    ['birthday a number', { birthday: 19990909 }],
    ['onlineTimeLevel a text', { onlineTimeLevel: '2' }],
    ['avatarThumbnailUrl missing', { avatarThumbnailUrl: undefined }],
  ])('refuses a record with %s', (_name, change) => {
    expect(() => GetUserInfoResp.fromJson({ ...full, ...change })).toThrow(JsonFormatError);
  });
});

describe('UpdateAvatarResp reader', () => {
  const reply: JsonMap = {
    tmpSecretID: 'AKID1',
    tmpSecretKey: 'k',
    sessionToken: 's',
    ossFileKey: 'avatar/1/x.jpg',
    ossBucket: 'b',
    ossRegion: 'r',
    startTime: 1,
    expiredTime: 2,
  };

  it('reads every key strictly', () => {
    expect(UpdateAvatarResp.fromJson(reply).toJson()).toEqual(reply);
    expect(() => UpdateAvatarResp.fromJson({ ...reply, expiredTime: '2' })).toThrow(JsonFormatError);
    expect(() => UpdateAvatarResp.fromJson({ ...reply, ossFileKey: undefined })).toThrow(JsonFormatError);
  });
});
