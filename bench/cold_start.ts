// The start as the user sees it, on this machine's own speed: navigation start until the home screen shows its
// first cards with their pictures (bench/first_cards_probe.ts: on top, not under the splash; nothing sliding in),
// for a first launch (a new guest, nothing cached) and a warm one (a returning user's third launch with its
// caches), beside the bare feed page launched the same way from the same build and server (bench/first_cards_runs.ts).
// The production build (mode "standin") against the Auth emulator and the stand-ins. Also prints the median of
// each start-up point of the app. bench:device does the same on a phone's terms (slow CPU, API round trips).
//
//   npm run bench:start                (7 runs)
//   BENCH_RUNS=12 npm run bench:start
import { resolve } from 'node:path';
import { startBenchBackEnd } from './back_end.ts';
import { runFirstCards, timesOf, type LaunchName, type LaunchResult } from './first_cards_runs.ts';
import { bareFeedUrl, feedWithFullPages } from './guest_sign_in.ts';
import { buildAppAndPeers, serveBuild } from './peer_build.ts';
import { medianRow, ratioRow, sampleOf, type Sample } from './peer_figures.ts';
import { median, printResult, printRows, type BenchRow } from './result.ts';

const root = resolve(import.meta.dirname, '..');
const base = Number(process.env.BENCH_PORT_BASE ?? 11040);
const ports = { auth: base, standIn: base + 3, web: base + 4 }; // the emulator takes base .. base + 2
const runs = Math.max(1, Number(process.env.BENCH_RUNS ?? 7));
const budget = { cold: 2, warm: 1.5 };
const names = { subject: 'app', peer: 'bare feed page' };

function printPoints(label: string, results: LaunchResult[]): void {
  const measured = results.flatMap((r) => ('failed' in r ? [] : [r]));
  console.log(`\nstart-up points of the app, ${label} (median ms after navigation start):`);
  for (const name of Object.keys(measured[0]?.points ?? {})) {
    const values = measured.map((r) => r.points[name]).filter((v): v is number => v !== undefined);
    console.log(`  ${name.padEnd(24)} ${median(values).toFixed(1)}`);
  }
}

async function main(): Promise<void> {
  const backEnd = await startBenchBackEnd(ports);
  const outDir = resolve(root, '.dev-data/bench-start/dist');
  let server: Awaited<ReturnType<typeof serveBuild>> | undefined;
  let rows: BenchRow[];
  try {
    await buildAppAndPeers(outDir);
    server = await serveBuild({ outDir, port: ports.web });
    const web = `http://127.0.0.1:${String(ports.web)}`;
    await feedWithFullPages(web);
    const result = await runFirstCards({
      runs,
      cpuRate: 1,
      appUrl: `${web}/`,
      bareUrl: () => bareFeedUrl(web),
      log: (line) => {
        console.log(line);
      },
    });
    const sample = (which: 'app' | 'bare', launch: LaunchName): Sample => {
      const { values, failure } = timesOf(result[which][launch]);
      return sampleOf(values, failure);
    };
    printPoints('first launch', result.app['new guest, cold']);
    printPoints('warm launch', result.app['returning, warm']);
    const cold = { app: sample('app', 'new guest, cold'), bare: sample('bare', 'new guest, cold') };
    const warm = { app: sample('app', 'returning, warm'), bare: sample('bare', 'returning, warm') };
    rows = [
      ratioRow('first cards, cold (first launch) / bare feed page', cold.app, cold.bare, names, budget.cold),
      ratioRow('first cards, warm (third launch) / bare feed page', warm.app, warm.bare, names, budget.warm),
      medianRow('first cards, cold, app', cold.app),
      medianRow('first cards, cold, bare feed page', cold.bare),
      medianRow('first cards, warm, app', warm.app),
      medianRow('first cards, warm, bare feed page', warm.bare),
    ];
  } finally {
    await server?.close();
    await backEnd.stop();
  }
  printRows(`start until the first cards, median of ${String(runs)} runs each:`, rows);
  printResult('start', rows);
}

main().then(
  () => process.exit(0),
  (error: unknown) => {
    console.error(error);
    process.exit(1);
  },
);
