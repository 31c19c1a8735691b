import type { CSSProperties } from 'react';

/** Where a child sits inside its box. */
export type Alignment =
  | 'topLeft'
  | 'topCenter'
  | 'topRight'
  | 'centerLeft'
  | 'center'
  | 'centerRight'
  | 'bottomLeft'
  | 'bottomCenter'
  | 'bottomRight';

/** The alignment as x and y from -1 (left, top) to 1 (right, bottom). */
export function alignmentXY(alignment: Alignment): { x: number; y: number } {
  const x = alignment.endsWith('Left') ? -1 : alignment.endsWith('Right') ? 1 : 0;
  const y = alignment.startsWith('top') ? -1 : alignment.startsWith('bottom') ? 1 : 0;
  return { x, y };
}

const place = (v: number): string => (v < 0 ? 'flex-start' : v > 0 ? 'flex-end' : 'center');

/** Flex properties that place one child of a box (a row) at `alignment`. */
export function alignmentCss(alignment: Alignment): CSSProperties {
  const { x, y } = alignmentXY(alignment);
  return { display: 'flex', justifyContent: place(x), alignItems: place(y) };
}
