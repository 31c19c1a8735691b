import type { ApiErrorResult } from '@/app_core/net/api_error_result';
import { BaseUserRepository, type UserFailed } from '@/app_core/module/user/base_user_repository';
import { UpdateUserInfoResp } from '@/app_core/module/user/update_user_info_resp';

const PREFIX = '/korluVoiceChatSevice/user/';

export const UserInfoModifyPaths = {
  updateRegion: `${PREFIX}updateUserRegionReq`,
  updateBirthday: `${PREFIX}updateUserBirthdayerReq`,
  updateLabel: `${PREFIX}updateUserSignatureReq`,
} as const;

/** The profile editor's own requests beside the user endpoints; each stores its value once the server took it. */
export class UserInfoModifyRepository extends BaseUserRepository {
  private update(
    path: string,
    body: Record<string, string>,
    onFailed: UserFailed,
    onSuccess: (resp: UpdateUserInfoResp) => void,
    store: () => void,
  ): Promise<unknown> {
    return this.safeReqeust<UpdateUserInfoResp>({
      fromJson: UpdateUserInfoResp.fromJson,
      onFailed,
      onError: (error: ApiErrorResult) => {
        onFailed(error.code, error.msg);
      },
      onSuccess: (resp) => {
        onSuccess(resp);
        this.userService.update({ isUserInfoSetted: resp.isUserInfoSetted });
        store();
      },
      path,
      reqJsonStr: body,
    });
  }

  /** The server gets the country value; the profile keeps the shown name. */
  async updateRegion(
    country: string,
    name: string,
    onFailed: UserFailed,
    onSuccess: (resp: UpdateUserInfoResp) => void,
  ): Promise<void> {
    await this.update(UserInfoModifyPaths.updateRegion, { region: country }, onFailed, onSuccess, () => {
      this.userService.update({ region: name });
    });
  }

  async updateBirthday(
    text: string,
    onFailed: UserFailed,
    onSuccess: (resp: UpdateUserInfoResp) => void,
  ): Promise<void> {
    await this.update(UserInfoModifyPaths.updateBirthday, { birthday: text }, onFailed, onSuccess, () => {
      this.userService.update({ birthday: text });
    });
  }

  async updateLabel(text: string, onFailed: UserFailed, onSuccess: (resp: UpdateUserInfoResp) => void): Promise<void> {
    await this.update(UserInfoModifyPaths.updateLabel, { signature: text }, onFailed, onSuccess, () => {
      this.userService.update({ signature: text });
    });
  }
}
