import type { JsonMap } from '@/app_core/net/json_map';
import { JsonReader } from '@/app_core/net/json_reader';
import {
  GetUserInfoDetailResp,
  readDetailFields,
  type GetUserInfoDetailFields,
} from '@/relation/biz/bean/get_user_info_detail_resp';
import { BirthdayUtils } from '@/relation/biz/utils/birthday_utils';

export interface CharacterInfoFields extends GetUserInfoDetailFields {
  recImg: string;
  zovorTag: string;
}

/**
 * A character the back end recommends: a detail record plus its card image and tag, with age and zodiac sign
 * worked out once from the birthday. Two characters are the same character when their user ids are; the shown
 * and clicked flags belong to this object, so a character that comes back in a new reply is reported again.
 */
export class CharacterInfo extends GetUserInfoDetailResp {
  recImg: string;
  zovorTag: string;
  readonly age: number;
  readonly zodiacSign: string;
  /** Its card's impression has been reported. */
  isShow = false;
  /** Its card's first tap has been reported. */
  isclicked = false;

  constructor(fields: CharacterInfoFields) {
    super(fields);
    this.recImg = fields.recImg;
    this.zovorTag = fields.zovorTag;
    this.age = BirthdayUtils.calculateAge(this.birthday);
    this.zodiacSign = BirthdayUtils.getZodiacSign(this.birthday);
  }

  static override fromJson(json: JsonMap): CharacterInfo {
    return new CharacterInfo({
      ...readDetailFields(json),
      recImg: JsonReader.string(json, 'recImg'),
      zovorTag: JsonReader.string(json, 'zovorTag'),
    });
  }

  override toJson(): JsonMap {
    return { ...super.toJson(), recImg: this.recImg, zovorTag: this.zovorTag };
  }

  equals(other: unknown): boolean {
    return other instanceof CharacterInfo && other.userId === this.userId;
  }

  static same(a: CharacterInfo, b: CharacterInfo): boolean {
    return a.equals(b);
  }
}
