import { BaseUserRepository, type UserFailed } from '@/app_core/module/user/base_user_repository';
import type { UpdateUserInfoResp } from '@/app_core/module/user/update_user_info_resp';

const PREFIX = '/korluVoiceChatSevice/user/';

export const UserInfoModifyPaths = {
  updateRegion: `${PREFIX}updateUserRegionReq`,
  updateBirthday: `${PREFIX}updateUserBirthdayerReq`,
  updateLabel: `${PREFIX}updateUserSignatureReq`,
} as const;

/** The profile editor's own requests beside the user endpoints; each stores its value once the server took it. */
export class UserInfoModifyRepository extends BaseUserRepository {
  /** The server gets the country value; the profile keeps the shown name. */
  async updateRegion(
    country: string,
    name: string,
    onFailed: UserFailed,
    onSuccess: (resp: UpdateUserInfoResp) => void,
  ): Promise<void> {
    await this.updateProfile(
      UserInfoModifyPaths.updateRegion,
      { region: country },
      { region: name },
      onFailed,
      onSuccess,
    );
  }

  async updateBirthday(
    text: string,
    onFailed: UserFailed,
    onSuccess: (resp: UpdateUserInfoResp) => void,
  ): Promise<void> {
    await this.updateProfile(
      UserInfoModifyPaths.updateBirthday,
      { birthday: text },
      { birthday: text },
      onFailed,
      onSuccess,
    );
  }

  async updateLabel(text: string, onFailed: UserFailed, onSuccess: (resp: UpdateUserInfoResp) => void): Promise<void> {
    await this.updateProfile(
      UserInfoModifyPaths.updateLabel,
      { signature: text },
      { signature: text },
      onFailed,
      onSuccess,
    );
  }
}
