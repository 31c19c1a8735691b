/*
 * Carries the launch from the splash to home. The work hangs on onInit, which marks the monitor
 * point, sets the login state to 0 and then schedules the navigation; onReady only logs.
 */
import { StartUpMonitor } from '@/app_core/apm/start_up_monitor';
import { BaseController } from '@/app_core/base/base_controller';
import { ZLog } from '@/app_core/log/z_log';
import { LoginProperty } from '@/app_core/module/login/login_property';
import { BaseUserRepository } from '@/app_core/module/user/base_user_repository';
import { AppRoutes } from '@/korlu/app/routes/app_routes';
import { AuthRepository } from '@/login/model/auth_repository';
import { LoginService } from '@/login/service/login_service';
import { appNavigator } from '@/platform/framework/app_navigator';
import { afterNextFrame } from '@/platform/framework/frame_scheduler';
import { registry } from '@/platform/framework/registry';

const TAG = 'SplashController';

/** Shows the splash for one frame, then replaces the stack with home. It decides nothing about sign-in. */
export class SplashController extends BaseController<BaseUserRepository> {
  readonly loginService = registry.find(LoginService);
  readonly authRepository = new AuthRepository();

  createRepository(): BaseUserRepository {
    return new BaseUserRepository();
  }

  override onInit(): void {
    super.onInit();
    ZLog.info(TAG, 'onInit');
    StartUpMonitor.addMonitorPoint('SplashController');
    // The feed's first load restores a stored sign-in.
    LoginProperty.loginState.set(0);
    // Comes after the state was set, so home cannot open before the login state is 0.
    this._checkLoginStatus();
  }

  override onReady(): void {
    ZLog.info(TAG, 'onReady');
  }

  override onClose(): void {
    super.onClose();
    // This controller made the repository itself, outside createRepository, so it also closes it.
    this.authRepository.onClose();
  }

  _checkLoginStatus(): void {
    afterNextFrame(() => {
      // The splash leaves the stack with this, so going back from home cannot return to it.
      void appNavigator.offAllNamed(AppRoutes.home);
    });
  }
}
