import type { Color } from '@/app_string/color';
import type { TextStyle } from '@/app_theme/text_style';

/** Options of the builders that can fit the line to a box height. */
export interface LineHeightOptions {
  /** The height of the line box; the line height factor becomes viewHeight / size. */
  readonly viewHeight?: number;
}

export interface RegularStyleOptions extends LineHeightOptions {
  /** Without `viewHeight`: a line exactly as high as the font size. */
  readonly isHeightAdaptive?: boolean;
}

// Sizes here are used as given: callers pass sizes already scaled.
function style(family: string, weight: number, color: Color, size: number, height: number | undefined): TextStyle {
  const base = { color, fontSize: size, fontWeight: weight, fontFamily: family, decoration: 'none' as const };
  return height === undefined ? base : { ...base, height };
}

function lineFactor(size: number, viewHeight: number | undefined): number | undefined {
  return viewHeight === undefined || size === 0 ? undefined : viewHeight / size;
}

export function PingFangHKRegularStyle(color: Color, size: number, options: RegularStyleOptions = {}): TextStyle {
  const fitted = lineFactor(size, options.viewHeight);
  return style('PingFang HK', 400, color, size, fitted ?? (options.isHeightAdaptive ? 1.0 : undefined));
}

export function PingFangHKMediumStyle(color: Color, size: number, options: LineHeightOptions = {}): TextStyle {
  return style('PingFang HK', 500, color, size, lineFactor(size, options.viewHeight));
}

export function PingFangHKSemiboldStyle(color: Color, size: number, options: LineHeightOptions = {}): TextStyle {
  return style('PingFang HK', 600, color, size, lineFactor(size, options.viewHeight));
}

export function PoppinsRegularStyle(color: Color, size: number, options: LineHeightOptions = {}): TextStyle {
  return style('Poppins', 400, color, size, lineFactor(size, options.viewHeight));
}

export function PoppinsMediumStyle(color: Color, size: number): TextStyle {
  return style('Poppins', 500, color, size, undefined);
}

export function PoppinsSemiboldStyle(color: Color, size: number, options: LineHeightOptions = {}): TextStyle {
  return style('Poppins', 600, color, size, lineFactor(size, options.viewHeight));
}
