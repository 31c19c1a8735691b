// Limits on typed text count what the user sees as one character: an emoji, a flag or a letter with its accent
// is one, however many UTF-16 units it takes, and a cut never splits one (half an emoji is ill-formed text).

const segmenter =
  typeof Intl.Segmenter === 'function' ? new Intl.Segmenter(undefined, { granularity: 'grapheme' }) : undefined;

function characters(text: string): string[] {
  if (segmenter) return Array.from(segmenter.segment(text), (part) => part.segment);
  return Array.from(text);
}

/** The number of characters the user sees in the text. */
export function characterCount(text: string): number {
  return characters(text).length;
}

/** The text cut to at most `max` whole characters. */
export function cutToCharacters(text: string, max: number): string {
  // Fewer UTF-16 units than the limit can't hold more characters than it.
  if (text.length <= max) return text;
  const all = characters(text);
  return all.length <= max ? text : all.slice(0, max).join('');
}
