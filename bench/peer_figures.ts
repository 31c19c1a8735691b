// The figures a benchmark prints beside its bare peer: medians, their ratio or difference, and the budget verdict.
// A side that could not be measured gives no number: a ratio to a peer page that never loaded would be a guess.
import { median, round, type BenchRow } from './result.ts';

/** What one side of a comparison gave: its runs' figures, or why it has none. */
export type Sample = { values: number[] } | { failed: string };

/** The runs' figures when every run gave one; otherwise why not. */
export function sampleOf(values: (number | undefined)[], failure: string | undefined): Sample {
  if (failure !== undefined) return { failed: failure };
  const measured = values.filter((v): v is number => v !== undefined && Number.isFinite(v));
  if (measured.length === 0) return { failed: 'no run measured it' };
  return { values: measured };
}

const unmeasured = (name: string, unit: BenchRow['unit'], budget: string, note: string): BenchRow => ({
  name,
  value: null,
  unit,
  budget,
  ok: false,
  note,
});

/** A budget "at most `max`" as the table prints it; "-" for a figure that is only reported. */
export function budgetText(max: number | undefined, unit: BenchRow['unit']): string {
  if (max === undefined) return '-';
  if (unit === 'count' && max === 0) return '0';
  return unit === 'x' ? `≤ ${String(max)}×` : `≤ ${String(max)} ${unit}`;
}

/** A figure held to "at most `max`" (or only reported without one). */
export function budgetRow(name: string, value: number, unit: BenchRow['unit'], max?: number): BenchRow {
  if (!Number.isFinite(value)) return unmeasured(name, unit, budgetText(max, unit), 'not measured');
  return { name, value: round(value), unit, budget: budgetText(max, unit), ok: max === undefined || value <= max };
}

/** The median of each side; a side that failed to load names itself instead. */
function medians(
  subject: Sample,
  peer: Sample,
  names: { subject: string; peer: string },
): { problem: string } | { subject: number; peer: number } {
  if ('failed' in peer) return { problem: `${names.peer} failed: ${peer.failed}` };
  if ('failed' in subject) return { problem: `${names.subject} failed: ${subject.failed}` };
  return { subject: median(subject.values), peer: median(peer.values) };
}

/** median(subject) / median(peer), held to `max` when given. */
export function ratioRow(
  name: string,
  subject: Sample,
  peer: Sample,
  names: { subject: string; peer: string },
  max?: number,
): BenchRow {
  const m = medians(subject, peer, names);
  if ('problem' in m) return unmeasured(name, 'x', budgetText(max, 'x'), m.problem);
  if (!(m.peer > 0)) return unmeasured(name, 'x', budgetText(max, 'x'), `${names.peer} measured ${String(m.peer)}`);
  return budgetRow(name, m.subject / m.peer, 'x', max);
}

/** median(subject) − median(peer): what the subject costs beyond doing the same job bare. */
export function differenceRow(
  name: string,
  subject: Sample,
  peer: Sample,
  names: { subject: string; peer: string },
  max?: number,
): BenchRow {
  const m = medians(subject, peer, names);
  if ('problem' in m) return unmeasured(name, 'ms', budgetText(max, 'ms'), m.problem);
  return budgetRow(name, m.subject - m.peer, 'ms', max);
}

/** The median of one side as a row of its own (shown beside the ratio), or why it has none. */
export function medianRow(name: string, sample: Sample, unit: BenchRow['unit'] = 'ms', max?: number): BenchRow {
  if ('failed' in sample) return unmeasured(name, unit, budgetText(max, unit), sample.failed);
  return budgetRow(name, median(sample.values), unit, max);
}

/**
 * How much `values` grow per step from index `from` on: the least-squares slope of values[from..] against their
 * index. NaN with fewer than two points.
 */
export function growthPerStep(values: number[], from = 0): number {
  const points = values.slice(from).map((y, i) => ({ x: i, y }));
  if (points.length < 2) return Number.NaN;
  const meanX = points.reduce((s, p) => s + p.x, 0) / points.length;
  const meanY = points.reduce((s, p) => s + p.y, 0) / points.length;
  let num = 0;
  let den = 0;
  for (const p of points) {
    num += (p.x - meanX) * (p.y - meanY);
    den += (p.x - meanX) ** 2;
  }
  return num / den;
}

/** One Event Timing entry, as a page reports it. */
export interface EventEntry {
  interactionId: number;
  duration: number;
}

/**
 * The worst interaction: the events of one interaction (a key's down, press and up share its id) count as one,
 * with the longest of their durations, as the browser's interaction-to-next-paint does. Events that belong to no
 * interaction (id 0) are left out. 0 when nothing was long enough to be reported.
 */
export function worstInteraction(entries: EventEntry[]): number {
  const byInteraction = new Map<number, number>();
  for (const e of entries) {
    if (e.interactionId <= 0 || !Number.isFinite(e.duration)) continue;
    byInteraction.set(e.interactionId, Math.max(byInteraction.get(e.interactionId) ?? 0, e.duration));
  }
  return Math.max(0, ...byInteraction.values());
}
