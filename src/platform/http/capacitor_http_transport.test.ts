// @vitest-environment node
import type { HttpOptions, HttpResponse } from '@capacitor/core';
import axios, { AxiosError, isCancel } from 'axios';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { CapacitorHttpTransport } from '@/platform/http/capacitor_http_transport';
import { WebHttpTransport } from '@/platform/http/web_http_transport';

/**
 * An axios client over the native transport with a fake native call. The identity
 * `transformResponse` keeps the reply as raw text, and the split time-outs add up to the 3000 ms
 * overall limit used further down.
 */
function client(native: (options: HttpOptions) => Promise<HttpResponse>) {
  return axios.create({
    baseURL: 'https://backend.test',
    adapter: new CapacitorHttpTransport(native).adapter,
    responseType: 'text',
    transformResponse: [(d: unknown) => d],
    splitTimeouts: { connect: 1000, receive: 2000 },
    headers: { 'User-Agent': 'android&&14&&1.0&&Google&&Korlu', Connection: 'keep-alive' },
  });
}

const ok = (data: string, status = 200): Promise<HttpResponse> =>
  Promise.resolve({ data, status, headers: { 'content-type': 'application/json' }, url: '' });

describe('native transport', () => {
  // By default axios serialises `{ a: 1 }` to a JSON string before the adapter runs. The transport
  // parses it back, so the native call is expected to get an object rather than text.
  it('sends every header, the body and both time-outs to the native call', async () => {
    let seen: HttpOptions | undefined;
    const reply = await client((options) => {
      seen = options;
      return ok('{"code":200}');
    }).post('/korluVoiceChatSevice/user/x?_t=1', { a: 1 });
    expect(reply.data).toBe('{"code":200}');
    expect(seen).toMatchObject({
      url: 'https://backend.test/korluVoiceChatSevice/user/x?_t=1',
      method: 'POST',
      connectTimeout: 1000,
      readTimeout: 2000,
      data: { a: 1 },
    });
    expect(seen?.headers).toMatchObject({ 'User-Agent': 'android&&14&&1.0&&Google&&Korlu', Connection: 'keep-alive' });
  });

  // The native call itself succeeds here. The adapter builds the response first, then lets axios's
  // default `validateStatus` turn 500 into an error that carries it.
  it('raises a status outside 2xx as the HTTP client error with its reply', async () => {
    const error = await client(() => ok('boom', 500))
      .post('/p')
      .catch((e: unknown) => e);
    expect(error).toBeInstanceOf(AxiosError);
    expect((error as AxiosError).response?.status).toBe(500);
    expect(String(error)).toBe('AxiosError: Request failed with status code 500');
  });

  // A native failure has only its message to go by: text matching "timeout", "timed out" and the
  // like becomes ECONNABORTED, anything else ERR_NETWORK.
  it.each([
    ['a time-out', 'The request timed out.', AxiosError.ECONNABORTED],
    ['a connection failure', 'Unable to resolve host', AxiosError.ERR_NETWORK],
  ])('reports %s as a network error', async (_name, message, code) => {
    const error = await client(() => Promise.reject(new Error(message)))
      .post('/p')
      .catch((e: unknown) => e);
    expect((error as AxiosError).code).toBe(code);
  });

  it('stops waiting for a cancelled request', async () => {
    const controller = new AbortController();
    // This native promise never settles, so the abort signal has to end the wait.
    const pending = client(() => new Promise<HttpResponse>(() => undefined))
      .post('/p', {}, { signal: controller.signal })
      .catch((e: unknown) => e);
    controller.abort();
    expect(isCancel(await pending)).toBe(true);
  });
});

describe('native transport: one time-out over connect plus receive', () => {
  // The tests in this group install fake timers themselves; real ones come back even when an
  // assertion fails.
  afterEach(() => {
    vi.useRealTimers();
  });

  /** A native call that answers only when told to, as a stalled Android stack does. */
  function heldNative() {
    // Holds one resolver per native call, oldest first. `answer` releases the oldest and does
    // nothing when no call is waiting.
    const calls: ((reply: HttpResponse) => void)[] = [];
    const native = () =>
      new Promise<HttpResponse>((resolve) => {
        calls.push(resolve);
      });
    const answer = () => calls.shift()?.({ data: '{"code":200}', status: 200, headers: {}, url: '' });
    return { native, answer };
  }

  it('fails as timed out at connect + receive (3 s), not a moment before, and drops the late reply', async () => {
    vi.useFakeTimers();
    const { native, answer } = heldNative();
    let outcome: unknown = 'pending';
    // The outcome is recorded rather than awaited, so the test can look at it while the request is
    // still pending.
    void client(native)
      .post<string>('/p')
      .then(
        (reply) => {
          outcome = reply.data;
        },
        (error: unknown) => {
          outcome = error;
        },
      );
    // The async variant also lets promise callbacks run between timers, which the adapter's race
    // and the handlers above need before `outcome` can change.
    await vi.advanceTimersByTimeAsync(2999);
    expect(outcome).toBe('pending');
    await vi.advanceTimersByTimeAsync(1);
    expect(outcome).toBeInstanceOf(AxiosError);
    expect((outcome as AxiosError).code).toBe(AxiosError.ECONNABORTED);
    expect((outcome as AxiosError).message).toBe('timeout of 3000ms exceeded');
    // Comparing with this same error object shows that the late reply neither replaces the outcome
    // nor settles the request again.
    const failure = outcome;
    answer();
    await vi.advanceTimersByTimeAsync(0);
    expect(outcome).toBe(failure);
  });

  it('takes a reply that came in time and leaves no timer behind', async () => {
    vi.useFakeTimers();
    const { native, answer } = heldNative();
    const pending = client(native).post('/p');
    // 2500 ms is longer than either the connect (1000) or the receive (2000) limit alone, but
    // within their sum, so the reply still counts. The timer count below checks that the overall
    // timer was cleared once the race was settled.
    await vi.advanceTimersByTimeAsync(2500);
    answer();
    expect((await pending).data).toBe('{"code":200}');
    expect(vi.getTimerCount()).toBe(0);
  });

  // Without `splitTimeouts` the overall limit falls back to axios's own `timeout`, here 500 ms.
  it('bounds a request without split time-outs by its whole time-out', async () => {
    vi.useFakeTimers();
    const { native } = heldNative();
    const pending = axios
      .create({ adapter: new CapacitorHttpTransport(native).adapter, timeout: 500 })
      .post('https://backend.test/p', {})
      .catch((e: unknown) => e);
    await vi.advanceTimersByTimeAsync(500);
    expect(((await pending) as AxiosError).code).toBe(AxiosError.ECONNABORTED);
  });
});

describe('web transport', () => {
  it('leaves out the headers a browser refuses and sends the rest', async () => {
    let headers: Record<string, unknown> = {};
    // The injected inner adapter stands in for axios's own and captures the headers as they are
    // after the transport has deleted the refused ones.
    const web = new WebHttpTransport((config) => {
      headers = config.headers.toJSON();
      return Promise.resolve({ data: '', status: 200, statusText: 'OK', headers: {}, config });
    });
    await axios.create({ adapter: web.adapter }).post(
      'https://x.test/p',
      {},
      {
        headers: { 'User-Agent': 'ua', Connection: 'keep-alive', deviceId: 'd' },
      },
    );
    expect(headers).toMatchObject({ deviceId: 'd' });
    expect(Object.keys(headers)).not.toContain('User-Agent');
    expect(Object.keys(headers)).not.toContain('Connection');
  });
});
