/*
 * Turns the profile reply into a typed record and back. `fromJson` passes the JSON through
 * `readFields`, which checks and defaults each value, and the constructor then only copies the
 * result. A key that fails its check throws before a record exists, so callers do not see a
 * half-filled one.
 */
import type { JsonMap } from '@/app_core/net/json_map';
import { JsonReader } from '@/app_core/net/json_reader';

/**
 * Plain named values, so that twelve fields, many of them strings, cannot be swapped by position
 * as constructor arguments could.
 */
export interface GetUserInfoRespFields {
  gender: string;
  userId: number;
  publicId: string;
  displayName: string;
  avatarUrl: string;
  isUserInfoSetted: number;
  signature: string;
  birthday: string;
  region: string;
  onlineTimeLevel: number;
  avatarThumbnailUrl: string;
  role: number;
}

/** The user profile record, read strictly: a missing or mistyped key fails the reply, except where a default is given. */
export class GetUserInfoResp implements GetUserInfoRespFields {
  gender: string;
  /**
   * `UserService.updateUserInfo` leaves this one out when it stores the record.
   */
  userId: number;
  publicId: string;
  displayName: string;
  avatarUrl: string;
  isUserInfoSetted: number;
  signature: string;
  birthday: string;
  region: string;
  onlineTimeLevel: number;
  avatarThumbnailUrl: string;
  role: number;

  constructor(fields: GetUserInfoRespFields) {
    this.gender = fields.gender;
    this.userId = fields.userId;
    this.publicId = fields.publicId;
    this.displayName = fields.displayName;
    this.avatarUrl = fields.avatarUrl;
    this.isUserInfoSetted = fields.isUserInfoSetted;
    this.signature = fields.signature;
    this.birthday = fields.birthday;
    this.region = fields.region;
    this.onlineTimeLevel = fields.onlineTimeLevel;
    this.avatarThumbnailUrl = fields.avatarThumbnailUrl;
    this.role = fields.role;
  }

  /** The twelve fields of a profile object; records that extend this one read theirs after it. */
  static readFields(json: JsonMap): GetUserInfoRespFields {
    // Read without `JsonReader` because a wrong type must not fail the reply here: "1", null or a
    // missing key gives 0, and 1.9 is cut to 1.
    const isUserInfoSetted = json.isUserInfoSetted;
    // Absence is accepted for `birthday` (''), `onlineTimeLevel` (0) and `role` (1). The `role`
    // default differs from the 0 that `UserService` holds before a profile is stored.
    return {
      gender: JsonReader.string(json, 'gender'),
      userId: JsonReader.int(json, 'userId'),
      publicId: JsonReader.string(json, 'publicId'),
      displayName: JsonReader.string(json, 'displayName'),
      avatarUrl: JsonReader.string(json, 'avatarUrl'),
      isUserInfoSetted:
        typeof isUserInfoSetted === 'number' && Number.isFinite(isUserInfoSetted) ? Math.trunc(isUserInfoSetted) : 0,
      signature: JsonReader.string(json, 'signature'),
      birthday: JsonReader.stringOr(json, 'birthday', ''),
      region: JsonReader.string(json, 'region'),
      onlineTimeLevel: JsonReader.intOr(json, 'onlineTimeLevel', 0),
      avatarThumbnailUrl: JsonReader.string(json, 'avatarThumbnailUrl'),
      role: JsonReader.strictIntOr(json, 'role', 1),
    };
  }

  static fromJson(json: JsonMap): GetUserInfoResp {
    return new GetUserInfoResp(GetUserInfoResp.readFields(json));
  }

  /**
   * Keeps the key order of `readFields`; a new field has to be added in both places and in the
   * constructor.
   */
  toJson(): JsonMap {
    return {
      gender: this.gender,
      userId: this.userId,
      publicId: this.publicId,
      displayName: this.displayName,
      avatarUrl: this.avatarUrl,
      isUserInfoSetted: this.isUserInfoSetted,
      signature: this.signature,
      birthday: this.birthday,
      region: this.region,
      onlineTimeLevel: this.onlineTimeLevel,
      avatarThumbnailUrl: this.avatarThumbnailUrl,
      role: this.role,
    };
  }
}
