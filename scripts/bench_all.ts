// `npm run bench`: runs every benchmark one after another, each on its own ports, collects the figures each prints
// on its last line and prints one table of them with their budgets. A benchmark that misses a budget, crashes or
// runs out of time shows as a miss; the run still exits 0, since benchmarks report and never fail a build.
//
//   npm run bench                      (all)
//   npm run bench -- start feed        (some)
//   npm run bench -- device            (the app on a phone's terms: slow CPU, API round trips)
//   BENCH_PORT_BASE=7100 BENCH_TIMEOUT_S=300 npm run bench
import { mkdirSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { formatTable, runBench, type BenchOutcome } from './bench_runner.ts';

const root = resolve(import.meta.dirname, '..');
const base = Number(process.env.BENCH_PORT_BASE ?? 7100);
/** Every benchmark's time limit, when set; otherwise each has its own. */
const timeoutS = process.env.BENCH_TIMEOUT_S === undefined ? undefined : Number(process.env.BENCH_TIMEOUT_S);

/**
 * Each benchmark gets ten ports of its own from the base, so none waits for another's to close. Those that launch
 * a browser per run get longer: 7 runs of 8 launches each, at a quarter of the CPU for bench:device.
 */
const benches = [
  { name: 'start', file: 'bench/cold_start.ts', portOffset: 0, timeoutS: 900 },
  { name: 'feed', file: 'bench/feed_lighthouse.ts', portOffset: 10, timeoutS: 300 },
  { name: 'chat', file: 'bench/chat_list.ts', portOffset: 20, timeoutS: 300 },
  { name: 'net', file: 'bench/net.ts', portOffset: 30, timeoutS: 300 },
  { name: 'nav', file: 'bench/navigation.ts', portOffset: 40, timeoutS: 300 },
  { name: 'device', file: 'bench/device.ts', portOffset: 50, timeoutS: 1800 },
];

async function main(): Promise<void> {
  const wanted = process.argv.slice(2);
  const unknown = wanted.filter((w) => !benches.some((b) => b.name === w));
  if (unknown.length > 0) console.log(`no such benchmark: ${unknown.join(', ')}`);
  const chosen = wanted.length > 0 ? benches.filter((b) => wanted.includes(b.name)) : benches;
  const outcomes: BenchOutcome[] = [];
  for (const bench of chosen) {
    console.log(`\n=== bench:${bench.name} (${bench.file}) ===`);
    outcomes.push(
      await runBench({
        name: bench.name,
        command: join(root, 'node_modules/.bin/tsx'),
        args: [bench.file],
        cwd: root,
        env: { ...process.env, BENCH_PORT_BASE: String(base + bench.portOffset) },
        timeoutMs: 1000 * (timeoutS ?? bench.timeoutS),
        echo: (chunk) => process.stdout.write(chunk),
      }),
    );
  }
  console.log('\n' + formatTable(outcomes).join('\n'));
  mkdirSync(join(root, 'reports'), { recursive: true });
  writeFileSync(join(root, 'reports/bench.json'), JSON.stringify(outcomes, null, 2));
}

main().catch((error: unknown) => {
  console.error(error);
});
