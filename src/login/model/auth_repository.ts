import type { ApiErrorResult } from '@/app_core/net/api_error_result';
import { BaseRepository } from '@/app_core/base/base_repository';
import { ZLog } from '@/app_core/log/z_log';
import { LoginModule } from '@/app_core/module/login/login_module';
import { LoginProperty } from '@/app_core/module/login/login_property';
import { UserService } from '@/app_core/module/user/user_service';
import { NotificationNames } from '@/app_core/notification/notification_names';
import { QXNotificationCenter } from '@/app_core/notification/qx_notification_center';
import { ReportService } from '@/app_core/report/report_service';
import { AllowIpResp } from '@/login/bean/allow_ip_resp';
import { CustomTokenReq } from '@/login/bean/custom_token_req';
import { CustomTokenResp } from '@/login/bean/custom_token_resp';
import { LoginReq } from '@/login/bean/login_req';
import { LoginResp } from '@/login/bean/login_resp';
import { LoginType, LoginTypes } from '@/login/bean/login_type';
import { QXLoginResult } from '@/login/bean/qx_login_result';
import { ZovorUserReq } from '@/login/bean/zovor_user_req';
import { ZovorUserResp } from '@/login/bean/zovor_user_resp';
import { LoginReporter } from '@/login/report/login_reporter';
import { LoginService } from '@/login/service/login_service';
import { AuthPlatform } from '@/platform/auth/auth_platform';
import { AuthException, type AuthPort, type AuthUserCredential } from '@/platform/auth/auth_port';
import { registry } from '@/platform/framework/registry';
import { tr } from '@/platform/framework/translations';
import { RegionCheck } from '@/relation/biz/model/region_check';

const TAG = 'login';
const PATH = '/korluVoiceChatSevice/user/';

export type LoginErrorCallback = (code: number, message: string) => void;
export type LoginSuccessCallback = (resp: LoginResp) => void;

export interface LoginByTypeOptions {
  /** The verification id for `phone`, the custom token for `customToken`. */
  verificationId?: string;
  smsCode?: string;
  onSuccess?: LoginSuccessCallback;
  onError?: LoginErrorCallback;
}

/** Codes on which retrying the anonymous sign-in cannot help. */
export const kAnonymousGiveUpCodes: readonly string[] = [
  'user-disabled',
  'operation-not-allowed',
  'invalid-api-key',
  'app-deleted',
  'app-not-authorized',
  'invalid-user-token',
  'user-token-expired',
  'web-storage-unsupported',
];

export const kAnonymousAttempts = 3;
export const kAnonymousAttemptTimeoutMs = 3000;

/** An attempt that did not answer in time. */
export class TimeoutException extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'TimeoutException';
  }

  override toString(): string {
    return `TimeoutException: ${this.message}`;
  }
}

/** Programming faults end a sign-in at once; everything else is a failure worth another attempt. */
function isProgrammingError(error: unknown): boolean {
  return (
    error instanceof TypeError ||
    error instanceof ReferenceError ||
    error instanceof RangeError ||
    error instanceof SyntaxError
  );
}

function errorText(error: unknown): string {
  if (error instanceof Error) return error.toString();
  return String(error);
}

function delay(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}

function withTimeout<T>(run: Promise<T>, ms: number, message: string): Promise<T> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const timeout = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new TimeoutException(message)), ms);
  });
  return Promise.race([run, timeout]).finally(() => clearTimeout(timer));
}

const noop = (): void => undefined;

/** Every sign-in path up to the server login, the region check and the whitelisted-number requests. */
export class AuthRepository extends BaseRepository {
  readonly auth: AuthPort;

  constructor() {
    super();
    const auth = registry.find(LoginService).auth;
    if (!auth) throw new Error('AuthRepository needs the authentication service: LoginService.init has not run');
    this.auth = auth;
  }

  /** One whole sign-in attempt. Every failure reaches onError first, then the answered result. */
  async loginByType(type: LoginType, options: LoginByTypeOptions = {}): Promise<QXLoginResult> {
    const { verificationId, smsCode, onSuccess, onError } = options;
    LoginReporter.reportLoginType(type);
    ZLog.info(TAG, `loginByType type ${LoginTypes.text(type)}`);
    // The previous account (usually the guest) goes first; its sign-out reaches the service before ours.
    if (type !== LoginType.anonymous) void registry.find(LoginModule).doLogout();
    const fail = (text: string): QXLoginResult => {
      onError?.(-1, text);
      return QXLoginResult.failure(text);
    };
    try {
      let credential: AuthUserCredential | null;
      switch (type) {
        case LoginType.phone:
          if (!verificationId) return fail(tr('enterSmsCodeFirst'));
          credential = await this.signInWithSMS(verificationId, smsCode ?? '');
          break;
        case LoginType.google:
          credential = await this.signInWithGoogle();
          break;
        case LoginType.facebook:
          credential = await this.signInWithFacebook();
          break;
        case LoginType.apple:
          return fail('當前平台不支援Apple登入');
        case LoginType.anonymous:
          credential = await this.signInAnonymously();
          break;
        case LoginType.customToken:
          if (!verificationId) throw new Error('custom token missing');
          credential = await this.auth.signInWithCustomToken(verificationId);
          break;
      }
      const user = credential?.user;
      if (!user) return fail(tr('credentialFailed'));
      const idToken = await user.getIdToken();
      ZLog.info(TAG, `loginByType type ${LoginTypes.text(type)} user ${user.uid}`);
      return await this.login(onError ?? noop, onSuccess ?? noop, idToken);
    } catch (error) {
      if (error instanceof AuthException) {
        return fail(`登入失敗: ${this._getTraditionalErrorMessage(error.code, error.message)}`);
      }
      return fail(`系統錯誤: ${errorText(error)}`);
    }
  }

  /**
   * The server login. Its success writes the sign-in state (user id first, so per-user keys land under the new
   * user), fills the profile, announces the sign-in with the IM signature, then runs the caller's callback and
   * the login hook. Nothing is written before a readable reply arrived.
   */
  login(onError: LoginErrorCallback, onSuccess: LoginSuccessCallback, idToken: string): Promise<QXLoginResult> {
    return new Promise((resolve) => {
      let answered = false;
      const answer = (result: QXLoginResult): void => {
        if (answered) return;
        answered = true;
        resolve(result);
      };
      void this.safeRetryRequest<LoginResp>({
        fromJson: LoginResp.fromJson,
        onFailed: (code, message) => {
          onError(code, message);
          answer(QXLoginResult.failure(message));
        },
        onError: (error: ApiErrorResult) => {
          onError(error.code, error.msg);
          answer(QXLoginResult.failure(error.msg));
        },
        onSuccess: (resp) => {
          if (answered) return;
          this.storeLogin(resp);
          try {
            onSuccess(resp);
          } catch (error) {
            // A caller's fault must not turn a stored sign-in into a failed one (and a second server login).
            ZLog.error(TAG, `login onSuccess failed: ${errorText(error)}`);
          }
          void registry.find(LoginModule).loginedIn();
          answer(QXLoginResult.success(resp));
        },
        path: `${PATH}loginReq`,
        reqJsonStr: new LoginReq(idToken).toJson(),
      }).then(() => {
        // Ended without any callback: the repository was closed while the login was in flight.
        answer(QXLoginResult.failure('cancelled'));
      });
    });
  }

  private storeLogin(resp: LoginResp): void {
    LoginProperty.uid.set(resp.userId);
    LoginProperty.publicId.set(resp.publicId);
    LoginProperty.loginState.set(2);
    LoginProperty.isNewCreateAccount.set(resp.isNewUser === 1);
    LoginProperty.isAnonymousAccount.set(resp.isAnonymousUser === 1);
    const user = registry.find(UserService);
    user.update({ avatarUrl: resp.avatarUrl });
    user.update({ displayName: resp.displayName });
    user.update({ avatarThumbnailUrl: resp.avatarThumbnailUrl });
    user.update({ publicId: resp.publicId });
    user.update({ gender: resp.gender });
    user.update({ isUserInfoSetted: resp.isNewUser !== 1 ? 1 : 0 });
    void registry.tryFind(ReportService)?.setUserId(String(resp.userId));
    QXNotificationCenter.instance.post(NotificationNames.loginSuccess, {
      userId: resp.userId,
      imUserSig: resp.imUserSig,
      imSigExpiredAt: resp.expiredAt,
    });
  }

  /** The anonymous sign-in: three attempts of at most 3 s each, 1 s and then 2 s apart. */
  async signInAnonymously(): Promise<AuthUserCredential> {
    ZLog.info(TAG, '匿名登录 - 开始尝试登录');
    let last: unknown;
    for (let n = 1; n <= kAnonymousAttempts; n++) {
      ZLog.info(TAG, `匿名登录 - 第 ${n}/${kAnonymousAttempts} 次尝试`);
      try {
        const credential = await withTimeout(
          this.auth.signInAnonymously(),
          kAnonymousAttemptTimeoutMs,
          '匿名登录超时（3秒）',
        );
        ZLog.info(TAG, `匿名登录 - 成功: uid=${credential.user?.uid ?? ''}`);
        return credential;
      } catch (error) {
        last = error;
        if (error instanceof TimeoutException) {
          ZLog.error(TAG, `匿名登录 - 超时 (第 ${n}/${kAnonymousAttempts} 次): ${error.message}`);
        } else if (error instanceof AuthException) {
          ZLog.error(
            TAG,
            `匿名登录 - Firebase 认证失败 (第 ${n}/${kAnonymousAttempts} 次): code=${error.code}, message=${error.message}`,
          );
          if (kAnonymousGiveUpCodes.includes(error.code)) {
            ZLog.error(TAG, `匿名登录 - 错误码 ${error.code} 不可重试，直接失败`);
            throw error;
          }
        } else if (isProgrammingError(error)) {
          throw error;
        } else {
          ZLog.error(TAG, `匿名登录 - 未知异常 (第 ${n}/${kAnonymousAttempts} 次): ${errorText(error)}`);
        }
      }
      if (n < kAnonymousAttempts) {
        ZLog.info(TAG, `匿名登录 - 等待 ${n} 秒后重试...`);
        await delay(n * 1000);
      }
    }
    ZLog.error(TAG, `匿名登录 - 失败: 已重试 ${kAnonymousAttempts} 次，最后异常: ${errorText(last)}`);
    throw last;
  }

  /** Google Sign-In, then the authentication service; null when cancelled or without authentication data. */
  async signInWithGoogle(): Promise<AuthUserCredential | null> {
    const account = await AuthPlatform.ports.google.signIn();
    if (!account || (!account.idToken && !account.accessToken)) return null;
    return this.auth.signInWithCredential({
      kind: 'google',
      idToken: account.idToken,
      accessToken: account.accessToken,
    });
  }

  /** Facebook Login, then the authentication service; null without an access token. */
  async signInWithFacebook(): Promise<AuthUserCredential | null> {
    try {
      ZLog.info(TAG, 'signInWithFacebook start');
      const result = await AuthPlatform.ports.facebook.login();
      const token = result.accessToken;
      if (!token) {
        ZLog.error(TAG, `signInWithFacebook accessToken is null, message: ${result.message}`);
        return null;
      }
      ZLog.info(TAG, `signInWithFacebook tokenType: ${token.type}`);
      return await this.auth.signInWithCredential({ kind: 'facebook', accessToken: token.token });
    } catch (error) {
      ZLog.error(
        TAG,
        `signInWithFacebook error: ${errorText(error)}\nStack trace: ${error instanceof Error ? (error.stack ?? '') : ''}`,
      );
      throw error;
    }
  }

  signInWithSMS(verificationId: string, smsCode: string): Promise<AuthUserCredential> {
    return this.auth.signInWithCredential({ kind: 'phone', verificationId, smsCode });
  }

  /** Starts the SMS verification; completes when the service has taken the request. */
  async verifyPhone(
    codeSent: (verificationId: string, resendToken: number | undefined) => void,
    forceResendingToken: number | undefined,
    onFailed: (message: string) => void,
    phoneNumber: string,
  ): Promise<void> {
    await this.auth.verifyPhoneNumber(
      { phoneNumber, timeoutMs: 30_000, ...(forceResendingToken === undefined ? {} : { forceResendingToken }) },
      {
        codeSent,
        verificationFailed: (error) => {
          ZLog.info(TAG, `验证失败: ${error.message}`);
          onFailed(`${tr('verfyFailed')}: ${error.message}`);
        },
        verificationCompleted: (credential) => {
          ZLog.info(TAG, 'verificationCompleted 验证成功');
          // The server login waits for the user to confirm the code on the phone screen.
          void this.auth.signInWithCredential(credential).then(
            (signedIn) => ZLog.info(TAG, `verificationCompleted user ${signedIn.user?.uid ?? ''}`),
            (error: unknown) => ZLog.error(TAG, `verificationCompleted sign-in failed: ${errorText(error)}`),
          );
        },
        codeAutoRetrievalTimeout: () => ZLog.info(TAG, 'codeAutoRetrievalTimeout'),
      },
    );
  }

  async checkIsZovorUser(
    onFailed: LoginErrorCallback,
    onSuccess: (resp: ZovorUserResp) => void,
    phoneNumber: string,
  ): Promise<void> {
    await this.safeReqeust<ZovorUserResp>({
      fromJson: ZovorUserResp.fromJson,
      onFailed,
      onError: (error) => onFailed(error.code, error.msg),
      onSuccess,
      path: `${PATH}checkZovorUserReq`,
      reqJsonStr: new ZovorUserReq(phoneNumber).toJson(),
    });
  }

  async getCustomToken(
    onFailed: LoginErrorCallback,
    onSuccess: (resp: CustomTokenResp) => void,
    smsCode: string,
    phoneNumber: string,
  ): Promise<void> {
    await this.safeReqeust<CustomTokenResp>({
      fromJson: CustomTokenResp.fromJson,
      onFailed,
      onError: (error) => onFailed(error.code, error.msg),
      onSuccess,
      path: `${PATH}verifySmsCodeReq`,
      reqJsonStr: new CustomTokenReq(phoneNumber, smsCode).toJson(),
    });
  }

  async checkIP(onFailed: LoginErrorCallback, onSuccess: (resp: AllowIpResp) => void): Promise<void> {
    await this.safeReqeust<AllowIpResp>({
      fromJson: AllowIpResp.fromJson,
      onFailed,
      onError: (error) => onFailed(error.code, error.msg),
      onSuccess: (resp) => this.doCheckIpSuccess(onSuccess, resp),
      path: `${PATH}checkIpReq`,
    });
  }

  doCheckIpSuccess(onSuccess: (resp: AllowIpResp) => void, resp: AllowIpResp): void {
    const isMainland = resp.isAllowIp === 0;
    LoginProperty.isChinaMainland.set(isMainland);
    LoginProperty.ipCountry.set(resp.country);
    onSuccess(resp);
    ZLog.info(TAG, `checkIP allowIp.isAllowIp == 0 ${isMainland} ${LoginProperty.isChinaMainland.getValue()}`);
  }

  /**
   * Whether sign-in is allowed from here. Only a check answered now and allowing the region counts: a failed
   * one, and a cancelled one (which reaches no callback), refuse, whatever an earlier check stored.
   */
  async isIPavailable(): Promise<boolean> {
    return (await this.checkRegion()) === RegionCheck.allowed;
  }

  /**
   * The region check as the back end answered it now. A check that got no answer (no network, a 5xx, a time-out,
   * an error reply, a cancel) is `unanswered`, never a refusal, and leaves the stored flag and country alone.
   */
  async checkRegion(): Promise<RegionCheck> {
    let failed = false;
    let answer: boolean | undefined;
    await this.checkIP(
      () => {
        failed = true;
      },
      (resp) => {
        answer = resp.isAllowIp !== 0;
      },
    );
    const stored = LoginProperty.isChinaMainland.getValue();
    const available = answer === true && !stored && !failed;
    ZLog.info(TAG, `isIPavailable ${stored} error ${failed} answered ${String(answer)} ${available}`);
    if (available) return RegionCheck.allowed;
    return answer === undefined || failed ? RegionCheck.unanswered : RegionCheck.refused;
  }

  _getTraditionalErrorMessage(code: string, message: string | undefined): string {
    switch (code) {
      case 'invalid-verification-code':
        return tr('invalidVerificationCode');
      case 'user-disabled':
        return tr('userDisabled');
      case 'user-not-found':
        return tr('userNotFound');
      case 'wrong-password':
        return tr('wrongPassword');
      default:
        return message || tr('systemError');
    }
  }
}
