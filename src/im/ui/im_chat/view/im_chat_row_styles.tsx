import type { CSSProperties } from 'react';
import { r, sp, w } from '@/platform/framework/screen_units';

// The chat rows' look is one style sheet of classes rather than style objects on each element: while history
// scrolls in on a slow phone, writing a dozen inline properties per element was the largest part of mounting a
// row. Lengths follow the design canvas through three variables the list sets once on its root. Only bubbles of
// pictures clip their content: a text or voice sits inside its bubble's padding, and a clip on every row is work
// for each frame's paint.
const unitW = 'var(--im-w, 1px)';
const unitR = 'var(--im-r, 1px)';
const unitSp = 'var(--im-sp, 1px)';
const len = (design: number, unit: string): string => `calc(${String(design)} * ${unit})`;

/** The bubbles' two fills; corners top-left, top-right, bottom-right, bottom-left in design units. */
export const kBubbleFills = {
  own: { background: '#2A2540', color: undefined, corners: [12, 2, 12, 12] },
  other: { background: 'rgba(255,255,255,0.85)', color: '#141020', corners: [2, 12, 12, 12] },
} as const;

function fillCss({ background, color, corners }: (typeof kBubbleFills)[keyof typeof kBubbleFills]): string {
  const radius = corners.map((corner) => len(corner, unitR)).join(' ');
  return `background:${background};${color ? `color:${color};` : ''}border-radius:${radius}`;
}

const kRowCss = `
.im-row{min-height:1px}
.im-cell{padding-top:${len(16, unitW)};display:flex;flex-direction:column}
.im-time-line{display:flex;justify-content:center;margin-bottom:${len(16, unitW)}}
.im-time{font-size:11px;color:rgba(255,255,255,0.5);background:rgba(255,255,255,0.06);border-radius:8px;padding:2px 8px}
.im-line{display:flex;justify-content:flex-start;align-items:flex-start;gap:${len(8, unitW)};padding:0 ${len(12, unitW)}}
.im-line.im-own{justify-content:flex-end}
.im-group{display:flex;align-items:center;gap:${len(4, unitW)};min-width:0}
.im-bubble{padding:0;margin:0;min-width:0;border:none;background:transparent;color:#fff;font:inherit;text-align:left;cursor:pointer}
.im-bubble.im-clip{overflow:hidden}
.im-bubble.im-fill-own{${fillCss(kBubbleFills.own)}}
.im-bubble.im-fill-other{${fillCss(kBubbleFills.other)}}
.im-text{min-width:35px;max-width:calc(100vw - 143px);padding:8px 12px;text-align:left;font-size:${len(16, unitSp)};font-weight:500;word-break:break-word;white-space:pre-wrap}
.im-text .im-dim{color:rgba(255,255,255,0.5)}
.im-avatar{flex:none;width:${len(40, unitW)};height:${len(40, unitW)};display:block;cursor:pointer}
.im-avatar-picture{display:block;width:100%;height:100%;object-fit:cover;border-radius:${len(8, unitR)}}
.im-send-slot{width:${len(24, unitW)};flex:none;display:flex;justify-content:center}
`;

/** The design units on the element that holds the rows; a resize changes three variables, not every row. */
export function chatRowUnits(): CSSProperties {
  return {
    '--im-w': `${String(w(1))}px`,
    '--im-r': `${String(r(1))}px`,
    '--im-sp': `${String(sp(1))}px`,
  } as CSSProperties;
}

/** The rows' style sheet, once in the document however many lists draw it. */
export function ImChatRowStyles() {
  return (
    <style href="im-chat-rows" precedence="default">
      {kRowCss}
    </style>
  );
}
