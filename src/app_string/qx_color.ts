import { AppColors } from './app_colors';
import type { Color } from './color';

/** Colour from hexadecimal text, fully opaque unless `alpha` (0–1) says otherwise. */
export function QXColor(hex: string, alpha = 1.0): Color {
  return AppColors.color(hex, alpha);
}
