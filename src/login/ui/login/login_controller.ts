import { makeObservable, observable, runInAction } from 'mobx';
import { BaseController } from '@/app_core/base/base_controller';
import { LoadingDialogUtil } from '@/app_core/dialog/loading_dialog_util';
import { ZLog } from '@/app_core/log/z_log';
import { LoginType } from '@/login/bean/login_type';
import { AuthRepository } from '@/login/model/auth_repository';
import { LoginReporter } from '@/login/report/login_reporter';
import { LoginToast } from '@/login/ui/login_toast';
import { appNavigator } from '@/platform/framework/app_navigator';
import { tr } from '@/platform/framework/translations';
import { signInRouting } from '@/login/ui/sign_in_routing';

const TAG = 'login';

/**
 * The login screen: the agreement consent that every choice needs, then Google, Facebook or the phone screen.
 * The consent is not kept: every opening of the screen starts without it.
 */
export class LoginController extends BaseController<AuthRepository> {
  isAgreeProtocol = false;
  /** Set from a sign-in tap until that sign-in ended. */
  isSigningIn = false;

  constructor() {
    super();
    makeObservable(this, { isAgreeProtocol: observable });
  }

  createRepository(): AuthRepository {
    return new AuthRepository();
  }

  override onInit(): void {
    super.onInit();
    LoginReporter.reportShowLogin();
  }

  agreeProtocol(): void {
    runInAction(() => {
      this.isAgreeProtocol = !this.isAgreeProtocol;
    });
  }

  /** Confirmed in the agreement dialog: the consent turns on and the chosen sign-in starts at once. */
  onProtocolDialogConfirm(type: LoginType): void {
    this.agreeProtocol();
    if (type === LoginType.phone) this.loginPhone();
    else void this._loginByType(type);
  }

  /** Opens the phone screen, once: a second tap (or one while another sign-in runs) starts nothing. */
  loginPhone(): void {
    if (this.isSigningIn || appNavigator.current?.path === '/loginPhone') {
      ZLog.info(TAG, 'loginPhone ignored: a sign-in is running');
      return;
    }
    void appNavigator.toNamed('/loginPhone');
  }

  loginGoogle(): Promise<void> {
    return this._loginByType(LoginType.google);
  }

  loginFacebook(): Promise<void> {
    return this._loginByType(LoginType.facebook);
  }

  /**
   * Region check first (no loading box yet), then the sign-in; a new account, or one whose gender is "other",
   * goes to the first-profile page, every other account home. Both replace the whole stack.
   */
  async _loginByType(type: LoginType): Promise<void> {
    // One sign-in at a time: a second tap while one runs would open a second provider dialog and log in twice.
    if (this.isSigningIn) {
      ZLog.info(TAG, `loginByType ${String(type)} ignored: a sign-in is running`);
      return;
    }
    this.isSigningIn = true;
    try {
      await this.runLoginByType(type);
    } finally {
      this.isSigningIn = false;
    }
  }

  private async runLoginByType(type: LoginType): Promise<void> {
    if (!(await this.repository.isIPavailable())) {
      this.showErrorToast(tr('ipUnvailable'));
      return;
    }
    if (this.isClosed) return;
    LoadingDialogUtil.showLoadingDialog('登錄中...');
    await this.repository.loginByType(
      type,
      signInRouting(type, { unchosenGenderIsNew: true, showError: (text) => this.showErrorToast(text) }),
    );
  }

  showErrorToast(text: string): void {
    ZLog.error(TAG, text);
    LoginToast.show(text);
  }

  onClickLogo(): void {
    ZLog.debug(TAG, 'onClickLogo');
  }

  /**
   * The back control. Opened over another screen it closes the login screen; as the only route (after a
   * forced logout or an account deletion) it opens home, whose feed signs a new guest in.
   */
  close(): void {
    if (appNavigator.canPop) appNavigator.back();
    else void appNavigator.offAllNamed('/home');
  }
}
