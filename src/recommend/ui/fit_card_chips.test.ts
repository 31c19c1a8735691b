/*
 * Checks the two pure functions behind a card row's chips without rendering anything. One table
 * sends candidate texts and an offered width through fitCardChips, the other sends texts through
 * chipWidthOf. Both functions take their measuring function as an argument, so made-up widths
 * replace real text and the expected results can be worked out by hand.
 */
import { describe, expect, it } from 'vitest';
import { chipWidthOf, fitCardChips } from '@/recommend/ui/fit_card_chips';

// Chip widths by text; the row reserves 12 of the offered width and puts 2 between chips.
const widths: Record<string, number> = { region: 40, wideRegion: 200, tag: 30, sign: 30, age: 20 };
/**
 * An unlisted text, the empty one included, is 0 wide, which fitCardChips skips.
 */
const chipWidth = (text: string) => widths[text] ?? 0;

describe('which chips a card row shows', () => {
  it.each([
    ['everything fits', ['region', 'tag', 'sign', 'age'], 200, ['region', 'tag', 'sign', 'age']],
    // 188 available: region 40 → 148; tag 32 → 116; sign 32 → 84; age 22 → 62.
    [
      'room for exactly the sum is not enough for the last one',
      ['region', 'tag', 'sign', 'age'],
      12 + 40 + 32 + 32 + 22,
      ['region', 'tag', 'sign'],
    ],
    [
      'a region too wide is skipped, the rest still fit',
      ['wideRegion', 'tag', 'sign', 'age'],
      130,
      ['tag', 'sign', 'age'],
    ],
    [
      'a middle chip that does not fit is skipped, a later smaller one is tried',
      ['region', 'tag', 'sign', 'age'],
      12 + 40 + 32 + 25,
      ['region', 'tag', 'age'],
    ],
    ['empty region and tag leave only sign and age', ['', '', 'sign', 'age'], 200, ['sign', 'age']],
    ['the region alone needs more than its own width', ['region'], 12 + 40, []],
    ['the region with one to spare', ['region'], 12 + 41, ['region']],
    ['a later chip needs its gap even when it is the first shown', ['', 'tag'], 12 + 32, []],
    ['nothing offered', ['region', 'tag'], 0, []],
  ])('%s', (_case, candidates, offered, expected) => {
    // What remains must be above 0: 138 offered leaves 126, then 86, 54 and 22, and age with its
    // gap takes exactly 22, so it is dropped.
    expect(fitCardChips(candidates, offered, chipWidth)).toEqual(expected);
  });
});

describe('chip width', () => {
  it.each([
    ['', 0],
    ['香港', 28],
    ['25嵗', 38],
  ])('of %j is its text width plus 8, or 0 when empty', (text, expected) => {
    // Ten per character: two characters give 20 + 8 = 28.
    expect(chipWidthOf(text, (t) => Array.from(t).length * 10)).toBe(expected);
  });
});
