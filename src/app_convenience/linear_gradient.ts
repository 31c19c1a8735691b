import type { Color } from '@/app_string/color';
import { alignmentXY, type Alignment } from './alignment';

/** A linear gradient between two alignments of the box. */
export interface LinearGradient {
  readonly colors: readonly Color[];
  /** Fractions 0–1, one per colour; spread evenly when absent. */
  readonly stops?: readonly number[];
  readonly begin?: Alignment;
  readonly end?: Alignment;
}

const keyword: Partial<Record<Alignment, string>> = {
  topLeft: 'top left',
  topCenter: 'top',
  topRight: 'top right',
  centerLeft: 'left',
  centerRight: 'right',
  bottomLeft: 'bottom left',
  bottomCenter: 'bottom',
  bottomRight: 'bottom right',
};

function direction(begin: Alignment, end: Alignment): string {
  const b = alignmentXY(begin);
  const e = alignmentXY(end);
  const target = keyword[end];
  // Opposite sides or corners: CSS keywords follow the box's own corners, as the alignments do.
  if (target && b.x === -e.x && b.y === -e.y) return `to ${target}`;
  const degrees = (Math.atan2(e.x - b.x, -(e.y - b.y)) * 180) / Math.PI;
  return `${Math.round(((degrees % 360) + 360) % 360)}deg`;
}

/** The CSS image of the gradient (left to right unless told otherwise). */
export function linearGradientCss(gradient: LinearGradient): string {
  const { colors, stops } = gradient;
  const first = colors[0];
  if (!first) return 'none';
  const list = colors.length === 1 ? [first, first] : colors;
  const parts = list.map((c, i) => {
    const stop = stops?.[i];
    return stop === undefined ? c.css : `${c.css} ${Number((stop * 100).toFixed(3))}%`;
  });
  return `linear-gradient(${direction(gradient.begin ?? 'centerLeft', gradient.end ?? 'centerRight')}, ${parts.join(', ')})`;
}
