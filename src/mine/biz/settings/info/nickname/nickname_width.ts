export const kNicknameMaxWidth = 10;

/**
 * The width of a nickname in units, over its UTF-16 code units: a wide unit (above 255) counts one, two narrow
 * units in a row count one, a lone narrow unit before a wide one counts nothing; past the limit every narrow
 * unit counts one, so nothing more fits.
 */
export function nicknameWidth(text: string): number {
  let count = 0;
  let pendingHalf = false;
  for (let i = 0; i < text.length; i++) {
    const unit = text.charCodeAt(i);
    if (unit > 255) {
      count += 1;
      pendingHalf = false;
    } else if (count >= kNicknameMaxWidth || pendingHalf) {
      count += 1;
      pendingHalf = false;
    } else {
      pendingHalf = true;
    }
  }
  return count;
}

/** The longest prefix of whole characters (a surrogate pair is never split) within the limit. */
export function truncateNickname(text: string): string {
  let kept = '';
  for (const char of text) {
    if (nicknameWidth(kept + char) > kNicknameMaxWidth) break;
    kept += char;
  }
  return kept;
}
