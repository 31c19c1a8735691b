/*
 * Builds the peer of a conversation from several sources: cached JSON, the IM service's profile,
 * or a user record of the back end. Each factory fills what its source offers and leaves the rest
 * at the defaults. `contactType` is derived from the role, from the fixed service and official
 * ids, or from both, and `isRoleKnown` records whether the role came from the source. `isPerson`
 * needs both values, so a new factory has to set them together.
 */
import type { GetUserInfoResp } from '@/app_core/module/user/get_user_info_resp';
import { QXMapExtension } from '@/app_core/utils/qx_map_extension';
import { ImContactType, imContactTypeOfRole } from '@/im/define/im_contact_type';
import { kImOfficialUserId, kImServiceUserId } from '@/im/define/im_account_ids';
import { asRecord, numberField, textField } from '@/im/model/im_sdk_record_reader';
import { GetUserInfoDetailResp } from '@/relation/biz/bean/get_user_info_detail_resp';
import { BirthdayUtils } from '@/relation/biz/utils/birthday_utils';

/**
 * The two fixed account ids win over the fallback, whatever role a profile claims.
 */
function idRuleType(userId: number, fallback: ImContactType): ImContactType {
  if (userId === kImServiceUserId) return ImContactType.service;
  if (userId === kImOfficialUserId) return ImContactType.official;
  return fallback;
}

/** An integer from a decimal text; 0 when it is missing or not a number. */
export function parseUserId(text: string | undefined): number {
  // The whole text must be digits with an optional sign. `parseInt` alone would read '12a' as 12,
  // while here it gives 0.
  if (text === undefined || !/^[+-]?\d+$/.test(text.trim())) return 0;
  const value = Number.parseInt(text, 10);
  // Beyond the safe integer range digits would be lost and ids could collide, so such a text gives
  // 0.
  return Number.isSafeInteger(value) ? value : 0;
}

/** The peer of a conversation. */
export class ImContactModel {
  userId = 0;
  publicId = '';
  avatarUrl = '';
  avatarThumbnailUrl = '';
  displayName = '';
  gender = '';
  age = 0;
  zodiacSign = '';
  birthday = '';
  region = '';
  characterType = '';
  badgeUrl = '';
  signature = '';
  onlineTimeLevel = 0;
  isInBlackList = false;
  isPinToTop = false;
  role = 0;
  contactType: ImContactType = ImContactType.user;
  /** The role came from a record that names it (the back end's detail, an IM profile with a role). */
  isRoleKnown = false;

  constructor(avatarThumbnailUrl = '', displayName = '', userId = 0, options: { avatarUrl?: string } = {}) {
    this.avatarThumbnailUrl = avatarThumbnailUrl;
    this.displayName = displayName;
    this.userId = userId;
    this.avatarUrl = options.avatarUrl ?? '';
    // `isRoleKnown` stays false here, so a contact made this way has the type user and yet is not
    // a person.
    this.contactType = idRuleType(userId, ImContactType.user);
  }

  static fromJson(json: Record<string, unknown>): ImContactModel {
    const safe = QXMapExtension.safe;
    const contact = new ImContactModel();
    contact.userId = safe(json, 'userId', 0);
    contact.publicId = safe(json, 'publicId', '');
    contact.avatarUrl = safe(json, 'avatarUrl', '');
    contact.avatarThumbnailUrl = safe(json, 'avatarThumbnailUrl', '');
    contact.displayName = safe(json, 'displayName', '');
    contact.gender = safe(json, 'gender', '');
    contact.age = safe(json, 'age', 0);
    contact.zodiacSign = safe(json, 'zodiacSign', '');
    contact.birthday = safe(json, 'birthday', '');
    contact.region = safe(json, 'region', '');
    contact.characterType = safe(json, 'characterType', '');
    contact.badgeUrl = safe(json, 'badgeUrl', '');
    contact.signature = safe(json, 'signature', '');
    contact.onlineTimeLevel = safe(json, 'onlineTimeLevel', 0);
    // Flags are stored as numbers: only 1 is true, and a missing key counts as 0. `toJson` writes
    // them the same way.
    contact.isInBlackList = safe(json, 'isInBlackList', 0) === 1;
    contact.isPinToTop = safe(json, 'isPinToTop', 0) === 1;
    contact.role = safe(json, 'role', 0);
    // Looks at the raw value, because `contact.role` is 0 both for a stored 0 and for a missing
    // role.
    contact.isRoleKnown = typeof json.role === 'number';
    // The type isn't stored; it is worked out again from the role.
    contact.contactType = imContactTypeOfRole(contact.role);
    return contact;
  }

  toJson(): Record<string, unknown> {
    return {
      userId: this.userId,
      publicId: this.publicId,
      avatarUrl: this.avatarUrl,
      avatarThumbnailUrl: this.avatarThumbnailUrl,
      displayName: this.displayName,
      gender: this.gender,
      age: this.age,
      zodiacSign: this.zodiacSign,
      birthday: this.birthday,
      region: this.region,
      characterType: this.characterType,
      badgeUrl: this.badgeUrl,
      signature: this.signature,
      onlineTimeLevel: this.onlineTimeLevel,
      isInBlackList: this.isInBlackList ? 1 : 0,
      isPinToTop: this.isPinToTop ? 1 : 0,
      role: this.role,
    };
  }

  /** A real person, not a character: a record said so. Without a record a peer counts as a character. */
  get isPerson(): boolean {
    return this.isRoleKnown && this.contactType === ImContactType.user;
  }

  /**
   * Age and zodiac sign follow from the birthday, so the three are set together. `fromJson`
   * doesn't come through here and takes all three as stored.
   */
  private setBirthday(birthday: string): void {
    this.birthday = birthday;
    this.age = BirthdayUtils.calculateAge(birthday);
    this.zodiacSign = BirthdayUtils.getZodiacSign(birthday);
  }

  /** From the IM service's profile of a user, which that user wrote: each field only when it has its type. */
  static fromTimUserInfo(value: unknown): ImContactModel {
    // A value that is not a record is read as an empty one, which gives user id 0 and empty texts
    // instead of an error.
    const profile = asRecord(value) ?? {};
    const contact = new ImContactModel();
    const userID = textField(profile, 'userID');
    contact.userId = parseUserId(userID);
    // The id is kept as text too, so one that is not a number still survives here while `userId`
    // is 0.
    contact.publicId = userID ?? '';
    // The profile has one picture address, used for both sizes.
    contact.avatarUrl = contact.avatarThumbnailUrl = textField(profile, 'faceUrl') ?? '';
    contact.displayName = textField(profile, 'nickName') ?? '';
    // Only 1 gives 'male'; every other value, or none, gives 'female'.
    contact.gender = numberField(profile, 'gender') === 1 ? 'male' : 'female';
    contact.onlineTimeLevel = numberField(profile, 'level') ?? 0;
    const role = numberField(profile, 'role');
    // A profile without a role gets role 1, but `isRoleKnown` stays false, so `isPerson` does not
    // trust that default.
    contact.role = role ?? 1;
    contact.isRoleKnown = role !== undefined;
    // The id rule comes first: the service account keeps its type even if its profile names
    // another role.
    contact.contactType = idRuleType(contact.userId, imContactTypeOfRole(contact.role));
    const birthday = numberField(profile, 'birthday');
    // The profile holds the birthday as a number, while `setBirthday` takes text; a missing one
    // becomes the empty text.
    contact.setBirthday(birthday === undefined ? '' : String(birthday));
    return contact;
  }

  /** From a user-detail record or a recommended character of discovery. */
  static fromUserInfo(record: GetUserInfoResp & { zovorTag?: string }): ImContactModel {
    const contact = new ImContactModel();
    contact.avatarUrl = record.avatarUrl;
    contact.avatarThumbnailUrl = record.avatarThumbnailUrl;
    contact.displayName = record.displayName;
    contact.setBirthday(record.birthday);
    contact.region = record.region;
    contact.userId = record.userId;
    contact.signature = record.signature;
    contact.role = record.role;
    contact.isRoleKnown = true;
    contact.contactType = imContactTypeOfRole(record.role);
    // Only some records carry this tag; without it `characterType` stays empty.
    if (typeof record.zovorTag === 'string') contact.characterType = record.zovorTag;
    return contact;
  }

  /**
   * Hands the contact on as a user-detail record, with the two flags turned back into 1 or 0. Age,
   * zodiac sign, character type and badge are not passed on.
   */
  toGetUserInfoDetailResp(): GetUserInfoDetailResp {
    return new GetUserInfoDetailResp({
      userId: this.userId,
      avatarUrl: this.avatarUrl,
      avatarThumbnailUrl: this.avatarThumbnailUrl,
      displayName: this.displayName,
      signature: this.signature,
      birthday: this.birthday,
      region: this.region,
      gender: this.gender,
      publicId: this.publicId,
      onlineTimeLevel: this.onlineTimeLevel,
      role: this.role,
      isInBlackList: this.isInBlackList ? 1 : 0,
      isPinToTop: this.isPinToTop ? 1 : 0,
    });
  }
}
