import type { TextMetricsPort } from '@/platform/text_metrics/text_metrics_port';

/** Measures with a 2D canvas context, created once; 0 where no canvas is available. */
export class CanvasTextMetrics implements TextMetricsPort {
  private context: CanvasRenderingContext2D | null | undefined;
  private font: string | undefined;

  width(text: string, font: string): number {
    if (text === '') return 0;
    if (this.context === undefined) {
      this.context = typeof document === 'undefined' ? null : document.createElement('canvas').getContext('2d');
    }
    if (!this.context) return 0;
    // Setting the font parses it again even when it is the same; a card row measures several texts in one font.
    if (this.font !== font) {
      this.context.font = font;
      this.font = font;
    }
    return this.context.measureText(text).width;
  }
}
