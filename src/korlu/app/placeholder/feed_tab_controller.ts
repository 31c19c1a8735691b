import { observable, runInAction } from 'mobx';
import { ZLog } from '@/app_core/log/z_log';
import { QXMapExtension } from '@/app_core/utils/qx_map_extension';
import { LoginInterfaceService } from '@/relation/biz/model/login_interface_service';
import { Controller } from '@/platform/framework/controller';
import { registry } from '@/platform/framework/registry';
import { tr } from '@/platform/framework/translations';

/**
 * Stands in for the feed until it is built: every load runs the feed's sign-in steps (region check, stored
 * sign-in check, guest sign-in) so the app signs a guest in as the feed will.
 */
export class FeedTabController extends Controller {
  readonly errorMessage = observable.box('');
  readonly isLoading = observable.box(false);

  override onInit(): void {
    super.onInit();
    void this.load();
  }

  async load(): Promise<void> {
    runInAction(() => {
      this.isLoading.set(true);
      this.errorMessage.set('');
    });
    try {
      const login = registry.find(LoginInterfaceService);
      if (!(await login.isSupportIPRegion())) {
        this.finish(tr('networkIsUnsuport'));
        return;
      }
      if ((await login.checkIfIsLogined()) !== 'LoginState.LoggedIn') {
        const result = await login.signInAnonymously();
        if (!QXMapExtension.safe(result, 'isSuccess', false)) {
          this.finish(tr('comonErrorRetry'));
          return;
        }
      }
      this.finish('');
    } catch (error) {
      ZLog.error('FeedTabController', error instanceof Error ? error.message : String(error));
      this.finish(tr('comonErrorRetry'));
    }
  }

  private finish(error: string): void {
    if (this.isClosed) return;
    runInAction(() => {
      this.isLoading.set(false);
      this.errorMessage.set(error);
    });
  }
}
