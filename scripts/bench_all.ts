// `npm run bench`: runs every benchmark one after another, each on its own ports, collects the figures each prints
// on its last line and prints one table of them with their budgets. A benchmark that misses a budget, crashes or
// runs out of time shows as a miss; the run still exits 0, since benchmarks report and never fail a build.
//
//   npm run bench                      (all)
//   npm run bench -- start feed        (some)
//   BENCH_PORT_BASE=7100 BENCH_TIMEOUT_S=300 npm run bench
import { spawn } from 'node:child_process';
import { mkdirSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { BENCH_RESULT_PREFIX, type BenchRow } from '../bench/result.ts';

const root = resolve(import.meta.dirname, '..');
const base = Number(process.env.BENCH_PORT_BASE ?? 7100);
const timeoutMs = 1000 * Number(process.env.BENCH_TIMEOUT_S ?? 300);

interface Bench {
  name: string;
  file: string;
  /** Each benchmark gets ten ports of its own from the base, so none waits for another's to close. */
  portOffset: number;
}

const benches: Bench[] = [
  { name: 'start', file: 'bench/cold_start.ts', portOffset: 0 },
  { name: 'feed', file: 'bench/feed_lighthouse.ts', portOffset: 10 },
  { name: 'chat', file: 'bench/chat_list.ts', portOffset: 20 },
  { name: 'net', file: 'bench/net.ts', portOffset: 30 },
  { name: 'nav', file: 'bench/navigation.ts', portOffset: 40 },
];

interface Outcome {
  bench: string;
  seconds: number;
  rows: BenchRow[];
  /** Why there are no figures, or why some were dropped. */
  problem?: string;
}

/** The figures line comes from another process: each row is read field by field and kept only if whole. */
function readRows(json: string): { rows: BenchRow[]; dropped: number } {
  const parsed: unknown = JSON.parse(json);
  const list = typeof parsed === 'object' && parsed !== null ? (parsed as { rows?: unknown }).rows : undefined;
  if (!Array.isArray(list)) throw new Error('no rows');
  const rows: BenchRow[] = [];
  let dropped = 0;
  for (const item of list as unknown[]) {
    const r = (typeof item === 'object' && item !== null ? item : {}) as Record<string, unknown>;
    const { name, value, unit, budget, ok } = r;
    if (
      typeof name === 'string' &&
      typeof value === 'number' &&
      Number.isFinite(value) &&
      (unit === 'ms' || unit === 'x' || unit === 'score' || unit === 'KiB' || unit === 'count') &&
      typeof budget === 'string' &&
      typeof ok === 'boolean'
    ) {
      rows.push({ name, value, unit, budget, ok });
    } else {
      dropped++;
    }
  }
  return { rows, dropped };
}

function run(bench: Bench): Promise<Outcome> {
  const started = Date.now();
  console.log(`\n=== bench:${bench.name} (${bench.file}) ===`);
  return new Promise((done) => {
    const child = spawn(join(root, 'node_modules/.bin/tsx'), [bench.file], {
      cwd: root,
      env: { ...process.env, BENCH_PORT_BASE: String(base + bench.portOffset) },
      stdio: ['ignore', 'pipe', 'inherit'],
      // Its own process group, so a timeout ends the browsers and servers it started too.
      detached: true,
    });
    let lastLine = '';
    let pending = '';
    child.stdout.on('data', (chunk: Buffer) => {
      process.stdout.write(chunk);
      pending += chunk.toString('utf8');
      const lines = pending.split('\n');
      pending = lines.pop() ?? '';
      for (const line of lines) if (line.trim() !== '') lastLine = line;
    });
    let timedOut = false;
    const timer = setTimeout(() => {
      timedOut = true;
      if (child.pid !== undefined) process.kill(-child.pid, 'SIGKILL');
    }, timeoutMs);
    child.on('close', (code, signal) => {
      clearTimeout(timer);
      if (pending.trim() !== '') lastLine = pending;
      const seconds = (Date.now() - started) / 1000;
      const outcome: Outcome = { bench: bench.name, seconds, rows: [] };
      if (lastLine.startsWith(BENCH_RESULT_PREFIX)) {
        try {
          const { rows, dropped } = readRows(lastLine.slice(BENCH_RESULT_PREFIX.length));
          outcome.rows = rows;
          if (dropped > 0) outcome.problem = `${String(dropped)} malformed figure(s) dropped`;
        } catch (error) {
          outcome.problem = `unreadable figures: ${String(error)}`;
        }
      } else if (timedOut) {
        outcome.problem = `timed out after ${String(timeoutMs / 1000)} s`;
      } else if (code !== 0) {
        outcome.problem = `crashed (${signal ?? `exit code ${String(code)}`})`;
      } else {
        outcome.problem = 'printed no figures';
      }
      if (outcome.rows.length > 0 && code !== 0 && !outcome.problem) {
        outcome.problem = `exited with ${signal ?? `code ${String(code)}`} after its figures`;
      }
      done(outcome);
    });
  });
}

const format = (value: number): string =>
  Number.isInteger(value) ? String(value) : value.toFixed(Math.abs(value) >= 100 ? 0 : 2);

function printTable(outcomes: Outcome[]): void {
  const header = ['bench', 'figure', 'value', 'unit', 'budget', 'verdict'];
  const lines: string[][] = [header];
  for (const o of outcomes) {
    for (const row of o.rows) {
      const verdict = row.budget === '-' ? '' : row.ok ? 'ok' : 'MISS';
      lines.push([o.bench, row.name, format(row.value), row.unit === 'x' ? '×' : row.unit, row.budget, verdict]);
    }
    if (o.problem) lines.push([o.bench, o.problem, '', '', '', 'MISS']);
  }
  // Widths in code points: the budgets hold "≤" and "×", which are one column each.
  const width = (text: string): number => Array.from(text).length;
  const widths = header.map((_, i) => Math.max(...lines.map((l) => width(l[i] ?? ''))));
  const pad = (text: string, i: number): string => {
    const fill = ' '.repeat(Math.max(0, (widths[i] ?? 0) - width(text)));
    return i === 2 ? fill + text : text + fill;
  };
  const rule = widths.map((w) => '-'.repeat(w)).join('-+-');
  console.log('\n' + header.map(pad).join(' | '));
  console.log(rule);
  for (const line of lines.slice(1)) console.log(line.map(pad).join(' | ').trimEnd());
  const misses = lines.filter((l) => l[5] === 'MISS').length;
  const took = outcomes.map((o) => `${o.bench} ${o.seconds.toFixed(0)} s`).join(', ');
  console.log(`\n${String(misses)} miss(es); ${took}. Benchmarks report only: this run exits 0.`);
}

async function main(): Promise<void> {
  const wanted = process.argv.slice(2);
  const unknown = wanted.filter((w) => !benches.some((b) => b.name === w));
  if (unknown.length > 0) console.log(`no such benchmark: ${unknown.join(', ')}`);
  const chosen = wanted.length > 0 ? benches.filter((b) => wanted.includes(b.name)) : benches;
  const outcomes: Outcome[] = [];
  for (const bench of chosen) outcomes.push(await run(bench));
  printTable(outcomes);
  mkdirSync(join(root, 'reports'), { recursive: true });
  writeFileSync(join(root, 'reports/bench.json'), JSON.stringify(outcomes, null, 2));
}

main().catch((error: unknown) => {
  console.error(error);
});
