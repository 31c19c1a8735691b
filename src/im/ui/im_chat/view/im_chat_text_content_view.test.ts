/*
 * Pins the cutting of texts into runs: mixed bracket pairs count as bracketed, an unclosed bracket
 * stays plain, and an empty text gives no runs at all.
 */
import { describe, expect, it } from 'vitest';
import { splitBracketRuns } from '@/im/ui/im_chat/view/im_chat_text_content_view';

const b = (text: string) => ({ text, bracketed: true });
const p = (text: string) => ({ text, bracketed: false });

describe('bracketed runs of a message text', () => {
  it.each([
    ['好的（微笑）(wave)（x)', [p('好的'), b('（微笑）'), b('(wave)'), b('（x)')]],
    ['（abc', [p('（abc')]],
    ['(a）後面', [b('(a）'), p('後面')]],
    ['沒有括號', [p('沒有括號')]],
    ['', []],
  ])('%s', (text, runs) => {
    expect(splitBracketRuns(text)).toEqual(runs);
  });
});
