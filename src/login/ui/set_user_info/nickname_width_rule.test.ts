/*
 * Checks the nickname width rule with tables of texts that sit exactly at the limit of ten units
 * or one character beyond it. One table covers the check, one the truncation, and a last test
 * feeds truncated texts back into the check.
 */
import { describe, expect, it } from 'vitest';
import { NicknameWidthRule } from './nickname_width_rule';

/**
 * Repeating the alphabet gives up to 52 letters; `slice` would silently return fewer than asked
 * beyond that, as it would beyond 12 in `chinese`.
 */
const latin = (n: number) => 'abcdefghijklmnopqrstuvwxyz'.repeat(2).slice(0, n);
const chinese = (n: number) => '一二三四五六七八九十甲乙'.slice(0, n);

describe('nickname width rule', () => {
  it.each([
    ['empty', '', true],
    ['ten Chinese characters', chinese(10), true],
    ['eleven Chinese characters', chinese(11), false],
    ['twenty Latin letters', latin(20), true],
    ['twenty-one Latin letters', latin(21), false],
    ['a Latin letter and ten Chinese characters', `a${chinese(10)}`, true],
    ['nineteen Latin letters and one Chinese character', `${latin(19)}一`, true],
    ['nineteen Latin letters, one Chinese character and one more letter', `${latin(19)}一a`, false],
    ['ten Chinese characters and one Latin letter', `${chinese(10)}a`, false],
    ['code 255 counts narrow', 'ÿ'.repeat(20), true],
    ['code 256 counts wide', 'Ā'.repeat(11), false],
    ['ten emoji', '😀'.repeat(10), true],
    ['eleven emoji', '😀'.repeat(11), false],
  ])('%s → %s', (_name, text, valid) => {
    // In the mixed case, nineteen letters make nine units and a pending half, the wide character
    // drops the half and makes ten, and one more letter makes eleven.
    expect(NicknameWidthRule.isValid(text)).toBe(valid);
  });

  it.each([
    ['the twenty-first Latin letter', latin(21), latin(20)],
    ['the eleventh Chinese character', chinese(11), chinese(10)],
    ['a letter after nineteen letters and a Chinese character', `${latin(19)}一b`, `${latin(19)}一`],
    ['everything past the limit', `${chinese(10)}abc一二`, chinese(10)],
    ['an emoji as a whole, never half a surrogate pair', `${chinese(9)}😀😀`, `${chinese(9)}😀`],
    ['nothing of a text within the limit', `a${chinese(10)}`, `a${chinese(10)}`],
  ])('truncation drops %s', (_name, text, kept) => {
    // The cut falls at a string offset: nine Chinese characters and one emoji end at 9 + 2 = 11.
    expect(NicknameWidthRule.truncate(text)).toBe(kept);
  });

  it('always truncates to a text that passes the check', () => {
    const samples = [latin(25), chinese(12), `${latin(7)}${chinese(9)}😀x`, '😀a'.repeat(12), `z${chinese(11)}`];
    for (const text of samples) expect(NicknameWidthRule.isValid(NicknameWidthRule.truncate(text))).toBe(true);
  });
});
