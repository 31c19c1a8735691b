/** A media response whose body arrives in chunks. */
export interface MediaHttpResponse {
  readonly status: number;
  /** What "Content-Length" announced; undefined when it announced nothing. */
  readonly contentLength: number | undefined;
  /** The "Content-Range" header as sent ("bytes 100-199/200"); absent when it sent none. */
  readonly contentRange?: string;
  readonly body: AsyncIterable<Uint8Array>;
}

export interface MediaHttpTimeouts {
  /** Until the response's head has arrived. */
  connectMs: number;
  /** The longest pause while the body arrives. */
  receiveMs: number;
}

/**
 * Plain GETs of media addresses, apart from the back-end channel. `get` answers statuses 200 to 299; any other
 * status, a connection failure or a time-out rejects with an Error whose text names the cause (the status in
 * digits). Headers a platform can't send (a browser refuses scripts "User-Agent") are dropped, never fatal.
 */
export interface MediaHttpClient {
  readonly sendsUserAgent: boolean;
  get(url: string, headers: Readonly<Record<string, string>>, timeouts: MediaHttpTimeouts): Promise<MediaHttpResponse>;
}

export class MediaHttpStatusError extends Error {
  constructor(readonly statusCode: number) {
    super(`Http status error [${String(statusCode)}]`);
  }
}
