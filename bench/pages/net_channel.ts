// The page of bench:net in Chromium: the app's real request channel (with the browser's own connectivity source and
// transport), bare axios and bare fetch, each sending the same POST to the stand-in through the page's own origin.
import axios from 'axios';
import { setUpFoundationForTests } from '@/app_core/foundation/foundation_test_kit';
import { CancelToken } from '@/app_core/net/cancel_token';
import { HttpConfig } from '@/app_core/net/http_config';
import { NS } from '@/app_core/net/network_center';

export type Subject = 'channel' | 'axios' | 'fetch';

const path = '/korluVoiceChatSevice/user/benchEchoReq';
const body = { page: 1, size: 15, phoneNumber: '+85291234567', smsCode: '123456' };
const apiToken = 'guest-api-token-0123456789';

const fakes = await setUpFoundationForTests();
const ns = NS.instance;
ns.init(
  new HttpConfig(location.origin),
  () => Promise.resolve(apiToken),
  () => Promise.resolve(''),
);

// What the channel sends, less the headers a browser refuses to let a script set.
const headers: Record<string, string> = { ...ns.commonHeaders, apiToken };
delete headers['User-Agent'];
delete headers.Connection;

const bare = axios.create({ baseURL: location.origin });

const send: Record<Subject, () => Promise<void>> = {
  channel: () =>
    new Promise<void>((resolve, reject) => {
      void ns.reqeust({
        cancelToken: new CancelToken(),
        fromJson: (json) => json,
        onFailed: (code, msg) => reject(new Error(`${String(code)} ${msg}`)),
        onError: (e) => reject(new Error(String(e))),
        onSuccess: () => resolve(),
        path,
        reqJsonStr: body,
      });
    }),
  axios: async () => {
    const r = await bare.post<{ code: number }>(path, body, { headers });
    if (r.data.code !== 200) throw new Error('bare axios request failed');
  },
  fetch: async () => {
    const r = await fetch(path, { method: 'POST', headers, body: JSON.stringify(body) });
    const json = (await r.json()) as { code: number };
    if (json.code !== 200) throw new Error('bare fetch request failed');
  },
};

/** Sends `count` requests of one subject one after another and answers the milliseconds they took. */
async function run(subject: Subject, count: number): Promise<number> {
  const started = performance.now();
  for (let i = 0; i < count; i++) await send[subject]();
  const ms = performance.now() - started;
  // The in-memory log would otherwise grow through the run.
  fakes.log.clear();
  return ms;
}

/** `count` turns of one request of each subject, in an order that rotates each turn; the ms each subject took. */
async function turns(count: number): Promise<Record<Subject, number>> {
  const subjects: Subject[] = ['channel', 'axios', 'fetch'];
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
}

(window as unknown as { bench: { run: typeof run; turns: typeof turns } }).bench = { run, turns };
document.title = 'ready';
