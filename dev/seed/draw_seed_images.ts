// Draws the seeded characters' card images and avatars: a coloured backdrop with soft lights and a
// simple figure, different for every character. No picture comes from outside.
// Run as a script to write them into a folder: `npx tsx dev/seed/draw_seed_images.ts <folder>`.
import { createHash } from 'node:crypto';
import { access, mkdir, mkdtemp, rename, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { encodePng } from './png.ts';
import { seedAvatarKey, seedAvatarThumbKey, seedCardKey, seedCharacters, type SeedCharacter } from './characters.ts';

/** Scene units: the card picture's own pixels. Its width ÷ height is the feed card's 0.88. */
export const CARD_WIDTH = 360;
export const CARD_HEIGHT = 410;
export const AVATAR_SIZE = 240;
export const AVATAR_THUMB_SIZE = 84;
/** Bumped whenever the drawing changes, so stored pictures are drawn again. */
export const SEED_IMAGES_VERSION = '1';

type Rgb = [number, number, number];

function hsl(h: number, s: number, l: number): Rgb {
  const hue = (((h % 360) + 360) % 360) / 360;
  const f = (n: number): number => {
    const k = (n + hue * 12) % 12;
    const a = s * Math.min(l, 1 - l);
    return Math.round(255 * (l - a * Math.max(-1, Math.min(k - 3, 9 - k, 1))));
  };
  return [f(0), f(8), f(4)];
}

/** A small deterministic random source, so every run draws the same pictures. */
function random(seed: number): () => number {
  let s = seed >>> 0 || 1;
  return () => {
    s ^= s << 13;
    s ^= s >>> 17;
    s ^= s << 5;
    return (s >>> 0) / 0x100000000;
  };
}

interface View {
  x0: number;
  y0: number;
  x1: number;
  y1: number;
}

class Canvas {
  readonly pixels: Uint8Array;
  private readonly sx: number;
  private readonly sy: number;

  constructor(
    readonly width: number,
    readonly height: number,
    private readonly view: View,
  ) {
    this.pixels = new Uint8Array(width * height * 3);
    this.sx = width / (view.x1 - view.x0);
    this.sy = height / (view.y1 - view.y0);
  }

  /** Fills the backdrop: a vertical blend between two colours in scene space. */
  gradient(top: Rgb, bottom: Rgb): void {
    for (let y = 0; y < this.height; y++) {
      const sceneY = this.view.y0 + y / this.sy;
      const t = Math.max(0, Math.min(1, sceneY / CARD_HEIGHT));
      const c = top.map((v, i) => Math.round(v + (bottom[i]! - v) * t));
      const start = y * this.width * 3;
      this.pixels.set(c, start);
      // Doubling copies fill the row quickly.
      for (let filled = 3; filled < this.width * 3; filled *= 2) {
        this.pixels.copyWithin(start + filled, start, start + Math.min(filled, this.width * 3 - filled));
      }
    }
  }

  /** An anti-aliased ellipse in scene units; softness widens the edge (for lights). */
  ellipse(cx: number, cy: number, rx: number, ry: number, colour: Rgb, opacity = 1, softness = 0): void {
    const px = (cx - this.view.x0) * this.sx;
    const py = (cy - this.view.y0) * this.sy;
    const prx = rx * this.sx;
    const pry = ry * this.sy;
    const edge = Math.max(1.2 / Math.min(prx, pry), softness);
    // The soft edge reaches edge ÷ 2 beyond the radius.
    const reach = 1 + edge / 2;
    const xa = Math.max(0, Math.floor(px - prx * reach - 1));
    const xb = Math.min(this.width - 1, Math.ceil(px + prx * reach + 1));
    const ya = Math.max(0, Math.floor(py - pry * reach - 1));
    const yb = Math.min(this.height - 1, Math.ceil(py + pry * reach + 1));
    // Only the edge band needs a square root; inside is solid, outside untouched.
    const inner = Math.max(0, 1 - edge / 2) ** 2;
    const outer = reach * reach;
    const [r, g, b] = colour;
    const px3 = this.pixels;
    for (let y = ya; y <= yb; y++) {
      const dy = (y + 0.5 - py) / pry;
      const dy2 = dy * dy;
      for (let x = xa; x <= xb; x++) {
        const dx = (x + 0.5 - px) / prx;
        const d2 = dx * dx + dy2;
        if (d2 >= outer) continue;
        const a = d2 <= inner ? opacity : Math.max(0, Math.min(1, (1 - Math.sqrt(d2)) / edge + 0.5)) * opacity;
        if (a <= 0) continue;
        const o = (y * this.width + x) * 3;
        px3[o] = Math.round(px3[o]! + (r - px3[o]!) * a);
        px3[o + 1] = Math.round(px3[o + 1]! + (g - px3[o + 1]!) * a);
        px3[o + 2] = Math.round(px3[o + 2]! + (b - px3[o + 2]!) * a);
      }
    }
  }
}

function drawScene(character: SeedCharacter, width: number, height: number, view: View): Uint8Array {
  const canvas = new Canvas(width, height, view);
  const { hue, motif } = character;
  const rnd = random(character.userId);
  canvas.gradient(hsl(hue, 0.45, 0.42), hsl(hue + 35, 0.5, 0.13));
  for (let i = 0; i < 6; i++) {
    const r = 14 + rnd() * 34;
    canvas.ellipse(rnd() * CARD_WIDTH, rnd() * CARD_HEIGHT * 0.7, r, r, hsl(hue + 60, 0.8, 0.75), 0.22, 0.6);
  }
  const cx = CARD_WIDTH / 2;
  const skin = hsl(22 + (character.userId % 4) * 6, 0.45, 0.7 + (character.userId % 3) * 0.04);
  const hair = hsl(hue + 180 + motif * 25, 0.35, 0.16 + (motif % 2) * 0.1);
  const cloth = hsl(hue + 200, 0.4, 0.28);
  const headY = CARD_HEIGHT * 0.47;
  // Hair that falls behind the head.
  if (motif === 0) canvas.ellipse(cx, headY + 30, 78, 118, hair);
  if (motif === 3) {
    canvas.ellipse(cx - 70, headY + 40, 26, 70, hair);
    canvas.ellipse(cx + 70, headY + 40, 26, 70, hair);
  }
  canvas.ellipse(cx, CARD_HEIGHT * 1.05, 150, 125, cloth);
  canvas.ellipse(cx, CARD_HEIGHT * 0.66, 26, 40, skin);
  canvas.ellipse(cx, headY, 54, 64, skin);
  // Hair on top.
  canvas.ellipse(cx, headY - 40, 58, motif === 1 ? 34 : 30, hair);
  if (motif === 2) canvas.ellipse(cx, headY - 82, 26, 24, hair);
  if (motif !== 1) canvas.ellipse(cx - 30, headY - 20, 30, 20, hair);
  const eye = hsl(hue + 200, 0.5, 0.18);
  canvas.ellipse(cx - 20, headY + 6, 6, 8, eye);
  canvas.ellipse(cx + 20, headY + 6, 6, 8, eye);
  canvas.ellipse(cx - 34, headY + 24, 9, 5, hsl(350, 0.7, 0.72), 0.5, 0.5);
  canvas.ellipse(cx + 34, headY + 24, 9, 5, hsl(350, 0.7, 0.72), 0.5, 0.5);
  canvas.ellipse(cx, headY + 34, 11, 4, hsl(355, 0.55, 0.5));
  return canvas.pixels;
}

const cardView: View = { x0: 0, y0: 0, x1: CARD_WIDTH, y1: CARD_HEIGHT };
// The avatar is the head and shoulders of the card.
const avatarView: View = { x0: 70, y0: 90, x1: 290, y1: 310 };

export function drawCard(character: SeedCharacter): Uint8Array {
  return encodePng(CARD_WIDTH, CARD_HEIGHT, drawScene(character, CARD_WIDTH, CARD_HEIGHT, cardView));
}

export function drawAvatar(character: SeedCharacter, size = AVATAR_SIZE): Uint8Array {
  return encodePng(size, size, drawScene(character, size, size, avatarView));
}

/** A picture of the character's scene at any size (the card's framing, stretched to the size). */
export function drawPicture(character: SeedCharacter, width: number, height: number): Uint8Array {
  return encodePng(width, height, drawScene(character, width, height, cardView));
}

/** An avatar drawn like the characters' for an account that is not a seeded character (the system accounts). */
export function drawAccountAvatar(userId: number, hue: number, motif: number): Uint8Array {
  const base = seedCharacters[0];
  if (!base) throw new Error('no seeded character to draw after');
  return drawAvatar({ ...base, userId, hue, motif });
}

/** Every seed picture as [media key, PNG bytes]. */
export function* seedImages(): Generator<[string, Uint8Array]> {
  for (const c of seedCharacters) {
    yield [seedCardKey(c.userId), drawCard(c)];
    yield [seedAvatarKey(c.userId), drawAvatar(c)];
    yield [seedAvatarThumbKey(c.userId), drawAvatar(c, AVATAR_THUMB_SIZE)];
  }
}

async function writeAll(folder: string): Promise<number> {
  let count = 0;
  for (const [key, bytes] of seedImages()) {
    const path = join(folder, key);
    await mkdir(dirname(path), { recursive: true });
    await writeFile(path, bytes);
    count++;
  }
  return count;
}

/** Names the drawing: it changes with the drawing code's version and with what is drawn for each character. */
export function seedImagesKey(): string {
  const drawn = seedCharacters.map((c) => [c.userId, c.hue, c.motif]);
  return createHash('sha256')
    .update(JSON.stringify([SEED_IMAGES_VERSION, CARD_WIDTH, CARD_HEIGHT, AVATAR_SIZE, AVATAR_THUMB_SIZE, drawn]))
    .digest('hex')
    .slice(0, 16);
}

let drawing: Promise<string> | undefined;

const isComplete = (folder: string): Promise<boolean> =>
  access(join(folder, 'complete')).then(
    () => true,
    () => false,
  );

/**
 * A folder holding every seed picture under its media key, drawn once per machine and kept in the temporary
 * directory: every stand-in (each test file builds its own) copies from it instead of drawing again.
 */
export function seedImageFolder(): Promise<string> {
  drawing ??= (async () => {
    const folder = join(tmpdir(), `zivel-seed-images-${seedImagesKey()}`);
    const complete = join(folder, 'complete');
    if (
      await access(complete).then(
        () => true,
        () => false,
      )
    )
      return folder;
    const scratch = await mkdtemp(join(tmpdir(), 'zivel-seed-draw-'));
    await writeAll(scratch);
    await writeFile(join(scratch, 'complete'), '');
    try {
      await rename(scratch, folder);
      return folder;
    } catch {
      // Another process finished first (either copy is the same), or left a broken folder: use our own then.
      if (await isComplete(folder)) {
        await rm(scratch, { recursive: true, force: true });
        return folder;
      }
      return scratch;
    }
  })();
  drawing.catch(() => {
    drawing = undefined;
  });
  return drawing;
}

async function main(folder: string): Promise<void> {
  const count = await writeAll(folder);
  console.log(`${count} pictures written to ${folder}`);
}

if (process.argv[1] && resolve(process.argv[1]) === resolve(import.meta.filename)) {
  const folder = process.argv[2];
  if (!folder) {
    console.error('usage: tsx dev/seed/draw_seed_images.ts <folder>');
    process.exit(2);
  }
  main(resolve(folder)).catch((error: unknown) => {
    console.error(error);
    process.exit(1);
  });
}
