import { TextMetricsPlatform } from '@/platform/text_metrics/text_metrics_platform';
import type { TextMetricsPort } from '@/platform/text_metrics/text_metrics_port';

/**
 * A predictable measure for tests: every character is `perChar` wide (the font size in the font text when not
 * given), or a width set per text with `set`.
 */
export class FakeTextMetrics implements TextMetricsPort {
  private readonly widths = new Map<string, number>();

  constructor(private readonly perChar?: number) {}

  set(text: string, width: number): this {
    this.widths.set(text, width);
    return this;
  }

  width(text: string, font: string): number {
    const fixed = this.widths.get(text);
    if (fixed !== undefined) return fixed;
    const size = this.perChar ?? Number(/(\d+(?:\.\d+)?)px/.exec(font)?.[1] ?? 10);
    return Array.from(text).length * size;
  }
}

/** Puts a fresh fake in as the app's text measure and answers it. */
export function installFakeTextMetrics(perChar?: number): FakeTextMetrics {
  const fake = new FakeTextMetrics(perChar);
  TextMetricsPlatform.install(fake);
  return fake;
}
