import type { CSSProperties } from 'react';
import type { Color } from '@/app_string/color';

/** A text look: colour, size in logical pixels, weight, family and an optional line height factor. */
export interface TextStyle {
  readonly color: Color;
  readonly fontSize: number;
  readonly fontWeight: number;
  readonly fontFamily: string;
  /** Line height as a multiple of `fontSize`; absent leaves it to the default. */
  readonly height?: number;
  readonly decoration?: 'none';
}

// The design's Apple family comes first for the devices that have it; the bundled faces (Noto Sans HK for Chinese,
// Poppins for Latin figures) follow, so every screen renders the same text the same; the system's CJK faces only
// stand in until a bundled subset has loaded.
const bundledChinese = '"Noto Sans HK"';
const systemFallback = '"Noto Sans CJK HK", "Noto Sans CJK TC", "PingFang TC", system-ui, sans-serif';
const pingFangStack = `"PingFang HK", ${bundledChinese}, ${systemFallback}`;

/** The CSS stack of a text style's family. */
export function cssFontFamily(family: string): string {
  switch (family) {
    case 'PingFangHK':
    case 'PingFang HK':
      return pingFangStack;
    case 'Poppins':
      return `Poppins, ${pingFangStack}`;
    default:
      return `"${family.replace(/"/g, '')}", ${pingFangStack}`;
  }
}

/** What every text without a style of its own is set in. */
export const kAppFontFamily = pingFangStack;

/** The style as CSS properties for a text element. */
export function textStyleCss(style: TextStyle): CSSProperties {
  const css: CSSProperties = {
    color: style.color.css,
    fontSize: `${style.fontSize}px`,
    fontWeight: style.fontWeight,
    fontFamily: cssFontFamily(style.fontFamily),
  };
  if (style.height !== undefined) css.lineHeight = style.height;
  if (style.decoration === 'none') css.textDecoration = 'none';
  return css;
}

/** A copy with some fields changed. */
export function copyTextStyle(style: TextStyle, changes: Partial<TextStyle>): TextStyle {
  return {
    color: changes.color ?? style.color,
    fontSize: changes.fontSize ?? style.fontSize,
    fontWeight: changes.fontWeight ?? style.fontWeight,
    fontFamily: changes.fontFamily ?? style.fontFamily,
    ...(changes.height !== undefined || style.height !== undefined ? { height: changes.height ?? style.height } : {}),
    ...(changes.decoration !== undefined || style.decoration !== undefined
      ? { decoration: changes.decoration ?? style.decoration }
      : {}),
  };
}
