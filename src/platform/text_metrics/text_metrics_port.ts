/** Width of a text laid out on one line, as the screen would draw it. */
export interface TextMetricsPort {
  /** Width in CSS pixels of `text` in the CSS font shorthand `font` (e.g. '400 10px "PingFang HK", sans-serif'). */
  width(text: string, font: string): number;
}
