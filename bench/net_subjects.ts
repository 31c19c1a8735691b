// What bench:net times, in Node and in the Chromium page alike: the app's real request channel, bare axios and bare
// fetch, each sending the same POST to the stand-in's echo path. Loaded through Vite on both sides, so the app's
// "@/" imports and import.meta.env resolve as in the app.
import axios from 'axios';
import { setUpFoundationForTests } from '@test/kits/foundation_test_kit';
import { CancelToken } from '@/app_core/net/cancel_token';
import { HttpConfig } from '@/app_core/net/http_config';
import { NS } from '@/app_core/net/network_center';

export type Subject = 'channel' | 'axios' | 'fetch';
const subjects: Subject[] = ['channel', 'axios', 'fetch'];

export const BENCH_PATH = '/korluVoiceChatSevice/user/benchEchoReq';
const body = { page: 1, size: 15, phoneNumber: '+85291234567', smsCode: '123456' };
const apiToken = 'guest-api-token-0123456789';

export interface NetBench {
  /** One request of the subject. */
  send: Record<Subject, () => Promise<void>>;
  /** Sends `count` requests of one subject one after another and answers the milliseconds they took. */
  run(subject: Subject, count: number): Promise<number>;
  /** `count` turns of one request of each subject, in an order that rotates each turn; the ms each subject took. */
  turns(count: number): Promise<Record<Subject, number>>;
}

/** The foundation's in-memory stores and log, and the channel pointed at `origin`: the bench measures no disk. */
export async function setUpNetBench(origin: string): Promise<NetBench> {
  const fakes = await setUpFoundationForTests();
  const ns = NS.instance;
  ns.init(
    new HttpConfig(origin),
    () => Promise.resolve(apiToken),
    () => Promise.resolve(''),
  );
  // What the channel sends, less the headers a browser refuses to let a script set.
  const headers: Record<string, string> = { ...ns.commonHeaders, apiToken };
  delete headers['User-Agent'];
  delete headers.Connection;
  const bare = axios.create({ baseURL: origin });
  const send: Record<Subject, () => Promise<void>> = {
    channel: () =>
      new Promise<void>((resolve, reject) => {
        void ns.reqeust({
          cancelToken: new CancelToken(),
          fromJson: (json) => json,
          onFailed: (code, msg) => reject(new Error(`${String(code)} ${msg}`)),
          onError: (e) => reject(new Error(String(e))),
          onSuccess: () => resolve(),
          path: BENCH_PATH,
          reqJsonStr: body,
        });
      }),
    axios: async () => {
      const r = await bare.post<{ code: number }>(BENCH_PATH, body, { headers });
      if (r.data.code !== 200) throw new Error('bare axios request failed');
    },
    fetch: async () => {
      const r = await fetch(`${origin}${BENCH_PATH}`, { method: 'POST', headers, body: JSON.stringify(body) });
      const json = (await r.json()) as { code: number };
      if (json.code !== 200) throw new Error('bare fetch request failed');
    },
  };
  return {
    send,
    async run(subject, count) {
      const started = performance.now();
      for (let i = 0; i < count; i++) await send[subject]();
      const ms = performance.now() - started;
      // The in-memory log would otherwise grow through the run.
      fakes.log.clear();
      return ms;
    },
    async turns(count) {
      const ms: Record<Subject, number> = { channel: 0, axios: 0, fetch: 0 };
      for (let i = 0; i < count; i++) {
        for (let j = 0; j < subjects.length; j++) {
          const subject = subjects[(i + j) % subjects.length]!;
          const started = performance.now();
          await send[subject]();
          ms[subject] += performance.now() - started;
        }
      }
      fakes.log.clear();
      return ms;
    },
  };
}
