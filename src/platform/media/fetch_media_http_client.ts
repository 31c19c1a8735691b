/*
 * Sends a GET without the headers a script may not set, checks the status and hands back the body
 * as a stream of chunks. One abort controller serves both time-outs: the first covers the wait for
 * the response, the second each single read of the body. The body is pulled lazily, so the receive
 * time-out starts only when the consumer asks for a chunk.
 */
import { SCRIPT_REFUSED_HEADERS } from '@/platform/http/http_transport_port';
import type { MediaHttpClient, MediaHttpResponse, MediaHttpTimeouts } from '@/platform/media/media_http_client';
import { MediaHttpStatusError } from '@/platform/media/media_http_client';

const refused = new Set(SCRIPT_REFUSED_HEADERS.map((h) => h.toLowerCase()));

/** Media GETs with the browser's fetch, streaming the body; a stalled body is aborted after the receive time-out. */
export class FetchMediaHttpClient implements MediaHttpClient {
  readonly sendsUserAgent = false;

  /**
   * Wrapped in an arrow because the browser's fetch throws when called as a method of another
   * object, as `this.doFetch` would do.
   */
  constructor(private readonly doFetch: typeof fetch = (input, init) => fetch(input, init)) {}

  async get(
    url: string,
    headers: Readonly<Record<string, string>>,
    timeouts: MediaHttpTimeouts,
  ): Promise<MediaHttpResponse> {
    const sent: Record<string, string> = {};
    for (const [name, value] of Object.entries(headers)) if (!refused.has(name.toLowerCase())) sent[name] = value;
    const abort = new AbortController();
    let timer = setTimeout(
      () => abort.abort(new Error(`Connection timeout after ${String(timeouts.connectMs)}ms`)),
      timeouts.connectMs,
    );
    let response: Response;
    try {
      response = await this.doFetch(url, { headers: sent, signal: abort.signal, cache: 'no-store' });
    } catch (error) {
      clearTimeout(timer);
      // A time-out surfaces as the Error given to `abort`, with its limit in the message; other
      // failures pass unchanged.
      throw abort.signal.aborted && abort.signal.reason instanceof Error ? abort.signal.reason : error;
    }
    clearTimeout(timer);
    if (response.status < 200 || response.status > 299) {
      // The unread body is cancelled first, and a failing cancel is ignored so the caller still
      // gets the status error.
      await response.body?.cancel().catch(() => undefined);
      throw new MediaHttpStatusError(response.status);
    }
    const announced = response.headers.get('content-length');
    // Only plain digits count: "1024" gives 1024, while an absent or malformed header leaves the
    // length undefined.
    const length = announced !== null && /^\d+$/.test(announced.trim()) ? Number(announced) : undefined;
    const reader = response.body?.getReader();
    const receiveMs = timeouts.receiveMs;
    async function* chunks(): AsyncGenerator<Uint8Array> {
      if (!reader) return;
      let ended = false;
      try {
        for (;;) {
          // Armed anew for each read and cleared before the yield, so a long body passes while its
          // chunks keep coming, and the consumer's own time isn't counted.
          timer = setTimeout(() => abort.abort(new Error(`Receive timeout after ${String(receiveMs)}ms`)), receiveMs);
          let step: ReadableStreamReadResult<Uint8Array>;
          try {
            step = await reader.read();
          } catch (error) {
            throw abort.signal.aborted && abort.signal.reason instanceof Error ? abort.signal.reason : error;
          } finally {
            clearTimeout(timer);
          }
          if (step.done) {
            ended = true;
            return;
          }
          if (step.value.length > 0) yield step.value;
        }
      } finally {
        // A reader that stops early (a body it refused) releases the connection instead of leaving it open.
        if (!ended) await reader.cancel().catch(() => undefined);
        reader.releaseLock();
      }
    }
    const range = response.headers.get('content-range');
    return {
      status: response.status,
      contentLength: length,
      ...(range === null ? {} : { contentRange: range }),
      body: chunks(),
    };
  }
}
