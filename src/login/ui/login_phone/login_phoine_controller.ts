import { action, makeObservable, observable, runInAction } from 'mobx';
import SparkMD5 from 'spark-md5';
import { BaseController } from '@/app_core/base/base_controller';
import { LoadingDialogUtil } from '@/app_core/dialog/loading_dialog_util';
import { ZLog } from '@/app_core/log/z_log';
import { LoginType } from '@/login/bean/login_type';
import { AuthRepository } from '@/login/model/auth_repository';
import { appNavigator } from '@/platform/framework/app_navigator';
import { tr } from '@/platform/framework/translations';
import { FieldFocus } from './field_focus';
import { LoginToast } from '@/login/ui/login_toast';
import { signInRouting, type SignInRoutingRules } from '@/login/ui/sign_in_routing';
import { userErrorText } from '@/app_core/net/user_error_text';

const TAG = 'LoginPhone';

/** Seconds before a new code may be asked for. */
export const kSmsCountdownSeconds = 60;
/** How long the SMS verification may take to start before the screen gives up on it. */
export const kVerifyStartTimeoutMs = 30_000;
/** Marks the code step as done for a whitelisted number, whose user types a password instead. */
export const kZovorVerificationId = '298381';

/** Keeps digits only: both fields take nothing else (the whitelisted password included). */
export function digitsOnly(text: string): string {
  return text.replace(/\D/g, '');
}

/** The phone sign-in screen: calling code, number, SMS code (or a whitelisted number's password). */
export class LoginPhoineController extends BaseController<AuthRepository> {
  isCountingDown = false;
  countdownSeconds = kSmsCountdownSeconds;
  areaCode = '+852';
  phoneNumeTextLength = 0;
  smsCodeTextLength = 0;
  canGetSmsCode = false;
  /** The countdown goes on only while it is set; cleared when the controller closes. */
  isTimerAlive = true;
  verificationId: string | undefined;
  forceResendingToken: number | undefined;
  /** The full number the back end last reported as whitelisted. */
  zovorPhoneNumber = '';
  /** Set from a sign-in tap until that sign-in ended. */
  isSigningIn = false;
  /** Set from a code tap until the code was sent, refused or the number found whitelisted. */
  isRequestingCode = false;

  phoneText = '';
  codeText = '';
  readonly phoneFocus = new FieldFocus();
  readonly codeFocus = new FieldFocus();

  /** The phone screen goes by "isNewUser" alone. */
  private readonly routingRules: SignInRoutingRules = {
    unchosenGenderIsNew: false,
    showError: (text) => this.showErrorToast(text),
  };
  private countdownTimer: ReturnType<typeof setTimeout> | undefined;
  private verifyTimer: ReturnType<typeof setTimeout> | undefined;

  constructor() {
    super();
    makeObservable(this, {
      isCountingDown: observable,
      countdownSeconds: observable,
      areaCode: observable,
      phoneNumeTextLength: observable,
      smsCodeTextLength: observable,
      canGetSmsCode: observable,
      phoneText: observable,
      codeText: observable,
      setPhoneText: action,
      setCodeText: action,
    });
  }

  createRepository(): AuthRepository {
    return new AuthRepository();
  }

  override onClose(): void {
    this.clearTimer('countdown');
    this.clearTimer('verify');
    super.onClose();
    this.phoneFocus.dispose();
    this.codeFocus.dispose();
    this.isTimerAlive = false;
  }

  /** The phone field's text changed (the listener of its text controller). */
  setPhoneText(text: string): void {
    this.phoneText = digitsOnly(text);
    this.phoneNumeTextLength = this.phoneText.length;
    this.recomputeCanGetSmsCode();
  }

  /** The code field's text changed. */
  setCodeText(text: string): void {
    this.codeText = digitsOnly(text);
    this.smsCodeTextLength = this.codeText.length;
  }

  /** Whether the sign-in button shows its gradient. */
  get canLogin(): boolean {
    return this.phoneNumeTextLength >= 1 && this.smsCodeTextLength >= 1;
  }

  /** Opens the picker in calling-code mode; a returned code goes in front of the number. */
  async selectAreaCode(): Promise<void> {
    const result = await appNavigator.toNamed('/contryCode');
    if (typeof result === 'string') {
      runInAction(() => {
        this.areaCode = result;
      });
    }
  }

  /** True when the text, every "+" removed, is one or more digits and nothing else. */
  isNumeric(text: string): boolean {
    return /^[0-9]+$/.test(text.replaceAll('+', ''));
  }

  /** Asks for an SMS code, or finds the number whitelisted (then no SMS is sent and no countdown starts). */
  getSmsCode(): void {
    if (this.phoneNumeTextLength === 0 || this.isCountingDown) {
      ZLog.info(TAG, 'getSmsCode phoneNumeTextLength.value == 0 or isCountingDown.value');
      return;
    }
    // A second tap while a code is asked for would send a second SMS.
    if (this.isRequestingCode) {
      ZLog.info(TAG, 'getSmsCode ignored: a code is being asked for');
      return;
    }
    const number = this.areaCode + this.phoneText;
    if (!this.isNumeric(number)) {
      ZLog.info(TAG, 'getSmsCode is not all number');
      this.showErrorToast(tr('pleaseInputCorrectPhoneNum'));
      return;
    }
    this.verificationId = '';
    if (number === this.zovorPhoneNumber) {
      this.showErrorToast(tr('zovorUserPleaseInputPassword'));
      return;
    }
    LoadingDialogUtil.showLoadingDialog('獲取中...');
    this.isRequestingCode = true;
    void this.repository.checkIsZovorUser(
      (code, message) => {
        this.isRequestingCode = false;
        LoadingDialogUtil.hideLoadingDialog();
        this.showErrorToast(userErrorText(code, message, tr('error_please_try_again')));
      },
      (resp) => {
        if (resp.isZovorUser === 1) {
          this.isRequestingCode = false;
          this.verificationId = kZovorVerificationId;
          this.zovorPhoneNumber = number;
          this.showErrorToast(tr('zovorUserPleaseInputPassword'));
          LoadingDialogUtil.hideLoadingDialog();
          return;
        }
        this.startVerification(number);
      },
      number,
    );
  }

  private startVerification(number: string): void {
    // Until a code is sent or the service says no, the loading box stays; past 30 s the screen gives up, so a
    // start that never answers (or an automatic verification that sends no code) never leaves the box up.
    this.clearTimer('verify');
    this.verifyTimer = setTimeout(() => {
      this.verifyTimer = undefined;
      this.isRequestingCode = false;
      if (this.isClosed) return;
      LoadingDialogUtil.hideLoadingDialog();
      this.showErrorToast(tr('verfyTimeout'));
    }, kVerifyStartTimeoutMs);
    this.repository
      .verifyPhone(
        (verificationId, resendToken) => {
          this.isRequestingCode = false;
          if (this.isClosed) return;
          this.clearTimer('verify');
          this.onCodeSent(verificationId, resendToken);
          LoadingDialogUtil.hideLoadingDialog();
        },
        this.forceResendingToken,
        (message) => {
          this.isRequestingCode = false;
          if (this.isClosed) return;
          this.clearTimer('verify');
          LoadingDialogUtil.hideLoadingDialog();
          this.showErrorToast(userErrorText(0, message, tr('verfyFailed')));
        },
        number,
      )
      .catch((error: unknown) => {
        // A start that throws is a failed verification: the box must not stay up.
        this.isRequestingCode = false;
        if (this.isClosed) return;
        this.clearTimer('verify');
        LoadingDialogUtil.hideLoadingDialog();
        const text = error instanceof Error ? error.message : String(error);
        ZLog.error(TAG, `verifyPhone failed: ${text}`);
        this.showErrorToast(tr('verfyFailed'));
      });
  }

  private onCodeSent(verificationId: string, resendToken: number | undefined): void {
    this.verificationId = verificationId;
    runInAction(() => {
      this.isCountingDown = true;
      this.countdownSeconds = kSmsCountdownSeconds;
    });
    this.isTimerAlive = true;
    this.forceResendingToken = resendToken;
    this.recomputeCanGetSmsCode();
    this._startTimer();
  }

  /** One step of the countdown: 60, 59, ..., 1, then the button offers a new code. */
  _startTimer(): void {
    if (!this.isTimerAlive) return;
    this.clearTimer('countdown');
    this.countdownTimer = setTimeout(() => {
      this.countdownTimer = undefined;
      if (this.countdownSeconds <= 1) {
        runInAction(() => {
          this.isCountingDown = false;
        });
      } else {
        runInAction(() => {
          this.countdownSeconds -= 1;
        });
        this._startTimer();
      }
      this.recomputeCanGetSmsCode();
    }, 1000);
  }

  /** Signs in with the SMS code, or with the whitelisted number's password (sent only as its MD5 digest). */
  async login(): Promise<void> {
    // One sign-in at a time: a second tap while one runs would log in twice.
    if (this.isSigningIn) {
      ZLog.info(TAG, 'login ignored: a sign-in is running');
      return;
    }
    this.isSigningIn = true;
    try {
      await this.runLogin();
    } finally {
      this.isSigningIn = false;
    }
  }

  private async runLogin(): Promise<void> {
    this.phoneFocus.unfocus();
    this.codeFocus.unfocus();
    if (this.phoneNumeTextLength < 1 || this.smsCodeTextLength < 1) {
      this.showErrorToast(tr('pleaseInputSmsCode'));
      return;
    }
    if (!(await this.repository.isIPavailable())) {
      this.showErrorToast(tr('ipUnvailable'));
      return;
    }
    if (this.isClosed) return;
    const number = this.areaCode + this.phoneText;
    const whitelisted = number === this.zovorPhoneNumber;
    if (!whitelisted && !this.verificationId) {
      this.showErrorToast(tr('getSmsFirst'));
      return;
    }
    let type = LoginType.phone;
    let id = this.verificationId;
    const code = this.codeText;
    LoadingDialogUtil.showLoadingDialog('登錄中...');
    if (whitelisted) {
      type = LoginType.customToken;
      const token = await this.fetchCustomToken(number, SparkMD5.hash(code));
      if (token === undefined) return;
      id = token;
    }
    await this.repository.loginByType(type, {
      ...(id === undefined ? {} : { verificationId: id }),
      smsCode: code,
      ...signInRouting(type, this.routingRules),
    });
  }

  /** The custom token of a whitelisted number, or undefined after a failure (already shown and reported). */
  private async fetchCustomToken(number: string, digest: string): Promise<string | undefined> {
    let token: string | undefined;
    await this.repository.getCustomToken(
      // A refused password fails the sign-in as a refused server login would.
      signInRouting(LoginType.customToken, this.routingRules).onError,
      (resp) => {
        token = resp.customToken;
      },
      digest,
      number,
    );
    return token;
  }

  showErrorToast(text: string): void {
    LoginToast.show(text);
  }

  private recomputeCanGetSmsCode(): void {
    runInAction(() => {
      this.canGetSmsCode = this.phoneNumeTextLength > 0 && !this.isCountingDown;
    });
  }

  private clearTimer(which: 'countdown' | 'verify'): void {
    const timer = which === 'countdown' ? this.countdownTimer : this.verifyTimer;
    if (timer !== undefined) clearTimeout(timer);
    if (which === 'countdown') this.countdownTimer = undefined;
    else this.verifyTimer = undefined;
  }
}
