import type { Mutex } from 'async-mutex';
import { AppConfig } from '@/app_core/app_config/app_config';
import { ZLog } from '@/app_core/log/z_log';
import { LoginModule } from '@/app_core/module/login/login_module';
import { LoginProperty } from '@/app_core/module/login/login_property';
import type { ApiErrorResult } from '@/app_core/net/api_error_result';
import { CancelToken } from '@/app_core/net/cancel_token';
import { NS } from '@/app_core/net/network_center';
import { ReportService } from '@/app_core/report/report_service';
import { ApiTokenResp } from '@/login/bean/api_token_resp';
import { LoginState } from '@/login/bean/login_state';
import { LoginType } from '@/login/bean/login_type';
import { DefaultFirebaseOptions } from '@/login/firebase_options/default_firebase_options';
import { AuthRepository } from '@/login/model/auth_repository';
import { AuthPlatform } from '@/platform/auth/auth_platform';
import type { AuthPort } from '@/platform/auth/auth_port';
import { registry } from '@/platform/framework/registry';
import { RegionCheck } from '@/relation/biz/model/region_check';

const kApiKeyPath = '/korluVoiceChatSevice/user/getAPIKeyReq';

/**
 * The process-wide sign-in service: starts the authentication service, answers the request channel's two
 * credential questions and decides whether a stored sign-in still stands.
 */
export class LoginService {
  auth: AuthPort | undefined;
  private regionCheck: Promise<RegionCheck> | undefined;
  private unsubscribes: (() => void)[] = [];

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

  /** The ID token for the "token" header; "" unless signed in. */
  async getToken(): Promise<string> {
    if (LoginProperty.loginState.getValue() !== 2) return '';
    const user = this.auth?.currentUser;
    if (!user) return '';
    try {
      return await user.getIdToken();
    } catch (error) {
      ZLog.error('getToken', error instanceof Error ? error.message : String(error));
      return '';
    }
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

  /** The guest sign-in that the feed runs, as a map with "userInfo", "token", "isSuccess" and "error". */
  async signInAnonymously(): Promise<Record<string, unknown>> {
    const result = await new AuthRepository().loginByType(LoginType.anonymous);
    return result.toJson();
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
