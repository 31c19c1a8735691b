/*
 * Stands in for the screen that opens chats: a request to show one just appends its arguments to
 * `opened`, before the promise is returned, and the notification switch key is a fixed string.
 */
import type { GetUserInfoResp } from '@/app_core/module/user/get_user_info_resp';
import type { IMInterface } from '@/relation/biz/model/im_interface_service';

export interface OpenedChat {
  avatarUrl: string;
  userId: string;
  displayName: string;
  userInfo: GetUserInfoResp | undefined;
}

/** Records the chats the feed opens. */
export class FakeIMInterface implements IMInterface {
  readonly opened: OpenedChat[] = [];

  getNotificationSwitchKey(): string {
    return 'im_notification_switch';
  }

  showByUserInfo(avatarUrl: string, userId: string, displayName: string, userInfo?: GetUserInfoResp): Promise<void> {
    this.opened.push({ avatarUrl, userId, displayName, userInfo });
    return Promise.resolve();
  }
}
