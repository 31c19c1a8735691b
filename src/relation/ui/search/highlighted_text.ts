/** One piece of a highlighted label. */
export interface HighlightSpan {
  readonly text: string;
  readonly highlighted: boolean;
}

/**
 * Splits `label` at every occurrence of `query`, compared without regard to case and matched literally (the
 * query is what the user typed, so it is never read as a pattern). Each occurrence is taken whole and the scan
 * goes on after it.
 */
export function buildHighlightedText(label: string, query: string): HighlightSpan[] {
  if (query === '' || label === '') return [{ text: label, highlighted: false }];
  const haystack = label.toLowerCase();
  const needle = query.toLowerCase();
  // Lower-casing may change a string's length (e.g. "İ"); fall back to one plain span rather than cut wrongly.
  if (haystack.length !== label.length || needle.length !== query.length) {
    return [{ text: label, highlighted: false }];
  }
  const spans: HighlightSpan[] = [];
  let from = 0;
  for (;;) {
    const at = haystack.indexOf(needle, from);
    if (at < 0) break;
    if (at > from) spans.push({ text: label.slice(from, at), highlighted: false });
    spans.push({ text: label.slice(at, at + needle.length), highlighted: true });
    from = at + needle.length;
  }
  if (from < label.length || spans.length === 0) spans.push({ text: label.slice(from), highlighted: false });
  return spans;
}
