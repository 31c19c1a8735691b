import { action, makeObservable, observable } from 'mobx';
import { NotificationNames } from '@/app_core/notification/notification_names';
import { QXNotificationCenter } from '@/app_core/notification/qx_notification_center';
import { appNavigator } from '@/platform/framework/app_navigator';
import { BaseUserProfileController } from '@/relation/ui/profile/base_user_profile_controller';
import { MineRepository } from './mine_repository';

/** The own profile: shown from the stored profile and refreshed whenever the stored profile changes. */
export class BaseMinController extends BaseUserProfileController<MineRepository> {
  goldBalance = 0;
  /** Kept current; no screen shows it yet. */
  diamondBalance = 0;

  constructor() {
    super();
    makeObservable(this, { goldBalance: observable, diamondBalance: observable, initUserInfo: action });
  }

  createRepository(): MineRepository {
    return new MineRepository(this.userService);
  }

  override onInit(): void {
    super.onInit();
    QXNotificationCenter.instance.addObserver(
      this,
      () => {
        this.initUserInfo();
      },
      NotificationNames.userInfoDidRefresh,
    );
  }

  override onClose(): void {
    // A closed page must not follow the stored profile: every rebuild of the home route would leave one behind.
    QXNotificationCenter.instance.removeObserver(this);
    super.onClose();
  }

  initUserInfo(): void {
    const user = this.userService;
    this.avatarUrl = user.avatarUrl;
    this.displayName = user.displayName;
    this.publicId = user.publicId;
    this.level = user.level;
    this.signature = user.userLabel;
    this.avatarThumbnailUrl = user.userAvatarThumbUrl;
    this.initLevel(this.level);
  }

  async onSettingClick(): Promise<void> {
    await appNavigator.toNamed('/userSettings');
  }
}
