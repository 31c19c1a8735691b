import type { AxiosInstance, InternalAxiosRequestConfig } from 'axios';
import axios, { AxiosError, isCancel } from 'axios';
import type { HttpConfig } from '@/app_core/net/http_config';
import { MAX_BODY_CHARS } from '@/app_core/net/net_limits';
import { NetLogInterceptor } from '@/app_core/net/net_log_interceptor';
import { serverClock } from '@/app_core/net/server_clock';
import { HttpPlatform } from '@/platform/http/http_platform';
import type { HttpTransportPort } from '@/platform/http/http_transport_port';

// The channel's HTTP client and what it needs of axios. The channel fetches this module on its first request
// rather than with the start-up: nothing before the first screen sends a request.

/** Serialises a body once, refusing what JSON can't carry and what is too large to send. */
function jsonBody(this: InternalAxiosRequestConfig, data: unknown): unknown {
  if (data === undefined || data === null || typeof data === 'string') return data;
  let text: string;
  try {
    text = JSON.stringify(data);
  } catch (error) {
    throw AxiosError.from(error, AxiosError.ERR_BAD_REQUEST, this);
  }
  if (text.length > MAX_BODY_CHARS) {
    throw new AxiosError(`request body of ${String(text.length)} characters is too large`, 'ERR_BAD_REQUEST', this);
  }
  return text;
}

export interface NsHttpClient {
  client: AxiosInstance;
  interceptor: NetLogInterceptor;
  isCancel: (error: unknown) => boolean;
}

/** The client with the common headers as its defaults, the reply decoder and the request log. */
export function createNsHttpClient(
  config: HttpConfig,
  commonHeaders: Readonly<Record<string, string>>,
  transport: HttpTransportPort = HttpPlatform.transport,
): NsHttpClient {
  const client = axios.create({
    baseURL: config.baseUrl,
    // One bound for the whole exchange where the transport can't tell connecting from receiving.
    timeout: config.connectTimeout + config.receiveTimeout,
    splitTimeouts: { connect: config.connectTimeout, receive: config.receiveTimeout },
    headers: { ...commonHeaders },
    adapter: transport.adapter,
    responseType: 'text',
    transformRequest: [jsonBody],
    // Decoding happens in the first response interceptor, so the log sees the decoded reply.
    transformResponse: [(data: unknown) => data],
    validateStatus: (status) => status >= 200 && status < 300,
    maxContentLength: MAX_BODY_CHARS,
    maxBodyLength: MAX_BODY_CHARS,
  });
  client.interceptors.response.use((response) => {
    serverClock.observe(response.headers.date);
    const data: unknown = response.data;
    if (typeof data !== 'string') return response;
    if (data.length > MAX_BODY_CHARS) {
      response.data = '';
      throw new AxiosError(
        `reply of ${String(data.length)} characters is too large`,
        AxiosError.ERR_BAD_RESPONSE,
        response.config,
        response.request,
        response,
      );
    }
    try {
      response.data = data === '' ? '' : (JSON.parse(data) as unknown);
    } catch {
      // Left as text: the channel reports it as unreadable.
    }
    return response;
  });
  const interceptor = new NetLogInterceptor();
  interceptor.attach(client);
  return { client, interceptor, isCancel };
}
