/*
 * Checks the arithmetic and the verdicts behind a benchmark's table with small hand-made samples,
 * with no page or server involved. Samples go through the row builders, which reduce each side to
 * its median, compare the two and hold the result to an optional budget. The cases that matter
 * most are those without a usable number: they must end as a row with a null value that is not ok
 * and says why, rather than as a pass. The remaining cases cover the helpers that turn raw runs,
 * series and event entries into such figures.
 */
import { describe, expect, it } from 'vitest';
import {
  budgetRow,
  differenceRow,
  growthPerStep,
  medianRow,
  ratioRow,
  sampleOf,
  worstInteraction,
  type Sample,
} from './peer_figures.ts';
import { median } from './result.ts';

const names = { subject: 'app', peer: 'bare feed page' };
const runs = (...values: number[]): Sample => ({ values });

describe('median', () => {
  it.each([
    [[], Number.NaN],
    [[7], 7],
    [[9, 1, 5], 5],
    [[4, 1, 3, 2], 2.5],
    // One slow run among seven moves the median by nothing.
    [[100, 101, 99, 5000, 100, 98, 102], 100],
  ])('of %j is %d', (values, expected) => {
    // toEqual treats NaN as equal to NaN, so the empty list can share the table with the ordinary
    // cases.
    expect(median(values)).toEqual(expected);
  });
});

describe('a ratio to the bare peer', () => {
  it.each([
    ['under the budget', runs(150, 140, 160), runs(100, 100, 100), 1.5, { value: 1.5, ok: true }],
    ['over it', runs(151, 151, 200), runs(100, 90, 100), 1.5, { value: 1.51, ok: false }],
    ['of medians, not means', runs(100, 110, 900), runs(100, 100, 100), 1.5, { value: 1.1, ok: true }],
    ['only reported', runs(300), runs(100), undefined, { value: 3, ok: true, budget: '-' }],
  ])('%s', (_, subject, peer, max, expected) => {
    // Only the listed fields are compared, so the budget text is checked just in the case without
    // a maximum. In the third case the medians give 110 / 100 = 1.1, where the mean of 370 would
    // have missed the budget.
    expect(ratioRow('first cards', subject, peer, names, max)).toMatchObject({ unit: 'x', ...expected });
  });

  it('prints its budget as the table shows it', () => {
    expect(ratioRow('r', runs(1), runs(1), names, 2).budget).toBe('≤ 2×');
  });

  it.each([
    ['the peer failed to load', runs(150), { failed: 'HTTP 404' }, 'bare feed page failed: HTTP 404'],
    ['the app failed', { failed: 'no cards within 60 s' }, runs(100), 'app failed: no cards within 60 s'],
    ['the peer measured nothing', runs(150), runs(0), 'bare feed page measured 0'],
  ])('has no value when %s, and names why', (_, subject, peer, note) => {
    // A peer median of 0 has to be caught before the division, which would give Infinity. The
    // whole row is compared here, so the budget must still be printed when there is no value.
    const row = ratioRow('first cards', subject, peer, names, 1.5);
    expect(row).toEqual({ name: 'first cards', value: null, unit: 'x', budget: '≤ 1.5×', ok: false, note });
  });

  it('names the peer first when both failed', () => {
    expect(ratioRow('r', { failed: 'a' }, { failed: 'b' }, names).note).toBe('bare feed page failed: b');
  });
});

describe('the cost beyond the bare peer', () => {
  it('is the difference of the medians, in ms', () => {
    // The medians are 1000 and 350, hence 650; without a maximum the row is ok whatever the
    // difference.
    expect(differenceRow('start cost', runs(900, 1000, 1100), runs(400, 300, 350), names)).toEqual({
      name: 'start cost',
      value: 650,
      unit: 'ms',
      budget: '-',
      ok: true,
    });
  });

  it('has no value when the peer failed', () => {
    expect(differenceRow('start cost', runs(900), { failed: 'refused' }, names)).toMatchObject({
      value: null,
      ok: false,
      note: 'bare feed page failed: refused',
    });
  });
});

describe('a figure against its budget', () => {
  it.each([
    [49.9, true],
    [50, true],
    [50.01, false],
  ])('%d ms against at most 50 ms: ok %s', (value, ok) => {
    // The limit itself passes. The verdict uses the unrounded value, so a figure just above the
    // limit can print as the limit and still miss.
    expect(budgetRow('typing', value, 'ms', 50)).toMatchObject({ ok, budget: '≤ 50 ms' });
  });

  it.each([
    [0, 0, true, '0'],
    [1, 0, false, '0'],
    [3, 5, true, '≤ 5 count'],
  ])('%d long tasks against at most %d: ok %s', (value, max, ok, shown) => {
    // A count budget of 0 is printed as a bare "0", since "at most none" needs no sign or unit.
    expect(budgetRow('long tasks', value, 'count', max)).toMatchObject({ ok, budget: shown });
  });

  it('a value that is no number is a miss, not a pass', () => {
    // NaN has to be turned away before the comparison: without a maximum the row would otherwise
    // count as ok.
    expect(budgetRow('typing', Number.NaN, 'ms', 50)).toMatchObject({ value: null, ok: false });
  });

  it('a median of a side that failed says so', () => {
    expect(medianRow('bare input, worst', { failed: 'page crashed' })).toMatchObject({
      value: null,
      ok: false,
      note: 'page crashed',
    });
    expect(medianRow('app', runs(3, 1, 2))).toMatchObject({ value: 2, ok: true });
  });
});

describe('the runs of one side', () => {
  it.each([
    [[1, 2, 3], undefined, { values: [1, 2, 3] }],
    [[1, undefined, Number.NaN, 3], undefined, { values: [1, 3] }],
    [[], undefined, { failed: 'no run measured it' }],
    [[1, 2], 'HTTP 500', { failed: 'HTTP 500' }],
  ])('%j with failure %s', (values, failure, expected) => {
    // A missing or NaN run is dropped and the others still count, but a stated failure discards
    // even the runs that were measured.
    expect(sampleOf(values, failure)).toEqual(expected);
  });
});

describe('growth per step', () => {
  it.each([
    ['flat after the first five', [10, 20, 30, 40, 50, 50, 50, 50, 50], 4, 0],
    ['a leak of 2 per step', [0, 0, 0, 0, 0, 2, 4, 6, 8], 4, 2],
    ['noise around a flat line', [5, 5, 5, 5, 5, 6, 4, 4, 6, 5], 4, 0],
  ])('%s', (_, values, from, slope) => {
    // Values before index 4 are warm-up and stay out of the fit. The noisy tail 5, 6, 4, 4, 6, 5
    // has deviations that cancel out, giving slope 0; the precision of 1 accepts a difference
    // below 0.05.
    expect(growthPerStep(values, from)).toBeCloseTo(slope, 1);
  });

  it('is not a number with fewer than two points', () => {
    // Starting at index 2 leaves a single point, through which no slope is defined.
    expect(growthPerStep([1, 2, 3], 2)).toBeNaN();
  });
});

describe('the worst interaction', () => {
  it('takes the longest event of each interaction and the worst interaction', () => {
    const entries = [
      { interactionId: 1, duration: 24 },
      { interactionId: 1, duration: 40 },
      { interactionId: 2, duration: 32 },
      // An event of no interaction (a pointer move) is no keystroke.
      { interactionId: 0, duration: 200 },
    ];
    // Interaction 1 counts as 40, its longest event, and interaction 2 as 32; the 200 under id 0
    // is skipped, or it would win.
    expect(worstInteraction(entries)).toBe(40);
  });

  it('is 0 when no event was long enough to be reported', () => {
    // The 0 passed to Math.max beside the durations gives this result; with no arguments it would
    // return -Infinity.
    expect(worstInteraction([])).toBe(0);
  });
});
