import { LoadingDialogUtil } from '@/app_core/dialog/loading_dialog_util';
import { ZLog } from '@/app_core/log/z_log';
import type { UserFailed } from '@/app_core/module/user/base_user_repository';
import { userErrorText } from '@/app_core/net/user_error_text';
import { ToastUtils } from '@/app_core/toast_utils';
import { MinReporter } from '@/mine/biz/min_reporter';
import { appNavigator } from '@/platform/framework/app_navigator';
import { tr } from '@/platform/framework/translations';

/** The settings' toasts and log lines go under this tag. */
export const kSettingToastTag = 'Setting';

/**
 * The save of a text editor of the profile (nickname, self-introduction): the loading box while the request
 * runs, the result reported under `reportKey`, and on success the editor closes with the saved text.
 */
export async function saveProfileText(
  text: string,
  reportKey: string,
  send: (text: string, onFailed: UserFailed, onSuccess: () => void) => Promise<void>,
): Promise<void> {
  LoadingDialogUtil.showLoadingDialog(tr('modifying'));
  await send(
    text,
    (code, message) => {
      ToastUtils.showCommonToast(kSettingToastTag, userErrorText(code, message, tr('modifyFailed')));
      ZLog.error(kSettingToastTag, message);
      MinReporter.reportModifyResult(reportKey, false);
      LoadingDialogUtil.hideLoadingDialog();
    },
    () => {
      LoadingDialogUtil.hideLoadingDialog();
      ToastUtils.showCommonToast(kSettingToastTag, tr('modifySuccess'));
      MinReporter.reportModifyResult(reportKey, true);
      appNavigator.back(text);
    },
  );
}
