/*
 * Turns an untyped reply into typed credentials, or throws. The reader checks the outer shape
 * first, then takes each key through a small local function that checks its type and names the key
 * in the error. The constructor is private, so code outside the class gets an instance only
 * through those checks.
 */
import type { CredentialsReply } from '@/app_core/upload/credentials';

type TextKey = 'tmpSecretID' | 'tmpSecretKey' | 'sessionToken' | 'ossFileKey' | 'ossBucket' | 'ossRegion';
type IntegerKey = 'startTime' | 'expiredTime';

/**
 * The credentials reply of a general file upload. Its reader is strict: a missing or mistyped key fails the whole
 * reply, which the request channel reports as unreadable.
 */
export class UploadFileResp implements CredentialsReply {
  private constructor(
    readonly tmpSecretID: string,
    readonly tmpSecretKey: string,
    readonly sessionToken: string,
    readonly ossFileKey: string,
    readonly ossBucket: string,
    readonly ossRegion: string,
    readonly startTime: number,
    readonly expiredTime: number,
  ) {}

  static fromJson(json: unknown): UploadFileResp {
    // `typeof` says "object" for null and for arrays too, so both are ruled out separately.
    if (typeof json !== 'object' || json === null || Array.isArray(json)) {
      throw new TypeError('UploadFileResp: data is not an object');
    }
    const map = json as Record<string, unknown>;
    const text = (key: TextKey): string => {
      const value = map[key];
      if (typeof value !== 'string') throw new TypeError(`UploadFileResp: "${key}" is not a text`);
      return value;
    };
    const integer = (key: IntegerKey): number => {
      const value = map[key];
      // Number.isInteger also turns away NaN and the infinities; zero and negative integers pass.
      if (typeof value !== 'number' || !Number.isInteger(value)) {
        throw new TypeError(`UploadFileResp: "${key}" is not an integer`);
      }
      return value;
    };
    // The arguments go by position, and six strings stand in a row: two swapped ones would still
    // compile, so keep the constructor's order.
    return new UploadFileResp(
      text('tmpSecretID'),
      text('tmpSecretKey'),
      text('sessionToken'),
      text('ossFileKey'),
      text('ossBucket'),
      text('ossRegion'),
      integer('startTime'),
      integer('expiredTime'),
    );
  }

  toJson(): Record<string, string | number> {
    return {
      tmpSecretID: this.tmpSecretID,
      tmpSecretKey: this.tmpSecretKey,
      sessionToken: this.sessionToken,
      ossFileKey: this.ossFileKey,
      ossBucket: this.ossBucket,
      ossRegion: this.ossRegion,
      startTime: this.startTime,
      expiredTime: this.expiredTime,
    };
  }
}
