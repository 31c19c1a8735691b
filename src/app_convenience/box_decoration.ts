/*
 * Turns a plain description of a box's look into React inline style properties. boxDecorationCss
 * writes one CSS property for each part that is given, handing corners to radiusCss and gradients
 * to linearGradientCss, while clipCss separately covers how content is cut at the edge. No state
 * is kept, so the results can be spread together into one style object.
 */
import type { CSSProperties } from 'react';
import type { Color } from '@/app_string/color';
import { linearGradientCss, type LinearGradient } from './linear_gradient';

/** Per-corner radii. */
export interface BorderRadius {
  readonly topLeft?: number;
  readonly topRight?: number;
  readonly bottomRight?: number;
  readonly bottomLeft?: number;
}

export interface BoxShadow {
  readonly color: Color;
  readonly offsetX?: number;
  readonly offsetY?: number;
  readonly blurRadius?: number;
  readonly spreadRadius?: number;
}

/** Fill, border, corners and shadow of a box. */
export interface BoxDecoration {
  readonly color?: Color;
  readonly gradient?: LinearGradient;
  readonly borderRadius?: number | BorderRadius;
  readonly border?: { readonly color: Color; readonly width: number };
  readonly boxShadow?: readonly BoxShadow[];
}

/** How a box clips its content to its shape. */
export type Clip = 'none' | 'hardEdge' | 'antiAlias' | 'antiAliasWithSaveLayer';

/**
 * Four values follow the CSS shorthand order, clockwise from the top left; a corner left out is
 * square. For example { topLeft: 8 } gives "8px 0px 0px 0px".
 */
function radiusCss(radius: number | BorderRadius): string {
  if (typeof radius === 'number') return `${radius}px`;
  const { topLeft = 0, topRight = 0, bottomRight = 0, bottomLeft = 0 } = radius;
  return `${topLeft}px ${topRight}px ${bottomRight}px ${bottomLeft}px`;
}

export function boxDecorationCss(decoration: BoxDecoration | undefined): CSSProperties {
  if (!decoration) return {};
  const css: CSSProperties = {};
  if (decoration.color) css.backgroundColor = decoration.color.css;
  // Colour and gradient can both be set: CSS paints the image over the colour, which then shows
  // only through transparent parts.
  if (decoration.gradient) css.backgroundImage = linearGradientCss(decoration.gradient);
  // Compared with undefined so that a radius of 0 is still written, as "0px".
  if (decoration.borderRadius !== undefined) css.borderRadius = radiusCss(decoration.borderRadius);
  if (decoration.border) css.border = `${decoration.border.width}px solid ${decoration.border.color.css}`;
  if (decoration.boxShadow?.length) {
    css.boxShadow = decoration.boxShadow
      .map(
        (s) => `${s.offsetX ?? 0}px ${s.offsetY ?? 0}px ${s.blurRadius ?? 0}px ${s.spreadRadius ?? 0}px ${s.color.css}`,
      )
      .join(', ');
  }
  return css;
}

export function clipCss(clip: Clip): CSSProperties {
  // CSS overflow has no choice of edge smoothing, so the three clipping modes give the same
  // result.
  return clip === 'none' ? {} : { overflow: 'hidden' };
}
