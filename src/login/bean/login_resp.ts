/*
 * Turns the login reply into a read-only record and back into a reduced map.
 */
import { StrictJson } from '@/login/bean/strict_json';
import { QXMapExtension } from '@/app_core/utils/qx_map_extension';

/** The server login's answer. Read strictly, except "isAnonymousUser" (0 when missing or unusable). */
export class LoginResp {
  constructor(
    readonly isNewUser: number,
    readonly isAnonymousUser: number,
    readonly userId: number,
    readonly publicId: string,
    readonly displayName: string,
    readonly avatarUrl: string,
    readonly gender: string,
    readonly imUserSig: string,
    readonly expiredAt: number,
    readonly avatarThumbnailUrl: string,
  ) {}

  /**
   * Arguments go by position and many neighbours share a type, so a swapped pair would still
   * compile. A userId of 7.9 is cut to 7, while a fractional expiredAt throws.
   */
  static fromJson(json: Record<string, unknown>): LoginResp {
    return new LoginResp(
      StrictJson.numberAsInteger(json, 'isNewUser'),
      QXMapExtension.safe(json, 'isAnonymousUser', 0),
      StrictJson.numberAsInteger(json, 'userId'),
      StrictJson.text(json, 'publicId'),
      StrictJson.text(json, 'displayName'),
      StrictJson.text(json, 'avatarUrl'),
      StrictJson.text(json, 'gender'),
      StrictJson.text(json, 'imUserSig'),
      StrictJson.integer(json, 'expiredAt'),
      StrictJson.text(json, 'avatarThumbnailUrl'),
    );
  }

  /** The record without the IM credentials. */
  toJson(): Record<string, unknown> {
    // imUserSig and expiredAt are left out, so this map cannot be read back: fromJson would throw
    // at the missing imUserSig.
    return {
      isNewUser: this.isNewUser,
      isAnonymousUser: this.isAnonymousUser,
      userId: this.userId,
      publicId: this.publicId,
      displayName: this.displayName,
      avatarUrl: this.avatarUrl,
      gender: this.gender,
      avatarThumbnailUrl: this.avatarThumbnailUrl,
    };
  }
}
