import type { AxiosRequestConfig } from 'axios';
import { AppConfig } from '@/app_core/app_config/app_config';
import { ZLog } from '@/app_core/log/z_log';
import { LoginProperty } from '@/app_core/module/login/login_property';
import { ApiErrorResult } from '@/app_core/net/api_error_result';
import { ApiResult } from '@/app_core/net/api_result';
import type { CancelToken } from '@/app_core/net/cancel_token';
import type { HttpConfig } from '@/app_core/net/http_config';
import type { JsonMap } from '@/app_core/net/json_map';
import { isJsonMap } from '@/app_core/net/json_map';
import { NetErrorCode, NO_NETWORK_MESSAGE, PARSE_FAILED_PREFIX } from '@/app_core/net/net_error_code';
import type { NetLogInterceptor } from '@/app_core/net/net_log_interceptor';
import { ConnectivityState } from '@/app_core/net/connectivity_state';
import type { NsHttpClient } from '@/app_core/net/ns_http_client';
import { loadOnce } from '@/platform/framework/load_once';
import { importAfresh } from '@/platform/framework/route_chunk';
import type { HttpTransportPort } from '@/platform/http/http_transport_port';

const TAG = 'NS';
/** The whitelisted-number check goes out without the signed-in user's token. */
const NO_LOGIN_TOKEN_PATH = 'korluVoiceChatSevice/user/checkZovorUserReq';
export { MAX_BODY_CHARS } from '@/app_core/net/net_limits';

export type FailedCallback = (code: number, msg: string) => unknown;
export type ErrorCallback = (error: ApiErrorResult) => unknown;
export type SuccessCallback<T> = (value: T) => unknown;
export type FromJson<T> = (json: JsonMap) => T | Promise<T>;
/**
 * The signed-in user's ID token, "" when none. Given the token the back end just refused, it answers a renewed one
 * (or the same one when nothing newer can be had).
 */
export type GetToken = (refusedToken?: string) => Promise<string>;
export type GetApiToken = (path: string) => Promise<string>;

/** One request of `NS.reqeust`; `reqJsonStr` is the body as a JSON object (despite its name). */
export interface NSRequest<T> {
  cancelToken: CancelToken;
  fromJson: FromJson<T>;
  onFailed: FailedCallback;
  onError: ErrorCallback;
  onSuccess: SuccessCallback<T>;
  path: string;
  ignoreApiToken?: boolean;
  maxRetries?: number;
  reqJsonStr?: JsonMap;
}

export type NSMapRequest = Omit<NSRequest<JsonMap>, 'fromJson' | 'maxRetries' | 'ignoreApiToken'>;
export type NSListRequest<T> = Omit<NSRequest<T[]>, 'fromJson' | 'maxRetries' | 'ignoreApiToken'> & {
  fromJson: FromJson<T>;
};

/** Seams for tests and benchmarks. */
export interface NSOptions {
  /** Uniform in [0, 1); draws the pause before a retry. */
  random?: () => number;
  /** Waits the pause before a retry. */
  sleep?: (ms: number) => Promise<void>;
  transport?: HttpTransportPort;
}

type Outcome =
  | { kind: 'success'; data: unknown }
  | { kind: 'noNetwork' }
  | { kind: 'envelope'; code: number; errMsg: string | null }
  | { kind: 'status'; status: number; statusText: string }
  | { kind: 'error'; error: unknown };

/** One attempt's outcome and the ID token it carried ("" when none). */
interface Attempt {
  outcome: Outcome;
  token: string;
}

/** The back end's code for a login token it does not accept (an ID token that expired or was revoked). */
const TOKEN_REFUSED_CODE = 401;

function errorText(error: unknown): string {
  if (error instanceof Error) return error.toString();
  return String(error);
}

function stackOf(error: unknown): string {
  return error instanceof Error ? (error.stack ?? '') : '';
}

function typeName(value: unknown): string {
  if (Array.isArray(value)) return 'Array';
  if (value === null) return 'Null';
  return typeof value;
}

function sleepFor(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}

/**
 * The single channel to the back end: a JSON POST to the base URL + path with the common headers and the
 * credential header of the sign-in state, a connectivity check before each attempt (from the state the platform's
 * events keep), retries after a random pause of 2–4 s, the envelope read, and exactly one of `onSuccess`,
 * `onError`, `onFailed` per request.
 */
export class NS {
  private static _instance: NS | undefined;

  private readonly _commonHeaders: Record<string, string>;
  private readonly connectivity = new ConnectivityState();
  /** Fetches the HTTP client's code and makes the client, once; undefined until `init`. */
  private _loadClient: (() => Promise<NsHttpClient>) | undefined;
  private _client: NsHttpClient | undefined;
  private _getToken: GetToken = () => Promise.resolve('');
  private _getApiToken: GetApiToken = () => Promise.resolve('');
  private random: () => number = Math.random;
  private sleep: (ms: number) => Promise<void> = sleepFor;

  private constructor() {
    const config = AppConfig.instance;
    this._commonHeaders = {
      'Content-Type': 'application/json',
      Accept: 'application/json',
      'User-Agent': config.userAgent,
      deviceId: config.deviceId,
      Connection: 'keep-alive',
      language: 'zh_hk',
    };
  }

  static get instance(): NS {
    NS._instance ??= new NS();
    return NS._instance;
  }

  /** The next `instance` is a fresh channel (tests). */
  static resetForTests(): void {
    NS._instance?.connectivity.close();
    NS._instance = undefined;
  }

  get commonHeaders(): Readonly<Record<string, string>> {
    return this._commonHeaders;
  }

  get netLogInterceptor(): NetLogInterceptor | undefined {
    return this._client?.interceptor;
  }

  init(config: HttpConfig, getApiToken: GetApiToken, getToken: GetToken, options: NSOptions = {}): void {
    // Fetched now but awaited only by the first request; a fetch that failed is tried again by the next one.
    this._loadClient = loadOnce(async () => {
      const module = await importAfresh(() => import('@/app_core/net/ns_http_client'));
      this._client = module.createNsHttpClient(config, this._commonHeaders, options.transport);
      return this._client;
    });
    this._loadClient().catch(() => undefined);
    // Asked now, so the first request has its answer at hand: on a device the question is a call into the native
    // side, and while the first screen is being built its answer would come a few hundred milliseconds late.
    this.connectivity.isAvailable().catch(() => undefined);
    this._getApiToken = getApiToken;
    this._getToken = getToken;
    if (options.random) this.random = options.random;
    if (options.sleep) this.sleep = options.sleep;
  }

  /**
   * The request description of one attempt, built anew each time so a refreshed token is used. Its headers are the
   * credential ones: the common headers are the client's defaults, set once in `init`, and axios adds them.
   */
  async createRequestOptions(
    reqJsonStr: JsonMap | undefined,
    path: string,
    cancelToken: CancelToken,
    ignoreApiToken: boolean,
  ): Promise<AxiosRequestConfig> {
    const headers: Record<string, string> = {};
    const token = await this._getToken();
    if (token !== '' && !path.includes(NO_LOGIN_TOKEN_PATH)) {
      headers.token = token;
      headers.userId = String(LoginProperty.uid.getValue());
    } else if (!ignoreApiToken) {
      const apiToken = await this._getApiToken(path);
      if (apiToken !== '') headers.apiToken = apiToken;
    }
    return { method: 'POST', url: path, headers, data: reqJsonStr, signal: cancelToken.signal };
  }

  /** Up to `maxRetries` + 1 attempts; completes when the request has ended and never throws. */
  async reqeust<T>(request: NSRequest<T>): Promise<void> {
    const { cancelToken, path } = request;
    const maxRetries = Math.max(0, Math.trunc(request.maxRetries ?? 0));
    const refresh = this.tokenRefreshOnce(path);
    for (let attempt = 0; ; attempt++) {
      if (cancelToken.isCancelled) return this.reportCancelled(request);
      const sent = await this.attempt(request.reqJsonStr, path, cancelToken, request.ignoreApiToken ?? false);
      const { outcome } = sent;
      if (outcome.kind === 'success') {
        // The server has carried the request out: whatever happens now, it is never sent again.
        return this.deliverSuccess(request, () => this.convertObject(outcome.data, request.fromJson));
      }
      if (cancelToken.isCancelled) return this.reportCancelled(request);
      // A refused login token is renewed and the same attempt made again at once; it costs no retry.
      if (await refresh(sent)) {
        attempt -= 1;
        continue;
      }
      if (attempt >= maxRetries) return this.reportFailure(outcome, request, '', 'unknown error');
      await Promise.race([this.sleep(this.pauseMs()), cancelToken.whenCancelled()]);
    }
  }

  /** As `reqeust` with 3 retries and no reader: `onSuccess` gets the data object (empty when data is null). */
  reqeustMapMixed(request: NSMapRequest): Promise<void> {
    return this.reqeust<JsonMap>({ ...request, fromJson: (json) => json, maxRetries: 3 });
  }

  /** One attempt; `onSuccess` gets the data array read element by element (empty when data is null). */
  async reqeustList<T>(request: NSListRequest<T>): Promise<void> {
    const { cancelToken, path } = request;
    const refresh = this.tokenRefreshOnce(path);
    for (;;) {
      if (cancelToken.isCancelled) return this.reportCancelled(request);
      const sent = await this.attempt(request.reqJsonStr, path, cancelToken, false);
      const { outcome } = sent;
      if (outcome.kind === 'success') {
        return this.deliverSuccess(request, () => this.convertList(outcome.data, request.fromJson));
      }
      if (cancelToken.isCancelled) return this.reportCancelled(request);
      if (await refresh(sent)) continue;
      return this.reportFailure(outcome, request, path, 'unkown error');
    }
  }

  handleError(error: unknown, stackTrace: string, path: string, onFailed: FailedCallback): void {
    ZLog.error(TAG, `Error stack trace: ${path} \n${stackTrace}}`);
    if (this._client?.isCancel(error) === true) {
      ZLog.warn(TAG, `path ${path} is canceled`);
      this.call(() => onFailed(NetErrorCode.cancelled, error instanceof Error ? error.message : ''));
      return;
    }
    this.call(() => onFailed(NetErrorCode.failed, errorText(error)));
  }

  doFailed(code: number, msg: string | null | undefined, onError: ErrorCallback): void {
    this.call(() => onError(new ApiErrorResult(code, msg ?? 'Unknown error')));
  }

  /**
   * For one request: whether an attempt whose login token the back end refused may be made again, once a renewed
   * token is at hand. Once per request, so a back end that refuses every token never makes the channel loop.
   */
  private tokenRefreshOnce(path: string): (sent: Attempt) => Promise<boolean> {
    let used = false;
    return async ({ outcome, token }) => {
      if (used || token === '' || outcome.kind !== 'envelope' || outcome.code !== TOKEN_REFUSED_CODE) return false;
      used = true;
      let renewed: string;
      try {
        renewed = await this._getToken(token);
      } catch (error) {
        ZLog.error(TAG, `path ${path} token refresh failed: ${errorText(error)}`);
        return false;
      }
      const repeat = renewed !== '' && renewed !== token;
      ZLog.warn(
        TAG,
        `path ${path} token refused (${String(outcome.code)}), ${repeat ? 'renewed, sent again' : 'no newer token'}`,
      );
      return repeat;
    };
  }

  /** round((2·r + 2) × 1000): 2000 to 4000 ms. */
  private pauseMs(): number {
    return Math.round((2 * this.random() + 2) * 1000);
  }

  private async attempt(
    body: JsonMap | undefined,
    path: string,
    cancelToken: CancelToken,
    ignoreApiToken: boolean,
  ): Promise<Attempt> {
    let token = '';
    try {
      if (!(await this.connectivity.isAvailable())) return { outcome: { kind: 'noNetwork' }, token };
      if (!this._loadClient) throw new Error('NS.init has not run');
      const { client } = await this._loadClient();
      const options = await this.createRequestOptions(body, path, cancelToken, ignoreApiToken);
      const sentToken: unknown = (options.headers as Record<string, unknown> | undefined)?.token;
      if (typeof sentToken === 'string') token = sentToken;
      const response = await client.request<unknown>(options);
      if (response.status !== 200) {
        return { outcome: { kind: 'status', status: response.status, statusText: response.statusText }, token };
      }
      const json: unknown = response.data;
      if (!isJsonMap(json)) throw new Error(`reply is not a JSON object: ${typeName(json)}`);
      const envelope = ApiResult.fromJson(json);
      if (envelope.code !== 200) {
        return { outcome: { kind: 'envelope', code: envelope.code, errMsg: envelope.errMsg }, token };
      }
      return { outcome: { kind: 'success', data: envelope.data }, token };
    } catch (error) {
      // The connection may have gone without its event yet: the next attempt asks the platform.
      this.connectivity.forget();
      return { outcome: { kind: 'error', error }, token };
    }
  }

  private async convertObject<T>(data: unknown, fromJson: FromJson<T>): Promise<T> {
    if (data === null || data === undefined) return fromJson({});
    if (isJsonMap(data)) return fromJson(data);
    throw new Error(`data 类型不正确 ${typeName(data)}`);
  }

  private async convertList<T>(data: unknown, fromJson: FromJson<T>): Promise<T[]> {
    if (data === null || data === undefined) return [];
    if (!Array.isArray(data)) throw new Error(`data 类型不正确 ${typeName(data)}`);
    // One unreadable element is left out, so it never costs the caller the rest of the list.
    const list: T[] = [];
    for (const [index, item] of (data as unknown[]).entries()) {
      if (!isJsonMap(item)) {
        ZLog.warn(TAG, `list element ${String(index)} skipped: data 类型不正确 ${typeName(item)}`);
        continue;
      }
      try {
        list.push(await fromJson(item));
      } catch (error) {
        ZLog.warn(TAG, `list element ${String(index)} skipped: ${errorText(error)}`);
      }
    }
    // A list of nothing but unreadable elements is a reply of the wrong shape, not an empty answer.
    if (list.length === 0 && data.length > 0) throw new Error('data 类型不正确 element: no readable element');
    return list;
  }

  private async deliverSuccess<T>(
    request: { cancelToken: CancelToken; path: string; onFailed: FailedCallback; onSuccess: SuccessCallback<T> },
    convert: () => Promise<T>,
  ): Promise<void> {
    let value: T;
    try {
      value = await convert();
    } catch (error) {
      if (request.cancelToken.isCancelled) return this.reportCancelled(request);
      this.call(() =>
        request.onFailed(
          NetErrorCode.failed,
          `${PARSE_FAILED_PREFIX}${errorText(error)}, \nstackTrace: ${stackOf(error)}`,
        ),
      );
      return;
    }
    // A reply that arrives for a closed owner is dropped like the cancelled request it is.
    if (request.cancelToken.isCancelled) return this.reportCancelled(request);
    try {
      await request.onSuccess(value);
    } catch (error) {
      ZLog.error(TAG, `onSuccess 回调异常: ${request.path} ${errorText(error)}\n${stackOf(error)}`);
    }
  }

  private reportFailure(
    outcome: Exclude<Outcome, { kind: 'success' }>,
    request: { onFailed: FailedCallback; onError: ErrorCallback },
    errorPath: string,
    noStatusText: string,
  ): void {
    switch (outcome.kind) {
      case 'noNetwork':
        this.call(() => request.onFailed(NetErrorCode.noNetwork, NO_NETWORK_MESSAGE));
        return;
      case 'envelope':
        this.doFailed(outcome.code, outcome.errMsg, request.onError);
        return;
      case 'status':
        this.doFailed(outcome.status, outcome.statusText || noStatusText, request.onError);
        return;
      case 'error':
        this.handleError(outcome.error, stackOf(outcome.error), errorPath, request.onFailed);
        return;
    }
  }

  private reportCancelled(request: { cancelToken: CancelToken; path: string; onFailed: FailedCallback }): void {
    ZLog.warn(TAG, `path ${request.path} is canceled`);
    this.call(() => request.onFailed(NetErrorCode.cancelled, request.cancelToken.reason));
  }

  /** Runs a caller's callback; what it throws is logged, never passed back into the channel. */
  private call(callback: () => unknown): void {
    try {
      const result = callback();
      if (result instanceof Promise) {
        result.catch((error: unknown) => {
          ZLog.error(TAG, `callback failed: ${errorText(error)}`);
        });
      }
    } catch (error) {
      ZLog.error(TAG, `callback failed: ${errorText(error)}`);
    }
  }
}
