/** The display size of a picture, sticker or video cover in the chat, in design units. */
export function calculateMediaMsgSize(height: number, width: number): { width: number; height: number } {
  // W ÷ 0 is infinitely landscape; 0 ÷ 0 has no ratio and falls to the square rule.
  const ratio = width / height;
  if (ratio > 1) return width >= 164 ? { width: 164, height: 164 / ratio } : { width, height };
  if (ratio < 1) return height >= 164 ? { width: 164 * ratio, height: 164 } : { width, height };
  return width >= 124 ? { width: 124, height: 124 } : { width, height };
}
