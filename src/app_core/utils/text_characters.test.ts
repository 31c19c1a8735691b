/*
 * Checks that counting and cutting text work on whole visible characters, using samples that take
 * several UTF-16 units each.
 */
import { describe, expect, it } from 'vitest';
import { characterCount, cutToCharacters } from '@/app_core/utils/text_characters';

describe('a limit never cuts a character in half', () => {
  // The family is five code points (three people, two joiners), and the flag and the toned hand
  // two each, so counting code points would fail here.
  it.each([
    ['plain Chinese', '你好嗎', 3],
    ['an emoji of two units', '😀', 1],
    ['a family joined by zero-width joiners', '👨‍👩‍👧', 1],
    ['a flag', '🇭🇰', 1],
    ['an emoji with its skin tone', '👍🏽', 1],
  ])('counts %s as the user sees it', (_name, text, count) => {
    expect(characterCount(text)).toBe(count);
  });

  it('cuts to whole characters and leaves well-formed text', () => {
    // The input is 251 characters in 253 units; the cut keeps 249 plus one emoji, which is 251
    // units.
    const cut = cutToCharacters(`${'字'.repeat(249)}😀😀`, 250);
    expect(cut).toBe(`${'字'.repeat(249)}😀`);
    // Matches half of a surrogate pair standing alone.
    expect(cut).not.toMatch(/[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/);
    expect(cutToCharacters('短', 250)).toBe('短');
  });
});
