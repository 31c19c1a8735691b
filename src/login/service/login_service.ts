import type { Mutex } from 'async-mutex';
import { AppConfig } from '@/app_core/app_config/app_config';
import { ZLog } from '@/app_core/log/z_log';
import { LoginModule } from '@/app_core/module/login/login_module';
import { LoginProperty } from '@/app_core/module/login/login_property';
import { MMKVManager } from '@/app_core/properties/mmkv_manager';
import type { ApiErrorResult } from '@/app_core/net/api_error_result';
import { CancelToken } from '@/app_core/net/cancel_token';
import { NS } from '@/app_core/net/network_center';
import { ReportService } from '@/app_core/report/report_service';
import { ApiTokenResp } from '@/login/bean/api_token_resp';
import { LoginState } from '@/login/bean/login_state';
import { LoginType } from '@/login/bean/login_type';
import { QXLoginResult } from '@/login/bean/qx_login_result';
import { DefaultFirebaseOptions } from '@/login/firebase_options/default_firebase_options';
import { AuthRepository } from '@/login/model/auth_repository';
import { AuthPlatform } from '@/platform/auth/auth_platform';
import type { AuthPort, AuthUser } from '@/platform/auth/auth_port';
import { registry } from '@/platform/framework/registry';
import { DeviceTabsPlatform } from '@/platform/tabs/device_tabs_platform';
import { RegionCheck } from '@/relation/biz/model/region_check';

const kApiKeyPath = '/korluVoiceChatSevice/user/getAPIKeyReq';
const kGuestSignInLock = 'guestSignIn';
/**
 * The authentication service of a tab hears of a user another tab signed in within about a second, and within
 * several on a busy device: giving up early would make a second guest.
 */
const kOtherTabUserWaitMs = 15_000;
/** Device-wide: when a tab of this device last began a guest sign-in (ms), read from the store each time. */
const kGuestSignedInAtKey = 'guestSignedInAt';
/** A guest begun this recently by another tab is joined rather than followed by a guest of this tab's own. */
const kRecentSignInMs = 30_000;
/**
 * Tabs run in processes of their own: what one tab stored reaches another's storage a moment after its lock is
 * free, and later on a busy device.
 */
const kOtherTabStoreLagMs = 2_000;
const kStorePollMs = 50;

/** The stored user id, or the first one stored within `waitMs`; 0 when none comes. */
async function storedUidWithin(waitMs: number): Promise<number> {
  const deadline = Date.now() + waitMs;
  for (;;) {
    const uid = LoginProperty.uid.getValue();
    if (uid > 0 || Date.now() >= deadline) return uid;
    await new Promise((resolve) => setTimeout(resolve, kStorePollMs));
  }
}

/** The current user, or the first one signed in within `waitMs`; null when none comes. */
function userOf(auth: AuthPort, waitMs: number): Promise<AuthUser | null> {
  if (auth.currentUser) return Promise.resolve(auth.currentUser);
  return new Promise((resolve) => {
    const timer = setTimeout(() => settle(null), waitMs);
    let settled = false;
    const settle = (user: AuthUser | null): void => {
      if (settled) return;
      settled = true;
      clearTimeout(timer);
      // A microtask later: the service may call back before its unsubscribe function has been returned.
      queueMicrotask(() => stop());
      resolve(user);
    };
    const stop = auth.onAuthStateChanged((user) => {
      if (user) settle(user);
    });
  });
}

/**
 * The process-wide sign-in service: starts the authentication service, answers the request channel's two
 * credential questions and decides whether a stored sign-in still stands.
 */
export class LoginService {
  auth: AuthPort | undefined;
  private regionCheck: Promise<RegionCheck> | undefined;
  private tokenRenewal: Promise<string> | undefined;
  private unsubscribes: (() => void)[] = [];
  /** The stamp of this tab's own last guest sign-in: not another tab's to join. */
  private ownGuestStamp = 0;

  /** The lock serialises the guest API-token fetch. */
  constructor(readonly lock: Mutex) {}

  async init(): Promise<LoginService> {
    await this.initAuthSDK();
    return this;
  }

  async initAuthSDK(): Promise<void> {
    // Every start begins without a guest API token.
    LoginProperty.tempToken.set('');
    const auth = await AuthPlatform.ports.initializeApp(DefaultFirebaseOptions.currentPlatform);
    this.auth = auth;
    auth.setLanguageCode('zh');
    const log = (user: unknown): void => {
      ZLog.info('login', user ? 'User is signed in!' : 'User is currently signed out!');
    };
    this.unsubscribes = [auth.onAuthStateChanged(log), auth.onIdTokenChanged(log)];
    const isTest = AppConfig.instance.isTestEvn;
    await auth.setAppVerificationDisabledForTesting(isTest);
    ZLog.info('initAuthSDK', `initAuthSDK is AppConfig().isTestEvn ${isTest}`);
  }

  /** Whether a stored sign-in stands; a standing one sets the login state and is announced again. */
  async checkIfIsLogined(): Promise<LoginState> {
    const auth = this.auth;
    const user = auth ? await auth.firstAuthState() : null;
    const uid = LoginProperty.uid.getValue();
    if (auth?.currentUser && user && uid > 0) {
      LoginProperty.loginState.set(2);
      void registry.tryFind(ReportService)?.setUserId(String(uid));
      void registry.find(LoginModule).loginedIn();
      return LoginState.LoggedIn;
    }
    LoginProperty.loginState.set(0);
    return LoginState.NoLogin;
  }

  /**
   * The ID token for the "token" header; "" unless signed in. Given a token the back end refused, a renewed one:
   * the requests refused at the same moment share one renewal, and one refused after it was renewed takes the new
   * token without asking again.
   */
  async getToken(refusedToken?: string): Promise<string> {
    if (LoginProperty.loginState.getValue() !== 2) return '';
    const user = this.auth?.currentUser;
    if (!user) return '';
    try {
      if (refusedToken === undefined) return await user.getIdToken();
      this.tokenRenewal ??= this.renewToken(user, refusedToken).finally(() => {
        this.tokenRenewal = undefined;
      });
      return await this.tokenRenewal;
    } catch (error) {
      ZLog.error('getToken', error instanceof Error ? error.message : String(error));
      return '';
    }
  }

  private async renewToken(user: AuthUser, refusedToken: string): Promise<string> {
    const cached = await user.getIdToken();
    if (cached !== refusedToken) return cached;
    ZLog.info('getToken', 'token refused by the back end, renewing');
    return user.getIdToken(true);
  }

  /** The guest API token for a request to path; fetched once, under the lock, when none is stored. */
  async getApiToken(path: string): Promise<string> {
    if (LoginProperty.loginState.getValue() === 2 && !LoginProperty.isAnonymousAccount.getValue()) return '';
    const stored = LoginProperty.tempToken.getValue();
    if (stored !== '' || path.includes('getAPIKeyReq')) return stored;
    return this.lock.runExclusive(async () => {
      let token = LoginProperty.tempToken.getValue();
      if (token === '' && !path.includes('getAPIKeyReq')) {
        await this.doGetApiToken(
          (_code, message) => ZLog.error('getApiToken', message),
          (resp) => {
            token = resp.apiToken;
          },
        );
      }
      return token;
    });
  }

  /** One "getAPIKeyReq" without a guest token of its own and without retries; stores the token. */
  async doGetApiToken(
    onFailed: (code: number, message: string) => void,
    onSuccess: (resp: ApiTokenResp) => void,
  ): Promise<void> {
    await NS.instance.reqeust<ApiTokenResp>({
      cancelToken: new CancelToken(),
      fromJson: ApiTokenResp.fromJson,
      onFailed,
      onError: (error: ApiErrorResult) => onFailed(error.code, error.msg),
      onSuccess: (resp) => {
        LoginProperty.tempToken.set(resp.apiToken);
        onSuccess(resp);
      },
      path: kApiKeyPath,
      ignoreApiToken: true,
    });
  }

  /**
   * The guest sign-in that the feed runs, as a map with "userInfo", "token", "isSuccess" and "error". The tabs of
   * a device share one sign-in: they take turns under a device-wide lock, and a tab that finds that another one
   * signed in meanwhile joins that sign-in instead of making a guest of its own.
   */
  signInAnonymously(): Promise<Record<string, unknown>> {
    return DeviceTabsPlatform.port.withDeviceLock(kGuestSignInLock, async () => {
      if (await this.joinSignInOfAnotherTab()) return new QXLoginResult(undefined, undefined, true, undefined).toJson();
      // Stamped before the sign-in: a tab whose check runs while it is under way must know that one is.
      this.ownGuestStamp = Date.now();
      MMKVManager.sharePreferenceImpl.setLong(kGuestSignedInAtKey, this.ownGuestStamp);
      const result = await new AuthRepository().loginByType(LoginType.anonymous);
      return result.toJson();
    });
  }

  /**
   * True when another tab of this device began a guest sign-in a moment ago (while this one waited, or just before
   * its own sign-in check could see it), its user id reaches this tab's storage, and that sign-in stands here too
   * once the authentication service has heard of its user from the storage the tabs share. A user id left from
   * long ago holds nothing up.
   */
  private async joinSignInOfAnotherTab(): Promise<boolean> {
    const auth = this.auth;
    const signedInAt = MMKVManager.sharePreferenceImpl.getLong(kGuestSignedInAtKey, 0);
    const recent = signedInAt !== this.ownGuestStamp && Math.abs(Date.now() - signedInAt) < kRecentSignInMs;
    if (!recent || !auth) return false;
    if ((await storedUidWithin(kOtherTabStoreLagMs)) <= 0) return false;
    ZLog.info('login', 'another tab of this device has signed in: joining its sign-in');
    if (!(await userOf(auth, kOtherTabUserWaitMs))) {
      ZLog.warn('login', 'the sign-in of the other tab did not reach this one');
      return false;
    }
    return (await this.checkIfIsLogined()) === LoginState.LoggedIn;
  }

  /**
   * The feed and the messages tab both ask as the home screen opens: callers while a check is in flight share
   * its answer, and the next caller after it gets a check of its own.
   */
  checkRegion(): Promise<RegionCheck> {
    this.regionCheck ??= new AuthRepository().checkRegion().finally(() => {
      this.regionCheck = undefined;
    });
    return this.regionCheck;
  }

  /** Fails closed: only a check answered now that allows the region is true. */
  async isSupportIPRegion(): Promise<boolean> {
    return (await this.checkRegion()) === RegionCheck.allowed;
  }

  async signOut(): Promise<void> {
    await this.auth?.signOut();
  }

  /** Stops the two log listeners (tests that start several services). */
  dispose(): void {
    for (const off of this.unsubscribes) off();
    this.unsubscribes = [];
  }
}
