/*
 * Holds the logic of two account screens. The first loads the bound account when it starts, masks
 * it and publishes a label and a text for the page to observe; retry repeats the same load. The
 * second deletes the account, and only after the server confirms does it sign out and replace the
 * whole route stack with the login screen.
 */
import { makeObservable, observable, runInAction } from 'mobx';
import { BaseController } from '@/app_core/base/base_controller';
import { BaseStateController } from '@/app_core/base/base_state_controller';
import { LoadingDialogUtil } from '@/app_core/dialog/loading_dialog_util';
import { ZLog } from '@/app_core/log/z_log';
import { LoginModule } from '@/app_core/module/login/login_module';
import { ToastUtils } from '@/app_core/toast_utils';
import { appNavigator } from '@/platform/framework/app_navigator';
import { registry } from '@/platform/framework/registry';
import { tr } from '@/platform/framework/translations';
import { AccountSecurityRepository, UnresgisterAccountRepository } from './account_security_repository';
import { accountLabelKey, maskName, maskPhone, type AccountSecurityResp } from './account_security_resp';
import { userErrorText } from '@/app_core/net/user_error_text';

/** "/accountSecurity": the bound account, masked. */
export class AccountSecurityController extends BaseStateController<AccountSecurityRepository> {
  accountTypeText = '';
  accountText = '';

  constructor() {
    super();
    makeObservable(this, { accountTypeText: observable, accountText: observable });
  }

  createRepository(): AccountSecurityRepository {
    return new AccountSecurityRepository();
  }

  override onInit(): void {
    super.onInit();
    // Not awaited, since onInit is synchronous; fetchData turns its failures into errorMessage, so
    // no rejection is lost here.
    void this.fetchData();
  }

  async fetchData(): Promise<void> {
    this.isLoading = true;
    // A retry starts without the old error. The account texts are not reset, so they survive a
    // failed reload.
    this.errorMessage = '';
    try {
      await this.repository.getAccoutSecurityInfo(
        (code, msg) => {
          ZLog.error('Relation', `code ${String(code)} ${msg}`);
          this.errorMessage = tr('failedRetry');
        },
        (resp) => {
          this.apply(resp);
        },
      );
    } catch (error) {
      this.errorMessage = error instanceof Error ? error.message : String(error);
    } finally {
      this.isLoading = false;
    }
  }

  private apply(resp: AccountSecurityResp): void {
    // One action for both fields, so observers do not see a new text next to an old label.
    runInAction(() => {
      if (resp.accountType === 1) {
        this.accountText = maskPhone(resp.phoneNumber);
      } else {
        this.accountText = maskName(resp.displayName);
      }
      const key = accountLabelKey(resp.accountType);
      // An unknown kind, such as 5, has no key and leaves the label as it was: '' on a first load.
      if (key !== undefined) this.accountTypeText = tr(key);
    });
  }

  retry(): Promise<void> {
    return this.fetchData();
  }

  async onUnRegisterAccount(): Promise<void> {
    await appNavigator.toNamed('/unregisterAccount');
  }
}

/** "/unregisterAccount": deletes the account, signs out and leaves only the login screen. */
export class UnresgisterAccountController extends BaseController<UnresgisterAccountRepository> {
  createRepository(): UnresgisterAccountRepository {
    return new UnresgisterAccountRepository();
  }

  async unregisterAccount(): Promise<void> {
    LoadingDialogUtil.showLoadingDialog('注銷中...');
    // The repository's promise carries no result, so this flag, set only by the success callback,
    // tells the two outcomes apart.
    let deleted = false;
    await this.repository.unregisterAccount(
      (code, msg) => {
        LoadingDialogUtil.hideLoadingDialog();
        ToastUtils.showCommonToast('Unresgister', userErrorText(code, msg, tr('error_please_try_again')));
      },
      () => {
        deleted = true;
      },
    );
    // The failure callback has already hidden the loading dialog and shown the toast; the user
    // stays signed in on the page.
    if (!deleted) return;
    // The account is already deleted at this point, so a failed sign-out is only logged and must
    // not stop the move to the login screen.
    try {
      await registry.find(LoginModule).doLogout();
    } catch (error) {
      ZLog.error('Unresgister', `logout failed ${error instanceof Error ? error.message : String(error)}`);
    }
    LoadingDialogUtil.hideLoadingDialog();
    void appNavigator.offAllNamed('/login');
  }
}
