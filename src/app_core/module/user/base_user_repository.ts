import { BaseRepository } from '@/app_core/base/base_repository';
import { ZLog } from '@/app_core/log/z_log';
import type { ApiErrorResult } from '@/app_core/net/api_error_result';
import { GenRandomNickNameReq } from '@/app_core/module/user/gen_random_nick_name_req';
import { GenRandomNickNameResp } from '@/app_core/module/user/gen_random_nick_name_resp';
import { GetUserInfoResp } from '@/app_core/module/user/get_user_info_resp';
import { UpdateAvatarReq } from '@/app_core/module/user/update_avatar_req';
import { UpdateAvatarResp } from '@/app_core/module/user/update_avatar_resp';
import { UpdateGenderReq } from '@/app_core/module/user/update_gender_req';
import { UpdateNickNameReq } from '@/app_core/module/user/update_nick_name_req';
import { UpdateUserInfoResp } from '@/app_core/module/user/update_user_info_resp';
import { UploadAvatarSuccessReq } from '@/app_core/module/user/upload_avatar_success_req';
import { UploadAvatarSuccessResp } from '@/app_core/module/user/upload_avatar_success_resp';
import { UserService, type UserInfoUpdate } from '@/app_core/module/user/user_service';
import type { JsonMap } from '@/app_core/net/json_map';
import { registry } from '@/platform/framework/registry';
import { showToast } from '@/platform/framework/toast_center';
import { tr } from '@/platform/framework/translations';

const TAG = 'BaseUserRepository';
const PREFIX = '/korluVoiceChatSevice/user/';

export const UserPaths = {
  getUserInfo: `${PREFIX}getUserInfoReq`,
  updateGender: `${PREFIX}updateUserGenderReq`,
  updateNickName: `${PREFIX}updateUserDisplayNameReq`,
  genRandomNickName: `${PREFIX}genRandomCharactersReq`,
  applyUploadAvatar: `${PREFIX}applyUploadAvatarReq`,
  uploadAvatarComplete: `${PREFIX}uploadAvatarCompleteReq`,
} as const;

export type UserFailed = (code: number, msg: string) => void;

/**
 * The user endpoints that read or change the signed-in user's own profile; answers feed `UserService`. Every
 * request is one attempt, and error replies reach the caller as `onFailed(code, msg)` like client failures.
 */
export class BaseUserRepository extends BaseRepository {
  readonly userService: UserService;
  /** Draws the random name length; replaceable in tests. */
  random: () => number = Math.random;

  constructor(userService: UserService = registry.find(UserService)) {
    super();
    this.userService = userService;
  }

  private static asFailed(onFailed: UserFailed): (error: ApiErrorResult) => void {
    return (error) => {
      onFailed(error.code, error.msg);
    };
  }

  async getUserInfo(onFailed: UserFailed, onSuccess: (info: GetUserInfoResp) => void): Promise<void> {
    await this.safeReqeust<GetUserInfoResp>({
      fromJson: GetUserInfoResp.fromJson,
      onFailed,
      onError: BaseUserRepository.asFailed(onFailed),
      onSuccess: (info) => {
        this.userService.updateUserInfo(info);
        onSuccess(info);
      },
      path: UserPaths.getUserInfo,
    });
  }

  /** One field of the profile: the server's answer is passed on, then the sent value is stored. */
  protected async updateProfile(
    path: string,
    body: JsonMap,
    stored: UserInfoUpdate,
    onFailed: UserFailed,
    onSuccess: (resp: UpdateUserInfoResp) => void,
  ): Promise<void> {
    await this.safeReqeust<UpdateUserInfoResp>({
      fromJson: UpdateUserInfoResp.fromJson,
      onFailed,
      onError: BaseUserRepository.asFailed(onFailed),
      onSuccess: (resp) => {
        onSuccess(resp);
        this.userService.update({ ...stored, isUserInfoSetted: resp.isUserInfoSetted });
      },
      path,
      reqJsonStr: body,
    });
  }

  updateGender(gender: string, onFailed: UserFailed, onSuccess: (resp: UpdateUserInfoResp) => void): Promise<void> {
    return this.updateProfile(
      UserPaths.updateGender,
      new UpdateGenderReq(gender).toJson(),
      { gender },
      onFailed,
      onSuccess,
    );
  }

  updateNickName(
    displayName: string,
    onFailed: UserFailed,
    onSuccess: (resp: UpdateUserInfoResp) => void,
  ): Promise<void> {
    const body = new UpdateNickNameReq(displayName).toJson();
    return this.updateProfile(UserPaths.updateNickName, body, { displayName }, onFailed, onSuccess);
  }

  /** Asks for a random name of 3 to 10 characters. */
  async genRandomNickName(onFailed: UserFailed, onSuccess: (resp: GenRandomNickNameResp) => void): Promise<void> {
    const length = 3 + Math.min(7, Math.floor(this.random() * 8));
    await this.safeReqeust<GenRandomNickNameResp>({
      fromJson: GenRandomNickNameResp.fromJson,
      onFailed,
      onError: BaseUserRepository.asFailed(onFailed),
      onSuccess,
      path: UserPaths.genRandomNickName,
      reqJsonStr: new GenRandomNickNameReq(length).toJson(),
    });
  }

  /** Temporary object-storage credentials and the object key for one avatar upload. */
  async updateAvatarTokenReq(onFailed: UserFailed, onSuccess: (resp: UpdateAvatarResp) => void): Promise<void> {
    await this.safeReqeust<UpdateAvatarResp>({
      fromJson: UpdateAvatarResp.fromJson,
      onFailed,
      onError: BaseUserRepository.asFailed(onFailed),
      onSuccess,
      path: UserPaths.applyUploadAvatar,
      reqJsonStr: new UpdateAvatarReq('jpg').toJson(),
    });
  }

  /** Tells the back end the avatar is uploaded; the new addresses go into the profile. */
  async updateAvatarSuccessReq(
    onFailed: UserFailed,
    onSuccess: (resp: UploadAvatarSuccessResp) => void,
    ossFileKey: string,
    ossBucket: string,
    ossRegion: string,
  ): Promise<void> {
    await this.safeReqeust<UploadAvatarSuccessResp>({
      fromJson: UploadAvatarSuccessResp.fromJson,
      onFailed,
      onError: BaseUserRepository.asFailed(onFailed),
      onSuccess: (resp) => {
        onSuccess(resp);
        this.userService.update({ avatarThumbnailUrl: resp.avatarThumbnailUrl });
        this.userService.update({ avatarUrl: resp.avatarUrl });
      },
      path: UserPaths.uploadAvatarComplete,
      reqJsonStr: new UploadAvatarSuccessReq(ossFileKey, ossBucket, ossRegion).toJson(),
    });
  }

  /**
   * Sends the nickname (when given) and the gender (when given and different from the stored one) at the same
   * time; false without a request when nothing is pending, false with a toast when any of them failed.
   */
  async updateUserInfo(gender?: string | null, nickname?: string | null): Promise<boolean> {
    type Outcome = 'done' | 'failed' | 'cancelled';
    const run = (send: (onFailed: UserFailed, onSuccess: () => void) => Promise<void>): Promise<Outcome> =>
      new Promise<Outcome>((resolve, reject) => {
        send(
          () => {
            resolve('failed');
          },
          () => {
            resolve('done');
          },
        ).then(() => {
          // Only a cancelled request ends without either callback.
          resolve('cancelled');
        }, reject);
      });
    const pending: Promise<Outcome>[] = [];
    if (nickname !== undefined && nickname !== null) {
      pending.push(run((onFailed, onSuccess) => this.updateNickName(nickname, onFailed, onSuccess)));
    }
    if (gender !== undefined && gender !== null && gender !== this.userService.gender) {
      pending.push(run((onFailed, onSuccess) => this.updateGender(gender, onFailed, onSuccess)));
    }
    if (pending.length === 0) return false;
    let outcomes: Outcome[];
    try {
      outcomes = await Promise.all(pending);
    } catch (error) {
      ZLog.error(TAG, `updateUserInfo failed: ${error instanceof Error ? error.message : String(error)}`);
      outcomes = ['failed'];
    }
    if (outcomes.every((outcome) => outcome === 'done')) return true;
    // A closed screen cancelled its requests; it has nobody left to tell.
    if (!outcomes.includes('cancelled')) showToast(tr('updateUserInfoFailed'));
    return false;
  }
}
