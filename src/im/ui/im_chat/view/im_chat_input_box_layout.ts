import type { TextMetricsPort } from '@/platform/text_metrics/text_metrics_port';

/** Design lengths of the input box, before scaling by the screen width. */
export const kTextLineHeight = 19;
export const kDefaultInputHeight = 36;
export const kMaxInputHeight = 88;
/** 24 outer padding + 16 inner padding + 2 border, top and bottom together. */
export const kInputBlankHeight = 42;
export const kInputButtonSize = 36;
export const kInputBoxAnimationMs = 200;
export const kImChatInputMaxLength = 250;
export const kInputLimitToast = '最多可輸入250個字';

/** The text lines' height and the whole box's height for a text of `lines` lines (0 when empty), scaled by `w`. */
export function inputBoxHeights(lines: number, w: (design: number) => number): { input: number; container: number } {
  const input =
    lines <= 0
      ? w(kDefaultInputHeight)
      : Math.min(w(kMaxInputHeight), Math.max(w(kDefaultInputHeight), lines * w(kTextLineHeight)));
  return { input, container: input + w(kInputBlankHeight) };
}

/** The width the text wraps at, by the screen width and the buttons the row shows. */
export function inputWrapWidth(
  screenWidth: number,
  w: (design: number) => number,
  options: { showPictureButton: boolean; isReadOnly: boolean },
): number {
  let width = screenWidth - w(24) - w(12) - w(36) - w(24) - w(8);
  if (options.showPictureButton) width -= w(36) + w(8);
  if (!options.isReadOnly) width -= w(36) + w(8);
  return Math.max(1, width);
}

// A run of letters or digits wraps as one word; every other character (CJK included) may break anywhere.
const kTokens = /[A-Za-z0-9]+|\s|[^A-Za-z0-9\s]/gu;

/** Lines of `text` laid out greedily at `width` in `font`; a line break always starts a line. */
export function countTextLines(text: string, width: number, font: string, metrics: TextMetricsPort): number {
  if (text === '') return 0;
  let lines = 0;
  for (const paragraph of text.split('\n')) {
    lines += 1;
    // Most texts fit their line: one measure instead of one per word.
    if (metrics.width(paragraph, font) <= width) continue;
    let used = 0;
    for (const token of paragraph.match(kTokens) ?? []) {
      const size = metrics.width(token, font);
      if (used + size <= width || used === 0) {
        used += size;
        // A word longer than the line runs on over further lines.
        while (used > width && width > 0) {
          lines += 1;
          used -= width;
        }
        continue;
      }
      if (/^\s$/u.test(token)) continue;
      lines += 1;
      used = size;
      while (used > width && width > 0) {
        lines += 1;
        used -= width;
      }
    }
  }
  return lines;
}

/** `countTextLines` that remembers its last answer: the bar asks again for the text it has just measured. */
export function lastMeasure(): typeof countTextLines {
  let last: { text: string; width: number; font: string; metrics: TextMetricsPort; lines: number } | undefined;
  return (text, width, font, metrics) => {
    if (last?.text === text && last.width === width && last.font === font && last.metrics === metrics) {
      return last.lines;
    }
    const lines = countTextLines(text, width, font, metrics);
    last = { text, width, font, metrics, lines };
    return lines;
  };
}
