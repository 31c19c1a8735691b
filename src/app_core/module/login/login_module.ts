import { NotificationNames } from '@/app_core/notification/notification_names';
import { QXNotificationCenter } from '@/app_core/notification/qx_notification_center';
import { LoginProperty } from '@/app_core/module/login/login_property';

export type LoginHook = () => Promise<void>;
/** Told the id of the user who logged out: by the time it runs the stored id is already reset. */
export type LogoutHook = (formerUserId: number) => Promise<void>;

/**
 * Ends a sign-in (`doLogout`) and announces one (`loginedIn`); each posts on the bus and then runs the hook the
 * start-up installed.
 */
export class LoginModule {
  constructor(
    private readonly logoutCallback: LogoutHook,
    private readonly loginCallback: LoginHook,
  ) {}

  async doLogout(): Promise<void> {
    const formerUserId = LoginProperty.uid.getValue();
    // The login state goes first, while the old user id still names the key it lives under.
    LoginProperty.loginState.reset();
    LoginProperty.isChinaMainland.reset();
    LoginProperty.uid.reset();
    LoginProperty.publicId.reset();
    LoginProperty.tempToken.reset();
    LoginProperty.isAnonymousAccount.reset();
    QXNotificationCenter.instance.post(NotificationNames.logout);
    await this.logoutCallback(formerUserId);
  }

  async loginedIn(): Promise<void> {
    QXNotificationCenter.instance.post(NotificationNames.loginSuccess);
    await this.loginCallback();
  }
}
