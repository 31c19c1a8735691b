import { CanvasTextMetrics } from '@/platform/text_metrics/canvas_text_metrics';
import type { TextMetricsPort } from '@/platform/text_metrics/text_metrics_port';

let current: TextMetricsPort | undefined;

/** The text measure: a canvas unless a test installed another. */
export const TextMetricsPlatform = {
  get metrics(): TextMetricsPort {
    current ??= new CanvasTextMetrics();
    return current;
  },
  install(metrics: TextMetricsPort): void {
    current = metrics;
  },
  restoreWeb(): void {
    current = undefined;
  },
};
