/**
 * Draws the app's own image assets with Canvas 2D in headless Chromium and writes them to
 * public/packages/app_images/assets/, plus src/app_images/asset_sizes.ts (each asset's design size, so an image
 * shown without a size is laid out at its design size rather than its pixel size).
 *
 *   node node_modules/tsx/dist/cli.mjs scripts/draw_images.ts
 *
 * Everything is drawn from shapes here; nothing is copied from anywhere. Icons are made at 3x, full-screen
 * pictures at 2x; backgrounds are JPEG, everything else PNG. The pictures on screen before the feed's first cards
 * (`kWebpCopies`) also get a WebP copy beside them, which the app shows in their place (src/app_images/asset_url.ts).
 */
import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname, resolve } from 'node:path';
import { deflateSync } from 'node:zlib';
import { chromium } from '@playwright/test';
import { chromiumPath } from './chromium_path.ts';

const root = resolve(import.meta.dirname, '..');
const assetDir = resolve(root, 'public/packages/app_images/assets');
/** The splash, the feed's background and the placeholders of its cards and avatars: some 90 KiB as PNG and JPEG. */
const kWebpCopies = ['splash.jpg', 'recommend_bg.png', 'icon_recommend_empty.png', 'common_avatar.png'];

/**
 * One finished image as the page hands it back. The result of page.evaluate is serialised on its
 * way to Node, so the pixels travel as base64 text and not as a canvas or a typed array.
 */
interface Drawn {
  file: string;
  width: number;
  height: number;
  /** JPEG: a data URL. PNG: the raw RGBA pixels, base64, encoded here with stronger compression than Chromium's. */
  data: string;
  /**
   * The canvas's real size after rounding, which `encodePng` needs to cut the pixels into rows. It
   * can't be worked out as size times scale: 375 × 812 at 0.125 is 46.875 × 101.5, and the canvas
   * is 47 × 102.
   */
  pixelWidth: number;
  pixelHeight: number;
  /** The WebP copy, a data URL, for the files of `kWebpCopies`. */
  webp?: string;
}

/** Runs in the page: every painter, the sizes and the encoding. Kept self-contained for page.evaluate. */
function paintAll(webpCopies: string[]): Drawn[] {
  type G = CanvasRenderingContext2D;
  // Draws one image in design units. `w` and `h` are the design size, since the canvas is already
  // scaled when the painter is called; a painter that thought in pixels would draw too large or
  // too small.
  type Paint = (g: G, w: number, h: number) => void;
  interface Spec {
    file: string;
    w: number;
    h: number;
    /**
     * Pixels per design unit. `icon` and `picture` both fill it in, with 3 and 2 unless told
     * otherwise.
     */
    scale?: number;
    paint: Paint;
  }

  const purple = '#712EFF';
  const violet = '#8B5CFF';
  const pink = '#F796FF';
  const blue = '#55C1FF';
  const white = '#FFFFFF';
  const dim = 'rgba(255,255,255,0.4)';
  const soft = 'rgba(255,255,255,0.9)';
  const ink = '#1A1726';
  // The browser takes the first of these families that the machine has, so the look and width of
  // the drawn text depend on the fonts installed where the script runs.
  const font = '"Noto Sans CJK TC", "Noto Sans CJK SC", sans-serif';

  // A linear gradient between two points in design units. Stops run from 0 to 1; the canvas throws
  // for a position outside that range.
  const lin = (g: G, x0: number, y0: number, x1: number, y1: number, stops: [number, string][]): CanvasGradient => {
    const gr = g.createLinearGradient(x0, y0, x1, y1);
    for (const [at, c] of stops) gr.addColorStop(at, c);
    return gr;
  };
  // The violet to pink diagonal from the top left corner to (w, h). A gradient is made by a
  // drawing context, which is why painters call this inside themselves rather than share one
  // constant.
  const brand = (g: G, w: number, h: number): CanvasGradient =>
    lin(g, 0, 0, w, h, [
      [0, violet],
      [1, pink],
    ]);
  // Sets the four stroke properties together. They stay in force on the canvas until changed, so a
  // painter that wants another line cap has to set it after this call, as the Facebook icon does.
  const pen = (g: G, color: string | CanvasGradient, width: number): void => {
    g.strokeStyle = color;
    g.lineWidth = width;
    g.lineCap = 'round';
    g.lineJoin = 'round';
  };
  // Replaces the current path and draws nothing; the caller then fills or strokes it. Several
  // circles therefore need a fill after each one, because the next call discards the path before
  // it.
  const circle = (g: G, x: number, y: number, r: number): void => {
    g.beginPath();
    g.arc(x, y, r, 0, Math.PI * 2);
  };
  const rrect = (g: G, x: number, y: number, w: number, h: number, r: number): void => {
    g.beginPath();
    g.roundRect(x, y, w, h, r);
  };
  // Makes a path through the points. Left open, a stroke ends in two caps; with `close` the last
  // point is joined to the first, which the filled outlines use.
  const poly = (g: G, pts: [number, number][], close = false): void => {
    g.beginPath();
    pts.forEach(([x, y], i) => (i === 0 ? g.moveTo(x, y) : g.lineTo(x, y)));
    if (close) g.closePath();
  };
  // `s` is half the long side, and the tip lies `s` away from the line between the ends. For
  // login_input_arrow_down.png, 16 wide with s = 3.52, x runs from 4.48 to 11.52 and y from 6.24
  // to 9.76.
  const chevron = (
    g: G,
    dir: 'left' | 'right' | 'down' | 'up',
    cx: number,
    cy: number,
    s: number,
    c: string,
    lw: number,
  ) => {
    // Each direction lists end, tip, end, so one open polyline draws it and its round join falls
    // on the tip.
    const pts: Record<typeof dir, [number, number][]> = {
      left: [
        [cx + s / 2, cy - s],
        [cx - s / 2, cy],
        [cx + s / 2, cy + s],
      ],
      right: [
        [cx - s / 2, cy - s],
        [cx + s / 2, cy],
        [cx - s / 2, cy + s],
      ],
      down: [
        [cx - s, cy - s / 2],
        [cx, cy + s / 2],
        [cx + s, cy - s / 2],
      ],
      up: [
        [cx - s, cy + s / 2],
        [cx, cy - s / 2],
        [cx + s, cy + s / 2],
      ],
    };
    pen(g, c, lw);
    poly(g, pts[dir]);
    g.stroke();
  };
  // The largest circle that fits the box, centred; taking the smaller side keeps it whole if the
  // box isn't square.
  const disc = (g: G, w: number, h: number, fill: string | CanvasGradient): void => {
    g.fillStyle = fill;
    circle(g, w / 2, h / 2, Math.min(w, h) / 2);
    g.fill();
  };
  // A short stroke down and a longer one up. The mark is 1.05 `s` wide and 0.76 `s` high, with its
  // corner left of `cx`.
  const check = (g: G, cx: number, cy: number, s: number, c: string, lw: number): void => {
    pen(g, c, lw);
    poly(g, [
      [cx - s * 0.5, cy],
      [cx - s * 0.12, cy + s * 0.38],
      [cx + s * 0.55, cy - s * 0.38],
    ]);
    g.stroke();
  };
  // `s` is half the side of the square the cross fills. The arms are two separate strokes that
  // overlap in the middle, so a translucent colour would show a denser spot there; the callers
  // pass opaque ones.
  const cross = (g: G, cx: number, cy: number, s: number, c: string, lw: number): void => {
    pen(g, c, lw);
    poly(g, [
      [cx - s, cy - s],
      [cx + s, cy + s],
    ]);
    g.stroke();
    poly(g, [
      [cx + s, cy - s],
      [cx - s, cy + s],
    ]);
    g.stroke();
  };
  // A play symbol pointing right. The same path is filled and stroked in one colour: the stroke's
  // round joins soften the corners and add 0.09 `s` on every side, which counts when fitting it
  // into a button.
  const triangle = (g: G, cx: number, cy: number, s: number, c: string): void => {
    g.fillStyle = c;
    g.beginPath();
    g.moveTo(cx - s * 0.42, cy - s * 0.6);
    g.lineTo(cx + s * 0.62, cy);
    g.lineTo(cx - s * 0.42, cy + s * 0.6);
    g.closePath();
    g.lineJoin = 'round';
    g.strokeStyle = c;
    g.lineWidth = s * 0.18;
    g.fill();
    g.stroke();
  };
  // Two bars of 0.32 `s` with a gap of 0.36 `s` between them, symmetric about `cx`.
  const bars = (g: G, cx: number, cy: number, s: number, c: string): void => {
    g.fillStyle = c;
    rrect(g, cx - s * 0.5, cy - s * 0.6, s * 0.32, s * 1.2, s * 0.1);
    g.fill();
    rrect(g, cx + s * 0.18, cy - s * 0.6, s * 0.32, s * 1.2, s * 0.1);
    g.fill();
  };
  // A head and shoulders as two filled shapes. The ellipse is drawn from π to 0, which on a canvas
  // is its upper half, and closing it gives a flat base at `cy` + 0.42 `s`.
  const person = (g: G, cx: number, cy: number, s: number, fill: string): void => {
    g.fillStyle = fill;
    circle(g, cx, cy - s * 0.28, s * 0.24);
    g.fill();
    g.beginPath();
    g.ellipse(cx, cy + s * 0.42, s * 0.44, s * 0.3, 0, Math.PI, 0);
    g.closePath();
    g.fill();
  };
  // The outline form: the shoulder arc stops a little short of a half circle and stays open, so no
  // line runs across the bottom.
  const personLine = (g: G, cx: number, cy: number, s: number, c: string | CanvasGradient, lw: number): void => {
    pen(g, c, lw);
    circle(g, cx, cy - s * 0.22, s * 0.2);
    g.stroke();
    g.beginPath();
    g.arc(cx, cy + s * 0.5, s * 0.36, Math.PI * 1.08, Math.PI * 1.92);
    g.stroke();
  };
  // A path for a rounded box with a tail at the bottom left. The tail hangs 0.22 `h` below the
  // box, so callers must leave room for it: the message tab's box ends at 0.72 `w`, and its tail
  // at about 0.84 `w`.
  const bubble = (g: G, x: number, y: number, w: number, h: number, r: number): void => {
    g.beginPath();
    g.moveTo(x + r, y);
    g.lineTo(x + w - r, y);
    g.arcTo(x + w, y, x + w, y + r, r);
    g.lineTo(x + w, y + h - r);
    g.arcTo(x + w, y + h, x + w - r, y + h, r);
    g.lineTo(x + w * 0.42, y + h);
    g.lineTo(x + w * 0.2, y + h + h * 0.22);
    g.lineTo(x + w * 0.24, y + h);
    g.lineTo(x + r, y + h);
    g.arcTo(x, y + h, x, y + h - r, r);
    g.lineTo(x, y + r);
    g.arcTo(x, y, x + r, y, r);
    g.closePath();
  };
  // Walks round the centre, switching between the outer and inner radius. Five points make ten
  // corners 36 degrees apart, and the quarter turn taken off the angle puts the first one straight
  // up.
  const star = (g: G, cx: number, cy: number, outer: number, inner: number, points: number): void => {
    g.beginPath();
    for (let i = 0; i < points * 2; i++) {
      const r = i % 2 === 0 ? outer : inner;
      const a = (Math.PI * i) / points - Math.PI / 2;
      const x = cx + Math.cos(a) * r;
      const y = cy + Math.sin(a) * r;
      if (i === 0) g.moveTo(x, y);
      else g.lineTo(x, y);
    }
    g.closePath();
  };
  // A four-pointed star with hollow sides: each curve's control point lies just 0.14 `r` from the
  // centre on both axes, which pulls the side inward between two tips.
  const sparkle = (g: G, cx: number, cy: number, r: number): void => {
    g.beginPath();
    g.moveTo(cx, cy - r);
    g.quadraticCurveTo(cx + r * 0.14, cy - r * 0.14, cx + r, cy);
    g.quadraticCurveTo(cx + r * 0.14, cy + r * 0.14, cx, cy + r);
    g.quadraticCurveTo(cx - r * 0.14, cy + r * 0.14, cx - r, cy);
    g.quadraticCurveTo(cx - r * 0.14, cy - r * 0.14, cx, cy - r);
    g.closePath();
  };
  // Fades from `color` in the centre to nothing at radius `r`. The filled square reaches beyond
  // the circle, but its corners take the last stop's colour, which is fully transparent.
  const glow = (g: G, x: number, y: number, r: number, color: string): void => {
    const gr = g.createRadialGradient(x, y, 0, x, y, r);
    gr.addColorStop(0, color);
    gr.addColorStop(1, 'rgba(0,0,0,0)');
    g.fillStyle = gr;
    g.fillRect(x - r, y - r, r * 2, r * 2);
  };
  // Glows are given as shares of the picture: x of the width, y of the height, and the radius of
  // the width. On the 375-wide splash a radius of 0.7 is 262.5 units. The opaque gradient goes
  // down first, so the result has no transparency, which JPEG couldn't store.
  const backdrop = (g: G, w: number, h: number, glows: [number, number, number, string][], top = '#15102A'): void => {
    g.fillStyle = lin(g, 0, 0, 0, h, [
      [0, top],
      [0.55, '#0C0918'],
      [1, '#0A0811'],
    ]);
    g.fillRect(0, 0, w, h);
    for (const [x, y, r, c] of glows) glow(g, x * w, y * h, r * w, c);
  };
  const mark = (g: G, cx: number, cy: number, s: number): void => {
    // Two overlapping speech bubbles, the front one a heart: the app's mark.
    g.fillStyle = 'rgba(139,92,255,0.35)';
    rrect(g, cx - s * 0.62, cy - s * 0.5, s * 0.9, s * 0.72, s * 0.22);
    g.fill();
    g.fillStyle = lin(g, cx - s * 0.4, cy - s * 0.4, cx + s * 0.6, cy + s * 0.6, [
      [0, violet],
      [1, pink],
    ]);
    // The heart starts at its bottom tip, climbs the left side to the notch at `y` - 0.6 `r`, and
    // comes back down the right. The two curves are mirror images about `x`, so a change to one
    // needs the same change in the other.
    g.beginPath();
    const x = cx + s * 0.08;
    const y = cy + s * 0.02;
    const r = s * 0.26;
    g.moveTo(x, y + r * 1.5);
    g.bezierCurveTo(x - r * 2.2, y + r * 0.2, x - r * 1.2, y - r * 1.8, x, y - r * 0.6);
    g.bezierCurveTo(x + r * 1.2, y - r * 1.8, x + r * 2.2, y + r * 0.2, x, y + r * 1.5);
    g.closePath();
    g.fill();
  };
  // Text that starts at `x` and is centred on `y`. The font has to be set before measuring,
  // because the measured width decides where the gradient ends; otherwise the colours would not
  // span the word.
  const wordmark = (g: G, text: string, x: number, y: number, size: number): void => {
    g.font = `700 ${size}px ${font}`;
    g.textBaseline = 'middle';
    const m = g.measureText(text);
    g.fillStyle = lin(g, x, y - size / 2, x + m.width, y + size / 2, [
      [0, white],
      [1, '#E8D9FF'],
    ]);
    g.fillText(text, x, y);
  };
  const label = (
    g: G,
    text: string,
    cx: number,
    cy: number,
    size: number,
    weight: number,
    fill: string | CanvasGradient,
  ) => {
    g.font = `${weight} ${size}px ${font}`;
    g.textAlign = 'center';
    g.textBaseline = 'middle';
    g.fillStyle = fill;
    g.fillText(text, cx, cy);
    // Alignment stays set on the context, so it is put back for text drawn later on the same
    // canvas that expects `x` to be its left edge.
    g.textAlign = 'start';
  };
  const speaker = (g: G, cx: number, cy: number, s: number, c: string): void => {
    g.fillStyle = c;
    poly(
      g,
      [
        [cx - s * 0.55, cy - s * 0.2],
        [cx - s * 0.3, cy - s * 0.2],
        [cx, cy - s * 0.48],
        [cx, cy + s * 0.48],
        [cx - s * 0.3, cy + s * 0.2],
        [cx - s * 0.55, cy + s * 0.2],
      ],
      true,
    );
    g.fill();
  };
  // Quarter-circle arcs opening to the right, spaced 0.22 `s` apart. In the 32-unit sound button
  // `s` is 17.6, so the two radii are about 3.9 and 7.7.
  const waves = (g: G, cx: number, cy: number, s: number, c: string, count: number, lw: number): void => {
    pen(g, c, lw);
    for (let i = 1; i <= count; i++) {
      g.beginPath();
      g.arc(cx, cy, s * 0.22 * i, -Math.PI / 4, Math.PI / 4);
      g.stroke();
    }
  };
  const coin = (g: G, w: number, h: number): void => {
    disc(
      g,
      w,
      h,
      lin(g, 0, 0, w, h, [
        [0, '#FFE27A'],
        [1, '#F5A623'],
      ]),
    );
    g.strokeStyle = 'rgba(168,96,0,0.55)';
    g.lineWidth = w * 0.07;
    circle(g, w / 2, h / 2, w * 0.34);
    g.stroke();
    g.fillStyle = '#FFF4C2';
    star(g, w / 2, h / 2, w * 0.2, w * 0.09, 5);
    g.fill();
  };
  const gem = (g: G, w: number, h: number): void => {
    const top = h * 0.2;
    const mid = h * 0.42;
    g.fillStyle = lin(g, 0, 0, w, h, [
      [0, '#9BE7FF'],
      [1, '#8B5CFF'],
    ]);
    poly(
      g,
      [
        [w * 0.28, top],
        [w * 0.72, top],
        [w * 0.94, mid],
        [w * 0.5, h * 0.9],
        [w * 0.06, mid],
      ],
      true,
    );
    g.fill();
    pen(g, 'rgba(255,255,255,0.65)', w * 0.05);
    poly(g, [
      [w * 0.06, mid],
      [w * 0.94, mid],
    ]);
    g.stroke();
    poly(g, [
      [w * 0.36, mid],
      [w * 0.5, h * 0.86],
      [w * 0.64, mid],
    ]);
    g.stroke();
  };
  const bolt = (g: G, w: number, h: number, fill: string | CanvasGradient): void => {
    g.fillStyle = fill;
    poly(
      g,
      [
        [w * 0.58, h * 0.06],
        [w * 0.18, h * 0.56],
        [w * 0.46, h * 0.56],
        [w * 0.38, h * 0.94],
        [w * 0.82, h * 0.42],
        [w * 0.54, h * 0.42],
      ],
      true,
    );
    g.fill();
  };
  // The shaft starts where the circle ends: on the diagonal the edge lies at about (0.59 `w`, 0.41
  // `w`). The shaft and the arrowhead share the corner at (0.84 `w`, 0.16 `w`), so moving one
  // means moving the other.
  const genderMale = (g: G, w: number, c: string, lw: number): void => {
    pen(g, c, lw);
    circle(g, w * 0.42, w * 0.58, w * 0.24);
    g.stroke();
    poly(g, [
      [w * 0.6, w * 0.4],
      [w * 0.84, w * 0.16],
    ]);
    g.stroke();
    poly(g, [
      [w * 0.6, w * 0.16],
      [w * 0.84, w * 0.16],
      [w * 0.84, w * 0.4],
    ]);
    g.stroke();
  };
  // The stem begins at 0.62 `w`, the circle's lower edge (0.38 + 0.24), so the two strokes join
  // without a gap.
  const genderFemale = (g: G, w: number, c: string, lw: number): void => {
    pen(g, c, lw);
    circle(g, w * 0.5, w * 0.38, w * 0.24);
    g.stroke();
    poly(g, [
      [w * 0.5, w * 0.62],
      [w * 0.5, w * 0.92],
    ]);
    g.stroke();
    poly(g, [
      [w * 0.36, w * 0.78],
      [w * 0.64, w * 0.78],
    ]);
    g.stroke();
  };
  const genderOther = (g: G, w: number, c: string, lw: number): void => {
    pen(g, c, lw);
    circle(g, w * 0.5, w * 0.5, w * 0.24);
    g.stroke();
    circle(g, w * 0.5, w * 0.5, w * 0.06);
    g.fillStyle = c;
    g.fill();
  };
  // The radius is a full line width short of the edge, so the stroke stays clear of it. At 16
  // units with a line of 1.28 the radius is 6.72 and the outer rim 7.36 of the 8 available.
  const ring = (g: G, w: number, c: string, lw: number): void => {
    pen(g, c, lw);
    circle(g, w / 2, w / 2, w / 2 - lw);
    g.stroke();
  };
  const selected = (g: G, w: number): void => {
    disc(g, w, w, brand(g, w, w));
    check(g, w / 2, w / 2, w * 0.5, white, w * 0.12);
  };
  const roundButton = (g: G, w: number, fill: string | CanvasGradient): void => disc(g, w, w, fill);

  // One drawing routine per tab serves both states: `filled` chooses a solid shape or an outline,
  // and `c` is the gradient or the dim colour that goes with it.
  const tabs: [string, (g: G, w: number, c: string | CanvasGradient, filled: boolean) => void][] = [
    [
      'recommend',
      (g, w, c, filled) => {
        // The path stays current through the branch below, so the same shape is either filled or
        // stroked.
        sparkle(g, w * 0.46, w * 0.54, w * 0.36);
        if (filled) {
          g.fillStyle = c;
          g.fill();
        } else {
          pen(g, c, w * 0.075);
          g.stroke();
        }
        g.fillStyle = filled ? pink : c;
        sparkle(g, w * 0.8, w * 0.2, w * 0.12);
        g.fill();
      },
    ],
    [
      'msg',
      (g, w, c, filled) => {
        bubble(g, w * 0.12, w * 0.16, w * 0.76, w * 0.56, w * 0.2);
        if (filled) {
          g.fillStyle = c;
          g.fill();
        } else {
          pen(g, c, w * 0.075);
          g.stroke();
        }
        // The dots must stand out from the bubble: white on the solid one, and the outline's own
        // colour on the hollow one.
        g.fillStyle = filled ? white : c;
        for (const x of [0.36, 0.5, 0.64]) {
          circle(g, w * x, w * 0.44, w * 0.045);
          g.fill();
        }
      },
    ],
    [
      'mine',
      (g, w, c, filled) => {
        // Here the two states have their own geometry, because the solid figure closes its
        // shoulders and the outline leaves them open.
        if (filled) {
          g.fillStyle = c;
          circle(g, w / 2, w * 0.26, w * 0.2);
          g.fill();
          g.beginPath();
          g.ellipse(w / 2, w * 0.9, w * 0.38, w * 0.34, 0, Math.PI, 0);
          g.closePath();
          g.fill();
        } else {
          personLine(g, w / 2, w * 0.5, w * 0.9, c, w * 0.075);
        }
      },
    ],
  ];

  // Painters are merely registered here; nothing is drawn until the loop at the end. The order of
  // registration is also the order of drawing and of the size table written to disk.
  const specs: Spec[] = [];
  const icon = (file: string, size: number, paint: Paint, scale = 3): void => {
    specs.push({ file, w: size, h: size, scale, paint });
  };
  const picture = (file: string, w: number, h: number, paint: Paint, scale = 2): void => {
    specs.push({ file, w, h, scale, paint });
  };

  // Home tabs and splash
  for (const [name, draw] of tabs) {
    // The file names are put together from the tab's name, so renaming an entry in `tabs` renames
    // both of its images.
    icon(`home_${name}_unselected.png`, 28, (g, w) => draw(g, w, dim, false));
    icon(`home_${name}_selected.png`, 28, (g, w) => draw(g, w, brand(g, w, w), true));
  }
  picture('splash.jpg', 375, 812, (g, w, h) => {
    backdrop(g, w, h, [
      [0.2, 0.18, 0.7, 'rgba(113,46,255,0.35)'],
      [0.9, 0.7, 0.6, 'rgba(247,150,255,0.18)'],
    ]);
    // The two lines of text below hang from the same 0.42 of the height as the mark, plus fixed
    // distances. At 812 high the mark's centre is near 341, and the lines are near 429 and 467.
    mark(g, w / 2, h * 0.42, 96);
    label(g, 'Zivel', w / 2, h * 0.42 + 88, 34, 700, white);
    label(g, '遇見懂你的那個TA', w / 2, h * 0.42 + 126, 14, 400, 'rgba(255,255,255,0.6)');
  });

  // Sign-in and first profile
  icon('icon_gender_unseleted.png', 24, (g, w) => genderOther(g, w, dim, w * 0.08));
  icon('icon_gender_seleted.png', 24, (g, w) => genderOther(g, w, '#DCDCDC', w * 0.08));
  icon('icon_femal_unselected.png', 24, (g, w) => genderFemale(g, w, dim, w * 0.08));
  icon('icon_femal_selected.png', 24, (g, w) => genderFemale(g, w, pink, w * 0.08));
  icon('icon_man_unselect.png', 24, (g, w) => genderMale(g, w, dim, w * 0.08));
  icon('icon_man_selected.png', 24, (g, w) => genderMale(g, w, blue, w * 0.08));
  icon('login_random.png', 40, (g, w) => {
    g.fillStyle = '#2C2840';
    rrect(g, w * 0.14, w * 0.14, w * 0.72, w * 0.72, w * 0.16);
    g.fill();
    pen(g, 'rgba(255,255,255,0.18)', w * 0.03);
    g.stroke();
    g.fillStyle = white;
    for (const [x, y] of [
      [0.34, 0.34],
      [0.66, 0.34],
      [0.5, 0.5],
      [0.34, 0.66],
      [0.66, 0.66],
    ]) {
      circle(g, w * (x ?? 0), w * (y ?? 0), w * 0.055);
      g.fill();
    }
  });
  icon('camera.png', 24, (g, w) => {
    g.fillStyle = white;
    rrect(g, w * 0.1, w * 0.3, w * 0.8, w * 0.56, w * 0.12);
    g.fill();
    rrect(g, w * 0.34, w * 0.18, w * 0.32, w * 0.16, w * 0.05);
    g.fill();
    // From here a fill erases instead of painting, which cuts the lens out of the white body as a
    // transparent hole.
    g.globalCompositeOperation = 'destination-out';
    circle(g, w * 0.5, w * 0.58, w * 0.17);
    g.fill();
    // Back to normal painting, or the small dot inside the lens would erase as well and not show.
    g.globalCompositeOperation = 'source-over';
    circle(g, w * 0.5, w * 0.58, w * 0.09);
    g.fill();
  });
  icon('login_phone.png', 48, (g, w) => {
    roundButton(g, w, 'rgba(255,255,255,0.12)');
    pen(g, 'rgba(255,255,255,0.25)', w * 0.02);
    // The radius is reduced by half the line width, so the rim's outer edge lands exactly on the
    // canvas edge: 23.52 + 0.48 = 24.
    circle(g, w / 2, w / 2, w / 2 - w * 0.01);
    g.stroke();
    pen(g, white, w * 0.05);
    rrect(g, w * 0.37, w * 0.27, w * 0.26, w * 0.46, w * 0.06);
    g.stroke();
    poly(g, [
      [w * 0.46, w * 0.64],
      [w * 0.54, w * 0.64],
    ]);
    g.stroke();
  });
  icon('login_facebook.png', 24, (g, w) => {
    disc(g, w, w, '#1877F2');
    pen(g, white, w * 0.12);
    // Flat ends replace the round ones that `pen` has just set, so the letter's strokes are cut
    // off straight.
    g.lineCap = 'butt';
    g.beginPath();
    g.moveTo(w * 0.56, w);
    g.lineTo(w * 0.56, w * 0.46);
    g.arcTo(w * 0.56, w * 0.3, w * 0.72, w * 0.3, w * 0.14);
    g.lineTo(w * 0.74, w * 0.3);
    g.stroke();
    poly(g, [
      [w * 0.4, w * 0.55],
      [w * 0.72, w * 0.55],
    ]);
    g.stroke();
  });
  icon('login_google.png', 24, (g, w) => {
    const r = w * 0.34;
    const c = w / 2;
    g.lineWidth = w * 0.14;
    g.lineCap = 'butt';
    // Start and end angles in units of π. Each arc begins where the one before ends, and their
    // lengths 0.75, 0.5, 0.25 and 0.5 add up to one full turn. Flat caps keep a colour from
    // running over its neighbour.
    const arcs: [number, number, string][] = [
      [-0.2, 0.55, '#4285F4'],
      [0.55, 1.05, '#34A853'],
      [1.05, 1.3, '#FBBC05'],
      [1.3, 1.8, '#EA4335'],
    ];
    for (const [a, b, color] of arcs) {
      g.strokeStyle = color;
      g.beginPath();
      g.arc(c, c, r, a * Math.PI, b * Math.PI);
      g.stroke();
    }
    g.fillStyle = '#4285F4';
    // The bar runs from the centre to the ring's outer edge, half a line width beyond `r`, and is
    // as thick as the ring.
    g.fillRect(c, c - w * 0.07, r + w * 0.07, w * 0.14);
  });
  picture(
    'login_logo.png',
    274,
    96,
    (g, w, h) => {
      // Sizes follow the height. The mark is centred at 0.55 of it and the word starts at 1.12 of
      // it, 107.52 units in, which leaves the rest of the 274 for the text.
      mark(g, h * 0.55, h / 2, h * 0.78);
      wordmark(g, 'Zivel', h * 1.12, h / 2 + 2, 52);
    },
    3,
  );
  picture('login_first_bg.jpg', 375, 812, (g, w, h) => {
    backdrop(g, w, h, [
      [0.15, 0.12, 0.8, 'rgba(113,46,255,0.42)'],
      [0.95, 0.38, 0.6, 'rgba(247,150,255,0.2)'],
      [0.3, 0.95, 0.7, 'rgba(85,193,255,0.12)'],
    ]);
  });
  icon('unselect_transparent.png', 16, (g, w) => ring(g, w, 'rgba(255,255,255,0.5)', w * 0.08));
  icon('select_transparent.png', 16, (g, w) => selected(g, w));
  icon('login_input_arrow_down.png', 16, (g, w) =>
    chevron(g, 'down', w / 2, w / 2, w * 0.22, 'rgba(255,255,255,0.6)', w * 0.1),
  );
  picture('login_common_bg.jpg', 375, 812, (g, w, h) => {
    backdrop(g, w, h, [
      [0.85, 0.08, 0.7, 'rgba(113,46,255,0.32)'],
      [0.05, 0.5, 0.5, 'rgba(247,150,255,0.1)'],
    ]);
  });

  // Preference choice
  picture('preference_choice_start_btn.png', 279, 48, (g, w, h) => {
    g.fillStyle = lin(g, 0, 0, w, 0, [
      [0, violet],
      [1, pink],
    ]);
    rrect(g, 0, 0, w, h, h / 2);
    g.fill();
    label(g, '開始探索', w / 2, h / 2 + 1, 17, 600, white);
  });
  picture('preference_choice_title.png', 375, 96, (g, w, h) => {
    // The gradient covers the middle of the picture, x from 75 to 300, about where the centred
    // title lies, so both end colours show in the letters. Nothing is painted behind the text, so
    // the PNG keeps its alpha channel.
    label(
      g,
      '選擇你的喜好',
      w / 2,
      h * 0.4,
      30,
      700,
      lin(g, w * 0.2, 0, w * 0.8, 0, [
        [0, white],
        [1, '#F3D6FF'],
      ]),
    );
    label(g, '為你推薦更合心意的角色', w / 2, h * 0.78, 14, 400, 'rgba(255,255,255,0.6)');
  });
  picture(
    'preference_choice_bg.png',
    375,
    812,
    (g, w, h) => {
      // Drawn at half the design size, 188 × 406 pixels, which the soft gradients and glows can
      // bear. It is opaque, so `encodePng` stores three channels.
      backdrop(g, w, h, [
        [0.5, 0.1, 0.9, 'rgba(113,46,255,0.4)'],
        [0.9, 0.85, 0.6, 'rgba(247,150,255,0.14)'],
      ]);
    },
    0.5,
  );

  // Messages list and chat
  icon('im_list_sort_entrance.png', 32, (g, w) => {
    pen(g, soft, w * 0.07);
    // Three lines from one left edge, each shorter than the one above. They end at 0.74, 0.6 and
    // 0.46 of the width, which frees the lower right for the arrow.
    for (const [y, len] of [
      [0.32, 0.5],
      [0.5, 0.36],
      [0.68, 0.22],
    ] as const) {
      poly(g, [
        [w * 0.24, w * y],
        [w * (0.24 + len), w * y],
      ]);
      g.stroke();
    }
    chevron(g, 'down', w * 0.74, w * 0.62, w * 0.07, soft, w * 0.06);
  });
  picture('im_list_page_bg.jpg', 375, 812, (g, w, h) => {
    backdrop(g, w, h, [
      [0.1, 0.04, 0.6, 'rgba(113,46,255,0.3)'],
      [0.9, 0.1, 0.45, 'rgba(247,150,255,0.12)'],
    ]);
  });
  // Returns a painter for one of two pictures that share the glow. Positions are shares of the
  // size, but radii and line widths are fixed units, so a different picture size would need those
  // adjusted too.
  const emptyArt =
    (kind: 'page' | 'im'): Paint =>
    (g, w, h) => {
      glow(g, w / 2, h * 0.55, h * 0.55, 'rgba(113,46,255,0.22)');
      if (kind === 'page') {
        g.fillStyle = '#2C2840';
        rrect(g, w * 0.36, h * 0.3, w * 0.28, h * 0.5, 10);
        g.fill();
        g.fillStyle = '#3A3556';
        rrect(g, w * 0.4, h * 0.22, w * 0.28, h * 0.5, 10);
        g.fill();
        pen(g, 'rgba(255,255,255,0.25)', 3);
        // The height also picks the length: the line at 0.56 ends earlier, like the last line of a
        // paragraph.
        for (const y of [0.36, 0.46, 0.56]) {
          poly(g, [
            [w * 0.45, h * y],
            [w * (y === 0.56 ? 0.56 : 0.63), h * y],
          ]);
          g.stroke();
        }
        g.fillStyle = brand(g, w, h);
        circle(g, w * 0.66, h * 0.72, 13);
        g.fill();
        pen(g, white, 3);
        circle(g, w * 0.655, h * 0.71, 5);
        g.stroke();
        poly(g, [
          [w * 0.655 + 4, h * 0.71 + 4],
          [w * 0.655 + 8, h * 0.71 + 8],
        ]);
        g.stroke();
      } else {
        g.fillStyle = '#3A3556';
        bubble(g, w * 0.3, h * 0.22, w * 0.3, h * 0.34, 14);
        g.fill();
        g.fillStyle = brand(g, w, h);
        g.save();
        // Together with the flip this maps x to 1.12 `w` - x, a mirror about 0.56 `w`. That is the
        // middle of the box, so the box stays between 0.42 and 0.70 `w` and just its tail changes
        // sides, from about 0.48 to 0.64 `w`.
        g.translate(w * 1.12, 0);
        g.scale(-1, 1);
        bubble(g, w * 0.42, h * 0.42, w * 0.28, h * 0.3, 14);
        g.fill();
        // Ends the mirroring before the dots, whose positions are plain coordinates centred on
        // each bubble.
        g.restore();
        g.fillStyle = 'rgba(255,255,255,0.6)';
        for (const x of [0.38, 0.45, 0.52]) {
          circle(g, w * x, h * 0.39, 3.2);
          g.fill();
        }
        g.fillStyle = white;
        for (const x of [0.5, 0.56, 0.62]) {
          circle(g, w * x, h * 0.57, 3);
          g.fill();
        }
      }
    };
  picture('page_empty_im.png', 208, 108, emptyArt('im'), 2);
  icon('im_chat_video_bottom_play.png', 32, (g, w) => triangle(g, w / 2, w / 2, w * 0.36, white));
  icon('im_chat_video_bottom_pause.png', 32, (g, w) => bars(g, w / 2, w / 2, w * 0.34, white));
  icon('im_chat_video_center_play.png', 80, (g, w) => {
    roundButton(g, w, 'rgba(10,8,17,0.45)');
    pen(g, 'rgba(255,255,255,0.7)', w * 0.025);
    circle(g, w / 2, w / 2, w / 2 - w * 0.02);
    g.stroke();
    // The triangle's weight lies about 0.07 of its size left of its own centre, here some 0.02
    // `w`, so it is placed 0.03 `w` to the right to look centred in the button.
    triangle(g, w * 0.53, w / 2, w * 0.3, white);
  });
  // Both states share the disc and the speaker; `open` adds two sound arcs, and otherwise a small
  // cross takes their place.
  const soundButton =
    (open: boolean): Paint =>
    (g, w) => {
      roundButton(g, w, 'rgba(10,8,17,0.4)');
      speaker(g, w * 0.46, w / 2, w * 0.44, white);
      if (open) waves(g, w * 0.48, w / 2, w * 0.55, white, 2, w * 0.05);
      else cross(g, w * 0.66, w / 2, w * 0.07, white, w * 0.05);
    };
  icon('im_chat_bg_video_sound_close.png', 32, soundButton(false));
  icon('im_chat_bg_video_sound_open.png', 32, soundButton(true));
  icon('im_chat_send_failed.png', 24, (g, w) => {
    disc(g, w, w, '#FF4D5E');
    pen(g, white, w * 0.11);
    poly(g, [
      [w / 2, w * 0.27],
      [w / 2, w * 0.56],
    ]);
    g.stroke();
    g.fillStyle = white;
    circle(g, w / 2, w * 0.73, w * 0.06);
    g.fill();
  });
  icon('im_chat_video_msg_play.png', 40, (g, w) => {
    roundButton(g, w, 'rgba(10,8,17,0.5)');
    triangle(g, w * 0.53, w / 2, w * 0.3, white);
  });
  for (const [tone, color] of [
    ['dark', ink],
    ['light', white],
  ] as const) {
    // `tone` goes into the file name and `color` into the drawing, so this loop yields three files
    // for each of the two tones.
    icon(`im_chat_voice_msg_status_${tone}.png`, 16, (g, w) => {
      g.fillStyle = color;
      circle(g, w * 0.28, w / 2, w * 0.08);
      g.fill();
      waves(g, w * 0.28, w / 2, w * 1.1, color, 2, w * 0.1);
    });
    icon(`im_chat_voice_msg_play_${tone}.png`, 24, (g, w) => {
      pen(g, color, w * 0.07);
      circle(g, w / 2, w / 2, w * 0.42);
      g.stroke();
      triangle(g, w * 0.53, w / 2, w * 0.3, color);
    });
    icon(`im_chat_voice_msg_pause_${tone}.png`, 24, (g, w) => {
      pen(g, color, w * 0.07);
      circle(g, w / 2, w / 2, w * 0.42);
      g.stroke();
      bars(g, w / 2, w / 2, w * 0.26, color);
    });
  }
  icon('im_list_sort_menu_unread.png', 20, (g, w) => {
    pen(g, soft, w * 0.08);
    bubble(g, w * 0.12, w * 0.18, w * 0.66, w * 0.5, w * 0.16);
    g.stroke();
    // Painted after the outline so that the red dot covers the bubble's top right corner, at (0.78
    // `w`, 0.18 `w`).
    g.fillStyle = '#FF4D5E';
    circle(g, w * 0.8, w * 0.2, w * 0.13);
    g.fill();
  });
  icon('im_list_sort_menu_recent.png', 20, (g, w) => {
    pen(g, soft, w * 0.08);
    circle(g, w / 2, w / 2, w * 0.36);
    g.stroke();
    // Both clock hands are one line, bent just below the centre, so the round join makes the
    // pivot.
    poly(g, [
      [w / 2, w * 0.3],
      [w / 2, w * 0.52],
      [w * 0.64, w * 0.62],
    ]);
    g.stroke();
  });
  picture(
    'im_chat_chapter_switch_tips.png',
    78,
    32,
    (g, w, h) => {
      g.fillStyle = 'rgba(36,33,55,0.85)';
      // Inset by one unit, because the 1-unit outline reaches half a unit beyond the path and
      // would be cut at the canvas edge. Half the remaining height as radius, 15, makes the ends
      // round.
      rrect(g, 1, 1, w - 2, h - 2, (h - 2) / 2);
      g.fill();
      pen(
        g,
        lin(g, 0, 0, w, 0, [
          [0, violet],
          [1, pink],
        ]),
        1,
      );
      g.stroke();
    },
    3,
  );
  // The same arrow as in im_chat_send_input.png with muted colours. The shape is written out in
  // both painters, so a change has to be made twice to keep the button from jumping between its
  // two states.
  icon('im_chat_send_empty.png', 36, (g, w) => {
    roundButton(g, w, '#4E4A64');
    chevron(g, 'up', w / 2, w * 0.44, w * 0.16, 'rgba(255,255,255,0.45)', w * 0.08);
    pen(g, 'rgba(255,255,255,0.45)', w * 0.08);
    poly(g, [
      [w / 2, w * 0.4],
      [w / 2, w * 0.7],
    ]);
    g.stroke();
  });
  icon('im_chat_send_input.png', 36, (g, w) => {
    roundButton(g, w, brand(g, w, w));
    chevron(g, 'up', w / 2, w * 0.44, w * 0.16, white, w * 0.08);
    pen(g, white, w * 0.08);
    poly(g, [
      [w / 2, w * 0.4],
      [w / 2, w * 0.7],
    ]);
    g.stroke();
  });
  icon('im_chat_input_image.png', 36, (g, w) => {
    pen(g, soft, w * 0.06);
    rrect(g, w * 0.18, w * 0.22, w * 0.64, w * 0.56, w * 0.1);
    g.stroke();
    poly(g, [
      [w * 0.24, w * 0.7],
      [w * 0.42, w * 0.5],
      [w * 0.54, w * 0.62],
      [w * 0.62, w * 0.54],
      [w * 0.76, w * 0.7],
    ]);
    g.stroke();
    g.fillStyle = soft;
    circle(g, w * 0.62, w * 0.38, w * 0.06);
    g.fill();
  });

  // Wallet and rewards
  picture(
    'wallet_chat_online_rewards_tips.png',
    58,
    36,
    (g, w, h) => {
      g.fillStyle = 'rgba(36,33,55,0.92)';
      g.beginPath();
      // The box ends at 29 of the 36 units, and the pointer below it reaches down to 35.
      g.roundRect(1, 1, w - 2, h - 8, 8);
      g.moveTo(w * 0.62, h - 7.5);
      g.lineTo(w * 0.72, h - 1);
      g.lineTo(w * 0.8, h - 7.5);
      g.fill();
      pen(g, 'rgba(139,92,255,0.7)', 1);
      // A new path with the box alone, so the outline leaves out the pointer.
      g.beginPath();
      g.roundRect(1, 1, w - 2, h - 8, 8);
      g.stroke();
    },
    3,
  );
  picture(
    'wallet_chat_online_rewards_zoom_out.png',
    10,
    44,
    (g, w, h) => {
      g.fillStyle = 'rgba(36,33,55,0.92)';
      g.beginPath();
      // Radii run clockwise from the top left, so the left corners are rounded and the right side
      // stays square.
      g.roundRect(0, 0, w, h, [6, 0, 0, 6]);
      g.fill();
      chevron(g, 'left', w * 0.52, h / 2, 3, 'rgba(255,255,255,0.8)', 1.4);
    },
    3,
  );
  icon('icon_gold.png', 16, (g, w, h) => coin(g, w, h));
  icon('icon_diamond.png', 16, (g, w, h) => gem(g, w, h));
  icon('icon_lightning.png', 16, (g, w, h) =>
    bolt(
      g,
      w,
      h,
      lin(g, 0, 0, 0, h, [
        [0, '#FFE27A'],
        [1, '#FF9F2E'],
      ]),
    ),
  );

  // Profiles, levels and settings
  icon('icon_level_star.png', 16, (g, w) => {
    g.fillStyle = lin(g, 0, 0, w, w, [
      [0, '#9BE7FF'],
      [1, '#55C1FF'],
    ]);
    // A five-pointed star reaches a full radius up but about 0.81 of it down. Centring it at 0.54
    // `w` evens out the margins: roughly 0.08 `w` above and 0.09 `w` below.
    star(g, w / 2, w * 0.54, w * 0.46, w * 0.2, 5);
    g.fill();
  });
  icon('icon_level_moon.png', 16, (g, w) => {
    g.fillStyle = lin(g, 0, 0, w, w, [
      [0, '#E9D8FF'],
      [1, violet],
    ]);
    circle(g, w / 2, w / 2, w * 0.42);
    g.fill();
    g.globalCompositeOperation = 'destination-out';
    // Erasing a smaller circle towards the upper right of the disc leaves the crescent, with real
    // transparency where the bite is.
    circle(g, w * 0.68, w * 0.36, w * 0.34);
    g.fill();
    g.globalCompositeOperation = 'source-over';
  });
  icon('icon_level_sun.png', 16, (g, w) => {
    // One gradient object colours both the disc and the rays, so the shading runs on across the
    // whole sun instead of starting again in each part.
    const fill = lin(g, 0, 0, w, w, [
      [0, '#FFE27A'],
      [1, '#FF9F2E'],
    ]);
    g.fillStyle = fill;
    circle(g, w / 2, w / 2, w * 0.24);
    g.fill();
    pen(g, fill, w * 0.09);
    // Eight rays 45 degrees apart. With their round caps they reach from about 0.295 to 0.485 `w`,
    // which leaves a gap round the disc of radius 0.24 `w` and stays inside the canvas.
    for (let i = 0; i < 8; i++) {
      const a = (i * Math.PI) / 4;
      poly(g, [
        [w / 2 + Math.cos(a) * w * 0.34, w / 2 + Math.sin(a) * w * 0.34],
        [w / 2 + Math.cos(a) * w * 0.44, w / 2 + Math.sin(a) * w * 0.44],
      ]);
      g.stroke();
    }
  });
  icon('icon_level_crown.png', 16, (g, w) => {
    g.fillStyle = lin(g, 0, 0, 0, w, [
      [0, '#FFE27A'],
      [1, '#F5A623'],
    ]);
    poly(
      g,
      [
        [w * 0.08, w * 0.3],
        [w * 0.32, w * 0.52],
        [w * 0.5, w * 0.18],
        [w * 0.68, w * 0.52],
        [w * 0.92, w * 0.3],
        [w * 0.82, w * 0.78],
        [w * 0.18, w * 0.78],
      ],
      true,
    );
    g.fill();
    g.fillRect(w * 0.18, w * 0.82, w * 0.64, w * 0.08);
  });
  icon('icon_user_setting.png', 32, (g, w) => {
    roundButton(g, w, 'rgba(10,8,17,0.35)');
    const c = w / 2;
    g.fillStyle = white;
    g.beginPath();
    // One path of sixteen arcs of 22.5 degrees that alternate between two radii, which gives eight
    // teeth. The canvas joins each arc to the end of the one before with a straight line, and
    // those joins form the flanks of the teeth.
    for (let i = 0; i < 16; i++) {
      const r = i % 2 === 0 ? w * 0.3 : w * 0.24;
      const a0 = (i * Math.PI) / 8 - Math.PI / 16;
      const a1 = a0 + Math.PI / 8;
      g.arc(c, c, r, a0, a1);
    }
    g.closePath();
    g.fill();
    // The erasing goes through the button's disc as well as the gear, so the middle is fully
    // transparent.
    g.globalCompositeOperation = 'destination-out';
    circle(g, c, c, w * 0.1);
    g.fill();
    g.globalCompositeOperation = 'source-over';
  });
  picture('user_avatar_hd_default_bg.jpg', 375, 300, (g, w, h) => {
    g.fillStyle = lin(g, 0, 0, w, h, [
      [0, '#3B2A78'],
      [0.6, '#221A44'],
      [1, '#0A0811'],
    ]);
    g.fillRect(0, 0, w, h);
    glow(g, w * 0.8, h * 0.2, w * 0.5, 'rgba(247,150,255,0.22)');
    glow(g, w * 0.15, h * 0.6, w * 0.5, 'rgba(113,46,255,0.3)');
  });
  // Gives the settings icons a common stroke and fill before `draw` runs. Their routines therefore
  // just build paths and fill or stroke them, and a new icon made this way matches the others.
  const settingIcon =
    (draw: (g: G, w: number) => void): Paint =>
    (g, w) => {
      pen(g, soft, w * 0.075);
      g.fillStyle = soft;
      draw(g, w);
    };
  icon(
    'setting_about_us.png',
    24,
    settingIcon((g, w) => {
      circle(g, w / 2, w / 2, w * 0.38);
      g.stroke();
      poly(g, [
        [w / 2, w * 0.46],
        [w / 2, w * 0.7],
      ]);
      g.stroke();
      circle(g, w / 2, w * 0.32, w * 0.05);
      g.fill();
    }),
  );
  icon(
    'setting_feedback.png',
    24,
    settingIcon((g, w) => {
      bubble(g, w * 0.12, w * 0.14, w * 0.76, w * 0.56, w * 0.14);
      g.stroke();
      poly(g, [
        [w * 0.32, w * 0.36],
        [w * 0.68, w * 0.36],
      ]);
      g.stroke();
      poly(g, [
        [w * 0.32, w * 0.5],
        [w * 0.54, w * 0.5],
      ]);
      g.stroke();
    }),
  );
  icon(
    'setting_notification.png',
    24,
    settingIcon((g, w) => {
      g.beginPath();
      g.moveTo(w * 0.22, w * 0.7);
      g.lineTo(w * 0.26, w * 0.44);
      g.bezierCurveTo(w * 0.28, w * 0.12, w * 0.72, w * 0.12, w * 0.74, w * 0.44);
      g.lineTo(w * 0.78, w * 0.7);
      g.closePath();
      g.stroke();
      poly(g, [
        [w * 0.42, w * 0.84],
        [w * 0.58, w * 0.84],
      ]);
      g.stroke();
    }),
  );
  icon(
    'setting_black_list.png',
    24,
    settingIcon((g, w) => {
      circle(g, w / 2, w / 2, w * 0.36);
      g.stroke();
      poly(g, [
        [w * 0.25, w * 0.25],
        [w * 0.75, w * 0.75],
      ]);
      g.stroke();
    }),
  );
  icon(
    'setting_account.png',
    24,
    settingIcon((g, w) => {
      g.beginPath();
      g.moveTo(w / 2, w * 0.12);
      g.lineTo(w * 0.82, w * 0.24);
      g.lineTo(w * 0.8, w * 0.5);
      g.quadraticCurveTo(w * 0.76, w * 0.78, w / 2, w * 0.9);
      g.quadraticCurveTo(w * 0.24, w * 0.78, w * 0.2, w * 0.5);
      g.lineTo(w * 0.18, w * 0.24);
      g.closePath();
      g.stroke();
      check(g, w / 2, w * 0.5, w * 0.3, soft, w * 0.075);
    }),
  );
  icon(
    'setting_user_info.png',
    24,
    settingIcon((g, w) => {
      rrect(g, w * 0.12, w * 0.2, w * 0.76, w * 0.6, w * 0.1);
      g.stroke();
      circle(g, w * 0.36, w * 0.44, w * 0.08);
      g.fill();
      g.beginPath();
      g.ellipse(w * 0.36, w * 0.66, w * 0.13, w * 0.08, 0, Math.PI, 0);
      g.fill();
      poly(g, [
        [w * 0.56, w * 0.42],
        [w * 0.74, w * 0.42],
      ]);
      g.stroke();
      poly(g, [
        [w * 0.56, w * 0.58],
        [w * 0.7, w * 0.58],
      ]);
      g.stroke();
    }),
  );
  icon('icon_user_chat.png', 24, (g, w) => {
    g.fillStyle = white;
    bubble(g, w * 0.1, w * 0.14, w * 0.8, w * 0.58, w * 0.18);
    g.fill();
    g.fillStyle = purple;
    for (const x of [0.34, 0.5, 0.66]) {
      circle(g, w * x, w * 0.43, w * 0.055);
      g.fill();
    }
  });

  // Common
  icon('icon_delete.png', 20, (g, w) => {
    roundButton(g, w, 'rgba(255,255,255,0.25)');
    cross(g, w / 2, w / 2, w * 0.17, '#0A0811', w * 0.1);
  });
  icon('icon_search.png', 32, (g, w) => {
    pen(g, white, w * 0.075);
    circle(g, w * 0.45, w * 0.45, w * 0.22);
    g.stroke();
    poly(g, [
      [w * 0.61, w * 0.61],
      [w * 0.78, w * 0.78],
    ]);
    g.stroke();
  });
  picture('page_empty.png', 208, 108, emptyArt('page'), 2);
  icon('icon_right_arrow.png', 16, (g, w) => chevron(g, 'right', w / 2, w / 2, w * 0.22, dim, w * 0.1));
  icon('icon_add.png', 24, (g, w) => {
    pen(g, white, w * 0.09);
    poly(g, [
      [w / 2, w * 0.2],
      [w / 2, w * 0.8],
    ]);
    g.stroke();
    poly(g, [
      [w * 0.2, w / 2],
      [w * 0.8, w / 2],
    ]);
    g.stroke();
  });
  icon(
    'common_avatar.png',
    96,
    (g, w) => {
      disc(
        g,
        w,
        w,
        lin(g, 0, 0, w, w, [
          [0, '#4A3A8C'],
          [1, '#2A2150'],
        ]),
      );
      g.save();
      circle(g, w / 2, w / 2, w / 2);
      // The figure has to be clipped: its shoulders end in a base about 33.8 units to either side
      // of the middle, while the disc at that height is just about 29.3 wide on each side, so the
      // corners would stick out.
      g.clip();
      person(g, w / 2, w * 0.56, w * 0.8, 'rgba(255,255,255,0.55)');
      g.restore();
    },
    2,
  );
  picture(
    'icon_recommend_empty.png',
    168,
    224,
    (g, w, h) => {
      g.fillStyle = lin(g, 0, 0, 0, h, [
        [0, '#2A2150'],
        [1, '#161425'],
      ]);
      g.fillRect(0, 0, w, h);
      // The glow sits behind the figure and so has to be painted before it.
      glow(g, w / 2, h * 0.42, w * 0.55, 'rgba(139,92,255,0.25)');
      person(g, w / 2, h * 0.44, w * 0.5, 'rgba(255,255,255,0.16)');
    },
    1.5,
  );
  picture(
    'recommend_bg.png',
    375,
    812,
    (g, w, h) => {
      backdrop(g, w, h, [
        [0.8, 0.02, 0.8, 'rgba(113,46,255,0.38)'],
        [0.1, 0.12, 0.5, 'rgba(247,150,255,0.12)'],
      ]);
    },
    // Soft glows only, so an eighth of the design size loses nothing when stretched; and drawn that small, the
    // browser never takes it for the screen's largest content in place of the cards' pictures.
    0.125,
  );
  icon('back.png', 32, (g, w) => chevron(g, 'left', w * 0.48, w / 2, w * 0.2, white, w * 0.075));
  icon('close.png', 32, (g, w) => {
    roundButton(g, w, 'rgba(10,8,17,0.35)');
    cross(g, w / 2, w / 2, w * 0.16, white, w * 0.07);
  });
  icon('common_square_avatar.png', 48, (g, w) => {
    g.fillStyle = lin(g, 0, 0, w, w, [
      [0, '#3A2E70'],
      [1, '#221A44'],
    ]);
    g.fillRect(0, 0, w, w);
    person(g, w / 2, w * 0.58, w * 0.78, 'rgba(255,255,255,0.4)');
  });
  icon('icon_loading.png', 24, (g, w) => {
    const c = w / 2;
    const r = w * 0.38;
    g.lineWidth = w * 0.11;
    g.lineCap = 'round';
    const steps = 24;
    // A stroke can't fade along its own length with a plain colour, so the arc is cut into 24
    // pieces of 12.75 degrees. Their opacity rises from about 0.157 to 1, and the open part of the
    // circle separates the bright head from the faint tail.
    for (let i = 0; i < steps; i++) {
      const a0 = -Math.PI / 2 + (i / steps) * Math.PI * 1.7;
      const a1 = -Math.PI / 2 + ((i + 1) / steps) * Math.PI * 1.7;
      g.strokeStyle = `rgba(255,255,255,${(0.12 + (0.88 * (i + 1)) / steps).toFixed(3)})`;
      g.beginPath();
      g.arc(c, c, r, a0, a1);
      g.stroke();
    }
  });
  icon('image_pick_arrow.png', 16, (g, w) => chevron(g, 'down', w / 2, w / 2, w * 0.22, soft, w * 0.1));
  icon('pick_image_right_arrow.png', 16, (g, w) => chevron(g, 'right', w / 2, w / 2, w * 0.22, soft, w * 0.1));
  icon('icon_warning.png', 24, (g, w) => {
    g.fillStyle = '#FFB020';
    g.beginPath();
    g.moveTo(w / 2, w * 0.1);
    g.lineTo(w * 0.94, w * 0.86);
    g.lineTo(w * 0.06, w * 0.86);
    g.closePath();
    g.lineJoin = 'round';
    g.strokeStyle = '#FFB020';
    g.lineWidth = w * 0.08;
    // Stroking the outline in the fill's colour rounds the triangle's corners.
    g.stroke();
    g.fill();
    pen(g, ink, w * 0.09);
    poly(g, [
      [w / 2, w * 0.38],
      [w / 2, w * 0.58],
    ]);
    g.stroke();
    g.fillStyle = ink;
    circle(g, w / 2, w * 0.72, w * 0.05);
    g.fill();
  });
  icon('icon_circle_unselect.png', 20, (g, w) => ring(g, w, 'rgba(255,255,255,0.4)', w * 0.08));
  icon('icon_circle_selected.png', 20, (g, w) => selected(g, w));

  // Addressed by path elsewhere
  icon('login_arrow_back.png', 32, (g, w) => chevron(g, 'left', w * 0.46, w / 2, w * 0.2, white, w * 0.08));

  const out: Drawn[] = [];
  // A new canvas for each image, so colours, clips and blend modes that a painter leaves behind
  // can't reach the next one.
  for (const spec of specs) {
    const scale = spec.scale ?? 3;
    const canvas = document.createElement('canvas');
    canvas.width = Math.round(spec.w * scale);
    canvas.height = Math.round(spec.h * scale);
    const g = canvas.getContext('2d');
    if (!g) throw new Error('no 2d context');
    // Lets painters work in design units while the canvas holds the scaled number of pixels. It
    // must come after the size is set, because setting a canvas's size resets its transform.
    g.scale(scale, scale);
    spec.paint(g, spec.w, spec.h);
    const jpeg = spec.file.endsWith('.jpg');
    let data: string;
    if (jpeg) data = canvas.toDataURL('image/jpeg', 0.82);
    else {
      // Reads back device pixels, whatever the current scale, as four bytes each: red, green, blue
      // and alpha.
      const pixels = g.getImageData(0, 0, canvas.width, canvas.height).data;
      let binary = '';
      // Spread arguments are limited in number, so the bytes are converted 32,768 at a time. The
      // login logo, 822 × 288 pixels, has 946,944 bytes and takes 29 rounds; passing them in a
      // single call could overflow the stack.
      for (let i = 0; i < pixels.length; i += 0x8000) {
        binary += String.fromCharCode(...pixels.subarray(i, i + 0x8000));
      }
      // btoa accepts characters up to code 255, which holds here since each one stands for a
      // single byte.
      data = btoa(binary);
    }
    out.push({
      file: spec.file,
      width: spec.w,
      height: spec.h,
      data,
      pixelWidth: canvas.width,
      pixelHeight: canvas.height,
      ...(webpCopies.includes(spec.file) ? { webp: canvas.toDataURL('image/webp', 0.8) } : {}),
    });
  }
  return out;
}

/**
 * Three dots that brighten in turn: the "waiting for a reply" animation (Lottie JSON). Its canvas has the shape of
 * the 47 × 38 bubble it is drawn in with cover fit, so no dot is cut; the dots take the received text's dark colour,
 * as the received bubble is light.
 */
function waitingAnimation(): object {
  // At 30 frames a second one loop takes 1.2 s.
  const frames = 36;
  const [width, height] = [47, 38];
  // Two units below the middle, because a dot rises by 4: its centre moves between 21 and 17,
  // evenly about the middle at 19.
  const rest = height / 2 + 2;
  // Lottie gives colour channels as fractions from 0 to 1, hence the division.
  const colour = [0x14 / 255, 0x10 / 255, 0x20 / 255, 1];
  // One layer holding one dot, whose opacity and height change on the same keyframes: up over 9
  // frames, back over the next 9. A change of timing has to be made in both lists, or the dot
  // would brighten out of step with its movement.
  const dot = (index: number, x: number): object => {
    // Each dot starts 6 frames after the one before: at 0, 6 and 12. The last is back at rest on
    // frame 30, which leaves 6 quiet frames before the loop starts again.
    const start = index * 6;
    return {
      ddd: 0,
      ind: index + 1,
      ty: 4,
      nm: `dot${index + 1}`,
      sr: 1,
      ks: {
        o: {
          a: 1,
          k: [
            { t: start, s: [35], i: { x: [0.4], y: [1] }, o: { x: [0.6], y: [0] } },
            { t: start + 9, s: [100], i: { x: [0.4], y: [1] }, o: { x: [0.6], y: [0] } },
            { t: start + 18, s: [35] },
          ],
        },
        r: { a: 0, k: 0 },
        p: {
          a: 1,
          k: [
            { t: start, s: [x, rest, 0], i: { x: 0.4, y: 1 }, o: { x: 0.6, y: 0 } },
            { t: start + 9, s: [x, rest - 4, 0], i: { x: 0.4, y: 1 }, o: { x: 0.6, y: 0 } },
            { t: start + 18, s: [x, rest, 0] },
          ],
        },
        a: { a: 0, k: [0, 0, 0] },
        s: { a: 0, k: [100, 100, 100] },
      },
      ao: 0,
      shapes: [
        {
          ty: 'gr',
          nm: 'dot',
          it: [
            { ty: 'el', nm: 'circle', d: 1, p: { a: 0, k: [0, 0] }, s: { a: 0, k: [8, 8] } },
            { ty: 'fl', nm: 'fill', c: { a: 0, k: colour }, o: { a: 0, k: 100 }, r: 1 },
            {
              ty: 'tr',
              p: { a: 0, k: [0, 0] },
              a: { a: 0, k: [0, 0] },
              s: { a: 0, k: [100, 100] },
              r: { a: 0, k: 0 },
              o: { a: 0, k: 100 },
            },
          ],
        },
      ],
      ip: 0,
      op: frames,
      st: 0,
      bm: 0,
    };
  };
  // The dots' centres are at 11.5, 23.5 and 35.5. With a diameter of 8 they cover x from 7.5 to
  // 39.5, inside the width of 47.
  return {
    v: '5.7.4',
    fr: 30,
    ip: 0,
    op: frames,
    w: width,
    h: height,
    nm: 'im_waiting_msg_loading',
    ddd: 0,
    assets: [],
    layers: [dot(0, width / 2 - 12), dot(1, width / 2), dot(2, width / 2 + 12)],
  };
}

/**
 * The CRC step for each possible byte, worked out once, so that `crc32` needs one lookup per byte
 * instead of eight shifts. The final shift by 0 turns the signed result of the bit operations into
 * an unsigned number.
 */
const crcTable = Array.from({ length: 256 }, (_, n) => {
  let c = n;
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});

/**
 * The checksum that PNG asks for: it starts from all ones and is inverted at the end. The result
 * has to be made unsigned, because writeUInt32BE throws on a negative number. The index is masked
 * to 0 to 255, so the fallback is there for the type checker.
 */
function crc32(bytes: Uint8Array): number {
  let c = 0xffffffff;
  for (const b of bytes) c = (crcTable[(c ^ b) & 0xff] ?? 0) ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}

/**
 * Wraps a body as a PNG chunk: length, four-letter type, body, checksum. An empty body is allowed
 * and gives 12 bytes, as for IEND.
 */
function chunk(type: string, body: Uint8Array): Buffer {
  const head = Buffer.alloc(8);
  head.writeUInt32BE(body.length, 0);
  head.write(type, 4, 'ascii');
  const crc = Buffer.alloc(4);
  // The checksum covers the type and the body but not the length, which is why the first four
  // bytes of the head are left out.
  crc.writeUInt32BE(crc32(Buffer.concat([head.subarray(4), body])), 0);
  return Buffer.concat([head, body, crc]);
}

/** PNG from RGBA: drops the alpha channel when every pixel is opaque, picks each row's best filter. */
function encodePng(rgba: Buffer, width: number, height: number): Buffer {
  // Looks at the alpha bytes alone, every fourth from index 3, and stops at the first that isn't
  // 255. One translucent pixel is enough to keep the channel for the whole image.
  let opaque = true;
  for (let i = 3; i < rgba.length; i += 4) {
    if (rgba[i] !== 255) {
      opaque = false;
      break;
    }
  }
  const channels = opaque ? 3 : 4;
  const stride = width * channels;
  // Each row has one byte more than its pixels, for the filter type in front. An opaque image of
  // 47 × 102 pixels has rows of 141 + 1 bytes, 14,484 in all.
  const rows = Buffer.alloc((stride + 1) * height);
  // The row above, unfiltered. It begins as zeros, which is what PNG prescribes for the first row.
  let previous = Buffer.alloc(stride);
  for (let y = 0; y < height; y++) {
    const row = Buffer.alloc(stride);
    for (let x = 0; x < width; x++) {
      for (let c = 0; c < channels; c++) row[x * channels + c] = rgba[(y * width + x) * 4 + c] ?? 0;
    }
    let best: Buffer = row;
    let bestType = 0;
    let bestScore = Infinity;
    // Filters the row in each of PNG's five ways and keeps the one with the lowest score. Type 0
    // predicts nothing, so its output equals the row.
    for (let type = 0; type < 5; type++) {
      const out = Buffer.alloc(stride);
      let score = 0;
      for (let i = 0; i < stride; i++) {
        // `a` is the same channel of the pixel to the left, `b` of the one above and `c` of the
        // one above left. Beyond the left edge they count as 0, and a decoder assumes the same.
        const a = i >= channels ? (row[i - channels] ?? 0) : 0;
        const b = previous[i] ?? 0;
        const c = i >= channels ? (previous[i - channels] ?? 0) : 0;
        const v = row[i] ?? 0;
        let predicted = 0;
        if (type === 1) predicted = a;
        else if (type === 2) predicted = b;
        else if (type === 3) predicted = (a + b) >> 1;
        else if (type === 4) {
          // The Paeth predictor takes whichever neighbour is nearest to a + b - c. With a = 10, b
          // = 20 and c = 12 that is 18; the distances are 8, 2 and 6, so `b` is used. Ties go to
          // `a`, then `b`; another order would make decoders rebuild wrong pixels.
          const p = a + b - c;
          const pa = Math.abs(p - a);
          const pb = Math.abs(p - b);
          const pc = Math.abs(p - c);
          predicted = pa <= pb && pa <= pc ? a : pb <= pc ? b : c;
        }
        // Differences wrap round at 256, so they fit in a byte and can be undone: 3 - 250 is -247,
        // stored as 9.
        const f = (v - predicted) & 0xff;
        out[i] = f;
        // Sums the differences as signed sizes, so 250 counts as 6. A low sum suggests that the
        // row will compress well; it is an estimate, as the row isn't actually compressed for the
        // comparison.
        score += f < 128 ? f : 256 - f;
      }
      // On a tie the lower filter type stays, since a later one must be strictly better.
      if (score < bestScore) {
        bestScore = score;
        best = out;
        bestType = type;
      }
    }
    rows[y * (stride + 1)] = bestType;
    best.copy(rows, y * (stride + 1) + 1);
    // Keeps the original bytes rather than the filtered ones, because a decoder predicts from rows
    // it has already restored.
    previous = row;
  }
  // Width, height, 8 bits per channel and the colour type: 2 for RGB, 6 for RGBA. The last three
  // bytes stay 0, which means the standard compression and filtering and no interlacing. The
  // colour type must agree with `channels`, or readers would split the rows wrongly.
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header[8] = 8;
  header[9] = opaque ? 2 : 6;
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(rows, { level: 9, memLevel: 9 })),
    chunk('IEND', new Uint8Array()),
  ]);
}

/**
 * Swaps the ending alone, so splash.jpg gives splash.webp. Two assets that differ just in their
 * ending would share one copy, so `kWebpCopies` must not hold such a pair.
 */
function webpName(file: string): string {
  return file.replace(/\.(png|jpg)$/, '.webp');
}

/**
 * Draws the images in a browser page, then encodes and writes them from Node. The size table is
 * written last, so a failure while drawing or encoding leaves the previous table in place, though
 * some images may already be replaced.
 */
async function main(): Promise<void> {
  const browser = await chromium.launch({ executablePath: chromiumPath() });
  try {
    const page = await browser.newPage();
    await page.setContent('<!doctype html><meta charset="utf-8"><body></body>');
    // tsx keeps function names with a helper that the page doesn't have.
    await page.evaluate('window.__name = (f) => f;');
    await page.evaluate(() => document.fonts.ready);
    // Playwright sends the function to the page as source text, so it can't see this module's
    // variables. The list of WebP copies is therefore passed as an argument, and the images come
    // back as its result.
    const drawn = await page.evaluate(paintAll, kWebpCopies);
    mkdirSync(assetDir, { recursive: true });
    const sizes: string[] = [];
    let total = 0;
    for (const image of drawn) {
      const bytes = image.file.endsWith('.jpg')
        ? Buffer.from(image.data.slice(image.data.indexOf(',') + 1), 'base64')
        : encodePng(Buffer.from(image.data, 'base64'), image.pixelWidth, image.pixelHeight);
      writeFileSync(resolve(assetDir, image.file), bytes);
      total += bytes.length;
      if (image.webp !== undefined) {
        // A browser that can't encode the requested type returns a PNG data URL without an error,
        // so the prefix is checked before the bytes are saved under a .webp name.
        if (!image.webp.startsWith('data:image/webp')) throw new Error(`no WebP encoder for ${image.file}`);
        const webp = Buffer.from(image.webp.slice(image.webp.indexOf(',') + 1), 'base64');
        writeFileSync(resolve(assetDir, webpName(image.file)), webp);
        total += webp.length;
      }
      // Records the design size, not the pixel size: the splash is listed as 375 × 812 although
      // its file is 750 × 1624.
      sizes.push(`  '${image.file}': [${image.width}, ${image.height}],`);
    }
    const animation = resolve(assetDir, 'animations/im_waiting_msg_loading.json');
    mkdirSync(dirname(animation), { recursive: true });
    writeFileSync(animation, JSON.stringify(waitingAnimation()));
    // Replaces the whole module on every run, so an edit made there by hand is lost; changes
    // belong in the specs above or in `kWebpCopies`.
    writeFileSync(
      resolve(root, 'src/app_images/asset_sizes.ts'),
      [
        '// Written by scripts/draw_images.ts: the design size (width, height) of each drawn asset.',
        'export const kAssetDesignSizes: Readonly<Record<string, readonly [number, number]>> = {',
        ...sizes,
        '};',
        '',
        '/** The assets drawn with a WebP copy beside them ("name.webp" for "name.png" or "name.jpg"). */',
        'export const kAssetWebpCopies: ReadonlySet<string> = new Set([',
        ...kWebpCopies.map((file) => `  '${file}',`),
        ']);',
        '',
      ].join('\n'),
    );
    console.log(`${drawn.length} images, ${(total / 1024).toFixed(1)} KiB`);
  } finally {
    // Runs on failure too, so that an error while drawing or writing doesn't leave the browser
    // open.
    await browser.close();
  }
}

// Awaited at the top level, so an error ends the script with a failing exit code.
await main();
