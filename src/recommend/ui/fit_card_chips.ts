/** The gap between two chips of a card's row. */
export const CHIP_GAP = 2;
/** What a chip adds around its text: 4 of padding on either side. */
export const CHIP_PADDING_WIDTH = 8;
/** What the row keeps free of the width its block offers. */
export const CHIP_ROW_RESERVE = 12;

/**
 * The chips a card's row shows, in candidate order: the first candidate (the region) needs room for itself; every
 * later one for itself and a gap, and one that doesn't fit is skipped while the later ones are still tried.
 * `chipWidth` is a chip's whole width, 0 for an empty text (never shown).
 */
export function fitCardChips(
  candidates: readonly string[],
  offeredWidth: number,
  chipWidth: (text: string) => number,
): string[] {
  let available = offeredWidth - CHIP_ROW_RESERVE;
  const shown: string[] = [];
  candidates.forEach((text, index) => {
    const width = chipWidth(text);
    if (width <= 0) return;
    if (index === 0) {
      if (available - width > 0) {
        shown.push(text);
        available -= width;
      }
      return;
    }
    if (available - width - CHIP_GAP > 0) {
      shown.push(text);
      available -= width + CHIP_GAP;
    }
  });
  return shown;
}

/** A chip's width for its text's one-line width: 0 for the empty text, else the text plus the chip's padding. */
export function chipWidthOf(text: string, textWidth: (text: string) => number): number {
  return text === '' ? 0 : textWidth(text) + CHIP_PADDING_WIDTH;
}
