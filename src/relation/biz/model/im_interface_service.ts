import type { GetUserInfoResp } from '@/app_core/module/user/get_user_info_resp';

/** What the messaging module offers the others. */
export interface IMInterface {
  /** The key mark of the in-app message banner switch. */
  getNotificationSwitchKey(): string;
  /** Opens the chat with that user; `userInfo` is the user's detail record when the caller has one. */
  showByUserInfo(avatarUrl: string, userId: string, displayName: string, userInfo?: GetUserInfoResp): Promise<void>;
}

/** The messaging module's facade; forwards to the implementation the start-up installs. */
export class IMInterfaceService implements IMInterface {
  constructor(readonly impl: IMInterface) {}

  getNotificationSwitchKey(): string {
    return this.impl.getNotificationSwitchKey();
  }

  showByUserInfo(avatarUrl: string, userId: string, displayName: string, userInfo?: GetUserInfoResp): Promise<void> {
    return this.impl.showByUserInfo(avatarUrl, userId, displayName, userInfo);
  }
}
