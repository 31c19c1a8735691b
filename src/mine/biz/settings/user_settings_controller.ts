/*
 * Carries out what the settings rows and the logout button ask for. A row's key is itself the
 * route to open, except for feedback, which starts a chat and a log upload side by side. Logout
 * always ends at "/home", even when signing out fails.
 */
import { LoadingDialogUtil } from '@/app_core/dialog/loading_dialog_util';
import { ZLog } from '@/app_core/log/z_log';
import { LoginModule } from '@/app_core/module/login/login_module';
import { ImConfig } from '@/im/config/im_config';
import { appNavigator } from '@/platform/framework/app_navigator';
import { Controller } from '@/platform/framework/controller';
import { registry } from '@/platform/framework/registry';
import { tr } from '@/platform/framework/translations';
import { IMInterfaceService } from '@/relation/biz/model/im_interface_service';
import { LogUploadModel } from './log_upload_model';

const TAG = 'UserSettings';
export const kFeedbackKey = 'feedback';
export const kServiceUserId = '10000';

/** The settings list: each row opens its route; feedback opens the service chat and sends the logs. */
export class UserSettingsController extends Controller {
  async onItemClick(key: string): Promise<void> {
    if (key !== kFeedbackKey) {
      await appNavigator.toNamed(key);
      return;
    }
    const avatar = `${ImConfig.objectStorageHost}/common/image/customer.png`;
    // The promise is kept and awaited later, so the upload starts without waiting for the chat to
    // open.
    const chat = registry.find(IMInterfaceService).showByUserInfo(avatar, kServiceUserId, tr('customerService'));
    // Not awaited, so a slow upload can't hold up the caller; uploadLog logs its own failures.
    void LogUploadModel.uploadLog();
    await chat;
  }

  async doLogout(): Promise<void> {
    LoadingDialogUtil.showLoadingDialog('退出中...');
    try {
      await registry.find(LoginModule).doLogout();
    } catch (error) {
      // The user asked to leave: the stack is replaced whatever the hook did.
      ZLog.error(TAG, `logout failed ${error instanceof Error ? error.message : String(error)}`);
    }
    // Placed after the catch so the dialog closes on success and on failure alike.
    LoadingDialogUtil.hideLoadingDialog();
    void appNavigator.offAllNamed('/home');
  }
}
