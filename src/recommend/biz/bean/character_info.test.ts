/*
 * Pins down how a recommended character and the feed reply are read from JSON, written back and
 * compared. Records are built by the shared JSON kit, with single fields changed to make one fault
 * at a time. The clock is fixed because a character's age is worked out in its constructor from
 * today's date.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { JsonFormatError } from '@/app_core/net/json_reader';
import { tr } from '@/platform/framework/translations';
import { CharacterInfo } from '@/recommend/biz/bean/character_info';
import { RecommendListRsp } from '@/recommend/biz/bean/recommend_list_rsp';
import { character, characterJson } from '@test/kits/character_json';

describe('CharacterInfo', () => {
  beforeEach(() => {
    // Months count from 0, so this is 20 May 2026. Only Date is faked; timers keep running for
    // real.
    vi.useFakeTimers({ now: new Date(2026, 4, 20), toFake: ['Date'] });
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  it('works out age and zodiac sign once, from the birthday', () => {
    const c = character(1, { birthday: '1999-05-21' });
    // The 27th birthday is one day away, on 21 May 2026, so the age is still 26.
    expect([c.age, c.zodiacSign]).toEqual([26, tr('双子座')]);
  });

  it.each(['', 'someday', '1999/05/21'])('has age 0 and no sign for the birthday %j', (birthday) => {
    const c = character(1, { birthday });
    expect([c.age, c.zodiacSign]).toEqual([0, '']);
  });

  it.each([
    ['a card image that is not a text', { recImg: null }],
    ['a missing tag', { zovorTag: undefined }],
    ['a numeric tag', { zovorTag: 3 }],
    ['a detail field of the wrong type', { isPinToTop: '0' }],
  ])('fails the whole record for %s', (_case, changes) => {
    expect(() => CharacterInfo.fromJson(characterJson(1, changes))).toThrow(JsonFormatError);
  });

  it('writes the detail keys, then the card image and the tag', () => {
    const json = characterJson(1);
    const written = CharacterInfo.fromJson(json).toJson();
    // toEqual ignores key order, so the order is checked on the key list by itself.
    expect(Object.keys(written).slice(-4)).toEqual(['isInBlackList', 'isPinToTop', 'recImg', 'zovorTag']);
    expect(written).toEqual(json);
  });

  it('is the same character as another object with its user id, and only then', () => {
    const a = character(1);
    expect(a.equals(character(1, { displayName: 'other' }))).toBe(true);
    expect(a.equals(character(2))).toBe(false);
    // A plain object with the right user id is refused, since equals wants a CharacterInfo
    // instance first.
    expect(a.equals({ userId: 1 })).toBe(false);
  });

  it('starts neither shown nor clicked', () => {
    const c = character(1);
    expect([c.isShow, c.isclicked]).toEqual([false, false]);
  });
});

describe('RecommendListRsp', () => {
  it('reads the characters in order with status and tips', () => {
    const reply = RecommendListRsp.fromJson({
      characters: [characterJson(2), characterJson(1)],
      status: 1.7,
      tipsMsg: 'later',
      leftTime: 30,
    });
    // The list keeps the reply's order, 2 before 1, and the fraction of the status is dropped: 1.7
    // becomes 1.
    expect([reply.characterList.map((c) => c.userId), reply.status, reply.tipsMsg]).toEqual([[2, 1], 1, 'later']);
  });

  it('defaults what is missing or null', () => {
    const reply = RecommendListRsp.fromJson({ characters: null, status: null, tipsMsg: null, leftTime: null });
    expect([reply.characterList, reply.status, reply.tipsMsg]).toEqual([[], 0, '']);
    expect(RecommendListRsp.fromJson({}).characterList).toEqual([]);
  });

  // One bad character fails the whole reply, even after a good one. The leftTime row matters
  // although the value isn't kept: it is still read for its type.
  it.each([
    ['a leftTime that is a text', { leftTime: '30' }],
    ['characters that are not a list', { characters: {} }],
    ['a character that is not an object', { characters: [characterJson(1), 'x'] }],
    ['a character missing its card image', { characters: [characterJson(1, { recImg: undefined })] }],
    ['a tips text that is a number', { tipsMsg: 3 }],
  ])('is unreadable with %s', (_case, json) => {
    expect(() => RecommendListRsp.fromJson(json)).toThrow(JsonFormatError);
  });
});
