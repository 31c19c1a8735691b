// The request channel's own cost per request against the stand-in, next to a bare axios POST in the same run:
// one client, requests one after another, so the difference is what NS adds (connectivity check, headers and
// credential providers, interceptors with the request log and its masking, envelope read, callbacks).
// Run: npm run bench:net  (BENCH_NET_REQUESTS=N per round, default 2000; 3 rounds, alternating)
import axios from 'axios';
import type { FastifyInstance } from 'fastify';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { createServer, type ViteDevServer } from 'vite';
import { buildStandIn, registerStandIn } from '../dev/server.ts';
import { userPath } from '../dev/backend/core.ts';
import { acceptEmptyJson } from '../dev/backend/user.ts';

const requests = Number(process.env.BENCH_NET_REQUESTS ?? 2000);
const rounds = 3;
const warmUp = 200;
const root = fileURLToPath(new URL('..', import.meta.url));
const PATH = '/korluVoiceChatSevice/user/benchEchoReq';
const body = { page: 1, size: 15, phoneNumber: '+85291234567', smsCode: '123456' };
const reply = {
  characters: Array.from({ length: 10 }, (_, i) => ({ userId: 20_000_000 + i, displayName: `角色${i}` })),
};

registerStandIn((app, options) => {
  void app.register((scope, _opts, done) => {
    acceptEmptyJson(scope);
    userPath(scope, options, 'benchEchoReq', 'open', () => reply);
    done();
  });
});

type Send = () => Promise<void>;

async function time(send: Send, count: number): Promise<number> {
  const started = process.hrtime.bigint();
  for (let i = 0; i < count; i++) await send();
  return Number(process.hrtime.bigint() - started) / 1e6;
}

interface ChannelModules {
  kit: typeof import('../src/app_core/foundation/foundation_test_kit.ts');
  ns: typeof import('../src/app_core/net/network_center.ts');
  config: typeof import('../src/app_core/net/http_config.ts');
  cancel: typeof import('../src/app_core/net/cancel_token.ts');
  connectivity: typeof import('../src/platform/connectivity/connectivity_platform.ts');
}

async function loadChannel(vite: ViteDevServer): Promise<ChannelModules> {
  // Loaded through Vite so the app's "@/" imports and import.meta.env resolve as in the app.
  const load = <T>(path: string) => vite.ssrLoadModule(path) as Promise<T>;
  return {
    kit: await load('/src/app_core/foundation/foundation_test_kit.ts'),
    ns: await load('/src/app_core/net/network_center.ts'),
    config: await load('/src/app_core/net/http_config.ts'),
    cancel: await load('/src/app_core/net/cancel_token.ts'),
    connectivity: await load('/src/platform/connectivity/connectivity_platform.ts'),
  };
}

async function main(): Promise<void> {
  const dataDir = mkdtempSync(join(tmpdir(), 'zivel-bench-net-'));
  let app: FastifyInstance | undefined;
  const vite = await createServer({
    root,
    mode: 'standin',
    logLevel: 'error',
    server: { middlewareMode: true },
    appType: 'custom',
  });
  try {
    app = await buildStandIn({ port: 0, dataDir });
    await app.listen({ port: 0, host: '127.0.0.1' });
    const address = app.server.address();
    const baseUrl = `http://127.0.0.1:${String(typeof address === 'object' && address ? address.port : 0)}`;

    const m = await loadChannel(vite);
    // The foundation's in-memory stores and log library: the bench measures the channel, not a disk.
    const fakes = await m.kit.setUpFoundationForTests();
    m.connectivity.ConnectivityPlatform.installFake();
    const ns = m.ns.NS.instance;
    ns.init(
      new m.config.HttpConfig(baseUrl),
      () => Promise.resolve('guest-api-token-0123456789'),
      () => Promise.resolve(''),
    );

    const headers = { ...ns.commonHeaders, apiToken: 'guest-api-token-0123456789' };
    delete (headers as Record<string, string>)['User-Agent'];
    delete (headers as Record<string, string>).Connection;
    const bare = axios.create({ baseURL: baseUrl });
    const bareSend: Send = async () => {
      const r = await bare.post<{ code: number }>(PATH, body, { headers });
      if (r.data.code !== 200) throw new Error('bare request failed');
    };
    const channelSend: Send = () =>
      new Promise<void>((resolve, reject) => {
        void ns.reqeust({
          cancelToken: new m.cancel.CancelToken(),
          fromJson: (json) => json,
          onFailed: (code, msg) => reject(new Error(`${String(code)} ${msg}`)),
          onError: (e) => reject(new Error(String(e))),
          onSuccess: () => resolve(),
          path: PATH,
          reqJsonStr: body,
        });
      });

    await time(bareSend, warmUp);
    await time(channelSend, warmUp);
    let bareMs = 0;
    let channelMs = 0;
    for (let round = 0; round < rounds; round++) {
      bareMs += await time(bareSend, requests);
      channelMs += await time(channelSend, requests);
      fakes.log.clear();
    }
    const total = requests * rounds;
    const perBare = bareMs / total;
    const perChannel = channelMs / total;
    const rows = [
      ['bare axios POST', (1000 / perBare).toFixed(0), (perBare * 1000).toFixed(0)],
      ['NS.reqeust', (1000 / perChannel).toFixed(0), (perChannel * 1000).toFixed(0)],
    ];
    console.log(`bench:net — ${String(total)} requests each, one client, stand-in on 127.0.0.1`);
    console.log('client            req/s    µs/request');
    for (const [name, rps, us] of rows) console.log(`${name!.padEnd(16)} ${rps!.padStart(6)}    ${us!.padStart(6)}`);
    console.log(`channel overhead: ${((perChannel - perBare) * 1000).toFixed(0)} µs per request`);
  } finally {
    await app?.close();
    await vite.close();
    rmSync(dataDir, { recursive: true, force: true });
  }
}

await main();
