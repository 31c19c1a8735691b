/** The most units a nickname may fill: ten wide characters, or twenty narrow ones. */
export const kNicknameMaxUnits = 10;

/**
 * The nickname width rule. A wide character (code above 255) fills one unit; two narrow characters in a row
 * fill one unit between them, and a lone narrow character before a wide one fills nothing. Once the count has
 * reached the limit, any further character fills a unit of its own, so nothing more fits.
 *
 * Characters are walked by code point, so an emoji written as a surrogate pair counts as one wide character in
 * both the check and the truncation, and a truncated text always passes the check.
 */
export const NicknameWidthRule = {
  /** Whether the text stays within the limit. */
  isValid(text: string): boolean {
    return walk(text).units <= kNicknameMaxUnits;
  },

  /** The text up to, not including, the first character met once the count has reached the limit. */
  truncate(text: string): string {
    return text.slice(0, walk(text).fitsUpTo);
  },
};

function walk(text: string): { units: number; fitsUpTo: number } {
  let units = 0;
  let pendingHalf = false;
  let offset = 0;
  let fitsUpTo: number | undefined;
  for (const char of text) {
    const code = char.codePointAt(0) ?? 0;
    if (units >= kNicknameMaxUnits) {
      fitsUpTo ??= offset;
      units += 1;
    } else if (code > 255) {
      units += 1;
      pendingHalf = false;
    } else if (pendingHalf) {
      units += 1;
      pendingHalf = false;
    } else {
      pendingHalf = true;
    }
    offset += char.length;
  }
  return { units, fitsUpTo: fitsUpTo ?? text.length };
}
