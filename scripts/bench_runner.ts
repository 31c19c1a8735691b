// Runs one benchmark in a process of its own and reads the figures it prints on its last line; formats the table
// of all of them. Used by scripts/bench_all.ts.
import { spawn } from 'node:child_process';
import { BENCH_RESULT_PREFIX, type BenchRow } from '../bench/result.ts';

export interface BenchOutcome {
  bench: string;
  seconds: number;
  rows: BenchRow[];
  /** Why there are no figures, or why some were dropped. */
  problem?: string;
}

export interface BenchCommand {
  name: string;
  command: string;
  args: string[];
  cwd: string;
  env: NodeJS.ProcessEnv;
  timeoutMs: number;
  /** How long a benchmark past its limit has to end what it started before it is killed; 10 s by default. */
  graceMs?: number;
  /** Where the benchmark's own output goes as it comes; nowhere by default. */
  echo?: (chunk: Buffer) => void;
}

/** The figures line comes from another process: each row is read field by field and kept only if whole. */
export function readFigures(json: string): { rows: BenchRow[]; dropped: number } {
  const parsed: unknown = JSON.parse(json);
  const list = typeof parsed === 'object' && parsed !== null ? (parsed as { rows?: unknown }).rows : undefined;
  if (!Array.isArray(list)) throw new Error('no rows');
  const rows: BenchRow[] = [];
  let dropped = 0;
  for (const item of list as unknown[]) {
    const r = (typeof item === 'object' && item !== null ? item : {}) as Record<string, unknown>;
    const { name, value, unit, budget, ok, note } = r;
    // A figure without a value must say why, and can't have met its budget.
    const measured = typeof value === 'number' && Number.isFinite(value);
    const unmeasured = value === null && typeof note === 'string' && ok === false;
    if (
      typeof name === 'string' &&
      (measured || unmeasured) &&
      (unit === 'ms' || unit === 'x' || unit === 'score' || unit === 'KiB' || unit === 'count') &&
      typeof budget === 'string' &&
      typeof ok === 'boolean' &&
      (note === undefined || typeof note === 'string')
    ) {
      rows.push({
        name,
        value: measured ? value : null,
        unit,
        budget,
        ok,
        ...(typeof note === 'string' ? { note } : {}),
      });
    } else {
      dropped++;
    }
  }
  return { rows, dropped };
}

/** Runs the benchmark to its end or its time limit; never rejects. */
export function runBench(bench: BenchCommand): Promise<BenchOutcome> {
  const started = Date.now();
  return new Promise((done) => {
    const finish = (rows: BenchRow[], problem?: string): void => {
      const outcome: BenchOutcome = { bench: bench.name, seconds: (Date.now() - started) / 1000, rows };
      if (problem !== undefined) outcome.problem = problem;
      done(outcome);
    };
    const child = spawn(bench.command, bench.args, {
      cwd: bench.cwd,
      env: bench.env,
      stdio: ['ignore', 'pipe', 'inherit'],
      // Its own process group, so a timeout ends the browsers and servers it started too.
      detached: true,
    });
    let lastLine = '';
    let pending = '';
    child.stdout.on('data', (chunk: Buffer) => {
      bench.echo?.(chunk);
      pending += chunk.toString('utf8');
      const lines = pending.split('\n');
      pending = lines.pop() ?? '';
      for (const line of lines) if (line.trim() !== '') lastLine = line;
    });
    // The whole process group, which may have ended already.
    const signal = (name: NodeJS.Signals): void => {
      try {
        if (child.pid !== undefined) process.kill(-child.pid, name);
      } catch {
        // Nothing left to stop.
      }
    };
    let timedOut = false;
    let kill: NodeJS.Timeout | undefined;
    // First a SIGTERM, so the benchmark can stop what runs outside its group (the Auth emulator, Chrome), then
    // a SIGKILL for whatever still runs.
    const timer = setTimeout(() => {
      timedOut = true;
      signal('SIGTERM');
      kill = setTimeout(() => {
        signal('SIGKILL');
      }, bench.graceMs ?? 10_000);
    }, bench.timeoutMs);
    child.on('error', (error) => {
      clearTimeout(timer);
      finish([], `could not start: ${error.message}`);
    });
    child.on('close', (code, endSignal) => {
      clearTimeout(timer);
      clearTimeout(kill);
      if (pending.trim() !== '') lastLine = pending;
      const exit = endSignal ?? `exit code ${String(code)}`;
      if (timedOut) {
        // What the benchmark left in its group goes with it.
        signal('SIGKILL');
        finish([], `timed out after ${String(bench.timeoutMs / 1000)} s`);
        return;
      }
      if (!lastLine.startsWith(BENCH_RESULT_PREFIX)) {
        finish([], code === 0 ? 'no figures on its last line' : `crashed (${exit})`);
        return;
      }
      let figures: { rows: BenchRow[]; dropped: number };
      try {
        figures = readFigures(lastLine.slice(BENCH_RESULT_PREFIX.length));
      } catch (error) {
        finish([], `unreadable figures: ${String(error)}`);
        return;
      }
      const problems = [
        ...(figures.dropped > 0 ? [`${String(figures.dropped)} malformed figure(s) dropped`] : []),
        ...(code !== 0 ? [`exited with ${exit} after its figures`] : []),
      ];
      finish(figures.rows, problems.length > 0 ? problems.join('; ') : undefined);
    });
  });
}

const format = (value: number): string =>
  Number.isInteger(value) ? String(value) : value.toFixed(Math.abs(value) >= 100 ? 0 : 2);

/**
 * One line per figure, with a MISS for each missed budget, each figure that could not be measured (with why) and
 * each benchmark that gave no (whole) figures.
 */
export function formatTable(outcomes: BenchOutcome[]): string[] {
  const header = ['bench', 'figure', 'value', 'unit', 'budget', 'verdict'];
  const lines: string[][] = [header];
  for (const o of outcomes) {
    for (const row of o.rows) {
      const verdict =
        row.value === null ? `MISS: ${row.note ?? 'not measured'}` : row.budget === '-' ? '' : row.ok ? 'ok' : 'MISS';
      const value = row.value === null ? 'n/a' : format(row.value);
      lines.push([o.bench, row.name, value, row.unit === 'x' ? '×' : row.unit, row.budget, verdict]);
    }
    if (o.problem !== undefined) lines.push([o.bench, o.problem, '', '', '', 'MISS']);
  }
  // Widths in code points, so a figure named with characters beyond 16 bits still lines up.
  const width = (text: string): number => Array.from(text).length;
  const widths = header.map((_, i) => Math.max(...lines.map((l) => width(l[i] ?? ''))));
  const pad = (text: string, i: number): string => {
    const fill = ' '.repeat(Math.max(0, (widths[i] ?? 0) - width(text)));
    return i === 2 ? fill + text : text + fill;
  };
  const misses = lines.filter((l) => l[5]?.startsWith('MISS')).length;
  const took = outcomes.map((o) => `${o.bench} ${o.seconds.toFixed(0)} s`).join(', ');
  return [
    header.map(pad).join(' | '),
    widths.map((w) => '-'.repeat(w)).join('-+-'),
    ...lines.slice(1).map((line) => line.map(pad).join(' | ').trimEnd()),
    '',
    `${String(misses)} miss(es); ${took}. Benchmarks report only: this run exits 0.`,
  ];
}
