/**
 * One figure of a benchmark: a value, its unit ("x" is a ratio to the baseline, "count" a number of things), the
 * budget it is held to ("-" when it has none, and then `ok` is true) and whether it met it. A figure that could
 * not be measured (its page failed to load, its peer gave nothing to compare with) has no value, is not ok and
 * says why in `note`.
 */
export interface BenchRow {
  name: string;
  value: number | null;
  unit: 'ms' | 'x' | 'score' | 'KiB' | 'count';
  budget: string;
  ok: boolean;
  note?: string;
}

export interface BenchResult {
  bench: string;
  rows: BenchRow[];
}

/** The marker `npm run bench` looks for on a benchmark's last stdout line. */
export const BENCH_RESULT_PREFIX = 'BENCH_RESULT ';

/** Prints the benchmark's figures as its last stdout line, for `npm run bench` to collect. */
export function printResult(bench: string, rows: BenchRow[]): void {
  const result: BenchResult = { bench, rows };
  process.stdout.write(`${BENCH_RESULT_PREFIX}${JSON.stringify(result)}\n`);
}

/** The middle of the figures (the mean of the two middle ones for an even count); NaN when nothing was measured. */
export function median(values: number[]): number {
  if (values.length === 0) return Number.NaN;
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 === 1 ? sorted[mid]! : (sorted[mid - 1]! + sorted[mid]!) / 2;
}

/** A figure to two places, as the table prints it, or to `places`. */
export const round = (value: number, places = 2): number => Number(value.toFixed(places));

/** The figures as lines for the benchmark's own output, each with its budget and verdict. */
export function printRows(title: string, rows: BenchRow[]): void {
  console.log(`\n${title}`);
  const width = Math.max(...rows.map((row) => row.name.length));
  for (const row of rows) {
    const value = row.value === null ? 'n/a' : `${String(row.value)} ${row.unit === 'x' ? '×' : row.unit}`;
    const verdict =
      row.value === null ? `MISS: ${row.note ?? 'not measured'}` : row.budget === '-' ? '' : row.ok ? 'met' : 'MISS';
    console.log(`  ${row.name.padEnd(width)} ${value.padStart(12)}  ${row.budget.padEnd(9)} ${verdict}`.trimEnd());
  }
}
