/*
 * Turns one whole base64 reply of the injected request function into the streamed response that
 * the media client interface promises. `get` checks the status, decodes the body, picks out two
 * headers and returns a generator that slices the bytes already in memory.
 */
import type { HttpOptions, HttpResponse } from '@capacitor/core';
import type { MediaHttpClient, MediaHttpResponse, MediaHttpTimeouts } from '@/platform/media/media_http_client';
import { MediaHttpStatusError } from '@/platform/media/media_http_client';

const CHUNK = 65_536;

/**
 * `atob` gives one character per byte, with codes 0 to 255, so each code is copied straight into
 * its slot.
 */
function decodeBase64(text: string): Uint8Array {
  const binary = atob(text);
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
  return bytes;
}

/**
 * Media GETs through the Android host's HTTP stack, which sends "User-Agent" as given. The plugin hands the body
 * over whole (as base64), so it is passed on in chunks for the progress reports.
 */
export class NativeMediaHttpClient implements MediaHttpClient {
  readonly sendsUserAgent = true;

  constructor(private readonly request: (options: HttpOptions) => Promise<HttpResponse>) {}

  async get(
    url: string,
    headers: Readonly<Record<string, string>>,
    timeouts: MediaHttpTimeouts,
  ): Promise<MediaHttpResponse> {
    const reply = await this.request({
      url,
      method: 'GET',
      headers: { ...headers },
      responseType: 'blob',
      connectTimeout: timeouts.connectMs,
      readTimeout: timeouts.receiveMs,
    });
    if (reply.status < 200 || reply.status > 299) throw new MediaHttpStatusError(reply.status);
    // Data that is not a string becomes an empty body, which yields no chunks.
    const bytes = typeof reply.data === 'string' ? decodeBase64(reply.data) : new Uint8Array();
    let announced: string | undefined;
    let range: string | undefined;
    // Header names are compared in lower case because their spelling can vary between servers.
    for (const [name, value] of Object.entries(reply.headers)) {
      const lower = name.toLowerCase();
      if (lower === 'content-length') announced = value;
      else if (lower === 'content-range') range = value;
    }
    // Anything but plain digits counts as not announced, so callers never get NaN.
    const length = announced !== undefined && /^\d+$/.test(announced.trim()) ? Number(announced) : undefined;
    async function* chunks(): AsyncGenerator<Uint8Array> {
      for (let at = 0; at < bytes.length; at += CHUNK) {
        await Promise.resolve();
        // A view, not a copy; its end is clamped to the body. 150,000 bytes arrive as 65,536,
        // 65,536 and 18,928.
        yield bytes.subarray(at, at + CHUNK);
      }
    }
    return {
      status: reply.status,
      contentLength: length,
      ...(range === undefined ? {} : { contentRange: range }),
      body: chunks(),
    };
  }
}
