/*
 * Checks how buildHighlightedText cuts a label into plain and highlighted spans, using a compact
 * notation in which "x|[(]|1)y" means three spans with the middle one highlighted.
 */
import { describe, expect, it } from 'vitest';
import { buildHighlightedText } from './highlighted_text';

/** The spans written compactly: highlighted pieces in brackets. */
const marked = (label: string, query: string): string =>
  buildHighlightedText(label, query)
    .map((s) => (s.highlighted ? `[${s.text}]` : s.text))
    .join('|');

describe('highlight of the typed text in an id line', () => {
  // In "Aaaa" with "aa" the scan resumes at index 2, so the overlapping match at index 1 is not
  // reported. The rows with "(", ".*" and "^1" would throw or match differently if the query were
  // read as a pattern.
  it.each([
    ['Korlu號：880021', '0021', 'Korlu號：88|[0021]'],
    ['Korlu號：880021', '88', 'Korlu號：|[88]|0021'],
    ['abcAbc', 'a', '[a]|bc|[A]|bc'],
    ['Aaaa', 'aa', '[Aa]|[aa]'],
    ['x(1)y(2)', '(', 'x|[(]|1)y|[(]|2)'],
    ['a.b.c', '.', 'a|[.]|b|[.]|c'],
    ['a+b*c', '+b*', 'a|[+b*]|c'],
    ['[x]', '[x]', '[[x]]'],
    ['a\\d1', '\\d', 'a|[\\d]|1'],
    ['12345', '.*', '12345'],
    ['12345', '^1', '12345'],
    ['12345', '9', '12345'],
    ['12345', '', '12345'],
    ['', '1', ''],
  ])('%s with %s gives %s', (label, query, expected) => {
    expect(marked(label, query)).toBe(expected);
  });

  it('puts the label back together from its spans', () => {
    const label = 'Korlu號：8A8a(8)';
    expect(
      buildHighlightedText(label, 'a')
        .map((s) => s.text)
        .join(''),
    ).toBe(label);
  });
});
