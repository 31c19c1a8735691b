import { LoadingDialogUtil } from '@/app_core/dialog/loading_dialog_util';
import { LoginProperty } from '@/app_core/module/login/login_property';
import { userErrorText } from '@/app_core/net/user_error_text';
import type { LoginResp } from '@/login/bean/login_resp';
import type { LoginType } from '@/login/bean/login_type';
import type { LoginByTypeOptions } from '@/login/model/auth_repository';
import { LoginReporter } from '@/login/report/login_reporter';
import { appNavigator } from '@/platform/framework/app_navigator';
import { tr } from '@/platform/framework/translations';

export interface SignInRoutingRules {
  /**
   * The login screen also sends an account whose gender was never chosen ("other") to the first profile, so an
   * account made by a provider sign-in gets its gender asked; the phone screen goes by "isNewUser" alone.
   */
  readonly unchosenGenderIsNew: boolean;
  /** How the screen shows a failed sign-in's text. */
  readonly showError: (text: string) => void;
}

/**
 * What both sign-in screens do with a server login's answer: the loading box goes, the result is reported, and
 * a new account replaces the whole stack with the first-profile page, every other one with home.
 */
export function signInRouting(
  type: LoginType,
  rules: SignInRoutingRules,
): Required<Pick<LoginByTypeOptions, 'onSuccess' | 'onError'>> {
  return {
    onSuccess: (record: LoginResp) => {
      LoadingDialogUtil.hideLoadingDialog();
      const isNew = record.isNewUser === 1 || (rules.unchosenGenderIsNew && record.gender === 'other');
      LoginReporter.reportSuccess(LoginProperty.ipCountry.getValue(), type, isNew);
      if (isNew) {
        void appNavigator.offAllNamed('/setUserInfo', { arguments: { isNewUser: 1 } });
        LoginReporter.reportSetUserInfo(type);
      } else {
        void appNavigator.offAllNamed('/home');
      }
    },
    onError: (code, message) => {
      LoadingDialogUtil.hideLoadingDialog();
      rules.showError(userErrorText(code, message, tr('loginFail')));
      LoginReporter.reportFailed(message, type);
    },
  };
}
