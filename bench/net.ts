// The request channel's own cost per request against the stand-in, next to bare axios and bare fetch POSTs of the
// same body and headers in the same run: in Node (the channel loaded through Vite, a fake connectivity source) and
// in Chromium (a page that Vite builds as for production, importing the app's channel with the browser's own
// connectivity source and transport, served by the stand-in itself so requests are same-origin and no proxy's
// time hides the channel's). Requests go one after another, the three subjects taking turns request by request,
// so a machine that slows down for a while slows them all alike; each figure is the median over rounds.
// Headline: channel / bare axios in Chromium. It prints a miss; it never fails on one.
// Run: npm run bench:net  (BENCH_NET_REQUESTS turns a round, default 500; BENCH_NET_ROUNDS, default 9;
// BENCH_NET_PROFILE=1 also prints where the channel's time goes, in Node and in Chromium)
import type { FastifyInstance } from 'fastify';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { extname, join, normalize } from 'node:path';
import { Session } from 'node:inspector';
import { fileURLToPath } from 'node:url';
import { chromium } from '@playwright/test';
import { build, createServer, type ViteDevServer } from 'vite';
import { buildStandIn, registerStandIn } from '../dev/server.ts';
import { userPath } from '../dev/backend/core.ts';
import { acceptEmptyJson } from '../dev/backend/user.ts';
import { chromiumPath } from '../scripts/chromium_path.ts';
import type { NetBench, Subject } from './net_subjects.ts';
import { median, printResult, round, type BenchRow } from './result.ts';

const requests = Number(process.env.BENCH_NET_REQUESTS ?? 500);
const rounds = Number(process.env.BENCH_NET_ROUNDS ?? 9);
const profile = process.env.BENCH_NET_PROFILE === '1';
const warmUp = 200;
const budget = 1.1;
const root = fileURLToPath(new URL('..', import.meta.url));
const reply = {
  characters: Array.from({ length: 10 }, (_, i) => ({ userId: 20_000_000 + i, displayName: `角色${i}` })),
};

const PAGE_PREFIX = '/bench-net/';
const pageDir = mkdtempSync(join(tmpdir(), 'zivel-bench-net-page-'));
const contentTypes: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
};

registerStandIn((app, options) => {
  void app.register((scope, _opts, done) => {
    acceptEmptyJson(scope);
    userPath(scope, options, 'benchEchoReq', 'open', () => reply);
    // The built page, from the back end's own origin.
    scope.get(`${PAGE_PREFIX}*`, (request, response) => {
      const file = normalize((request.params as { '*': string })['*']);
      if (file.startsWith('..')) return response.code(404).send();
      try {
        const text = readFileSync(join(pageDir, file));
        return response.type(contentTypes[extname(file)] ?? 'application/octet-stream').send(text);
      } catch {
        return response.code(404).send();
      }
    });
    done();
  });
});

/** Builds the page as the app is built for production, under the prefix the stand-in serves it from. */
async function buildPage(): Promise<void> {
  await build({
    root,
    mode: 'standin',
    logLevel: 'error',
    base: PAGE_PREFIX,
    build: {
      outDir: pageDir,
      emptyOutDir: true,
      manifest: false,
      // Names kept when profiling, so the profile says which function the time went to.
      minify: !profile,
      rolldownOptions: { input: join(root, 'bench/pages/net_channel.html') },
    },
  });
}

const subjects: Subject[] = ['channel', 'axios', 'fetch'];
type Run = NetBench['run'];
/** `count` turns of one request of each subject, in an order that rotates each turn; the ms each subject took. */
type Turns = NetBench['turns'];

interface Figures {
  /** Median µs per request of each subject. */
  us: Record<Subject, number>;
  /** Median over rounds of channel / axios and channel / fetch within the round. */
  vsAxios: number;
  vsFetch: number;
  /** Median over rounds of the channel's µs per request less bare axios's. */
  overUs: number;
}

/**
 * Requests of the three subjects take turns one by one, so a machine that slows down for a while slows all of
 * them alike; each round gives one figure per subject, and the medians over rounds are reported.
 */
async function measure(turns: Turns): Promise<Figures> {
  await turns(warmUp);
  const perRound: Record<Subject, number>[] = [];
  for (let round = 0; round < rounds; round++) {
    const ms = await turns(requests);
    perRound.push({
      channel: (ms.channel * 1000) / requests,
      axios: (ms.axios * 1000) / requests,
      fetch: (ms.fetch * 1000) / requests,
    });
  }
  const us = {} as Record<Subject, number>;
  for (const subject of subjects) us[subject] = median(perRound.map((t) => t[subject]));
  return {
    us,
    vsAxios: median(perRound.map((t) => t.channel / t.axios)),
    vsFetch: median(perRound.map((t) => t.channel / t.fetch)),
    overUs: median(perRound.map((t) => t.channel - t.axios)),
  };
}

async function inNode(vite: ViteDevServer, baseUrl: string): Promise<{ figures: Figures; profile: string[] }> {
  // Loaded through Vite so the app's "@/" imports and import.meta.env resolve as in the app.
  const load = <T>(path: string) => vite.ssrLoadModule(path) as Promise<T>;
  const { installFakeConnectivity } = await load<typeof import('../test/fakes/fake_connectivity.ts')>(
    '/test/fakes/fake_connectivity.ts',
  );
  // The platform's connectivity is a browser's or a phone's; Node gets the fake, which says online.
  installFakeConnectivity();
  const { setUpNetBench } = await load<typeof import('./net_subjects.ts')>('/bench/net_subjects.ts');
  const { run, turns } = await setUpNetBench(baseUrl);
  const figures = await measure(turns);
  if (!profile) return { figures, profile: [] };
  const session = new Session();
  session.connect();
  const post = (method: string, params?: object) =>
    new Promise<unknown>((resolve, reject) => {
      session.post(method, params, (error, result) => (error ? reject(error) : resolve(result)));
    });
  await post('Profiler.enable');
  await post('Profiler.setSamplingInterval', { interval: 50 });
  const profiled = async (subject: Subject) => {
    await post('Profiler.start');
    await run(subject, requests);
    return spentByFunction(((await post('Profiler.stop')) as { profile: Profile }).profile, requests);
  };
  const channel = await profiled('channel');
  const bareAxios = await profiled('axios');
  session.disconnect();
  return { figures, profile: hotSpots(channel, bareAxios) };
}

interface ProfileNode {
  id: number;
  callFrame: { functionName: string; url: string; lineNumber: number };
  hitCount?: number;
  children?: number[];
}

interface Profile {
  nodes: ProfileNode[];
  startTime?: number;
  endTime?: number;
  samples?: number[];
  timeDeltas?: number[];
}

/** Main-thread µs per request outside idle, from the sample times: script, and the engine's own ("program"). */
function busyPerRequest(p: Profile, count: number): { script: number; program: number } {
  const names = new Map(p.nodes.map((node) => [node.id, node.callFrame.functionName]));
  let script = 0;
  let program = 0;
  const samples = p.samples ?? [];
  const deltas = p.timeDeltas ?? [];
  // Each delta is the time up to its sample; it is counted for the sample that follows it.
  for (let k = 0; k + 1 < samples.length; k++) {
    const name = names.get(samples[k]!) ?? '';
    const delta = deltas[k + 1] ?? 0;
    if (name === '(idle)' || name === '(root)') continue;
    if (name === '(program)') program += delta;
    else script += delta;
  }
  return { script: script / count, program: program / count };
}

interface Spent {
  own: number;
  withCallees: number;
}

/** µs a request per function: its own time and its time with its callees (idle left out). */
function spentByFunction(p: Profile, count: number): Map<string, Spent> {
  const byId = new Map(p.nodes.map((node) => [node.id, node]));
  const hits = p.nodes.reduce((sum, node) => sum + (node.hitCount ?? 0), 0);
  const usPerHit = hits > 0 ? ((p.endTime ?? 0) - (p.startTime ?? 0)) / hits / count : 0;
  const keyOf = (node: ProfileNode) => {
    const { functionName, url, lineNumber } = node.callFrame;
    return `${functionName || '(anonymous)'} ${url.replace(/^.*\//, '')}:${String(lineNumber + 1)}`;
  };
  const spent = new Map<string, Spent>();
  const at = (key: string) => {
    let entry = spent.get(key);
    if (!entry) spent.set(key, (entry = { own: 0, withCallees: 0 }));
    return entry;
  };
  // Depth first with the keys on the way down, so recursion counts a function once.
  const visit = (node: ProfileNode, above: Set<string>): number => {
    const key = keyOf(node);
    const idle = /^\((idle|root)\)/.test(key);
    let total = idle ? 0 : (node.hitCount ?? 0);
    if (!idle) at(key).own += total * usPerHit;
    const here = new Set(above).add(key);
    for (const child of node.children ?? []) total += visit(byId.get(child)!, here);
    if (!idle && !above.has(key)) at(key).withCallees += total * usPerHit;
    return total;
  };
  visit(p.nodes[0]!, new Set());
  return spent;
}

/** The functions where the channel spends more than bare axios, per request, the largest differences first. */
function hotSpots(channel: Map<string, Spent>, bare: Map<string, Spent>): string[] {
  const us = (n: number) => `${n.toFixed(0).padStart(5)} µs`;
  return [...channel.entries()]
    .map(([key, c]) => ({ key, c, more: c.withCallees - (bare.get(key)?.withCallees ?? 0) }))
    .sort((a, b) => b.more - a.more)
    .slice(0, Number(process.env.BENCH_NET_PROFILE_LINES ?? 40))
    .map(
      ({ key, c, more }) => `${us(more)} more than axios; ${us(c.withCallees)} with callees, ${us(c.own)} own  ${key}`,
    );
}

async function inChromium(web: string): Promise<{ figures: Figures; profile: string[] }> {
  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    args: ['--no-sandbox', '--disable-quic'],
  });
  try {
    const page = await browser.newPage();
    page.on('pageerror', (error) => console.error(`page error: ${error.message}`));
    await page.goto(`${web}${PAGE_PREFIX}bench/pages/net_channel.html`);
    await page.waitForFunction(() => document.title === 'ready', undefined, { timeout: 60_000 });
    const figures = await measure((n) =>
      page.evaluate((count) => (window as unknown as { bench: { turns: Turns } }).bench.turns(count), n),
    );
    if (!profile) return { figures, profile: [] };
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Profiler.enable');
    await cdp.send('Profiler.setSamplingInterval', { interval: 50 });
    const profiled = async (subject: Subject) => {
      await cdp.send('Profiler.start');
      await page.evaluate(({ s, n }) => (window as unknown as { bench: { run: Run } }).bench.run(s, n), {
        s: subject,
        n: requests,
      });
      return ((await cdp.send('Profiler.stop')) as { profile: Profile }).profile;
    };
    const lines: string[] = [];
    const spent = new Map<Subject, Map<string, Spent>>();
    for (const subject of subjects) {
      const p = await profiled(subject);
      spent.set(subject, spentByFunction(p, requests));
      const busy = busyPerRequest(p, requests);
      lines.push(
        `${subject.padEnd(8)} main thread busy ${busy.script.toFixed(0).padStart(5)} µs script + ` +
          `${busy.program.toFixed(0).padStart(5)} µs engine a request`,
      );
    }
    return { figures, profile: [...lines, ...hotSpots(spent.get('channel')!, spent.get('axios')!)] };
  } finally {
    await browser.close();
  }
}

function table(where: string, f: Figures): string[] {
  const line = (name: string, us: number) => `  ${name.padEnd(8)} ${us.toFixed(0).padStart(6)} µs/request`;
  return [
    `${where}:`,
    line('channel', f.us.channel),
    line('axios', f.us.axios),
    line('fetch', f.us.fetch),
    `  channel − axios: ${f.overUs.toFixed(0)} µs;  channel / axios ${f.vsAxios.toFixed(3)}×;` +
      `  channel / fetch ${f.vsFetch.toFixed(3)}×`,
  ];
}

async function main(): Promise<void> {
  const dataDir = mkdtempSync(join(tmpdir(), 'zivel-bench-net-'));
  let app: FastifyInstance | undefined;
  let vite: ViteDevServer | undefined;
  let rows: BenchRow[] | undefined;
  try {
    app = await buildStandIn({ port: 0, dataDir });
    await app.listen({ port: 0, host: '127.0.0.1' });
    const address = app.server.address();
    const baseUrl = `http://127.0.0.1:${String(typeof address === 'object' && address ? address.port : 0)}`;
    await buildPage();
    vite = await createServer({
      root,
      mode: 'standin',
      logLevel: 'error',
      server: { middlewareMode: true, hmr: false, watch: null },
      appType: 'custom',
    });
    const node = await inNode(vite, baseUrl);
    await vite.close();
    vite = undefined;
    const browser = await inChromium(baseUrl);

    console.log(
      `bench:net — ${String(requests)} turns of the three clients a round, ${String(rounds)} rounds, medians`,
    );
    for (const line of [...table('Node', node.figures), ...table('Chromium', browser.figures)]) console.log(line);
    for (const [where, lines] of [
      ['Node', node.profile],
      ['Chromium', browser.profile],
    ] as const) {
      if (lines.length === 0) continue;
      console.log(`${where}, where the channel spends its time per request (stand-in included in Node):`);
      for (const line of lines) console.log(`  ${line}`);
    }
    const ok = browser.figures.vsAxios <= budget;
    if (!ok)
      console.log(`MISS: channel / axios in Chromium ${browser.figures.vsAxios.toFixed(3)}× > ${String(budget)}×`);
    // Only the channel against axios in Chromium has a budget.
    const figureRows = (where: string, figures: typeof node.figures, axiosBudget?: string): BenchRow[] => [
      {
        name: `${where} channel / axios`,
        value: round(figures.vsAxios, 3),
        unit: 'x',
        budget: axiosBudget ?? '-',
        ok: axiosBudget === undefined || ok,
      },
      { name: `${where} channel / fetch`, value: round(figures.vsFetch, 3), unit: 'x', budget: '-', ok: true },
      {
        name: `${where} channel − axios per request`,
        value: round(figures.overUs / 1000, 3),
        unit: 'ms',
        budget: '-',
        ok: true,
      },
    ];
    rows = [...figureRows('Chromium', browser.figures, '≤ 1.10×'), ...figureRows('Node', node.figures)];
  } finally {
    await vite?.close();
    await app?.close();
    rmSync(dataDir, { recursive: true, force: true });
    rmSync(pageDir, { recursive: true, force: true });
  }
  // The last line, once the servers are closed.
  if (rows) printResult('net', rows);
}

await main();
