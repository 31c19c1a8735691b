// @vitest-environment node
import type { HttpOptions, HttpResponse } from '@capacitor/core';
import axios, { AxiosError, isCancel } from 'axios';
import { describe, expect, it } from 'vitest';
import { CapacitorHttpTransport } from '@/platform/http/capacitor_http_transport';
import { WebHttpTransport } from '@/platform/http/web_http_transport';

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

  it('raises a status outside 2xx as the HTTP client error with its reply', async () => {
    const error = await client(() => ok('boom', 500))
      .post('/p')
      .catch((e: unknown) => e);
    expect(error).toBeInstanceOf(AxiosError);
    expect((error as AxiosError).response?.status).toBe(500);
    expect(String(error)).toBe('AxiosError: Request failed with status code 500');
  });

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
    const pending = client(() => new Promise<HttpResponse>(() => undefined))
      .post('/p', {}, { signal: controller.signal })
      .catch((e: unknown) => e);
    controller.abort();
    expect(isCancel(await pending)).toBe(true);
  });
});

describe('web transport', () => {
  it('leaves out the headers a browser refuses and sends the rest', async () => {
    let headers: Record<string, unknown> = {};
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
