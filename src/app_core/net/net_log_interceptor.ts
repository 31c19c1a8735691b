import type { AxiosError, AxiosInstance, AxiosResponse, InternalAxiosRequestConfig } from 'axios';
import { ZLogLevel } from '@/app_core/log/log_level';
import { ZLog } from '@/app_core/log/z_log';
import { isJsonMap } from '@/app_core/net/json_map';
import { NetLogMask } from '@/app_core/net/net_log_mask';
import { textOf } from '@/app_core/net/text_of';

declare module 'axios' {
  interface AxiosRequestConfig {
    /** Values that travel with one request through the interceptors ("log_start_time", "log_body"). */
    extra?: Record<string, unknown>;
  }
}

const TAG = 'request';
const START_BANNER = `\n${'='.repeat(36)} Net Log Start ${'='.repeat(38)}\n`;
const END_BANNER = `\n${'='.repeat(36)} Net Log End ${'='.repeat(38)}\n`;

const pad = (value: number, width = 2): string => String(value).padStart(width, '0');

/** Local time as 2025-03-07 09:05:03.042. */
export function formatLogTime(time: Date): string {
  return (
    `${String(time.getFullYear())}-${pad(time.getMonth() + 1)}-${pad(time.getDate())} ` +
    `${pad(time.getHours())}:${pad(time.getMinutes())}:${pad(time.getSeconds())}.${pad(time.getMilliseconds(), 3)}`
  );
}

/** Seconds as a decimal that always shows a fraction: 1234 ms → "1.234", 1000 ms → "1.0". */
function secondsText(ms: number): string {
  const seconds = ms / 1000;
  return Number.isInteger(seconds) ? `${String(seconds)}.0` : String(seconds);
}

function splitUrl(url: string): { path: string; query: string } {
  const at = url.indexOf('?');
  return at < 0 ? { path: url, query: '' } : { path: url.slice(0, at), query: url.slice(at + 1) };
}

function isBinary(data: unknown): boolean {
  return data instanceof ArrayBuffer || ArrayBuffer.isView(data);
}

function byteLength(data: unknown): number {
  if (data instanceof ArrayBuffer) return data.byteLength;
  if (ArrayBuffer.isView(data)) return data.byteLength;
  return 0;
}

/** A reply as the log shows it: JSON (masked) when it is JSON, otherwise its text. */
function replyText(data: unknown): string {
  let value = data;
  if (typeof value === 'string') {
    try {
      value = JSON.parse(value) as unknown;
    } catch {
      return NetLogMask.text(data as string);
    }
  }
  if (typeof value === 'object' && value !== null) return JSON.stringify(NetLogMask.body(value));
  return textOf(value);
}

/**
 * Writes one log entry per back-end exchange when its reply or error arrives: the request (time, address,
 * method, masked headers, masked body) and the reply or the error with the time the exchange took.
 */
export class NetLogInterceptor {
  /** The requests being logged, from their start until their block is written. */
  private readonly requests = new Set<InternalAxiosRequestConfig>();

  /** URL paths not to log; empty, so every request is logged. */
  excludePrintUrls(): string[] {
    return [];
  }

  isExcludeUrls(path: string): boolean {
    return this.excludePrintUrls().includes(path);
  }

  attach(client: AxiosInstance): void {
    client.interceptors.request.use(this.onRequest);
    client.interceptors.response.use(this.onResponse, this.onError);
  }

  readonly onRequest = (options: InternalAxiosRequestConfig): InternalAxiosRequestConfig => {
    if (!this.isExcludeUrls(splitUrl(options.url ?? '').path)) this.requests.add(options);
    options.extra = { ...options.extra, log_start_time: new Date(), log_body: options.data as unknown };
    return options;
  };

  readonly onResponse = (response: AxiosResponse): AxiosResponse => {
    this.handleSucLogs(response);
    return response;
  };

  readonly onError = (error: unknown): Promise<never> => {
    const config = (error as Partial<AxiosError> | null)?.config;
    if (config) this.handleErrLogs(error as AxiosError, config);
    return Promise.reject(error instanceof Error ? error : new Error(String(error)));
  };

  /** How many requests wait for their block (diagnostics and tests). */
  get pendingCount(): number {
    return this.requests.size;
  }

  private startTime(options: InternalAxiosRequestConfig): Date {
    const start = options.extra?.log_start_time;
    return start instanceof Date ? start : new Date();
  }

  private address(options: InternalAxiosRequestConfig): string {
    const url = options.url ?? '';
    if (url.startsWith('https://') || url.startsWith('http://')) return url;
    const { path, query } = splitUrl(url);
    return `${options.baseURL ?? ''}${path}?${query}`;
  }

  private handleReqLog(options: InternalAxiosRequestConfig): string {
    let text = START_BANNER;
    text += `请求时间: ${formatLogTime(this.startTime(options))}\n`;
    text += `请求地址: ${this.address(options)}\n`;
    text += `请求方式: ${(options.method ?? 'get').toUpperCase()}\n`;
    const headers = options.headers.toJSON() as Record<string, unknown>;
    if (Object.keys(headers).length > 0) text += `请求头: ${JSON.stringify(NetLogMask.headers(headers))}\n`;
    const body = options.extra?.log_body;
    if (isJsonMap(body)) text += `请求参数: ${JSON.stringify(NetLogMask.body(body))}\n`;
    return text;
  }

  private elapsed(options: InternalAxiosRequestConfig): number {
    return Date.now() - this.startTime(options).getTime();
  }

  private handleSucLogs(response: AxiosResponse): void {
    const options = response.config;
    // The block, its masking above all, is built only for a log that writes it.
    if (!ZLog.isLoggable(ZLogLevel.info)) {
      this.requests.delete(options);
      return;
    }
    let text = this.handleReqLog(options);
    if (this.requests.has(options)) {
      text += isBinary(response.data)
        ? `返回数据: 二进制数据，length: ${String(byteLength(response.data))}\n`
        : `返回数据: ${replyText(response.data)}\n`;
    } else {
      text += '该请求日志已做过滤处理(如需打印请先移除)\n';
    }
    const ms = this.elapsed(options);
    text += `请求耗时: ${String(ms)}毫秒（${secondsText(ms)}秒）`;
    text += END_BANNER;
    ZLog.info(TAG, text);
    this.requests.delete(options);
  }

  private handleErrLogs(error: AxiosError, options: InternalAxiosRequestConfig): void {
    if (!this.requests.has(options)) return;
    if (!ZLog.isLoggable(ZLogLevel.error)) {
      this.requests.delete(options);
      return;
    }
    let text = this.handleReqLog(options);
    text += `请求异常:  + ${String(error)}\n`;
    text += `请求异常信息: ${error.response ? replyText(error.response.data) : 'null'}\n`;
    const ms = this.elapsed(options);
    text += `请求耗时:${String(ms)}毫秒（${secondsText(ms)}秒）\n${error.stack ?? ''}`;
    ZLog.error(TAG, text);
    this.requests.delete(options);
  }
}
