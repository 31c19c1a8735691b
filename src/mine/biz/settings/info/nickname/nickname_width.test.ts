/*
 * Checks the nickname width count and the cut to ten units against tables of narrow, wide and
 * mixed texts.
 */
import { describe, expect, it } from 'vitest';
import { nicknameWidth, truncateNickname } from './nickname_width';

/**
 * Repeating the alphabet allows up to 52 letters; the Chinese sample below stops at 13.
 */
const latin = (n: number) => 'abcdefghijklmnopqrstuvwxyz'.repeat(2).slice(0, n);
const han = (n: number) => '一二三四五六七八九十甲乙丙'.slice(0, n);

describe('nickname width', () => {
  it.each([
    ['ab', 1],
    ['一', 1],
    ['a', 0],
    ['abc', 1],
    ['a一', 1],
    [latin(20), 10],
    [latin(21), 11],
    ['😀', 2],
    [`${latin(19)}一`, 10],
  ])('%s is %i wide', (text, width) => {
    expect(nicknameWidth(text)).toBe(width);
  });

  // An emoji is two wide units, so after nine Chinese characters it would reach 11 and is dropped
  // whole.
  it.each([
    [latin(25), latin(20)],
    [han(12), han(10)],
    [`${latin(19)}一二`, `${latin(19)}一`],
    [`${han(9)}😀`, han(9)],
    [`${han(8)}😀x`, `${han(8)}😀`],
  ])('%s is cut to %s', (text, kept) => {
    expect(truncateNickname(text)).toBe(kept);
  });
});
