/*
 * Tests the benchmark runner by starting real Node child processes through `runBench`, and by
 * handing `readFigures` and `formatTable` data directly. The `bench` helper turns a piece of
 * source into such a process, so the cases go through actual pipes, exit codes and signals. They
 * share one temporary directory, made when the module loads and removed after the tests; it is the
 * children's working directory and holds the files through which the timed-out ones report back.
 */
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { formatTable, readFigures, runBench, type BenchOutcome } from './bench_runner.ts';

/**
 * A row that passes the checks in `readFigures`. Cases below spread it and spoil a field or two,
 * so a dropped row points at what was changed.
 */
const row = { name: 'ratio', value: 1.2, unit: 'x', budget: '≤ 2×', ok: true };
/**
 * Callers put this line through JSON.stringify once more, which makes it a string literal inside
 * the child's source.
 */
const figures = (rows: unknown[]): string => `BENCH_RESULT ${JSON.stringify({ bench: 't', rows })}`;
const dir = mkdtempSync(join(tmpdir(), 'bench-runner-'));
afterAll(() => {
  rmSync(dir, { recursive: true, force: true });
});

/** A benchmark stand-in: a Node program given as source. */
const bench = (source: string, timeoutMs = 10_000, graceMs = 10_000) =>
  runBench({ name: 't', command: process.execPath, args: ['-e', source], cwd: dir, env: {}, timeoutMs, graceMs });

describe('what a benchmark process ends with', () => {
  it.each([
    ['its figures', `console.log('warming up'); console.log(${JSON.stringify(figures([row]))});`, [row], undefined],
    [
      'output after its figures',
      `console.log(${JSON.stringify(figures([row]))}); console.log('closing');`,
      [],
      'no figures on its last line',
    ],
    ['nothing', '', [], 'no figures on its last line'],
    ['a crash before its figures', `console.log('x'); process.exit(3);`, [], 'crashed (exit code 3)'],
    [
      'a crash after its figures',
      `console.log(${JSON.stringify(figures([row]))}); process.exit(2);`,
      [row],
      'exited with exit code 2 after its figures',
    ],
    [
      'a figures line that is not JSON',
      `console.log('BENCH_RESULT {oops');`,
      [],
      expect.stringMatching(/^unreadable figures/),
    ],
    ['a last line without a newline', `process.stdout.write(${JSON.stringify(figures([row]))});`, [row], undefined],
  ])('%s', async (_, source, rows, problem) => {
    // With the default limit of 10 s these children end by themselves, so the time-out path stays
    // out of play.
    const outcome = await bench(source);
    expect(outcome.rows).toEqual(rows);
    expect(outcome.problem).toEqual(problem);
  });

  describe('a benchmark past its time limit', () => {
    it('is asked to stop first, so it can end what runs outside its group', async () => {
      // The child writes this file from its SIGTERM handler. SIGKILL can't be handled, so the file
      // proves which signal came first.
      const marker = join(dir, 'stopped');
      const source = `
        process.on('SIGTERM', () => {
          require('node:fs').writeFileSync(${JSON.stringify(marker)}, 'stopped');
          process.exit(143);
        });
        setInterval(() => {}, 1000);`;
      // The second must be enough for Node to start and install the handler; an earlier SIGTERM
      // would end the child without a marker.
      const outcome = await bench(source, 1_000);
      expect(outcome.problem).toBe('timed out after 1 s');
      expect(readFileSync(marker, 'utf8')).toBe('stopped');
    });

    it.each([
      ['dies at once', ''],
      ['ignores the request to stop', `process.on('SIGTERM', () => {});`],
    ])('is ended with what it started in its group when it %s', async (_, handler) => {
      // A name of its own for each case, so neither reads the other's process id.
      const pidFile = join(dir, `grandchild-${String(Math.random())}.pid`);
      // The grandchild stands for the browser or server a benchmark leaves running when it hangs.
      const source = `
        ${handler}
        const { spawn } = require('node:child_process');
        const g = spawn(process.execPath, ['-e', "process.on('SIGTERM', () => {}); setInterval(() => {}, 1000)"], { stdio: 'ignore' });
        require('node:fs').writeFileSync(${JSON.stringify(pidFile)}, String(g.pid));
        setInterval(() => {}, 1000);`;
      // A child that ignores SIGTERM is killed with its group after 500 ms more. One that dies at
      // once leaves the grandchild, which ignores SIGTERM, to the SIGKILL sent on close.
      const outcome = await bench(source, 1_000, 500);
      expect(outcome.problem).toBe('timed out after 1 s');
      const grandchild = Number(readFileSync(pidFile, 'utf8'));
      // A killed process can stay visible until its parent collects it, so this polls instead of
      // checking once.
      await expect.poll(() => alive(grandchild), { timeout: 5_000 }).toBe(false);
    });
  });
});

/**
 * Signal 0 delivers nothing; it just tests whether the process can be signalled, and throws when
 * it is gone.
 */
function alive(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch {
    return false;
  }
}

describe('figures read from another process', () => {
  it('keeps whole rows and counts the others', () => {
    const { rows, dropped } = readFigures(
      JSON.stringify({
        rows: [
          row,
          { ...row, value: 'fast' },
          { ...row, value: null },
          { ...row, unit: 'furlongs' },
          { ...row, ok: 'yes' },
          { name: 'no budget', value: 3, unit: 'count', budget: '-', ok: true },
          { ...row, value: null, ok: false, note: 'bare feed page failed: HTTP 404' },
          // A figure without a value must say why and can't have met its budget.
          { ...row, value: null, ok: false },
          { ...row, value: null, ok: true, note: 'x' },
          { ...row, note: 42 },
          null,
          7,
        ],
      }),
    );
    expect(rows).toEqual([
      row,
      { name: 'no budget', value: 3, unit: 'count', budget: '-', ok: true },
      { ...row, value: null, ok: false, note: 'bare feed page failed: HTTP 404' },
    ]);
    // Twelve items went in and three were kept.
    expect(dropped).toBe(9);
  });

  it.each([['{}'], ['[]'], ['null'], ['{"rows": {}}']])('refuses %s without a list of rows', (json) => {
    // An array and null parse as JSON too, so these cases reach the check for a list, not a parse
    // error.
    expect(() => readFigures(json)).toThrow('no rows');
  });
});

describe('the table', () => {
  const outcomes: BenchOutcome[] = [
    {
      bench: 'start',
      seconds: 12,
      rows: [
        { name: 'ratio', value: 2.345, unit: 'x', budget: '≤ 2×', ok: false },
        { name: 'app', value: 412.6, unit: 'ms', budget: '-', ok: true },
        { name: 'score', value: 91, unit: 'score', budget: '≥ 90', ok: true },
      ],
    },
    { bench: 'net', seconds: 3, rows: [], problem: 'crashed (exit code 1)' },
    {
      bench: 'device',
      seconds: 5,
      rows: [
        {
          name: 'first cards / bare feed page',
          value: null,
          unit: 'x',
          budget: '≤ 1.5×',
          ok: false,
          note: 'bare feed page failed: HTTP 404',
        },
      ],
    },
  ];
  // Lines after the header and rule are five rows, an empty line and the summary, hence `slice(0,
  // 5)` and `at(-1)` below.
  const [head, rule, ...rest] = formatTable(outcomes);
  const cells = (line: string | undefined): string[] => (line ?? '').split('|').map((c) => c.trim());

  it('gives a missed budget and a crash a MISS, a met budget ok, and a figure without a budget no verdict', () => {
    expect(cells(head)).toEqual(['bench', 'figure', 'value', 'unit', 'budget', 'verdict']);
    expect(rule).toMatch(/^-+(-\+-+)+$/);
    expect(rest.slice(0, 5).map(cells)).toEqual([
      ['start', 'ratio', '2.35', '×', '≤ 2×', 'MISS'],
      ['start', 'app', '413', 'ms', '-', ''],
      ['start', 'score', '91', 'score', '≥ 90', 'ok'],
      ['net', 'crashed (exit code 1)', '', '', '', 'MISS'],
      // No ratio to a peer that never loaded: the miss says why.
      ['device', 'first cards / bare feed page', 'n/a', '×', '≤ 1.5×', 'MISS: bare feed page failed: HTTP 404'],
    ]);
    // The three are the missed ratio, the crash and the figure without a value.
    expect(rest.at(-1)).toBe('3 miss(es); start 12 s, net 3 s, device 5 s. Benchmarks report only: this run exits 0.');
  });

  it('lines up its columns', () => {
    // Positions count code points, as the widths in `formatTable` do.
    const bars = (line: string | undefined): number[] =>
      Array.from(line ?? '').flatMap((c, i) => (c === '|' ? [i] : []));
    for (const line of rest.slice(0, 5)) expect(bars(line)).toEqual(bars(head));
  });
});
