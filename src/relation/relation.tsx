import { appNavigator } from '@/platform/framework/app_navigator';
import { startController } from '@/platform/framework/controller';
import type { GetUserInfoDetailResp } from '@/relation/biz/bean/get_user_info_detail_resp';
import { UserProfileBottomSheet } from '@/relation/ui/profile/user_profile_bottom_sheet';
import { UserProfileDetailController } from '@/relation/ui/profile/user_profile_detail_controller';

/** The relation module's entry for other modules. */
export const Relation = {
  /**
   * Shows a user's profile in a sheet with a controller of its own, never registered. A given record is
   * applied after the official rule, so its name shows until the fetch answers.
   */
  showUserDetail(userId: number, introText: string | null, userInfo: GetUserInfoDetailResp | null): void {
    const controller = new UserProfileDetailController(String(userId));
    startController(controller);
    if (userInfo) controller.initUserDetails(userInfo);
    void appNavigator.bottomSheet(<UserProfileBottomSheet controller={controller} introText={introText} />, {
      name: 'UserProfileBottomSheet',
    });
  },
};
