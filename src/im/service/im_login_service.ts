import { ZLog } from '@/app_core/log/z_log';
import { LOGGED_IN_STATE, LoginProperty } from '@/app_core/module/login/login_property';
import type { ApiErrorResult } from '@/app_core/net/api_error_result';
import type { JsonMap } from '@/app_core/net/json_map';
import { NotificationNames } from '@/app_core/notification/notification_names';
import type { NotificationParams } from '@/app_core/notification/qx_notification_center';
import { QXNotificationCenter } from '@/app_core/notification/qx_notification_center';
import { SecureManager } from '@/app_core/properties/secure_manager';
import { QXMapExtension } from '@/app_core/utils/qx_map_extension';
import { ImRepository } from '@/im/repository/im_repository';
import { ImLog, errorText } from '@/im/utils/im_log';
import { imExpiryText, imLogTimeText, nowSeconds } from '@/im/utils/im_time_text';
import type { ImSdkPort } from '@/platform/im_sdk/im_sdk_port';

const OBSERVER = 'ImLoginService';
/** Renew this long before the signature expires. */
const kRefreshAheadSeconds = 1800;
/** Refused logins with these codes and below are answered by fetching a new signature. */
const kRefetchUpToCode = 70020;
const kSdkAppIdMismatch = 70014;
/**
 * Refused logins in a row that each fetch a new signature. Without a bound, a back end whose signatures the
 * service keeps refusing would be asked again and again for as long as the app runs.
 */
export const kMaxRefusedLoginRefetches = 3;

export type ImLoginSuccessCallback = (userId: string, userSig: string, expiredAt: number) => void | Promise<void>;

/** The part of the repository the login needs. */
export interface ImSigRepository {
  getImSig(onError: (error: ApiErrorResult) => unknown, onSuccess: (data: JsonMap) => unknown): Promise<unknown>;
}

export const imUserSigKey = (userId: string): string => `prod_im_user_sig_${userId}`;
export const imUserSigExpiredAtKey = (userId: string): string => `prod_im_user_sig_expired_at_${userId}`;

/**
 * Obtains, keeps and renews the user's IM signature and logs in to the IM service with it. The stored signature
 * is a credential: it lives in the encrypted store and reaches the log only masked.
 */
export class ImLoginService {
  private readonly log = new ImLog(
    'QXImLoginService',
    'IM Login Service - ',
    'IM Login Service - Error - ❌ ',
    'IM Login Service - Warning - ⚠️ ',
  );
  _userSig = '';
  _userSigExpiredAt = 0;
  _isUserSigExpired = true;
  _hasHandledLoginSuccess = false;
  _isAppLoggedIn = false;
  _userSigRefreshTimer: ReturnType<typeof setTimeout> | undefined;
  _isLoggingIn = false;
  _isFetchingUserSig = false;
  _onImLoginSuccess: ImLoginSuccessCallback | undefined;
  private refusedLoginRefetches = 0;

  constructor(
    private readonly sdk: () => ImSdkPort,
    private readonly createRepository: () => ImSigRepository = () => new ImRepository(),
  ) {}

  get userId(): string {
    return String(LoginProperty.uid.getValue());
  }

  // ---- the stored pair -----------------------------------------------------------------------------

  private get store() {
    return SecureManager.sharePreferenceImpl;
  }

  private readStored(): { sig: string; expiredAt: number } {
    const id = this.userId;
    return {
      sig: this.store.getString(imUserSigKey(id), ''),
      expiredAt: this.store.getLong(imUserSigExpiredAtKey(id), 0),
    };
  }

  private storePair(sig: string, expiredAt: number): void {
    const id = this.userId;
    this.store.setString(imUserSigKey(id), sig);
    this.store.setLong(imUserSigExpiredAtKey(id), expiredAt);
  }

  private clearStored(): void {
    this.storePair('', 0);
  }

  // ---- start -----------------------------------------------------------------------------------

  async initLoginService(callback: ImLoginSuccessCallback): Promise<void> {
    this._onImLoginSuccess = callback;
    this._isAppLoggedIn = LoginProperty.loginState.getValue() === LOGGED_IN_STATE;
    const center = QXNotificationCenter.instance;
    center.addObserver(
      this,
      (params) => this.onLoginSuccessNotification(params),
      NotificationNames.loginSuccess,
      OBSERVER,
    );
    center.addObserver(
      this,
      () => {
        this.log.info('IM列表页面显示');
        this.setImListPageVisibility(true);
      },
      NotificationNames.imListPageDidAppear,
      OBSERVER,
    );
    center.addObserver(this, () => this.log.info('IM列表页面隐藏'), NotificationNames.imListPageDidDisappear, OBSERVER);
    void this.tryLoginWithLocalUserSig();
    return Promise.resolve();
  }

  async tryLoginWithLocalUserSig(): Promise<void> {
    const { sig, expiredAt } = this.readStored();
    const present = sig !== '' && expiredAt > 0;
    if (present && nowSeconds() < expiredAt) {
      this.log.info(`发现有效的本地签名信息，${imExpiryText(expiredAt)}`);
      this._userSig = sig;
      this._userSigExpiredAt = expiredAt;
      const id = this.userId;
      this.log.info(`使用本地签名登录，用户ID：${id}`);
      await this.loginSdk(id, sig);
      return;
    }
    if (present) {
      this.log.info(`本地签名已过期，清除并重新获取。过期时间：${imLogTimeText(expiredAt)}`);
      this.clearStored();
    } else {
      this.log.info('本地签名信息不存在，重新获取');
    }
    await this.fetchImSigAndLoginSdk();
  }

  /** Completes once the request has been started; the login follows its answer. */
  fetchImSigAndLoginSdk(): Promise<void> {
    if (!this._isAppLoggedIn) {
      this.log.info('用户还未登录应用，忽略这次获取im sig的请求');
      return Promise.resolve();
    }
    if (this._isFetchingUserSig) {
      this.log.info('正在获取签名中，跳过重复请求');
      return Promise.resolve();
    }
    this._isFetchingUserSig = true;
    this.log.info('开始获取IM签名');
    void this.createRepository().getImSig(
      (error) => {
        this._isFetchingUserSig = false;
        this._isUserSigExpired = true;
        this.log.error(`获取 im sig 失败，错误码：${String(error.code)}，错误信息：${error.msg}`);
      },
      async (data) => {
        this._isFetchingUserSig = false;
        const sig = QXMapExtension.safe(data, 'imUserSig', '');
        const expiredAt = QXMapExtension.safe(data, 'expiredAt', 0);
        if (sig === '' || expiredAt <= 0) {
          this.log.error('获取 im sig 失败，imSig 为空，imSigExpiredAt 小于等于 0');
          this._isUserSigExpired = true;
          return;
        }
        this._userSig = sig;
        this._userSigExpiredAt = expiredAt;
        this.log.info(`成功获取新的用户签名，${imExpiryText(expiredAt)}`);
        this.storePair(sig, expiredAt);
        await this.loginSdk(this.userId, sig);
      },
    );
    return Promise.resolve();
  }

  async loginSdk(userId: string, userSig: string): Promise<void> {
    if (this._isLoggingIn) {
      this.log.info('正在登录中，跳过重复登录请求');
      return;
    }
    this._isLoggingIn = true;
    this.log.info(`开始登录腾讯云 IM，用户ID：${userId}，用户签名：${ZLog.safeLog(userSig)}`);
    let result;
    try {
      result = await this.sdk().login(userId, userSig);
    } finally {
      this._isLoggingIn = false;
    }
    if (result.code !== 0) {
      this.log.error(`登录失败，错误码：${String(result.code)}，错误信息：${result.desc}`);
      this._isUserSigExpired = true;
      if (result.code <= kRefetchUpToCode) {
        if (result.code === kSdkAppIdMismatch) {
          this.log.info('请求中的 SDKAppID 与生成 UserSig 时使用的 SDKAppID 不一致，重新请求接口获取新的签名');
        }
        if (this.refusedLoginRefetches >= kMaxRefusedLoginRefetches) {
          this.log.error(`连续 ${String(this.refusedLoginRefetches)} 次登录被拒绝，暂停重新获取签名，等待下一次触发`);
          this.refusedLoginRefetches = 0;
          return;
        }
        this.refusedLoginRefetches += 1;
        void this.fetchImSigAndLoginSdk();
      }
      return;
    }
    this.refusedLoginRefetches = 0;
    this.log.info(`✅ 腾讯云 IM SDK 登录成功，用户ID：${userId}，IM 登录服务初始化完成`);
    this._isUserSigExpired = false;
    this._setupUserSigRefreshTimer();
    if (!this._hasHandledLoginSuccess) {
      QXNotificationCenter.instance.post(NotificationNames.imSdkLoginSuccess);
      if (this._onImLoginSuccess) {
        try {
          await this._onImLoginSuccess(this.userId, this._userSig, this._userSigExpiredAt);
        } catch (error) {
          this.log.error(`登录成功回调执行失败：${errorText(error)}`);
        }
      }
      this._hasHandledLoginSuccess = true;
    }
  }

  _setupUserSigRefreshTimer(): void {
    this.cancelRefreshTimer();
    const expiredAt = this._userSigExpiredAt;
    if (expiredAt <= 0) {
      this.log.info('用户签名过期时间无效，无法设置定时器');
      return;
    }
    const d = expiredAt - kRefreshAheadSeconds - nowSeconds();
    if (d > 0) {
      this.log.info(`设置用户签名自动刷新定时器，将在${String(d)}秒后执行`);
      this._userSigRefreshTimer = setTimeout(() => {
        this._userSigRefreshTimer = undefined;
        this.log.info('定时器触发：自动刷新用户签名');
        void this.fetchImSigAndLoginSdk();
      }, d * 1000);
    } else {
      this.log.info('用户签名过期时间太近，立即刷新');
      void this.fetchImSigAndLoginSdk();
    }
  }

  private cancelRefreshTimer(): void {
    if (this._userSigRefreshTimer !== undefined) clearTimeout(this._userSigRefreshTimer);
    this._userSigRefreshTimer = undefined;
  }

  private onLoginSuccessNotification(params: NotificationParams | null): void {
    this._isAppLoggedIn = true;
    this.refusedLoginRefetches = 0;
    if (params === null) {
      this.log.warn('收到登录成功通知，参数为空');
      if (!this._hasHandledLoginSuccess) void this.tryLoginWithLocalUserSig();
      return;
    }
    if (typeof params !== 'object' || Array.isArray(params)) {
      this.log.error('收到登录成功通知，参数类型不正确');
      return;
    }
    this.log.info('收到登录成功通知，开始解析参数...');
    const sig = QXMapExtension.safe(params, 'imUserSig', '');
    const expiredAt = QXMapExtension.safe(params, 'imSigExpiredAt', 0);
    if (sig !== '' && expiredAt > 0) {
      const id = this.userId;
      this.log.info(
        `收到登录成功通知，参数 - 用户ID：${id}，签名：${ZLog.safeLog(sig)}，过期时间：${imLogTimeText(expiredAt)}`,
      );
      this._userSig = sig;
      this._userSigExpiredAt = expiredAt;
      this.storePair(sig, expiredAt);
      void this.loginSdk(id, sig);
    } else {
      this.log.error('登录成功通知，参数中的用户信息不够完整');
      void this.fetchImSigAndLoginSdk();
    }
  }

  setImListPageVisibility(visible: boolean): void {
    if (visible) this._checkAndRefreshUserSigIfNeeded();
  }

  private _checkAndRefreshUserSigIfNeeded(): void {
    const expiredAt = this._userSigExpiredAt;
    if (expiredAt <= 0) {
      this.log.info('用户签名过期时间无效，开始重新获取签名并尝试登录...');
      void this.tryLoginWithLocalUserSig();
      return;
    }
    const now = nowSeconds();
    this.log.info(`用户签名过期检查：当前时间：${imLogTimeText(now)}，${imExpiryText(expiredAt, now)}`);
    const left = expiredAt - now;
    if (left > kRefreshAheadSeconds) {
      this.log.info(`用户签名还有${String(left)}秒过期，暂不刷新`);
      return;
    }
    this.log.info(
      left > 0 ? `用户签名即将在${String(left)}秒后过期，提前刷新签名` : '用户签名已过期，重新获取签名并登录',
    );
    void this.fetchImSigAndLoginSdk();
  }

  checkLoginInfoExpired(): boolean {
    if (this._isUserSigExpired) return true;
    if (this._userSig !== '' && this._userSigExpiredAt > 0) {
      if (nowSeconds() < this._userSigExpiredAt) return false;
      this.log.info('用户签名已过期，标记为过期');
    } else {
      this.log.info('登录信息不完整，标记为过期');
    }
    this._isUserSigExpired = true;
    return true;
  }

  handleUserSigExpired(): void {
    this.log.info('在线时票据过期，请重新登录');
    this.cancelRefreshTimer();
    void this.fetchImSigAndLoginSdk();
  }

  clearLoginService(): void {
    this.log.info('清除登录服务数据');
    this._userSig = '';
    this._hasHandledLoginSuccess = false;
    this._userSigExpiredAt = 0;
    this._isLoggingIn = false;
    this._isFetchingUserSig = false;
    this._isUserSigExpired = true;
    this.refusedLoginRefetches = 0;
    this.cancelRefreshTimer();
    this.clearStored();
    QXNotificationCenter.instance.removeObserver(this, OBSERVER);
    this.log.info('已移除通知监听器');
  }
}
