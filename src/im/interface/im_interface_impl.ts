import type { GetUserInfoResp } from '@/app_core/module/user/get_user_info_resp';
import { ImNeighbours } from '@/im/interface/im_neighbours';
import type { IMInterface } from '@/relation/biz/model/im_interface_service';

/** The mark of the user's in-app banner switch; the property layer adds the user's suffix. */
export const kImNotificationSwitchKey = '_NotificationSwitch';

/** The messaging side of the module interface. */
export class IMInterfaceImpl implements IMInterface {
  getNotificationSwitchKey(): string {
    return kImNotificationSwitchKey;
  }

  showByUserInfo(avatarUrl: string, userId: string, displayName: string, userInfo?: GetUserInfoResp): Promise<void> {
    if (userInfo) return ImNeighbours.chat.showByUserInfo(userInfo);
    return ImNeighbours.chat.showBy(userId, { userName: displayName, avatarUrl });
  }
}
