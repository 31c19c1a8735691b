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

// The design's families are not on every device; fall back to the system's CJK faces so Traditional texts keep
// one look (Noto Sans CJK on Android and on this machine).
const cjkFallback = '"Noto Sans CJK TC", "Noto Sans CJK HK", "Noto Sans TC", "PingFang TC", system-ui, sans-serif';

export function cssFontFamily(family: string): string {
  switch (family) {
    case 'PingFangHK':
    case 'PingFang HK':
      return `"PingFang HK", ${cjkFallback}`;
    case 'Poppins':
      return `Poppins, ${cjkFallback}`;
    default:
      return `"${family.replace(/"/g, '')}", ${cjkFallback}`;
  }
}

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
