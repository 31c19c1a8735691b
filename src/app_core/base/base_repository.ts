import type { ApiErrorResult } from '@/app_core/net/api_error_result';
import { CancelToken } from '@/app_core/net/cancel_token';
import type { JsonMap } from '@/app_core/net/json_map';
import { JsonReader } from '@/app_core/net/json_reader';
import { NetErrorCode } from '@/app_core/net/net_error_code';
import type { ErrorCallback, FailedCallback, FromJson, SuccessCallback } from '@/app_core/net/network_center';
import { NS } from '@/app_core/net/network_center';

/** One repository request: the callbacks, the path and the optional body as a JSON object. */
export interface RepositoryRequest<T> {
  onFailed: FailedCallback;
  onError: ErrorCallback;
  onSuccess: SuccessCallback<T>;
  path: string;
  reqJsonStr?: JsonMap;
}

export interface RepositoryReadRequest<T, V = T> extends RepositoryRequest<V> {
  fromJson: FromJson<T>;
}

let lastRequestStamp = 0;

function nextRequestStamp(): number {
  const now = Date.now();
  lastRequestStamp = now > lastRequestStamp ? now : lastRequestStamp + 1;
  return lastRequestStamp;
}

/**
 * The base of every repository. Each request has an id and a cancel token kept while it is in flight; closing the
 * repository cancels them all, and a cancelled request never reaches the caller's callbacks.
 */
export abstract class BaseRepository {
  readonly cancelTokenMap = new Map<string, CancelToken>();

  /**
   * "POST_" + path + "_" + the time in ms. Two requests in one millisecond would share an id and the second
   * would cancel the first, so the stamp never repeats within the process: it moves on by 1 ms when taken.
   */
  getRequestId(path: string): string {
    return `POST_${path}_${String(nextRequestStamp())}`;
  }

  /** One attempt. */
  safeReqeust<T>(request: RepositoryReadRequest<T>): Promise<CancelToken> {
    return this.run(request, (token, callbacks) =>
      NS.instance.reqeust<T>({ ...callbacks, cancelToken: token, fromJson: request.fromJson, path: request.path }),
    );
  }

  /** Up to four attempts, 2–4 s apart. */
  safeRetryRequest<T>(request: RepositoryReadRequest<T>): Promise<CancelToken> {
    return this.run(request, (token, callbacks) =>
      NS.instance.reqeust<T>({
        ...callbacks,
        cancelToken: token,
        fromJson: request.fromJson,
        path: request.path,
        maxRetries: 3,
      }),
    );
  }

  /** Up to four attempts; the success value is the envelope's data object (empty when data is null). */
  safeRetryRequestMap(request: RepositoryRequest<JsonMap>): Promise<CancelToken> {
    return this.run(request, (token, callbacks) =>
      NS.instance.reqeustMapMixed({ ...callbacks, cancelToken: token, path: request.path }),
    );
  }

  /** One attempt; the success value is the data array read element by element. */
  safeReqeustList<T>(request: RepositoryReadRequest<T, T[]>): Promise<CancelToken> {
    return this.run(request, (token, callbacks) =>
      NS.instance.reqeustList<T>({ ...callbacks, cancelToken: token, fromJson: request.fromJson, path: request.path }),
    );
  }

  /** Ends a request's entry and passes the failure on, unless it was a cancellation. */
  handlerError(code: number, msg: string, requestId: string, onFailed: FailedCallback): unknown {
    return this.handlerErrorOf(code, msg, requestId, undefined, onFailed);
  }

  /** Cancels every request in flight; their entries go as they end. */
  closeAsync(): void {
    for (const token of [...this.cancelTokenMap.values()]) token.cancel('repository closed');
  }

  onClose(): void {
    this.closeAsync();
  }

  private handlerErrorOf(
    code: number,
    msg: string,
    requestId: string,
    token: CancelToken | undefined,
    onFailed: FailedCallback,
  ): unknown {
    this.release(requestId, token);
    if (code === NetErrorCode.cancelled) return undefined;
    return onFailed(code, msg);
  }

  /** Drops the entry only while it still holds this request's token: a newer request may have taken the id. */
  private release(requestId: string, token: CancelToken | undefined): void {
    if (token === undefined || this.cancelTokenMap.get(requestId) === token) this.cancelTokenMap.delete(requestId);
  }

  private async run<V>(
    request: RepositoryRequest<V>,
    send: (
      token: CancelToken,
      callbacks: {
        onFailed: FailedCallback;
        onError: ErrorCallback;
        onSuccess: SuccessCallback<V>;
        reqJsonStr?: JsonMap;
      },
    ) => Promise<void>,
  ): Promise<CancelToken> {
    const requestId = this.getRequestId(request.path);
    this.cancelTokenMap.get(requestId)?.cancel('replaced by a request with the same id');
    const token = new CancelToken();
    this.cancelTokenMap.set(requestId, token);
    await send(token, {
      reqJsonStr: request.reqJsonStr,
      onFailed: (code, msg) => this.handlerErrorOf(code, msg, requestId, token, request.onFailed),
      onError: (error: ApiErrorResult) => {
        this.release(requestId, token);
        return request.onError(error);
      },
      onSuccess: (value: V) => {
        this.release(requestId, token);
        return request.onSuccess(value);
      },
    });
    // Whatever way the request ended, its entry goes with it.
    this.release(requestId, token);
    return token;
  }
}

/** The answer of an endpoint whose data the caller ignores. */
export class NullResp {
  static fromJson(_json: JsonMap): NullResp {
    return new NullResp();
  }
}

/** A paging request body. */
export class PageReq {
  constructor(
    readonly page: number,
    readonly size: number,
  ) {}

  toJson(): JsonMap {
    return { page: this.page, size: this.size };
  }
}

/** A short user record, read strictly: every key present with its type, or the whole reply is unreadable. */
export class SampleUserInfo {
  constructor(
    readonly userId: number,
    readonly displayName: string,
    readonly avatarUrl: string,
  ) {}

  static fromJson(json: JsonMap): SampleUserInfo {
    const userId = JsonReader.int(json, 'userId');
    JsonReader.string(json, 'publicId');
    const displayName = JsonReader.string(json, 'displayName');
    const avatarUrl = JsonReader.string(json, 'avatarUrl');
    JsonReader.string(json, 'avatarThumbnailUrl');
    return new SampleUserInfo(userId, displayName, avatarUrl);
  }
}
