import { ZLog } from '@/app_core/log/z_log';
import { LOGGED_IN_STATE, LoginProperty } from '@/app_core/module/login/login_property';
import type { ApiErrorResult } from '@/app_core/net/api_error_result';
import type { JsonMap } from '@/app_core/net/json_map';
import { NetworkManager } from '@/app_core/net/network_manager';
import type { AppLifecycleCallback } from '@/app_core/notification/qx_app_lifecycle_dispatcher';
import { QXAppLifecycleDispatcher } from '@/app_core/notification/qx_app_lifecycle_dispatcher';
import { NotificationNames } from '@/app_core/notification/notification_names';
import type { NotificationParams } from '@/app_core/notification/qx_notification_center';
import { QXNotificationCenter } from '@/app_core/notification/qx_notification_center';
import { SecureManager } from '@/app_core/properties/secure_manager';
import { QXMapExtension } from '@/app_core/utils/qx_map_extension';
import { ImConnectionStatus } from '@/im/manager/im_connection_status';
import { ImRepository } from '@/im/repository/im_repository';
import { ImLog, errorText } from '@/im/utils/im_log';
import { imExpiryText, imLogTimeText, nowSeconds } from '@/im/utils/im_time_text';
import type { ImSdkPort } from '@/platform/im_sdk/im_sdk_port';
import type { Delay } from '@/platform/timers/delay';
import { startDelay } from '@/platform/timers/delay';

const OBSERVER = 'ImLoginService';
/** Renew this long before the signature expires. */
const kRefreshAheadSeconds = 1800;
/** A signature that lives no longer than the margin above is renewed once, when this share of its life has passed. */
const kShortLifeRenewAt = 0.9;
/** Refused logins with these codes and below are answered by fetching a new signature. */
const kRefetchUpToCode = 70020;
const kSdkAppIdMismatch = 70014;
/** The IM service's own code for an expired signature, outside the account range. */
const kSdkUserSigExpired = 6206;
/**
 * Refused logins in a row that each fetch a new signature. Without a bound, a back end whose signatures the
 * service keeps refusing would be asked again and again for as long as the app runs.
 */
export const kMaxRefusedLoginRefetches = 3;
/** The pause before the first refetch after a refused login; it doubles with each refusal in a row. */
export const kRefetchPauseMs = 2000;
/** Two requests of one loop are never closer than this. */
const kLoopFloorMs = 1000;

export type ImLoginSuccessCallback = (userId: string, userSig: string, expiredAt: number) => void | Promise<void>;

/** The part of the repository the login needs. */
export interface ImSigRepository {
  getImSig(onError: (error: ApiErrorResult) => unknown, onSuccess: (data: JsonMap) => unknown): Promise<unknown>;
  /** Cancels its requests in flight; their answers never arrive. */
  closeAsync?(): void;
}

export const imUserSigKey = (userId: string): string => `prod_im_user_sig_${userId}`;
export const imUserSigExpiredAtKey = (userId: string): string => `prod_im_user_sig_expired_at_${userId}`;

/**
 * A refusal that a new signature can mend: the account range (expired, invalid, another user's or another app's
 * signature) and the service's own expired-signature code. A connection or local failure is not one: a new
 * signature would be refused the same way, so it waits for the network's return or the next trigger.
 */
export function isSignatureRefusal(code: number): boolean {
  return code === kSdkUserSigExpired || (code >= 70001 && code <= kRefetchUpToCode);
}

const isRealUserId = (id: string): boolean => id !== '' && id !== '0';

/**
 * Obtains, keeps and renews the user's IM signature and logs in to the IM service with it. The stored signature
 * is a credential: it lives in the encrypted store and reaches the log only masked.
 *
 * Each sign-in is a generation: `clearLoginService` starts the next one, and an answer (a signature, an SDK login)
 * that belongs to an earlier one is dropped, so a late answer for the user who left never acts for the next.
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
  _userSigRefreshTimer: Delay | undefined;
  _isLoggingIn = false;
  _isFetchingUserSig = false;
  _onImLoginSuccess: ImLoginSuccessCallback | undefined;
  private refusedLoginRefetches = 0;
  /** The pause before a refetch after a refused login. */
  private refetchTimer: Delay | undefined;
  private generation = 0;
  private sigRepository: ImSigRepository | undefined;
  /** The signature came from the back end just now (a fetch, the server login), not from the store. */
  private sigIsFresh = false;
  private removeNetworkListener: (() => void) | undefined;
  /** The armed renewal is the one of a short-lived signature, set near its end. */
  private renewsShortLife = false;
  private heldByOtherTab = false;
  /** The SDK login under way; a login asked meanwhile waits for it instead of being dropped. */
  private loginInFlight: Promise<void> | undefined;
  private lifecycleCallback: AppLifecycleCallback | undefined;

  constructor(
    private readonly sdk: () => ImSdkPort,
    private readonly createRepository: () => ImSigRepository = () => new ImRepository(),
    readonly connection: ImConnectionStatus = new ImConnectionStatus(),
    /** Called as each IM login of a user begins (the other tabs of the device are told). */
    private readonly onLoginStarting: (userId: string) => void = () => undefined,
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

  private storePair(userId: string, sig: string, expiredAt: number): void {
    if (!isRealUserId(userId)) return;
    this.store.setString(imUserSigKey(userId), sig);
    this.store.setLong(imUserSigExpiredAtKey(userId), expiredAt);
  }

  /** Deletes the pair; nothing is written, so no entry appears under another id. */
  private forgetStored(userId: string): void {
    if (!isRealUserId(userId)) return;
    this.store.remove(imUserSigKey(userId));
    this.store.remove(imUserSigExpiredAtKey(userId));
  }

  private isStale(generation: number, what: string): boolean {
    if (generation === this.generation) return false;
    this.log.info(`丢弃上一次登录会话的${what}`);
    return true;
  }

  // ---- start -----------------------------------------------------------------------------------

  /**
   * `missedLogin`: the parameters of a sign-in announced before the core was started (it starts after the first
   * screen); its signature is taken as the notification would have given it, so no second one is fetched.
   */
  async initLoginService(callback: ImLoginSuccessCallback, missedLogin?: NotificationParams): Promise<void> {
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
    this.removeNetworkListener?.();
    this.removeNetworkListener = NetworkManager.instance.addListener(() => void this.retryLoginIfNeeded('网络已恢复'));
    if (this.lifecycleCallback) QXAppLifecycleDispatcher.instance.removeCallback(this.lifecycleCallback);
    this.lifecycleCallback = (state) => {
      if (state === 'resumed') void this.retryLoginIfNeeded('应用回到前台');
    };
    QXAppLifecycleDispatcher.instance.addListener(this.lifecycleCallback);
    if (missedLogin) this.onLoginSuccessNotification(missedLogin);
    else void this.tryLoginWithLocalUserSig();
    return Promise.resolve();
  }

  async tryLoginWithLocalUserSig(): Promise<void> {
    const { sig, expiredAt } = this.readStored();
    const present = sig !== '' && expiredAt > 0;
    if (present && nowSeconds() < expiredAt) {
      this.log.info(`发现有效的本地签名信息，${imExpiryText(expiredAt)}`);
      this._userSig = sig;
      this._userSigExpiredAt = expiredAt;
      this.sigIsFresh = false;
      const id = this.userId;
      this.log.info(`使用本地签名登录，用户ID：${id}`);
      await this.loginSdk(id, sig);
      return;
    }
    if (present) {
      this.log.info(`本地签名已过期，清除并重新获取。过期时间：${imLogTimeText(expiredAt)}`);
      this.forgetStored(this.userId);
    } else {
      this.log.info('本地签名信息不存在，重新获取');
    }
    await this.fetchImSigAndLoginSdk();
  }

  /** Completes once the request has been started; the login follows its answer. */
  fetchImSigAndLoginSdk(): Promise<void> {
    if (this.yieldsToOtherTab('获取签名')) return Promise.resolve();
    const userId = this.userId;
    if (!this._isAppLoggedIn || !isRealUserId(userId)) {
      this.log.info('用户还未登录应用，忽略这次获取im sig的请求');
      return Promise.resolve();
    }
    if (this._isFetchingUserSig) {
      this.log.info('正在获取签名中，跳过重复请求');
      return Promise.resolve();
    }
    this.cancelRefetchTimer();
    this._isFetchingUserSig = true;
    this.log.info('开始获取IM签名');
    const generation = this.generation;
    const repository = this.createRepository();
    this.sigRepository = repository;
    const done = (): boolean => {
      if (this.isStale(generation, '签名应答')) return false;
      if (this.sigRepository === repository) this.sigRepository = undefined;
      this._isFetchingUserSig = false;
      return true;
    };
    void repository.getImSig(
      (error) => {
        if (!done()) return;
        this._isUserSigExpired = true;
        this.log.error(`获取 im sig 失败，错误码：${String(error.code)}，错误信息：${error.msg}`);
      },
      async (data) => {
        if (!done()) return;
        const sig = QXMapExtension.safe(data, 'imUserSig', '');
        const expiredAt = QXMapExtension.safe(data, 'expiredAt', 0);
        if (sig === '' || expiredAt <= 0) {
          this.log.error('获取 im sig 失败，imSig 为空，imSigExpiredAt 小于等于 0');
          this._isUserSigExpired = true;
          return;
        }
        this._userSig = sig;
        this._userSigExpiredAt = expiredAt;
        this.sigIsFresh = true;
        this.log.info(`成功获取新的用户签名，${imExpiryText(expiredAt)}`);
        this.storePair(userId, sig, expiredAt);
        await this.loginSdk(userId, sig);
      },
    );
    return Promise.resolve();
  }

  /** A login asked while one is under way joins it: it completes when that one does. */
  loginSdk(userId: string, userSig: string): Promise<void> {
    if (this.yieldsToOtherTab('登录')) return Promise.resolve();
    if (this._isLoggingIn) {
      this.log.info('正在登录中，跳过重复登录请求');
      return this.loginInFlight ?? Promise.resolve();
    }
    const run = this.runLoginSdk(userId, userSig);
    this.loginInFlight = run;
    const done = (): void => {
      if (this.loginInFlight === run) this.loginInFlight = undefined;
    };
    run.then(done, done);
    return run;
  }

  private async runLoginSdk(userId: string, userSig: string): Promise<void> {
    this._isLoggingIn = true;
    this.log.info(`开始登录腾讯云 IM，用户ID：${userId}，用户签名：${ZLog.safeLog(userSig)}`);
    const generation = this.generation;
    this.onLoginStarting(userId);
    let result;
    try {
      result = await this.sdk().login(userId, userSig);
    } finally {
      if (generation === this.generation) this._isLoggingIn = false;
    }
    if (this.isStale(generation, '登录结果')) return;
    if (result.code !== 0) {
      this.connection.setLoggedIn(false);
      this.onLoginRefused(userId, result.code, result.desc);
      return;
    }
    this.connection.setLoggedIn(true);
    this.refusedLoginRefetches = 0;
    this.cancelRefetchTimer();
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

  private onLoginRefused(userId: string, code: number, desc: string): void {
    this.log.error(`登录失败，错误码：${String(code)}，错误信息：${desc}`);
    this._isUserSigExpired = true;
    if (code > kRefetchUpToCode) return;
    if (!isSignatureRefusal(code)) {
      this.log.info('登录失败并非签名问题，不重新获取签名，等待网络恢复或下一次触发');
      return;
    }
    if (code === kSdkAppIdMismatch) {
      this.log.info('请求中的 SDKAppID 与生成 UserSig 时使用的 SDKAppID 不一致，重新请求接口获取新的签名');
    }
    // A refused signature is of no further use; the next try fetches a new one.
    this.forgetStored(userId);
    if (this.refusedLoginRefetches >= kMaxRefusedLoginRefetches) {
      this.log.error(`连续 ${String(this.refusedLoginRefetches)} 次登录被拒绝，暂停重新获取签名，等待下一次触发`);
      this.refusedLoginRefetches = 0;
      return;
    }
    this.refusedLoginRefetches += 1;
    const pauseMs = kRefetchPauseMs * 2 ** (this.refusedLoginRefetches - 1);
    this.log.info(`${String(pauseMs / 1000)}秒后重新获取签名`);
    this.cancelRefetchTimer();
    const generation = this.generation;
    this.refetchTimer = startDelay(
      pauseMs,
      () => {
        this.refetchTimer = undefined;
        if (generation !== this.generation || !this._isUserSigExpired) return;
        void this.fetchImSigAndLoginSdk();
      },
      { floorMs: kLoopFloorMs, label: 'IM sig refetch', onRefused: (reason) => this.log.error(reason) },
    );
  }

  /**
   * Arms the renewal. A signature is renewed 1800 s before it expires; one with less left than that is renewed at
   * once when it came from the store, and, when it came from the back end just now (whose signatures live that
   * briefly), once near its end, so that short signatures never renew one another in a loop.
   */
  _setupUserSigRefreshTimer(): void {
    this.cancelRefreshTimer();
    const expiredAt = this._userSigExpiredAt;
    if (expiredAt <= 0) {
      this.log.info('用户签名过期时间无效，无法设置定时器');
      return;
    }
    const left = expiredAt - nowSeconds();
    if (left > kRefreshAheadSeconds) {
      this.armRefreshTimer(left - kRefreshAheadSeconds);
      return;
    }
    if (!this.sigIsFresh) {
      this.log.info('用户签名过期时间太近，立即刷新');
      void this.fetchImSigAndLoginSdk();
      return;
    }
    if (left <= 0) {
      this.log.warn('新获取的用户签名已过期，不自动刷新，等待签名过期通知或下一次触发');
      return;
    }
    this.armRefreshTimer(Math.max(1, Math.floor(left * kShortLifeRenewAt)));
    this.renewsShortLife = this._userSigRefreshTimer !== undefined;
  }

  private armRefreshTimer(seconds: number): void {
    const timer = startDelay(
      seconds * 1000,
      () => {
        this._userSigRefreshTimer = undefined;
        this.renewsShortLife = false;
        this.log.info('定时器触发：自动刷新用户签名');
        void this.fetchImSigAndLoginSdk();
      },
      {
        floorMs: kLoopFloorMs,
        label: 'IM sig renewal',
        onRefused: (reason) => this.log.error(`用户签名过期时间不可信，不设置自动刷新定时器：${reason}`),
      },
    );
    if (!timer.armed) return;
    this._userSigRefreshTimer = timer;
    this.log.info(`设置用户签名自动刷新定时器，将在${String(seconds)}秒后执行`);
  }

  private cancelRefreshTimer(): void {
    this._userSigRefreshTimer?.cancel();
    this._userSigRefreshTimer = undefined;
    this.renewsShortLife = false;
  }

  private cancelRefetchTimer(): void {
    this.refetchTimer?.cancel();
    this.refetchTimer = undefined;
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
      this.sigIsFresh = true;
      this.storePair(id, sig, expiredAt);
      void this.loginSdk(id, sig);
    } else {
      this.log.error('登录成功通知，参数中的用户信息不够完整');
      void this.fetchImSigAndLoginSdk();
    }
  }

  /**
   * Tries the login again when it failed (offline at start, refused up to the refetch cap): the messages tab shown
   * again or its retry view, the network's return, the app back in the foreground, and the connection coming up.
   * The connection is tried at once rather than after its pause. A login under way is joined, not doubled; a
   * pause before a refetch is cut short.
   */
  retryLoginIfNeeded(reason: string): Promise<void> {
    if (this._onImLoginSuccess === undefined || !this._isAppLoggedIn) return Promise.resolve();
    this.sdk().reconnect?.();
    if (this._isLoggingIn) return this.loginInFlight ?? Promise.resolve();
    if (this._isFetchingUserSig) return Promise.resolve();
    if (!this.checkLoginInfoExpired()) return Promise.resolve();
    this.log.info(`重新尝试登录 IM：${reason}`);
    this.cancelRefetchTimer();
    return this.tryLoginWithLocalUserSig();
  }

  /**
   * The IM service's connection came up. A login that waited for it goes on by itself; one that gave up
   * waiting, or was never started because the service was unreachable, starts now.
   */
  onConnected(): void {
    this.connection.setSocketOpen(true);
    void this.retryLoginIfNeeded('IM 连接已建立');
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
    // A refused or failed login with a signature that has time left: the expiry alone would not retry it.
    if (this._isUserSigExpired) {
      void this.retryLoginIfNeeded('IM列表页面显示');
      return;
    }
    const now = nowSeconds();
    this.log.info(`用户签名过期检查：当前时间：${imLogTimeText(now)}，${imExpiryText(expiredAt, now)}`);
    const left = expiredAt - now;
    if (left > kRefreshAheadSeconds) {
      this.log.info(`用户签名还有${String(left)}秒过期，暂不刷新`);
      return;
    }
    if (this.renewsShortLife) {
      // A short-lived signature: its one renewal is already set.
      this.log.info(`用户签名还有${String(left)}秒过期，已设置自动刷新`);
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

  /**
   * Ends the session at logout: the request in flight is cancelled (and its answer dropped should it still come),
   * both timers stop, and the stored pair of `formerUserId`, the user who logged out, is deleted (the current id
   * has already been reset by then).
   */
  /**
   * Another tab of this device took the user's IM connection: no login of this tab starts by itself (renewal,
   * retries, the tab shown again) until the user takes the connection back here, or the other tab would lose it.
   */
  yieldToOtherTab(): void {
    this.log.info('IM 连接已由本机另一个分页使用，暂停自动登录');
    this.heldByOtherTab = true;
    // The messages tab says that messaging is not connected here.
    this.connection.setLoggedIn(false);
    this.cancelRefreshTimer();
    this.cancelRefetchTimer();
  }

  get isHeldByOtherTab(): boolean {
    return this.heldByOtherTab;
  }

  /** The user's tap: this tab logs in again, with a new signature, and the other tab loses the connection. */
  takeBackFromOtherTab(): void {
    if (!this.heldByOtherTab) return;
    this.log.info('在此分页重新使用 IM 连接');
    this.heldByOtherTab = false;
    void this.fetchImSigAndLoginSdk();
  }

  private yieldsToOtherTab(what: string): boolean {
    if (this.heldByOtherTab) this.log.info(`IM 连接由本机另一个分页使用，跳过${what}`);
    return this.heldByOtherTab;
  }

  clearLoginService(formerUserId: string = this.userId): void {
    this.log.info('清除登录服务数据');
    this.heldByOtherTab = false;
    this.generation += 1;
    this.sigRepository?.closeAsync?.();
    this.sigRepository = undefined;
    this._userSig = '';
    this._hasHandledLoginSuccess = false;
    this._userSigExpiredAt = 0;
    this._isLoggingIn = false;
    this._isFetchingUserSig = false;
    this._isUserSigExpired = true;
    this._isAppLoggedIn = false;
    this._onImLoginSuccess = undefined;
    this.sigIsFresh = false;
    this.refusedLoginRefetches = 0;
    this.cancelRefreshTimer();
    this.cancelRefetchTimer();
    this.forgetStored(formerUserId);
    this.removeNetworkListener?.();
    this.removeNetworkListener = undefined;
    if (this.lifecycleCallback) QXAppLifecycleDispatcher.instance.removeCallback(this.lifecycleCallback);
    this.lifecycleCallback = undefined;
    this.loginInFlight = undefined;
    this.connection.reset();
    QXNotificationCenter.instance.removeObserver(this, OBSERVER);
    this.log.info('已移除通知监听器');
  }
}
