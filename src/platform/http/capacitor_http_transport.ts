import type { HttpOptions, HttpResponse } from '@capacitor/core';
import type { AxiosAdapter, AxiosResponse, InternalAxiosRequestConfig } from 'axios';
import axios, { AxiosError, AxiosHeaders, CanceledError } from 'axios';
import type { HttpTransportPort } from '@/platform/http/http_transport_port';

declare module 'axios' {
  interface AxiosRequestConfig {
    /** Connect and receive time-outs in ms for transports that tell them apart; `timeout` bounds the whole. */
    splitTimeouts?: { connect: number; receive: number };
  }
}

/** The native HTTP call of Capacitor (`CapacitorHttp.request`). */
export type NativeHttpRequest = (options: HttpOptions) => Promise<HttpResponse>;

/** The native plugin takes a JSON body as an object (it serialises it itself) or plain text. */
function bodyOf(data: unknown): unknown {
  if (data === undefined || data === null) return undefined;
  if (typeof data !== 'string') return data;
  try {
    return JSON.parse(data) as unknown;
  } catch {
    return data;
  }
}

/**
 * Requests through the Android host's own HTTP stack: unlike a WebView script it sends "User-Agent" and
 * "Connection" as given, and it keeps connect and receive time-outs apart.
 */
export class CapacitorHttpTransport implements HttpTransportPort {
  readonly name = 'native';
  readonly sendsAllHeaders = true;

  constructor(private readonly request: NativeHttpRequest) {}

  readonly adapter: AxiosAdapter = async (config: InternalAxiosRequestConfig): Promise<AxiosResponse> => {
    const signal = config.signal as AbortSignal | undefined;
    if (signal?.aborted) throw new CanceledError(undefined, undefined, config);
    const headers: Record<string, string> = {};
    for (const [name, value] of Object.entries(config.headers.toJSON(true))) {
      if (typeof value === 'string') headers[name] = value;
    }
    const split = config.splitTimeouts;
    const options: HttpOptions = {
      url: axios.getUri(config),
      method: (config.method ?? 'get').toUpperCase(),
      headers,
      data: bodyOf(config.data),
      responseType: 'text',
      connectTimeout: split?.connect ?? config.timeout,
      readTimeout: split?.receive ?? config.timeout,
    };
    let stop: (() => void) | undefined;
    // The native call cannot be aborted; a cancelled request stops waiting for it and drops its reply.
    const cancelled = new Promise<never>((_, reject) => {
      const onAbort = () => reject(new CanceledError(undefined, undefined, config));
      signal?.addEventListener('abort', onAbort, { once: true });
      stop = () => signal?.removeEventListener('abort', onAbort);
    });
    // The native stack bounds each phase on its own, so a trickling reply could run on for ever; past connect
    // plus receive the request fails as timed out and a late reply is dropped.
    const overallMs = split ? split.connect + split.receive : (config.timeout ?? 0);
    let timer: ReturnType<typeof setTimeout> | undefined;
    const timedOut = new Promise<never>((_, reject) => {
      if (!(overallMs > 0)) return;
      timer = setTimeout(() => {
        reject(new AxiosError(`timeout of ${String(overallMs)}ms exceeded`, AxiosError.ECONNABORTED, config));
      }, overallMs);
    });
    let reply: HttpResponse;
    try {
      reply = await Promise.race([this.request(options), cancelled, timedOut]);
    } catch (error) {
      if (error instanceof CanceledError || error instanceof AxiosError) throw error;
      const message = error instanceof Error ? error.message : String(error);
      const nativeTimeout = /time(d)? ?out/i.test(message);
      throw new AxiosError(message, nativeTimeout ? AxiosError.ECONNABORTED : AxiosError.ERR_NETWORK, config);
    } finally {
      stop?.();
      clearTimeout(timer);
    }
    const response: AxiosResponse = {
      data: typeof reply.data === 'string' ? reply.data : JSON.stringify(reply.data),
      status: reply.status,
      statusText: '',
      headers: new AxiosHeaders(reply.headers),
      config,
      request: undefined,
    };
    const validate = config.validateStatus;
    if (!validate || validate(reply.status)) return response;
    throw new AxiosError(
      `Request failed with status code ${String(reply.status)}`,
      reply.status >= 500 ? AxiosError.ERR_BAD_RESPONSE : AxiosError.ERR_BAD_REQUEST,
      config,
      undefined,
      response,
    );
  };
}
